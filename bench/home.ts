// The home dashboard under Node over the books of `homeData.ts`: the first full dashboard
// state after opening, the period card's read (every period's orders, as a periods list
// reads them, against the one period shown), and the dashboard's recompute after one
// write, each beside the same figures as one raw SQL aggregate on the same engine.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { sql } from 'kysely';
import { filter, firstValueFrom } from 'rxjs';
import { AppDatabase } from '../src/core/db/AppDatabase';
import { DERIVE_DELAY_MS } from '../src/core/db/DerivedStreams';
import { openingStatements } from '../src/core/db/openingStatements';
import { nodeSqlBackends } from '../src/core/db/SqlBackend.nodejs';
import { Dates } from '../src/core/format/Dates';
import { FinanceReads } from '../src/features/finance/FinanceReads';
import { HomeCubit, homeSources } from '../src/features/home/HomeCubit';
import type { HomeState } from '../src/features/home/HomeState';
import { homePeriod, watchHomePeriod } from '../src/features/home/homePeriod';
import { guestRepositories, HOME_ORDERS, HOME_PERIODS, HOME_ROWS, seedHomeBooks } from './homeData';
import { median, ms } from './timing';

const KEY = 'bench-key';
const WS = 'ws-home';

const line = (label: string, app: number, rawLabel: string, raw: number) =>
  console.log(
    `${label.padEnd(50)} ${ms(app).padStart(11)}  ${rawLabel.padEnd(22)} ${ms(raw).padStart(10)}  ratio ${(app / raw).toFixed(2)}`,
  );

/** Everything the dashboard shows has arrived. */
const complete = (s: HomeState) =>
  !s.loading && s.month !== null && s.budget !== null && s.period !== null;

/**
 * Gives a new set of repositories and reads over one open database. `home` is a function, so a
 * dashboard starts only when asked for, and those of one session share the same `FinanceReads`.
 */
function session(db: AppDatabase) {
  const repos = guestRepositories(db);
  const financeReads = new FinanceReads(db);
  const home = () => new HomeCubit(homeSources({ db, financeReads, budgets: repos.budgets }, WS));
  return { ...repos, financeReads, home };
}

