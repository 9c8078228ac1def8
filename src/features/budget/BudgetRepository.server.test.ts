/*
 * Runs the budget repository against a test API server and checks that device and server end up
 * with the same figures. Each test gets a new fixture, usually syncs a wallet and a budget first,
 * takes an edit lock, and then calls an online write with the lock's token and the item's version.
 * Injected faults lose answers or block requests, to show that a write tried again takes effect
 * once. Results are read on both sides: the item and wallet from the local database, the
 * realisations from the server's records.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { financeSession } from '../../../test/financeFixture';
import { balanceOf } from '../../../test/api-server/finance/serverLedger';
import { startSyncFixture, type SyncFixture } from '../../../test/syncFixture';
import type { LocalWriter } from '../../core/data/LocalWriter';
import { ApiClient, type ApiResponse } from '../../core/net/ApiClient';
import { ApiException } from '../../core/net/ApiException';
import { apiPath } from '../../core/net/apiPath';
import { EditLockCubit } from '../../core/sync/EditLockCubit';
import type { FinanceReads } from '../finance/FinanceReads';
import type { FinanceRepository } from '../finance/FinanceRepository';
import { BudgetRepository, NOT_SYNCED_YET } from './BudgetRepository';

let fx: SyncFixture;
let finance: FinanceRepository;
let reads: FinanceReads;
let budgets: BudgetRepository;
let writer: LocalWriter;
let ws: string;

// All the shared variables are assigned anew for each test, so no rows, locks or faults carry
// over.
beforeEach(async () => {
  fx = await startSyncFixture();
  ws = fx.workspaceId;
  const session = financeSession(fx.db, { guest: false, api: fx.api, userId: fx.user.id });
  finance = session.repo;
  reads = session.reads;
  writer = session.writer;
  // Uses the session's own writer, so wallet and budget changes go through the same LocalWriter.
  budgets = new BudgetRepository(fx.db, writer, fx.api);
});

afterEach(async () => {
  await fx.close();
});

/**
 * Fails the test right here if the run reports an error or leaves an operation that is not
 * committed, so the assertions after it can rely on everything having reached the server.
 */
async function sync(): Promise<void> {
  expect((await fx.engine.sync(ws)).error).toBeNull();
  expect((await fx.ops()).filter((op) => op.status !== 'committed')).toEqual([]);
}

/**
 * Takes an edit lock directly over the API and returns its token. Passing another client takes the
 * lock as a different user.
 */
async function lock(type: string, id: string, client: ApiClient = fx.api) {
  const answer = await client.post(apiPath('workspaces', ws, 'locks'), {
    body: { resource_type: type, resource_id: id },
  });
  return (answer.data as { token: string }).token;
}

/** A synced wallet with 1.000.000 and a synced budget of two items. */
async function syncedBudget() {
  const wallet = await finance.createWallet(ws, {
    name: 'Tunai',
    openingBalance: 1_000_000,
    openingBalanceDate: '2025-01-01',
    type: 'cash',
  });
  // The items plan 400.000 and 300.000, which leaves 300.000 of the limit unallocated.
  const budgetId = await budgets.createBudget(ws, {
    name: 'Rumah',
    start: '2025-03-01',
    end: '2025-03-31',
    limit: 1_000_000,
    items: [
      { description: 'Pasar', planned: 400_000, categoryId: null, week: 1 },
      { description: 'Listrik', planned: 300_000, categoryId: null, week: null },
    ],
  });
  // The online writes name the wallet and the item by id, so the server has to know both before a
  // test goes on.
  await sync();
  // Read after the sync, so that item.version is the one to send with the next online write.
  const view = (await budgets.budget(ws, budgetId))!;
  return { wallet, budgetId, item: view.items[0]! };
}

/**
 * Takes the first wallet, which is enough because each test here creates exactly one.
 */
const balance = async () => (await reads.wallets(ws))[0]!.checkedBalance();
const itemNow = async (id: string) => (await budgets.item(ws, id))!;
/**
 * The server's own records, used to count how often a realisation was really stored, whatever the
 * device shows.
 */
const serverRealizations = () => fx.server.state.sync.recordsOf(ws, 'budget_realization');

