import type { EntityRecord } from '../../../core/db/EntityRecord';
import { sameRecord } from '../../finance/views/sameRecord';
import type { PeriodSummary } from './PeriodSummary';

const STATUS_LABELS: Readonly<Record<string, string>> = {
  draft: 'Draf',
  open: 'Dibuka',
  closed: 'Ditutup',
  processing: 'Diproses',
  completed: 'Selesai',
  cancelled: 'Dibatalkan',
};

function textOf(record: EntityRecord, key: string): string | null {
  const value = record.get(key);
  return typeof value === 'string' ? value : null;
}

/** Shown where a period's figures would be when they cannot be computed. */
export const PERIOD_FIGURES_FAILED = 'Angka periode ini tidak dapat dihitung.';

/**
 * One PO period with its figures and the number of its orders, whatever their status. A
 * period whose figures cannot be computed keeps its name, dates and orders.
 */
export class PeriodView {
  constructor(
    readonly record: EntityRecord,
    readonly summary: PeriodSummary,
    readonly orderCount: number,
    /** Why the period's figures cannot be computed (its `summary` is then empty), or null. */
    readonly figuresError: string | null = null,
  ) {
    Object.freeze(this);
  }

  static statusLabel(status: string): string {
    return STATUS_LABELS[status] ?? status;
  }

  get id(): string {
    return this.record.row.id;
  }

  get name(): string {
    return textOf(this.record, 'name') ?? '';
  }

  get status(): string {
    return textOf(this.record, 'status') ?? 'draft';
  }

  /** Empty when the record lacks it (a damaged period is still listed). */
  get openDate(): string {
    return textOf(this.record, 'open_date') ?? '';
  }

  get closeDate(): string {
    return textOf(this.record, 'close_date') ?? '';
  }

  get deliveryDate(): string | null {
    return textOf(this.record, 'delivery_date');
  }

  get acceptsOrders(): boolean {
    return this.status === 'draft' || this.status === 'open';
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PeriodView &&
      sameRecord(other.record, this.record) &&
      other.orderCount === this.orderCount &&
      other.figuresError === this.figuresError &&
      other.summary.equals(this.summary)
    );
  }
}
