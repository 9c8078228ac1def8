/*
 * Checks the finance repository and its reads against local databases: what a write stores, what
 * it queues in the outbox, and which balances and lists come out. The same operations run in two
 * kinds of session, a guest one whose records stay local with nothing queued, and an account one
 * whose writes queue operations and ask for a sync. Most tests share one database, opened once,
 * and are kept apart by the new workspace id in `ws`. Server state is imitated by writing records
 * and operation statuses straight into that database. The later groups cover malformed records,
 * inserts that fail halfway and sums beyond JavaScript's exact integer range.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { first, financeSession, type FinanceSession } from '../../../test/financeFixture';
import { createTestDatabases, type TestDatabases } from '../../../test/testDatabases';
import type { AppDatabase } from '../../core/db/AppDatabase';
import type { JsonObject } from '../../core/json/JsonObject';
import { OutboxStatus } from '../../core/db/OutboxStatus';
import { SyncState } from '../../core/db/SyncState';
import { newId } from '../../core/ids';
import { OnlineRequiredException } from '../../core/net/OnlineRequiredException';
import { OperationPendingException } from '../../core/net/OperationPendingException';
import { PERIOD_NOT_FOUND, UNSENT_IS_DELETED, WALLET_NOT_SYNCED } from './FinanceRepository';
import { TransactionFilter } from './views/TransactionFilter';
import { totalLine } from './WalletsScreen';
import { HomeState } from '../home/HomeState';
import type { EntityType } from '../../core/db/EntityType';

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
  ws = `ws-${newId()}`; // every test in a workspace of its own
});

/**
 * A new session at each call, but over the shared database, so two sessions in one test see the
 * same records.
 */
const guest = () => financeSession(db, { guest: true });
const account = () => financeSession(db, { guest: false });
/**
 * Passing every outbox status makes failed and sending operations show up too, so an empty result
 * means that nothing was queued at all.
 */
const ops = () => db.pendingOps(ws, Object.values(OutboxStatus));
const records = (type: EntityType) => db.entitiesOf(ws, type);
const payloadOf = (op: { payload: string }) => JSON.parse(op.payload) as JsonObject;
/**
 * A wallet whose balance cannot be computed appears here with null.
 */
const balances = async (s: FinanceSession) =>
  Object.fromEntries(
    (await s.reads.wallets(ws, { includeArchived: true })).map((w) => [
      w.record.get('name'),
      w.balance,
    ]),
  );
/**
 * The default period is January 2025, so a record dated outside it would drop out of the lists
 * below. `fields` is spread last and can replace any default, the limit of 50 included.
 */
const month = (fields: Partial<ConstructorParameters<typeof TransactionFilter>[0]> = {}) =>
  new TransactionFilter({ from: '2025-01-01', to: '2025-01-31', limit: 50, ...fields });
const list = (s: FinanceSession, filter = month()) => first(s.reads.watchTransactions(ws, filter));

/**
 * With the default opening balance of 0 no opening transaction is stored, which later tests rely
 * on when they count transactions.
 */
async function wallet(s: FinanceSession, name: string, openingBalance = 0) {
  return s.repo.createWallet(ws, {
    name,
    openingBalance,
    openingBalanceDate: '2025-01-01',
    type: 'cash',
  });
}

/** A wallet record as the server sends it: synced, with the balance it keeps. */
async function serverWallet(name: string, balance: number): Promise<string> {
  // No transaction is stored along with the wallet, so its starting balance comes from the record
  // alone.
  const id = newId();
  await db.putServerEntity(ws, 'wallet', {
    id,
    workspace_id: ws,
    name,
    type: 'bank',
    balance,
    status: 'active',
    version: 2,
  });
  return id;
}

describe('createWallet', () => {
  it('stores a guest wallet and its opening transaction locally, queues nothing', async () => {
    const s = guest();
    const id = await wallet(s, 'Tunai', 100_000);
    const [stored] = await records('wallet');
    expect(stored!.row).toMatchObject({ id, syncState: SyncState.local, localOnly: true });
    // A guest has no user id, hence the null and the general name 'Saya'. Version 0 marks a record
    // that the server has not numbered yet.
    expect(stored!.data).toMatchObject({ created_by: null, created_by_name: 'Saya', version: 0 });
    const [opening] = await records('transaction');
    expect(opening!.row.syncState).toBe(SyncState.local);
    // The wallet's id appears twice in different roles: `wallet_id` is the wallet whose balance
    // moves, `source_id` the record that gave rise to this transaction.
    expect(opening!.data).toMatchObject({
      kind: 'opening_balance',
      amount: 100_000,
      occurred_on: '2025-01-01',
      wallet_id: id,
      source_type: 'opening_balance',
      source_id: id,
      status: 'posted',
      note: 'Saldo awal',
    });
    expect(await ops()).toEqual([]);
    // The 100,000 counts once, through the opening transaction; adding an opening figure from the
    // wallet record as well would give 200,000.
    expect(await balances(s)).toEqual({ Tunai: 100_000 });
  });

  it.each([
    [0, false],
    [50_000, true],
  ])('queues one wallet.create for an opening balance of %i', async (opening, withTransaction) => {
    const s = account();
    const id = await wallet(s, 'Kas', opening);
    const [op, ...rest] = await ops();
    expect(rest).toEqual([]);
    const transactions = await records('transaction');
    expect(transactions).toHaveLength(withTransaction ? 1 : 0);
    // One operation creates both records on the server, so the payload names the id of the opening
    // transaction. `toEqual` on the whole payload also shows that no further key is sent when the
    // balance is 0.
    expect(payloadOf(op!)).toEqual({
      id,
      name: 'Kas',
      type: 'cash',
      opening_balance: opening,
      opening_balance_date: '2025-01-01',
      ...(withTransaction ? { opening_transaction_id: transactions[0]!.row.id } : {}),
    });
    // The opening transaction is marked as queued although it has no operation of its own: it
    // travels with the wallet's.
    expect(transactions.map((t) => t.row.syncState)).toEqual(withTransaction ? ['queued'] : []);
    expect(await balances(s)).toEqual({ Kas: opening });
    // Two records were written, yet the sync is requested once.
    expect(s.syncRequests).toEqual([ws]);
  });
});

