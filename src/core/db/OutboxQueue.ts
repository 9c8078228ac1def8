import { sql } from 'kysely';
import type { Observable } from 'rxjs';
import type { AppDatabase } from './AppDatabase';
import { DatabaseError } from './DatabaseError';
import { encodeJson } from '../json/JsonObject';
import { outboxTable, type OutboxCompanion, type OutboxData } from './OutboxData';
import { OutboxStatus } from './OutboxStatus';
import type { StoredRow } from './schema';
import type { EntityType } from './EntityType';

/** More than one uncommitted operation for one record: the writer's invariant is broken. */
export class DuplicateOperationError extends DatabaseError {
  override readonly name = 'DuplicateOperationError';

  constructor(
    readonly entityType: EntityType,
    readonly entityId: string,
  ) {
    super(
      `Antrean memuat lebih dari satu operasi yang belum selesai untuk ${entityType} ${entityId}.`,
    );
  }
}

export interface NewOperation {
  operationId: string;
  workspaceId: string;
  /** "<entity type>.<verb>", e.g. "transaction.create". */
  action: string;
  entityType: EntityType;
  entityId: string;
  /** The JSON body for the server. */
  payload: unknown;
  /** Operation ids that must be committed before this one is sent. */
  dependsOn: readonly string[];
  parentBaseVersion?: number | null;
}

/** The changes of `updateOp`; null counts as not given, as an absent field does. */
export interface OperationChanges {
  status?: OutboxStatus | null;
  payload?: unknown;
  errorCode?: string | null;
  errorMessage?: string | null;
  bumpAttempt?: boolean;
}

/** Appends one operation, "queued"; a second insert of one operation id fails. */
export async function enqueue(db: AppDatabase, op: NewOperation): Promise<void> {
  const now = new Date();
  await db.insert(outboxTable, {
    operationId: op.operationId,
    workspaceId: op.workspaceId,
    action: op.action,
    entityType: op.entityType,
    entityId: op.entityId,
    payload: encodeJson(op.payload, `Isi operasi ${op.action}`),
    dependsOn: encodeJson(op.dependsOn, `Ketergantungan operasi ${op.action}`),
    parentBaseVersion: op.parentBaseVersion ?? null,
    createdAt: now,
    updatedAt: now,
  });
}

/**
 * Updates one operation in a single statement (so nothing can change the row between
 * reading and writing it). Error fields not given are cleared when the new status is
 * "queued", else kept. An operation id that is gone changes nothing.
 */
export async function updateOp(
  db: AppDatabase,
  operationId: string,
  changes: OperationChanges = {},
): Promise<void> {
  const { status, payload, errorCode, errorMessage, bumpAttempt = false } = changes;
  const set: OutboxCompanion = { updatedAt: new Date() };
  if (status != null) set.status = status;
  if (payload != null) set.payload = encodeJson(payload, 'Isi operasi');
  const clears = status === OutboxStatus.queued;
  if (errorCode != null) set.errorCode = errorCode;
  else if (clears) set.errorCode = null;
  if (errorMessage != null) set.errorMessage = errorMessage;
  else if (clears) set.errorMessage = null;
  const values = outboxTable.encode(set);
  await db.kysely
    .updateTable('outbox')
    .set(values)
    .$if(bumpAttempt, (update) => update.set((eb) => ({ attempts: eb('attempts', '+', 1) })))
    .where('operation_id', '=', operationId)
    .execute();
}

/**
 * The record's operation that is not committed, or null. Fails with
 * `DuplicateOperationError` when there is more than one, rather than picking one.
 */
export async function opForEntity(
  db: AppDatabase,
  workspaceId: string,
  entityType: EntityType,
  entityId: string,
): Promise<OutboxData | null> {
  const rows = await db.kysely
    .selectFrom('outbox')
    .selectAll()
    .where('workspace_id', '=', workspaceId)
    .where('entity_type', '=', entityType)
    .where('entity_id', '=', entityId)
    .where('status', '<>', OutboxStatus.committed)
    .limit(2)
    .execute();
  if (rows.length > 1) throw new DuplicateOperationError(entityType, entityId);
  return rows.length === 1 ? rowOf(rows[0]!) : null;
}

/** A slice of the queue: the operations after sequence number `afterSeq`, at most `limit`. */
export interface OpsPage {
  readonly afterSeq?: number;
  readonly limit?: number;
}

/**
 * The workspace's operations in one of `statuses`, in queue order; with a page, only
 * those after `afterSeq` and at most `limit` of them, so a reader walking the queue
 * pays for what it reads rather than for the whole queue.
 */
export async function pendingOps(
  db: AppDatabase,
  workspaceId: string,
  statuses: readonly OutboxStatus[],
  page: OpsPage = {},
): Promise<OutboxData[]> {
  if (statuses.length === 0 || (page.limit !== undefined && page.limit <= 0)) return [];
  const paged = page.afterSeq !== undefined || page.limit !== undefined;
  // A page walks the queue in sequence order and stops at its limit. Without statistics
  // the planner would rather gather every matching row through the status index and sort
  // them all, so the columns are marked (unary +) as not to be looked up by index.
  const workspace = paged ? sql<string>`+workspace_id` : sql<string>`workspace_id`;
  const status = paged ? sql<string>`+status` : sql<string>`status`;
  let query = db.kysely
    .selectFrom('outbox')
    .selectAll()
    .where(workspace, '=', workspaceId)
    .where(status, 'in', statuses);
  if (page.afterSeq !== undefined) query = query.where('seq', '>', page.afterSeq);
  query = query.orderBy('seq', 'asc');
  if (page.limit !== undefined) query = query.limit(page.limit);
  const rows = await query.execute();
  return rows.map(rowOf);
}

/** The workspace's operations that are not committed, in queue order, refreshed after outbox writes. */
export function watchOps(db: AppDatabase, workspaceId: string): Observable<OutboxData[]> {
  return db.watch(['outbox'], async () => {
    const rows = await db.kysely
      .selectFrom('outbox')
      .selectAll()
      .where('workspace_id', '=', workspaceId)
      .where('status', '<>', OutboxStatus.committed)
      .orderBy('seq', 'asc')
      .execute();
    return rows.map(rowOf);
  });
}

/** Operations not committed, over every workspace of the database. */
export async function countPendingOps(db: AppDatabase): Promise<number> {
  const row = await db.kysely
    .selectFrom('outbox')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '<>', OutboxStatus.committed)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function removeOp(db: AppDatabase, operationId: string): Promise<number> {
  const result = await db.kysely
    .deleteFrom('outbox')
    .where('operation_id', '=', operationId)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function clearCommittedOps(db: AppDatabase, workspaceId: string): Promise<number> {
  const result = await db.kysely
    .deleteFrom('outbox')
    .where('workspace_id', '=', workspaceId)
    .where('status', '=', OutboxStatus.committed)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

function rowOf(row: StoredRow<'outbox'>): OutboxData {
  return outboxTable.fromRow(row);
}
