/*
 * Checks how customers, periods, orders, payments, refunds and drafts are written on the device
 * and read back as computed views. One database is opened before the tests and cleaned up after
 * them; the tests share it and stay apart through fresh workspace ids. A test typically opens a
 * guest or account session, lets the fixture create a period, a customer and a product, then calls
 * the repository. It then looks at two sides: the stored records and queued operations through the
 * database, and the view through the first value of a watch stream. Records that the repository
 * itself would refuse are put into the database directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { first } from '../../../test/financeFixture';
import { salesBasics, salesSession } from '../../../test/salesFixture';
import { createTestDatabases, type TestDatabases } from '../../../test/testDatabases';
import type { AppDatabase } from '../../core/db/AppDatabase';
import type { EntityType } from '../../core/db/EntityType';
import { ArgumentError } from '../../core/domain/ArgumentError';
import { newId } from '../../core/ids';
import { OnlineRequiredException } from '../../core/net/OnlineRequiredException';
import { normalizePhone } from './SalesRecords';
import { PAYMENT_EXCEEDS_DUE, REFUND_EXCEEDS_HELD } from './SalesRepository';

/**
 * Assigned in `beforeAll`, so neither variable may be read while the `describe` bodies are being
 * collected, only inside tests and the helpers they call.
 */
let dbs: TestDatabases;
let db: AppDatabase;

beforeAll(async () => {
  dbs = await createTestDatabases();
  db = dbs.open('kv_sales');
});

afterAll(async () => {
  await dbs.cleanup();
});

/** Each test its own workspace in the one database. */
const freshWs = () => `ws-${newId()}`;

/**
 * Reads the operation queued for a record and parses its JSON payload. It throws when nothing is
 * queued, so the tests use it in account sessions; a guest's changes are checked on the stored
 * record instead.
 */
const payload = async (ws: string, type: EntityType, id: string) => {
  const op = await db.opForEntity(ws, type, id);
  return { op, payload: JSON.parse(op!.payload) as Record<string, unknown> };
};

