/*
 * Runs the list bloc and the selection cubit without any UI. Most bloc tests write real rows
 * through a session repository and let the bloc watch them, while the failure test drives the bloc
 * by hand through a Subject. One database stays open for the whole run, and each test gets its own
 * session, workspace id and wallet. Deliveries arrive asynchronously, so the tests wait for the
 * first state that meets a condition before they check it.
 */
import { firstValueFrom, filter as where, Subject } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { financeSession, recordOf, type FinanceSession } from '../../../../test/financeFixture';
import { createTestDatabases, type TestDatabases } from '../../../../test/testDatabases';
import type { AppDatabase } from '../../../core/db/AppDatabase';
import type { DerivedEvent } from '../../../core/db/DerivedStreams';
import { newId } from '../../../core/ids';
import type { TransactionPage } from '../FinanceReads';
import { TransactionFilter } from '../views/TransactionFilter';
import { TransactionView } from '../views/TransactionView';
import {
  monthFilter,
  TransactionListBloc,
  TxFilterChanged,
  TxListState,
  TxLoadMore,
  TxSelectionCubit,
  validKind,
} from './TransactionListBloc';

let dbs: TestDatabases;
let db: AppDatabase;
let ws: string;
let s: FinanceSession;
let walletId: string;

beforeAll(async () => {
  dbs = await createTestDatabases();
  db = dbs.open();
});

afterAll(async () => {
  await dbs.cleanup();
});

beforeEach(async () => {
  // A fresh workspace id keeps rows of earlier tests out of the exact counts, since the database
  // itself is not emptied between tests.
  ws = `ws-${newId()}`;
  s = financeSession(db, { guest: true });
  walletId = await s.repo.createWallet(ws, {
    name: 'Tunai',
    openingBalance: 0,
    openingBalanceDate: '2024-12-01',
    type: 'cash',
  });
});

const january = (fields: Partial<ConstructorParameters<typeof TransactionFilter>[0]> = {}) =>
  new TransactionFilter({ from: '2025-01-01', to: '2025-01-31', limit: 50, ...fields });

/**
 * Writes one row after another and returns the ids in that order. The day runs from 1 to 28 and
 * starts over (i = 27 gives 28 January, i = 28 gives the 1st again), so any count stays inside the
 * January filter.
 */
async function add(count: number, kind: 'income' | 'expense', note: string = kind) {
  const ids: string[] = [];
  for (let i = 0; i < count; i++)
    ids.push(
      await s.repo.createTransaction(ws, {
        amount: 1_000 + i,
        date: `2025-01-${String((i % 28) + 1).padStart(2, '0')}`,
        kind,
        note,
        walletId,
      }),
    );
  return ids;
}

/**
 * The watch function is called again for every new filter, and each call reads the current `ws`
 * and `s`. The test that makes the bloc must close it, which ends its subscription.
 */
function blocOf(filter: TransactionFilter) {
  return new TransactionListBloc((f) => s.reads.watchTransactionPage(ws, f), filter);
}

/** The first state that passes `test`, the current one included. */
const until = (bloc: TransactionListBloc, test: (state: TxListState) => boolean) =>
  firstValueFrom(bloc.state$.pipe(where(test)));

