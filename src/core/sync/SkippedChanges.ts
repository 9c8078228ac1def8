import type { AppDatabase } from '../db/AppDatabase';
import { isJsonObject } from '../json/JsonObject';

/** A server record the device could not store, kept so the user can see it. */
export interface SkippedChange {
  /** The record type as the server sent it; null when it sent none. */
  readonly type: string | null;
  readonly id: string | null;
  /** Indonesian, shown as it stands. */
  readonly reason: string;
}

/** The most entries kept; older ones give way to newer. */
export const MAX_SKIPPED_CHANGES = 200;

function entryOf(value: unknown): SkippedChange | null {
  if (!isJsonObject(value) || typeof value.reason !== 'string') return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  return { type: text(value.type), id: text(value.id), reason: value.reason };
}

const same = (a: SkippedChange, type: string | null, id: string | null) =>
  a.type === type && a.id === id;

/**
 * The meta entry "sync.skipped.<workspace>": a JSON list of the server records a pull or
 * a committed answer brought that could not be stored (a field of the wrong type, an id
 * that does not match). Skipping them keeps sync going; the list keeps them visible
 * until a readable version of the same record arrives.
 */
export class SkippedChanges {
  private dirty = false;

  private constructor(
    readonly workspaceId: string,
    private entries: SkippedChange[],
  ) {}

  static key(workspaceId: string): string {
    return `sync.skipped.${workspaceId}`;
  }

  /** The stored list; an unreadable value counts as empty. */
  static async read(db: AppDatabase, workspaceId: string): Promise<SkippedChange[]> {
    return (await SkippedChanges.load(db, workspaceId)).list();
  }

  static async load(db: AppDatabase, workspaceId: string): Promise<SkippedChanges> {
    const text = await db.readMeta(SkippedChanges.key(workspaceId));
    let entries: SkippedChange[] = [];
    if (text !== null) {
      try {
        const value: unknown = JSON.parse(text);
        if (Array.isArray(value)) {
          entries = value.map(entryOf).filter((e): e is SkippedChange => e !== null);
        }
      } catch {
        // A damaged trace is no reason to stop syncing; it starts again empty.
      }
    }
    return new SkippedChanges(workspaceId, entries);
  }

  list(): SkippedChange[] {
    return [...this.entries];
  }

  /** Records a skipped record, replacing an older entry of the same record. */
  add(type: string | null, id: string | null, reason: string): void {
    this.entries = this.entries.filter((e) => !same(e, type, id));
    this.entries.push({ type, id, reason });
    if (this.entries.length > MAX_SKIPPED_CHANGES) {
      this.entries = this.entries.slice(-MAX_SKIPPED_CHANGES);
    }
    this.dirty = true;
  }

  /** A readable version of the record arrived (or its deletion): it is skipped no more. */
  resolve(type: string, id: string): void {
    if (!this.entries.some((e) => same(e, type, id))) return;
    this.entries = this.entries.filter((e) => !same(e, type, id));
    this.dirty = true;
  }

  async save(db: AppDatabase): Promise<void> {
    if (!this.dirty) return;
    await db.setMeta(SkippedChanges.key(this.workspaceId), JSON.stringify(this.entries));
    this.dirty = false;
  }
}
