import type { Observable } from 'rxjs';
import type { AppDatabase } from '../db/AppDatabase';
import type { EntityType } from '../db/EntityType';
import type { OutboxData } from '../db/OutboxData';
import { OutboxStatus } from '../db/OutboxStatus';
import { SyncState } from '../db/SyncState';
import { StateError } from '../data/StateError';
import { travellersOf } from '../data/Travellers';
import { OperationPendingException } from '../net/OperationPendingException';
import { HeldChanges } from './HeldChanges';
import { OutcomeFailures } from './OutcomeFailures';
import { dependenciesOf } from './PushBatch';
import { recordProblem } from './RecordCheck';

export const QUEUE_CHANGED = 'Antrean sudah berubah. Tinjau lagi sebelum membuang.';
export const NOT_FAILED = 'Operasi ini tidak lagi gagal.';

const OPEN = [
  OutboxStatus.queued,
  OutboxStatus.sending,
  OutboxStatus.failed,
  OutboxStatus.unknown,
] as const;

/** What discarding one failed operation takes with it, shown before the user confirms. */
export interface DiscardPlan {
  readonly op: OutboxData;
  /** Operations that wait for it, directly or through another, in queue order. */
  readonly dependants: readonly OutboxData[];
}

/** The operations among `open` that wait for `root`, transitively, in queue order. */
export function dependantsIn(open: readonly OutboxData[], root: string): OutboxData[] {
  const gone = new Set([root]);
  const out: OutboxData[] = [];
  // Queue order: an operation only depends on earlier ones, so one pass finds them all.
  for (const op of open) {
    if (gone.has(op.operationId)) continue;
    if (dependenciesOf(op).some((d) => gone.has(d))) {
      gone.add(op.operationId);
      out.push(op);
    }
  }
  return out;
}

/**
 * The user's side of the outbox: the list of operations not committed yet, the retry of a
 * failed or unsettled one and the discard of a failed one. Each change is one transaction,
 * so a closed tab never leaves a record without the operation that would send it, nor an
 * operation without its record.
 */
export class SyncQueue {
  constructor(private readonly db: AppDatabase) {}

  watch(workspaceId: string): Observable<OutboxData[]> {
    return this.db.watchOps(workspaceId);
  }

  /**
   * A failed operation goes back to the queue with its record (error cleared, attempts
   * kept). An unsettled one ("unknown") forgets its failed outcome requests, so the next
   * run asks the server about it at once instead of waiting for its resend. False when the
   * operation is neither (any more).
   */
  retry(workspaceId: string, operationId: string): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      const op = await this.openOp(tx, workspaceId, operationId);
      if (op?.status === OutboxStatus.failed) {
        await tx.updateOp(op.operationId, { status: OutboxStatus.queued });
        await tx.setSyncState(workspaceId, op.entityType, op.entityId, SyncState.queued);
        return true;
      }
      if (op?.status === OutboxStatus.unknown) {
        const failures = await OutcomeFailures.load(tx, workspaceId);
        failures.settle(op.operationId);
        await failures.save(tx);
        return true;
      }
      return false;
    });
  }

  /**
   * Every queued operation of the workspace becomes "failed" with its record, carrying
   * `code` and `message`, so nothing of it is sent until the user retries it. Operations
   * being sent or unsettled keep waiting for their outcome.
   */
  holdBack(workspaceId: string, code: string, message: string): Promise<void> {
    return this.db.transaction(async (tx) => {
      for (const op of await tx.pendingOps(workspaceId, [OutboxStatus.queued])) {
        await tx.updateOp(op.operationId, {
          status: OutboxStatus.failed,
          errorCode: code,
          errorMessage: message,
        });
        await tx.setSyncState(workspaceId, op.entityType, op.entityId, SyncState.failed);
      }
    });
  }

  /** The failed operation and what waits for it; fails when it is gone or not failed. */
  async discardPlan(workspaceId: string, operationId: string): Promise<DiscardPlan> {
    return this.db.transaction((tx) => this.planIn(tx, workspaceId, operationId));
  }

  /**
   * Removes the failed operation of `plan` and every operation that waits for it, in one
   * transaction, each with its local-only record and the records travelling inside it
   * (`travellersOf`). A record the server already has stays and is "synced" again: its
   * change is given up, not the record. Refused when the queue no longer matches the plan
   * the user confirmed, or when a dependant is being sent.
   */
  async discard(workspaceId: string, plan: DiscardPlan): Promise<void> {
    await this.db.transaction(async (tx) => {
      const fresh = await this.planIn(tx, workspaceId, plan.op.operationId);
      const confirmed = new Set(plan.dependants.map((op) => op.operationId));
      if (fresh.dependants.some((op) => !confirmed.has(op.operationId))) {
        throw new StateError(QUEUE_CHANGED);
      }
      if (
        fresh.dependants.some(
          (op) => op.status === OutboxStatus.sending || op.status === OutboxStatus.unknown,
        )
      ) {
        throw new OperationPendingException();
      }
      // Dependants first: nothing is left waiting for an operation that is gone.
      for (const op of [...fresh.dependants].reverse()) await this.drop(tx, op);
      await this.drop(tx, fresh.op);
    });
  }

  private async openOp(
    tx: AppDatabase,
    workspaceId: string,
    operationId: string,
  ): Promise<OutboxData | null> {
    const open = await tx.pendingOps(workspaceId, OPEN);
    return open.find((op) => op.operationId === operationId) ?? null;
  }

  private async planIn(
    tx: AppDatabase,
    workspaceId: string,
    operationId: string,
  ): Promise<DiscardPlan> {
    const open = await tx.pendingOps(workspaceId, OPEN);
    const op = open.find((o) => o.operationId === operationId);
    if (!op) throw new StateError(StateError.NOT_FOUND);
    if (op.status !== OutboxStatus.failed) throw new StateError(NOT_FAILED);
    return { op, dependants: dependantsIn(open, operationId) };
  }

  private async drop(tx: AppDatabase, op: OutboxData): Promise<void> {
    const ws = op.workspaceId;
    await tx.removeOp(op.operationId);
    await this.release(tx, ws, op.entityType, op.entityId);
    for (const t of travellersOf(op)) {
      // A traveller that has its own open operation belongs to that one.
      if (await tx.opForEntity(ws, t.type, t.id)) continue;
      await this.release(tx, ws, t.type, t.id);
    }
  }

  /**
   * A local-only record goes; a record the server has is "synced" again. A server change
   * held back behind the dropped operation is applied now, since nothing else will.
   */
  private async release(tx: AppDatabase, ws: string, type: EntityType, id: string) {
    const record = await tx.entity(ws, type, id);
    if (record?.row.localOnly) await tx.deleteEntity(ws, type, id);
    else if (record) await tx.setSyncState(ws, type, id, SyncState.synced);
    const held = await HeldChanges.take(tx, ws, type, id);
    if (held?.op === 'delete') await tx.deleteEntity(ws, type, id);
    else if (held?.op === 'upsert' && recordProblem(type, held.data) === null) {
      await tx.putServerEntity(ws, type, held.data);
    }
  }
}
