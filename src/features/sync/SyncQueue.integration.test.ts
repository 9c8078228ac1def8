/*
 * Exercises discarding and retrying queued operations end to end. Each test writes through a
 * repository, which stores rows and outbox operations locally, then lets `f.engine` push them to
 * the fixture's server, where a fault rejects or drops the push. The fault is lifted before the
 * queue acts, so whatever follows is the queue's own doing and a later sync can succeed. Checks
 * then read the open operations, the entity rows and the wallet balances, because a discard has to
 * keep all three in step.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OutboxStatus } from '../../core/db/OutboxStatus';
import { SyncState } from '../../core/db/SyncState';
import { OperationPendingException } from '../../core/net/OperationPendingException';
import { QUEUE_CHANGED, SyncQueue } from '../../core/sync/SyncQueue';
import { MAX_OUTCOME_ATTEMPTS, OutcomeFailures } from '../../core/sync/OutcomeFailures';
import { startSyncFixture, type SyncFixture } from '../../../test/syncFixture';
import { first, financeSession, type FinanceSession } from '../../../test/financeFixture';
import { salesBasics, salesSession } from '../../../test/salesFixture';

let f: SyncFixture;
let finance: FinanceSession;
let queue: SyncQueue;

// The session and the queue share the fixture's database, so what a repository writes lands in the
// outbox that the engine sends and the queue edits.
beforeEach(async () => {
  f = await startSyncFixture();
  finance = financeSession(f.db, { guest: false, api: f.api, userId: f.user.id });
  queue = new SyncQueue(f.db);
});

afterEach(async () => {
  await f.close();
});

const DAY = '2026-03-02';
/**
 * The fault stays in force for every push until the returned function is called. Tests call it
 * right after the failing sync; left in place, it would reject the retried or remaining operations
 * as well.
 */
const rejectActions = (action: string) =>
  f.server.faults.add(
    { kind: 'handler', name: `reject:${action}` },
    { method: 'POST', path: '/workspaces/:ws/sync/push' },
  );

/**
 * Returns the new wallet's id. A non-zero opening balance also stores an opening transaction,
 * while a wallet opened at 0 adds just one entity row, which the row counts below rely on.
 */
async function wallet(name: string, openingBalance: number): Promise<string> {
  return finance.repo.createWallet(f.workspaceId, {
    name,
    type: 'cash',
    openingBalance,
    openingBalanceDate: DAY,
  });
}

/**
 * A missing operation has the status undefined, so the expectation fails before the non-null
 * assertion can hide it.
 */
async function failedOp(entityId: string) {
  const op = (await f.openOps()).find((o) => o.entityId === entityId);
  expect(op?.status).toBe(OutboxStatus.failed);
  return op!;
}

/**
 * Counts rows of all types, so a leftover that has no operation of its own, such as an opening
 * transaction, still shows up.
 */
async function rowCount(): Promise<number> {
  const rows = await f.db.kysely
    .selectFrom('entities')
    .select('id')
    .where('workspace_id', '=', f.workspaceId)
    .execute();
  return rows.length;
}

/**
 * Gives undefined when the wallet is not listed at all, which keeps a vanished wallet apart from
 * one with a balance of 0.
 */
async function balanceOf(walletId: string): Promise<number | null | undefined> {
  const wallets = await finance.reads.wallets(f.workspaceId);
  return wallets.find((w) => w.id === walletId)?.balance;
}