describe('balances', () => {
  it('adds only unconfirmed transactions to a synced balance, so nothing counts twice', async () => {
    const s = account();
    const id = await serverWallet('BCA', 500_000);
    const expense = await s.repo.createTransaction(ws, {
      amount: 20_000,
      date: '2025-01-05',
      kind: 'expense',
      walletId: id,
    });
    // The server's 500,000 less the expense it does not know about yet.
    expect(await balances(s)).toEqual({ BCA: 480_000 });
    const [view] = await s.reads.wallets(ws);
    expect(view).toMatchObject({ syncedBalance: 500_000, pendingImpact: -20_000 });

    // Committed, then pulled with the balance the server now keeps.
    const local = await db.entity(ws, 'transaction', expense);
    // The two writes belong together. After the first, the expense no longer counts as pending
    // while the wallet still says 500,000, so the balance is read again only after the second.
    await db.putServerEntity(ws, 'transaction', { ...local!.data, version: 1 });
    await db.putServerEntity(ws, 'wallet', {
      ...(await db.entity(ws, 'wallet', id))!.data,
      balance: 480_000,
    });
    // Had the expense still counted as pending, the result would be 460,000.
    expect(await balances(s)).toEqual({ BCA: 480_000 });
  });

  it('moves a queued transfer between both wallets and takes the fee from the source', async () => {
    const s = account();
    const a = await serverWallet('A', 100_000);
    const b = await serverWallet('B', 0);
    await s.repo.createTransfer(ws, {
      amount: 50_000,
      date: '2025-01-10',
      fee: 2_500,
      sourceWalletId: a,
      receivingWalletId: b,
    });
    // A gives the amount and the fee, 100,000 - 50,000 - 2,500; B gets the amount alone.
    expect(await balances(s)).toEqual({ A: 47_500, B: 50_000 });
    // Fee and transfer share a date, and the fee is listed ahead of its transfer.
    const [fee, transfer] = await list(s);
    expect(transfer!.kind).toBe('transfer');
    expect(fee).toMatchObject({ kind: 'expense', amount: 2_500, categoryName: 'Biaya transfer' });
  });

  it('follows writes made anywhere, in two repositories on one database', async () => {
    const one = guest();
    const other = guest();
    const kas = await wallet(one, 'Kas', 1_000);
    // Read before the other writes, so that a balance kept from this call would show up as stale
    // below.
    expect(await balances(one)).toEqual({ Kas: 1_000 });
    await other.repo.createTransaction(ws, {
      amount: 300,
      date: '2025-01-02',
      kind: 'expense',
      walletId: kas,
    });
    // Goes around both repositories, straight into the database, so neither of them can learn of
    // it from its own writes.
    await db.putEntity(
      ws,
      'transaction',
      { id: 'raw', kind: 'income', amount: 50, occurred_on: '2025-01-03', wallet_id: kas },
      true,
      'local',
    );
    // 1,000 - 300 + 50. Taking the raw income away again below leaves 700.
    expect(await balances(one)).toEqual({ Kas: 750 });
    expect(await balances(other)).toEqual({ Kas: 750 });
    await db.deleteEntity(ws, 'transaction', 'raw');
    expect(await balances(other)).toEqual({ Kas: 700 });
    expect(await balances(one)).toEqual({ Kas: 700 });
  });

  it('gives a queued wallet no synced balance whatever its balance says', async () => {
    const s = account();
    // The 70,000 stands in a record that is still queued, so it is no confirmed figure, and with
    // no transactions stored the balance is 0.
    await db.putEntity(ws, 'wallet', { id: 'w', name: 'Baru', balance: 70_000 }, true, 'queued');
    expect(await s.reads.wallets(ws)).toMatchObject([{ syncedBalance: 0, balance: 0 }]);
  });

  it('leaves archived wallets out unless asked, and sorts by the display order', async () => {
    const s = guest();
    await wallet(s, 'Kas');
    const bank = await s.repo.createWallet(ws, {
      name: 'Bank',
      openingBalance: 0,
      openingBalanceDate: '2025-01-01',
      type: 'bank',
    });
    // Picks the bank by its place in the list: Kas comes first, although sorting by name would put
    // Bank ahead of it.
    const [, bankView] = await s.reads.wallets(ws);
    // A guest may archive directly. In an account the same edit is refused while the wallet is
    // unsent, as a later test shows.
    await s.repo.editLocalWallet(ws, bankView!, { status: 'archived' });
    expect((await s.reads.wallets(ws)).map((w) => w.id)).not.toContain(bank);
    const all = await s.reads.wallets(ws, { includeArchived: true });
    expect(all.map((w) => [w.record.get('name'), w.archived])).toEqual([
      ['Kas', false],
      ['Bank', true],
    ]);
  });
});