describe('an account budget through the server', () => {
  it('a queued realisation counts once before and after its operation commits', async () => {
    const wallet = await finance.createWallet(ws, {
      name: 'Tunai',
      openingBalance: 500_000,
      openingBalanceDate: '2025-01-01',
      type: 'cash',
    });
    const budgetId = await budgets.createBudget(ws, {
      name: 'Rumah',
      start: '2025-03-01',
      end: '2025-03-31',
      limit: 900_000,
      items: [{ description: 'Pasar', planned: 900_000, categoryId: null, week: null }],
    });
    const item = (await budgets.budget(ws, budgetId))!.items[0]!;
    // Written on the device without a lock or version; the following sync carries it to the
    // server.
    await budgets.realizeLocal(ws, item, {
      amount: 400_000,
      categoryId: null,
      completion: 'partial',
      date: '2025-03-02',
      note: null,
      walletId: wallet,
    });
    const before = (await budgets.budget(ws, budgetId))!;
    // Figures are read again after two runs. If the realisation were counted both as a local row
    // and within the server total, the actual would read 800.000 and not 400.000.
    await sync();
    await sync();
    const after = (await budgets.budget(ws, budgetId))!;
    for (const view of [before, after]) {
      // 900.000 minus 400.000 leaves 500.000, the same before and after the commit.
      expect([view.items[0]!.actual, view.items[0]!.status, view.summary.remaining]).toEqual([
        400_000,
        'partial',
        500_000,
      ]);
    }
    expect(after.items[0]!.pendingSync).toBe(false);
    expect(await balance()).toBe(100_000);
    // The server's ledger must arrive at the same 100.000 as the device: 500.000 opening balance
    // minus 400.000.
    expect(balanceOf(fx.server.state.sync, ws, wallet)).toBe(100_000);
  });

  it('realises under the item lock and reverses it: item, wallet and history follow', async () => {
    const { wallet, item } = await syncedBudget();
    const token = await lock('budget_item', item.id);
    await budgets.realizeServer(ws, item.id, {
      completion: 'done',
      mode: 'new',
      lockToken: token,
      version: item.version,
      amount: 150_000,
      walletId: wallet,
      date: '2025-03-05',
      note: 'Pasar pagi',
    });
    // Read with no sync run by the test in between, so the item and its realisation must have been
    // stored from the server's answer.
    let view = await itemNow(item.id);
    expect([view.actual, view.status, view.pendingSync]).toEqual([150_000, 'done', false]);
    expect(view.realizations[0]!.get('created_by_name')).toBe('Alice');
    const [request] = fx.server.state.requestsTo(
      'POST',
      '/workspaces/:ws/budget-items/:id/realizations',
    );
    expect(request!.headers['idempotency-key']).toEqual(expect.any(String));
    // Pins the exact fields and their order. No category was given, and the body has no key for
    // it.
    expect(Object.keys(request!.body as object)).toEqual([
      'mode',
      'completion',
      'version',
      'amount',
      'wallet_id',
      'occurred_on',
      'note',
    ]);
    await sync();
    // The wallet is checked after a sync, unlike the item: 1.000.000 minus 150.000.
    expect(await balance()).toBe(850_000);

    const reverseToken = await lock('budget_item', item.id);
    // The id names the realisation, but the lock and the version belong to its item. The version
    // comes from the view read after realising, as the one from before is outdated.
    await budgets.reverseServer(
      ws,
      view.realizations[0]!.row.id,
      view.version,
      reverseToken,
      'Salah catat',
    );
    view = await itemNow(item.id);
    expect([view.actual, view.status]).toEqual([0, 'open']);
    // A reversed realisation stays in the item's history with its reason; only its amount stops
    // counting.
    expect(view.realizations[0]!.data).toMatchObject({
      status: 'reversed',
      reverse_reason: 'Salah catat',
    });
    await sync();
    expect(await balance()).toBe(1_000_000);
  });

  it('an answer lost after the server stored the realisation is settled under the same key', async () => {
    const { wallet, item } = await syncedBudget();
    const token = await lock('budget_item', item.id);
    // Drops the answer to the next matching request, after the server has stored the realisation.
    // The filter on method and path keeps the fault from hitting some other call.
    fx.server.faults.next(
      { kind: 'drop' },
      { method: 'POST', path: '/workspaces/:ws/budget-items/:id/realizations' },
    );
    const answer = await budgets.realizeServer(ws, item.id, {
      completion: 'partial',
      mode: 'new',
      lockToken: token,
      version: item.version,
      amount: 100_000,
      walletId: wallet,
      date: '2025-03-05',
    });
    // The caller still gets a normal result; the flag tells that it is the outcome of the earlier
    // request and not of a second booking.
    expect(answer.__replayed).toBe(true);
    expect(serverRealizations()).toHaveLength(1);
    expect((await itemNow(item.id)).actual).toBe(100_000);
  });

  it('links an existing expense with exactly mode, completion, version and its id', async () => {
    const { wallet, item } = await syncedBudget();
    const expense = await finance.createTransaction(ws, {
      amount: 80_000,
      date: '2025-03-07',
      kind: 'expense',
      walletId: wallet,
      note: 'Beras',
    });
    // The link is sent as the expense's id, so the expense has to reach the server first.
    await sync();
    const offered = await budgets.linkable(ws, item.id);
    expect(offered.map((t) => t.id)).toEqual([expense]);
    const token = await lock('budget_item', item.id);
    await budgets.realizeServer(ws, item.id, {
      completion: 'done',
      mode: 'linked',
      lockToken: token,
      version: item.version,
      transactionId: expense,
    });
    const [request] = fx.server.state.requestsTo(
      'POST',
      '/workspaces/:ws/budget-items/:id/realizations',
    );
    expect(request!.body).toEqual({
      mode: 'linked',
      completion: 'done',
      version: item.version,
      transaction_id: expense,
    });
    // No amount was sent: the 80.000 comes from the linked expense.
    expect((await itemNow(item.id)).actual).toBe(80_000);
    await sync();
    // Linking books nothing further on the wallet. The expense alone explains 1.000.000 minus
    // 80.000; a second booking would leave 840.000.
    expect(await balance()).toBe(920_000);
    // Once linked, the expense is no longer offered, so it cannot be picked for a second
    // realisation of this item.
    expect(await budgets.linkable(ws, item.id)).toEqual([]);
  });

  it('skips and reopens a server item, and edits the budget, each under its lock', async () => {
    const { budgetId, item } = await syncedBudget();
    await budgets.skipServer(ws, item.id, await lock('budget_item', item.id), item.version);
    let view = await itemNow(item.id);
    expect(view.status).toBe('skipped');
    // The skip moved the version on, so reopening uses the view read after it, together with a
    // newly taken lock.
    await budgets.reopenServer(ws, item.id, await lock('budget_item', item.id), view.version);
    view = await itemNow(item.id);
    expect(view.status).toBe('open');
    const budget = (await budgets.budget(ws, budgetId))!;
    // Editing the budget itself needs a lock of type 'budget' and the budget row's version, not
    // those of an item. The new limit of 200.000 lies below the 700.000 planned and is still
    // accepted.
    await budgets.updateServerBudget(
      ws,
      budgetId,
      { name: 'Dapur', limit_amount: 200_000 },
      await lock('budget', budgetId),
      budget.record.row.version,
    );
    const edited = (await budgets.budget(ws, budgetId))!;
    expect([edited.name, edited.summary.limit, edited.localOnly]).toEqual([
      'Dapur',
      200_000,
      false,
    ]);
  });

  it.each([
    ['another member holds the lock', 'EDIT_LOCKED'],
    ['the version is stale', 'VERSION_CONFLICT'],
  ])('refuses a realisation when %s and stores nothing', async (_, code) => {
    const { wallet, item } = await syncedBudget();
    let token = 'lck_mine';
    let version = item.version;
    // Each case breaks one condition only. Here Bob, added as an editor, holds the lock while the
    // version is right; in the other case the lock is valid and the version is one too low.
    if (code === 'EDIT_LOCKED') {
      const bob = fx.server.state.createUser({ name: 'Bob' });
      fx.server.state.workspaces.addMember(ws, bob.id, 'editor');
      await lock(
        'budget_item',
        item.id,
        new ApiClient(() => bob.token, { baseUrl: fx.server.baseUrl }),
      );
    } else {
      token = await lock('budget_item', item.id);
      version -= 1;
    }
    // Turns the rejection into a value to inspect. Had the call succeeded, its answer would land
    // here and fail the instance check.
    const failure = await budgets
      .realizeServer(ws, item.id, {
        completion: 'done',
        mode: 'new',
        lockToken: token,
        version,
        amount: 1,
        walletId: wallet,
        date: '2025-03-05',
      })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).code).toBe(code);
    // Neither side may keep a trace of the refused realisation: nothing on the server, nothing in
    // the item's local history.
    expect(serverRealizations()).toEqual([]);
    expect((await itemNow(item.id)).realizations).toEqual([]);
  });
});

