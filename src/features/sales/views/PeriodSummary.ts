/*
 * Adds up the orders and expenses of one period into a frozen set of figures. `of` walks the
 * orders once and narrows as it goes: a damaged order is only counted, any other adds its money
 * received, handed back and owed back, and only an active one goes on to the value, outstanding
 * and unit sums.
 */
import { SafeAmount } from '../../../core/domain/SafeAmount';
import type { OrderView } from './OrderView';

/**
 * The figures of one period. Every sum is checked: a result outside the safe range is
 * refused ("Jumlah terlalu besar.") rather than shown rounded. Damaged orders count in
 * `damagedOrders` only.
 */
export class PeriodSummary {
  /**
   * Ten numbers in a row: the compiler cannot notice two that are swapped, so the call in `of`
   * must keep this order.
   */
  constructor(
    readonly activeOrders: number,
    readonly cancelledOrders: number,
    readonly activeValue: number,
    readonly paidTotal: number,
    readonly refundedTotal: number,
    readonly outstanding: number,
    readonly refundDue: number,
    readonly expenses: number,
    readonly activeUnits: number,
    readonly damagedOrders: number = 0,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new PeriodSummary(0, 0, 0, 0, 0, 0, 0, 0, 0, 0);

  /** The summary of a period's orders and the amounts of its expenses that are not voided. */
  static of(orders: readonly OrderView[], expenses: readonly number[]): PeriodSummary {
    let activeOrders = 0;
    let cancelledOrders = 0;
    let activeValue = 0;
    let paidTotal = 0;
    let refundedTotal = 0;
    let outstanding = 0;
    let refundDue = 0;
    let activeUnits = 0;
    let damagedOrders = 0;
    for (const order of orders) {
      if (order.damaged !== null) {
        damagedOrders++;
        continue;
      }
      // Before the status checks on purpose: money received for a draft or a cancelled order still
      // counts.
      paidTotal = SafeAmount.add(paidTotal, order.paid);
      refundedTotal = SafeAmount.add(refundedTotal, order.refunded);
      refundDue = SafeAmount.add(refundDue, order.refundOwed);
      if (order.cancelled) cancelledOrders++;
      if (!order.active) continue;
      activeOrders++;
      activeValue = SafeAmount.add(activeValue, order.total);
      // `remainingDue` is never below 0, so an overpaid order cannot hide another's debt. Two
      // active orders of 100, paid 150 and 0, give 100 outstanding and 50 refund due.
      outstanding = SafeAmount.add(outstanding, order.remainingDue);
      activeUnits = SafeAmount.add(activeUnits, order.units);
    }
    return new PeriodSummary(
      activeOrders,
      cancelledOrders,
      activeValue,
      paidTotal,
      refundedTotal,
      outstanding,
      refundDue,
      SafeAmount.sum(expenses),
      activeUnits,
      damagedOrders,
    );
  }

  /** Received minus handed back. */
  get netReceived(): number {
    return SafeAmount.subtract(this.paidTotal, this.refundedTotal);
  }

  /**
   * A field added to the class must be compared here too, or a change in it goes unnoticed.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof PeriodSummary &&
      other.activeOrders === this.activeOrders &&
      other.cancelledOrders === this.cancelledOrders &&
      other.activeValue === this.activeValue &&
      other.paidTotal === this.paidTotal &&
      other.refundedTotal === this.refundedTotal &&
      other.outstanding === this.outstanding &&
      other.refundDue === this.refundDue &&
      other.expenses === this.expenses &&
      other.activeUnits === this.activeUnits &&
      other.damagedOrders === this.damagedOrders
    );
  }
}
