import type { AppDatabase } from '../db/AppDatabase';
import { isJsonObject, type JsonObject } from '../json/JsonObject';
import type { OutboxData } from '../db/OutboxData';
import { OutboxStatus } from '../db/OutboxStatus';
import { SyncState } from '../db/SyncState';
import { HeldChanges } from './HeldChanges';
import { recordProblem } from './RecordCheck';
import { SkippedChanges } from './SkippedChanges';
import { storeNotOlder } from './storeNotOlder';
import type { EntityType } from '../db/EntityType';

type Key = readonly [type: EntityType, id: string];

/** What storing one committed result means for the local store, worked out before writing. */
export interface CommittedPlan {
  /** A category the server answered under another id: local id → server id. */
  readonly remap: { readonly from: string; readonly to: string } | null;
  /** Server records to store, in order. */
  readonly puts: readonly (readonly [type: EntityType, data: JsonObject])[];
  /** Local records the server answered under another id: deleted when still local-only. */
  readonly replaced: readonly Key[];
  /**
   * Local records the operation made (its own record and the ones the server makes with
   * it: opening balance, fee, items, expense or income transaction). Those the answer
   * does not bring are marked synced: nothing of them remains to be sent, and a pull
   * may replace a synced row but never a local-only unsynced one.
   */
  readonly made: readonly Key[];
}

const objectOf = (value: unknown): JsonObject | null => (isJsonObject(value) ? value : null);
const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function payloadOf(op: OutboxData): JsonObject {
  try {
    return objectOf(JSON.parse(op.payload)) ?? {};
  } catch {
    return {};
  }
}

export function planCommitted(op: OutboxData, result: JsonObject): CommittedPlan {
  const payload = payloadOf(op);
  const puts: [EntityType, JsonObject][] = [];
  const replaced: Key[] = [];
  const made: Key[] = [[op.entityType, op.entityId]];
  let remap: CommittedPlan['remap'] = null;

  const data = objectOf(result.data);
  if (data) {
    const id = textOf(data.id);
    if (op.entityType === 'category' && id !== null && id !== op.entityId) {
      remap = { from: op.entityId, to: id };
    }
    puts.push([op.entityType, data]);
  }
  const put = (type: EntityType, value: unknown) => {
    const record = objectOf(value);
    if (record) puts.push([type, record]);
    return record;
  };
  // A record the device made under `localId` that the server answered as `server`.
  const madeWith = (type: EntityType, localId: string | null, server: JsonObject | null) => {
    if (localId === null) return;
    if (server && server.id !== localId) replaced.push([type, localId]);
    else made.push([type, localId]);
  };

  switch (op.action) {
    case 'transaction.create':
      madeWith('transaction', textOf(payload.fee_id), put('transaction', result.fee));
      break;
    case 'wallet.create':
      madeWith('transaction', textOf(payload.opening_transaction_id), null);
      break;
    case 'budget.create': {
      if (Array.isArray(result.items)) for (const item of result.items) put('budget_item', item);
      const items = Array.isArray(payload.items) ? payload.items : [];
      for (const item of items) madeWith('budget_item', textOf(objectOf(item)?.id), null);
      break;
    }
    case 'budget_realization.create':
      put('budget_item', result.item);
      madeWith(
        'transaction',
        textOf(payload.transaction_id),
        put('transaction', result.transaction),
      );
      break;
    case 'order_payment.create':
      put('order', result.order);
      madeWith('transaction', textOf(payload.transaction_id), null);
      break;
  }
  return { remap, puts, replaced, made };
}

/**
 * Why the answer cannot be the result of this operation, or null: the operation's own
 * record under another id (a category answered under the server's id aside, which is
 * remapped), or any record of another workspace. Such an answer is refused whole: storing
 * it would leave the local record beside a stranger, counted twice.
 */
export function resultProblem(op: OutboxData, plan: CommittedPlan): string | null {
  const [first] = plan.puts;
  if (first && first[0] === op.entityType && op.entityType !== 'category') {
    if (first[1].id !== op.entityId) {
      return `Jawaban server untuk ${op.entityType} ${op.entityId} membawa data dengan id lain.`;
    }
  }
  for (const [type, data] of plan.puts) {
    if (data.workspace_id != null && data.workspace_id !== op.workspaceId) {
      return `Jawaban server untuk ${op.entityType} ${op.entityId} membawa data ${type} milik ruang lain.`;
    }
  }
  return null;
}

/**
 * Stores one committed operation's result and marks the operation committed; run
 * inside one transaction, so a record is never left half replaced. A returned record
 * that cannot be stored is skipped and listed in the workspace's skipped changes
 * rather than failing the commit: the operation is done on the server, and failing
 * here would ask the server about it again and again. An answer that is not this
 * operation's (`resultProblem`) is listed and stores nothing: false, and the operation
 * is left for the outcome check.
 */
