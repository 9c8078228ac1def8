/*
 * Runs the budget repository's local writes and its reads against one database shared by all tests
 * here, with no API client, so no server is involved. Isolation comes from a new workspace id per
 * test rather than a new database, and the row and operation helpers filter by that id. A session
 * puts the finance repository and the budget repository on the same writer, so wallets and
 * categories made by one can be dependencies of operations queued by the other. Tests then compare
 * what a write leaves behind: entity rows, outbox operations and computed views. Guest and account
 * sessions are chosen per test because reversal, skip and reopen branch on them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { first, financeSession } from '../../../test/financeFixture';
import { createTestDatabases, type TestDatabases } from '../../../test/testDatabases';
import { LocalWriter } from '../../core/data/LocalWriter';
import { travellersOf } from '../../core/data/Travellers';
import type { AppDatabase } from '../../core/db/AppDatabase';
import type { EntityType } from '../../core/db/EntityType';
import { OutboxStatus } from '../../core/db/OutboxStatus';
import { newId } from '../../core/ids';
import type { JsonObject } from '../../core/json/JsonObject';
import { OnlineRequiredException } from '../../core/net/OnlineRequiredException';
import { BudgetRepository, ITEM_NOT_SYNCED, type NewBudget } from './BudgetRepository';

let dbs: TestDatabases;
let db: AppDatabase;
/**
 * Reassigned before each test, so `ops` and `rows` are functions that read it when called; a value
 * captured at load time would be undefined.
 */
let ws: string;

beforeAll(async () => {
  dbs = await createTestDatabases();
  db = dbs.open();
});

afterAll(async () => {
  await dbs.cleanup();
});

beforeEach(() => {
  // Rows of earlier tests stay in the shared database under their own ids, so exact counts and
  // empty-list checks hold only because this id is new.
  ws = `ws-${newId()}`;
});

afterEach(() => {
  // Removes the `create` spy even when a test ends before the planned failure fires; otherwise the
  // next test's write would be the one to fail.
  vi.restoreAllMocks();
});

function session(guest: boolean) {
  // Both repositories must share this writer's database. The null client makes a server call throw
  // `OnlineRequiredException` instead of sending anything.
  const finance = financeSession(db, { guest });
  return { ...finance, budgets: new BudgetRepository(db, finance.writer, null) };
}
type Session = ReturnType<typeof session>;

/**
 * Asks for each outbox status, so an assertion that no operation exists also covers those that are
 * no longer simply queued.
 */
const ops = () => db.pendingOps(ws, Object.values(OutboxStatus));
const payloadOf = (op: { payload: string }) => JSON.parse(op.payload) as JsonObject;
const depsOf = (op: { dependsOn: string }) => JSON.parse(op.dependsOn) as string[];
const rows = (type: EntityType) => db.entitiesOf(ws, type);

/**
 * The outer spaces in the name let a test see trimming. The plans add up to 800_000 against a
 * limit of 2_000_000, and one week is null so that its absence from the payload can be checked.
 */
const BUDGET: NewBudget = {
  name: ' Belanja rumah ',
  start: '2025-03-01',
  end: '2025-03-31',
  limit: 2_000_000,
  items: [
    { description: 'Belanja minggu 1', planned: 500_000, categoryId: null, week: 1 },
    { description: 'Listrik', planned: 300_000, categoryId: null, week: null },
  ],
};

async function withWallet(s: Session) {
  // The wallet is created before the budget, which fixes the operation order that the reversal
  // test asserts. Its opening balance of 1_000_000 is the starting point for the balances expected
  // below.
  const wallet = await s.repo.createWallet(ws, {
    name: 'Tunai',
    openingBalance: 1_000_000,
    openingBalanceDate: '2025-01-01',
    type: 'cash',
  });
  const budgetId = await s.budgets.createBudget(ws, BUDGET);
  // Read once and returned as a snapshot. Tests go on using this item after later writes, much as
  // a screen holding an older view would.
  const budget = (await s.budgets.budget(ws, budgetId))!;
  return { wallet, budget, item: budget.items[0]! };
}

