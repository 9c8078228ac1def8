/*
 * Fills a database with a small, linked workspace for tests. All records are first built in
 * memory, where later ones take the ids of earlier ones, and are then put into the database inside
 * a single transaction. The ids a test is likely to need are returned, since they are new on each
 * call and cannot be written down beforehand.
 */
import type { AppDatabase } from '../src/core/db/AppDatabase';
import type { EntityType } from '../src/core/db/EntityType';
import { SyncState } from '../src/core/db/SyncState';
import { newId } from '../src/core/ids';
import type { JsonObject } from '../src/core/json/JsonObject';

/** The ids of a small workspace with one record (at least) of every transferred type. */
export interface SampleIds {
  /**
   * `cash` and `bank` are wallets, `food` is an expense category, and `transactions` keeps the
   * order in which they were written, with the six fixed ones first.
   */
  readonly cash: string;
  readonly bank: string;
  readonly food: string;
  readonly order: string;
  readonly transactions: readonly string[];
}

/**
 * `extra` is spread last, so a caller can override any of the common fields, the id included.
 * Every record gets the same creation time and version 0.
 */
const stamp = (extra: JsonObject): JsonObject => ({
  id: newId(),
  created_by: null,
  created_by_name: 'Saya',
  created_at: '2025-01-02T03:04:05.678Z',
  version: 0,
  ...extra,
});

/**
 * A guest workspace as the app would write it: two wallets with opening balances, income,
 * expense and a transfer, a product, customer, period, order with a payment and a refund (each
 * with its money record), a
 * budget with an item and its realisation. `transactions` adds that many more expenses.
 */
export async function writeSampleWorkspace(
  db: AppDatabase,
  workspaceId: string,
  options: { transactions?: number; syncState?: SyncState } = {},
): Promise<SampleIds> {
  // One sync state applies to every record written; without the option they are all local.
  const state = options.syncState ?? SyncState.local;
  const cash = stamp({ name: 'Tunai', type: 'cash', opening_balance: 500_000, status: 'active' });
  const bank = stamp({ name: 'Bank Ümit', type: 'bank', opening_balance: 0, status: 'active' });
  const food = stamp({ name: 'Makan', type: 'expense', status: 'active' });
  const product = stamp({
    name: 'Kue',
    status: 'active',
    variants: [{ id: 'v-1', name: 'Standar', unit: 'buah', default_price: 25_000 }],
  });
  const customer = stamp({ name: 'Bu Sari', status: 'active' });
  const period = stamp({ name: 'PO Januari', open_date: '2025-01-01', status: 'open' });
  const order = stamp({
    po_period_id: period.id,
    customer_id: customer.id,
    customer_name: 'Bu Sari',
    order_number: 'PO-001',
    fulfillment_status: 'confirmed',
    items: [{ variant_id: 'v-1', product_id: product.id, quantity: 2, unit_price: 25_000 }],
    subtotal_amount: 50_000,
    discount_amount: 0,
    shipping_amount: 0,
    total_amount: 50_000,
  });
  const budget = stamp({
    name: 'Januari',
    start_date: '2025-01-01',
    end_date: '2025-01-31',
    limit_amount: 300_000,
    status: 'active',
  });
  const item = stamp({ budget_id: budget.id, description: 'Pasar', planned_amount: 200_000 });
  // Makes a posted transaction dated 2025-01-05. `extra` wins over these defaults, which is how
  // the voided expense and the differently dated entries come about.
  const tx = (kind: string, amount: number, wallet: string, extra: JsonObject = {}) =>
    stamp({
      kind,
      amount,
      occurred_on: '2025-01-05',
      wallet_id: wallet,
      status: 'posted',
      ...extra,
    });
  // Kept in a variable, like `refunded`, because the payment record below needs its id. The note
  // holds double quotes and a non-ASCII dash, characters that text formats may have to escape or
  // encode.
  const paid = tx('income', 50_000, cash.id as string, {
    note: 'Pesanan "PO-001" — lunas',
    source_type: 'order_payment',
  });
  const refunded = tx('refund', 5_000, cash.id as string, {
    occurred_on: '2025-01-06',
    source_type: 'order_refund',
  });
  const transactions: JsonObject[] = [
    tx('opening_balance', 500_000, cash.id as string, { occurred_on: '2025-01-01' }),
    paid,
    tx('expense', 20_000, cash.id as string, { category_id: food.id }),
    tx('transfer', 100_000, cash.id as string, { counter_wallet_id: bank.id }),
    tx('expense', 7_000, bank.id as string, { status: 'voided', void_reason: 'salah' }),
    refunded,
  ];
  // The extra expenses depend only on `i`, so amounts and dates repeat from run to run. For i = 30
  // the amount is 1,030 and the date 2024-07-03. Days stop at 28, which keeps every date valid in
  // February too.
  for (let i = 0; i < (options.transactions ?? 0); i++) {
    transactions.push(
      tx('expense', 1_000 + (i % 97), cash.id as string, {
        occurred_on: `2024-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
        category_id: food.id,
        note: `Belanja ${i}`,
      }),
    );
  }
  await db.transaction(async (t) => {
    // Adds the workspace id and the shared sync state to each record, so the records built above
    // need neither.
    const putIn = (type: EntityType, data: JsonObject) =>
      t.putEntity(workspaceId, type, { workspace_id: workspaceId, ...data }, true, state);
    // Each record is put after the ones its ids point to: wallets and the category before
    // transactions, the budget before its item, and the order before its payment and refund. Keep
    // that sequence when adding a type.
    await putIn('wallet', cash);
    await putIn('wallet', bank);
    await putIn('category', food);
    await putIn('product', product);
    await putIn('customer', customer);
    await putIn('po_period', period);
    for (const t1 of transactions) await putIn('transaction', t1);
    await putIn('budget', budget);
    await putIn('budget_item', item);
    await putIn(
      'budget_realization',
      stamp({ budget_id: budget.id, budget_item_id: item.id, amount: 20_000, wallet_id: cash.id }),
    );
    await putIn('order', order);
    await putIn(
      'order_payment',
      stamp({
        order_id: order.id,
        transaction_id: paid.id,
        wallet_id: cash.id,
        amount: 50_000,
        paid_on: '2025-01-05',
      }),
    );
    await putIn(
      'order_refund',
      stamp({
        order_id: order.id,
        transaction_id: refunded.id,
        wallet_id: cash.id,
        amount: 5_000,
        refunded_on: '2025-01-06',
      }),
    );
  });
  // The casts are needed because `stamp` returns a general JSON object, whose `id` is not typed as
  // a string. `transactions` has six entries plus the number asked for in the options.
  return {
    cash: cash.id as string,
    bank: bank.id as string,
    food: food.id as string,
    order: order.id as string,
    transactions: transactions.map((t) => t.id as string),
  };
}
