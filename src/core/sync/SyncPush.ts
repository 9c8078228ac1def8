import type { AppDatabase } from '../db/AppDatabase';
import type { JsonObject } from '../json/JsonObject';
import type { OutboxData } from '../db/OutboxData';
import { OutboxStatus } from '../db/OutboxStatus';
import { SyncState } from '../db/SyncState';
import type { ApiClient } from '../net/ApiClient';
import { ApiException } from '../net/ApiException';
import { MalformedAnswerError } from '../net/MalformedAnswer';
import { apiPath } from '../net/apiPath';
import { applyCommitted } from './CommittedResults';
import type { OutcomeFailures } from './OutcomeFailures';
import { PUSH_BATCH_SIZE, pushEntry, readBatch } from './PushBatch';
import { RequestBudget } from './RequestBudget';
import { readPushResults } from './SyncAnswers';

/** The most batches one run pushes; a longer backlog goes on in the next run. */
export const MAX_PUSH_BATCHES = 10;

/** Refusals of a whole push that say nothing of its operations: it is sent again later. */
const PASSING_REFUSALS = new Set([401, 408, 426, 429]);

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

export interface PushContext {
  readonly failures: OutcomeFailures;
  readonly budget: RequestBudget;
  readonly now: () => number;
}

/**
 * Sends the workspace's queued operations batch after batch, until nothing more can go
 * or `MAX_PUSH_BATCHES` were sent, and applies each answer. An operation whose outcome
 * could not be learnt (`OutcomeFailures`) goes again, unchanged, when its resend is due.
 * Fails with the `ApiException` of a failed request after putting its batch back.
 */
export async function push(
  db: AppDatabase,
  api: ApiClient,
  workspaceId: string,
  context: PushContext,
): Promise<void> {
  for (let sent = 0; sent < MAX_PUSH_BATCHES; sent++) {
    const batch = await pushBatch(db, api, workspaceId, context);
    if (batch < PUSH_BATCH_SIZE) return;
  }
}

/** One batch; resolves to its size (0: nothing to send). */
async function pushBatch(
  db: AppDatabase,
  api: ApiClient,
  workspaceId: string,
  { failures, budget, now }: PushContext,
): Promise<number> {
  const at = now();
  // Choosing the batch and taking it ("sending") is one transaction, and what is sent is
  // what was read there: a local edit either lands before (and is sent) or is refused.
  const taken = await db.transaction(async (tx) => {
    const batch = await readBatch(
      (afterSeq, limit) => tx.pendingOps(workspaceId, PUSHABLE, { afterSeq, limit }),
      PUSH_BATCH_SIZE,
      (op) => failures.dueForResend(op.operationId, at),
    );
    const entries: JsonObject[] = [];
    if (batch.length === 0 || !budget.take()) return { batch: [], entries };
    for (const op of batch) {
      entries.push(pushEntry(op));
      await mark(tx, op, OutboxStatus.sending, { bumpAttempt: true });
    }
    return { batch, entries };
  });
  const { batch } = taken;
  if (batch.length === 0) return 0;
  const resent = new Set(
    batch.filter((op) => failures.dueForResend(op.operationId, at)).map((op) => op.operationId),
  );

  let results: ReturnType<typeof readPushResults>;
  try {
    const answer = await api.post(apiPath('workspaces', workspaceId, 'sync', 'push'), {
      body: { operations: taken.entries },
    });
    results = readPushResults(answer);
  } catch (error) {
    if (error instanceof ApiException) await putBack(db, batch, error, resent, failures, at);
    throw error;
  }

  await db.transaction(async (tx) => {
    const open = new Map(batch.map((op) => [op.operationId, op]));
    for (const { operationId, outcome } of results) {
      const op = open.get(operationId);
      if (!op) continue;
      open.delete(op.operationId); // a second result for one operation changes nothing
      if (outcome.kind === 'committed') {
        if (await applyCommitted(tx, op, outcome.result)) failures.settle(op.operationId);
        else await mark(tx, op, OutboxStatus.unknown); // not this operation's: ask about it
      } else if (outcome.kind === 'rejected') {
        failures.settle(op.operationId);
        await mark(tx, op, OutboxStatus.failed, {
          errorCode: outcome.code,
          errorMessage: outcome.message,
        });
      }
    }
    // Operations the answer leaves out stay "sending"; the next run asks about them. A
    // resend left out waits for its next turn.
    for (const id of resent) if (open.has(id)) failures.fail(id, at);
    await failures.save(tx);
    await tx.clearCommittedOps(workspaceId);
  });
  return batch.length;
}

/**
 * What a failed push request leaves. Not sent: queued again. An answer that may have
 * followed processing (lost, a 5xx, unreadable): "unknown", asked about before anything is
 * sent again. Refused for a passing reason (401 signed out, 426 old app, 429 throttled):
 * queued again. Refused as a whole for any other reason (403 no longer a member, 404 no
 * such workspace, …): "failed" with the server's code, so it is never sent again without
 * the user, who may retry or discard it on the sync queue. A resend keeps waiting for its
 * outcome in every case.
 */
async function putBack(
  db: AppDatabase,
  batch: readonly OutboxData[],
  error: ApiException,
  resent: ReadonlySet<string>,
  failures: OutcomeFailures,
  at: number,
): Promise<void> {
  const status = error.statusCode;
  const mayHaveRun =
    error.isUnknownResult ||
    error instanceof MalformedAnswerError ||
    (status !== null && status >= 500);
  const refused = !mayHaveRun && status !== null && !PASSING_REFUSALS.has(status);
  await db.transaction(async (tx) => {
    for (const op of batch) {
      if (resent.has(op.operationId)) {
        if (!error.isNetwork) failures.fail(op.operationId, at);
        await mark(tx, op, OutboxStatus.unknown);
      } else if (refused) {
        await mark(tx, op, OutboxStatus.failed, {
          errorCode: error.code,
          errorMessage: error.message,
        });
      } else {
        await mark(tx, op, mayHaveRun ? OutboxStatus.unknown : OutboxStatus.queued);
      }
    }
    await failures.save(tx);
  });
}