/**
 * Takes the first wallet in the workspace, so it suits only tests that create exactly one.
 */
const balance = async (s: Session) => (await s.reads.wallets(ws))[0]!.balance;

/** The next `LocalWriter.create` of `type` fails, as a full disk would. */
function failNextCreate(type: string) {
  // Taken before the spy is installed, so creations of other types still run the real method.
  const original = LocalWriter.prototype.create;
  vi.spyOn(LocalWriter.prototype, 'create').mockImplementation(function (this: LocalWriter, ...a) {
    // The second argument of `create` is the entity type; the first is the workspace id.
    if (a[1] === type) {
      // Restoring before rejecting makes the failure happen once, so a retry later in the same
      // test reaches the real method.
      vi.restoreAllMocks();
      return Promise.reject(new Error('disk I/O error'));
    }
    // `this` is passed on because the repository writes through an instance bound to its
    // transaction; without it the real method would have no writer to work on.
    return original.apply(this, a);
  });
}

describe('creating a budget', () => {
  it('queues one operation carrying its items, which get none of their own', async () => {
    const s = session(false);
    const category = await s.repo.createCategory(ws, 'Dapur', 'expense');
    const id = await s.budgets.createBudget(ws, {
      ...BUDGET,
      items: BUDGET.items.map((i) => ({ ...i, categoryId: category })),
    });
    // Relies on operations coming back in creation order: the category first, then the budget. The
    // two items add no third operation.
    const [categoryOp, op] = await ops();
    expect(op!.action).toBe('budget.create');
    // One entry is expected per item with a category, not per distinct category. Both items name
    // the same one, so its operation id appears twice.
    expect(depsOf(op!)).toEqual([categoryOp!.operationId, categoryOp!.operationId]);
    const payload = payloadOf(op!);
    // Comparing the key array checks order as well as presence, so moving a property in the
    // payload literal fails here. Workspace id and status belong to the stored record and must not
    // show up.
    expect(Object.keys(payload)).toEqual([
      'id',
      'name',
      'start_date',
      'end_date',
      'limit_amount',
      'items',
    ]);
    expect(payload.name).toBe('Belanja rumah');
    // The second item has no `planned_week`: a null week is left out, and a null in the parsed
    // JSON would fail this comparison. `sort_order` counts from 0 in input order.
    expect(payload.items).toEqual([
      {
        id: expect.any(String),
        description: 'Belanja minggu 1',
        category_id: category,
        planned_amount: 500_000,
        planned_week: 1,
        sort_order: 0,
      },
      {
        id: expect.any(String),
        description: 'Listrik',
        category_id: category,
        planned_amount: 300_000,
        sort_order: 1,
      },
    ]);
    const items = await rows('budget_item');
    // The items count as queued although no operation names them as its entity, since they wait on
    // the budget's operation.
    expect(items.map((i) => [i.row.parentId, i.row.syncState, i.get('status')])).toEqual([
      [id, 'queued', 'open'],
      [id, 'queued', 'open'],
    ]);
    // The operation lists the rows it carries, in the order they were stored.
    expect(travellersOf(op!)).toEqual(items.map((i) => ({ type: 'budget_item', id: i.row.id })));
  });

  it('leaves nothing behind when an item cannot be stored, and a retry makes one budget', async () => {
    const s = session(false);
    // The budget row and its operation are written before the first item, so the failure strikes
    // with both already in the transaction. The empty lists below therefore show a rollback, not
    // merely an early stop.
    failNextCreate('budget_item');
    await expect(s.budgets.createBudget(ws, BUDGET)).rejects.toThrow('disk I/O error');
    expect([await rows('budget'), await rows('budget_item'), await ops()]).toEqual([[], [], []]);
    await s.budgets.createBudget(ws, BUDGET);
    // The failed attempt had used other ids, so anything left of it would show up here as a second
    // operation or extra items.
    expect((await ops()).length).toBe(1);
    expect((await rows('budget_item')).length).toBe(2);
  });

  // 2 ** 53 is one more than the largest safe integer. In the second case each plan is acceptable
  // alone, but 9_007_199_254_740_991 + 1 reaches that same value, so only the check on the sum can
  // refuse it.
  it.each([
    ['a limit past the safe range', { limit: 2 ** 53 }, 'Jumlah terlalu besar.'],
    [
      'planned amounts whose sum leaves it',
      {
        items: [
          { description: 'A', planned: Number.MAX_SAFE_INTEGER, categoryId: null, week: null },
          { description: 'B', planned: 1, categoryId: null, week: null },
        ],
      },
      'Jumlah terlalu besar.',
    ],
    [
      'an end before the start',
      { end: '2025-02-28' },
      'Tanggal akhir harus setelah tanggal mulai.',
    ],
  ])('refuses %s and stores nothing', async (_, change, message) => {
    // `change` is spread last so that it replaces the valid field. These refusals come before the
    // transaction opens.
    await expect(session(true).budgets.createBudget(ws, { ...BUDGET, ...change })).rejects.toThrow(
      message,
    );
    expect(await rows('budget')).toEqual([]);
  });
});

