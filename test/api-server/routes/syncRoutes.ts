import { refreshBalances, walletsOf } from '../finance/serverLedger';
import { Errors, type JsonMap } from '../HttpError';
import type { RouteContext, Router } from '../Router';
import { requireMember } from '../requireMember';
import { OperationRejected } from '../sync/OperationRejected';
import { PayloadReader } from '../sync/PayloadReader';
import { SYNC_ACTIONS } from '../sync/syncActions';
import type { TestMembership } from '../WorkspaceStore';
import { visibleChanges } from './pullVisibility';

/** The most operations one push may carry. */
export const MAX_PUSH_OPERATIONS = 100;
/** The most changes one pull page holds. */
export const MAX_PULL_LIMIT = 500;

interface PushedOperation {
  readonly operation_id: string;
  readonly action: unknown;
  readonly payload: unknown;
  readonly depends_on: unknown;
  readonly parent_base_version: unknown;
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function pushedOperations(body: unknown): PushedOperation[] {
  if (!isMap(body) || !Array.isArray(body.operations)) throw Errors.badRequest();
  const operations = body.operations as unknown[];
  if (operations.length > MAX_PUSH_OPERATIONS) {
    throw Errors.validation({ operations: [`Paling banyak ${MAX_PUSH_OPERATIONS} operasi.`] });
  }
  return operations.map((op) => {
    const id = isMap(op) ? op.operation_id : undefined;
    if (typeof id !== 'string' || id.trim() === '' || id.length > 200) throw Errors.badRequest();
    return op as unknown as PushedOperation;
  });
}

const rejected = (operationId: string, error: OperationRejected): JsonMap => ({
  operation_id: operationId,
  status: 'rejected',
  error: { code: error.code, message: error.message },
});

/** Carries out one operation, or answers for it when it was carried out before. */
function pushOne(ctx: RouteContext, membership: TestMembership, op: PushedOperation): JsonMap {
  const { state } = ctx;
  const user = ctx.user!;
  const workspaceId = ctx.params.ws;
  const id = op.operation_id;
  const stored = state.operations.get(user.id, id);
  if (stored) {
    if (stored.fingerprint !== null) {
      return rejected(
        id,
        new OperationRejected('IDEMPOTENCY_KEY_REUSED', 'Kunci operasi sudah dipakai.'),
      );
    }
    return { operation_id: id, status: 'duplicate', result: stored.result };
  }
  try {
    if (membership.role === 'viewer') {
      throw new OperationRejected('FORBIDDEN', 'Anda tidak memiliki akses.');
    }
    const action = typeof op.action === 'string' ? SYNC_ACTIONS[op.action] : undefined;
    if (!action) throw new OperationRejected('UNKNOWN_ACTION', 'Jenis operasi tidak dikenal.');
    if (ctx.fault?.name === `reject:${String(op.action)}`) {
      throw new OperationRejected('VALIDATION_FAILED', 'Data ditolak server.');
    }
    if (!isMap(op.payload)) throw OperationRejected.validation('payload');
    const dependsOn = op.depends_on ?? [];
    if (!Array.isArray(dependsOn) || !dependsOn.every((d) => typeof d === 'string')) {
      throw OperationRejected.validation('depends_on');
    }
    // A dependency must have been carried out, earlier or earlier in this push.
    for (const dependency of dependsOn as string[]) {
      const done = state.operations.get(user.id, dependency);
      if (!done || done.fingerprint !== null) {
        throw new OperationRejected(
          'DEPENDENCY_NOT_COMMITTED',
          'Operasi yang mendahuluinya belum tersimpan.',
        );
      }
    }
    const base = op.parent_base_version;
    if (
      base !== undefined &&
      (typeof base !== 'number' || !Number.isSafeInteger(base) || base < 1)
    ) {
      throw OperationRejected.validation('parent_base_version');
    }
    const outcome = action({
      workspaceId,
      user,
      store: state.sync,
      now: state.clock.now().toISOString(),
      payload: new PayloadReader(op.payload),
      parentBaseVersion: base === undefined ? null : base,
    });
    // Every record the operation wrote has a new version, the one the next lock grant reports
    // (a payment moves its order, a realisation its item).
    for (const [type, data] of outcome.writes) {
      state.sync.put(workspaceId, type, data);
      if (typeof data.version === 'number') {
        state.setRecordVersion(
          { workspaceId, resourceType: type, resourceId: String(data.id) },
          data.version,
        );
      }
    }
    // The server keeps each wallet's balance: what the operation posted moves it.
    const posted = outcome.writes.filter(([type]) => type === 'transaction').map(([, t]) => t);
    for (const wallet of refreshBalances(state.sync, workspaceId, walletsOf(posted))) {
      state.setRecordVersion(
        { workspaceId, resourceType: 'wallet', resourceId: String(wallet.id) },
        Number(wallet.version),
      );
    }
    if (outcome.alias) state.sync.alias(workspaceId, ...outcome.alias);
    state.sync.countApplied(id);
    state.operations.record(user.id, id, {
      status: 200,
      body: null,
      result: outcome.result,
      fingerprint: null,
    });
    return { operation_id: id, status: 'committed', result: outcome.result };
  } catch (error) {
    if (error instanceof OperationRejected) return rejected(id, error);
    throw error;
  }
}

function cursorOf(query: URLSearchParams): number {
  const text = query.get('cursor') ?? '0';
  if (!/^\d{1,15}$/.test(text)) throw Errors.badRequest('Cursor tidak valid.');
  return Number(text);
}

function limitOf(query: URLSearchParams): number {
  const text = query.get('limit');
  if (text === null) return MAX_PULL_LIMIT;
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1) throw Errors.badRequest('Limit tidak valid.');
  return Math.min(Number(text), MAX_PULL_LIMIT);
}