describe('creations', () => {
  it('sends a period without its empty keys, and a customer without its empty ones', async () => {
    const ws = freshWs();
    const { repo } = salesSession(db, { guest: false });
    const { periodId, customerId } = await salesBasics(repo, ws);
    // `toEqual` would fail on a key holding null, so this proves that the empty dates, quota and
    // note were dropped. The workspace id is missing too, because `createPeriod` takes it out
    // before sending.
    expect((await payload(ws, 'po_period', periodId)).payload).toEqual({
      id: periodId,
      name: 'PO Januari',
      open_date: '2026-01-03',
      close_date: '2026-01-10',
      status: 'open',
    });
    expect((await payload(ws, 'customer', customerId)).payload).toEqual({
      id: customerId,
      name: 'Sari',
      phone: '0812 3456',
    });
    // `Object.keys` keeps insertion order, so the slice checks that the stamp's keys stand before
    // the record's own fields, not merely that they exist.
    const stored = (await db.entity(ws, 'po_period', periodId))!.data;
    expect(Object.keys(stored).slice(0, 4)).toEqual([
      'created_by',
      'created_by_name',
      'created_at',
      'version',
    ]);
    // The stored record keeps as explicit nulls what the payload leaves out.
    expect(stored).toMatchObject({ production_date: null, delivery_date: null, quota: null });
  });

  it('lists a product with two lines once among an order\u2019s dependencies, after period and customer', async () => {
    const ws = freshWs();
    const { repo } = salesSession(db, { guest: false });
    const { periodId, customerId, productId, line, period } = await salesBasics(repo, ws);
    // Both lines belong to one product but name different variants. The amounts are 2 × 25,000 + 1
    // × 20,000 = 70,000 as subtotal, then − 5,000 discount + 10,000 shipping = 75,000 as total.
    const orderId = await repo.createOrder(ws, await period(), {
      customerId,
      lines: [line(0, 2, 25_000), line(1, 1, 20_000)],
      discount: 5_000,
      shipping: 10_000,
      note: null,
      fulfillmentStatus: 'confirmed',
    });
    const { op, payload: sent } = await payload(ws, 'order', orderId);
    const opOf = async (type: EntityType, id: string) =>
      (await db.opForEntity(ws, type, id))!.operationId;
    // `createOrder` pushes the product once per line, so it is passed to `dependencies` twice and
    // must come back once. The array comparison also fixes the order: period, customer, product.
    expect(JSON.parse(op!.dependsOn)).toEqual([
      await opOf('po_period', periodId),
      await opOf('customer', customerId),
      await opOf('product', productId),
    ]);
    expect(sent).not.toHaveProperty('note');
    // The stored items carry an id of their own, while the sent ones hold just these three keys.
    // `line(…, 1, 1)` is called here for its variant id alone; its quantity and price play no
    // part.
    expect(sent.items).toEqual([
      { variant_id: line(0, 1, 1).variantId, quantity: 2, unit_price: 25_000 },
      { variant_id: line(1, 1, 1).variantId, quantity: 1, unit_price: 20_000 },
    ]);
    const order = (await first(repo.watchOrder(ws, orderId)))!;
    expect(order.record.data).toMatchObject({
      order_number: null,
      subtotal_amount: 70_000,
      total_amount: 75_000,
      customer_name: 'Sari',
    });
    // An account session stores a null order number, so the view shows a temporary text in its
    // place.
    expect(order.number).toBe('Nomor sementara');
    expect(order.summary).toBe('2 Brownies Keju + 1 Brownies Cokelat');
  });

  // The first case gives 2 × 0 − 100,000 = −100,000. The second gives 2 × 999,999,999,999,999 =
  // 1,999,999,999,999,998, which JavaScript still holds exactly, so it is the limit on digits that
  // refuses it and not a loss of precision.
  it.each([
    ['a negative total', 0, 100_000, 'Total pesanan tidak boleh negatif.'],
    ['a total of 16 digits', 999_999_999_999_999, 0, 'Jumlah terlalu besar.'],
  ])('refuses %s and stores nothing', async (_name, price, discount, message) => {
    const ws = freshWs();
    const { repo } = salesSession(db, { guest: true });
    const { customerId, line, period } = await salesBasics(repo, ws);
    // Totals are computed at the top of `createOrder`, before its transaction opens.
    await expect(
      repo.createOrder(ws, await period(), {
        customerId,
        lines: [line(0, 2, price)],
        discount,
        shipping: 0,
        note: null,
        fulfillmentStatus: 'confirmed',
      }),
    ).rejects.toThrow(new ArgumentError(message));
    expect(await db.entitiesOf(ws, 'order')).toEqual([]);
  });
});

describe('guest order numbers', () => {
  // Sets up a guest period with `count` orders and returns `order` as well, so that a test can add
  // more to the same period and compare the numbers given.
  async function guestOrders(count: number, ws = freshWs()) {
    const { repo } = salesSession(db, { guest: true });
    const basics = await salesBasics(repo, ws);
    const order = async () =>
      repo.createOrder(ws, await basics.period(), {
        customerId: basics.customerId,
        lines: [basics.line(0, 1, 1_000)],
        discount: 0,
        shipping: 0,
        note: null,
        fulfillmentStatus: 'confirmed',
      });
    const ids: string[] = [];
    // Awaited one at a time, so `ids[0]` holds PO-001 and `ids[1]` PO-002. Tests that rewrite a
    // number by its index rely on this.
    for (let i = 0; i < count; i++) ids.push(await order());
    return { repo, ws, ids, order, ...basics };
  }

  it('numbers the third order PO-003 although the first two were cancelled', async () => {
    const { repo, ws, ids, order } = await guestOrders(2);
    // Cancelling keeps the record in the period. `nextGuestNumber` therefore still starts from a
    // count of 2, finds 2 as the highest suffix and gives 3.
    for (const id of ids) {
      const view = (await first(repo.watchOrder(ws, id)))!;
      await repo.setLocalOrderFields(ws, view, { fulfillment_status: 'cancelled' });
    }
    const third = await order();
    expect((await db.entity(ws, 'order', third))!.get('order_number')).toBe('PO-003');
  });

  it('follows the highest number of the period, not the count, and never repeats one at once', async () => {
    const { repo, ws, ids, order, periodId } = await guestOrders(2);
    // An imported gap: the second order carries PO-007.
    const second = (await db.entity(ws, 'order', ids[1]))!;
    // Now the count is 2 but the highest suffix is 7. Numbering by count would go on with PO-003;
    // numbering by the highest goes on with PO-008.
    await db.putEntity(ws, 'order', { ...second.data, order_number: 'PO-007' }, true, 'local');
    // Started together without waiting. The highest number is read and the new order written in
    // one transaction, so the second call already sees the first one's PO-008 and takes PO-009.
    const made = await Promise.all([order(), order(), order()]);
    const numbers = await Promise.all(
      made.map(async (id) => (await db.entity(ws, 'order', id))!.get('order_number')),
    );
    // Sorted because it does not matter which of the three calls got which number, as long as the
    // three differ and leave no gap.
    expect(numbers.sort()).toEqual(['PO-008', 'PO-009', 'PO-010']);
    // Not sorted here: the order of this list is the repository's own.
    expect((await repo.orders(ws, periodId)).map((o) => o.number)).toEqual([
      'PO-001',
      'PO-007',
      'PO-008',
      'PO-009',
      'PO-010',
    ]);
  });

  it('lists PO-1000 after PO-999', async () => {
    const { repo, ws, ids, periodId } = await guestOrders(3);
    // The numbers run against the order of creation, so a list in creation order would fail. So
    // would a comparison as text, which puts PO-1000 before PO-999 because "1" comes before "9".
    for (const [id, number] of [
      [ids[0], 'PO-1000'],
      [ids[1], 'PO-999'],
      [ids[2], 'PO-100'],
    ]) {
      const record = (await db.entity(ws, 'order', id))!;
      await db.putEntity(ws, 'order', { ...record.data, order_number: number }, true, 'local');
    }
    expect((await repo.orders(ws, periodId)).map((o) => o.number)).toEqual([
      'PO-100',
      'PO-999',
      'PO-1000',
    ]);
  });
});

