import type { AppDatabase } from '../db/AppDatabase';
import type { OutboxData } from '../db/OutboxData';
import { OutboxStatus } from '../db/OutboxStatus';
import { SyncState } from '../db/SyncState';
import type { ApiClient } from '../net/ApiClient';
import { ApiException } from '../net/ApiException';
import { apiPath } from '../net/apiPath';
import { applyCommitted } from './CommittedResults';
import type { OutcomeFailures } from './OutcomeFailures';
import { RequestBudget } from './RequestBudget';
import { readOutcome, type OperationResult } from './SyncAnswers';

/** The most outcome requests of one run; the rest are asked about in the next. */
export const MAX_OUTCOME_REQUESTS = 100;

/**
 * Asks the server what became of every operation of the workspace whose answer was lost
 * ("unknown") or never applied ("sending"), in queue order. Fails at once with a
 * "NETWORK" or "RESULT_UNKNOWN" error. Only a committed outcome with a readable result
 * of this operation commits it; "rejected" fails it; anything else — a server error, an
 * unreadable answer, no result — leaves it unknown and counts toward
 * `MAX_OUTCOME_ATTEMPTS`, after which the push sends it again instead (`OutcomeFailures`).
 */
export async function resolveUnknown(
  db: AppDatabase,
  api: ApiClient,
  workspaceId: string,
  failures: OutcomeFailures,
  budget: RequestBudget = new RequestBudget(),
  now: () => number = Date.now,
): Promise<void> {
  const ops = await db.pendingOps(workspaceId, [OutboxStatus.unknown, OutboxStatus.sending]);
  failures.keepOnly(new Set(ops.map((op) => op.operationId)));
  await failures.save(db);
  let asked = 0;
  for (const op of ops) {
    if (failures.exhausted(op.operationId)) continue;
    if (asked >= MAX_OUTCOME_REQUESTS || !budget.take()) return;
    asked++;
    let outcome: OperationResult | ApiException;
    try {
      outcome = readOutcome(await api.get(apiPath('operations', op.operationId)), op.operationId);
    } catch (error) {
      if (!(error instanceof ApiException) || error.isOffline) throw error;
      outcome = error;
    }
    await db.transaction(async (tx) => {
      await settle(tx, op, outcome, failures, now());
      await failures.save(tx);
    });
  }
}

async function mark(tx: AppDatabase, op: OutboxData, status: OutboxStatus, error?: ApiException) {
  await tx.updateOp(op.operationId, {
    status,
    ...(error ? { errorCode: error.code, errorMessage: error.message } : {}),
  });
  await tx.setSyncState(op.workspaceId, op.entityType, op.entityId, status as SyncState);
}

async function settle(
  tx: AppDatabase,
  op: OutboxData,
  outcome: OperationResult | ApiException,
  failures: OutcomeFailures,
  now: number,
): Promise<void> {
  if (outcome instanceof ApiException) {
    if (outcome.code === 'OPERATION_NOT_FOUND') {
      // Never received: the push of this run sends it again under the same id.
      failures.settle(op.operationId);
      await mark(tx, op, OutboxStatus.queued);
      return;
    }
    failures.fail(op.operationId, now);
    await mark(tx, op, OutboxStatus.unknown);
    return;
  }
  if (outcome.kind === 'rejected') {
    failures.settle(op.operationId);
    await mark(
      tx,
      op,
      OutboxStatus.failed,
      new ApiException(outcome.code, outcome.message || 'Operasi ditolak server.'),
    );
    return;
  }
  if (outcome.kind === 'committed' && (await applyCommitted(tx, op, outcome.result))) {
    failures.settle(op.operationId);
    return;
  }
  // Taken but not finished, or an answer that is not this operation's: ask again later.
  failures.fail(op.operationId, now);
  await mark(tx, op, OutboxStatus.unknown);
}