describe('createTransfer', () => {
  it('queues the "Biaya transfer" category first, the transfer after it, and files every fee under it', async () => {
    const s = account();
    const a = await serverWallet('A', 0);
    const b = await serverWallet('B', 0);
    const transfer = (fee: number) =>
      s.repo.createTransfer(ws, {
        amount: 10_000,
        date: '2025-01-10',
        fee,
        sourceWalletId: a,
        receivingWalletId: b,
        note: 'Pindah',
      });
    // Inside this test `first` is the id of a transfer and hides the imported helper of that name.
    // This transfer has to create the category; the second one finds it.
    const first = await transfer(2_500);
    const second = await transfer(1_000);
    // Two transfers with fees make three operations: the category is queued once, and a fee has no
    // operation of its own.
    const [category, op1, op2] = await ops();
    expect(category!.action).toBe('category.create');
    expect(op1!.action).toBe('transaction.create');
    // The dependency keeps the transfer from being sent ahead of the category its fee is filed
    // under.
    expect(JSON.parse(op1!.dependsOn)).toEqual([category!.operationId]);
    const fees = (await records('transaction')).filter(
      (t) => t.get('source_type') === 'transfer_fee',
    );
    expect(fees.map((f) => f.row.syncState)).toEqual(['queued', 'queued']);
    // The fee travels inside the transfer's payload as an amount and an id. The id is the one
    // already stored locally, so both sides speak of the same fee record.
    expect(payloadOf(op1!)).toEqual({
      id: first,
      kind: 'transfer',
      amount: 10_000,
      occurred_on: '2025-01-10',
      wallet_id: a,
      counter_wallet_id: b,
      note: 'Pindah',
      fee_amount: 2_500,
      fee_id: fees.find((f) => f.get('related_transaction_id') === first)!.row.id,
    });
    // The fee is found by `source_id` here and by `related_transaction_id` above; both fields hold
    // the transfer's id.
    expect(payloadOf(op2!).fee_id).toBe(fees.find((f) => f.get('source_id') === second)!.row.id);
    expect(fees.map((f) => f.get('category_id'))).toEqual([category!.entityId, category!.entityId]);
  });

  it('without a fee queues no fee keys and creates no category', async () => {
    const s = account();
    const a = await serverWallet('A', 0);
    const b = await serverWallet('B', 0);
    await s.repo.createTransfer(ws, {
      amount: 1,
      date: '2025-01-10',
      fee: 0,
      sourceWalletId: a,
      receivingWalletId: b,
    });
    const [op] = await ops();
    // A zero fee leaves its keys out altogether, as does the missing note. Comparing the key list
    // as an array fixes their order as well.
    expect(Object.keys(payloadOf(op!))).toEqual([
      'id',
      'kind',
      'amount',
      'occurred_on',
      'wallet_id',
      'counter_wallet_id',
    ]);
    expect(await records('category')).toEqual([]);
  });

  // In the row about the safe range both figures are fine on their own; their sum,
  // `MAX_SAFE_INTEGER + 1`, is not. The last row's date is well formed but names a day that
  // February does not have.
  it.each([
    ['no receiving wallet', { receivingWalletId: '' }, 'Pilih dompet asal dan tujuan.'],
    [
      'the same wallet twice',
      { receivingWalletId: 'A' },
      'Dompet tujuan harus berbeda dari dompet asal.',
    ],
    ['no amount', { amount: 0 }, 'Nominal harus lebih dari 0.'],
    ['a fractional fee', { fee: 0.5 }, 'Jumlah harus berupa bilangan bulat.'],
    [
      'amount and fee beyond the safe range',
      { amount: Number.MAX_SAFE_INTEGER, fee: 1 },
      'Jumlah terlalu besar.',
    ],
    ['a date that does not exist', { date: '2025-02-30' }, 'Tanggal tidak valid.'],
  ])('refuses %s before storing anything', async (_, fields, message) => {
    const s = account();
    // Acceptable values that each row partly replaces. Wallets A and B are not stored; the
    // refusals tested here do not depend on that.
    const input = {
      amount: 5,
      date: '2025-01-10',
      fee: 0,
      sourceWalletId: 'A',
      receivingWalletId: 'B',
      ...fields,
    };
    await expect(s.repo.createTransfer(ws, input)).rejects.toThrow(message);
    expect(await records('transaction')).toEqual([]);
    expect(await ops()).toEqual([]);
  });
});

describe('createCategory', () => {
  it('finds an archived category again by its normalised name and type, writing nothing', async () => {
    const s = account();
    // The doubled blank in the stored name is deliberate: normalising has to apply to stored names
    // as well as to the name asked for.
    await db.putServerEntity(ws, 'category', {
      id: 'c-listrik',
      name: 'Biaya  Listrik',
      type: 'expense',
      status: 'archived',
    });
    // Outer blanks, runs of blanks and letter case make no difference. The archived category is
    // returned by its id and stays archived, as nothing is queued to change it.
    expect(await s.repo.createCategory(ws, '  biaya   LISTRIK ', 'expense')).toBe('c-listrik');
    expect(await ops()).toEqual([]);
    // The type is part of the identity, so the same name as income makes a new category. Its
    // blanks are reduced to one, while the letter case is kept as typed.
    const created = await s.repo.createCategory(ws, '  Biaya \t Listrik ', 'income');
    expect(created).not.toBe('c-listrik');
    const stored = await db.entity(ws, 'category', created);
    expect(stored!.data).toMatchObject({ name: 'Biaya Listrik', type: 'income', status: 'active' });
    expect((await ops()).map((op) => [op.action, payloadOf(op)])).toEqual([
      ['category.create', { id: created, name: 'Biaya Listrik', type: 'income' }],
    ]);
  });

  it('makes one category when two calls for a new name run at once', async () => {
    const s = account();
    // Both calls start before either has stored anything. Unless looking up and creating form one
    // step, both would find nothing and two categories would result; the names differ in case to
    // cover normalising too.
    const ids = await Promise.all([
      s.repo.createCategory(ws, 'Gaji', 'income'),
      s.repo.createCategory(ws, 'gaji', 'income'),
    ]);
    expect(ids[0]).toBe(ids[1]);
    expect(await records('category')).toHaveLength(1);
  });
});

