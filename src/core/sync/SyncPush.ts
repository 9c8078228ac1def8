import type { AppDatabase } from '../db/AppDatabase';
import { isJsonObject, type JsonObject } from '../json/JsonObject';
import type { OutboxData } from '../db/OutboxData';
import { OutboxStatus } from '../db/OutboxStatus';
import { SyncState } from '../db/SyncState';
import type { ApiClient } from '../net/ApiClient';
import { ApiException, jsonText } from '../net/ApiException';
import { apiPath } from '../net/apiPath';
import { applyCommitted } from './CommittedResults';
import { pushEntry, readBatch } from './PushBatch';

const PUSHABLE = [
  OutboxStatus.queued,
  OutboxStatus.failed,
  OutboxStatus.unknown,
  OutboxStatus.sending,
];

/** Sets an operation and its record to the same state. */
async function mark(
  tx: AppDatabase,
  op: OutboxData,
  status: OutboxStatus,
  extra: { errorCode?: string; errorMessage?: string; bumpAttempt?: boolean } = {},
): Promise<void> {
  await tx.updateOp(op.operationId, { status, ...extra });
  await tx.setSyncState(op.workspaceId, op.entityType, op.entityId, status as SyncState);
}

/**
 * Sends one batch of the workspace's queued operations and applies the answer. Fails
 * with the `ApiException` of a failed request, after marking the batch by its code.
 */
export async function push(db: AppDatabase, api: ApiClient, workspaceId: string): Promise<void> {
  // Choosing the batch and taking it ("sending") is one transaction, and what is sent is
  // what was read there: a local edit either lands before (and is sent) or is refused.
  const taken = await db.transaction(async (tx) => {
    const batch = await readBatch((afterSeq, limit) =>
      tx.pendingOps(workspaceId, PUSHABLE, { afterSeq, limit }),
    );
    const entries: JsonObject[] = [];
    for (const op of batch) {
      entries.push(pushEntry(op));
      await mark(tx, op, OutboxStatus.sending, { bumpAttempt: true });
    }
    return { batch, entries };
  });
  const { batch } = taken;
  if (batch.length === 0) return;

  let answer: JsonObject;
  try {
    answer = await api.post(apiPath('workspaces', workspaceId, 'sync', 'push'), {
      body: { operations: taken.entries },
    });
  } catch (error) {
    if (error instanceof ApiException) await markFailedBatch(db, batch, error);
    throw error;
  }

  const data = isJsonObject(answer.data) ? answer.data : {};
  // Operations the answer leaves out stay "sending"; the next run asks about them.
  const results = Array.isArray(data.results) ? data.results.filter(isJsonObject) : [];
  await db.transaction(async (tx) => {
    const open = new Map(batch.map((op) => [op.operationId, op]));
    for (const result of results) {
      const op = open.get(result.operation_id as string);
      if (!op) continue;
      open.delete(op.operationId); // a second result for one operation changes nothing
      if (result.status === 'committed' || result.status === 'duplicate') {
        await applyCommitted(tx, op, isJsonObject(result.result) ? result.result : {});
      } else {
        const error = isJsonObject(result.error) ? result.error : {};
        await mark(tx, op, OutboxStatus.failed, {
          errorCode: error.code == null ? 'REJECTED' : jsonText(error.code),
          errorMessage: error.message == null ? '' : jsonText(error.message),
        });
      }
    }
    await tx.clearCommittedOps(workspaceId);
  });
}

async function markFailedBatch(
  db: AppDatabase,
  batch: readonly OutboxData[],
  error: ApiException,
): Promise<void> {
  await db.transaction(async (tx) => {
    for (const op of batch) {
      if (error.isNetwork) await mark(tx, op, OutboxStatus.queued);
      else if (error.isUnknownResult) await mark(tx, op, OutboxStatus.unknown);
      else {
        await mark(tx, op, OutboxStatus.failed, {
          errorCode: error.code,
          errorMessage: error.message,
        });
      }
    }
  });
}
