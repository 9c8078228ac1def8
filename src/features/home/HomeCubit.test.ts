/*
 * Tests the dashboard's state holder in two ways: over real repositories on a test database, and
 * over hand-driven subjects that can fail on demand. In the first group `session` builds the
 * repositories over one shared database, a test writes rows through them, and `until` waits for a
 * state that reflects those rows, so results travel the same streams as in the app. Time comes
 * from a manual clock, which makes the month, the current budget and the midnight timer
 * repeatable. Tests close their holders at the end, because the subscriptions would otherwise go
 * on after the test.
 */
import { filter, firstValueFrom, Subject, tap, timeout, type Observable } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { financeSession } from '../../../test/financeFixture';
import { salesBasics, salesSession } from '../../../test/salesFixture';
import { createTestDatabases, type TestDatabases } from '../../../test/testDatabases';
import type { AppDatabase } from '../../core/db/AppDatabase';
import type { DerivedEvent } from '../../core/db/DerivedStreams';
import type { FinanceSummary } from '../../core/domain/FinanceSummary';
import { newId } from '../../core/ids';
import type { JsonObject } from '../../core/json/JsonObject';
import { BudgetRepository, type NewBudget } from '../budget/BudgetRepository';
import type { BudgetView } from '../budget/BudgetViews';
import type { FinanceReads } from '../finance/FinanceReads';
import type { WalletView } from '../finance/views/WalletView';
import type { PeriodView } from '../sales/views/PeriodView';
import { HomeCubit, homeSources, type HomeClock, type HomeSources } from './HomeCubit';
import type { HomeState } from './HomeState';

let dbs: TestDatabases;
let db: AppDatabase;
let ws: string;

beforeAll(async () => {
  dbs = await createTestDatabases();
  db = dbs.open();
});

afterAll(async () => {
  await dbs.cleanup();
});

beforeEach(() => {
  // The database is shared by the whole file, so a new workspace id keeps rows of earlier tests
  // out of this test's streams.
  ws = `ws-${newId()}`;
});

/** A clock set by hand; `fire` runs the timers that are due. */
function manualClock(start: Date) {
  let now = start;
  const timers: { at: number; fn: () => void }[] = [];
  const clock: HomeClock = {
    now: () => now,
    after: (ms, fn) => {
      // The due time is fixed when the timer is armed: at 23:59:30 with a delay of 30,001 ms it is
      // due at 00:00:00.001.
      const timer = { at: now.getTime() + ms, fn };
      timers.push(timer);
      // A timer that has already fired gives `indexOf` -1. `>>> 0` turns that into 4294967295, a
      // start past the end, so a late cancel removes nothing; a plain -1 would cut off the last
      // timer in the list.
      return () => timers.splice(timers.indexOf(timer) >>> 0, 1);
    },
  };
  return {
    clock,
    // How many timers are still armed, which lets a test see both a missing timer and a leftover
    // one.
    pending: () => timers.length,
    set(next: Date) {
      // The time moves before the callbacks run, since they read the clock again and arm the next
      // timer from it.
      now = next;
      // `filter` makes a copy, so a callback may arm a new timer during the loop without that one
      // being visited in the same pass.
      for (const timer of timers.filter((t) => t.at <= now.getTime())) {
        // Taken out before it runs: the holder's callback cancels its old timer before arming the
        // next, and that cancel must find nothing to remove.
        timers.splice(timers.indexOf(timer), 1);
        timer.fn();
      }
    },
  };
}

/**
 * Resolves with the first state that passes `what`. The timeout sits after the filter, so states
 * that do not match cannot prolong the wait, and the promise rejects after 3 seconds without a
 * match.
 */
function until(cubit: HomeCubit, what: (s: HomeState) => boolean): Promise<HomeState> {
  return firstValueFrom(cubit.state$.pipe(filter(what), timeout(3000)));
}

