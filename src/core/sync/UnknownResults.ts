import type { AppDatabase } from '../db/AppDatabase';
import { isJsonObject, type JsonObject } from '../json/JsonObject';
import type { OutboxData } from '../db/OutboxData';
import { OutboxStatus } from '../db/OutboxStatus';
import { SyncState } from '../db/SyncState';
import type { ApiClient } from '../net/ApiClient';
import { ApiException } from '../net/ApiException';
import { apiPath } from '../net/apiPath';
import { OutcomeFailures } from './OutcomeFailures';

/**
 * Asks the server what became of every operation of the workspace whose answer was lost
 * ("unknown") or never applied ("sending"), in queue order. Fails at once with a
 * "NETWORK" or "RESULT_UNKNOWN" error; any other error leaves the operation for a later
 * run, until it has failed that way `MAX_OUTCOME_ATTEMPTS` times in a row.
 */
export async function resolveUnknown(
  db: AppDatabase,
  api: ApiClient,
  workspaceId: string,
  applyCommitted: (tx: AppDatabase, op: OutboxData, result: JsonObject) => Promise<void>,
): Promise<void> {
  const ops = await db.pendingOps(workspaceId, [OutboxStatus.unknown, OutboxStatus.sending]);
  const failures = await OutcomeFailures.load(db, workspaceId);
  failures.keepOnly(new Set(ops.map((op) => op.operationId)));
  await failures.save(db);
  for (const op of ops) {
    let answer: JsonObject;
    try {
      answer = await api.get(apiPath('operations', op.operationId));
    } catch (error) {
      if (!(error instanceof ApiException) || error.isOffline) throw error;
      await settleRefused(db, op, error, failures);
      continue;
    }
    const data = isJsonObject(answer.data) ? answer.data : {};
    const result = isJsonObject(data.result) ? data.result : {};
    await db.transaction(async (tx) => {
      await applyCommitted(tx, op, result);
      failures.settle(op.operationId);
      await failures.save(tx);
    });
  }
}

async function settleRefused(
  db: AppDatabase,
  op: OutboxData,
  error: ApiException,
  failures: OutcomeFailures,
): Promise<void> {
  const ws = op.workspaceId;
  await db.transaction(async (tx) => {
    if (error.code === 'OPERATION_NOT_FOUND') {
      // Never received: the push of this run sends it again under the same id.
      failures.settle(op.operationId);
      await tx.updateOp(op.operationId, { status: OutboxStatus.queued });
      await tx.setSyncState(ws, op.entityType, op.entityId, SyncState.queued);
    } else if (failures.fail(op.operationId)) {
      await tx.updateOp(op.operationId, {
        status: OutboxStatus.failed,
        errorCode: error.code,
        errorMessage: error.message,
      });
      await tx.setSyncState(ws, op.entityType, op.entityId, SyncState.failed);
    }
    await failures.save(tx);
  });
}
