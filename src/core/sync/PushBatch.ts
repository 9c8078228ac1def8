import type { JsonObject } from '../db/JsonObject';
import type { OutboxData } from '../db/OutboxData';
import { OutboxStatus } from '../db/OutboxStatus';

/** The most operations one push request carries. */
export const PUSH_BATCH_SIZE = 100;

/** The operation ids an operation waits for; a damaged list counts as none. */
export function dependenciesOf(op: OutboxData): string[] {
  try {
    const value: unknown = JSON.parse(op.dependsOn);
    return Array.isArray(value) ? value.filter((d): d is string => typeof d === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * The next batch, from the workspace's pending operations in queue order: queued ones
 * whose dependencies are not held back. Anything not queued is held back, and so is
 * everything that depends on a held-back operation, transitively; an operation that
 * depends on an earlier one of the same batch goes in after it.
 */
export function selectBatch(
  pending: readonly OutboxData[],
  size: number = PUSH_BATCH_SIZE,
): OutboxData[] {
  const heldBack = new Set<string>();
  const batch: OutboxData[] = [];
  for (const op of pending) {
    if (op.status !== OutboxStatus.queued || dependenciesOf(op).some((d) => heldBack.has(d))) {
      heldBack.add(op.operationId);
      continue;
    }
    batch.push(op);
    if (batch.length >= size) break;
  }
  return batch;
}

/** One element of the push request's `operations`. */
export function pushEntry(op: OutboxData): JsonObject {
  const entry: JsonObject = {
    operation_id: op.operationId,
    action: op.action,
    payload: JSON.parse(op.payload) as unknown,
    depends_on: dependenciesOf(op),
  };
  if (op.parentBaseVersion !== null) entry.parent_base_version = op.parentBaseVersion;
  return entry;
}