function session() {
  const finance = financeSession(db, { guest: true });
  // Budgets share the finance side's writer and the same `db`, so what one repository writes
  // reaches the streams the holder follows.
  const budgets = new BudgetRepository(db, finance.writer, null);
  const sales = salesSession(db, { guest: true }).repo;
  const home = (clock: HomeClock) =>
    new HomeCubit(homeSources({ db, financeReads: finance.reads, budgets }, ws), clock);
  // The finance fixture is spread in, so `s.repo` and `s.reads` are its members, while the sales
  // repository goes by `s.sales`.
  return { ...finance, budgets, sales, home };
}

/**
 * The single item plans the whole limit. `start` and `end` matter most to these tests, as the
 * holder picks the budget by the day.
 */
const budgetOf = (name: string, start: string, end: string, limit: number): NewBudget => ({
  name,
  start,
  end,
  limit,
  items: [{ description: 'Belanja', planned: limit, categoryId: null, week: null }],
});

/**
 * Puts the row in through `db.putEntity` instead of a repository, so every field is spelled out
 * here. `date` must lie in the month under test for the refund to show in its figures.
 */
async function refund(walletId: string, amount: number, date: string): Promise<void> {
  const json: JsonObject = {
    id: newId(),
    workspace_id: ws,
    kind: 'refund',
    amount,
    occurred_on: date,
    wallet_id: walletId,
    counter_wallet_id: null,
    category_id: null,
    note: null,
    status: 'posted',
    created_by: null,
    created_by_name: 'Saya',
    created_at: `${date}T08:00:00.000Z`,
    version: 0,
  };
  await db.putEntity(ws, 'transaction', json, true, 'local');
}

