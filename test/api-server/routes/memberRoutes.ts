/*
 * Lists a workspace's members and changes their rights or removes them, keeping at least one admin
 * throughout. Each member is a pair: the membership holds the role, and a separate record holds
 * the id used in paths, the version, the access overrides and the wallet scope. Changes run in a
 * fixed order of rights, lookup, lock, version and input, and only then write, so a refused
 * request leaves the member as it was. Afterwards the permission revision of the affected user is
 * moved.
 */
import { Errors, HttpError, type JsonMap } from '../HttpError';
import { effectivePermissions, type AccessOverride, type MemberRecord } from '../MemberStore';
import type { RouteContext, Router } from '../Router';
import type { ServerState } from '../ServerState';
import { requireLockToken } from '../requireLockToken';
import { requireMember } from '../requireMember';
import type { TestMembership } from '../WorkspaceStore';
import { objectBody } from './accountFields';
import { checkVersion, requireAdmin, roleOf } from './workspaceAccess';

const lastAdmin = () =>
  new HttpError(409, 'LAST_ADMIN', 'Jadikan anggota lain admin terlebih dahulu.');

/**
 * The two halves come from different stores and are joined by workspace and user id.
 */
interface Member {
  readonly membership: TestMembership;
  readonly record: MemberRecord;
}

function memberJson(state: ServerState, { membership, record }: Member): JsonMap {
  const user = state.users.get(membership.userId);
  return {
    id: record.id,
    user_id: membership.userId,
    name: user?.name ?? null,
    email: user?.email ?? null,
    role: membership.role,
    status: 'active',
    version: record.version,
  };
}

/** The member of the workspace with this membership id; unknown ids are not found. */
function memberById(ctx: RouteContext, workspaceId: string, memberId: string): Member {
  // Searches only this workspace's memberships, so the id of a member elsewhere is not found even
  // for an admin here.
  for (const membership of ctx.state.workspaces.membersOf(workspaceId)) {
    const record = ctx.state.members.record(workspaceId, membership.userId);
    if (record.id === memberId) return { membership, record };
  }
  throw Errors.notFound('Anggota tidak ditemukan.');
}

/**
 * True only for an admin with no other admin beside them. With admins A and B it is false for
 * both; once B is an editor it is true for A. An editor is never the only admin, so their removal
 * is not held up.
 */
function isOnlyAdmin(ctx: RouteContext, membership: TestMembership): boolean {
  if (membership.role !== 'admin') return false;
  return !ctx.state.workspaces
    .membersOf(membership.workspaceId)
    .some((m) => m.userId !== membership.userId && m.role === 'admin');
}

/**
 * Accepts the whole list or nothing: one bad rule refuses the request. An empty list is valid and
 * clears the overrides. Rules are rebuilt from the four known keys, so extra keys in the request
 * are not stored.
 */
function overridesOf(body: JsonMap): AccessOverride[] {
  const list = body.overrides;
  const invalid = () => Errors.validation({ overrides: ['Aturan akses tidak valid.'] });
  if (!Array.isArray(list)) throw invalid();
  return list.map((rule: unknown) => {
    if (typeof rule !== 'object' || rule === null || Array.isArray(rule)) throw invalid();
    const { resource_type: type, resource_key: key, action, effect } = rule as JsonMap;
    if (typeof type !== 'string' || typeof key !== 'string' || typeof action !== 'string')
      throw invalid();
    if (effect !== 'allow' && effect !== 'deny') throw invalid();
    return { resource_type: type, resource_key: key, action, effect };
  });
}

/**
 * Sends the stored rules together with the permissions they result in, worked out from role,
 * overrides and wallet scope.
 */
function accessJson(state: ServerState, member: Member): JsonMap {
  const { membership, record } = member;
  return {
    membership: memberJson(state, member),
    overrides: record.overrides,
    effective: effectivePermissions(membership.role, record.overrides, record.walletScope),
  };
}

/**
 * Members of a workspace: the list for every member; access, role and removal for
 * admins (saves under the membership's edit lock and version); leaving for oneself.
 * Every change of someone's rights moves their permission revision, which their next
 * pull sees.
 */