describe('items and budget edits', () => {
  it('adds an item after the others, depending on its budget and its category', async () => {
    const s = session(false);
    const { budget } = await withWallet(s);
    const category = await s.repo.createCategory(ws, 'Sekolah', 'expense');
    // Zero is a valid plan; only negative amounts are refused.
    const id = await s.budgets.addItem(ws, budget, {
      categoryId: category,
      description: 'Buku',
      planned: 0,
    });
    const all = await ops();
    const op = all.find((o) => o.entityId === id)!;
    const budgetOp = all.find((o) => o.action === 'budget.create')!;
    const categoryOp = all.find((o) => o.action === 'category.create')!;
    // The order follows the pairs that `addItem` asks about: budget first, then category.
    expect(depsOf(op)).toEqual([budgetOp.operationId, categoryOp.operationId]);
    // The budget already has positions 0 and 1, so the new item gets 2. The exact comparison also
    // shows that no week, status or actual amount is sent.
    expect(payloadOf(op)).toEqual({
      id,
      budget_id: budget.id,
      description: 'Buku',
      category_id: category,
      planned_amount: 0,
      sort_order: 2,
    });
  });

  it('renames a queued budget in its queued creation, keeping the items', async () => {
    const s = session(false);
    const { budget } = await withWallet(s);
    // Kept to compare against after the edit: dates, items and item ids must come through
    // unchanged, which fails if the payload is rebuilt instead of merged.
    const before = payloadOf((await ops()).find((o) => o.action === 'budget.create')!);
    await s.budgets.updateLocalBudget(ws, budget, { limit: 1_500_000, name: 'Dapur' });
    const op = (await ops()).find((o) => o.action === 'budget.create')!;
    expect(payloadOf(op)).toEqual({ ...before, name: 'Dapur', limit_amount: 1_500_000 });
    expect(op.status).toBe('queued');
    expect((await s.budgets.budget(ws, budget.id))!.summary.limit).toBe(1_500_000);
  });
});