describe('createTransaction', () => {
  it('depends on the queued creations of its wallet and category, in that order', async () => {
    const s = account();
    const walletId = await wallet(s, 'Kas');
    const categoryId = await s.repo.createCategory(ws, 'Makan', 'expense');
    // Stored as synced, so the period has no queued creation and adds nothing to the dependencies
    // below.
    await db.putEntity(ws, 'po_period', { id: 'po-1', name: 'PO Januari' }, false, 'synced');
    const id = await s.repo.createTransaction(ws, {
      amount: 15_000,
      categoryId,
      date: '2025-01-03',
      kind: 'expense',
      note: 'Soto',
      periodId: 'po-1',
      walletId,
    });
    const [walletOp, categoryOp, op] = await ops();
    expect(JSON.parse(op!.dependsOn)).toEqual([walletOp!.operationId, categoryOp!.operationId]);
    // The payload leaves out what the local record holds as null or derives itself, such as
    // `counter_wallet_id` and `source_type`.
    expect(payloadOf(op!)).toEqual({
      id,
      kind: 'expense',
      amount: 15_000,
      occurred_on: '2025-01-03',
      wallet_id: walletId,
      category_id: categoryId,
      note: 'Soto',
      po_period_id: 'po-1',
    });
    // Naming a period turns the source into `period_expense`; a plain expense is stored as
    // `manual`.
    expect((await db.entity(ws, 'transaction', id))!.data).toMatchObject({
      source_type: 'period_expense',
      counter_wallet_id: null,
      status: 'posted',
      created_by: 'user-1',
      created_by_name: 'Budi',
    });
  });
});

describe('a cost of a production period', () => {
  const expense = (walletId: string, periodId: string) => ({
    amount: 5_000,
    date: '2025-01-04',
    kind: 'expense' as const,
    periodId,
    walletId,
  });

  it('waits for the queued creation of its period', async () => {
    const s = account();
    const walletId = await wallet(s, 'Kas');
    // Queued through the session's writer because the period is not one of the finance
    // repository's records; what counts is that its creation is still waiting in the same outbox.
    await s.writer.create(ws, 'po_period', s.writer.stamp({ id: 'po-2', name: 'PO Februari' }), {
      action: 'po_period.create',
      payload: { id: 'po-2', name: 'PO Februari' },
    });
    await s.repo.createTransaction(ws, expense(walletId, 'po-2'));
    const [walletOp, periodOp, op] = await ops();
    // The wallet comes first, then the period. If the expense went out before either, it would
    // name a record the server does not have.
    expect(JSON.parse(op!.dependsOn)).toEqual([walletOp!.operationId, periodOp!.operationId]);
  });

  it.each([
    ['no such period', null],
    ['a period of another workspace', 'ws-other'],
  ])('is refused for %s, and nothing is stored', async (_, elsewhere) => {
    const s = account();
    const walletId = await wallet(s, 'Kas');
    // The second row stores the very id that the expense names, but in another workspace, so a
    // lookup by id alone would wrongly find it.
    if (elsewhere !== null)
      await db.putEntity(elsewhere, 'po_period', { id: 'po-3', name: 'PO' }, false, 'synced');
    await expect(s.repo.createTransaction(ws, expense(walletId, 'po-3'))).rejects.toThrow(
      PERIOD_NOT_FOUND,
    );
    // The wallet opened at 0 and has no opening transaction, so zero is the exact count for a
    // refused expense.
    expect(await records('transaction')).toHaveLength(0);
  });
});

