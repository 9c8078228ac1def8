/*
 * Registers the handlers that list, create, open and change workspaces, and passes the same router
 * on for members and invitations. A write first gathers its field values through a FieldCheck, and
 * state is changed only after the checks have been run. Both writes are marked idempotent, so a
 * repeated key is answered from the stored reply. Creation and change share the same name and flag
 * helpers, which differ only in how a missing field is treated.
 */
import { randomUUID } from 'node:crypto';
import { Errors, type JsonMap } from '../HttpError';
import type { RouteContext, Router } from '../Router';
import { requireLockToken } from '../requireLockToken';
import { requireMember } from '../requireMember';
import { createWallet } from '../sync/financeActions';
import { OperationRejected } from '../sync/OperationRejected';
import { PayloadReader } from '../sync/PayloadReader';
import { FieldCheck, objectBody } from './accountFields';
import { registerInvitationRoutes } from './invitationRoutes';
import { registerMemberRoutes } from './memberRoutes';
import { checkVersion, requireAdmin, workspaceContext, workspaceRow } from './workspaceAccess';

/**
 * Counted after trimming, in UTF-16 units: a name of 100 passes and one of 101 is a field error.
 */
export const MAX_WORKSPACE_NAME = 100;

/**
 * Returns undefined only when the name is optional and was not sent, which is how a PATCH leaves
 * it alone. A name sent as null is not undefined, so it still goes through the text check.
 */
function workspaceName(check: FieldCheck, body: JsonMap, required: boolean): string | undefined {
  if (!required && body.name === undefined) return undefined;
  const name = check.text('name', 'Nama ruang wajib diisi.').trim();
  if (name.length > MAX_WORKSPACE_NAME) check.fail('name', 'Nama ruang terlalu panjang.');
  return name;
}

/**
 * Undefined means the client did not send the flag: creation turns that into false, while a PATCH
 * passes it on as undefined. A null counts as sent and is a field error.
 */
function businessFlag(check: FieldCheck, body: JsonMap): boolean | undefined {
  const value = body.business_enabled;
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') check.fail('business_enabled', 'Pilih ya atau tidak.');
  return value === true;
}

/** The first wallet, checked as a wallet creation would be before anything is made. */
function firstWallet(ctx: RouteContext, workspaceId: string, body: JsonMap): [string, JsonMap][] {
  const wallet = body.first_wallet;
  // In JavaScript both null and arrays have the type 'object', so each needs its own test.
  if (typeof wallet !== 'object' || wallet === null || Array.isArray(wallet)) {
    throw Errors.validation({ first_wallet: ['Dompet pertama wajib diisi.'] });
  }
  try {
    // The fresh id comes after the spread, so it replaces any id the client put into the wallet.
    const outcome = createWallet({
      workspaceId,
      user: ctx.user!,
      store: ctx.state.sync,
      now: ctx.state.clock.now().toISOString(),
      payload: new PayloadReader({ ...(wallet as JsonMap), id: randomUUID() }),
      parentBaseVersion: null,
    });
    return outcome.writes.map(([type, data]) => [type, data]);
  } catch (error) {
    // A refused wallet is reported under the form's own field; any other error is passed on
    // unchanged.
    if (error instanceof OperationRejected)
      throw Errors.validation({ first_wallet: [error.message] });
    throw error;
  }
}

/**
 * Workspaces: the member's list (`GET /workspaces`), one workspace with the member's
 * context (`GET /workspaces/{ws}`), creation with a first wallet (`POST /workspaces`,
 * idempotent) and settings (`PATCH /workspaces/{ws}`, admins, under the workspace's
 * edit lock and version). Members and invitations register alongside.
 */
export function registerWorkspaceRoutes(router: Router): void {
  router.get('/workspaces', (ctx) => {
    const user = ctx.user!;
    const rows = ctx.state.workspaces
      .workspacesOf(user.id)
      .map((w) => workspaceRow(ctx.state, w, user.id));
    return { status: 200, body: { data: rows } };
  });

  router.post(
    '/workspaces',
    (ctx) => {
      const body = objectBody(ctx);
      const check = new FieldCheck(body);
      const name = workspaceName(check, body, true)!;
      const business = businessFlag(check, body) ?? false;
      check.done();
      const id = randomUUID();
      // The wallet is worked out before the workspace is created, so a refused wallet leaves no
      // workspace behind. Both use the id drawn above.
      const writes = firstWallet(ctx, id, body);
      const workspace = ctx.state.workspaces.create(ctx.user!.id, {
        id,
        name,
        businessEnabled: business,
      });
      for (const [type, data] of writes) ctx.state.sync.put(id, type, data);
      return { status: 201, body: { data: workspaceRow(ctx.state, workspace, ctx.user!.id) } };
    },
    { idempotent: true },
  );

  router.get('/workspaces/:ws', (ctx) => {
    const membership = requireMember(ctx, ctx.params.ws);
    const workspace = ctx.state.workspaces.get(ctx.params.ws)!;
    const row = workspaceRow(ctx.state, workspace, membership.userId);
    return {
      status: 200,
      body: { data: { ...row, context: workspaceContext(ctx.state, membership) } },
    };
  });

  router.patch(
    '/workspaces/:ws',
    (ctx) => {
      const ws = ctx.params.ws;
      requireAdmin(ctx, ws);
      const resource = { workspaceId: ws, resourceType: 'workspace', resourceId: ws };
      requireLockToken(ctx, resource);
      const body = objectBody(ctx);
      // The version is compared before the fields, so a stale version is answered as a conflict
      // even when the name is also wrong.
      checkVersion(body, ctx.state.workspaces.get(ws)!.version);
      const check = new FieldCheck(body);
      const name = workspaceName(check, body, false);
      const business = businessFlag(check, body);
      check.done();
      const updated = ctx.state.workspaces.update(ws, { name, businessEnabled: business });
      // Stored under the same resource the lock check used, so the recorded version follows the
      // change.
      ctx.state.setRecordVersion(resource, updated.version);
      return { status: 200, body: { data: workspaceRow(ctx.state, updated, ctx.user!.id) } };
    },
    { idempotent: true },
  );

  registerMemberRoutes(router);
  registerInvitationRoutes(router);
}
