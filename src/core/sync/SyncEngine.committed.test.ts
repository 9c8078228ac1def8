/*
 * Checks what the engine writes to the local database once the server reports an operation as
 * committed. The tests make local records and their outbox operations through a workload, run a
 * push or a whole sync against the fixture's server, then compare rows, operations and the skipped
 * list with what the server holds. Faults are queued on the server just before the run they are
 * meant for, to lose, break or replace one answer. Several tests push without pulling, because a
 * pull would bring the server's records anyway and hide what the answer itself left undone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  expectMirrorsServer,
  expectServerVersion,
  startSyncFixture,
  type SyncFixture,
} from '../../../test/syncFixture';
import { SyncWorkload } from '../../../test/syncWorkload';
import { LocalWriter } from '../data/LocalWriter';
import { AppDatabase } from '../db/AppDatabase';
import { nodeSqlBackends } from '../db/SqlBackend.nodejs';
import { SkippedChanges } from './SkippedChanges';
import { SyncEngine } from './SyncEngine';
import type { EntityType } from '../db/EntityType';

/**
 * Assigned anew before each test, so it is still undefined while the describe body runs; read it
 * inside tests and hooks.
 */
let f: SyncFixture;

beforeEach(async () => {
  f = await startSyncFixture();
});

afterEach(async () => {
  await f.close();
});

/**
 * Narrows a fault to the push route, so that it is not spent on an outcome request or a pull of
 * the same run.
 */
const PUSH = { method: 'POST', path: '/workspaces/:ws/sync/push' };

/**
 * Makes its records locally and returns the type and id of those that must stand at the server's
 * version right after the push, before any pull.
 */
type Scenario = (w: SyncWorkload) => Promise<{ stored: [EntityType, string][] }>;