describe('discarding a failed operation', () => {
  it('takes the opening transaction and every operation that waits for the wallet with it', async () => {
    // Only the wallet is rejected. The expense names that wallet, so its operation stays open
    // behind the failed one.
    const removeFault = rejectActions('wallet.create');
    const walletId = await wallet('Tunai', 1_000_000);
    const expenseId = await finance.repo.createTransaction(f.workspaceId, {
      kind: 'expense',
      amount: 25_000,
      date: DAY,
      walletId,
    });
    await f.engine.sync(f.workspaceId);
    removeFault();
    const op = await failedOp(walletId);
    expect((await f.row('wallet', walletId))?.row.syncState).toBe(SyncState.failed);

    const plan = await queue.discardPlan(f.workspaceId, op.operationId);
    // The plan lists operations, not rows. The opening transaction has no operation of its own, so
    // only the expense appears here, yet the row count of 0 below proves that the opening row goes
    // too.
    expect(plan.dependants.map((d) => [d.entityType, d.entityId])).toEqual([
      ['transaction', expenseId],
    ]);
    await queue.discard(f.workspaceId, plan);

    expect(await f.openOps()).toEqual([]);
    expect(await rowCount()).toBe(0);
    expect(await finance.reads.wallets(f.workspaceId)).toEqual([]);
    // Nothing is left to send, and nothing the device dropped reaches the server.
    await f.engine.sync(f.workspaceId);
    expect(f.server.state.sync.recordsOf(f.workspaceId, 'transaction')).toEqual([]);
  });

  it("drops a rejected transfer's fee, so the source wallet shows the server's balance again", async () => {
    const source = await wallet('Tunai', 1_000_000);
    const receiver = await wallet('Bank', 0);
    await f.engine.sync(f.workspaceId);
    // Both wallets are synced before the fault is set, so this is the balance the server agrees
    // with and the one the discard must bring back.
    expect(await balanceOf(source)).toBe(1_000_000);

    const removeFault = rejectActions('transaction.create');
    const transferId = await finance.repo.createTransfer(f.workspaceId, {
      sourceWalletId: source,
      receivingWalletId: receiver,
      amount: 200_000,
      fee: 6_500,
      date: DAY,
    });
    await f.engine.sync(f.workspaceId);
    removeFault();
    // The rejected transfer still counts on the device: 1,000,000 - 200,000 - 6,500 = 793,500.
    expect(await balanceOf(source)).toBe(793_500);
    const op = await failedOp(transferId);
    // The fee is a separate transaction row whose id travels in the transfer's payload. It is read
    // now because the discard removes the operation that carries it.
    const feeId = (JSON.parse(op.payload) as { fee_id: string }).fee_id;

    await queue.discard(f.workspaceId, await queue.discardPlan(f.workspaceId, op.operationId));

    expect(await f.row('transaction', transferId)).toBeNull();
    expect(await f.row('transaction', feeId)).toBeNull();
    expect(await balanceOf(source)).toBe(1_000_000);
    expect(await balanceOf(receiver)).toBe(0);
    // The fee's category was committed on its own and stays.
    const categories = await f.db.entitiesOf(f.workspaceId, 'category');
    // Looks for one matching entry and not for the whole list, so other categories in the
    // workspace do not matter.
    expect(categories.map((c) => [c.get('name'), c.row.syncState])).toContainEqual([
      'Biaya transfer',
      SyncState.synced,
    ]);
  });

  it("drops a rejected local payment's income, so the wallet no longer counts it", async () => {
    const walletId = await wallet('Tunai', 0);
    const sales = salesSession(f.db, { guest: false, api: f.api });
    const basics = await salesBasics(sales.repo, f.workspaceId);
    const orderId = await sales.repo.createOrder(f.workspaceId, await basics.period(), {
      customerId: basics.customerId,
      lines: [basics.line(0, 2, 25_000)],
      discount: 0,
      shipping: 0,
      note: null,
      fulfillmentStatus: 'confirmed',
    });
    // `payLocal` takes the order itself and not its id, so the stored order is read back first.
    const order = (await first(sales.repo.watchOrder(f.workspaceId, orderId)))!;
    await sales.repo.payLocal(f.workspaceId, order, {
      amount: 30_000,
      walletId,
      categoryId: null,
      paidOn: DAY,
    });
    // Order and payment are both still unsent here and go out in the same sync. The fault hits the
    // payment alone, so the order is accepted and must still be synced after the discard.
    const removeFault = rejectActions('order_payment.create');
    await f.engine.sync(f.workspaceId);
    removeFault();
    expect(await balanceOf(walletId)).toBe(30_000);
    const [payment] = await f.db.entitiesOf(f.workspaceId, 'order_payment');
    const op = await failedOp(payment!.row.id);
    // The payment row holds the link to its income, so the id has to be taken before the discard
    // deletes that row.
    const incomeId = payment!.get('transaction_id') as string;

    await queue.discard(f.workspaceId, await queue.discardPlan(f.workspaceId, op.operationId));

    expect(await f.row('order_payment', payment!.row.id)).toBeNull();
    expect(await f.row('transaction', incomeId)).toBeNull();
    expect(await balanceOf(walletId)).toBe(0);
    expect((await f.row('order', orderId))?.row.syncState).toBe(SyncState.synced);
  });

  it('gives up only the change of a record the server has, which is synced again', async () => {
    const walletId = await wallet('Tunai', 0);
    await f.engine.sync(f.workspaceId);
    const stored = (await f.row('wallet', walletId))!;
    // Builds the failed rename by hand. The operation is marked failed and the wallet's sync state
    // is set to failed in one transaction, the same pair of marks a rejected push leaves behind.
    await f.db.transaction(async (tx) => {
      await tx.enqueue({
        operationId: 'op-rename',
        workspaceId: f.workspaceId,
        action: 'wallet.update',
        entityType: 'wallet',
        entityId: walletId,
        payload: { id: walletId, name: 'Kas' },
        dependsOn: [],
      });
      await tx.updateOp('op-rename', { status: OutboxStatus.failed, errorCode: 'X' });
      await tx.setSyncState(f.workspaceId, 'wallet', walletId, SyncState.failed);
    });

    await queue.discard(f.workspaceId, await queue.discardPlan(f.workspaceId, 'op-rename'));

    // The server already has this wallet, so the discard keeps the row and returns it to synced.
    // In the earlier cases the rejected operation was the create itself, and the row was deleted.
    const row = (await f.row('wallet', walletId))!;
    expect(row.data).toEqual(stored.data);
    expect(row.row.syncState).toBe(SyncState.synced);
    expect(await f.openOps()).toEqual([]);
  });

  it('is refused, changing nothing, when an operation came to wait for it after the plan', async () => {
    const removeFault = rejectActions('wallet.create');
    const walletId = await wallet('Tunai', 0);
    await f.engine.sync(f.workspaceId);
    removeFault();
    const op = await failedOp(walletId);
    // The plan is taken before the income exists, so it lists no dependants and is out of date
    // once the income is written.
    const plan = await queue.discardPlan(f.workspaceId, op.operationId);
    await finance.repo.createTransaction(f.workspaceId, {
      kind: 'income',
      amount: 1_000,
      date: DAY,
      walletId,
    });

    await expect(queue.discard(f.workspaceId, plan)).rejects.toThrow(QUEUE_CHANGED);
    // The two operations are the failed wallet and the waiting income, and the two rows below are
    // their records. A discard that had done part of its work before refusing would lower one of
    // these counts.
    expect((await f.openOps()).length).toBe(2);
    expect(await rowCount()).toBe(2);
  });

  it('is refused while an operation that waits for it is being sent', async () => {
    const removeFault = rejectActions('wallet.create');
    const walletId = await wallet('Tunai', 0);
    await f.engine.sync(f.workspaceId);
    removeFault();
    const op = await failedOp(walletId);
    await finance.repo.createTransaction(f.workspaceId, {
      kind: 'income',
      amount: 1_000,
      date: DAY,
      walletId,
    });
    // Here the plan is taken after the income was added, so it matches the queue. The refusal can
    // come only from the dependant's sending status, which is set directly in the database.
    const plan = await queue.discardPlan(f.workspaceId, op.operationId);
    await f.db.updateOp(plan.dependants[0]!.operationId, { status: OutboxStatus.sending });

    await expect(queue.discard(f.workspaceId, plan)).rejects.toBeInstanceOf(
      OperationPendingException,
    );
    expect((await f.openOps()).length).toBe(2);
  });
});

