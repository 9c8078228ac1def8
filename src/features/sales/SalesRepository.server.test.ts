/*
 * Runs order payments, refunds, cancellations and status changes against a fixture server,
 * checking both what the server stores and what the device shows. Each test starts from a fresh
 * `fx`, `session` and `ws`; most build an order on the device, sync it, take its lock and then
 * write to it online. Answers are lost by queuing faults for coming requests before the write is
 * made, and the checks then ask whether the retry was carried out once. Versions tie the steps
 * together: a synced order stands at 1 and each accepted write raises it by one, so a test's
 * numbers depend on how many writes came before.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { first } from '../../../test/financeFixture';
import { salesBasics, salesSession, type SalesSession } from '../../../test/salesFixture';
import { startSyncFixture, type SyncFixture } from '../../../test/syncFixture';
import { SyncState } from '../../core/db/SyncState';
import { ApiException } from '../../core/net/ApiException';
import { apiPath } from '../../core/net/apiPath';
import { OnlineRequiredException } from '../../core/net/OnlineRequiredException';
import { newId } from '../../core/ids';
import type { ApiResponse } from '../../core/net/ApiClient';
import { EditLockCubit } from '../../core/sync/EditLockCubit';
import { RetryKey } from './RetryKey';
import type { ServerWrite } from './SalesServerOperations';

let fx: SyncFixture;
let session: SalesSession;
let ws: string;

beforeEach(async () => {
  fx = await startSyncFixture();
  ws = fx.workspaceId;
  // Built last because the session works on the fixture's own database and API client; rows read
  // through `fx` are the ones the repository wrote.
  session = salesSession(fx.db, { guest: false, api: fx.api });
});

afterEach(async () => {
  await fx.close();
});

/**
 * A sync can succeed as a whole while one of its operations does not go through, so both are
 * checked. Otherwise a later step could fail for a reason that lies here.
 */
async function sync(): Promise<void> {
  expect((await fx.engine.sync(ws)).error).toBeNull();
  // Comparing the leftover operations with an empty list, not counting them, prints them when the
  // check fails.
  expect((await fx.ops()).filter((op) => op.status !== 'committed')).toEqual([]);
}

/**
 * Takes the lock straight through the API, without an `EditLockCubit`, so a test can pass the bare
 * token, a wrong one or none.
 */
async function lock(type: string, id: string): Promise<string> {
  const answer = await fx.api.post(apiPath('workspaces', ws, 'locks'), {
    body: { resource_type: type, resource_id: id },
  });
  return (answer.data as { token: string }).token;
}

/** A synced order of 100 000 and a synced wallet, with the order's lock. */
async function serverOrder(fulfillmentStatus = 'confirmed') {
  const { repo } = session;
  const basics = await salesBasics(repo, ws);
  // Four at 25 000 with no discount or shipping give the 100 000 that the part payment and the
  // one-too-many refusal are measured against.
  const orderId = await repo.createOrder(ws, await basics.period(), {
    customerId: basics.customerId,
    lines: [basics.line(0, 4, 25_000)],
    discount: 0,
    shipping: 0,
    note: null,
    fulfillmentStatus,
  });
  const walletId = (await fx.work.wallet()).id;
  // The order and wallet exist only on the device until this sync. The lock and the payments name
  // them by id on the server, so it has to come first.
  await sync();
  const token = await lock('order', orderId);
  return { ...basics, orderId, walletId, token };
}

/**
 * Reads the server's records, not the device's, so its length is the number of payments really
 * booked.
 */
const payments = () => fx.server.state.sync.recordsOf(ws, 'order_payment');