describe('local payments', () => {
  // A single line of quantity 1 without discount or shipping makes the order's total equal to
  // `total`. The `events` array collects the sync requests and lets a test add its own entries
  // between them.
  async function localOrder(guest: boolean, total = 100_000) {
    const ws = freshWs();
    const events: string[] = [];
    const session = salesSession(db, { guest, onQueued: () => events.push('sync') });
    const basics = await salesBasics(session.repo, ws);
    const orderId = await session.repo.createOrder(ws, await basics.period(), {
      customerId: basics.customerId,
      lines: [basics.line(0, 1, total)],
      discount: 0,
      shipping: 0,
      note: null,
      fulfillmentStatus: 'confirmed',
    });
    // Reads the order afresh at each call, so a test sees the payments and status changes made
    // since the last one.
    const view = async () => (await first(session.repo.watchOrder(ws, orderId)))!;
    return { ws, events, orderId, view, ...session, ...basics };
  }

  it('stores the income and the payment in one commit and asks for the sync after it', async () => {
    const { ws, repo, events, view, orderId } = await localOrder(false);
    // One entry per notification, with its table names sorted and joined. Two separate commits
    // would show up as two entries.
    const updates = db.tableUpdates.subscribe((t) => events.push([...t].sort().join('+')));
    // Empties the array in place, since both callbacks hold this same array. It drops the events
    // of the period, customer, product and order created during setup.
    events.length = 0;
    await repo.payLocal(ws, await view(), {
      amount: 40_000,
      walletId: 'wallet-1',
      categoryId: null,
      paidOn: '2026-01-05',
    });
    updates.unsubscribe();
    // One commit touched records and outbox together, and the sync request came after it. The
    // reverse order would let a sync start before the payment's operation could be read.
    expect(events).toEqual(['entities+outbox', 'sync']);
    const [payment] = await db.entitiesOf(ws, 'order_payment', { parentId: orderId });
    // The link runs both ways: the payment names its transaction, and the transaction names the
    // payment as its source.
    const income = (await db.entity(ws, 'transaction', payment.get('transaction_id') as string))!;
    expect(income.data).toMatchObject({
      kind: 'income',
      amount: 40_000,
      source_type: 'order_payment',
      source_id: payment.row.id,
      note: 'Pembayaran Nomor sementara • Sari',
    });
    // The income is created without an operation. The payment's operation carries the transaction
    // id, amount, wallet and date, so a second one would announce the same money twice.
    expect(await db.opForEntity(ws, 'transaction', income.row.id)).toBeNull();
    const { op } = await payload(ws, 'order_payment', payment.row.id);
    expect(op!.parentBaseVersion).toBe(1);
    // `payLocal` names the order and the wallet as dependencies. The order's creation is the one
    // found waiting in the queue, so the payment follows it.
    expect(JSON.parse(op!.dependsOn)).toEqual([
      (await db.opForEntity(ws, 'order', orderId))!.operationId,
    ]);
    // The order record's own `paid_amount` is written as 0 and `payLocal` does not touch it; the
    // 40,000 comes from the payment record.
    expect((await view()).paid).toBe(40_000);
  });

  it('takes exactly the remaining amount, refuses one Rupiah more, and stores nothing then', async () => {
    const { ws, repo, view, orderId, syncRequests } = await localOrder(true);
    const pay = async (amount: number) =>
      repo.payLocal(ws, await view(), {
        amount,
        walletId: 'w',
        categoryId: null,
        paidOn: '2026-01-05',
      });
    // Leaves 100,000 − 60,000 = 40,000 due. The next call asks for 40,001 and is refused; exactly
    // 40,000 passes, because the check refuses only what is greater than the remainder.
    await pay(60_000);
    await expect(pay(40_001)).rejects.toThrow(new ArgumentError(PAYMENT_EXCEEDS_DUE));
    await pay(40_000);
    // Three attempts leave two payments and two incomes, so the refused one stored neither half.
    expect((await db.entitiesOf(ws, 'order_payment', { parentId: orderId })).length).toBe(2);
    expect((await db.entitiesOf(ws, 'transaction')).length).toBe(2);
    // A guest session queues nothing to send, hence no sync request even after two payments.
    expect(syncRequests).toEqual([]);
    expect((await view()).paymentStatus).toBe('paid');
  });

  it('refuses any payment of a cancelled order with nothing received, and of a server order', async () => {
    const { ws, repo, view } = await localOrder(true);
    await repo.setLocalOrderFields(ws, await view(), { fulfillment_status: 'cancelled' });
    // With nothing received and nothing owed after the cancellation, the remainder is 0 and even 1
    // exceeds it.
    await expect(
      repo.payLocal(ws, await view(), {
        amount: 1,
        walletId: 'w',
        categoryId: null,
        paidOn: '2026-01-05',
      }),
    ).rejects.toThrow(PAYMENT_EXCEEDS_DUE);
    const server = await view();
    // Stores the same order as one the server has. It is still cancelled, so the error expected
    // next also shows the order of checks: `payLocal` tests for a local order before it compares
    // amounts, otherwise the amount message would come first.
    await db.putServerEntity(ws, 'order', { ...server.record.data, order_number: 'PO-9' });
    await expect(
      repo.payLocal(ws, await view(), {
        amount: 1,
        walletId: 'w',
        categoryId: null,
        paidOn: '2026-01-05',
      }),
    ).rejects.toThrow(OnlineRequiredException);
  });
});

