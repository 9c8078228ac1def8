// The home benchmark's page, built for production beside the app by bench/browserHome.ts:
// it writes the guest's books into the app's own database (under the app's key, in the
// app's secure store) and times the dashboard's recompute after a write. The raw
// baselines come from the browser benchmark's page, on the same engine.
import { filter, firstValueFrom } from 'rxjs';
import { sql } from 'kysely';
import { AppDatabase } from '../../src/core/db/AppDatabase';
import { DERIVE_DELAY_MS } from '../../src/core/db/DerivedStreams';
import { workerSqlBackends } from '../../src/core/db/SqlBackend.web';
import { Dates } from '../../src/core/format/Dates';
import { SecureKeys } from '../../src/core/storage/SecureKeys';
import { DeviceSecureStore } from '../../src/core/storage/SecureStore';
import { WebSecureStorage } from '../../src/core/storage/SecureStorage.web';
import { FinanceReads } from '../../src/features/finance/FinanceReads';
import { HomeCubit, homeSources } from '../../src/features/home/HomeCubit';
import type { HomeState } from '../../src/features/home/HomeState';
import { homePeriod, watchHomePeriod } from '../../src/features/home/homePeriod';
import { SessionMode } from '../../src/features/session/SessionMode';
import { WorkspaceRepository } from '../../src/features/workspace/WorkspaceRepository';
import { guestRepositories, seedHomeBooks } from '../homeData';
import './bench';

/**
 * `loading` turning false is not enough: the month, the budget and the period must each be there
 * as well before the dashboard counts as drawn.
 */
const complete = (s: HomeState) =>
  !s.loading && s.month !== null && s.budget !== null && s.period !== null;

/**
 * Sorts a copy and takes the middle value. The run counts used below are odd (15, 9, 7 and 5), so
 * the middle is a real measurement: index 7 of 15.
 */
const medianOf = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Uses the key from the app's secure store under the app's own database name, so the app can open
 * what is seeded here. The caller must close the database.
 */
async function guestDatabase(): Promise<AppDatabase> {
  const store = new DeviceSecureStore(new WebSecureStorage());
  return AppDatabase.open('kv_guest', await store.databaseKey('kv_guest'), workerSqlBackends());
}

const home = {
  /** The guest's workspace and books, and guest mode set, as if the user had typed them. */
  async seed(): Promise<{ seconds: number; workspace: string }> {
    // The clock starts before the database opens, so the seconds returned cover opening, seeding,
    // ANALYZE and storing the session mode.
    const started = performance.now();
    const db = await guestDatabase();
    try {
      const workspace = await new WorkspaceRepository(db, null, true).createGuestWorkspace(
        'Rumah Bench',
      );
      await seedHomeBooks(db, workspace.id, (step) => console.log(`seeded ${step}`));
      // Runs after the books are in, so the query planner's statistics describe the full tables
      // and not empty ones.
      await db.run(sql`ANALYZE`);
      // Comes last: if seeding throws, guest mode is not set over half-written books.
      await new DeviceSecureStore(new WebSecureStorage()).write(
        SecureKeys.sessionMode,
        SessionMode.guest,
      );
      return { seconds: (performance.now() - started) / 1000, workspace: workspace.id };
    } finally {
      await db.close();
    }
  },

  /** The dashboard's four reads after one write (median of 15), and the same reading every period. */
  async recompute(ws: string) {
    const db = await guestDatabase();
    try {
      const { finance, budgets, sales } = guestRepositories(db);
      const financeReads = new FinanceReads(db);
      const [from, to] = Dates.monthOf(new Date());
      // Needs a seeded workspace, because the first wallet is used for every test write.
      const wallet = (await financeReads.wallets(ws))[0]!.id;
      const month = () =>
        firstValueFrom(financeReads.watchSummary(ws, from, to)).then((e) => {
          if (!e.ok) throw e.error;
          return e.value;
        });
      // Dated on the last day of the same range that `month` reads, so each write changes the
      // month's expense and not only the wallet's balance.
      const write = () =>
        finance.createTransaction(ws, {
          amount: 1000,
          date: to,
          kind: 'expense',
          walletId: wallet,
        });
      // Each round writes first and starts the clock afterwards, so a result kept from the
      // previous round is out of date. The four reads start together, so the time is that of the
      // slowest one and not their sum.
      const timed = async (runs: number, period: () => Promise<unknown>) => {
        const times: number[] = [];
        for (let i = 0; i < runs; i++) {
          await write();
          const started = performance.now();
          await Promise.all([financeReads.wallets(ws), month(), budgets.budgets(ws), period()]);
          times.push(performance.now() - started);
        }
        return medianOf(times);
      };
      // The period as the dashboard reads it: through its change note.
      const shownPeriod = () =>
        firstValueFrom(watchHomePeriod(db, ws)).then((e) => {
          if (!e.ok) throw e.error;
          return e.value;
        });
      // The three runs differ only in how the period is read: through its change note, by calling
      // `homePeriod` directly, and by reading every period. The gaps between them show what the
      // period costs inside the whole recompute.
      const reads = await timed(15, shownPeriod);
      const uncached = await timed(5, () => homePeriod(db, ws));
      const everyPeriod = await timed(5, () => sales.periods(ws));
      // Unlike `each`, makes no write between runs, so it shows what the read costs on unchanged
      // data.
      const alone = async (read: () => Promise<unknown>) => {
        const times: number[] = [];
        for (let i = 0; i < 5; i++) {
          const started = performance.now();
          await read();
          times.push(performance.now() - started);
        }
        return medianOf(times);
      };
      // Each read alone after a write, to see which one the recompute waits for.
      const each = async (read: () => Promise<unknown>) => {
        const times: number[] = [];
        for (let i = 0; i < 7; i++) {
          await write();
          const started = performance.now();
          await read();
          times.push(performance.now() - started);
        }
        return medianOf(times);
      };
      // The properties are awaited one by one, so no read shares the worker with another, as they
      // do in `timed`.
      const split = {
        wallets: await each(() => financeReads.wallets(ws)),
        month: await each(month),
        budgets: await each(() => budgets.budgets(ws)),
        period: await each(shownPeriod),
      };
      const periodShown = await alone(() => homePeriod(db, ws));
      const periodsAll = await alone(() => sales.periods(ws));

      const cubit = new HomeCubit(homeSources({ db, financeReads, budgets }, ws));
      // The first full state has to be in before the loop starts, or the arrival of initial data
      // could be taken for the effect of a write.
      await firstValueFrom(cubit.state$.pipe(filter(complete)));
      const seen: number[] = [];
      for (let i = 0; i < 9; i++) {
        // Remembered before the write, which adds 1000 to the month's expense. The filter below
        // then skips states that changed for some other reason and stops at the first one showing
        // a new expense.
        const before = cubit.state.monthExpense;
        await write();
        const written = performance.now();
        await firstValueFrom(cubit.state$.pipe(filter((h) => h.monthExpense !== before)));
        // The fixed wait before streams are derived again is taken off, leaving the work itself.
        // If that wait were 50 ms, a state seen 80 ms after the write would count as 30 ms.
        seen.push(performance.now() - written - DERIVE_DELAY_MS);
      }
      // Closed before the database in the `finally` block, since its sources read from that
      // database.
      await cubit.close();
      return { reads, uncached, split, everyPeriod, periodShown, periodsAll, seen: medianOf(seen) };
    } finally {
      await db.close();
    }
  },
};

declare global {
  interface Window {
    kasvelaHome: typeof home;
  }
}

window.kasvelaHome = home;