describe('online budget writes whose outcome stays unknown', () => {
  const REALIZE = { method: 'POST', path: '/workspaces/:ws/budget-items/:id/realizations' };
  // Collects the locks a test opens so that they can be closed afterwards, even when the test
  // fails midway.
  const locks: EditLockCubit[] = [];
  // Workspace ids for which a repository asked for a sync through its callback.
  const syncs: string[] = [];
  afterEach(async () => {
    await Promise.all(locks.splice(0).map((l) => l.close()));
    // Emptied in place, because the callback in page() pushes into this same array.
    syncs.length = 0;
  });

  /** The repository of a page as it opens (again after a reload): same database, no memory. */
  const page = () => new BudgetRepository(fx.db, writer, fx.api, (w) => syncs.push(w));

  function lockOf(type: string, id: string): EditLockCubit {
    const lock = new EditLockCubit(fx.api, id, type, ws);
    locks.push(lock);
    return lock;
  }

  /**
   * A screen's save: the lock is taken when not held ("Ambil hak edit"), the save goes with
   * its token and version (the record's when it has none), a failure goes to the lock first.
   */
  async function save(
    lock: EditLockCubit,
    rowVersion: number,
    write: (token: string, version: number) => Promise<ApiResponse>,
  ): Promise<ApiResponse> {
    // A lock still held is reused, so a retry without a release in between goes out with the same
    // token; after a release a new one is taken.
    if (lock.state.phase !== 'held') await lock.acquire();
    // Must be read after acquire(), which is what fills in the token.
    const { token, version } = lock.state;
    try {
      // The await is needed inside the try: returning the bare promise would let a rejection pass
      // by the catch block, and the lock would not hear of it.
      return await write(token!, version ?? rowVersion);
    } catch (error) {
      lock.handleSaveError(error);
      throw error;
    }
  }

  it.each([
    ['cannot be reached', { kind: 'refuse' } as const],
    ['fails with an HTML page', { kind: 'html500' } as const],
  ])(
    'a realisation whose answer is lost and whose outcome request %s is booked once when saved again, under a new lock, after a reload',
    async (_n, fault) => {
      const { wallet, item } = await syncedBudget();
      const before = await balance();
      const lock = lockOf('budget_item', item.id);
      const realize = () =>
        save(lock, item.version, (lockToken, version) =>
          page().realizeServer(ws, item.id, {
            completion: 'partial',
            mode: 'new',
            lockToken,
            version,
            amount: 40_000,
            walletId: wallet,
            date: '2025-03-05',
          }),
        );
      // Two faults in a row: the realisation's answer is lost, and then the request asking for its
      // outcome fails as well. Only with both does the repository have to report the result as
      // unknown.
      fx.server.faults.next({ kind: 'drop' }, REALIZE);
      fx.server.faults.next(fault, { path: '/operations/:id' });
      const lost = await realize().catch((error: unknown) => error);
      expect(lost).toMatchObject({ code: 'RESULT_UNKNOWN' });
      // With the outcome unknown the repository asks for a sync of this workspace, which can bring
      // in what the server stored.
      expect(syncs).toEqual([ws]);
      // An unknown result does not cost the user the lock, so saving again stays possible.
      expect(lock.state.phase).toBe('held');

      await lock.release();
      // The second attempt comes from a new repository object and carries a new lock token, yet it
      // must be recognised as the first one. What links them therefore cannot live in memory or
      // depend on the token.
      const again = await realize();
      expect(again.__replayed).toBe(true);
      expect(serverRealizations()).toHaveLength(1);
      await sync();
      expect((await itemNow(item.id)).actual).toBe(40_000);
      // One booking of 40.000 although the user saved twice.
      expect(await balance()).toBe(before - 40_000);
    },
  );

  it('a late replayed realisation never replaces the reversal stored since', async () => {
    const { wallet, item } = await syncedBudget();
    const before = await balance();
    const lock = lockOf('budget_item', item.id);
    const realize = () =>
      save(lock, item.version, (lockToken, version) =>
        page().realizeServer(ws, item.id, {
          completion: 'partial',
          mode: 'new',
          lockToken,
          version,
          amount: 40_000,
          walletId: wallet,
          date: '2025-03-05',
        }),
      );
    fx.server.faults.next({ kind: 'drop' }, REALIZE);
    fx.server.faults.next({ kind: 'html500' }, { path: '/operations/:id' });
    await expect(realize()).rejects.toMatchObject({ code: 'RESULT_UNKNOWN' });
    await lock.release();
    // Brings the realisation to the device although its answer was lost; its id and the item's new
    // version are needed for the reversal.
    await sync();
    const realized = await itemNow(item.id);
    await save(lock, realized.version, (lockToken, version) =>
      page().reverseServer(ws, realized.realizations[0]!.row.id, version, lockToken, 'Salah'),
    );
    await lock.release();
    await sync();

    // The realisation tried again: not let through, and its outcome is the first answer.
    fx.server.faults.next({ kind: 'refuse' }, REALIZE);
    expect((await realize()).__replayed).toBe(true);
    const view = await itemNow(item.id);
    // The replayed answer describes the realisation as still active. Storing it over the newer row
    // would undo the reversal on the device and show 40.000 again.
    expect([view.actual, view.realizations.map((r) => r.get('status'))]).toEqual([0, ['reversed']]);
    await sync();
    expect((await itemNow(item.id)).actual).toBe(0);
    expect(await balance()).toBe(before);
  });

  it('a reversal whose outcome request fails is reported as unknown, and saving again reverses it once', async () => {
    const { wallet, item } = await syncedBudget();
    const before = await balance();
    const lock = lockOf('budget_item', item.id);
    await save(lock, item.version, (lockToken, version) =>
      page().realizeServer(ws, item.id, {
        completion: 'done',
        mode: 'new',
        lockToken,
        version,
        amount: 40_000,
        walletId: wallet,
        date: '2025-03-05',
      }),
    );
    await lock.release();
    const realized = await itemNow(item.id);
    const realizationId = realized.realizations[0]!.row.id;
    const reverse = () =>
      save(lock, realized.version, (lockToken, version) =>
        page().reverseServer(ws, realizationId, version, lockToken, 'Salah catat'),
      );
    // The same pair of faults as for a realisation, now on the reverse route.
    fx.server.faults.next(
      { kind: 'drop' },
      { path: '/workspaces/:ws/budget-realizations/:id/reverse' },
    );
    fx.server.faults.next({ kind: 'html500' }, { path: '/operations/:id' });
    await expect(reverse()).rejects.toMatchObject({ code: 'RESULT_UNKNOWN' });

    // Saved again without releasing the lock, in contrast to the tests above.
    expect((await reverse()).__replayed).toBe(true);
    const stored = serverRealizations();
    // One record with status 'reversed': neither the realisation nor its reversal was stored a
    // second time.
    expect(stored.map((r) => r.status)).toEqual(['reversed']);
    await sync();
    expect((await itemNow(item.id)).actual).toBe(0);
    expect(await balance()).toBe(before);
  });

  it.each([
    ['skip', 'budget_item'],
    ['a budget edit', 'budget'],
  ])('%s whose answer is lost is carried out once when saved again', async (what, type) => {
    const { budgetId, item } = await syncedBudget();
    const id = type === 'budget' ? budgetId : item.id;
    // The version of a row synced once and not edited since. It is the fallback for a lock that
    // reports no version, and the base for the check at the end.
    const rowVersion = 1;
    const lock = lockOf(type, id);
    // Budget edits do not return an ApiResponse, so their result is swapped for an empty one to
    // let both cases pass through save().
    const write = (lockToken: string, version: number) =>
      what === 'skip'
        ? page().skipServer(ws, id, lockToken, version)
        : page()
            .updateServerBudget(ws, id, { limit_amount: 200_000 }, lockToken, version)
            .then(() => ({}) as ApiResponse);
    const path =
      what === 'skip' ? '/workspaces/:ws/budget-items/:id/skip' : '/workspaces/:ws/budgets/:id';
    fx.server.faults.next({ kind: 'drop' }, { path });
    // The request for the outcome does not get through either, so the save has to end as unknown.
    fx.server.faults.next({ kind: 'refuse' }, { path: '/operations/:id' });
    await expect(save(lock, rowVersion, write)).rejects.toMatchObject({ code: 'RESULT_UNKNOWN' });
    // The user leaves and comes back: a new lock, which reports the version the save made.
    await lock.release();
    await save(lock, rowVersion, write);
    // A version exactly one higher proves a single execution: from 1 it must reach 2, while
    // carrying the change out twice would give 3.
    expect(fx.server.state.sync.record(ws, type, id)!.version).toBe(rowVersion + 1);
  });
});

describe('a server realisation naming what only the device has', () => {
  it('is refused before sending when its category is not synced yet', async () => {
    const { wallet, item } = await syncedBudget();
    // Created after the sync and not synced since, so the server has no record of this category,
    // although the wallet and the item are known there.
    const category = await finance.createCategory(ws, 'Baru', 'expense');
    const token = await lock('budget_item', item.id);
    await expect(
      budgets.realizeServer(ws, item.id, {
        completion: 'done',
        mode: 'new',
        lockToken: token,
        version: item.version,
        amount: 1,
        walletId: wallet,
        categoryId: category,
        date: '2025-03-05',
      }),
    ).rejects.toThrow(NOT_SYNCED_YET);
    // The lock was requested, but no realisation request went out: the repository notices the
    // unsynced category on the device and does not leave the refusal to the server.
    expect(
      fx.server.state.requestsTo('POST', '/workspaces/:ws/budget-items/:id/realizations'),
    ).toEqual([]);
  });
});