describe('local realisations', () => {
  it.each([
    ['partial', 'partial'],
    ['done', 'done'],
  ] as const)(
    'a %s realisation lowers the wallet and raises the actual; its expense travels in its operation',
    async (completion, status) => {
      const s = session(false);
      // Both completions run the same steps; only the status that ends up on the item differs.
      const { wallet, budget, item } = await withWallet(s);
      const realizationId = await s.budgets.realizeLocal(ws, item, {
        amount: 120_000,
        categoryId: null,
        completion,
        date: '2025-03-10',
        note: null,
        walletId: wallet,
      });
      const after = (await s.budgets.budget(ws, budget.id))!;
      // Remaining is counted from the limit, not from the plans: 2_000_000 - 120_000 = 1_880_000.
      expect([after.items[0]!.actual, after.items[0]!.status, after.summary.remaining]).toEqual([
        120_000,
        status,
        1_880_000,
      ]);
      // 1_000_000 - 120_000 = 880_000, so the expense counts in the wallet at once, before any
      // sync.
      expect(await balance(s)).toBe(880_000);
      const all = await ops();
      const op = all.find((o) => o.action === 'budget_realization.create')!;
      const opOf = (action: string) => all.find((o) => o.action === action)!.operationId;
      // The item was created inside the budget's operation, so the budget is expected once,
      // followed by the wallet. The null category adds nothing.
      expect(depsOf(op)).toEqual([opOf('budget.create'), opOf('wallet.create')]);
      expect(op.parentBaseVersion).toBe(1);
      const payload = payloadOf(op);
      // Here `category_id` is present even when null, unlike in the budget payload, while an empty
      // note is left out altogether.
      expect(Object.keys(payload)).toEqual([
        'id',
        'budget_item_id',
        'transaction_id',
        'mode',
        'amount',
        'wallet_id',
        'category_id',
        'occurred_on',
        'completion',
      ]);
      const expense = (await db.entity(ws, 'transaction', String(payload.transaction_id)))!;
      // No note was given, so the expense takes the item's description. `source_id` points back at
      // the realisation, whose payload in turn names this transaction.
      expect(expense.data).toMatchObject({
        kind: 'expense',
        note: 'Belanja minggu 1',
        source_type: 'budget_realization',
        source_id: realizationId,
        status: 'posted',
      });
      // The expense has no operation of its own; it is listed as carried by the realisation's.
      expect(travellersOf(op)).toEqual([{ type: 'transaction', id: expense.row.id }]);
    },
  );

  it('waits for a category made offline, as the budget does', async () => {
    const s = session(false);
    const { wallet, item } = await withWallet(s);
    const category = await s.repo.createCategory(ws, 'Pasar', 'expense');
    await s.budgets.realizeLocal(ws, item, {
      amount: 10_000,
      categoryId: category,
      completion: 'partial',
      date: '2025-03-10',
      note: null,
      walletId: wallet,
    });
    const all = await ops();
    const op = all.find((o) => o.action === 'budget_realization.create')!;
    const categoryOp = all.find((o) => o.action === 'category.create')!;
    // Checks membership only, because the budget's and the wallet's operations are in the list as
    // well.
    expect(depsOf(op)).toContain(categoryOp.operationId);
  });

  it('a failure after the realisation leaves nothing, and a retry spends once', async () => {
    const s = session(false);
    const { wallet, budget, item } = await withWallet(s);
    const input = {
      amount: 50_000,
      categoryId: null,
      completion: 'done' as const,
      date: '2025-03-10',
      note: 'Pasar',
      walletId: wallet,
    };
    // The realisation is stored before its expense, so failing on the transaction leaves a
    // realisation to roll back. The item's status would have been written after both.
    failNextCreate('transaction');
    await expect(s.budgets.realizeLocal(ws, item, input)).rejects.toThrow('disk I/O error');
    expect(await rows('budget_realization')).toEqual([]);
    expect((await s.budgets.budget(ws, budget.id))!.items[0]!.status).toBe('open');
    await s.budgets.realizeLocal(ws, item, input);
    expect((await ops()).filter((o) => o.action === 'budget_realization.create')).toHaveLength(1);
    // 1_000_000 - 50_000 = 950_000; an expense surviving from the failed attempt would give
    // 900_000.
    expect(await balance(s)).toBe(950_000);
  });

  it('refuses an item a sync committed after the screen read it', async () => {
    const s = session(false);
    const { wallet, item } = await withWallet(s);
    // Stores the item as a server record while `item` remains the older local view. The refusal
    // must thus come from the row read inside the transaction.
    await db.putServerEntity(ws, 'budget_item', { ...item.record.data, version: 1 });
    await expect(
      s.budgets.realizeLocal(ws, item, {
        amount: 1,
        categoryId: null,
        completion: 'done',
        date: '2025-03-10',
        note: null,
        walletId: wallet,
      }),
    ).rejects.toThrow(OnlineRequiredException.REALIZATION_NEEDS_ONLINE);
    expect(await rows('budget_realization')).toEqual([]);
  });

  it("an account's unsent reversal deletes realisation, operation and expense together", async () => {
    const s = session(false);
    const { wallet, budget, item } = await withWallet(s);
    const input = {
      amount: 70_000,
      categoryId: null,
      completion: 'partial' as const,
      date: '2025-03-10',
      note: null,
      walletId: wallet,
    };
    await s.budgets.realizeLocal(ws, item, input);
    // The same input twice makes two separate realisations, 140_000 in total, so the first
    // reversal has another active one to leave in place.
    await s.budgets.realizeLocal(ws, item, input);
    let view = (await s.budgets.budget(ws, budget.id))!.items[0]!;
    await s.budgets.reverseLocal(ws, view, view.realizations[0]!, 'Salah catat');
    // Read again after each reversal, because `realizations[0]` must be a record that still
    // exists; a deleted one is refused as not found.
    view = (await s.budgets.budget(ws, budget.id))!.items[0]!;
    // One of the two is gone: 70_000 stays realised, the wallet holds 930_000 and the status is
    // left at partial.
    expect([view.actual, view.status, await balance(s)]).toEqual([70_000, 'partial', 930_000]);
    await s.budgets.reverseLocal(ws, view, view.realizations[0]!, 'Salah catat');
    view = (await s.budgets.budget(ws, budget.id))!.items[0]!;
    expect([view.actual, view.status, await balance(s)]).toEqual([0, 'open', 1_000_000]);
    expect(await rows('budget_realization')).toEqual([]);
    // The wallet's opening balance is itself a transaction, so one row is expected to remain.
    expect((await rows('transaction')).map((t) => t.get('kind'))).toEqual(['opening_balance']);
    // Both realisation operations are gone, while those they depended on are untouched.
    expect((await ops()).map((o) => o.action)).toEqual(['wallet.create', 'budget.create']);
  });

  it("a guest's reversal keeps both records, reversed and voided, and needs a reason", async () => {
    const s = session(true);
    const { wallet, budget, item } = await withWallet(s);
    await s.budgets.realizeLocal(ws, item, {
      amount: 70_000,
      categoryId: null,
      completion: 'done',
      date: '2025-03-10',
      note: null,
      walletId: wallet,
    });
    let view = (await s.budgets.budget(ws, budget.id))!.items[0]!;
    // Blank text counts as no reason, and the refusal leaves the realisation intact for the next
    // call.
    await expect(s.budgets.reverseLocal(ws, view, view.realizations[0]!, '  ')).rejects.toThrow(
      'Alasan pembatalan wajib diisi.',
    );
    await s.budgets.reverseLocal(ws, view, view.realizations[0]!, '  Salah dompet ');
    view = (await s.budgets.budget(ws, budget.id))!.items[0]!;
    expect([view.actual, view.status, await balance(s)]).toEqual([0, 'open', 1_000_000]);
    // The record is still in the view, yet the actual is 0, so a reversed realisation no longer
    // counts. The reason is stored trimmed on both records.
    expect(view.realizations[0]!.data).toMatchObject({
      status: 'reversed',
      reverse_reason: 'Salah dompet',
    });
    const expense = (await rows('transaction')).find((t) => t.get('kind') === 'expense')!;
    expect(expense.data).toMatchObject({ status: 'voided', void_reason: 'Salah dompet' });
  });
});