/**
 * Sync: push (`POST /workspaces/{ws}/sync/push`) carries out a batch of operations in
 * order, once each: an operation id seen before answers "duplicate" with its stored
 * result, which `GET /operations/{id}` reports too. Pull (`GET .../sync/pull`) pages
 * through the workspace's change feed after a cursor. Members only.
 *
 * Handler faults: "omitResults" carries the push out and answers without any results;
 * "dataOnly" answers each result with its `data` alone, leaving out the records the server
 * made with it; "swapId" answers each committed result's `data` under another id (a
 * category aside: answering one under another id is how the server names an existing one);
 * "reject:<action>" refuses every operation of that action, carrying out the others.
 */
export function registerSyncRoutes(router: Router): void {
  router.post('/workspaces/:ws/sync/push', (ctx) => {
    const membership = requireMember(ctx, ctx.params.ws);
    const operations = pushedOperations(ctx.body);
    const results = operations.map((op) => pushOne(ctx, membership, op));
    if (ctx.fault?.name === 'omitResults') return { status: 200, body: { data: { results: [] } } };
    if (ctx.fault?.name === 'dataOnly') {
      const bare = results.map((r) =>
        isMap(r.result) ? { ...r, result: { data: r.result.data } } : r,
      );
      return { status: 200, body: { data: { results: bare } } };
    }
    if (ctx.fault?.name === 'swapId') {
      const swapped = results.map((r, i) => {
        const result = r.result;
        if (operations[i]!.action === 'category.create' || !isMap(result) || !isMap(result.data)) {
          return r;
        }
        const data = { ...result.data, id: `other-${String(result.data.id)}` };
        return { ...r, result: { ...result, data } };
      });
      return { status: 200, body: { data: { results: swapped } } };
    }
    return { status: 200, body: { data: { results } } };
  });

  router.get('/workspaces/:ws/sync/pull', (ctx) => {
    requireMember(ctx, ctx.params.ws);
    const page = ctx.state.sync.page(ctx.params.ws, cursorOf(ctx.query), limitOf(ctx.query));
    return {
      status: 200,
      body: {
        data: {
          permission_revision: ctx.state.sync.revision(ctx.params.ws, ctx.user!.id),
          changes: visibleChanges(ctx.state, ctx.params.ws, ctx.user!.id, page.changes),
          next_cursor: page.nextCursor,
          has_more: page.hasMore,
          server_time: ctx.state.clock.now().toISOString(),
        },
      },
    };
  });
}
