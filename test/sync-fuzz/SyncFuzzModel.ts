import type { Written } from '../syncWorkload';
import type { EntityType } from '../../src/core/db/EntityType';

export class Dice {
  constructor(readonly next: () => number) {}

  chance(p: number): boolean {
    return this.next() < p;
  }

  int(below: number): number {
    return Math.floor(this.next() * below);
  }

  pick<T>(items: readonly T[]): T | null {
    return items.length === 0 ? null : items[this.int(items.length)]!;
  }
}

/** A record the user meant to keep, as the server should end up holding it. */
export interface Intended {
  readonly key: string;
  readonly type: EntityType;
  readonly id: string;
  readonly opId: string | null;
  /** Records the server makes with this one, under ids the device chose. */
  readonly made: readonly { type: EntityType; id: string }[];
  /** Keys of the intended records this one refers to. */
  readonly refs: readonly string[];
  /** Fields whose final value the server must hold. */
  readonly fields: Record<string, unknown>;
  /** The intended category a transaction or realisation refers to. */
  readonly categoryKey?: string | null;
}

export const keyOf = (type: EntityType, id: string) => `${type}/${id}`;

/** What the user did: the records they meant to keep and every operation ever queued. */
export class SyncFuzzModel {
  readonly records = new Map<string, Intended>();
  readonly queuedOps = new Set<string>();
  readonly discardedOps = new Set<string>();
  /** Order key → total and what the user has paid on it so far. */
  readonly orders = new Map<string, { total: number; paid: number }>();
  /** Budget item id → its budget's key. */
  readonly items = new Map<string, string>();

  add(written: Written, extra: Partial<Pick<Intended, 'refs' | 'fields' | 'categoryKey'>> = {}) {
    const key = keyOf(written.type, written.id);
    this.records.set(key, {
      key,
      type: written.type,
      id: written.id,
      opId: written.opId,
      made: written.made,
      refs: extra.refs ?? [],
      fields: extra.fields ?? {},
      categoryKey: extra.categoryKey ?? null,
    });
    if (written.opId) this.queuedOps.add(written.opId);
    return key;
  }

  ofType(type: EntityType): Intended[] {
    return [...this.records.values()].filter((r) => r.type === type);
  }

  /** Nothing refers to it and the server makes nothing with it: the user may delete it. */
  isLeaf(record: Intended): boolean {
    if (record.made.length > 0) return false;
    for (const other of this.records.values()) if (other.refs.includes(record.key)) return false;
    return true;
  }

  discard(record: Intended): void {
    this.records.delete(record.key);
    if (record.opId) this.discardedOps.add(record.opId);
  }

  /** Every record the server should hold, by type, consequences included. */
  expectedIds(): Map<string, Set<string>> {
    const result = new Map<string, Set<string>>();
    const add = (type: EntityType, id: string) => {
      if (!result.has(type)) result.set(type, new Set());
      result.get(type)!.add(id);
    };
    for (const record of this.records.values()) {
      if (record.type !== 'category') add(record.type, record.id);
      for (const made of record.made) add(made.type, made.id);
    }
    return result;
  }
}

/** A category name as the server compares it. */
export const normalName = (name: unknown) => String(name).trim().replace(/\s+/g, ' ').toLowerCase();
