import type { AppDatabase } from '../db/AppDatabase';
import { isJsonObject } from '../json/JsonObject';

/**
 * How many outcome requests of an operation in a row may fail with a server error
 * before the operation is marked failed. Without a bound, an operation whose outcome
 * the server cannot report would hold its record, and everything that depends on it,
 * forever; failed, it waits for the user's retry, which resends it under the same id.
 */
export const MAX_OUTCOME_ATTEMPTS = 5;

/**
 * The meta entry "sync.outcome_failures.<workspace>": a JSON object from operation id
 * to the number of failed outcome requests in a row. It lives in the database so that
 * the bound holds across restarts.
 */
export class OutcomeFailures {
  private dirty = false;

  private constructor(
    readonly workspaceId: string,
    private readonly counts: Map<string, number>,
  ) {}

  static key(workspaceId: string): string {
    return `sync.outcome_failures.${workspaceId}`;
  }

  static async load(db: AppDatabase, workspaceId: string): Promise<OutcomeFailures> {
    const counts = new Map<string, number>();
    const text = await db.readMeta(OutcomeFailures.key(workspaceId));
    if (text !== null) {
      try {
        const value: unknown = JSON.parse(text);
        if (isJsonObject(value)) {
          for (const [id, n] of Object.entries(value)) {
            if (typeof n === 'number' && Number.isSafeInteger(n) && n > 0) counts.set(id, n);
          }
        }
      } catch {
        // Unreadable counts start again from zero; the bound only grows later.
      }
    }
    return new OutcomeFailures(workspaceId, counts);
  }

  /** Counts one more failure; true when the operation has reached the bound. */
  fail(operationId: string): boolean {
    const n = (this.counts.get(operationId) ?? 0) + 1;
    this.dirty = true;
    if (n >= MAX_OUTCOME_ATTEMPTS) {
      this.counts.delete(operationId);
      return true;
    }
    this.counts.set(operationId, n);
    return false;
  }

  /** The operation's outcome is settled: its count ends. */
  settle(operationId: string): void {
    if (this.counts.delete(operationId)) this.dirty = true;
  }

  /** Drops the counts of operations that no longer wait for their outcome. */
  keepOnly(operationIds: ReadonlySet<string>): void {
    for (const id of [...this.counts.keys()]) {
      if (!operationIds.has(id)) this.settle(id);
    }
  }

  async save(db: AppDatabase): Promise<void> {
    if (!this.dirty) return;
    const key = OutcomeFailures.key(this.workspaceId);
    await db.setMeta(
      key,
      this.counts.size === 0 ? null : JSON.stringify(Object.fromEntries(this.counts)),
    );
    this.dirty = false;
  }
}
