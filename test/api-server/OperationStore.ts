import type { JsonMap } from './HttpError';

/** What became of one operation: its first answer and the result `GET /operations/{id}` reports. */
export interface OperationRecord {
  readonly status: number;
  readonly body: unknown;
  /** Reported as `data.result`; for an idempotent request, its first answer's body. */
  readonly result: JsonMap | null;
  /** Method, path and body of an idempotent request; null for operations of a sync push. */
  readonly fingerprint: string | null;
}

/**
 * Operation outcomes, shared by idempotency keys and sync operation ids. Scoped per user:
 * one user's key never reveals or replays another user's answer.
 */
export class OperationStore {
  private readonly records = new Map<string, OperationRecord>();
  private readonly inFlight = new Set<string>();

  private static key(userId: string | null, operationId: string): string {
    return `${userId ?? '-'}\u0000${operationId}`;
  }

  get(userId: string | null, operationId: string): OperationRecord | null {
    return this.records.get(OperationStore.key(userId, operationId)) ?? null;
  }

  record(userId: string | null, operationId: string, record: OperationRecord): void {
    this.records.set(OperationStore.key(userId, operationId), record);
  }

  isInFlight(userId: string | null, operationId: string): boolean {
    return this.inFlight.has(OperationStore.key(userId, operationId));
  }

  begin(userId: string | null, operationId: string): void {
    this.inFlight.add(OperationStore.key(userId, operationId));
  }

  end(userId: string | null, operationId: string): void {
    this.inFlight.delete(OperationStore.key(userId, operationId));
  }

  get size(): number {
    return this.records.size;
  }
}