describe('HomeCubit over the real repositories', () => {
  it('shows balances and the month, and follows a refund, a budget limit and a period name', async () => {
    const s = session();
    const cash = await s.repo.createWallet(ws, {
      name: 'Tunai',
      openingBalance: 100_000,
      openingBalanceDate: '2025-02-01',
      type: 'cash',
    });
    await s.repo.createWallet(ws, {
      name: 'Bank',
      openingBalance: 50_000,
      openingBalanceDate: '2025-02-01',
      type: 'bank',
    });
    await s.repo.createTransaction(ws, {
      amount: 30_000,
      date: '2025-03-05',
      kind: 'income',
      walletId: cash,
    });
    await s.repo.createTransaction(ws, {
      amount: 20_000,
      date: '2025-03-06',
      kind: 'expense',
      walletId: cash,
    });
    // Last month's figures stay out of this month's card.
    await s.repo.createTransaction(ws, {
      amount: 7_000,
      date: '2025-02-27',
      kind: 'expense',
      walletId: cash,
    });
    const budgetId = await s.budgets.createBudget(
      ws,
      budgetOf('Maret', '2025-03-01', '2025-03-31', 200_000),
    );
    // Written last and outside the test's day, so a card that simply took the newest budget would
    // fail the check on `budgetId`.
    await s.budgets.createBudget(ws, budgetOf('Februari', '2025-02-01', '2025-02-28', 100_000));
    const periodId = await s.sales.createPeriod(ws, {
      name: 'PO Maret',
      openDate: '2025-03-01',
      closeDate: '2025-03-10',
      deliveryDate: null,
      quota: null,
      note: null,
      status: 'open',
    });

    // `Date` counts months from 0, so this is noon on 15 March 2025. The period's closing date has
    // passed by then, yet the card is still expected to show it.
    const { clock } = manualClock(new Date(2025, 2, 15, 12));
    const home = s.home(clock);
    try {
      // The streams answer one after another. Waiting for every part first keeps the checks below
      // from reading a half-filled state.
      let state = await until(
        home,
        (h) => !h.loading && h.month !== null && h.budget !== null && h.period !== null,
      );
      // Cash ranks before bank, so `Tunai` leads although `Bank` sorts first by name.
      expect(state.wallets.map((w) => w.json.name)).toEqual(['Tunai', 'Bank']);
      // 150,000 of opening balances + 30,000 - 20,000 - 7,000 = 153,000. The balance counts the
      // February expense, while the month's figures on the next line leave it out.
      expect(state.balance).toBe(153_000);
      expect([state.monthIncome, state.monthExpense]).toEqual([30_000, 20_000]);
      expect(state.budget?.id).toBe(budgetId);
      expect(state.period?.name).toBe('PO Maret');

      // A refund changes only the summary's refunds: the income figure must still drop.
      await refund(cash, 5_000, '2025-03-07');
      // 30,000 - 5,000 = 25,000: the refund lowers the income, and the expense stays at 20,000.
      state = await until(home, (h) => h.monthIncome === 25_000);
      expect(state.monthExpense).toBe(20_000);

      await s.budgets.updateLocalBudget(ws, state.budget!, { name: 'Maret hemat', limit: 150_000 });
      state = await until(home, (h) => h.budget?.name === 'Maret hemat');
      expect(state.budget?.limit).toBe(150_000);

      const period = (await db.entity(ws, 'po_period', periodId))!;
      // The spread carries the other fields over, so only the name differs in the JSON that is
      // written.
      await db.putEntity(ws, 'po_period', { ...period.data, name: 'PO Maret II' }, true, 'local');
      state = await until(home, (h) => h.period?.name === 'PO Maret II');
    } finally {
      // In `finally`, so a failed check does not leave the holder reading the shared database
      // during later tests.
      await home.close();
    }
  });

  it('reads the budget card only once the balances and the month have answered', async () => {
    const s = session();
    const cash = await s.repo.createWallet(ws, {
      name: 'Tunai',
      openingBalance: 80_000,
      openingBalanceDate: '2025-03-01',
      type: 'cash',
    });
    await s.repo.createTransaction(ws, {
      amount: 12_000,
      date: '2025-03-04',
      kind: 'expense',
      walletId: cash,
    });
    await s.budgets.createBudget(ws, budgetOf('Maret', '2025-03-01', '2025-03-31', 90_000));
    // One connection runs every read in turn: a card read sent first delays the figures.
    const log: string[] = [];
    // Notes the moment a result arrives, while the budget entry below notes the moment the stream
    // is asked for. The test compares these two kinds of moment.
    const noted = <T>(name: string, events: Observable<T>) =>
      events.pipe(tap(() => log.push(name)));
    // Holds just the two reads `homeSources` calls. The cast hides the rest from the type checker,
    // so a call to another method would fail at run time.
    const financeReads = {
      watchWallets: (id: string) => noted('wallets', s.reads.watchWallets(id)),
      watchSummary: (id: string, from: string, to: string) =>
        noted('month', s.reads.watchSummary(id, from, to)),
    } as FinanceReads;
    const budgets = {
      watchBudgets: (id: string) => {
        log.push('budgets asked');
        return s.budgets.watchBudgets(id);
      },
    } as BudgetRepository;
    const home = new HomeCubit(
      homeSources({ db, financeReads, budgets }, ws),
      manualClock(new Date(2025, 2, 15, 12)).clock,
    );
    try {
      const state = await until(home, (h) => h.month !== null && h.budget !== null);
      expect(state.balance).toBe(80_000 - 12_000);
      expect(state.budget?.name).toBe('Maret');
      // `indexOf` finds the first entry of each name, so later runs do not matter. The balance and
      // the month have come through the noted streams, so neither of the other two indexes is -1
      // and passes by accident.
      const asked = log.indexOf('budgets asked');
      expect(asked).toBeGreaterThan(log.indexOf('wallets'));
      expect(asked).toBeGreaterThan(log.indexOf('month'));
    } finally {
      await home.close();
    }
  });

  it('reads the period again only after a sales write: a payment lowers what is owed', async () => {
    const s = session();
    const cash = await s.repo.createWallet(ws, {
      name: 'Tunai',
      openingBalance: 0,
      openingBalanceDate: '2025-03-01',
      type: 'cash',
    });
    const basics = await salesBasics(s.sales, ws);
    // 2 × 25,000 without discount or shipping makes the 50,000 owed that the first wait looks for.
    const orderId = await s.sales.createOrder(ws, await basics.period(), {
      customerId: basics.customerId,
      lines: [basics.line(0, 2, 25_000)],
      discount: 0,
      shipping: 0,
      note: null,
      fulfillmentStatus: 'confirmed',
    });
    // 5 January 2026 is also the date of the expense and the payment below, so both fall in the
    // month being followed.
    const home = s.home(manualClock(new Date(2026, 0, 5)).clock);
    try {
      await until(home, (h) => h.period?.summary.outstanding === 50_000 && h.month !== null);
      // Counts statements by the text that marks a read of a period's orders. The log is filtered
      // anew on each call, so two calls can be compared.
      const orderReads = () =>
        dbs.statements.filter((q) => q.includes('"type" = ?') && q.includes('"parent_id" in'))
          .length;
      const before = orderReads();
      // Guards the later comparison: if the text matched no statement, 0 would equal 0 and prove
      // nothing.
      expect(before).toBeGreaterThan(0);
      await s.repo.createTransaction(ws, {
        amount: 1_000,
        date: '2026-01-05',
        kind: 'expense',
        walletId: cash,
      });
      await until(home, (h) => h.monthExpense === 1_000);
      // The new expense can show before a needless period read has been sent, so such a read gets
      // 100 ms to appear in the log.
      await new Promise((resolve) => setTimeout(resolve, 100));
      // A write that is no sale left the period's orders unread.
      expect(orderReads()).toBe(before);
      const order = (await s.sales.orders(ws, basics.periodId)).find((o) => o.id === orderId)!;
      await s.sales.payLocal(ws, order, {
        amount: 20_000,
        walletId: cash,
        categoryId: null,
        paidOn: '2026-01-05',
      });
      // 50,000 owed - 20,000 paid = 30,000. The same state must already count the payment as
      // January income.
      const state = await until(home, (h) => h.period?.summary.outstanding === 30_000);
      expect(state.monthIncome).toBe(20_000);
    } finally {
      await home.close();
    }
  });

  // Each row lists statuses in opening order and the one expected on the card: an open period
  // beats a later draft, a draft shows when none is open, and finished or cancelled ones leave the
  // card empty.
  it.each([
    [['completed', 'draft'], 'draft'],
    [['closed', 'open', 'draft'], 'open'],
    [['completed', 'cancelled'], null],
  ])('of periods %j the card shows the %s one', async (statuses, shown) => {
    const s = session();
    // The index becomes the month, so each period opens a month after the one before: in the
    // second row the open one starts in February and the draft in March. The fixed `0` in the date
    // allows nine entries at most.
    for (const [i, status] of statuses.entries()) {
      await s.sales.createPeriod(ws, {
        name: status,
        openDate: `2025-0${i + 1}-01`,
        closeDate: `2025-0${i + 1}-20`,
        deliveryDate: null,
        quota: null,
        note: null,
        status: status as 'draft',
      });
    }
    const home = s.home(manualClock(new Date(2025, 5, 1)).clock);
    try {
      const state = await until(home, (h) => !h.loading && h.month !== null);
      // `?? null` turns the `undefined` of an absent period into the `null` the table uses.
      await until(home, (h) => (h.period?.status ?? null) === shown);
      expect(state.errors.period).toBeNull();
    } finally {
      await home.close();
    }
  });

  it("rolls over at midnight: the new month's totals and the budget holding the new day", async () => {
    const s = session();
    const cash = await s.repo.createWallet(ws, {
      name: 'Tunai',
      openingBalance: 0,
      openingBalanceDate: '2025-01-01',
      type: 'cash',
    });
    await s.repo.createTransaction(ws, {
      amount: 10_000,
      date: '2025-01-20',
      kind: 'expense',
      walletId: cash,
    });
    await s.repo.createTransaction(ws, {
      amount: 4_000,
      date: '2025-02-01',
      kind: 'expense',
      walletId: cash,
    });
    await s.budgets.createBudget(ws, budgetOf('Januari', '2025-01-01', '2025-01-31', 1_000));
    await s.budgets.createBudget(ws, budgetOf('Februari', '2025-02-01', '2025-02-28', 1_000));
    // With "today" in January, the budget holding it wins over the later-starting one.
    const time = manualClock(new Date(2025, 0, 31, 23, 59, 30));
    const home = s.home(time.clock);
    try {
      let state = await until(home, (h) => h.month !== null && h.budget !== null);
      expect([state.monthStart, state.monthExpense, state.budget?.name]).toEqual([
        '2025-01-01',
        10_000,
        'Januari',
      ]);
      // Moves from 23:59:30 to 00:00:05, past the timer due 1 ms after midnight. Its callback
      // checks the date and arms the next timer, all within this call.
      time.set(new Date(2025, 1, 1, 0, 0, 5));
      // The new `monthStart` is emitted with `month` set to null, so the wait needs both
      // conditions to reach February's totals.
      state = await until(home, (h) => h.monthStart === '2025-02-01' && h.month !== null);
      // Only the expense of 1 February counts now. The budget is picked again from the list the
      // holder already has, without a new read.
      expect([state.monthExpense, state.budget?.name]).toEqual([4_000, 'Februari']);
      // The timer is armed again for the next midnight.
      expect(time.pending()).toBe(1);
    } finally {
      await home.close();
    }
    // Closing cancels the timer that was armed a moment ago, so none is left holding on to the
    // closed holder.
    expect(time.pending()).toBe(0);
  });

  it('a date check when shown again rolls over a tab left open without its timer', async () => {
    const s = session();
    const time = manualClock(new Date(2025, 2, 31, 22));
    const home = s.home(time.clock);
    try {
      await until(home, (h) => h.month !== null);
      // Still the same day, so this call must leave the month alone.
      home.checkDate();
      expect(home.state.monthStart).toBe('2025-03-01');
      // The timer was lost (a sleeping device); the page is shown again in April.
      time.clock.now = () => new Date(2025, 3, 2, 9);
      // Replacing `now` moves the date without running due timers, as `set` would, so only this
      // call can bring in April.
      home.checkDate();
      // Read without waiting, because `checkDate` emits the new month before it returns; only the
      // totals come later.
      expect(home.state.monthStart).toBe('2025-04-01');
      await until(home, (h) => h.month !== null);
    } finally {
      await home.close();
    }
  });
});