export function registerMemberRoutes(router: Router): void {
  router.get('/workspaces/:ws/members', (ctx) => {
    const ws = ctx.params.ws;
    requireMember(ctx, ws);
    const members = ctx.state.workspaces.membersOf(ws).map((membership) =>
      memberJson(ctx.state, {
        membership,
        record: ctx.state.members.record(ws, membership.userId),
      }),
    );
    return { status: 200, body: { data: members } };
  });

  router.get('/workspaces/:ws/members/:member/access', (ctx) => {
    requireAdmin(ctx, ctx.params.ws);
    const member = memberById(ctx, ctx.params.ws, ctx.params.member);
    return { status: 200, body: { data: accessJson(ctx.state, member) } };
  });

  router.post('/workspaces/:ws/members/:member/access/preview', (ctx) => {
    requireAdmin(ctx, ctx.params.ws);
    const { membership, record } = memberById(ctx, ctx.params.ws, ctx.params.member);
    const body = objectBody(ctx);
    // Without a role in the body the preview uses the current one, so a change of overrides can be
    // tried alone. Nothing is stored, which is why neither lock nor version is asked for.
    const role = body.role === undefined ? membership.role : roleOf(body.role);
    const effective = effectivePermissions(role, overridesOf(body), record.walletScope);
    return { status: 200, body: { data: { effective } } };
  });

  router.put('/workspaces/:ws/members/:member/access', (ctx) => {
    const ws = ctx.params.ws;
    requireAdmin(ctx, ws);
    const member = memberById(ctx, ws, ctx.params.member);
    // The lock is taken on the membership record's id, not on the user id, so the client must lock
    // that same id.
    const resource = { workspaceId: ws, resourceType: 'membership', resourceId: member.record.id };
    requireLockToken(ctx, resource);
    const body = objectBody(ctx);
    // Guards against saving over a newer state. Someone who read version 3 saves and moves it to
    // 4; a second save still carrying 3 is then compared with 4.
    checkVersion(body, member.record.version);
    // overridesOf throws before the assignment happens, so invalid rules leave the old ones and
    // the version untouched.
    member.record.overrides = overridesOf(body);
    member.record.version += 1;
    // Lock grants read their version from this store, so it has to follow the record. Otherwise
    // the next holder would be given an outdated number.
    ctx.state.setRecordVersion(resource, member.record.version);
    ctx.state.sync.bumpRevision(ws, [member.membership.userId]);
    return { status: 200, body: { data: accessJson(ctx.state, member) } };
  });

  router.patch('/workspaces/:ws/members/:member/role', (ctx) => {
    const ws = ctx.params.ws;
    requireAdmin(ctx, ws);
    const { membership, record } = memberById(ctx, ws, ctx.params.member);
    const resource = { workspaceId: ws, resourceType: 'membership', resourceId: record.id };
    requireLockToken(ctx, resource);
    const body = objectBody(ctx);
    checkVersion(body, record.version);
    const role = roleOf(body.role);
    // Only a step down can remove the last admin, so setting admin again on the sole admin is
    // allowed.
    if (role !== 'admin' && isOnlyAdmin(ctx, membership)) throw lastAdmin();
    // addMember also serves to change the role of an existing member. The answer uses the
    // membership it returns, so it shows the new role.
    const updated = ctx.state.workspaces.addMember(ws, membership.userId, role);
    record.version += 1;
    ctx.state.setRecordVersion(resource, record.version);
    ctx.state.sync.bumpRevision(ws, [membership.userId]);
    return {
      status: 200,
      body: { data: memberJson(ctx.state, { membership: updated, record }) },
    };
  });

  router.delete('/workspaces/:ws/members/:member', (ctx) => {
    const ws = ctx.params.ws;
    requireAdmin(ctx, ws);
    const { membership, record } = memberById(ctx, ws, ctx.params.member);
    // Checked before the removal, while the membership still counts. This also stops a sole admin
    // from removing themselves here.
    if (isOnlyAdmin(ctx, membership)) throw lastAdmin();
    ctx.state.workspaces.removeMember(ws, membership.userId);
    // Drops the record along with the membership. The answer below can still give its id because
    // record was fetched earlier.
    ctx.state.members.forget(ws, membership.userId);
    ctx.state.sync.bumpRevision(ws, [membership.userId]);
    return { status: 200, body: { data: { id: record.id } } };
  });

  router.post('/workspaces/:ws/leave', (ctx) => {
    const ws = ctx.params.ws;
    const membership = requireMember(ctx, ws);
    // Someone must stay who can run the workspace.
    if (isOnlyAdmin(ctx, membership)) throw lastAdmin();
    ctx.state.workspaces.removeMember(ws, membership.userId);
    ctx.state.members.forget(ws, membership.userId);
    // Works on the user id taken from the membership, which is still at hand after the removal.
    ctx.state.sync.bumpRevision(ws, [membership.userId]);
    return { status: 200, body: { data: { workspace_id: ws } } };
  });
}
