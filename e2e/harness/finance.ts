// Browser test harness: the finance repository of a guest over the real database worker.
import { firstValueFrom } from 'rxjs';
import { LocalWriter } from '../../src/core/data/LocalWriter';
import { AppDatabase } from '../../src/core/db/AppDatabase';
import { workerSqlBackends } from '../../src/core/db/SqlBackend.web';
import { FinanceReads } from '../../src/features/finance/FinanceReads';
import { FinanceRepository } from '../../src/features/finance/FinanceRepository';

const WS = 'ws';
/**
 * All three are filled by open() and set back to null by close(), so a call through session() or
 * reader() before open() or after close() ends in the "not open" error.
 */
let db: AppDatabase | null = null;
let repo: FinanceRepository | null = null;
let reads: FinanceReads | null = null;

function session(): FinanceRepository {
  if (!repo) throw new Error('not open');
  return repo;
}

function reader(): FinanceReads {
  if (!reads) throw new Error('not open');
  return reads;
}

const harness = {
  open() {
    db = AppDatabase.open('kv_guest', 'kunci-tamu', workerSqlBackends());
    // The writer, the repository and the reads share the one database object, so a write made
    // through session() lands in the database that reader() queries.
    repo = new FinanceRepository(db, new LocalWriter({ db, isGuest: true }), null);
    reads = new FinanceReads(db);
  },
  async close() {
    await db?.close();
    db = repo = reads = null;
  },
  // The opening date of 1 March lies before the default dates of expense() and transfer(), 10 and
  // 12 March, so those movements come after the opening balance.
  wallet(name: string, openingBalance: number) {
    return session().createWallet(WS, {
      name,
      openingBalance,
      openingBalanceDate: '2025-03-01',
      type: 'cash',
    });
  },
  expense(walletId: string, amount: number, date = '2025-03-10') {
    return session().createTransaction(WS, { amount, date, kind: 'expense', walletId });
  },
  transfer(from: string, to: string, amount: number, fee: number) {
    return session().createTransfer(WS, {
      amount,
      date: '2025-03-12',
      fee,
      sourceWalletId: from,
      receivingWalletId: to,
    });
  },
  async void(id: string) {
    // The repository voids a record, not an id, so the record is taken from the first event of the
    // watch. A failed event or an empty value stops here, before anything is voided.
    const event = await firstValueFrom(reader().watchTransaction(WS, id));
    if (!event.ok || !event.value) throw new Error('no transaction');
    await session().voidGuestTransaction(WS, event.value, 'Salah catat');
  },
  remove(id: string) {
    return db!.deleteEntity(WS, 'transaction', id);
  },
  async balances() {
    const wallets = await reader().wallets(WS);
    // The result is keyed by wallet name: of two wallets with the same name, only the later one in
    // the list keeps its balance.
    return Object.fromEntries(wallets.map((w) => [String(w.record.get('name')), w.balance]));
  },
  async summary(from: string, to: string) {
    const event = await firstValueFrom(reader().watchSummary(WS, from, to));
    if (!event.ok) throw event.error;
    const { opening, income, expense, transferIn, transferOut, newWalletOpening, closing } =
      event.value;
    return { opening, income, expense, transferIn, transferOut, newWalletOpening, closing };
  },
};

declare global {
  interface Window {
    financeHarness: typeof harness;
  }
}

window.financeHarness = harness;