describe('local edits', () => {
  async function queuedExpense(s: FinanceSession) {
    // The wallet counts as synced, so the expense's creation is the sole operation and can be
    // taken from index 0.
    const walletId = await serverWallet('Kas', 0);
    const id = await s.repo.createTransaction(ws, {
      amount: 1_000,
      date: '2025-01-03',
      kind: 'expense',
      walletId,
    });
    const view = (await first(s.reads.watchTransaction(ws, id)))!;
    return { view, walletId, op: (await ops())[0]! };
  }

  it('puts a failed creation back in the queue with the edited payload', async () => {
    const s = account();
    const { view, walletId, op } = await queuedExpense(s);
    // Puts the operation into the state a rejected push would leave, without a server.
    await db.updateOp(op.operationId, { status: OutboxStatus.failed, errorCode: 'VALIDATION' });
    await s.repo.editLocalTransaction(ws, view, {
      amount: 2_000,
      categoryId: null,
      date: '2025-01-04',
      note: 'Ubah',
      walletId,
    });
    const [edited] = await ops();
    // The old error code has to go as well, or the operation would be queued again while still
    // carrying its failure.
    expect(edited).toMatchObject({ status: 'queued', errorCode: null });
    // The id and the kind are not part of the edit and come from the record. The null category is
    // left out of the payload, while the local record below stores it as null.
    expect(payloadOf(edited!)).toEqual({
      id: view.id,
      kind: 'expense',
      amount: 2_000,
      occurred_on: '2025-01-04',
      wallet_id: walletId,
      note: 'Ubah',
    });
    expect((await db.entity(ws, 'transaction', view.id))!.data).toMatchObject({
      amount: 2_000,
      category_id: null,
      note: 'Ubah',
      source_type: 'manual',
    });
  });

  it('refuses to edit a record whose creation is being sent, changing nothing', async () => {
    const s = account();
    const { view, walletId, op } = await queuedExpense(s);
    // From here on the old payload may already be on its way. Rewriting it would leave the local
    // record and the server with different amounts.
    await db.updateOp(op.operationId, { status: OutboxStatus.sending });
    const edit = s.repo.editLocalTransaction(ws, view, {
      amount: 9,
      categoryId: null,
      date: '2025-01-04',
      note: null,
      walletId,
    });
    await expect(edit).rejects.toBeInstanceOf(OperationPendingException);
    // Both places are checked, because changing either the payload or the record alone would make
    // them disagree.
    expect(payloadOf((await ops())[0]!).amount).toBe(1_000);
    expect((await db.entity(ws, 'transaction', view.id))!.data.amount).toBe(1_000);
  });

  it('keeps a transfer fee in the rewritten payload', async () => {
    const s = account();
    const a = await serverWallet('A', 0);
    const b = await serverWallet('B', 0);
    const id = await s.repo.createTransfer(ws, {
      amount: 10,
      date: '2025-01-10',
      fee: 3,
      sourceWalletId: a,
      receivingWalletId: b,
    });
    // Index 1, because the creation of the fee's category was queued ahead of the transfer.
    const feeId = payloadOf((await ops())[1]!).fee_id;
    const view = (await first(s.reads.watchTransaction(ws, id)))!;
    await s.repo.editLocalTransaction(ws, view, {
      amount: 20,
      categoryId: null,
      date: '2025-01-10',
      note: null,
      walletId: a,
    });
    // The edit says nothing about a fee, so the rewrite has to carry over the amount and the id.
    // Without them the server would make a transfer with no fee while the local fee record still
    // exists.
    expect(payloadOf((await ops())[1]!)).toMatchObject({
      amount: 20,
      fee_amount: 3,
      fee_id: feeId,
    });
  });

  it('rewrites a queued wallet creation, so the server makes the wallet as edited', async () => {
    const s = account();
    const id = await wallet(s, 'Kas', 5_000);
    const [view] = await s.reads.wallets(ws);
    const before = payloadOf((await ops())[0]!);
    await s.repo.editLocalWallet(ws, view!, { name: 'Kas Toko', type: 'bank' });
    // Name and type are replaced in the waiting payload; the rest, including the id of the opening
    // transaction, stays as it was.
    expect(payloadOf((await ops())[0]!)).toEqual({ ...before, name: 'Kas Toko', type: 'bank' });
    expect((await db.entity(ws, 'wallet', id))!.data).toMatchObject({
      name: 'Kas Toko',
      type: 'bank',
      opening_balance: 5_000,
    });
    const [edited] = await s.reads.wallets(ws);
    // The payload of the creation has no status, so archiving could not travel with it the way the
    // name and the type do. It is refused while the wallet is unsent.
    await expect(s.repo.editLocalWallet(ws, edited!, { status: 'archived' })).rejects.toThrow(
      WALLET_NOT_SYNCED,
    );
  });

  it('refuses to edit a record the server has', async () => {
    const s = account();
    const id = await serverWallet('BCA', 0);
    await db.putServerEntity(ws, 'transaction', {
      id: 't',
      kind: 'income',
      amount: 1,
      occurred_on: '2025-01-02',
      wallet_id: id,
    });
    const view = (await first(s.reads.watchTransaction(ws, 't')))!;
    const edit = s.repo.editLocalTransaction(ws, view, {
      amount: 2,
      categoryId: null,
      date: '2025-01-02',
      note: null,
      walletId: id,
    });
    // The two refusals say different things: an edit needs a connection, whereas a synced
    // transaction is not deleted but reversed.
    await expect(edit).rejects.toThrow(OnlineRequiredException.EDIT_NEEDS_INTERNET);
    await expect(s.repo.deleteLocalTransaction(ws, 't')).rejects.toThrow(
      OnlineRequiredException.SYNCED_IS_REVERSED,
    );
  });
});

describe('cancelling a transfer with a fee', () => {
  async function transferWithFee(s: FinanceSession) {
    // In an account session this queues four operations: two wallets, the fee's category and the
    // transfer. B opens at 0, so A's opening is the only other transaction stored.
    const a = await wallet(s, 'A', 100_000);
    const b = await wallet(s, 'B');
    const id = await s.repo.createTransfer(ws, {
      amount: 50_000,
      date: '2025-01-10',
      fee: 2_500,
      sourceWalletId: a,
      receivingWalletId: b,
    });
    return (await first(s.reads.watchTransaction(ws, id)))!;
  }

  it('voids the guest fee with its transfer, so both balances return', async () => {
    const s = guest();
    const transfer = await transferWithFee(s);
    expect(await balances(s)).toEqual({ A: 47_500, B: 50_000 });
    await s.repo.voidGuestTransaction(ws, transfer, 'Salah catat');
    expect(await balances(s)).toEqual({ A: 100_000, B: 0 });
    // Voided records stay in the list and merely stop counting towards the balances.
    const voided = (await list(s)).filter((t) => t.voided);
    expect(voided.map((t) => [t.kind, t.record.get('void_reason')])).toEqual([
      ['expense', 'Salah catat'],
      ['transfer', 'Salah catat'],
    ]);
    // One moment for both records, so the fee and its transfer can be recognised as cancelled
    // together.
    expect(voided[0]!.record.get('voided_at')).toBe(voided[1]!.record.get('voided_at'));
  });

  it('deletes an unsent fee with its transfer and their queued creation', async () => {
    const s = account();
    const transfer = await transferWithFee(s);
    await s.repo.deleteLocalTransaction(ws, transfer.id);
    expect(await balances(s)).toEqual({ A: 100_000, B: 0 });
    // The transfer and its fee are gone, not voided; what remains is A's opening transaction.
    expect((await records('transaction')).map((t) => t.get('kind'))).toEqual(['opening_balance']);
    // The transfer's creation has left the queue with its records, so the server will not hear of
    // it. The category stays, although no transaction uses it now.
    expect((await ops()).map((op) => op.action)).toEqual([
      'wallet.create',
      'wallet.create',
      'category.create',
    ]);
  });

  it('refuses a void in an account session, where the queued creation would undo it', async () => {
    const s = account();
    const transfer = await transferWithFee(s);
    // An unsent transaction in an account is removed with `deleteLocalTransaction`, as in the test
    // above. A void would change the local record while the queue still held a creation without
    // it.
    await expect(s.repo.voidGuestTransaction(ws, transfer, 'x')).rejects.toThrow(UNSENT_IS_DELETED);
  });
});