export async function benchHome(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'kv-bench-home-'));
  // A function, because the file is opened twice: once to write the books, then again for the
  // measurements.
  const open = () => AppDatabase.open('bench_home', KEY, nodeSqlBackends(directory));
  const raw = new Database(join(directory, 'bench_home.sqlite'));
  try {
    console.log(
      `\nhome: ${HOME_ROWS} transactions, 10 wallets, 50 budgets, ${HOME_PERIODS} periods with ${HOME_ORDERS} orders, encrypted`,
    );
    let db = open();
    let started = performance.now();
    await seedHomeBooks(db, WS);
    await db.run(sql`ANALYZE`);
    console.log(`  (written in ${ms(performance.now() - started)})`);
    // Closed after seeding, so the timed opening below starts from a new connection.
    await db.close();

    // The raw connection is first used here, when the books are complete.
    for (const statement of openingStatements(KEY)) raw.exec(statement);
    const balancesSql = raw.prepare(
      `SELECT wallet_id, counter_wallet_id, status, sum(amount) FROM entities
       WHERE workspace_id = ? AND type = 'transaction' GROUP BY wallet_id, counter_wallet_id, status`,
    );
    const sqlBalances = await median(5, () => balancesSql.all(WS));

    // A fresh connection, as at a start: open, then the dashboard until every card has its figures.
    db = open();
    started = performance.now();
    // This small query cannot finish before the database is open and readable, so its end marks
    // the end of the opening.
    await db.kysely.selectFrom('meta').select('key').limit(1).execute();
    const opened = performance.now() - started;
    let s = session(db);
    // The clock starts again after the session is built. The total is the sum of two spans: 40 ms
    // of opening and 300 ms until the state is complete print as 340 ms.
    started = performance.now();
    let cubit = s.home();
    await firstValueFrom(cubit.state$.pipe(filter(complete)));
    line(
      'open, then the whole dashboard',
      opened + performance.now() - started,
      'SQL balance aggregate',
      sqlBalances,
    );
    console.log(`  (of which opening the file ${ms(opened)})`);
    await cubit.close();

    // A new `FinanceReads`, since the one in the session has already served the dashboard. It runs
    // once, because a second call would not be a first one.
    const fresh = new FinanceReads(db);
    line(
      '  first wallets() (ledger loaded)',
      await median(1, () => fresh.wallets(WS)),
      'SQL balance aggregate',
      sqlBalances,
    );
    const every = await median(3, () => s.sales.periods(WS));
    const shown = await median(3, () => homePeriod(db, WS));
    // Here both figures are app reads, and the ratio tells how many times dearer reading every
    // period is than reading only the one shown.
    line('  period card: every period, then the one shown', every, 'only the one shown', shown);
    line(
      '  budgets() of the budget card',
      await median(3, () => s.budgets.budgets(WS)),
      'SQL balance aggregate',
      sqlBalances,
    );

    // What the dashboard computes after a write: its four reads, as its streams run them.
    s = session(db);
    // The last day of the current month serves as the date of each write, so every new expense
    // falls inside the month that the summary covers.
    const [from, to] = Dates.monthOf(new Date());
    const wallet = (await s.financeReads.wallets(WS))[0]!.id;
    const month = () =>
      firstValueFrom(s.financeReads.watchSummary(WS, from, to)).then((e) => {
        if (!e.ok) throw e.error;
        return e.value;
      });
    const write = () =>
      s.finance.createTransaction(WS, {
        amount: 1000,
        date: to,
        kind: 'expense',
        walletId: wallet,
      });
    // Takes the way to read the period and returns the function to time. The four reads start
    // together, so a run lasts until the slowest has answered.
    const reads = (period: () => Promise<unknown>) => () =>
      Promise.all([s.financeReads.wallets(WS), month(), s.budgets.budgets(WS), period()]);
    // Failures arrive as values, as in `month`, and are thrown so that they cannot pass for a
    // quick read.
    const shownPeriod = () =>
      firstValueFrom(watchHomePeriod(db, WS)).then((e) => {
        if (!e.ok) throw e.error;
        return e.value;
      });
    // The three measurements differ only in how the period is read; wallets, month and budgets are
    // the same in each. The two that read the period anew run 5 times instead of 15.
    const after = await median(15, reads(shownPeriod), write);
    const uncached = await median(
      5,
      reads(() => homePeriod(db, WS)),
      write,
    );
    const everyPeriod = await median(
      5,
      reads(() => s.sales.periods(WS)),
      write,
    );
    line('dashboard recompute after one write', after, 'SQL balance aggregate', sqlBalances);
    // Against the goal the ratio reads as a share of the 16 ms: 12 ms prints 0.75, and anything
    // above 1.00 misses it.
    line('', after, 'goal', 16);
    line('  the same, the period read afresh each time', uncached, 'goal', 16);
    line('  the same reading every period (before)', everyPeriod, 'goal', 16);

    // Seen from the screen: a write until the state holder shows it, past the streams' wait.
    cubit = s.home();
    // Waits for a complete state first, so that `before` in the loop is a real figure and not one
    // from loading.
    await firstValueFrom(cubit.state$.pipe(filter(complete)));
    const seen: number[] = [];
    for (let i = 0; i < 9; i++) {
      // Has to be read ahead of the write. Each write adds 1,000 to the month's expenses, so a
      // differing figure marks the new state; a write that left the figure alone would make this
      // wait forever.
      const before = cubit.state.monthExpense;
      await write();
      const written = performance.now();
      await firstValueFrom(cubit.state$.pipe(filter((h) => h.monthExpense !== before)));
      // The clock starts when the write has finished, and the streams' fixed wait is taken off:
      // with a wait of 50 ms, a state seen after 60 ms would count as 10.
      seen.push(performance.now() - written - DERIVE_DELAY_MS);
    }
    // Nine sorted values, of which index 4 is the median.
    seen.sort((a, b) => a - b);
    line(
      `  write to new state, less the ${DERIVE_DELAY_MS} ms wait`,
      seen[Math.floor(seen.length / 2)]!,
      'goal',
      16,
    );
    await cubit.close();
  } finally {
    raw.close();
    rmSync(directory, { recursive: true, force: true });
  }
}
