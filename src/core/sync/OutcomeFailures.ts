import type { AppDatabase } from '../db/AppDatabase';
import { isJsonObject } from '../json/JsonObject';

/**
 * How many outcome requests of an operation in a row may fail (a server error, an
 * unreadable answer, an answer without a result) before the engine stops asking and
 * sends the operation again, unchanged and under the same id: the server answers a
 * resend of an operation it has as a duplicate with its result, and carries out one it
 * never had. Without a bound, an outcome the server cannot report would hold the record,
 * and everything that depends on it, forever.
 */
export const MAX_OUTCOME_ATTEMPTS = 5;
/** The wait before the second resend; it doubles with each later one. */
export const RESEND_BASE_MS = 30_000;
/** The longest wait between two resends. */
export const RESEND_MAX_MS = 60 * 60_000;

interface Entry {
  /** Failed outcome requests and resends in a row. */
  readonly n: number;
  /** Epoch milliseconds from which the next resend may go; set once the bound is reached. */
  readonly at: number | null;
}

function entryOf(value: unknown): Entry | null {
  // Counts of older versions are plain numbers.
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && value > 0 ? { n: value, at: null } : null;
  }
  if (!isJsonObject(value) || typeof value.n !== 'number' || !Number.isSafeInteger(value.n)) {
    return null;
  }
  const at = typeof value.at === 'number' && Number.isFinite(value.at) ? value.at : null;
  return value.n > 0 ? { n: value.n, at } : null;
}

/**
 * The meta entry "sync.outcome_failures.<workspace>": per operation id, the failed
 * outcome requests in a row and, past the bound, when it may be resent. It lives in the
 * database so that the bound and the back-off hold across restarts.
 */
export class OutcomeFailures {
  private dirty = false;

  private constructor(
    readonly workspaceId: string,
    private readonly entries: Map<string, Entry>,
  ) {}

  static key(workspaceId: string): string {
    return `sync.outcome_failures.${workspaceId}`;
  }

  static async load(db: AppDatabase, workspaceId: string): Promise<OutcomeFailures> {
    const entries = new Map<string, Entry>();
    const text = await db.readMeta(OutcomeFailures.key(workspaceId));
    if (text !== null) {
      try {
        const value: unknown = JSON.parse(text);
        if (isJsonObject(value)) {
          for (const [id, raw] of Object.entries(value)) {
            const entry = entryOf(raw);
            if (entry) entries.set(id, entry);
          }
        }
      } catch {
        // Unreadable counts start again from zero; the bound only grows later.
      }
    }
    return new OutcomeFailures(workspaceId, entries);
  }

  /**
   * Counts one more failure. Reaching the bound, the operation is due for a resend at
   * once; every failure after that doubles the wait, up to `RESEND_MAX_MS`.
   */
  fail(operationId: string, now: number): void {
    const n = (this.entries.get(operationId)?.n ?? 0) + 1;
    const past = n - MAX_OUTCOME_ATTEMPTS;
    const wait = past <= 0 ? 0 : Math.min(RESEND_MAX_MS, RESEND_BASE_MS * 2 ** (past - 1));
    this.entries.set(operationId, { n, at: past < 0 ? null : now + wait });
    this.dirty = true;
  }

  /** Asking has failed often enough: the operation waits for its resend instead. */
  exhausted(operationId: string): boolean {
    return (this.entries.get(operationId)?.at ?? null) !== null;
  }

  /** The operation is to be sent again, under its own id, now. */
  dueForResend(operationId: string, now: number): boolean {
    const at = this.entries.get(operationId)?.at ?? null;
    return at !== null && at <= now;
  }

  /** The operation's outcome is settled: its count ends. */
  settle(operationId: string): void {
    if (this.entries.delete(operationId)) this.dirty = true;
  }

  /** Drops the counts of operations that no longer wait for their outcome. */
  keepOnly(operationIds: ReadonlySet<string>): void {
    for (const id of [...this.entries.keys()]) {
      if (!operationIds.has(id)) this.settle(id);
    }
  }

  async save(db: AppDatabase): Promise<void> {
    if (!this.dirty) return;
    const key = OutcomeFailures.key(this.workspaceId);
    await db.setMeta(
      key,
      this.entries.size === 0 ? null : JSON.stringify(Object.fromEntries(this.entries)),
    );
    this.dirty = false;
  }
}