export async function applyCommitted(
  tx: AppDatabase,
  op: OutboxData,
  result: JsonObject,
): Promise<boolean> {
  const ws = op.workspaceId;
  const plan = planCommitted(op, result);
  const refused = resultProblem(op, plan);
  if (refused !== null) {
    const skipped = await SkippedChanges.load(tx, ws);
    skipped.add(op.entityType, op.entityId, refused);
    await skipped.save(tx);
    return false;
  }
  const stored = new Set<string>();
  const unreadable: { type: EntityType; id: string | null; reason: string }[] = [];
  const storable = plan.puts.filter(([type, data]) => {
    const problem = recordProblem(type, data);
    if (problem === null) return true;
    unreadable.push({ type, id: typeof data.id === 'string' ? data.id : null, reason: problem });
    return false;
  });

  // A remap implies the answer's `data`, the first record of the plan.
  if (plan.remap && storable.includes(plan.puts[0]!)) {
    await remapCategory(tx, ws, plan.remap.from, plan.remap.to);
  }
  for (const [type, data] of storable) {
    stored.add(`${type}/${String(data.id)}`);
    await storeNotOlder(tx, ws, type, data);
  }
  for (const [type, id] of plan.replaced) {
    const local = await tx.entity(ws, type, id);
    if (local?.row.localOnly) await tx.deleteEntity(ws, type, id);
  }
  for (const [type, id] of plan.made) {
    if (!stored.has(`${type}/${id}`)) await tx.setSyncState(ws, type, id, SyncState.synced);
  }
  await applyHeld(tx, ws, plan, unreadable);
  await tx.updateOp(op.operationId, { status: OutboxStatus.committed });

  const skipped = await SkippedChanges.load(tx, ws);
  for (const [type, data] of storable) skipped.resolve(type, String(data.id));
  for (const entry of unreadable) skipped.add(entry.type, entry.id, entry.reason);
  await skipped.save(tx);
  return true;
}

/**
 * The server changes a pull kept back while the operation was open. The feed only
 * carries a record after its creation was carried out, so a held change is at least as
 * new as the answer: it replaces it unless a newer version was stored since.
 */
async function applyHeld(
  tx: AppDatabase,
  ws: string,
  plan: CommittedPlan,
  unreadable: { type: EntityType; id: string | null; reason: string }[],
): Promise<void> {
  const keys = new Map<string, Key>();
  for (const key of plan.made) keys.set(`${key[0]}/${key[1]}`, key);
  for (const [type, data] of plan.puts)
    keys.set(`${type}/${String(data.id)}`, [type, String(data.id)]);
  for (const [type, id] of keys.values()) {
    const held = await HeldChanges.take(tx, ws, type, id);
    if (!held) continue;
    if (held.op === 'delete') {
      await tx.deleteEntity(ws, type, id);
      continue;
    }
    const problem = recordProblem(type, held.data);
    if (problem !== null) {
      unreadable.push({ type, id, reason: problem });
      continue;
    }
    await storeNotOlder(tx, ws, type, held.data);
  }
}

/** The payload with every `category_id` equal to `from` (its own and its items') set to `to`; null when none was. */
function remappedPayload(payload: JsonObject, from: string, to: string): JsonObject | null {
  let changed = false;
  const next: JsonObject = { ...payload };
  if (next.category_id === from) {
    next.category_id = to;
    changed = true;
  }
  // A budget's items carry their categories inside its payload.
  if (Array.isArray(next.items)) {
    next.items = next.items.map((item: unknown) => {
      if (!isJsonObject(item) || item.category_id !== from) return item;
      changed = true;
      return { ...item, category_id: to };
    });
  }
  return changed ? next : null;
}

/**
 * Replaces a local category id by the server's everywhere in the workspace: the local
 * category goes, records that point to it point to the server's (keeping their flags and
 * states), and payloads not yet handed to the server carry the new id.
 */
export async function remapCategory(
  tx: AppDatabase,
  workspaceId: string,
  localId: string,
  serverId: string,
): Promise<void> {
  await tx.deleteEntity(workspaceId, 'category', localId);
  for (const type of ['transaction', 'budget_item'] as const) {
    for (const record of await tx.entitiesOf(workspaceId, type)) {
      if (record.data.category_id !== localId) continue;
      await tx.putEntity(
        workspaceId,
        type,
        { ...record.data, category_id: serverId },
        record.row.localOnly,
        record.row.syncState as SyncState,
      );
    }
  }
  for (const op of await tx.pendingOps(workspaceId, [OutboxStatus.queued, OutboxStatus.failed])) {
    const payload = remappedPayload(payloadOf(op), localId, serverId);
    if (payload) await tx.updateOp(op.operationId, { payload });
  }
}
