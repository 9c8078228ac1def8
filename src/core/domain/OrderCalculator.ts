/*
 * Computes what an order costs and how its payments stand against that, refusing amounts it cannot
 * hold exactly. Line amounts, the running subtotal and the total go through `SafeAmount` and then
 * a tighter digit limit. The status rules keep no state and take figures from the caller, so
 * `paymentStatus` does not recompute the total it is given.
 */
import { ArgumentError } from './ArgumentError';
import { OrderTotals } from './OrderTotals';
import { SafeAmount } from './SafeAmount';

export { OrderTotals } from './OrderTotals';

export interface OrderLineAmounts {
  readonly quantity: number;
  readonly unitPrice: number;
}

export type PaymentStatus = 'refund_due' | 'refunded' | 'partial' | 'unpaid' | 'paid';

/** Amounts a user can type have at most 15 digits (`Money.parse`); so must what they add up to. */
const MAX_ORDER_AMOUNT = 999_999_999_999_999;

/**
 * Works on the absolute value, so a large negative total is reported as too large before the
 * negative check sees it.
 */
function typable(amount: number): number {
  if (Math.abs(amount) > MAX_ORDER_AMOUNT) throw new ArgumentError('Jumlah terlalu besar.');
  return amount;
}

/**
 * Matching is exact, including case; any status not listed here is inactive.
 */
const ACTIVE = new Set(['confirmed', 'processing', 'ready', 'delivered']);

export const OrderCalculator = {
  totals(lines: Iterable<OrderLineAmounts>, discount: number, shipping: number): OrderTotals {
    let subtotal = 0;
    for (const line of lines) {
      const amount = typable(SafeAmount.multiply(line.quantity, line.unitPrice));
      subtotal = typable(SafeAmount.add(subtotal, amount));
    }
    const total = typable(SafeAmount.add(SafeAmount.subtract(subtotal, discount), shipping));
    if (total < 0) throw new ArgumentError('Total pesanan tidak boleh negatif.');
    return new OrderTotals(subtotal, total);
  },

  /** Drafts and cancelled orders are not active; a missing status is a draft. */
  isActive(fulfillmentStatus: string | null | undefined): boolean {
    return fulfillmentStatus != null && ACTIVE.has(fulfillmentStatus);
  },

  paymentStatus(
    fulfillmentStatus: string | null | undefined,
    total: number,
    paid: number,
    refunded: number,
  ): PaymentStatus {
    const cancelled = fulfillmentStatus === 'cancelled';
    // A cancelled order owes nothing, so whatever is still held counts as excess. Its stored total
    // is then not checked at all.
    const effectiveTotal = cancelled ? 0 : SafeAmount.check(total);
    const net = SafeAmount.subtract(paid, refunded);
    // Must come first: the lines below rely on the net being at most the effective total.
    if (net > effectiveTotal) return 'refund_due';
    if (cancelled && paid > 0 && net === 0) return 'refunded';
    if (net > 0) return net < effectiveTotal ? 'partial' : 'paid';
    // The net is zero or negative here. A delivered order with total 0, paid 50 and refunded 50 is
    // unpaid because money once moved.
    if (effectiveTotal !== 0 || paid !== 0 || cancelled) return 'unpaid';
    // Nothing to pay and nothing paid.
    return 'paid';
  },
} as const;