describe('HomeCubit when a read fails', () => {
  // Plain subjects deliver at once, so the tests need no waiting, but they replay nothing: the
  // holder must exist before the first `next`.
  function sources() {
    const wallets = new Subject<DerivedEvent<WalletView[]>>();
    const month = new Subject<DerivedEvent<FinanceSummary>>();
    const budgets = new Subject<DerivedEvent<BudgetView[]>>();
    const period = new Subject<DerivedEvent<PeriodView | null>>();
    const made: HomeSources = {
      wallets: () => wallets,
      // The month's bounds are ignored, so every month would read the same subject.
      summary: () => month,
      budgets: () => budgets,
      period: () => period,
    };
    return { made, wallets, month, budgets, period };
  }

  it('ends loading with the error, keeps the other parts, and recovers with the next value', () => {
    const s = sources();
    const home = new HomeCubit(s.made, manualClock(new Date(2025, 2, 1)).clock);
    const broken = new TypeError('rusak');
    // A failed read is an ordinary event with `ok: false`. The stream stays alive and can deliver
    // a good value later.
    s.wallets.next({ ok: false, error: broken });
    expect(home.state.loading).toBe(false);
    expect(home.state.errors.wallets).toBe(broken);
    s.period.next({ ok: true, value: null });
    s.budgets.next({ ok: false, error: broken });
    // Each failure sets its own entry and leaves the others, so the wallets' error outlasts the
    // period's good answer.
    expect(home.state.errors).toEqual({
      wallets: broken,
      month: null,
      budget: broken,
      period: null,
    });
    s.wallets.next({ ok: true, value: [] });
    expect(home.state.errors.wallets).toBeNull();
    // A stream that ends with an RxJS error is a failure too, never an endless spinner.
    s.month.error(broken);
    // An RxJS error ends the subject for good, unlike the `ok: false` events above, so nothing
    // more can follow for this month.
    expect(home.state.errors.month).toBe(broken);
    void home.close();
  });

  it('after close nothing more arrives', async () => {
    const s = sources();
    const home = new HomeCubit(s.made, manualClock(new Date(2025, 2, 1)).clock);
    await home.close();
    // `observed` tells whether a subject still has a subscriber. The month's subscription is held
    // apart from the other three, so it has to be checked as well.
    expect([s.wallets, s.month, s.budgets, s.period].map((x) => x.observed)).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });
});