describe('guest refunds', () => {
  it('hands back what a cancelled order holds as a refund, not an expense, and refuses a Rupiah more', async () => {
    const ws = freshWs();
    const { repo } = salesSession(db, { guest: true });
    const basics = await salesBasics(repo, ws);
    const id = await repo.createOrder(ws, await basics.period(), {
      customerId: basics.customerId,
      lines: [basics.line(0, 1, 100_000)],
      discount: 0,
      shipping: 0,
      note: null,
      fulfillmentStatus: 'confirmed',
    });
    const view = async () => (await first(repo.watchOrder(ws, id)))!;
    await repo.payLocal(ws, await view(), {
      amount: 60_000,
      walletId: 'w',
      categoryId: null,
      paidOn: '2026-01-05',
    });
    // The cancellation leaves 60,000 received against an order that no longer asks for money,
    // which the view reports as a refund due.
    await repo.setLocalOrderFields(ws, await view(), { fulfillment_status: 'cancelled' });
    expect((await view()).paymentStatus).toBe('refund_due');
    const refund = async (amount: number) =>
      repo.refundLocal(ws, await view(), {
        amount,
        walletId: 'w',
        refundedOn: '2026-01-06',
        reason: '  Batal  ',
      });
    // The limit is what the order holds, 60,000, and not its total of 100,000. The check stands
    // before the first write, so no refund record is left behind.
    await expect(refund(60_001)).rejects.toThrow(new ArgumentError(REFUND_EXCEEDS_HELD));
    expect(await db.entitiesOf(ws, 'order_refund')).toEqual([]);
    await refund(60_000);
    const [stored] = await db.entitiesOf(ws, 'order_refund', { parentId: id });
    // The reason was passed with spaces around it and is stored trimmed; one made of spaces alone
    // would be refused.
    expect(stored.data).toMatchObject({ amount: 60_000, reason: 'Batal', wallet_id: 'w' });
    const expense = (await db.entity(ws, 'transaction', stored.get('transaction_id') as string))!;
    // The kind `refund` keeps the money out of the expenses, and the null period keeps it out of
    // the period's figures. The wallet is the one the refund was paid from.
    expect(expense.data).toMatchObject({
      kind: 'refund',
      amount: 60_000,
      wallet_id: 'w',
      source_type: 'order_refund',
      source_id: stored.row.id,
      po_period_id: null,
    });
    expect((await view()).paymentStatus).toBe('refunded');
    // After the full refund the order holds 0, so a further 1 is refused, just as 60,001 was
    // before.
    await expect(refund(1)).rejects.toThrow(REFUND_EXCEEDS_HELD);
  });

  it('is refused in an account session, which refunds on the server only', async () => {
    const ws = freshWs();
    const { repo } = salesSession(db, { guest: false });
    const basics = await salesBasics(repo, ws);
    const id = await repo.createOrder(ws, await basics.period(), {
      customerId: basics.customerId,
      lines: [basics.line(0, 1, 1_000)],
      discount: 0,
      shipping: 0,
      note: null,
      fulfillmentStatus: 'confirmed',
    });
    // Amount, date and reason are checked before the session, so they must be valid here to reach
    // the expected error. The order has received nothing, yet the amount message does not appear,
    // because the session check comes before the order is even read.
    await expect(
      repo.refundLocal(ws, (await first(repo.watchOrder(ws, id)))!, {
        amount: 1,
        walletId: 'w',
        refundedOn: '2026-01-06',
        reason: 'x',
      }),
    ).rejects.toThrow(OnlineRequiredException);
  });
});