describe('watchTransactions', () => {
  async function seed(s: FinanceSession) {
    const walletId = await wallet(s, 'Kas');
    const food = await s.repo.createCategory(ws, 'Makanan POKOK', 'expense');
    // The day sets both the date and the amount, so day 2 gives 1,002 on 2025-01-02. It is padded
    // to two digits because the date has to be in the form YYYY-MM-DD.
    const add = (
      day: number,
      fields: {
        kind?: 'income' | 'expense';
        note?: string | null;
        categoryId?: string | null;
      } = {},
    ) =>
      s.repo.createTransaction(ws, {
        amount: 1_000 + day,
        date: `2025-01-${String(day).padStart(2, '0')}`,
        kind: fields.kind ?? 'expense',
        note: fields.note ?? null,
        categoryId: fields.categoryId ?? null,
        walletId,
      });
    return { walletId, food, add };
  }

  it('finds matches of the search beyond the first page, newest first', async () => {
    const s = guest();
    const { food, add } = await seed(s);
    // The two matches reach the word by different ways, one through its category and the other
    // through its note.
    const older = [await add(2, { categoryId: food }), await add(3, { note: 'beli makanan' })];
    // Ten newer records that do not match, twice the page size used below. If the limit applied
    // before the search, the page would hold days 15 to 19 and no match at all.
    for (let day = 10; day < 20; day++) await add(day, { note: 'lain-lain' });
    const found = await list(s, month({ query: '  MAKANAN ', limit: 5 }));
    expect(found.map((t) => t.id)).toEqual([older[1], older[0]]);
    // The older match has no note, so its title falls back on the category name.
    expect(found[1]).toMatchObject({
      categoryName: 'Makanan POKOK',
      walletName: 'Kas',
      title: 'Makanan POKOK',
    });
  });

  it('fills a kind-filtered page although newer records of other kinds exist', async () => {
    const s = guest();
    const { add } = await seed(s);
    const incomes = [await add(2, { kind: 'income' }), await add(3, { kind: 'income' })];
    // With a limit of 2, picking the newest records before looking at their kind would fill the
    // page with these expenses and lose both incomes.
    for (let day = 10; day < 20; day++) await add(day);
    const found = await list(s, month({ kind: 'income', limit: 2 }));
    expect(found.map((t) => t.id)).toEqual([incomes[1], incomes[0]]);
  });

  it.each([
    ['blanks, matching everything', '   '],
    ['a word of a note', 'KOPI'],
    ['a category name', 'makanan pokok'],
    ['a non-ASCII word', 'éclair'],
    ['"i", which JavaScript finds in the lower case of "İ"', 'i'],
    ['"k", the lower case of the Kelvin sign', 'k'],
    ['nothing', 'pizza'],
  ])('search for %s finds what a plain scan finds', async (_, query) => {
    const s = guest();
    const { food, add } = await seed(s);
    // 'İ' becomes two characters in lower case, an 'i' and a combining dot, and the Kelvin sign
    // becomes an ordinary 'k'. A search that lowers ASCII letters alone would miss them, and
    // 'Éclair' too.
    const notes = ['Kopi dan Éclair', 'İstanbul', '\u212Ailo beras', 'Sewa', null];
    // The notes at positions 1 and 3 get the category, so the record without a note has neither
    // and must match nothing but blanks.
    for (const [i, note] of notes.entries())
      await add(4 + i, { note, categoryId: i % 2 ? food : null });
    const needle = query.trim().toLowerCase();
    // The expectation is worked out from the unfiltered list, so the search must agree with this
    // scan in order as well as in content.
    const expected = (await list(s))
      .filter((t) => `${t.note ?? ''} ${t.categoryName ?? ''}`.toLowerCase().includes(needle))
      .map((t) => t.id);
    expect((await list(s, month({ query }))).map((t) => t.id)).toEqual(expected);
    // Guards against a hollow pass, where the scan and the search agree because both found
    // nothing.
    if (query !== 'pizza') expect(expected.length).toBeGreaterThan(0);
  });

  it('names no wallet that is not stored, and reads one record or null', async () => {
    const s = guest();
    // Written straight into the database to get a transaction whose wallet does not exist. It has
    // to be listed all the same, with its wallet id but no name.
    await db.putEntity(
      ws,
      'transaction',
      { id: 't', kind: 'income', amount: 5, occurred_on: '2025-01-02', wallet_id: 'gone' },
      true,
      'local',
    );
    const [view] = await list(s);
    expect(view).toMatchObject({ walletId: 'gone', walletName: null });
    expect(await first(s.reads.watchTransaction(ws, 'missing'))).toBeNull();
  });
});