describe('skip and reopen on the device', () => {
  it('a guest skips, and reopens to open or to partial by what is realised', async () => {
    const s = session(true);
    const { wallet, budget, item } = await withWallet(s);
    await s.budgets.skipLocal(ws, item);
    let view = (await s.budgets.budget(ws, budget.id))!;
    // The skipped plan drops out of the planned sum: 800_000 - 500_000 = 300_000.
    expect([view.items[0]!.status, view.summary.planned]).toEqual(['skipped', 300_000]);
    await s.budgets.reopenLocal(ws, view.items[0]!);
    expect((await s.budgets.item(ws, item.id))!.status).toBe('open');
    // An amount of 1 is the smallest that makes reopening give partial. The item is marked done
    // first, so the change to partial below comes from the reopening.
    await s.budgets.realizeLocal(ws, item, {
      amount: 1,
      categoryId: null,
      completion: 'done',
      date: '2025-03-10',
      note: null,
      walletId: wallet,
    });
    await s.budgets.reopenLocal(ws, (await s.budgets.item(ws, item.id))!);
    view = (await s.budgets.budget(ws, budget.id))!;
    expect(view.items[0]!.status).toBe('partial');
  });

  it('an account refuses them for an item the server has not confirmed', async () => {
    const s = session(false);
    const { item } = await withWallet(s);
    // The item is still only on the device, so the message asks to wait for the sync rather than
    // to go online.
    await expect(s.budgets.skipLocal(ws, item)).rejects.toThrow(ITEM_NOT_SYNCED);
    await expect(s.budgets.reopenLocal(ws, item)).rejects.toThrow(ITEM_NOT_SYNCED);
    expect((await s.budgets.item(ws, item.id))!.status).toBe('open');
  });
});