describe('retrying', () => {
  it('puts a failed operation and its record back in the queue, keeping its attempts; the next run sends it', async () => {
    const removeFault = rejectActions('wallet.create');
    const walletId = await wallet('Tunai', 50_000);
    await f.engine.sync(f.workspaceId);
    removeFault();
    const op = await failedOp(walletId);
    // Pins the message before the retry, so the null expected below shows that the retry cleared
    // it.
    expect(op.errorMessage).toBe('Data ditolak server.');

    expect(await queue.retry(f.workspaceId, op.operationId)).toBe(true);
    const retried = (await f.op(op.operationId))!;
    // Status and error are reset while `attempts` keeps the value it had after the failed push.
    expect([retried.status, retried.attempts, retried.errorCode, retried.errorMessage]).toEqual([
      OutboxStatus.queued,
      op.attempts,
      null,
      null,
    ]);
    expect((await f.row('wallet', walletId))?.row.syncState).toBe(SyncState.queued);

    await f.engine.sync(f.workspaceId);
    expect(await f.openOps()).toEqual([]);
    expect(await balanceOf(walletId)).toBe(50_000);
  });

  it('asks the server at once about an operation whose outcome requests kept failing', async () => {
    const walletId = await wallet('Tunai', 0);
    // `next` affects a single push. It gets no answer, so the operation ends up unknown and not
    // failed: the device cannot tell whether the server applied it.
    f.server.faults.next({ kind: 'drop' }, { path: '/workspaces/:ws/sync/push' });
    const removeFault = f.server.faults.add({ kind: 'html500' }, { path: '/operations/:id' });
    await f.engine.sync(f.workspaceId);
    // Each round asks for the outcome and gets a server error, until the failures reach the limit
    // and `exhausted` reports true.
    for (let i = 0; i < MAX_OUTCOME_ATTEMPTS; i++) await f.engine.resolveUnknown(f.workspaceId);
    removeFault();
    const [op] = await f.openOps();
    const failures = await OutcomeFailures.load(f.db, f.workspaceId);
    expect([op!.status, failures.exhausted(op!.operationId)]).toEqual([OutboxStatus.unknown, true]);

    // Counted before the retry, so the check below sees exactly one new request: the retry made
    // the exhausted operation eligible to be asked about again.
    const asked = f.outcomeRequests().length;
    expect(await queue.retry(f.workspaceId, op!.operationId)).toBe(true);
    await f.engine.resolveUnknown(f.workspaceId);

    expect(f.outcomeRequests().length).toBe(asked + 1);
    expect(await f.openOps()).toEqual([]);
    expect((await f.row('wallet', walletId))?.row.syncState).toBe(SyncState.synced);
  });

  it('changes nothing for an operation that is only queued', async () => {
    const walletId = await wallet('Tunai', 0);
    // No sync has run, so the operation is still in its first state. `retry` answers false, and
    // the screen uses that answer to decide whether to request a run.
    const [op] = await f.openOps();
    expect(await queue.retry(f.workspaceId, op!.operationId)).toBe(false);
    expect((await f.op(op!.operationId))?.status).toBe(OutboxStatus.queued);
    expect((await f.row('wallet', walletId))?.row.syncState).toBe(SyncState.queued);
  });
});
