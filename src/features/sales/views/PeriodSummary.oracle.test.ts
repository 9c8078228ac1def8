/*
 * Checks the period figures read from the database against a second calculation of the same rules.
 * Each seed writes a random period with orders, payments, refunds and transactions, while the test
 * notes in `expected` and `expenses` what ought to count. `oracle` turns those notes into figures,
 * and they must equal the repository's summary. The seeds share one database, opened once for the
 * file, and stay apart through a workspace id that contains the seed.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { salesSession } from '../../../../test/salesFixture';
import { createTestDatabases, type TestDatabases } from '../../../../test/testDatabases';
import type { AppDatabase } from '../../../core/db/AppDatabase';
import { SyncState } from '../../../core/db/SyncState';
import type { JsonObject } from '../../../core/json/JsonObject';

let dbs: TestDatabases;
let db: AppDatabase;

beforeAll(async () => {
  dbs = await createTestDatabases();
  db = dbs.open('kv_oracle');
});

afterAll(async () => {
  await dbs.cleanup();
});

/**
 * The sequence depends on the seed alone, so a failing case can be run again by its number. An
 * added, removed or moved draw changes all the data drawn after it.
 */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` would round large products and
    // lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // An unsigned 32-bit value divided by 2^32 is at least 0 and below 1, so `int` can never go
    // past its maximum.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // The maximum is included: `int(3)` gives 0, 1, 2 or 3. That is why `pick` passes the length
  // minus one.
  const int = (max: number) => Math.floor(next() * (max + 1));
  const pick = <T>(items: readonly T[]): T => items[int(items.length - 1)];
  return { int, pick, chance: (p: number) => next() < p };
}

/**
 * `null` leaves the status out of the stored order, which the view reads as a draft. 'returned' is
 * neither active nor cancelled, so such an order adds to the money received but to neither order
 * count.
 */
const STATUSES = [
  null,
  'draft',
  'confirmed',
  'processing',
  'ready',
  'delivered',
  'cancelled',
  'returned',
];
const ACTIVE = ['confirmed', 'processing', 'ready', 'delivered'];

interface OracleOrder {
  status: string | null;
  total: bigint;
  paid: bigint;
  refunded: bigint;
  units: bigint;
  damaged: boolean;
}

/** The figures as the rules state them, in BigInt, from what was written. */
function oracle(orders: OracleOrder[], expenses: bigint[]) {
  const sum = { activeOrders: 0, cancelledOrders: 0, damagedOrders: 0 } as Record<string, number>;
  const money = {
    activeValue: 0n,
    paidTotal: 0n,
    refundedTotal: 0n,
    outstanding: 0n,
    refundDue: 0n,
    activeUnits: 0n,
  };
  for (const o of orders) {
    if (o.damaged) {
      sum.damagedOrders++;
      continue;
    }
    const cancelled = o.status === 'cancelled';
    // A cancelled order owes nothing, so all that is still held is due back: paid 30,000 and
    // refunded 10,000 gives a refund due of 20,000, whatever the total.
    const effective = cancelled ? 0n : o.total;
    const net = o.paid - o.refunded;
    money.paidTotal += o.paid;
    money.refundedTotal += o.refunded;
    if (net - effective > 0n) money.refundDue += net - effective;
    if (cancelled) sum.cancelledOrders++;
    if (o.status !== null && ACTIVE.includes(o.status)) {
      sum.activeOrders++;
      money.activeValue += o.total;
      // Only active orders can be outstanding, while the refund due above is taken from orders of
      // every status.
      if (effective - net > 0n) money.outstanding += effective - net;
      money.activeUnits += o.units;
    }
  }
  const figures = Object.fromEntries(Object.entries(money).map(([k, v]) => [k, Number(v)]));
  return { ...sum, ...figures, expenses: Number(expenses.reduce((a, b) => a + b, 0n)) };
}

it.each([1, 2, 3, 4, 5, 6, 7, 8])(
  'the period figures match the rules over random orders, payments and refunds (seed %i)',
  async (seed) => {
    const r = random(seed);
    const ws = `ws-oracle-${seed}`;
    const { repo } = salesSession(db, { guest: false });
    const periodId = `period-${seed}`;
    await db.putServerEntity(ws, 'po_period', {
      id: periodId,
      name: 'PO',
      open_date: '2026-01-01',
      close_date: '2026-01-10',
      status: 'open',
    });
    const expected: OracleOrder[] = [];
    const orderCount = r.int(14);
    for (let i = 0; i < orderCount; i++) {
      const id = `order-${seed}-${i}`;
      const status = r.pick(STATUSES);
      const lines = Array.from({ length: r.int(3) }, (_, j) => ({
        variant_id: `v${j}`,
        quantity: 1 + r.int(20),
        unit_price: r.int(50) * 1_000,
      }));
      const damaged = r.chance(0.08);
      // This line has no `quantity`, which `OrderLine.fromJson` refuses, so the whole order must
      // end up in `damagedOrders`.
      if (damaged) lines.push({ variant_id: 'broken', unit_price: 1 } as (typeof lines)[number]);
      // Drawn apart from the lines, so the test fails if a figure is built from line subtotals and
      // not from the stored total.
      const total = r.int(500) * 1_000;
      const synced = r.chance(0.5);
      const serverPaid = r.int(300) * 1_000;
      const serverRefunded = r.chance(0.3) ? r.int(100) * 1_000 : 0;
      const json: JsonObject = {
        id,
        po_period_id: periodId,
        customer_id: 'c',
        customer_name: 'C',
        order_number: `PO-${i + 1}`,
        items: lines,
        total_amount: total,
        paid_amount: serverPaid,
        refunded_amount: serverRefunded,
      };
      if (status !== null) json.fulfillment_status = status;
      if (synced) await db.putServerEntity(ws, 'order', json);
      else await db.putEntity(ws, 'order', json, true, SyncState.queued);
      // The server's totals count only for a synced order. With `paid_amount` 200,000 and a queued
      // payment of 50,000, a synced order has 250,000 paid and a queued one 50,000.
      let paid = synced ? BigInt(serverPaid) : 0n;
      let refunded = synced ? BigInt(serverRefunded) : 0n;
      for (const [type, count] of [
        ['order_payment', r.int(3)],
        ['order_refund', r.int(2)],
      ] as const) {
        for (let k = 0; k < count; k++) {
          const amount = (1 + r.int(100)) * 1_000;
          const state = r.pick([
            SyncState.synced,
            SyncState.queued,
            SyncState.local,
            SyncState.failed,
          ]);
          const record = { id: `${id}-${type}-${k}`, order_id: id, amount, wallet_id: 'w' };
          await db.putEntity(ws, type, record, state !== SyncState.synced, state);
          // A synced payment or refund is already in the server's totals of the order.
          if (state === SyncState.synced) continue;
          // Queued, local and failed records all count here; only synced ones were skipped.
          if (type === 'order_payment') paid += BigInt(amount);
          else refunded += BigInt(amount);
        }
      }
      const units = lines.reduce(
        (s, l) => s + BigInt((l as { quantity?: number }).quantity ?? 0),
        0n,
      );
      expected.push({ status, total: BigInt(total), paid, refunded, units, damaged });
    }
    const expenses: bigint[] = [];
    for (let k = 0; k < r.int(5); k++) {
      const amount = (1 + r.int(90)) * 1_000;
      const kind = r.pick(['expense', 'income']);
      const voided = r.chance(0.3);
      const other = r.chance(0.2);
      await db.putServerEntity(ws, 'transaction', {
        id: `tx-${seed}-${k}`,
        kind,
        amount,
        occurred_on: '2026-01-05',
        wallet_id: 'w',
        po_period_id: other ? 'another-period' : periodId,
        status: voided ? 'voided' : 'posted',
      });
      // Income, voided and other-period transactions are stored as well, to prove that the summary
      // leaves them out.
      if (kind === 'expense' && !voided && !other) expenses.push(BigInt(amount));
    }

    const summary = await repo.summary(ws, periodId);
    // The spread copies own fields only, so the `netReceived` getter is not compared. A new field
    // in `PeriodSummary` needs its counterpart in `oracle`.
    expect({ ...summary }).toEqual(oracle(expected, expenses));
    const [period] = await repo.periods(ws);
    expect(period.summary.equals(summary)).toBe(true);
    // Counts the orders of every status, damaged ones included.
    expect(period.orderCount).toBe(orderCount);
  },
);
