import type { EntityType } from '../../core/db/EntityType';
import { ArgumentError } from '../../core/domain/ArgumentError';
import { OrderCalculator } from '../../core/domain/OrderCalculator';
import type { JsonObject } from '../../core/json/JsonObject';

// What a backup's records must be to one another. Each record passed its own schema; here
// every reference it needs must lead to a record of the right type (in the file, or else in
// the workspace it goes into), and what it repeats of that record must agree with it. A
// record that contradicts another would show money no wallet holds, or count nowhere.

/** A referenced record: found, not in the file (to be looked up in the workspace), or absent. */
export type Found = JsonObject | typeof ELSEWHERE | null;
export const ELSEWHERE = 'elsewhere';

export type Resolve = (type: EntityType, id: string) => Found;

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const num = (value: unknown): number => (typeof value === 'number' ? value : 0);

interface Reference {
  readonly key: string;
  readonly type: EntityType;
  readonly what: string;
  readonly required: boolean;
}

const ref = (key: string, type: EntityType, what: string, required = false): Reference => ({
  key,
  type,
  what,
  required,
});

const REFERENCES: Partial<Record<EntityType, readonly Reference[]>> = {
  transaction: [
    ref('wallet_id', 'wallet', 'dompet', true),
    ref('counter_wallet_id', 'wallet', 'dompet tujuan'),
    ref('category_id', 'category', 'kategori'),
    ref('po_period_id', 'po_period', 'periode'),
  ],
  budget_item: [
    ref('budget_id', 'budget', 'budget', true),
    ref('category_id', 'category', 'kategori'),
  ],
  budget_realization: [
    ref('budget_item_id', 'budget_item', 'item budget', true),
    ref('transaction_id', 'transaction', 'transaksi'),
    ref('wallet_id', 'wallet', 'dompet'),
  ],
  order: [ref('po_period_id', 'po_period', 'periode'), ref('customer_id', 'customer', 'pelanggan')],
  order_payment: [
    ref('order_id', 'order', 'pesanan', true),
    ref('transaction_id', 'transaction', 'transaksi', true),
    ref('wallet_id', 'wallet', 'dompet'),
  ],
  order_refund: [
    ref('order_id', 'order', 'pesanan', true),
    ref('transaction_id', 'transaction', 'transaksi', true),
    ref('wallet_id', 'wallet', 'dompet'),
  ],
};

/** A payment's or refund's money record: its kind, and what it must repeat. */
const MONEY_KIND: Partial<Record<EntityType, readonly string[]>> = {
  order_payment: ['income'],
  // Earlier builds booked a refund as an expense; such a file still reads right.
  order_refund: ['refund', 'expense'],
};

/** Every record `record` of `type` names, as [type, id]. */
export function referencedIds(type: EntityType, record: JsonObject): [EntityType, string][] {
  const ids: [EntityType, string][] = [];
  for (const r of REFERENCES[type] ?? []) {
    const id = text(record[r.key]);
    if (id !== null) ids.push([r.type, id]);
  }
  return ids;
}

/** The order's own figures: its total from its lines, discount and shipping. */
function orderProblem(order: JsonObject): string | null {
  const items = Array.isArray(order.items) ? (order.items as JsonObject[]) : [];
  let totals;
  try {
    totals = OrderCalculator.totals(
      items.map((i) => ({ quantity: num(i.quantity), unitPrice: num(i.unit_price) })),
      num(order.discount_amount),
      num(order.shipping_amount),
    );
  } catch (error) {
    if (error instanceof ArgumentError) return 'jumlah terlalu besar atau total negatif';
    throw error;
  }
  for (const item of items) {
    if (item.subtotal != null && item.subtotal !== num(item.quantity) * num(item.unit_price)) {
      return 'subtotal baris tidak cocok';
    }
  }
  if (order.subtotal_amount != null && order.subtotal_amount !== totals.subtotalAmount) {
    return 'subtotal tidak cocok dengan baris';
  }
  if (order.total_amount != null && order.total_amount !== totals.totalAmount) {
    return 'total tidak cocok dengan baris';
  }
  if (num(order.refunded_amount) > num(order.paid_amount)) return 'refund melebihi pembayaran';
  return null;
}

/**
 * The first contradiction of `record` (of `type`) with the records it names, or null.
 * `resolve` finds them; a reference it answers `ELSEWHERE` for is left to `elsewhere`.
 */
export function recordConsistency(
  type: EntityType,
  record: JsonObject,
  resolve: Resolve,
  elsewhere: () => void = () => undefined,
): string | null {
  const found = new Map<string, JsonObject>();
  for (const r of REFERENCES[type] ?? []) {
    const id = text(record[r.key]);
    if (id === null) {
      if (r.required) return `${r.what} wajib ada`;
      continue;
    }
    const target = resolve(r.type, id);
    if (target === null) return `${r.what} tidak ditemukan`;
    if (target === ELSEWHERE) elsewhere();
    else found.set(r.key, target);
  }
  if (type === 'transaction') {
    const transfer = record.kind === 'transfer';
    const counter = text(record.counter_wallet_id);
    if (transfer && counter === null) return 'dompet tujuan wajib ada';
    if (!transfer && counter !== null) return 'dompet tujuan hanya untuk transfer';
    if (transfer && counter === record.wallet_id) return 'dompet tujuan sama dengan dompet asal';
  }
  if (type === 'order') return orderProblem(record);
  const money = found.get('transaction_id');
  const kinds = MONEY_KIND[type];
  if (money !== undefined && kinds !== undefined) {
    if (!kinds.includes(text(money.kind) ?? '') || money.status === 'voided') {
      return 'transaksi tidak cocok';
    }
    if (money.amount !== record.amount) return 'jumlah tidak cocok dengan transaksi';
    if (record.wallet_id != null && money.wallet_id !== record.wallet_id) {
      return 'dompet tidak cocok dengan transaksi';
    }
  }
  return null;
}