describe('derived reads', () => {
  it('follow writes, and a malformed record fails a run without ending the stream', async () => {
    const s = guest();
    const walletId = await wallet(s, 'Kas', 10);
    const events: { ok: boolean; balance?: number | null }[] = [];
    // Does nothing until `nextEvent` replaces it, so an event that nobody waits for is still
    // recorded.
    let next: () => void = () => undefined;
    const subscription = s.reads.watchWallets(ws).subscribe((event) => {
      events.push(event.ok ? { ok: true, balance: event.value[0]!.balance } : { ok: false });
      next();
    });
    const nextEvent = () => new Promise<void>((resolve) => (next = resolve));
    try {
      // The first event may have arrived during `subscribe` already; waiting for another would
      // then hang.
      await (events.length ? Promise.resolve() : nextEvent());
      // The wait is set up before the write. Set up afterwards, it could miss the event that the
      // write causes.
      let arrived = nextEvent();
      // The record lacks a `kind`, so it cannot be counted as income or expense.
      await db.putEntity(
        ws,
        'transaction',
        { id: 'bad', amount: 5, occurred_on: '2025-01-02', wallet_id: walletId },
        true,
        'local',
      );
      await arrived;
      arrived = nextEvent();
      // Removing the bad record makes the read work again. The deletion and the new income are
      // expected to appear as one event with 10 + 5 = 15, without a separate 10 in between.
      await db.deleteEntity(ws, 'transaction', 'bad');
      await s.repo.createTransaction(ws, {
        amount: 5,
        date: '2025-01-02',
        kind: 'income',
        walletId,
      });
      await arrived;
      expect(events).toEqual([{ ok: true, balance: 10 }, { ok: false }, { ok: true, balance: 15 }]);
    } finally {
      subscription.unsubscribe();
    }
  });

  it('watchCategories keeps one type and leaves archived ones out unless asked', async () => {
    const s = guest();
    await s.repo.createCategory(ws, 'Gaji', 'income');
    await s.repo.createCategory(ws, 'Makan', 'expense');
    // Stored directly because `createCategory` makes active categories.
    await db.putEntity(
      ws,
      'category',
      { id: 'old', name: 'Arsip', type: 'expense', status: 'archived' },
      true,
      'local',
    );
    const names = async (options: Parameters<typeof s.reads.watchCategories>[1]) =>
      (
        await new Promise<{ record: { get(k: string): unknown } }[]>((resolve) => {
          const sub = s.reads.watchCategories(ws, options).subscribe((v) => {
            resolve(v);
            // The callback may run while `subscribe` is still executing, before `sub` has its
            // value, and using it then would throw. The microtask puts the unsubscribe off until
            // the assignment is done.
            queueMicrotask(() => sub.unsubscribe());
          });
        })
      ).map((c) => c.record.get('name'));
    expect(await names({ type: 'expense' })).toEqual(['Makan']);
    expect(await names({ type: 'expense', includeArchived: true })).toEqual(['Arsip', 'Makan']);
    // Without a type the expense category comes before the income one, against the order of their
    // names; within one type, as above, Arsip precedes Makan.
    expect(await names({})).toEqual(['Makan', 'Gaji']);
  });
});

describe('multi-record writes', () => {
  /** A database whose `n`-th insert into the entities table fails. */
  function failingAt(n: number) {
    // Counts for one database. Each call also makes up a new name, so no earlier records or counts
    // interfere.
    let inserts = 0;
    const name = `kv_fail_${newId().replaceAll('-', '').slice(0, 12)}`;
    const failing = (dbName: string, key: string) => {
      const inner = dbs.backends(dbName, key);
      return {
        execute(sql: string, params: Parameters<typeof inner.execute>[1]) {
          // `&&` makes the counter advance for inserts into `entities` alone; other statements go
          // through uncounted. Just the `n`-th is rejected, so a later insert would succeed and
          // leave visible leftovers if the writes were not bound together.
          if (/^insert into "entities"/i.test(sql) && ++inserts === n) {
            return Promise.reject(new Error('disk full'));
          }
          return inner.execute(sql, params);
        },
        close: () => inner.close(),
      };
    };
    return { name, failing };
  }

  // The number says which insert fails. A wallet with an opening balance takes two, and a first
  // transfer with a fee takes three because its category is created as well, so the failure comes
  // when the other records have already been written.
  it.each([
    [
      'a wallet without its opening transaction',
      2,
      async (s: FinanceSession) => wallet(s, 'Kas', 1_000),
    ],
    [
      'a transfer without its fee',
      3,
      async (s: FinanceSession) =>
        s.repo.createTransfer(ws, {
          amount: 10,
          date: '2025-01-10',
          fee: 1,
          sourceWalletId: 'A',
          receivingWalletId: 'B',
        }),
    ],
  ])('never leave %s: all or nothing', async (_, failingInsert, write) => {
    const { name, failing } = failingAt(failingInsert);
    // Loaded here because the import at the top brings in the type alone, which does not exist at
    // run time.
    const { AppDatabase } = await import('../../core/db/AppDatabase');
    const faulty = AppDatabase.open(name, 'k', failing);
    try {
      const s = financeSession(faulty, { guest: false });
      await expect(write(s)).rejects.toThrow('disk full');
      // Reads the table directly and without a workspace filter, so a leftover of any type would
      // show, the fee's category included.
      const left = await faulty.kysely.selectFrom('entities').select('id').execute();
      expect(left).toEqual([]);
      expect(await faulty.pendingOps(ws, Object.values(OutboxStatus))).toEqual([]);
    } finally {
      await faulty.close();
    }
  });
});

