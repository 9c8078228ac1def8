import type { EntityType } from '../../core/db/EntityType';
import { z } from '../../core/json/zod';

// What an imported record must be before it is stored for good. Stricter than the stored
// record schemas, which must read anything a server once sent: a file is outside input, and
// a guest import has no undo. Unknown keys pass; the app never reads them.

// Lower case only: the store compares ids exactly, so an upper-case copy of an id would be
// a second record that every reference by the lower-case id misses.
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** As typed: 15 digits at most, so every sum of a few of them stays exact. */
export const MAX_IMPORT_AMOUNT = 999_999_999_999_999;

/** A real day of the calendar written yyyy-MM-dd. */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1) return false;
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return day <= probe.getUTCDate();
}

const id = z.string().regex(UUID);
const ref = id.nullish();
const text = z.string().nullish();
const day = z.string().refine(isCalendarDate);
const optionalDay = day.nullish();
/** Whole Rupiah as a user can type them, never below zero. */
const money = z.int().min(0).max(MAX_IMPORT_AMOUNT);
const optionalMoney = money.nullish();
/** A balance may be below zero. */
const balance = z.int().min(-MAX_IMPORT_AMOUNT).max(MAX_IMPORT_AMOUNT).nullish();
/** One of the values the app knows; absent where the field may be. */
const oneOf = (values: readonly [string, ...string[]]) => z.enum(values);
const RECORD_STATUS = ['active', 'archived'] as const;

const base = {
  id,
  workspace_id: text,
  version: z.int().min(0).nullish(),
  status: text,
  created_at: text,
  updated_at: text,
  created_by: text,
  created_by_name: text,
};

const orderLine = z.looseObject({
  variant_id: z.string(),
  product_id: text,
  product_name: text,
  variant_name: text,
  unit: text,
  quantity: z.int().min(1).max(MAX_IMPORT_AMOUNT),
  unit_price: money,
  subtotal: optionalMoney,
});

const variant = z.looseObject({
  id: z.string().nullish(),
  name: text,
  unit: text,
  default_price: optionalMoney,
});

export const IMPORT_SCHEMAS = {
  wallet: z.looseObject({
    ...base,
    name: z.string(),
    type: text,
    opening_balance: balance,
    opening_balance_date: optionalDay,
    balance,
    status: oneOf(RECORD_STATUS).nullish(),
  }),
  category: z.looseObject({
    ...base,
    name: z.string(),
    type: oneOf(['income', 'expense']),
    status: oneOf(RECORD_STATUS).nullish(),
  }),
  product: z.looseObject({ ...base, name: z.string(), variants: z.array(variant).nullish() }),
  customer: z.looseObject({ ...base, name: z.string(), phone: text, address: text, note: text }),
  po_period: z.looseObject({
    ...base,
    name: text,
    open_date: optionalDay,
    close_date: optionalDay,
    production_date: optionalDay,
    delivery_date: optionalDay,
    quota: optionalMoney,
    note: text,
    status: oneOf(['draft', 'open', 'closed', 'processing', 'completed', 'cancelled']).nullish(),
  }),
  transaction: z.looseObject({
    ...base,
    kind: oneOf(['income', 'expense', 'transfer', 'opening_balance', 'refund']),
    status: oneOf(['posted', 'voided']).nullish(),
    amount: money,
    occurred_on: day,
    wallet_id: id,
    counter_wallet_id: ref,
    category_id: ref,
    note: text,
    source_type: oneOf([
      'manual',
      'period_expense',
      'transfer_fee',
      'opening_balance',
      'budget_realization',
      'order_payment',
      'order_refund',
      'import',
      'migration',
    ]).nullish(),
    source_id: ref,
    related_transaction_id: ref,
    po_period_id: ref,
    void_reason: text,
  }),
  budget: z.looseObject({
    ...base,
    name: text,
    start_date: optionalDay,
    end_date: optionalDay,
    limit_amount: optionalMoney,
    scope_partial: z.boolean().nullish(),
  }),
  budget_item: z.looseObject({
    ...base,
    budget_id: id,
    description: text,
    category_id: ref,
    planned_amount: optionalMoney,
    planned_week: z.int().nullish(),
    actual_amount: optionalMoney,
    sort_order: z.int().nullish(),
    status: oneOf(['open', 'partial', 'done', 'skipped']).nullish(),
  }),
  budget_realization: z.looseObject({
    ...base,
    budget_id: ref,
    budget_item_id: id,
    transaction_id: ref,
    mode: oneOf(['new', 'linked']).nullish(),
    status: oneOf(['active', 'reversed']).nullish(),
    amount: optionalMoney,
    wallet_id: ref,
    occurred_on: optionalDay,
    reverse_reason: text,
  }),
  order: z.looseObject({
    ...base,
    po_period_id: ref,
    customer_id: ref,
    customer_name: text,
    order_number: text,
    fulfillment_status: oneOf([
      'draft',
      'confirmed',
      'processing',
      'ready',
      'delivered',
      'cancelled',
    ]).nullish(),
    items: z.array(orderLine),
    subtotal_amount: optionalMoney,
    discount_amount: optionalMoney,
    shipping_amount: optionalMoney,
    total_amount: optionalMoney,
    paid_amount: optionalMoney,
    refunded_amount: optionalMoney,
    note: text,
  }),
  order_payment: z.looseObject({
    ...base,
    order_id: id,
    transaction_id: ref,
    wallet_id: ref,
    wallet_hidden: z.boolean().nullish(),
    amount: money,
    paid_on: optionalDay,
  }),
  order_refund: z.looseObject({
    ...base,
    order_id: id,
    transaction_id: ref,
    wallet_id: ref,
    wallet_hidden: z.boolean().nullish(),
    amount: money,
    refunded_on: optionalDay,
    reason: text,
  }),
} as const satisfies Partial<Record<EntityType, z.ZodType>>;

/** The first key path at which `data` is not an importable record of `type`; null when it is. */
export function importProblem(type: keyof typeof IMPORT_SCHEMAS, data: unknown): string | null {
  const result = IMPORT_SCHEMAS[type].safeParse(data);
  if (result.success) return null;
  const issue = result.error.issues[0];
  const path = issue === undefined ? [] : issue.path.map(String);
  return path.length === 0 ? 'isi' : path.join('.');
}
