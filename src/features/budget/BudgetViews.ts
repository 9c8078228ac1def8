import type { EntityRecord } from '../../core/db/EntityRecord';
import { SyncState } from '../../core/db/SyncState';
import { ArgumentError } from '../../core/domain/ArgumentError';
import { BudgetCalculator } from '../../core/domain/BudgetCalculator';
import { BudgetSummary } from '../../core/domain/BudgetSummary';
import { SafeAmount, TOO_LARGE } from '../../core/domain/SafeAmount';

const MAX = BigInt(Number.MAX_SAFE_INTEGER);

export type ItemStatus = 'open' | 'partial' | 'done' | 'skipped';

const STATUS_LABELS: Readonly<Record<string, string>> = {
  open: 'Belum',
  partial: 'Sebagian',
  done: 'Selesai',
  skipped: 'Dilewati',
};

/** The text under `key`; a record without it is damaged and fails whatever reads it. */
export function requiredText(record: EntityRecord, key: string): string {
  const value = record.get(key);
  if (typeof value !== 'string') {
    throw new TypeError(`Data ${record.row.type} ${record.row.id} tidak lengkap: ${key}.`);
  }
  return value;
}

/** A whole-Rupiah amount under `key`; a missing one is damage, a fraction is cut off. */
export function requiredAmount(record: EntityRecord, key: string): number {
  const value = record.get(key);
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`Data ${record.row.type} ${record.row.id} tidak lengkap: ${key}.`);
  }
  return SafeAmount.check(Math.trunc(value));
}

/** An optional amount: 0 when absent or null. */
export function amountOr0(record: EntityRecord, key: string): number {
  return record.get(key) == null ? 0 : requiredAmount(record, key);
}

function sameRows(a: readonly EntityRecord[], b: readonly EntityRecord[]): boolean {
  return a.length === b.length && a.every((r, i) => sameRow(r, b[i]!));
}

function sameRow(a: EntityRecord, b: EntityRecord): boolean {
  return (
    a.row.id === b.row.id &&
    a.row.data === b.row.data &&
    a.row.version === b.row.version &&
    a.row.localOnly === b.row.localOnly &&
    a.row.syncState === b.row.syncState
  );
}

/**
 * What a realisation adds to its item's actual on top of the server's total: everything
 * the server has not confirmed yet (queued, sending, unknown, failed, a guest's), unless
 * it is reversed. Confirmed ones are already in the item's `actual_amount`.
 */
export function pendingOf(realization: EntityRecord): number {
  if (realization.row.syncState === SyncState.synced) return 0;
  if (realization.get('status') === 'reversed') return 0;
  return requiredAmount(realization, 'amount');
}

/** One planned item of a budget, with its realisations. Immutable. */
export class BudgetItemView {
  /**
   * The realised amount: the server's total of a synced item plus what is still pending;
   * null when that sum leaves the exact range (`figuresError` then says so).
   */
  readonly actual: number | null;
  /** Why `actual` cannot be computed, or null; the item and its budget are still shown. */
  readonly figuresError: string | null;

  constructor(
    readonly record: EntityRecord,
    /** Every realisation of the item in read order, reversed and synced ones included. */
    readonly realizations: readonly EntityRecord[],
  ) {
    const base = record.row.syncState === SyncState.synced ? amountOr0(record, 'actual_amount') : 0;
    let sum = BigInt(base);
    for (const r of realizations) sum += BigInt(pendingOf(r));
    this.actual = sum <= MAX && sum >= -MAX ? Number(sum) : null;
    this.figuresError = this.actual === null ? TOO_LARGE : null;
    requiredAmount(record, 'planned_amount');
    Object.freeze(this);
  }