describe('local order changes', () => {
  it('puts a cancellation\u2019s status, reason and former status into the queued creation', async () => {
    const ws = freshWs();
    const { repo } = salesSession(db, { guest: false });
    const { customerId, line, period } = await salesBasics(repo, ws);
    const id = await repo.createOrder(ws, await period(), {
      customerId,
      lines: [line(0, 1, 1_000)],
      discount: 0,
      shipping: 0,
      note: 'Tanpa gula',
      fulfillmentStatus: 'confirmed',
    });
    const view = (await first(repo.watchOrder(ws, id)))!;
    await repo.setLocalOrderFields(ws, view, { fulfillment_status: 'processing' });
    // The change went into the payload of the creation still in the queue.
    expect((await payload(ws, 'order', id)).payload).toMatchObject({
      fulfillment_status: 'processing',
    });
    // These are the three keys `setLocalOrderFields` copies into the queued payload. Other fields
    // passed to it would change the stored record alone.
    await repo.setLocalOrderFields(ws, (await first(repo.watchOrder(ws, id)))!, {
      fulfillment_status: 'cancelled',
      cancel_reason: 'Salah pesan',
      cancelled_from_status: 'processing',
    });
    const { payload: sent } = await payload(ws, 'order', id);
    // The note shows that the payload is edited and not rebuilt: what the creation held before is
    // still there.
    expect(sent).toMatchObject({
      fulfillment_status: 'cancelled',
      cancel_reason: 'Salah pesan',
      cancelled_from_status: 'processing',
      note: 'Tanpa gula',
    });
    expect((await db.entity(ws, 'order', id))!.get('cancel_reason')).toBe('Salah pesan');
  });

  it('keeps payment drafts apart and deletes one only for its own order', async () => {
    const ws = freshWs();
    const { repo } = salesSession(db, { guest: false });
    const basics = await salesBasics(repo, ws);
    const make = async () =>
      repo.createOrder(ws, await basics.period(), {
        customerId: basics.customerId,
        lines: [basics.line(0, 1, 1_000)],
        discount: 0,
        shipping: 0,
        note: null,
        fulfillmentStatus: 'confirmed',
      });
    const [a, b] = [await make(), await make()];
    const viewA = (await first(repo.watchOrder(ws, a)))!;
    // Saved twice with equal values on purpose. Each save gets a new id, so two equal receipts
    // stay two drafts and are not merged into one.
    await repo.savePaymentDraft(ws, viewA, { amount: 500, paidOn: '2026-01-05', walletId: 'w' });
    await repo.savePaymentDraft(ws, viewA, { amount: 500, paidOn: '2026-01-05', walletId: 'w' });
    const { firstValueFrom } = await import('rxjs');
    const drafts = await firstValueFrom(repo.watchPaymentDrafts(ws, a));
    expect(drafts.map((d) => JSON.parse(d.data) as unknown)).toEqual([
      { amount: 500, wallet_id: 'w', paid_on: '2026-01-05' },
      { amount: 500, wallet_id: 'w', paid_on: '2026-01-05' },
    ]);
    // A draft is read for its own order only, and in its own workspace.
    expect(await repo.paymentDraft(ws, a, drafts[0].id)).toEqual({
      id: drafts[0].id,
      amount: 500,
      walletId: 'w',
      paidOn: '2026-01-05',
    });
    // The draft exists, but its reference names the other order, so the result is null and not an
    // error. The next line does the same with a foreign workspace.
    expect(await repo.paymentDraft(ws, b, drafts[0].id)).toBeNull();
    expect(await repo.paymentDraft(freshWs(), a, drafts[0].id)).toBeNull();
    // Deleting through the wrong order does nothing and raises nothing; the count of 2 that
    // follows proves it.
    await repo.deleteDraft(ws, b, drafts[0].id);
    expect(await firstValueFrom(repo.watchPaymentDrafts(ws, a))).toHaveLength(2);
    await repo.deleteDraft(ws, a, drafts[0].id);
    expect(await firstValueFrom(repo.watchPaymentDrafts(ws, a))).toHaveLength(1);
  });
});