describe('figures past the exact range', () => {
  const TOO_LARGE = 'Jumlah terlalu besar.';
  // Five below the largest exact integer: adding 5 lands exactly on the limit and is accepted,
  // while adding 10 goes past it.
  const near = Number.MAX_SAFE_INTEGER - 5;

  /** A guest's record as an older file or import may have left it, past any check. */
  async function stored(kind: string, amount: number, walletId: string): Promise<string> {
    const id = newId();
    await db.putEntity(
      ws,
      'transaction',
      { id, kind, amount, occurred_on: '2025-01-03', wallet_id: walletId, status: 'posted' },
      true,
      SyncState.local,
    );
    return id;
  }

  // A row gives the title, the kind of the large record stored beforehand and the kind of write
  // then attempted.
  it.each([
    ['an income', 'income', 'income'],
    ['an expense', 'expense', 'expense'],
    ['a transfer into the other wallet', 'income', 'transfer'],
  ] as const)(
    'refuses %s that would take the workspace past the exact range, and stores nothing',
    async (_, seeded, kind) => {
      const s = guest();
      const a = await wallet(s, 'A');
      const b = await wallet(s, 'B');
      await stored(seeded, near, a);
      const before = await records('transaction');
      // The transfer would leave both wallets within range, A losing 10 and B holding 10. It is
      // refused because the workspace's figures are taken together: `near + 10` is 5 past the
      // limit.
      const write =
        kind === 'transfer'
          ? s.repo.createTransfer(ws, {
              amount: 10,
              date: '2025-01-05',
              fee: 0,
              sourceWalletId: a,
              receivingWalletId: b,
            })
          : s.repo.createTransaction(ws, { amount: 10, date: '2025-01-05', kind, walletId: a });
      await expect(write).rejects.toThrow(TOO_LARGE);
      // Compared with the records from before the attempt and not with an empty list, because the
      // large seeded record is already there.
      expect(await records('transaction')).toEqual(before);
      // What still fits is taken.
      await s.repo.createTransaction(ws, {
        amount: 5,
        date: '2025-01-05',
        kind: seeded,
        walletId: a,
      });
    },
  );

  it('refuses an edit that grows a figure, and lets a void bring one past the range back', async () => {
    const s = guest();
    const a = await wallet(s, 'A');
    const small = await s.repo.createTransaction(ws, {
      amount: 1_000,
      date: '2025-01-05',
      kind: 'income',
      walletId: a,
    });
    const view = async (id: string) => (await first(s.reads.watchTransaction(ws, id)))!;
    // Together with the 1,000 above the incomes add up to `near`, which leaves room for 5 more.
    await stored('income', near - 1_000, a);
    // Raising 1,000 to 1,006 makes the sum `near + 6`, one past the limit; 1,005 would still fit.
    const edit = { amount: 1_006, date: '2025-01-05', walletId: a, categoryId: null, note: null };
    await expect(s.repo.editLocalTransaction(ws, await view(small), edit)).rejects.toThrow(
      TOO_LARGE,
    );
    expect((await view(small)).json.amount).toBe(1_000);
    // An older file left two of them: nothing grows it further, a void brings it back.
    const second = await stored('income', near, a);
    // The sum is now far past the range, so even an income of 1 is refused.
    await expect(
      s.repo.createTransaction(ws, { amount: 1, date: '2025-01-05', kind: 'income', walletId: a }),
    ).rejects.toThrow(TOO_LARGE);
    await s.repo.voidGuestTransaction(ws, await view(second), 'Salah catat');
    // The void takes out the second large income and leaves 1,000 + (`near` - 1,000). It must be
    // allowed while the sum is out of range, or there would be no way back.
    expect(await balances(s)).toEqual({ A: near });
  });
  // A row gives the title, the session, the balance the server reports and the size of the extra
  // income. The three ways past the range are a balance that is too large by itself, `near + 10`
  // from a balance and a queued income, and `near + near` from two local incomes.
  it.each([
    ['a server balance past the range', 'account', 2 ** 53 + 2, 0],
    ['a server balance that a queued income takes past the range', 'account', near, 10],
    ['an older file whose incomes sum past the range', 'guest', 0, near],
  ] as const)(
    'marks only the wallet with %s; the others, their total and its records still read',
    async (_, mode, serverBalance, income) => {
      const s = mode === 'guest' ? guest() : account();
      const bad =
        mode === 'guest' ? await wallet(s, 'Besar') : await serverWallet('Besar', serverBalance);
      const good =
        mode === 'guest' ? await wallet(s, 'Kas', 70_000) : await serverWallet('Kas', 70_000);
      const spent = await s.repo.createTransaction(ws, {
        amount: 2_500,
        date: '2025-01-04',
        kind: 'expense',
        walletId: good,
      });
      // Ids of the incomes that push the wallet past the range. The list stays empty in the first
      // row, where the server's balance alone is too large.
      const wrong: string[] = [];
      // A guest's two incomes are written around the repository, whose own check would refuse the
      // second. In an account the queued income is accepted by `createTransaction`, and the
      // overflow shows when the balance is read.
      if (mode === 'guest')
        wrong.push(await stored('income', income, bad), await stored('income', income, bad));
      else if (income > 0)
        wrong.push(
          await s.repo.createTransaction(ws, {
            amount: income,
            date: '2025-01-04',
            kind: 'income',
            walletId: bad,
          }),
        );

      const views = await s.reads.wallets(ws);
      const byName = new Map(views.map((w) => [w.json.name, w]));
      expect(byName.get('Kas')).toMatchObject({ balance: 70_000 - 2_500, balanceError: null });
      // The balance is null and not a rounded number, and the reason stands beside it, so a screen
      // can show the failure for this wallet alone.
      expect(byName.get('Besar')).toMatchObject({ balance: null, balanceError: TOO_LARGE });
      // For callers that need a number: `checkedBalance` throws where `balance` would hand them
      // null.
      expect(() => byName.get('Besar')!.checkedBalance()).toThrow(TOO_LARGE);
      // The total is never a sum over the computable ones alone.
      expect(totalLine(views, false)).toMatchObject({
        text: 'Total 2 dompet tidak dapat dihitung.',
        failed: true,
      });
      // The home screen follows the same rule: one wallet without a balance makes the total null,
      // while the healthy wallet alone still adds up below.
      expect(HomeState.initial('2025-01-01').copyWith({ wallets: views }).balance).toBeNull();
      const healthyOnly = HomeState.initial('2025-01-01').copyWith({
        wallets: views.filter((w) => w.id === good),
      });
      expect(healthyOnly.balance).toBe(70_000 - 2_500);
      // Each wallet's records still list, so a wrong one can be found and voided.
      const own = async (walletId: string) => (await list(s, month({ walletId }))).map((t) => t.id);
      expect(await own(good)).toContain(spent);
      for (const id of wrong) expect(await own(bad)).toContain(id);
      if (mode === 'guest') {
        const view = (await first(s.reads.watchTransaction(ws, wrong[0]!)))!;
        await s.repo.voidGuestTransaction(ws, view, 'Salah catat');
        // One of the two large incomes is voided, so the other is all that counts and the wallet
        // has a balance again, equal to `near`.
        expect(await balances(s)).toEqual({ Besar: income, Kas: 70_000 - 2_500 });
      }
    },
  );
});