  get id(): string {
    return this.record.row.id;
  }
  get version(): number {
    return this.record.row.version;
  }
  get localOnly(): boolean {
    return this.record.row.localOnly;
  }
  get budgetId(): string {
    return requiredText(this.record, 'budget_id');
  }
  get description(): string {
    const value = this.record.get('description');
    return typeof value === 'string' ? value : '';
  }
  get status(): string {
    const value = this.record.get('status');
    return typeof value === 'string' ? value : 'open';
  }
  get planned(): number {
    return requiredAmount(this.record, 'planned_amount');
  }
  get categoryId(): string | null {
    const value = this.record.get('category_id');
    return typeof value === 'string' ? value : null;
  }
  get done(): boolean {
    return this.status === 'done';
  }
  get skipped(): boolean {
    return this.status === 'skipped';
  }
  /** Planned minus actual; negative when the item is over its plan. */
  get difference(): number | null {
    return this.actual === null ? null : SafeAmount.subtract(this.planned, this.actual);
  }
  get statusLabel(): string {
    return STATUS_LABELS[this.status] ?? 'Belum';
  }
  /** Whether the item or one of its realisations still waits for the server. */
  get pendingSync(): boolean {
    return (
      this.record.row.syncState !== SyncState.synced ||
      this.realizations.some((r) => r.row.syncState !== SyncState.synced)
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BudgetItemView &&
      sameRow(other.record, this.record) &&
      sameRows(other.realizations, this.realizations)
    );
  }
}

/** Shown where an item's actual amount would be when it cannot be computed. */
export const ITEM_ACTUAL_FAILED = 'Tidak dapat dihitung.';

/** Shown where a budget's figures would be when they cannot be computed. */
export const BUDGET_FIGURES_FAILED = 'Angka budget ini tidak dapat dihitung.';

/** One budget with its items and figures. Immutable; every load makes new views. */
export class BudgetView {
  readonly summary: BudgetSummary;
  /**
   * Why the budget's figures cannot be computed (past the exact range), or null. The
   * summary then holds only the limit; the budget is still listed and can be opened.
   */
  readonly figuresError: string | null;

  constructor(
    readonly record: EntityRecord,
    /** In item read order: `sort_order`, then creation time. */
    readonly items: readonly BudgetItemView[],
  ) {
    const limit = requiredAmount(record, 'limit_amount');
    let summary: BudgetSummary;
    let figuresError: string | null = null;
    try {
      const failed = items.find((i) => i.figuresError !== null);
      if (failed) throw new ArgumentError(failed.figuresError!);
      summary = BudgetCalculator.summary(
        limit,
        items.map((i) => ({ planned: i.planned, status: i.status })),
        SafeAmount.sum(items.map((i) => i.actual ?? 0)),
      );
    } catch (error) {
      if (!(error instanceof ArgumentError)) throw error;
      summary = new BudgetSummary(limit, 0, 0);
      figuresError = error.message;
    }
    this.summary = summary;
    this.figuresError = figuresError;
    Object.freeze(this);
  }

  get id(): string {
    return this.record.row.id;
  }
  get name(): string {
    return requiredText(this.record, 'name');
  }
  get startDate(): string {
    return requiredText(this.record, 'start_date');
  }
  get endDate(): string {
    return requiredText(this.record, 'end_date');
  }
  get limit(): number {
    return this.summary.limit;
  }
  get archived(): boolean {
    return this.record.get('status') === 'archived';
  }
  /** True only when the server says some realisations are out of the reader's sight. */
  get partialScope(): boolean {
    return this.record.get('scope_partial') === true;
  }
  get localOnly(): boolean {
    return this.record.row.localOnly;
  }

  /** Both ends included; ISO dates compare as text like calendar days. */
  containsDate(date: string): boolean {
    return this.startDate <= date && date <= this.endDate;
  }

  /** Items of that status; a missing status counts as "open". */
  count(status: string): number {
    return this.items.filter((i) => i.status === status).length;
  }

  item(id: string): BudgetItemView | null {
    return this.items.find((i) => i.id === id) ?? null;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BudgetView &&
      sameRow(other.record, this.record) &&
      other.items.length === this.items.length &&
      other.items.every((item, i) => item.equals(this.items[i]))
    );
  }
}

/** Lower-case name in code-unit order; equal names start later first. */
export function budgetOrder(a: BudgetView, b: BudgetView): number {
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  if (x !== y) return x < y ? -1 : 1;
  const s = a.startDate;
  const t = b.startDate;
  return s === t ? 0 : s > t ? -1 : 1;
}

/** The budget to show as current: the latest-starting one holding `today`, else the latest-starting. */
export function latestBudget(budgets: readonly BudgetView[], today?: string): BudgetView | null {
  const sorted = [...budgets].sort((a, b) =>
    a.startDate === b.startDate ? 0 : a.startDate > b.startDate ? -1 : 1,
  );
  if (today !== undefined) {
    const holding = sorted.find((b) => b.containsDate(today));
    if (holding) return holding;
  }
  return sorted[0] ?? null;
}