describe('damaged records', () => {
  it('marks an order with an unreadable line damaged and counts every other order', async () => {
    const ws = freshWs();
    const { repo } = salesSession(db, { guest: true });
    const { customerId, line, period, periodId } = await salesBasics(repo, ws);
    const make = async () =>
      repo.createOrder(ws, await period(), {
        customerId,
        lines: [line(0, 2, 10_000)],
        discount: 0,
        shipping: 0,
        note: null,
        fulfillmentStatus: 'confirmed',
      });
    const good = await make();
    const bad = await make();
    const record = (await db.entity(ws, 'order', bad))!;
    // Replaces the items with one that lacks a quantity, while the order keeps its id, period and
    // number.
    await db.putEntity(
      ws,
      'order',
      { ...record.data, items: [{ variant_id: 'v', unit_price: 1 }] },
      true,
      'local',
    );
    const [listed] = await first(repo.watchPeriods(ws));
    // The value is the good order's 2 × 10,000. The damaged one is reported in a count of its own,
    // so one unreadable record does not hide the figures of the rest.
    expect(listed.summary).toMatchObject({
      activeOrders: 1,
      activeValue: 20_000,
      damagedOrders: 1,
    });
    const orders = await repo.orders(ws, periodId);
    expect(orders.map((o) => [o.id, o.damaged !== null])).toEqual([
      [good, false],
      [bad, true],
    ]);
    // The 2 units are the good order's; the damaged one adds none to production, though it stays
    // in the list of orders.
    expect((await first(repo.watchProduction(ws, periodId))).totalUnits).toBe(2);
  });
});