describe('reads', () => {
  it('lists by lower-case name then later start, leaves archived out unless asked', async () => {
    const s = session(true);
    // All share one late end date, so name and start alone decide the order.
    const make = (name: string, start: string) =>
      s.budgets.createBudget(ws, { ...BUDGET, name, start, end: '2025-12-31', items: [] });
    await make('Zakat', '2025-01-01');
    await make('arisan', '2025-02-01');
    await make('Arisan', '2025-03-01');
    const archived = await make('Liburan', '2025-04-01');
    const record = (await db.entity(ws, 'budget', archived))!;
    // Writes the row directly to set up the archived state, keeping it local-only.
    await db.putEntity(ws, 'budget', { ...record.data, status: 'archived' }, true, 'local');
    const names = (list: { name: string; startDate: string }[]) =>
      list.map((b) => `${b.name} ${b.startDate}`);
    // `Arisan` and `arisan` tie in lower case, so the later start, March, comes first.
    expect(names(await first(s.budgets.watchBudgets(ws)))).toEqual([
      'Arisan 2025-03-01',
      'arisan 2025-02-01',
      'Zakat 2025-01-01',
    ]);
    const all = await first(s.budgets.watchBudgets(ws, { includeArchived: true }));
    expect(all).toHaveLength(4);
    expect((await first(s.budgets.watchBudget(ws, archived)))!.archived).toBe(true);
    // On 2025-01-15 only Zakat has started. With no day given, or with one after each budget has
    // ended, the latest start wins: Liburan from April, archived or not.
    expect(BudgetRepository.latest(all, { today: '2025-01-15' })!.name).toBe('Zakat');
    expect(BudgetRepository.latest(all)!.name).toBe('Liburan');
    expect(BudgetRepository.latest(all, { today: '2030-01-01' })!.name).toBe('Liburan');
    expect(BudgetRepository.latest([])).toBeNull();
  });

  it('a damaged budget fails the load as an error event, and the stream goes on', async () => {
    const s = session(true);
    // Has neither name, end date nor limit, so no view can be built from it.
    await db.putEntity(ws, 'budget', { id: 'bad', start_date: '2025-01-01' }, true, 'local');
    await expect(first(s.budgets.watchBudgets(ws))).rejects.toThrow('tidak lengkap');
    // A missing id gives null rather than an error, even with the damaged budget in the same
    // workspace.
    expect(await s.budgets.item(ws, 'missing')).toBeNull();
    expect(await first(s.budgets.watchBudget(ws, 'missing'))).toBeNull();
  });
});

