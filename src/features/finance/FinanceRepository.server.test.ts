/*
 * Runs the finance repository's server operations against a fixture server: changes made under a
 * lock, refusals, reports, the CSV export and the audit history. A fresh fixture before each test
 * supplies the database, API client, user and workspace, and the shared variables below hand them
 * to the helpers. A typical test creates records locally, pushes them with `sync`, takes a lock,
 * and then passes the lock token and the record's version to a repository method. The checks look
 * at the requests the server received, the record stored locally and the balances read back.
 * Faults are queued on the server just before the call they should hit, so the order of those
 * lines matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { first, financeSession } from '../../../test/financeFixture';
import { balanceOf } from '../../../test/api-server/finance/serverLedger';
import { startSyncFixture, type SyncFixture } from '../../../test/syncFixture';
import { createTestDatabases } from '../../../test/testDatabases';
import { SyncState } from '../../core/db/SyncState';
import { ApiClient } from '../../core/net/ApiClient';
import { apiPath } from '../../core/net/apiPath';
import { OnlineRequiredException } from '../../core/net/OnlineRequiredException';
import type { FinanceReads } from './FinanceReads';
import { FinanceRepository } from './FinanceRepository';
import { underOneActionLock } from './oneActionLock';
import type { EntityType } from '../../core/db/EntityType';

/**
 * Reassigned before each test. The helpers read these variables when called, so a helper must not
 * run while the tests are still being declared, for example directly inside an `it.each` table.
 */
let fx: SyncFixture;
let repo: FinanceRepository;
let reads: FinanceReads;
let ws: string;

beforeEach(async () => {
  fx = await startSyncFixture();
  ws = fx.workspaceId;
  // The session works on the fixture's own database, so what `repo` queues is what `fx.engine`
  // pushes later.
  ({ repo, reads } = financeSession(fx.db, { guest: false, api: fx.api, userId: fx.user.id }));
});

afterEach(async () => {
  await fx.close();
});

/** Pushes what is queued and pulls the server's changes; fails on any sync failure. */
async function sync(): Promise<void> {
  // The run's error and the state of its operations are checked separately: a null error alone
  // would not show an operation that ended up as something other than committed.
  expect((await fx.engine.sync(ws)).error).toBeNull();
  const failed = (await fx.ops()).filter((op) => op.status !== 'committed');
  expect(failed).toEqual([]);
}

/**
 * Takes the lock straight through the API and not through the repository. Passing another `client`
 * locks the record in another member's name, which the `EDIT_LOCKED` case needs.
 */
async function lock(type: string, id: string, client: ApiClient = fx.api): Promise<string> {
  const answer = await client.post(apiPath('workspaces', ws, 'locks'), {
    body: { resource_type: type, resource_id: id },
  });
  return (answer.data as { token: string }).token;
}

/**
 * After the sync both wallets stand at version 1 on the server, which is why callers send 1 with a
 * first change. A's opening balance also produces an opening transaction dated 2025-01-01; B opens
 * at 0 and gets none.
 */
async function syncedWallets() {
  const a = await repo.createWallet(ws, {
    name: 'A',
    openingBalance: 100_000,
    openingBalanceDate: '2025-01-01',
    type: 'cash',
  });
  const b = await repo.createWallet(ws, {
    name: 'B',
    openingBalance: 0,
    openingBalanceDate: '2025-01-01',
    type: 'bank',
  });
  await sync();
  return { a, b };
}

/**
 * Leaves the expense at version 1 on the server. Booked on A, it takes the balance from 100,000 to
 * 80,000.
 */
async function syncedExpense(walletId: string) {
  const id = await repo.createTransaction(ws, {
    amount: 20_000,
    date: '2025-01-05',
    kind: 'expense',
    walletId,
  });
  await sync();
  return id;
}

const requestsTo = (method: string, pattern: string) => fx.server.state.requestsTo(method, pattern);
const stored = (type: EntityType, id: string) => fx.db.entity(ws, type, id);
/**
 * Keyed by wallet name, so two wallets of the same name would collapse into one entry. Archived
 * wallets are included.
 */
