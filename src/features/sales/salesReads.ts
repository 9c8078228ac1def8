import type { AppDatabase } from '../../core/db/AppDatabase';
import type { EntityRecord } from '../../core/db/EntityRecord';
import { SyncState } from '../../core/db/SyncState';
import { ArgumentError } from '../../core/domain/ArgumentError';
import { SafeAmount } from '../../core/domain/SafeAmount';
import { recordProblem } from '../../core/data/RecordSchemas';
import { compareOrders } from './SalesRecords';
import { OrderLine, OrderLineError } from './views/OrderLine';
import { OrderView } from './views/OrderView';
import { PeriodSummary } from './views/PeriodSummary';
import { PeriodView } from './views/PeriodView';

// The read side of the sales area: every figure is computed from the stored records.

export type CustomerNames = ReadonlyMap<string, string>;

const DEFAULT_CUSTOMER = 'Pelanggan';

export async function customerNames(db: AppDatabase, workspaceId: string): Promise<CustomerNames> {
  const names = new Map<string, string>();
  for (const record of await db.entitiesOf(workspaceId, 'customer')) {
    const name = record.get('name');
    if (typeof name === 'string') names.set(record.row.id, name);
  }
  return names;
}

/** A stored amount truncated to whole Rupiah; absent is 0, anything but a number is damage. */
function storedAmount(record: EntityRecord, key: string): number {
  const value = record.get(key);
  if (value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new OrderLineError(`${record.row.type} ${record.row.id}: ${key} bukan angka.`);
  }
  return SafeAmount.check(Math.trunc(value) + 0);
}

/** What was recorded on the device and not yet confirmed by the server. */
function pendingSum(records: readonly EntityRecord[]): number {
  let sum = 0;
  for (const r of records) {
    if (r.row.syncState !== SyncState.synced) sum = SafeAmount.add(sum, storedAmount(r, 'amount'));
  }
  return sum;
}

/**
 * The view of one order: the server's totals of a synced order plus every payment and
 * refund the server has not confirmed yet. An order that cannot be read this way is
 * returned damaged, so it breaks no other order's figures.
 */
export async function orderView(
  db: AppDatabase,
  workspaceId: string,
  record: EntityRecord,
  names: CustomerNames,
): Promise<OrderView> {
  const [payments, refunds] = await Promise.all([
    db.entitiesOf(workspaceId, 'order_payment', { parentId: record.row.id }),
    db.entitiesOf(workspaceId, 'order_refund', { parentId: record.row.id }),
  ]);
  return orderViewOf(record, names, payments, refunds);
}

/** `orderView` from the order's payments and refunds, already read. */
function orderViewOf(
  record: EntityRecord,
  names: CustomerNames,
  payments: readonly EntityRecord[],
  refunds: readonly EntityRecord[],
): OrderView {
  const stored = record.get('customer_name');
  const customerId = record.get('customer_id');
  const customerName =
    typeof stored === 'string'
      ? stored
      : ((typeof customerId === 'string' ? names.get(customerId) : undefined) ?? DEFAULT_CUSTOMER);
  const damaged = (reason: string) => new OrderView(record, [], 0, 0, customerName, reason);
  const problem = recordProblem('order', record.data);
  if (problem !== null) return damaged(`Data pesanan rusak: ${problem}.`);
  const order = record.as('order');
  try {
    const synced = record.row.syncState === SyncState.synced;
    const paid = SafeAmount.add(synced ? (order.paid_amount ?? 0) + 0 : 0, pendingSum(payments));
    const refunded = SafeAmount.add(
      synced ? (order.refunded_amount ?? 0) + 0 : 0,
      pendingSum(refunds),
    );
    const lines = (order.items ?? []).map((item) => OrderLine.fromJson(item));
    // Every figure the order's screens show must be computable, or the order is damaged.
    SafeAmount.sum(lines.map((l) => l.subtotal));
    SafeAmount.sum(lines.map((l) => l.quantity));
    return new OrderView(record, lines, paid, refunded, customerName);
  } catch (error) {
    if (error instanceof TypeError || error instanceof ArgumentError) {
      return damaged(`Data pesanan rusak: ${error.message}`);
    }
    throw error;
  }
}

function byParent(records: readonly EntityRecord[]): Map<string, EntityRecord[]> {
  const groups = new Map<string, EntityRecord[]>();
  for (const record of records) {
    const parent = record.row.parentId;
    if (parent === null) continue;
    const group = groups.get(parent);
    if (group) group.push(record);
    else groups.set(parent, [record]);
  }
  return groups;
}

/**
 * The period's orders: numbered ones by number, unnumbered ones by creation time. Their
 * payments and refunds are read together, not order by order.
 */
export async function ordersOf(
  db: AppDatabase,
  workspaceId: string,
  periodId: string,
): Promise<OrderView[]> {
  const [names, records] = await Promise.all([
    customerNames(db, workspaceId),
    db.entitiesOf(workspaceId, 'order', { parentId: periodId }),
  ]);
  const ids = records.map((r) => r.row.id);
  const [payments, refunds] = await Promise.all([
    db.entitiesUnder(workspaceId, 'order_payment', ids).then(byParent),
    db.entitiesUnder(workspaceId, 'order_refund', ids).then(byParent),
  ]);
  const sorted = records
    .map((r) => ({ r, number: r.get('order_number'), sortKey: r.row.sortKey ?? '' }))
    .map((o) => ({ ...o, number: typeof o.number === 'string' ? o.number : null }))
    .sort(compareOrders);
  return sorted.map(({ r }) =>
    orderViewOf(r, names, payments.get(r.row.id) ?? [], refunds.get(r.row.id) ?? []),
  );
}

/** The amounts of the period's expenses that are not voided. */
export async function expenseAmounts(
  db: AppDatabase,
  workspaceId: string,
  periodId: string,
): Promise<number[]> {
  return (await periodExpenses(db, workspaceId, periodId))
    .filter((r) => r.get('status') !== 'voided')
    .map((r) => {
      const amount = r.get('amount');
      return typeof amount === 'number' ? SafeAmount.check(amount) : 0;
    });
}

/** The period's expense transactions, voided ones too, oldest date first. */
export async function periodExpenses(
  db: AppDatabase,
  workspaceId: string,
  periodId: string,
): Promise<EntityRecord[]> {
  // A transaction's parent column is its period.
  const records = await db.entitiesOf(workspaceId, 'transaction', { parentId: periodId });
  return records.filter((r) => r.get('kind') === 'expense');
}

export async function periodView(
  db: AppDatabase,
  workspaceId: string,
  record: EntityRecord,
): Promise<PeriodView> {
  const [orders, expenses] = await Promise.all([
    ordersOf(db, workspaceId, record.row.id),
    expenseAmounts(db, workspaceId, record.row.id),
  ]);
  try {
    return new PeriodView(record, PeriodSummary.of(orders, expenses), orders.length);
  } catch (error) {
    // Figures past the exact range fail this period alone; it stays listed and can be opened.
    if (!(error instanceof ArgumentError)) throw error;
    return new PeriodView(record, PeriodSummary.empty, orders.length, error.message);
  }
}
