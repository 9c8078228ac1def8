import type { JsonMap } from '../HttpError';
import type { TestUser } from '../ServerState';
import type { SyncStore } from '../SyncStore';
import { OperationRejected } from './OperationRejected';
import type { PayloadReader } from './PayloadReader';

export interface ActionContext {
  readonly workspaceId: string;
  readonly user: TestUser;
  readonly store: SyncStore;
  /** Server time of the push, ISO-8601. */
  readonly now: string;
  readonly payload: PayloadReader;
  readonly parentBaseVersion: number | null;
}

/**
 * What one operation does: the `result` of its answer and the records it writes. Nothing
 * is written until the whole operation has been checked, so a rejection changes nothing.
 */
export interface ActionOutcome {
  readonly result: JsonMap;
  readonly writes: readonly (readonly [type: string, data: JsonMap])[];
  /** Local category id → the server's, when the server answered with an existing category. */
  readonly alias?: readonly [localId: string, serverId: string];
}

export type SyncAction = (ctx: ActionContext) => ActionOutcome;

/** A new server record: the given fields with the server's own keys. */
export function serverRecord(ctx: ActionContext, fields: JsonMap): JsonMap {
  return {
    ...fields,
    workspace_id: ctx.workspaceId,
    version: 1,
    created_by: ctx.user.id,
    created_by_name: ctx.user.name,
    created_at: ctx.now,
  };
}

/** The same record one version later. */
export function nextVersion(record: JsonMap, changes: JsonMap): JsonMap {
  const version = typeof record.version === 'number' ? record.version : 0;
  return { ...record, ...changes, version: version + 1 };
}

export function existing(ctx: ActionContext, type: string, id: string): JsonMap {
  const record = ctx.store.record(ctx.workspaceId, type, id);
  if (!record) throw OperationRejected.missing(type, id);
  return record;
}

/** A creation must bring an id the workspace does not know yet. */
export function freshId(ctx: ActionContext, type: string, key = 'id'): string {
  const id = ctx.payload.id(key);
  if (ctx.store.record(ctx.workspaceId, type, id) || ctx.store.isAlias(ctx.workspaceId, id)) {
    throw new OperationRejected('DUPLICATE_ID', `Data ${type} ${id} sudah ada.`);
  }
  return id;
}

/** A category reference, through the alias of a category the server merged. */
export function categoryRef(
  ctx: ActionContext,
  reader: PayloadReader = ctx.payload,
): string | null {
  const id = reader.optionalId('category_id');
  if (id === null) return null;
  const serverId = ctx.store.categoryId(ctx.workspaceId, id);
  existing(ctx, 'category', serverId);
  return serverId;
}