const balances = async () =>
  Object.fromEntries(
    (await reads.wallets(ws, { includeArchived: true })).map((w) => [
      w.record.get('name'),
      w.balance,
    ]),
  );

describe('server changes', () => {
  it('archives a synced wallet with exactly status and version, under lock and key', async () => {
    const { a } = await syncedWallets();
    const token = await lock('wallet', a);
    // The `version: 99` among the fields must lose against the version argument: the body checked
    // below carries 1.
    await repo.updateServerWallet(ws, a, { status: 'archived', version: 99 }, token, 1);
    const [patch] = requestsTo('PATCH', '/workspaces/:ws/wallets/:id');
    expect(patch!.body).toEqual({ status: 'archived', version: 1 });
    expect(patch!.headers['x-lock-token']).toBe(token);
    expect(patch!.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    const wallet = await stored('wallet', a);
    expect(wallet!.row).toMatchObject({
      syncState: SyncState.synced,
      localOnly: false,
      version: 2,
    });
    // The whole record is compared, not just the changed field, so the local copy has to match the
    // server's in everything it holds.
    expect(wallet!.data).toEqual(fx.server.state.sync.record(ws, 'wallet', a));
    expect((await reads.wallets(ws)).map((w) => w.id)).not.toContain(a);
  });

  it('renames a wallet and moves its opening balance; the new balance comes with the pull', async () => {
    const { a } = await syncedWallets();
    const token = await lock('wallet', a);
    const fields = {
      name: 'Kas toko',
      type: 'bank',
      opening_balance: 150_000,
      opening_balance_date: '2025-01-02',
    };
    await repo.updateServerWallet(ws, a, fields, token, 1);
    // The answer covers the wallet record. The opening transaction is a record of its own and is
    // checked after the pull.
    expect((await stored('wallet', a))!.data).toMatchObject({
      ...fields,
      balance: 150_000,
      version: 2,
    });
    await sync();
    // The opening transaction names its wallet in `source_id`, which is how it is found here.
    const opening = (await fx.db.entitiesOf(ws, 'transaction')).find(
      (t) => t.get('source_id') === a,
    );
    expect(opening!.data).toMatchObject({ amount: 150_000, occurred_on: '2025-01-02', version: 2 });
    expect(await balances()).toEqual({ 'Kas toko': 150_000, B: 0 });
  });

  it('settles a lost answer by asking the server, and stores the answer it kept', async () => {
    const { a } = await syncedWallets();
    const id = await syncedExpense(a);
    const token = await lock('transaction', id);
    // `drop` loses the answer after the server has carried out the change, so the repository
    // cannot tell from the failure whether the edit took effect.
    fx.server.faults.next(
      { kind: 'drop' },
      { method: 'PATCH', path: '/workspaces/:ws/transactions/:id' },
    );
    const answer = await repo.updateServerTransaction(
      ws,
      id,
      { amount: 25_000, note: 'Pasar' },
      token,
      1,
    );
    expect(answer.__replayed).toBe(true);
    expect(answer.data).toMatchObject({ id, amount: 25_000, note: 'Pasar', version: 2 });
    // One PATCH and one outcome request: the edit was not sent a second time to learn what became
    // of it.
    expect(requestsTo('PATCH', '/workspaces/:ws/transactions/:id')).toHaveLength(1);
    expect(requestsTo('GET', '/operations/:id')).toHaveLength(1);
    expect((await stored('transaction', id))!.data).toEqual(answer.data);
  });

  it("keeps the operation id across the user's retries until the outcome is known", async () => {
    const { a } = await syncedWallets();
    const id = await syncedExpense(a);
    const token = await lock('transaction', id);
    const PATCH = { method: 'PATCH', path: '/workspaces/:ws/transactions/:id' };
    // Carried out, the answer lost, and the outcome request lost too.
    fx.server.faults.next({ kind: 'drop' }, PATCH);
    // Both faults are needed. With the first alone the repository settles the outcome by itself,
    // as in the test above, and the user would have no reason to retry.
    fx.server.faults.next({ kind: 'refuse' }, { method: 'GET', path: '/operations/:id' });
    // The retry repeats the same arguments, version 1 included, although the server already holds
    // version 2. It gets through because the server recognises the operation by its key and does
    // not judge it as a new change on a stale version.
    const edit = () => repo.updateServerTransaction(ws, id, { amount: 25_000 }, token, 1);
    await expect(edit()).rejects.toMatchObject({ code: 'RESULT_UNKNOWN' });

    const answer = await edit();
    const keys = requestsTo('PATCH', '/workspaces/:ws/transactions/:id').map(
      (r) => r.headers['idempotency-key'],
    );
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(answer.__replayed).toBe(true);
    expect(answer.data).toMatchObject({ id, amount: 25_000, version: 2 });

    // Known now: the next change is a new operation.
    const next = await repo.updateServerTransaction(ws, id, { amount: 26_000 }, token, 2);
    expect(next.data).toMatchObject({ amount: 26_000, version: 3 });
    // A reused key would make the server take the 26,000 for a repeat of the settled 25,000 edit.
    // Version 3 above and the new key here show that it was applied as a change of its own.
    const third = requestsTo('PATCH', '/workspaces/:ws/transactions/:id')[2];
    expect(third.headers['idempotency-key']).not.toBe(keys[0]);
  });

  it('sends a category change under an idempotency key: a lost answer is asked about, not resent', async () => {
    const category = await repo.createCategory(ws, 'Makan', 'expense');
    await sync();
    const token = await lock('category', category);
    // This fault matches any PATCH. The lock was taken with a POST beforehand, so the category
    // change is the first request it can hit.
    fx.server.faults.next({ kind: 'drop' }, { method: 'PATCH' });
    await repo.updateServerCategory(ws, category, { status: 'archived' }, token, 1);
    // `more` catches a resend: it must stay empty even though the first answer was lost.
    const [patch, ...more] = requestsTo('PATCH', '/workspaces/:ws/categories/:id');
    expect(patch!.headers['idempotency-key']).toEqual(expect.any(String));
    expect(more).toEqual([]);
    expect(patch!.body).toEqual({ status: 'archived', version: 1 });
    expect((await stored('category', category))!.data).toMatchObject({
      status: 'archived',
      version: 2,
    });
  });

  it('a void whose outcome request fails is reported as unknown, and voiding again under a new lock voids it once', async () => {
    const { a } = await syncedWallets();
    const id = await syncedExpense(a);
    const syncs: string[] = [];
    const { writer } = financeSession(fx.db, { guest: false, api: fx.api, userId: fx.user.id });
    // A second repository on the same database, built by hand so that its last argument records
    // the workspaces it asks to have synced.
    const page = new FinanceRepository(fx.db, writer, fx.api, (w) => syncs.push(w));
    // Read once, before the first attempt, so the fallback in `voidIt` remains the version from
    // before the void.
    const row = (await stored('transaction', id))!.row.version;
    // As the detail page does: one lock per attempt, its version or the row's.
    const voidIt = () =>
      underOneActionLock(fx.api, 'transaction', id, ws, (token, version) =>
        page.voidServerTransaction(ws, id, token, 'Salah catat', version ?? row),
      );
    fx.server.faults.next({ kind: 'drop' }, { path: '/workspaces/:ws/transactions/:id/void' });
    // The outcome request has to fail too; otherwise the first call would settle the void and
    // there would be nothing to repeat.
    fx.server.faults.next({ kind: 'html500' }, { path: '/operations/:id' });
    await expect(voidIt()).rejects.toMatchObject({ code: 'RESULT_UNKNOWN' });
    // With the outcome unknown, the repository asks for one sync of the workspace.
    expect(syncs).toEqual([ws]);

    // This attempt holds a new lock token, yet its answer is marked as replayed: a different lock
    // does not turn the repeat into a new operation.
    const again = await voidIt();
    expect(again).toMatchObject({ held: true, value: { __replayed: true } });
    expect((await stored('transaction', id))!.data).toMatchObject({ status: 'voided' });
    await sync();
    // The expense of 20,000 has come back exactly once: 100,000 - 20,000 + 20,000.
    expect(await balances()).toEqual({ A: 100_000, B: 0 });
  });

  it('a late replayed edit never replaces the newer transaction stored since', async () => {
    const { a } = await syncedWallets();
    const id = await syncedExpense(a);
    const PATCH = { method: 'PATCH', path: '/workspaces/:ws/transactions/:id' };
    // The version comes with the lock and not from the local row, so a later attempt works from
    // what the server reports at that moment.
    const edit = (fields: { amount?: number; note?: string }) =>
      underOneActionLock(fx.api, 'transaction', id, ws, (token, version) =>
        repo.updateServerTransaction(ws, id, fields, token, version!),
      );
    fx.server.faults.next({ kind: 'drop' }, PATCH);
    fx.server.faults.next({ kind: 'html500' }, { path: '/operations/:id' });
    await expect(edit({ amount: 25_000 })).rejects.toMatchObject({ code: 'RESULT_UNKNOWN' });
    await edit({ note: 'Pasar' });
    // The lost amount edit made version 2 and the note edit version 3.
    expect((await stored('transaction', id))!.row.version).toBe(3);

    // With this PATCH refused, the answer to be had is the one kept for the first amount edit,
    // which describes version 2 and has no note 'Pasar'. Storing it would roll the record back, so
    // the stored version must remain 3 with the note intact.
    fx.server.faults.next({ kind: 'refuse' }, PATCH);
    expect(await edit({ amount: 25_000 })).toMatchObject({ value: { __replayed: true } });
    expect((await stored('transaction', id))!.data).toMatchObject({
      amount: 25_000,
      note: 'Pasar',
      version: 3,
    });
  });

  it('voids a transfer as asked; its fee and the balances come back with the next pull', async () => {
    const { a, b } = await syncedWallets();
    const transfer = await repo.createTransfer(ws, {
      amount: 50_000,
      date: '2025-01-10',
      fee: 2_500,
      sourceWalletId: a,
      receivingWalletId: b,
    });
    await sync();
    // Pushes leave the balances to the server's books; bring them up to date as it would.
    for (const id of [a, b]) {
      // The server's copy is read again for each wallet, so that just its balance is replaced and
      // the other fields stay as they are.
      const wallet = fx.server.state.sync.record(ws, 'wallet', id)!;
      fx.server.state.sync.put(ws, 'wallet', {
        ...wallet,
        balance: balanceOf(fx.server.state.sync, ws, id),
      });
    }
    await sync();
    // A pays the amount and the fee, 100,000 - 50,000 - 2,500 = 47,500, and B receives the 50,000.
    expect(await balances()).toEqual({ A: 47_500, B: 50_000 });
    const token = await lock('transaction', transfer);
    const answer = await repo.voidServerTransaction(ws, transfer, token, '  salah dompet ', 1);
    const [request] = requestsTo('POST', '/workspaces/:ws/transactions/:id/void');
    // The reason leaves the client with its surrounding blanks; the trimmed text in the answer
    // below is the server's doing.
    expect(request!.body).toEqual({ reason: '  salah dompet ', version: 1 });
    expect(answer.data).toMatchObject({
      status: 'voided',
      void_reason: 'salah dompet',
      version: 2,
    });
    // The answer holds the transfer alone. Its fee is a separate transaction and is looked at
    // after the pull.
    expect((await stored('transaction', transfer))!.get('status')).toBe('voided');

    await sync();
    const fee = (await fx.db.entitiesOf(ws, 'transaction')).find(
      (t) => t.get('source_type') === 'transfer_fee',
    );
    expect(fee!.data).toMatchObject({ status: 'voided', void_reason: 'salah dompet' });
    expect(await balances()).toEqual({ A: 100_000, B: 0 });
    const history = await repo.history(ws, transfer);
    expect(history.map((e) => [e.action, e.actor_name, e.reason])).toEqual([
      ['transaction.created', 'Alice', null],
      ['transaction.voided', 'Alice', 'salah dompet'],
    ]);
  });
});

describe('refusals pass unchanged and store nothing', () => {
  // A row gives a title, the expected code and HTTP status, a function that obtains the token and,
  // optionally, the version to send. The token comes from a function because the workspace and the
  // transaction do not exist yet when this table is built.
  it.each([
    ['without a lock token', 'LOCK_REQUIRED', 428, async () => ''],
    ['with a token that is not a live lock', 'LOCK_EXPIRED', 410, async () => 'lck_unknown'],
    [
      'while another member holds the lock',
      'EDIT_LOCKED',
      409,
      async (id: string) => {
        const bob = fx.server.state.createUser({ name: 'Bob' });
        fx.server.state.workspaces.addMember(ws, bob.id, 'editor');
        // Bob must be a member first and must lock through a client with his own token; the shared
        // `fx.api` would take the lock for the test's own user.
        await lock(
          'transaction',
          id,
          new ApiClient(() => bob.token, { baseUrl: fx.server.baseUrl }),
        );
        return 'lck_mine';
      },
    ],
    [
      'on a stale version',
      'VERSION_CONFLICT',
      409,
      async (id: string) => lock('transaction', id),
      0,
    ],
  ])('%s', async (_, code, status, token, version = 1) => {
    // Version 1 is current, so the version can be the cause in the last row alone, which holds a
    // genuine lock but sends 0.
    const { a } = await syncedWallets();
    const id = await syncedExpense(a);
    const before = (await stored('transaction', id))!.row.data;
    const edit = repo.updateServerTransaction(ws, id, { amount: 1 }, await token(id), version);
    await expect(edit).rejects.toMatchObject({ code, statusCode: status });
    // The stored `row.data` is compared and not the parsed record, so a rewrite with the same
    // meaning would show as well.
    expect((await stored('transaction', id))!.row.data).toBe(before);
  });

  it('refuses a viewer, and an edit or void of a transaction made by its source', async () => {
    const { a } = await syncedWallets();
    // B opened at 0 and no other transaction was made, so the first one is A's opening
    // transaction.
    const opening = (await fx.db.entitiesOf(ws, 'transaction'))[0]!.row.id;
    const token = await lock('transaction', opening);
    await expect(
      repo.updateServerTransaction(ws, opening, { amount: 5 }, token, 1),
    ).rejects.toMatchObject({ code: 'SOURCE_MANAGED' });
    await expect(repo.voidServerTransaction(ws, opening, token, 'x', 1)).rejects.toMatchObject({
      code: 'SOURCE_MANAGED',
    });

    fx.server.state.workspaces.addMember(ws, fx.user.id, 'viewer');
    // The lock is awaited before the update is called, outside the reach of `rejects`, so the
    // refusal checked here is the update's and not the lock's.
    await expect(
      repo.updateServerWallet(ws, a, { status: 'archived' }, await lock('wallet', a), 1),
    ).rejects.toMatchObject({ code: 'FORBIDDEN', statusCode: 403 });
    expect((await stored('wallet', a))!.get('status')).toBe('active');
  });

  // An array also has the type `object` in JavaScript, so the empty list needs a stricter check
  // than `typeof`.
  it.each([
    ['a change', { data: [] }],
    ['no data at all', { ok: true }],
  ])('fails with a type error on an answer whose data is not an object: %s', async (_, body) => {
    const { a } = await syncedWallets();
    const token = await lock('wallet', a);
    // Status 200 makes the reply a success at the HTTP level; what has to stop it is the check of
    // its contents.
    fx.server.faults.next({ kind: 'reply', status: 200, body }, { method: 'PATCH' });
    await expect(repo.updateServerWallet(ws, a, { name: 'X' }, token, 1)).rejects.toBeInstanceOf(
      TypeError,
    );
    expect((await stored('wallet', a))!.get('name')).toBe('A');
  });

  it('fails with a type error on an answer whose record is not a readable wallet', async () => {
    const { a } = await syncedWallets();
    const token = await lock('wallet', a);
    // This answer does hold an object with the right id and a newer version. It fails one step
    // later, when the name turns out to be a number.
    const body = { data: { id: a, name: 5, version: 2 } };
    fx.server.faults.next({ kind: 'reply', status: 200, body }, { method: 'PATCH' });
    await expect(repo.updateServerWallet(ws, a, { name: 'X' }, token, 1)).rejects.toThrow(
      `Data wallet ${a} tidak lengkap: isian name tidak sesuai.`,
    );
    // The record is checked before it is stored, so the old name survives the bad answer.
    expect((await stored('wallet', a))!.get('name')).toBe('A');
  });
});

describe('server reads', () => {
  it('reports the period as the server computes it and hands its CSV on unchanged', async () => {
    const { a } = await syncedWallets();
    await syncedExpense(a);
    const report = await repo.serverReport(ws, '2025-01-02', '2025-01-31');
    // The period starts one day after the opening transaction, which therefore counts as opening
    // balance: 100,000 - 20,000 = 80,000.
    expect(report).toMatchObject({
      opening_balance: 100_000,
      expense: 20_000,
      closing_balance: 80_000,
      scope: 'full',
    });
    const [request] = requestsTo('GET', '/workspaces/:ws/reports/finance');
    expect(request!.query).toEqual({ from: '2025-01-02', to: '2025-01-31' });

    // This period starts on 1 January, so the opening transaction gets a row of its own, below the
    // newer expense. The empty last element comes from the final line break.
    const csv = await repo.exportCsv(ws, '2025-01-01', '2025-01-31');
    expect(csv.split('\n')).toEqual([
      'Tanggal,Jenis,Nominal,Dompet,"Dompet tujuan",Kategori,Catatan,Sumber,Status,"Dibuat oleh"',
      '"2025-01-05","expense","20000","A","","","","manual","posted","Alice"',
      '"2025-01-01","opening_balance","100000","A","","","Saldo awal","opening_balance","posted","Alice"',
      '',
    ]);
  });

  it('reports only with the right to: a viewer reads the report but may not export it', async () => {
    const { a } = await syncedWallets();
    await repo.createTransaction(ws, {
      amount: 5_000,
      date: '2025-01-06',
      kind: 'expense',
      walletId: a,
      note: '\t=HYPERLINK("http://x")',
    });
    await sync();
    // The apostrophe must stand before the tab, at the very start of the cell, so that a
    // spreadsheet takes the content as text; inner quotes are doubled.
    const csv = await repo.exportCsv(ws, '2025-01-06', '2025-01-06');
    // A tab before a formula is defused as well.
    expect(csv).toContain(`"'\t=HYPERLINK(""http://x"")"`);

    // The role changes after the sync, because the expense had to be pushed with the right to
    // write.
    fx.server.state.workspaces.addMember(ws, fx.user.id, 'viewer');
    await expect(repo.serverReport(ws, '2025-01-01', '2025-01-31')).resolves.toMatchObject({
      scope: 'full',
    });
    // The export's refusal has the HTTP status in its code, unlike the report's `FORBIDDEN` below.
    await expect(repo.exportCsv(ws, '2025-01-01', '2025-01-31')).rejects.toMatchObject({
      code: 'HTTP_403',
    });
    // The override changes the server's member record in place and takes away the report that the
    // viewer role allowed a moment ago.
    const record = fx.server.state.members.record(ws, fx.user.id);
    record.overrides = [
      { resource_type: 'report', resource_key: '*', action: 'view', effect: 'deny' },
    ];
    await expect(repo.serverReport(ws, '2025-01-01', '2025-01-31')).rejects.toMatchObject({
      code: 'FORBIDDEN',
    });
  });

  it('limits a member with a wallet scope to those wallets and says so', async () => {
    const { a, b } = await syncedWallets();
    await syncedExpense(a);
    await repo.createTransaction(ws, {
      amount: 7_000,
      date: '2025-01-07',
      kind: 'expense',
      walletId: b,
    });
    await sync();
    // Narrowed after the sync, so expenses on both wallets exist and there is something to leave
    // out.
    fx.server.state.members.record(ws, fx.user.id).walletScope = [b];
    const report = await repo.serverReport(ws, '2025-01-01', '2025-01-31');
    // B opened at 0 and spent 7,000; A's 100,000 and 20,000 must not show.
    expect(report).toMatchObject({ scope: 'partial', expense: 7_000, opening_balance: 0 });
    const csv = await repo.exportCsv(ws, '2025-01-01', '2025-01-31');
    // The header and B's expense; `trim` drops the final line break, which would otherwise count
    // as a third line.
    expect(csv.trim().split('\n')).toHaveLength(2);
  });

  it('gives an empty history as an empty list, and refuses one that is not a list', async () => {
    fx.server.faults.next(
      { kind: 'reply', status: 200, body: { data: [] } },
      { path: '/workspaces/:ws/audit' },
    );
    expect(await repo.history(ws, 'nothing')).toEqual([]);
    const [request] = requestsTo('GET', '/workspaces/:ws/audit');
    expect(request!.query).toEqual({ object_type: 'transaction', object_id: 'nothing' });
    fx.server.faults.next(
      { kind: 'reply', status: 200, body: { data: { entries: [] } } },
      { path: '/workspaces/:ws/audit' },
    );
    // A list wrapped in an object is refused and not taken for an empty history.
    await expect(repo.history(ws, 'nothing')).rejects.toBeInstanceOf(TypeError);
  });

  it('refuses everything in a guest session before any request, the CSV at the call itself', async () => {
    const dbs = await createTestDatabases();
    try {
      const guest = financeSession(dbs.open('kv_guest'), { guest: true }).repo;
      // The calls start while this array is built; the loop below just awaits their outcomes. The
      // ids match nothing, which does not matter when the refusal comes first.
      const refusals: [string, Promise<unknown>][] = [
        ['history', guest.history(ws, 't')],
        ['serverReport', guest.serverReport(ws, '2025-01-01', '2025-01-31')],
        ['updateServerWallet', guest.updateServerWallet(ws, 'w', {}, 'lck', 1)],
        ['updateServerCategory', guest.updateServerCategory(ws, 'c', {}, 'lck', 1)],
        ['updateServerTransaction', guest.updateServerTransaction(ws, 't', {}, 'lck', 1)],
        ['voidServerTransaction', guest.voidServerTransaction(ws, 't', 'lck', 'x', 1)],
      ];
      for (const [, refused] of refusals) {
        await expect(refused).rejects.toThrow(OnlineRequiredException.EDIT_NEEDS_INTERNET);
      }
      // `exportCsv` throws at the call and returns no rejected promise, so it is wrapped in a
      // function and checked without `rejects`.
      expect(() => guest.exportCsv(ws, '2025-01-01', '2025-01-31')).toThrow(
        OnlineRequiredException,
      );
      expect(fx.server.state.requests).toEqual([]);
    } finally {
      await dbs.cleanup();
    }
  });
});

describe('a local wallet edit in an account', () => {
  it('reaches the server: the queued creation carries the edit', async () => {
    const id = await repo.createWallet(ws, {
      name: 'Kas',
      openingBalance: 10_000,
      openingBalanceDate: '2025-01-01',
      type: 'cash',
    });
    const [view] = await reads.wallets(ws);
    // The edit must come before the sync, while the creation is still queued and its payload can
    // be rewritten. Once synced, a wallet is changed through `updateServerWallet`.
    await repo.editLocalWallet(ws, view!, { name: 'Kas Toko', type: 'ewallet' });
    await sync();
    expect(fx.server.state.sync.record(ws, 'wallet', id)).toMatchObject({
      name: 'Kas Toko',
      type: 'ewallet',
      opening_balance: 10_000,
    });
    expect((await first(reads.watchWallets(ws)))[0]!.record.data).toMatchObject({
      name: 'Kas Toko',
      type: 'ewallet',
    });
  });
});