describe('the transaction list state', () => {
  it.each([
    ['exactly 50 rows: the page is full, more may follow', 50, 'expense', january(), 50, true],
    ['49 rows: nothing more', 49, 'expense', january(), 49, false],
    // Kind and search apply before the limit, so matches past the newest 50 rows are reached.
    [
      '60 incomes among 60 expenses, kind income',
      60,
      'both',
      january({ kind: 'income' }),
      50,
      true,
    ],
    ['a search matching 55 notes', 55, 'both', january({ query: 'gaji' }), 50, true],
  ] as const)('%s', async (_, count, kinds, filter, shown, more) => {
    // For 'both' the count applies to each kind, so 60 means 120 rows of which 60 match. The
    // lower-case query must also find the capitalised note.
    if (kinds === 'both') {
      await add(count, 'expense', 'Belanja');
      await add(count, 'income', 'Gaji bulanan');
    } else await add(count, kinds);
    const bloc = blocOf(filter);
    // The bloc starts with no rows and `loading` true, so this wait skips that state and takes the
    // first real result.
    const state = await until(bloc, (st) => !st.loading);
    expect({ shown: state.items.length, more: state.maybeMore }).toEqual({ shown, more });
    await bloc.close();
  });

  it('"Muat lebih banyak" raises the limit by 50 and keeps the rows shown meanwhile', async () => {
    await add(60, 'expense');
    const bloc = blocOf(january());
    await until(bloc, (st) => !st.loading);
    bloc.add(new TxLoadMore());
    // Checked without waiting: the new limit has to be in the state as soon as the event is added,
    // 50 + 50 = 100.
    expect(bloc.state.filter.limit).toBe(100);
    expect({ rows: bloc.state.items.length, loading: bloc.state.loading }).toEqual({
      rows: 50,
      loading: false,
    });
    // Loading more never sets `loading`, so the row count is what tells the longer page has come.
    // 60 rows do not fill a limit of 100, hence no more to load.
    const longer = await until(bloc, (st) => st.items.length === 60);
    expect(longer.maybeMore).toBe(false);
    await bloc.close();
  });

  it('shows a local edit and a void at once, though version and sync state stay', async () => {
    const [id] = await add(1, 'expense');
    const bloc = blocOf(january());
    const before = await until(bloc, (st) => !st.loading);
    const view = before.items[0]!;
    await s.repo.editLocalTransaction(ws, view, {
      amount: 5_000,
      categoryId: null,
      date: view.occurredOn,
      note: 'dikoreksi',
      walletId,
    });
    const edited = await until(bloc, (st) => st.items[0]?.amount === 5_000);
    // The version is unchanged although the amount differs, so a state compared by version alone
    // would miss this edit.
    expect(edited.items[0]!.record.row.version).toBe(view.record.row.version);
    await s.repo.voidGuestTransaction(ws, edited.items[0]!, 'salah');
    // A voided row stays in the list and is only marked, so the same id is expected here.
    const voided = await until(bloc, (st) => st.items[0]?.voided === true);
    expect(voided.items[0]!.id).toBe(id);
    await bloc.close();
  });

  it('a failed delivery ends loading with the error, keeps the rows and recovers', async () => {
    // A Subject replays nothing, so each value must be sent after the bloc has subscribed. The
    // same source serves every filter.
    const source = new Subject<DerivedEvent<TransactionPage>>();
    const bloc = new TransactionListBloc(() => source, january());
    const row = new TransactionView(
      recordOf('transaction', { id: 't1', kind: 'expense', amount: 5, occurred_on: '2025-01-02' }),
    );
    source.next({ ok: true, value: { views: [row], full: false } });
    await until(bloc, (st) => !st.loading);
    bloc.add(new TxFilterChanged(january({ kind: 'income' })));
    const failure = new Error('rusak');
    // Sent as a value, not through `source.error`, which would end the Subject and leave nothing
    // to recover with.
    source.next({ ok: false, error: failure });
    const failed = await until(bloc, (st) => st.error !== null);
    expect({ loading: failed.loading, error: failed.error, rows: failed.items }).toEqual({
      loading: false,
      error: failure,
      rows: [row],
    });
    source.next({ ok: true, value: { views: [], full: false } });
    await until(bloc, (st) => st.error === null);
    await bloc.close();
  });

  it('opens on this month of the requested kind; other kinds show all', () => {
    expect(validKind('refund')).toBeNull();
    expect(validKind('transfer')).toBe('transfer');
    // Months count from 0 in `Date`, so 1 is February, which has 28 days in 2025.
    const filter = monthFilter('income', new Date(2025, 1, 10));
    expect([filter.from, filter.to, filter.kind, filter.limit]).toEqual([
      '2025-02-01',
      '2025-02-28',
      'income',
      50,
    ]);
  });
});

describe('the selection', () => {
  it('keeps ids in the order chosen, adds all without doubles, and clears', () => {
    const selection = new TxSelectionCubit();
    // The steps give [b], [b, a], [a], [a, c]: choosing an id twice removes it, and the others
    // keep their order.
    selection.toggle('b');
    selection.toggle('a');
    selection.toggle('b');
    selection.toggle('c');
    expect(selection.state).toEqual(['a', 'c']);
    // 'c' and 'a' are already chosen and keep their places; only 'd' and 'e' are appended.
    selection.selectAll(['c', 'd', 'a', 'e']);
    expect(selection.state).toEqual(['a', 'c', 'd', 'e']);
    selection.clear();
    expect(selection.state).toEqual([]);
  });
});