describe('figures past the exact range', () => {
  // Nine of these make 8_999_999_999_999_991, below the largest safe integer
  // 9_007_199_254_740_991; ten make 9_999_999_999_999_990, above it. The tests below use exactly
  // that edge.
  const largest = 999_999_999_999_999;

  it('refuses an item that would take the planned sum past the range, and stores nothing', async () => {
    const s = session(true);
    const id = await s.budgets.createBudget(ws, {
      ...BUDGET,
      items: Array.from({ length: 9 }, (_, i) => ({
        description: `Rencana ${i + 1}`,
        planned: largest,
        categoryId: null,
        week: null,
      })),
    });
    const budget = (await s.budgets.budget(ws, id))!;
    const add = () =>
      s.budgets.addItem(ws, budget, {
        categoryId: null,
        description: 'Satu lagi',
        planned: largest,
      });
    await expect(add()).rejects.toThrow('Jumlah terlalu besar.');
    expect(await rows('budget_item')).toHaveLength(9);
    expect((await s.budgets.budget(ws, id))!.summary.planned).toBe(9 * largest);
  });

  it('lists a budget whose figures cannot be computed apart, with its limit, and the others as they are', async () => {
    const s = session(true);
    const healthy = await s.budgets.createBudget(ws, BUDGET);
    // Starts without items, so the ten rows written next are its whole plan.
    const broken = await s.budgets.createBudget(ws, { ...BUDGET, name: 'Besar', items: [] });
    // Ten plans of 15 digits, as a server or an older file may hand them over.
    for (let i = 0; i < 10; i++) {
      // Goes straight to the table because `addItem` would refuse the tenth.
      await db.putEntity(
        ws,
        'budget_item',
        { id: newId(), budget_id: broken, description: `R${i}`, planned_amount: largest },
        true,
        'local',
      );
    }
    const views = new Map((await s.budgets.budgets(ws)).map((b) => [b.id, b]));
    // The failure is held as text on the view instead of being thrown, so the list still loads.
    // The limit is read from the budget record and needs no sum.
    expect(views.get(broken)!.figuresError).toBe('Jumlah terlalu besar.');
    expect(views.get(broken)!.summary.limit).toBe(BUDGET.limit);
    expect(views.get(healthy)!.figuresError).toBeNull();
    expect(views.get(healthy)!.summary.planned).toBe(500_000 + 300_000);
  });

  it('marks an item whose actual cannot be summed, and its budget, while the other items and budgets show', async () => {
    const s = session(true);
    const healthy = await s.budgets.createBudget(ws, BUDGET);
    // Keeps the two ordinary items beside the huge one, to show that the error stays with the item
    // that causes it.
    const broken = await s.budgets.createBudget(ws, { ...BUDGET, name: 'Besar' });
    const huge = newId();
    await db.putEntity(
      ws,
      'budget_item',
      { id: huge, budget_id: broken, description: 'Besar', planned_amount: largest },
      true,
      'local',
    );
    // Two realisations each in range whose sum is not, as an older file may hold them.
    const near = Number.MAX_SAFE_INTEGER - 5;
    for (let i = 0; i < 2; i++) {
      await db.putEntity(
        ws,
        'budget_realization',
        { id: newId(), budget_item_id: huge, amount: near, status: 'posted' },
        true,
        'local',
      );
    }
    const views = new Map((await s.budgets.budgets(ws)).map((b) => [b.id, b]));
    const bad = views.get(broken)!;
    expect(bad.figuresError).toBe('Jumlah terlalu besar.');
    const items = new Map(bad.items.map((i) => [i.description, i]));
    expect(items.get('Besar')).toMatchObject({
      actual: null,
      figuresError: 'Jumlah terlalu besar.',
    });
    // A difference needs an actual, so it is null too rather than computed as if nothing had been
    // spent.
    expect(items.get('Besar')!.difference).toBeNull();
    for (const [description, planned] of [
      ['Belanja minggu 1', 500_000],
      ['Listrik', 300_000],
    ] as const)
      expect(items.get(description)).toMatchObject({ planned, actual: 0, figuresError: null });
    expect(views.get(healthy)!.figuresError).toBeNull();
  });
});