describe('server order changes', () => {
  it('pays a server order once under its lock and key, stores payment and order, asks for a sync', async () => {
    const { orderId, walletId, token } = await serverOrder();
    const answer = await session.repo.payServer(ws, orderId, {
      amount: 30_000,
      walletId,
      paidOn: '2026-01-05',
      lockToken: token,
      version: 1,
    });
    const [request] = fx.server.state.requestsTo('POST', '/workspaces/:ws/orders/:id/payments');
    // The lock token travels in a header and must not show up here: `toEqual` fails on an extra
    // defined key.
    expect(request.body).toEqual({
      amount: 30_000,
      wallet_id: walletId,
      paid_on: '2026-01-05',
      version: 1,
    });
    expect(request.headers['x-lock-token']).toBe(token);
    // No `operationId` was given above, so the key checked here is one the repository supplied
    // itself.
    expect(request.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    const paymentId = (answer.data as { id: string }).id;
    // No sync has run since the payment, so this row and the order below come from the write's own
    // answer.
    expect((await fx.row('order_payment', paymentId))!.row.syncState).toBe(SyncState.synced);
    const order = (await first(session.repo.watchOrder(ws, orderId)))!;
    // 30 000 of 100 000 is a part payment, and the write moved the order from version 1 to 2.
    expect([order.paid, order.paymentStatus, order.record.row.version]).toEqual([
      30_000,
      'partial',
      2,
    ]);
    expect(session.serverSyncs).toEqual([ws]);
  });

  it('reports a lost answer whose outcome cannot be learnt as unknown, and the same key never pays twice', async () => {
    const { orderId, walletId, token } = await serverOrder();
    const key = new RetryKey();
    // The token and version are part of the input here, so the key stays the same only while they
    // do too.
    const input = { amount: 30_000, walletId, paidOn: '2026-01-05', lockToken: token, version: 1 };
    const pay = () =>
      session.repo.payServer(ws, orderId, { ...input, operationId: key.for(input) });
    // The server carries the payment out but its answer is lost; the replay further down shows it
    // was booked.
    fx.server.faults.next({ kind: 'drop' }, { path: '/workspaces/:ws/orders/:id/payments' });
    // The request for the operation's outcome fails as well. Without this second fault the
    // repository would learn the answer and report no unknown result.
    fx.server.faults.next({ kind: 'html500' }, { path: '/operations/:id' });
    const lost = await pay().catch((error: unknown) => error);
    // Must run before the retry with the error itself: this code keeps the id, while settling
    // without an error would drop it and make the retry a new payment.
    key.settle(lost);
    expect(lost).toBeInstanceOf(ApiException);
    expect((lost as ApiException).code).toBe('RESULT_UNKNOWN');
    expect(session.serverSyncs).toEqual([ws]);
    // The retry of the same input asks about the same operation and learns it was made.
    const again = await pay();
    expect(again.__replayed).toBe(true);
    expect(payments()).toHaveLength(1);
    const keys = fx.server.state
      .requestsTo('POST', '/workspaces/:ws/orders/:id/payments')
      .map((r) => r.headers['idempotency-key']);
    // Compares distinct keys and not the number of requests, so the check holds however often the
    // payment was posted.
    expect(new Set(keys).size).toBe(1);
    // New input is a new attempt.
    key.settle();
    expect(key.for({ ...input, amount: 10_000 })).not.toBe(keys[0]);
  });

  it.each([
    ['refund', 'refunds'],
    ['cancel', 'cancel'],
  ])(
    '%s goes to the server with its reason and stores the order it answers',
    async (what, path) => {
      const { orderId, walletId, token } = await serverOrder();
      await session.repo.payServer(ws, orderId, {
        amount: 50_000,
        walletId,
        paidOn: '2026-01-05',
        lockToken: token,
        version: 1,
      });
      // The payment above raised the order from 1 to 2, so both the refund and the cancellation
      // have to name version 2.
      const base = { lockToken: token, version: 2, reason: 'Batal' };
      if (what === 'refund') {
        await session.repo.refundServer(ws, orderId, {
          ...base,
          amount: 20_000,
          walletId,
          refundedOn: '2026-01-06',
        });
      } else {
        await session.repo.cancelServer(ws, orderId, base);
      }
      const [request] = fx.server.state.requestsTo('POST', `/workspaces/:ws/orders/:id/${path}`);
      expect(request.headers['idempotency-key']).toBeTruthy();
      const order = (await first(session.repo.watchOrder(ws, orderId)))!;
      // Refunding 20 000 of the 50 000 paid leaves 30 000 received. Cancelling pays nothing back
      // by itself, so there the full 50 000 is still owed.
      if (what === 'refund') expect([order.refunded, order.netReceived]).toEqual([20_000, 30_000]);
      else
        expect([order.cancelled, order.paymentStatus, order.refundOwed]).toEqual([
          true,
          'refund_due',
          50_000,
        ]);
    },
  );

  it('changes a status once under a key, and asks for a sync when its outcome stays unknown', async () => {
    const { orderId, token } = await serverOrder();
    // No `operationId` is passed and no `RetryKey` is used, so the single key found below for both
    // calls is held by the repository.
    const status = () =>
      session.repo.statusServer(ws, orderId, { status: 'ready', lockToken: token, version: 1 });
    fx.server.faults.next({ kind: 'drop' }, { path: '/workspaces/:ws/orders/:id/status' });
    fx.server.faults.next({ kind: 'refuse' }, { path: '/operations/:id' });
    const lost = await status().catch((error: unknown) => error);
    expect((lost as ApiException).code).toBe('RESULT_UNKNOWN');
    expect(session.serverSyncs).toEqual([ws]);
    // The retry replays the first answer: the status was changed once.
    expect((await status()).__replayed).toBe(true);
    const requests = fx.server.state.requestsTo('POST', '/workspaces/:ws/orders/:id/status');
    expect(new Set(requests.map((r) => r.headers['idempotency-key'])).size).toBe(1);
    // Version 2 means one change; a second one would have made it 3.
    expect(fx.server.state.sync.record(ws, 'order', orderId)!.version).toBe(2);
    await sync();
    expect((await first(session.repo.watchOrder(ws, orderId)))!.fulfillment).toBe('ready');
  });

  it('passes the server\u2019s refusals on unchanged: no lock, an old version, more than is due', async () => {
    const { orderId, walletId, token } = await serverOrder();
    // Resolves to the error code when refused. An accepted payment would resolve to its answer
    // instead and fail the comparison.
    const pay = (lockToken: string, version: number, amount: number) =>
      session.repo
        .payServer(ws, orderId, { amount, walletId, paidOn: '2026-01-05', lockToken, version })
        .catch((error: unknown) => (error as ApiException).code);
    // Each call departs from an acceptable payment in one argument, so the code can be traced to
    // it: the token twice, then version 0 against the order's 1, then 100 001 against 100 000 due.
    expect(await pay('', 1, 1_000)).toBe('LOCK_REQUIRED');
    expect(await pay('other', 1, 1_000)).toBe('LOCK_EXPIRED');
    expect(await pay(token, 0, 1_000)).toBe('VERSION_CONFLICT');
    expect(await pay(token, 1, 100_001)).toBe('VALIDATION');
    expect(payments()).toEqual([]);
    // A refusal is a known outcome that changed nothing, so no sync is asked for.
    expect(session.serverSyncs).toEqual([]);
  });

  it('passes on a refusal learnt after a lost answer, not an unknown outcome', async () => {
    const { orderId, walletId, token } = await serverOrder();
    // Only the write's answer is lost. The outcome request gets through and brings back the
    // refusal.
    fx.server.faults.next({ kind: 'drop' }, { path: '/workspaces/:ws/orders/:id/payments' });
    const refused = await session.repo
      .payServer(ws, orderId, {
        amount: 100_001,
        walletId,
        paidOn: '2026-01-05',
        lockToken: token,
        version: 1,
      })
      .catch((error: unknown) => error);
    expect((refused as ApiException).code).toBe('VALIDATION');
    // Shows that the code above was learnt by asking for the outcome, since the direct answer
    // never arrived.
    expect(fx.server.state.requestsTo('GET', '/operations/:id')).toHaveLength(1);
    expect(payments()).toEqual([]);
  });

  it('refuses every server write in a guest session before any request', async () => {
    // The guest session has no API client but shares the database. The ids passed below need not
    // exist, because the refusal comes before they are used.
    const guest = salesSession(fx.db, { guest: true });
    await expect(
      guest.repo.cancelServer(ws, 'o', { reason: 'x', lockToken: 't', version: 1 }),
    ).rejects.toThrow(OnlineRequiredException);
    expect(fx.server.state.requests).toHaveLength(0);
  });
});

describe('local changes reaching the server', () => {
  it('creates an order cancelled offline cancelled, with its reason', async () => {
    const { repo } = session;
    const basics = await salesBasics(repo, ws);
    const orderId = await repo.createOrder(ws, await basics.period(), {
      customerId: basics.customerId,
      lines: [basics.line(1, 2, 20_000)],
      discount: 0,
      shipping: 0,
      note: null,
      fulfillmentStatus: 'confirmed',
    });
    const view = (await first(repo.watchOrder(ws, orderId)))!;
    // Changes the order before its first sync, so the server has never seen it as confirmed.
    await repo.setLocalOrderFields(ws, view, {
      fulfillment_status: 'cancelled',
      cancel_reason: 'Pelanggan batal',
      cancelled_from_status: 'confirmed',
    });
    await sync();
    const stored = (await fx.row('order', orderId))!;
    expect(stored.row.syncState).toBe(SyncState.synced);
    expect(stored.data).toMatchObject({
      fulfillment_status: 'cancelled',
      cancel_reason: 'Pelanggan batal',
      cancelled_from_status: 'confirmed',
      order_number: 'PO-001',
    });
  });

  it('pays a local order offline and the server books the income once', async () => {
    const { repo } = session;
    const basics = await salesBasics(repo, ws);
    const walletId = (await fx.work.wallet()).id;
    const orderId = await repo.createOrder(ws, await basics.period(), {
      customerId: basics.customerId,
      lines: [basics.line(0, 2, 25_000)],
      discount: 0,
      shipping: 0,
      note: null,
      fulfillmentStatus: 'confirmed',
    });
    // Neither the order nor the wallet has reached the server yet; the sync below has to deliver
    // both along with the payment.
    await repo.payLocal(ws, (await first(repo.watchOrder(ws, orderId)))!, {
      amount: 50_000,
      walletId,
      categoryId: null,
      paidOn: '2026-01-05',
    });
    await sync();
    const order = (await first(repo.watchOrder(ws, orderId)))!;
    expect([order.paid, order.paymentStatus]).toEqual([50_000, 'paid']);
    // Keeps just the transactions that stem from an order payment. The one-element list expected
    // below proves both that the income exists and that it was not doubled.
    const incomes = (await fx.db.entitiesOf(ws, 'transaction')).filter(
      (t) => t.get('source_type') === 'order_payment',
    );
    expect(incomes.map((t) => t.row.syncState)).toEqual([SyncState.synced]);
  });
});

describe('online order writes whose outcome stays unknown', () => {
  const PAYMENTS = { path: '/workspaces/:ws/orders/:id/payments' };
  const REFUNDS = { path: '/workspaces/:ws/orders/:id/refunds' };
  const OUTCOME = { path: '/operations/:id' };
  // Gives tests access to the lock behind a page and lets the cleanup close it.
  const locks: EditLockCubit[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while closing its locks, so `locks[0]` is the current test's
    // lock in every test.
    await Promise.all(locks.splice(0).map((l) => l.close()));
  });

  const serverCopy = (orderId: string) => fx.server.state.sync.record(ws, 'order', orderId)!;
  const localOrder = async (orderId: string) =>
    (await first(session.repo.watchOrder(ws, orderId)))!;

  /**
   * The payment and refund pages' save: the order's lock, taken again when it is not held
   * ("Ambil hak edit"); its token and version, or the row's; the attempt's `RetryKey`; a
   * failure goes to the lock first.
   */
  function page(orderId: string) {
    const lock = new EditLockCubit(fx.api, orderId, 'order', ws);
    locks.push(lock);
    // One key per page, outliving the single attempt, so that a retry through the same `save` can
    // find the earlier id.
    const key = new RetryKey();
    return async (input: object, write: (w: ServerWrite) => Promise<ApiResponse>) => {
      // A held lock is reused with its token. After a release this takes a new one, whose token
      // and version are read only afterwards.
      if (lock.state.phase !== 'held') await lock.acquire();
      const { token, version } = lock.state;
      const row = (await fx.row('order', orderId))!.row.version;
      try {
        // The key is made from the input alone, without token or version, so paying again under a
        // new lock keeps the operation id.
        const answer = await write({
          lockToken: token!,
          version: version ?? row,
          operationId: key.for(input),
        });
        key.settle();
        await lock.release();
        return answer;
      } catch (error) {
        // The lock is not released on this path, and the error is thrown on so the test can see
        // its code.
        key.settle(error);
        lock.handleSaveError(error);
        throw error;
      }
    };
  }

  it('a payment whose answer and outcome are lost is booked once when paid again under a new lock', async () => {
    const { orderId, walletId } = await serverOrder();
    const save = page(orderId);
    const input = { amount: 30_000, walletId, paidOn: '2026-01-05' };
    const pay = () => save(input, (w) => session.repo.payServer(ws, orderId, { ...input, ...w }));
    fx.server.faults.next({ kind: 'drop' }, PAYMENTS);
    fx.server.faults.next({ kind: 'html500' }, OUTCOME);
    await expect(pay()).rejects.toMatchObject({ code: 'RESULT_UNKNOWN' });
    expect(locks[0]!.state.phase).toBe('held');

    // The user gives up on this lock and takes a new one, which reports the version the payment made.
    await locks[0]!.release();
    // The new lock brings another token and version, yet the unchanged input yields the same id,
    // so the server answers with the first payment.
    expect((await pay()).__replayed).toBe(true);
    expect(payments()).toHaveLength(1);
    expect(serverCopy(orderId).paid_amount).toBe(30_000);
    await sync();
    expect((await localOrder(orderId)).paid).toBe(30_000);
  });

  it('a refund whose outcome stays unknown and whose retry meets a server failure is booked once', async () => {
    const { orderId, walletId, token } = await serverOrder();
    await session.repo.payServer(ws, orderId, {
      amount: 50_000,
      walletId,
      paidOn: '2026-01-05',
      lockToken: token,
      version: 1,
    });
    // The payment made version 2 and this cancellation makes 3, leaving 50 000 owed, of which 40
    // 000 is refunded below.
    await session.repo.cancelServer(ws, orderId, { reason: 'Batal', lockToken: token, version: 2 });
    const save = page(orderId);
    const input = { amount: 40_000, walletId, refundedOn: '2026-01-06', reason: 'Batal' };
    const refund = () =>
      save(input, (w) => session.repo.refundServer(ws, orderId, { ...input, ...w }));
    fx.server.faults.next({ kind: 'drop' }, REFUNDS);
    fx.server.faults.next({ kind: 'html500' }, OUTCOME);
    await expect(refund()).rejects.toMatchObject({ code: 'RESULT_UNKNOWN' });
    // The server fails the retry without looking at it: the first attempt's outcome stays open.
    fx.server.faults.next({ kind: 'html500' }, REFUNDS);
    // The second failure must again count as unknown: were the id dropped here, the third attempt
    // would be a new refund.
    await expect(refund()).rejects.toMatchObject({ code: 'RESULT_UNKNOWN' });

    expect((await refund()).__replayed).toBe(true);
    expect(fx.server.state.sync.recordsOf(ws, 'order_refund')).toHaveLength(1);
    expect(serverCopy(orderId).refunded_amount).toBe(40_000);
    await sync();
    expect((await localOrder(orderId)).refunded).toBe(40_000);
  });

  it('a replayed answer of an earlier payment never replaces the newer order on the device', async () => {
    const { orderId, walletId } = await serverOrder();
    const save = page(orderId);
    const pay = (amount: number) => {
      const input = { amount, walletId, paidOn: '2026-01-05' };
      return save(input, (w) => session.repo.payServer(ws, orderId, { ...input, ...w }));
    };
    fx.server.faults.next({ kind: 'drop' }, PAYMENTS);
    fx.server.faults.next({ kind: 'html500' }, OUTCOME);
    await expect(pay(30_000)).rejects.toMatchObject({ code: 'RESULT_UNKNOWN' });
    await locks[0]!.release();
    await pay(20_000);
    await sync();
    // The lost 30 000 made version 2 and the 20 000 made version 3; the sync brings both to the
    // device.
    expect((await localOrder(orderId)).record.row.version).toBe(3);

    // The first payment tried again: not let through, and the outcome request finds its answer.
    fx.server.faults.next({ kind: 'refuse' }, PAYMENTS);
    // The 20 000 payment replaced the page's key and dropped it on success, so `RetryKey` hands
    // out a fresh id here. The replay of the first payment therefore does not rest on that key.
    const late = await pay(30_000);
    expect(late.__replayed).toBe(true);
    expect((late.order as { version: number }).version).toBe(2);
    const order = await localOrder(orderId);
    // Storing the late answer over the row would show version 2 and 30 000 instead of version 3
    // and both payments together.
    expect([order.record.row.version, order.paid]).toEqual([3, 50_000]);
    await sync();
    expect((await localOrder(orderId)).paid).toBe(50_000);
  });

  it('a lock taken after another device’s pushed payment reports the version that payment made', async () => {
    const { orderId, walletId, token } = await serverOrder();
    await session.repo.statusServer(ws, orderId, { status: 'ready', lockToken: token, version: 1 });
    // Sent straight to the push endpoint, past the repository, so this device does not learn of
    // the payment.
    const push = await fx.api.post(apiPath('workspaces', ws, 'sync', 'push'), {
      body: {
        operations: [
          {
            operation_id: newId(),
            action: 'order_payment.create',
            payload: {
              id: newId(),
              transaction_id: newId(),
              order_id: orderId,
              amount: 10_000,
              wallet_id: walletId,
              paid_on: '2026-01-05',
            },
          },
        ],
      },
    });
    // The push reports a result for each operation, so an answer alone does not prove that the
    // payment was booked.
    expect(push.data).toMatchObject({ results: [{ status: 'committed' }] });
    const save = page(orderId);
    const input = { amount: 20_000, walletId, paidOn: '2026-01-06' };
    await save(input, (w) => session.repo.payServer(ws, orderId, { ...input, ...w }));
    // The status change made version 2, the pushed payment 3 and this one 4, with 10 000 and 20
    // 000 adding up to 30 000.
    expect([serverCopy(orderId).version, serverCopy(orderId).paid_amount]).toEqual([4, 30_000]);
  });
});