describe('figures past the exact range', () => {
  // Fifteen nines, a total that `createOrder` still accepts for one order.
  const LARGEST_ORDER = 999_999_999_999_999;
  const TOO_LARGE = new ArgumentError('Jumlah terlalu besar.');

  async function guestPeriod() {
    const ws = freshWs();
    const { repo } = salesSession(db, { guest: true });
    const basics = await salesBasics(repo, ws);
    const order = async (price: number, fulfillmentStatus = 'confirmed') =>
      repo.createOrder(ws, await basics.period(), {
        customerId: basics.customerId,
        lines: [basics.line(0, 1, price)],
        discount: 0,
        shipping: 0,
        note: null,
        fulfillmentStatus,
      });
    const view = async (id: string) => (await first(repo.watchOrder(ws, id)))!;
    return { ws, repo, order, view, ...basics };
  }

  /** Stores an order as a server or an older file may hand it over, past any check. */
  async function storedOrder(ws: string, periodId: string, items: unknown[], total: number) {
    // Goes straight to the database, past the totals and the check of the period's room in
    // `createOrder`. The record has neither customer nor order number, so the views must cope with
    // both missing.
    const id = newId();
    await db.putEntity(
      ws,
      'order',
      { id, po_period_id: periodId, fulfillment_status: 'confirmed', items, total_amount: total },
      true,
      'local',
    );
    return id;
  }

  it('refuses the order, and the confirmation, that would take the period value past the range', async () => {
    const { ws, repo, order, view } = await guestPeriod();
    // Nine of the largest orders still sum exactly; a tenth would not.
    const fits = Math.floor(Number.MAX_SAFE_INTEGER / LARGEST_ORDER);
    // Nine orders sum to 8,999,999,999,999,991, below the exact limit of 9,007,199,254,740,991. A
    // tenth would bring 9,999,999,999,999,990.
    for (let i = 0; i < fits; i++) await order(LARGEST_ORDER);
    await expect(order(LARGEST_ORDER)).rejects.toThrow(TOO_LARGE);
    expect((await db.entitiesOf(ws, 'order')).length).toBe(fits);
    // A draft counts in no value; confirming it would.
    const draft = await order(LARGEST_ORDER, 'draft');
    // `setLocalOrderFields` writes the new status first and then computes the period again. The
    // error it throws must undo that write, which the unchanged draft status below confirms.
    await expect(
      repo.setLocalOrderFields(ws, await view(draft), { fulfillment_status: 'confirmed' }),
    ).rejects.toThrow(TOO_LARGE);
    expect((await view(draft)).fulfillment).toBe('draft');
    const [period] = await repo.periods(ws);
    expect(period!.figuresError).toBeNull();
    expect(period!.summary.activeValue).toBe(fits * LARGEST_ORDER);
  });

  it('refuses a payment that would take the wallet balance past the range', async () => {
    const { ws, repo, order, view } = await guestPeriod();
    // Leaves room for exactly 50,000 more in wallet `w`.
    const big = Number.MAX_SAFE_INTEGER - 50_000;
    await db.putServerEntity(ws, 'transaction', {
      id: newId(),
      kind: 'income',
      amount: big,
      occurred_on: '2026-01-02',
      wallet_id: 'w',
      status: 'posted',
    });
    // Large enough that 50,001 is well within the amount due, so the refusal can come only from
    // the wallet's range.
    const id = await order(100_000);
    const pay = async (amount: number) =>
      repo.payLocal(ws, await view(id), {
        amount,
        walletId: 'w',
        categoryId: null,
        paidOn: '2026-01-05',
      });
    await expect(pay(50_001)).rejects.toThrow(TOO_LARGE);
    expect(await db.entitiesOf(ws, 'order_payment')).toEqual([]);
    expect((await db.entitiesOf(ws, 'transaction')).length).toBe(1);
    // Brings the balance to `Number.MAX_SAFE_INTEGER` itself, the last value allowed.
    await pay(50_000);
    expect((await view(id)).paid).toBe(50_000);
  });

  it('shows a period whose figures cannot be computed apart, and lets its orders be cancelled', async () => {
    const { ws, repo, order, periodId } = await guestPeriod();
    await order(25_000);
    const poisonedId = await repo.createPeriod(ws, {
      name: 'PO Besar',
      openDate: '2026-02-01',
      closeDate: '2026-02-10',
      deliveryDate: null,
      quota: null,
      note: null,
      status: 'open',
    });
    const line = { variant_id: 'v', quantity: 1, unit_price: LARGEST_ORDER };
    const ids: string[] = [];
    // Each order is within the limit, but ten together are not. They are stored directly because
    // `createOrder` would refuse the tenth.
    for (let i = 0; i < 10; i++) ids.push(await storedOrder(ws, poisonedId, [line], LARGEST_ORDER));
    // The line comes to 10^18, past the exact range, although the stored total of 1 looks
    // harmless. The damage must be found by computing the line, not by reading the total.
    const overflowing = { variant_id: 'v', quantity: 1_000_000_000, unit_price: 1_000_000_000 };
    const huge = await storedOrder(ws, periodId, [overflowing], 1);

    const periods = await repo.periods(ws);
    // Looked up by id because the list runs by open date, newest first, which would put the
    // February period ahead.
    const byId = new Map(periods.map((p) => [p.id, p]));
    expect(byId.get(poisonedId)!.figuresError).toBe('Jumlah terlalu besar.');
    // The orders are still counted even when their sum cannot be formed.
    expect(byId.get(poisonedId)!.orderCount).toBe(10);
    const healthy = byId.get(periodId)!;
    expect(healthy.figuresError).toBeNull();
    expect(healthy.summary).toMatchObject({ activeValue: 25_000, damagedOrders: 1 });
    const hugeView = (await repo.orders(ws, periodId)).find((o) => o.id === huge)!;
    expect(hugeView.damaged).toBe('Data pesanan rusak: Jumlah terlalu besar.');

    const orders = await repo.orders(ws, poisonedId);
    // Here the period's sum fails and not its orders, so none of them is marked damaged.
    expect(orders.every((o) => o.damaged === null)).toBe(true);
    // The period could not be computed before this change, so the check after the write is
    // skipped. Without that exception, a period still past the range after one cancellation could
    // not be corrected step by step.
    await repo.setLocalOrderFields(ws, orders[0]!, { fulfillment_status: 'cancelled' });
    // Works on a damaged order too, because the change is made on the stored record and does not
    // depend on the view's figures.
    await repo.setLocalOrderFields(ws, hugeView, { fulfillment_status: 'cancelled' });
    const after = (await repo.periods(ws)).find((p) => p.id === poisonedId)!;
    expect(after.figuresError).toBeNull();
    expect(after.summary.activeValue).toBe(9 * LARGEST_ORDER);
  });

  it('marks a production line and total whose units cannot be summed; the other lines show', async () => {
    const { ws, repo, periodId } = await guestPeriod();
    // One such quantity is exact, two of them are not.
    const near = Number.MAX_SAFE_INTEGER - 5;
    const many = { variant_id: 'v', quantity: near, unit_price: 1 };
    await storedOrder(ws, periodId, [many], near);
    await storedOrder(ws, periodId, [many], near);
    await storedOrder(ws, periodId, [{ variant_id: 'w', quantity: 3, unit_price: 1_000 }], 3_000);
    // `storedOrder` writes confirmed orders, so these are turned into drafts afterwards. Two are
    // needed to push the draft units past the range as well.
    for (let i = 0; i < 2; i++) {
      const draft = await storedOrder(ws, periodId, [many], near);
      const stored = (await db.entity(ws, 'order', draft))!;
      await db.putEntity(
        ws,
        'order',
        { ...stored.data, fulfillment_status: 'draft' },
        true,
        'local',
      );
    }
    const recap = await first(repo.watchProduction(ws, periodId));
    // `sort` without a comparer compares as text, and "3" comes before "null", which gives this
    // fixed order.
    expect(recap.lines.map((l) => l.quantity).sort()).toEqual([3, null]);
    // Null means that the units could not be summed, while 0 means that there were none; the two
    // must not be mixed up.
    expect(recap).toMatchObject({ totalUnits: null, draftUnits: null, cancelledUnits: 0 });
    // The three confirmed orders count; the two drafts do not.
    expect(recap.orderCount).toBe(3);
  });
});

describe('phones', () => {
  // The first pair comes to the same number once spaces, dashes and the prefix +62 or 0 are evened
  // out. In the last case both texts are equal but hold no digits, and `duplicatePhones` returns
  // an empty list before it reads any customer.
  it.each([
    ['+62 812-3456-789', '0812 3456 789', true],
    ['62812', '0812', true],
    [' - - ', ' - - ', false],
  ])('%s against a stored %s matches: %s', async (typed, stored, matches) => {
    const ws = freshWs();
    const { repo } = salesSession(db, { guest: true });
    await repo.createCustomer(ws, { name: 'Lama', phone: stored });
    expect(await repo.duplicatePhones(ws, typed)).toEqual(matches ? ['Lama'] : []);
  });

  it('normalises none to none', () => {
    expect(normalizePhone(null)).toBeNull();
    expect(normalizePhone('-')).toBeNull();
  });
});
