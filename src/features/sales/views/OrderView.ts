import type { EntityRecord } from '../../../core/db/EntityRecord';
import { SafeAmount } from '../../../core/domain/SafeAmount';
import { OrderCalculator, type PaymentStatus } from '../../../core/domain/OrderCalculator';
import { sameRecord } from '../../finance/views/sameRecord';
import type { OrderLine } from './OrderLine';

export const TEMPORARY_NUMBER = 'Nomor sementara';

const FULFILLMENT_LABELS: Readonly<Record<string, string>> = {
  draft: 'Draf',
  confirmed: 'Dikonfirmasi',
  processing: 'Diproses',
  ready: 'Siap',
  delivered: 'Diserahkan',
  cancelled: 'Dibatalkan',
};

const PAYMENT_LABELS: Readonly<Record<string, string>> = {
  unpaid: 'Belum dibayar',
  partial: 'Sebagian dibayar',
  paid: 'Lunas',
  refund_due: 'Perlu refund',
  refunded: 'Sudah direfund',
};

function amountOf(record: EntityRecord, key: string): number {
  const value = record.get(key);
  return typeof value === 'number' && Number.isFinite(value)
    ? SafeAmount.check(Math.trunc(value) + 0)
    : 0;
}

/**
 * One order as the screens show it. `paid` and `refunded` are what the device knows was
 * received and handed back. A `damaged` order (a line or amount that cannot be read) has
 * no lines and stays out of every sum; it is listed so the user sees it is there.
 */
export class OrderView {
  constructor(
    readonly record: EntityRecord,
    readonly lines: readonly OrderLine[],
    readonly paid: number,
    readonly refunded: number,
    readonly customerName: string,
    /** Why the order cannot be counted, or null. */
    readonly damaged: string | null = null,
  ) {
    Object.freeze(this);
  }

  static paymentLabel(status: string): string {
    return PAYMENT_LABELS[status] ?? status;
  }

  static fulfillmentLabel(status: string): string {
    return FULFILLMENT_LABELS[status] ?? status;
  }

  get id(): string {
    return this.record.row.id;
  }

  /** The stored number, or null while the server has not numbered the order. */
  get orderNumber(): string | null {
    const value = this.record.get('order_number');
    return typeof value === 'string' ? value : null;
  }

  get number(): string {
    return this.orderNumber ?? TEMPORARY_NUMBER;
  }

  get fulfillment(): string {
    const value = this.record.get('fulfillment_status');
    return typeof value === 'string' ? value : 'draft';
  }

  get cancelled(): boolean {
    return this.fulfillment === 'cancelled';
  }

  get active(): boolean {
    return OrderCalculator.isActive(this.fulfillment);
  }

  get total(): number {
    return amountOf(this.record, 'total_amount');
  }

  get effectiveTotal(): number {
    return this.cancelled ? 0 : this.total;
  }

  get discount(): number {
    return amountOf(this.record, 'discount_amount');
  }

  get shipping(): number {
    return amountOf(this.record, 'shipping_amount');
  }

  get periodId(): string | null {
    const value = this.record.get('po_period_id');
    return typeof value === 'string' ? value : null;
  }

  get paymentStatus(): PaymentStatus {
    return OrderCalculator.paymentStatus(this.fulfillment, this.total, this.paid, this.refunded);
  }

  /** Received minus handed back. */
  get netReceived(): number {
    return SafeAmount.subtract(this.paid, this.refunded);
  }

  /** What is still to be paid; 0 when nothing is. */
  get remainingDue(): number {
    return Math.max(0, SafeAmount.subtract(this.effectiveTotal, this.netReceived));
  }

  /** What was received beyond the effective total; 0 when nothing was. */
  get refundOwed(): number {
    return Math.max(0, SafeAmount.subtract(this.netReceived, this.effectiveTotal));
  }

  get units(): number {
    return SafeAmount.sum(this.lines.map((l) => l.quantity));
  }

  /** "2 Brownies Keju + 1 Nastar" */
  get summary(): string {
    return this.lines.map((l) => `${l.quantity} ${l.label}`).join(' + ');
  }

  equals(other: unknown): boolean {
    return (
      other instanceof OrderView &&
      sameRecord(other.record, this.record) &&
      other.paid === this.paid &&
      other.refunded === this.refunded &&
      other.customerName === this.customerName &&
      other.damaged === this.damaged &&
      other.lines.length === this.lines.length &&
      other.lines.every((line, i) => line.equals(this.lines[i]))
    );
  }
}