describe('committed results', () => {
  it.each<[string, Scenario]>([
    [
      'a wallet with an opening balance',
      async (w) => {
        const wallet = await w.wallet({ opening: 250_000 });
        return { stored: [['wallet', wallet.id]] };
      },
    ],
    [
      'a transfer with a fee',
      async (w) => {
        const from = await w.wallet();
        const to = await w.wallet({ name: 'Bank' });
        const fee = await w.category('Biaya transfer');
        const transfer = await w.transaction({
          walletId: from.id,
          counterWalletId: to.id,
          amount: 100_000,
          fee: { amount: 2_500, categoryId: fee.id },
        });
        // One operation makes two transaction rows, the transfer and its fee; `made[0]` is the
        // fee, which the server's answer must replace as well.
        return {
          stored: [
            ['transaction', transfer.id],
            ['transaction', transfer.made[0].id],
          ],
        };
      },
    ],
    [
      'a budget with its items',
      async (w) => {
        const food = await w.category('Makan');
        const budget = await w.budget([
          { description: 'Beras', categoryId: food.id, planned: 300_000 },
          { description: 'Sayur', planned: 100_000 },
        ]);
        return {
          stored: [
            ['budget', budget.id],
            ...budget.itemIds.map((id): [EntityType, string] => ['budget_item', id]),
          ],
        };
      },
    ],
    [
      'a realisation of a budget item',
      async (w) => {
        const wallet = await w.wallet();
        const budget = await w.budget([{ description: 'Beras', planned: 300_000 }]);
        const real = await w.realization({
          budgetId: budget.id,
          itemId: budget.itemIds[0],
          walletId: wallet.id,
          categoryId: null,
          amount: 120_000,
          completion: 'done',
        });
        // The item was made by the earlier budget operation, yet it is listed again: the
        // realisation's answer must bring that existing row up to date too.
        return {
          stored: [
            ['budget_realization', real.id],
            ['budget_item', budget.itemIds[0]],
            ['transaction', real.made[0].id],
          ],
        };
      },
    ],
    [
      'an order payment',
      async (w) => {
        const wallet = await w.wallet();
        const period = await w.period('Januari');
        const customer = await w.customer('Bu Sri');
        const product = await w.product('Kue');
        const order = await w.order({
          periodId: period.id,
          customerId: customer.id,
          productId: product.id,
          variantId: product.variantId,
        });
        const payment = await w.payment({ orderId: order.id, walletId: wallet.id, amount: 10_000 });
        // The payment also changes its order, so a row made by another operation of the same push
        // has to end at the version after the payment.
        return {
          stored: [
            ['order_payment', payment.id],
            ['order', order.id],
          ],
        };
      },
    ],
  ])('replaces what %s made locally with the server’s records', async (_n, scenario) => {
    const { stored } = await scenario(f.work);
    // Push alone, so the checks below see what the answers stored; the pull comes after them.
    await f.engine.push(f.workspaceId);
    for (const [type, id] of stored) await expectServerVersion(f, type, id);
    // Records the answer did not carry are synced, so the pull may replace them.
    const waiting = await f.db.kysely
      .selectFrom('entities')
      .select(['type', 'id', 'sync_state'])
      .where('workspace_id', '=', f.workspaceId)
      .where('sync_state', '<>', 'synced')
      .execute();
    expect(waiting).toEqual([]);
    await f.engine.pull(f.workspaceId);
    await expectMirrorsServer(f);
    expect(await f.ops()).toEqual([]);
  });

  it('keeps a newer server version when an older answer is learnt later', async () => {
    const wallet = await f.work.wallet();
    const period = await f.work.period('Januari');
    const customer = await f.work.customer('Bu Sri');
    const product = await f.work.product('Kue');
    const order = await f.work.order({
      periodId: period.id,
      customerId: customer.id,
      productId: product.id,
      variantId: product.variantId,
    });
    // Settles the order and everything it needs first, so the two payments are the operations
    // whose answer gets lost.
    await f.engine.sync(f.workspaceId);
    await f.work.payment({ orderId: order.id, walletId: wallet.id, amount: 3_000 });
    await f.work.payment({ orderId: order.id, walletId: wallet.id, amount: 5_000 });
    // With the push answer lost, each payment's outcome must be asked for separately, which lets
    // the two be learnt in different runs.
    f.server.faults.next({ kind: 'drop' }, PUSH);
    await f.engine.sync(f.workspaceId);
    // The first payment's outcome is learnt one run after the second's.
    f.server.faults.next({ kind: 'html500' }, { method: 'GET', path: '/operations/:id' });
    await f.engine.sync(f.workspaceId);
    await f.engine.sync(f.workspaceId);
    expect(await f.openOps()).toEqual([]);
    // 3,000 + 5,000 = 8,000. The first payment's answer is learnt last but describes the order
    // before the second payment; storing it over the newer row would take the paid amount back.
    expect((await f.row('order', order.id))?.data).toMatchObject({
      paid_amount: 8_000,
      version: 3,
    });
    await expectMirrorsServer(f);
  });

  it('leaves nothing of an answer applied when storing it fails half way, and settles it in the next run', async () => {
    // The engine's database, on a backend whose "mark committed" statement fails once.
    let failCommit = false;
    const inner = nodeSqlBackends(f.dbs.directory);
    const db = AppDatabase.open('kv_failing', 'test-key', (name, key) => {
      const backend = inner(name, key);
      // Passes every statement through except the first outbox update carrying "committed" while
      // the flag is set. The flag is cleared before rejecting, so the next run meets a working
      // database. If that statement's wording changes, the fault no longer fires and the expected
      // rejection below fails.
      return {
        execute(sql, params) {
          if (failCommit && /^update "outbox"/i.test(sql) && params.includes('committed')) {
            failCommit = false;
            return Promise.reject(new Error('disk I/O error'));
          }
          return backend.execute(sql, params);
        },
        close: () => backend.close(),
      };
    });
    try {
      // The workload and the engine both use this database, while `f.api` still reaches the
      // fixture's server.
      const work = new SyncWorkload(
        new LocalWriter({ db, isGuest: false, createdBy: f.user.id }),
        f.workspaceId,
      );
      const from = await work.wallet();
      const to = await work.wallet({ name: 'Bank' });
      const engine = new SyncEngine(db, f.api);
      await engine.sync(f.workspaceId);
      const transfer = await work.transaction({
        walletId: from.id,
        counterWalletId: to.id,
        fee: { amount: 2_000, categoryId: null },
      });
      const feeId = transfer.made[0].id;
      // Taken after the local write and before the failing run, to be compared whole afterwards.
      const feeBefore = await db.entity(f.workspaceId, 'transaction', feeId);

      // Set only now, because the first sync also marks operations committed and would have used
      // up the fault on the wallets.
      failCommit = true;
      await expect(engine.sync(f.workspaceId)).rejects.toThrow('disk I/O error');
      const row = await db.entity(f.workspaceId, 'transaction', transfer.id);
      // "sending" was recorded before the request and outlives the failure; `localOnly` still true
      // shows that the server's record was not kept without the commit mark.
      expect(row?.row).toMatchObject({ syncState: 'sending', localOnly: true });
      expect(await db.entity(f.workspaceId, 'transaction', feeId)).toEqual(feeBefore);
      // The operation stays open under its own id, which is what lets the next run learn its
      // result instead of creating a second transfer.
      const [op] = await db.pendingOps(f.workspaceId, ['sending']);
      expect(op?.operationId).toBe(transfer.opId);

      expect(await engine.sync(f.workspaceId)).toMatchObject({ offline: false, error: null });
      // Two runs were needed on the device, but the server carried the transfer out once.
      expect(f.server.state.sync.applied.get(transfer.opId!)).toBe(1);
      for (const id of [transfer.id, feeId]) {
        expect((await db.entity(f.workspaceId, 'transaction', id))?.data).toEqual(
          f.server.state.sync.record(f.workspaceId, 'transaction', id),
        );
      }
    } finally {
      // The fixture did not open this database, so it is closed here even when an expectation
      // fails.
      await db.close();
    }
  });

  it('settles the records an answer leaves out, so the next pull replaces them', async () => {
    const wallet = await f.work.wallet({ opening: 10_000 });
    const other = await f.work.wallet({ name: 'Bank' });
    const transfer = await f.work.transaction({
      walletId: wallet.id,
      counterWalletId: other.id,
      fee: { amount: 1_000, categoryId: null },
    });
    f.server.faults.next({ kind: 'handler', name: 'dataOnly' }, PUSH);
    await f.engine.push(f.workspaceId);
    const fee = await f.row('transaction', transfer.made[0].id);
    // Synced although no server version has been stored, hence still `localOnly`: the state no
    // longer shields the row, and the pull below may replace it.
    expect(fee?.row).toMatchObject({ syncState: 'synced', localOnly: true });
    await f.engine.pull(f.workspaceId);
    await expectMirrorsServer(f);
  });

  it('drops a local record that the server answered under another id', async () => {
    const wallet = await f.work.wallet();
    const other = await f.work.wallet({ name: 'Bank' });
    // Sends the wallets beforehand, so the prepared reply further down, which names one operation,
    // answers a batch holding just the transfer.
    await f.engine.push(f.workspaceId);
    const transfer = await f.work.transaction({
      walletId: wallet.id,
      counterWalletId: other.id,
      fee: { amount: 1_000, categoryId: null },
    });
    const serverFee = {
      id: 'fee-by-server',
      workspace_id: f.workspaceId,
      kind: 'expense',
      amount: 1_000,
    };
    f.server.faults.next(
      {
        kind: 'reply',
        status: 200,
        body: {
          data: {
            results: [
              {
                operation_id: transfer.opId,
                status: 'committed',
                result: {
                  data: { id: transfer.id, kind: 'transfer', amount: 10_000 },
                  fee: serverFee,
                },
              },
            ],
          },
        },
      },
      PUSH,
    );
    await f.engine.push(f.workspaceId);
    // Keeping the local fee next to the server's would count the same 1,000 twice.
    expect(await f.row('transaction', transfer.made[0].id)).toBeNull();
    expect((await f.row('transaction', 'fee-by-server'))?.data).toEqual(serverFee);
  });

  it('moves everything from a local category to the server’s when the server answers with its own', async () => {
    const ws = f.workspaceId;
    // Differs from the local category made below by its capital letter alone, and the server
    // answers that creation with this record.
    f.server.state.sync.put(ws, 'category', {
      id: 'c-server',
      workspace_id: ws,
      name: 'Makan',
      type: 'expense',
      status: 'active',
      version: 3,
    });
    const wallet = await f.work.wallet();
    const blocked = await f.work.wallet({ name: 'Rusak' });
    // A failed operation is not sent, so whatever depends on this wallet stays in the queue during
    // the push.
    await f.db.updateOp(blocked.opId!, { status: 'failed', errorCode: 'X', errorMessage: 'x' });
    const local = await f.work.category('makan');
    const sent = await f.work.transaction({ walletId: wallet.id, categoryId: local.id });
    const held = await f.work.transaction({ walletId: blocked.id, categoryId: local.id });
    const blockedCategory = await f.work.category('Rusak');
    await f.db.updateOp(blockedCategory.opId!, {
      status: 'failed',
      errorCode: 'X',
      errorMessage: 'x',
    });
    // One item uses the category that will be replaced, the other a failed one that keeps the
    // whole budget waiting, so its payload can be inspected unsent.
    const budget = await f.work.budget([
      { description: 'Beras', categoryId: local.id, planned: 5 },
      { description: 'Lain', categoryId: blockedCategory.id, planned: 5 },
    ]);

    await f.engine.push(f.workspaceId);
    expect(await f.row('category', local.id)).toBeNull();
    expect((await f.row('category', 'c-server'))?.row).toMatchObject({
      syncState: 'synced',
      localOnly: false,
    });
    // Sent in the same batch: the server resolved the local id and answered with its own.
    expect((await f.row('transaction', sent.id))?.data.category_id).toBe('c-server');
    // Still waiting behind the failed wallet: rewritten, its state unchanged.
    const heldRow = await f.row('transaction', held.id);
    expect(heldRow?.data.category_id).toBe('c-server');
    expect(heldRow?.row).toMatchObject({ syncState: 'queued', localOnly: true });
    const heldOp = await f.op(held.opId!);
    expect(heldOp?.status).toBe('queued');
    // The row and the payload are separate copies: the row is what the device shows, the payload
    // is what a later push sends, so both must carry the new id.
    expect(JSON.parse(heldOp!.payload)).toMatchObject({ category_id: 'c-server' });
    // A held budget carries the category inside its items.
    expect((await f.row('budget_item', budget.itemIds[0]))?.data.category_id).toBe('c-server');
    const budgetOp = JSON.parse((await f.op(budget.opId!))!.payload) as {
      items: { category_id: string }[];
    };
    // The replacement touches the matching id and leaves the other item's category alone.
    expect(budgetOp.items.map((i) => i.category_id)).toEqual(['c-server', blockedCategory.id]);
  });

  it('commits an operation whose answer cannot be stored and lists the record as skipped', async () => {
    // No wallet is made for this id, so the transaction is the one operation in the queue and the
    // prepared reply covers the whole batch.
    const spend = await f.work.transaction({ walletId: 'w-1' });
    f.server.faults.next(
      {
        kind: 'reply',
        status: 200,
        body: {
          data: {
            results: [
              {
                operation_id: spend.opId,
                status: 'committed',
                result: { data: { id: spend.id, amount: 'seribu' } },
              },
            ],
          },
        },
      },
      PUSH,
    );
    // A full sync, to show that an amount sent as text is set aside without ending the run in an
    // error.
    const report = await f.engine.sync(f.workspaceId);
    expect(report).toMatchObject({ offline: false, error: null });
    expect(await f.ops()).toEqual([]);
    // The server did commit the operation, so the row counts as synced even though its answer
    // could not be stored.
    expect((await f.row('transaction', spend.id))?.row.syncState).toBe('synced');
    // Read back from the database, which shows that the run saved the entry; the reason must name
    // the field at fault.
    expect(await SkippedChanges.read(f.db, f.workspaceId)).toEqual([
      { type: 'transaction', id: spend.id, reason: expect.stringContaining('amount') },
    ]);
  });
});
