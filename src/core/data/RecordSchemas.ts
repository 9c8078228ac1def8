import { z } from '../json/zod';
import type { EntityType } from '../db/EntityType';
import type { JsonObject } from '../json/JsonObject';

// The shape of each record's JSON, as far as the app reads it. Known keys must have their
// type (or be absent or null); unknown keys pass through untouched, so a newer server may add
// fields. A record that fails here is damaged: the sync skips it and lists it, lists leave it
// out, and a backup holding it is refused.

const text = z.string().nullish();
const amount = z.int().nullish();
const flag = z.boolean().nullish();
const list = z.array(z.unknown()).nullish();

/** Every record: a text `id`; stamps written by the writer or the server. */
const base = {
  id: z.string(),
  workspace_id: text,
  version: z.number().nullish(),
  status: text,
  created_at: text,
  updated_at: text,
  created_by: text,
  created_by_name: text,
};

export const WalletRecord = z.looseObject({
  ...base,
  name: z.string(),
  type: text,
  opening_balance: amount,
  opening_balance_date: text,
  // The server's figure as it came, even past the exact range: the wallet then shows it as
  // not computable instead of leaving the wallet, and its share of every total, out.
  // A whole number, even past the exact range: such a wallet is marked, never dropped.
  balance: z
    .number()
    .refine((value) => Number.isInteger(value), 'bilangan bulat')
    .nullish(),
});

export const CategoryRecord = z.looseObject({
  ...base,
  name: z.string(),
  type: text,
});

export const TransactionRecord = z.looseObject({
  ...base,
  kind: z.string(),
  amount: amount,
  occurred_on: text,
  wallet_id: text,
  counter_wallet_id: text,
  category_id: text,
  note: text,
  source_type: text,
  source_id: text,
  related_transaction_id: text,
  po_period_id: text,
  void_reason: text,
});

export const BudgetRecord = z.looseObject({
  ...base,
  name: text,
  start_date: text,
  end_date: text,
  limit_amount: amount,
  scope_partial: flag,
});

export const BudgetItemRecord = z.looseObject({
  ...base,
  budget_id: text,
  description: text,
  category_id: text,
  planned_amount: amount,
  planned_week: amount,
  actual_amount: amount,
  sort_order: z.number().nullish(),
});

export const BudgetRealizationRecord = z.looseObject({
  ...base,
  budget_id: text,
  budget_item_id: text,
  transaction_id: text,
  mode: text,
  amount: amount,
  wallet_id: text,
  occurred_on: text,
  reverse_reason: text,
});

export const ProductRecord = z.looseObject({ ...base, name: z.string(), variants: list });

export const CustomerRecord = z.looseObject({
  ...base,
  name: z.string(),
  phone: text,
  address: text,
  note: text,
});

export const PoPeriodRecord = z.looseObject({
  ...base,
  name: text,
  open_date: text,
  close_date: text,
  production_date: text,
  delivery_date: text,
  quota: amount,
  note: text,
});

export const OrderRecord = z.looseObject({
  ...base,
  po_period_id: text,
  customer_id: text,
  customer_name: text,
  order_number: text,
  fulfillment_status: text,
  items: list,
  subtotal_amount: amount,
  discount_amount: amount,
  shipping_amount: amount,
  total_amount: amount,
  paid_amount: amount,
  refunded_amount: amount,
  note: text,
});

export const OrderPaymentRecord = z.looseObject({
  ...base,
  order_id: text,
  transaction_id: text,
  wallet_id: text,
  wallet_hidden: flag,
  amount: amount,
  paid_on: text,
});

export const OrderRefundRecord = z.looseObject({
  ...base,
  order_id: text,
  transaction_id: text,
  wallet_id: text,
  wallet_hidden: flag,
  amount: amount,
  refunded_on: text,
  reason: text,
});

export const MembershipRecord = z.looseObject({
  ...base,
  user_id: text,
  role: text,
  joined_at: text,
});

export const RECORD_SCHEMAS = {
  transaction: TransactionRecord,
  wallet: WalletRecord,
  category: CategoryRecord,
  budget: BudgetRecord,
  budget_item: BudgetItemRecord,
  budget_realization: BudgetRealizationRecord,
  product: ProductRecord,
  customer: CustomerRecord,
  po_period: PoPeriodRecord,
  order: OrderRecord,
  order_payment: OrderPaymentRecord,
  order_refund: OrderRefundRecord,
  membership: MembershipRecord,
} as const satisfies Record<EntityType, z.ZodType>;

/** The typed view of one record type's JSON. */
export type RecordOf<T extends EntityType> = z.infer<(typeof RECORD_SCHEMAS)[T]>;

/** Why `data` is not a readable record of `type`, or null when it is. Never quotes the data. */
export function recordProblem(type: EntityType, data: Readonly<JsonObject>): string | null {
  const result = RECORD_SCHEMAS[type].safeParse(data);
  if (result.success) return null;
  const issue = result.error.issues[0];
  const path =
    issue === undefined || issue.path.length === 0 ? '' : issue.path.map(String).join('.');
  return path === '' ? 'tidak sesuai' : `isian ${path} tidak sesuai`;
}

/**
 * `data` typed as a record of `type`, the same object; fails with a `TypeError` naming the
 * record's id when it is damaged.
 */
export function readRecord<T extends EntityType>(type: T, data: Readonly<JsonObject>): RecordOf<T> {
  const problem = recordProblem(type, data);
  if (problem === null) return data as RecordOf<T>;
  const id = typeof data.id === 'string' ? ` ${data.id}` : '';
  throw new TypeError(`Data ${type}${id} tidak lengkap: ${problem}.`);
}
