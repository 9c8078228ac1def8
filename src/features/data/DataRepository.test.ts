/*
 * Covers the guest side of backups, where no server takes part: export to text, the file check,
 * and import into a local workspace. Most tests build a file, read it with the in-process reader
 * and give the checked result to a `DataRepository` without a client, then look at the database. A
 * file can be stopped at two points, by the reader for faults it finds in the file or by
 * `importGuest` when the workspace is needed to judge it, and in both cases nothing may be stored.
 * The sample workspace and the small builders below supply valid data from which each case departs
 * in one respect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeSampleWorkspace } from '../../../test/backupFixture';
import { createTestDatabases, type TestDatabases } from '../../../test/testDatabases';
import type { AppDatabase } from '../../core/db/AppDatabase';
import { newId } from '../../core/ids';
import type { JsonObject } from '../../core/json/JsonObject';
import { FinanceReads } from '../finance/FinanceReads';
import {
  MAX_BACKUP_BYTES,
  NOT_A_BACKUP,
  TOO_LARGE,
  UNKNOWN_FORMAT,
  type BackupReading,
  type CheckedBackup,
} from './BackupCheck';
import { BACKUP_COLLECTIONS } from './BackupCollections';
import { InProcessBackupReader } from './BackupReader.nodejs';
import { DataRepository } from './DataRepository';

let dbs: TestDatabases;
const reader = new InProcessBackupReader();

// Tests reuse database names such as `kv_b` and expect them empty, so each one needs a new set.
beforeEach(async () => {
  dbs = await createTestDatabases();
});

afterEach(async () => {
  await dbs.cleanup();
});

const fileOf = (text: string) => new Blob([text]);

/**
 * Turns a refusal into an exception, so a test that needs a valid file stops with the refusal's
 * message instead of going on without a backup.
 */
async function checked(text: string): Promise<CheckedBackup> {
  const reading = await reader.read(fileOf(text));
  if (!reading.ok) throw new Error(reading.message);
  return reading.backup;
}

function guest(db: AppDatabase) {
  return new DataRepository(db, null, reader);
}

/**
 * Reads through `FinanceReads`, so comparing two workspaces also compares what their transactions
 * add up to, not just the stored wallet fields.
 */
async function balances(db: AppDatabase, ws: string): Promise<Record<string, number | null>> {
  const wallets = await new FinanceReads(db).wallets(ws);
  return Object.fromEntries(wallets.map((w) => [w.id, w.balance]));
}

describe('guest export', () => {
  // Nothing is written first: id and name come in as arguments, and the export needs no workspace
  // record.
  it('writes twelve empty collections and no pending flag for an empty workspace', async () => {
    const text = await guest(dbs.open('kv_a')).exportJson('ws-a', true, 'Rumah');
    const backup = JSON.parse(text) as JsonObject;
    // Comparing the key list as an array pins the order too: header, collections in table order,
    // then the pending flag.
    expect(Object.keys(backup)).toEqual([
      'format',
      'format_version',
      'exported_at',
      'source',
      'scope',
      'workspace',
      ...BACKUP_COLLECTIONS.map((c) => c.key),
      'includes_pending',
    ]);
    expect(backup).toMatchObject({
      format: 'kasvela-backup',
      format_version: 1,
      source: 'guest',
      scope: 'full',
      workspace: { id: 'ws-a', name: 'Rumah', timezone: 'Asia/Jakarta' },
      includes_pending: false,
    });
    for (const { key } of BACKUP_COLLECTIONS) expect(backup[key]).toEqual([]);
    // An empty collection must stay on one line, as `JSON.stringify` writes it. A bracket pair
    // split over two lines would parse the same but break the exact comparison that follows.
    expect(text).toContain('"wallets": []');
    expect(text).toBe(JSON.stringify(backup, null, 2));
  });

  it('copies each record without its name stamp and workspace, in its stored key order', async () => {
    const db = dbs.open('kv_a');
    await writeSampleWorkspace(db, 'ws-a');
    const text = await guest(db).exportJson('ws-a', true, 'Toko Kue');
    // The text form is exactly two-space JSON, with non-ASCII letters as they are.
    expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2));
    expect(text).toContain('Bank Ümit');
    const backup = JSON.parse(text) as Record<string, JsonObject[]>;
    // The sample holds records that were never synced, and one of them is enough to set the flag
    // for the whole file.
    expect((backup as unknown as JsonObject).includes_pending).toBe(true);
    const wallet = backup.wallets[0]!;
    // The order is that of the stored record, with `created_by_name` and `workspace_id` taken out
    // and nothing moved.
    expect(Object.keys(wallet)).toEqual([
      'id',
      'created_by',
      'created_at',
      'version',
      'name',
      'type',
      'opening_balance',
      'status',
    ]);
    expect(backup.transactions).toHaveLength(6);
    // Ascending sort key: the opening balance of 1 January comes first.
    expect(backup.transactions[0]!.kind).toBe('opening_balance');
    // Guards the sample itself: with a record in every collection, the exact text comparison above
    // has covered the filled form of all twelve.
    for (const { key } of BACKUP_COLLECTIONS) expect(backup[key]!.length).toBeGreaterThan(0);
  });
});

describe('guest import', () => {
  it('gives a fresh device the same records and balances, once', async () => {
    const source = dbs.open('kv_a');
    await writeSampleWorkspace(source, 'ws-a');
    const text = await guest(source).exportJson('ws-a', true, 'Rumah');

    // Another database and another workspace id, so nothing can be found there by accident and
    // every record has to change workspace.
    const target = dbs.open('kv_b');
    const repo = guest(target);
    const backup = await checked(text);
    const first = await repo.guestCounts('ws-b', backup);
    expect(first.transactions).toEqual({ total: 6, duplicates: 0 });
    // The result is the number of records stored. On an empty device that is the whole sample, 18
    // over all collections.
    expect(await repo.importGuest('ws-b', backup)).toBe(18);
    expect(await balances(target, 'ws-b')).toEqual(await balances(source, 'ws-a'));
    const stored = await target.entitiesOf('ws-b', 'transaction');
    // The file carries no workspace id, so the import has to write the target's into each record.
    // The state `local` marks data that belongs to this device alone.
    expect(stored.every((r) => r.data.workspace_id === 'ws-b' && r.row.syncState === 'local')).toBe(
      true,
    );
    // A guest has no server to send to, so an import must not leave operations waiting in the
    // queue.
    expect(await target.pendingOps('ws-b', ['queued'])).toEqual([]);

    // The same file again: everything is there already.
    const again = await repo.guestCounts('ws-b', backup);
    expect(again.transactions).toEqual({ total: 6, duplicates: 6 });
    // The second run returns 0 because it counts what was stored now, not what the file holds.
    expect(await repo.importGuest('ws-b', backup)).toBe(0);
  });

  it('counts and stores per type and id: an id held by another type is new', async () => {
    const db = dbs.open('kv_b');
    // One id is used for a customer on the device and a wallet in the file. Looking ids up without
    // their type would take the wallet for a duplicate and drop it.
    const id = newId();
    await db.putEntity('ws-b', 'customer', { id, name: 'Ani' }, true, 'local');
    const backup = await checked(
      JSON.stringify({
        format: 'kasvela-backup',
        format_version: 1.0,
        wallets: [{ id, name: 'Tunai', type: 'cash' }],
      }),
    );
    const repo = guest(db);
    expect((await repo.guestCounts('ws-b', backup)).wallets).toEqual({ total: 1, duplicates: 0 });
    expect(await repo.importGuest('ws-b', backup)).toBe(1);
  });

  describe('on a device that was set up before the restore', () => {
    // These ids are made once for the whole group, so the file and the assertions can both name
    // them. Each case still starts from its own database.
    const fileWallet = newId();
    const fileKitchen = newId();
    const fileSalary = newId();
    const fileSpend = newId();
    // The kitchen category differs from the device's only in letter case and spacing, so it
    // matches by name and not by id. The spending refers to it, which shows whether references
    // follow the match.
    const restoreFile = () =>
      checked(
        JSON.stringify({
          format: 'kasvela-backup',
          format_version: 1,
          wallets: [{ id: fileWallet, name: 'Tunai rumah', type: 'cash', opening_balance: 0 }],
          categories: [
            { id: fileKitchen, name: ' belanja  DAPUR ', type: 'expense', status: 'active' },
            // Same name, other type: a category of its own.
            { id: fileSalary, name: 'Gaji', type: 'expense', status: 'active' },
          ],
          transactions: [
            {
              id: fileSpend,
              kind: 'expense',
              amount: 40_000,
              occurred_on: '2025-03-01',
              wallet_id: fileWallet,
              category_id: fileKitchen,
            },
          ],
        }),
      );

    // Builds a device that already has a wallet and two categories under ids of its own. `spent`
    // decides whether the wallet has been used.
    async function setUpDevice(db: AppDatabase, wallet: JsonObject, spent: boolean) {
      const ids = { wallet: newId(), kitchen: newId(), salary: newId() };
      await db.putEntity('ws-b', 'wallet', { id: ids.wallet, ...wallet }, true, 'local');
      for (const [id, name, type] of [
        [ids.kitchen, 'Belanja dapur', 'expense'],
        [ids.salary, 'Gaji', 'income'],
      ] as const) {
        await db.putEntity('ws-b', 'category', { id, name, type, status: 'active' }, true, 'local');
      }
      // One transaction is enough to tie the wallet to the device: removing it would leave this
      // record pointing at nothing.
      if (spent) {
        const spend = {
          id: newId(),
          kind: 'expense',
          amount: 1_000,
          occurred_on: '2025-02-01',
          wallet_id: ids.wallet,
          category_id: ids.kitchen,
        };
        await db.putEntity('ws-b', 'transaction', spend, true, 'local');
      }
      return ids;
    }

    // The same name, type and zero opening balance as the wallet in the file. The first row uses
    // it untouched, and each of the other rows changes one thing that must keep the device's
    // wallet.
    const cash = { name: 'Tunai rumah', type: 'cash', opening_balance: 0 };
    it.each([
      ['untouched', 'replaced', cash, false],
      ['with an opening balance', 'kept', { ...cash, opening_balance: 5_000 }, false],
      ['already used', 'kept', cash, true],
      ['of another type', 'kept', { ...cash, type: 'bank' }, false],
    ] as const)(
      "the device's own first wallet %s is %s; its namesake categories are not doubled",
      async (_, outcome, wallet, spent) => {
        const db = dbs.open('kv_b');
        const ids = await setUpDevice(db, wallet, spent);
        const repo = guest(db);
        const backup = await restoreFile();
        // The preview is the same in all four cases. The file's wallet counts as new even where it
        // takes the place of the device's, and of the two categories only the kitchen one is a
        // duplicate.
        expect(await repo.guestCounts('ws-b', backup)).toMatchObject({
          wallets: { total: 1, duplicates: 0 },
          categories: { total: 2, duplicates: 1 },
        });
        await repo.importGuest('ws-b', backup);

        const wallets = (await db.entitiesOf('ws-b', 'wallet')).map((r) => r.row.id).sort();
        // The file's wallet is stored in every case; the outcome decides only whether the device's
        // own remains beside it. Both sides are sorted because the order of ids is random.
        expect(wallets).toEqual(
          outcome === 'replaced' ? [fileWallet] : [fileWallet, ids.wallet].sort(),
        );
        const categories = await db.entitiesOf('ws-b', 'category');
        // Three categories and not four: the device's spelling of the kitchen one stays, while
        // `Gaji` exists twice because its types differ.
        expect(categories.map((r) => [r.data.name, r.data.type]).sort()).toEqual(
          [
            ['Belanja dapur', 'expense'],
            ['Gaji', 'expense'],
            ['Gaji', 'income'],
          ].sort(),
        );
        const restored = await db.entity('ws-b', 'transaction', fileSpend);
        // The file's category was not stored, so the spending must now point at the device's
        // category. Its wallet was stored under its own id and needs no change.
        expect(restored?.data.category_id).toBe(ids.kitchen);
        expect(restored?.data.wallet_id).toBe(fileWallet);
        // The same file once more stores nothing.
        expect(await repo.importGuest('ws-b', backup)).toBe(0);
      },
    );
  });

  it('stores nothing of a file when one record cannot be stored', async () => {
    const db = dbs.open('kv_b');
    // The valid wallet stands before the bad one, so an import that stored record by record
    // without undoing would leave it behind.
    const good = { id: newId(), name: 'Tunai' };
    // Past the check (a hand-made value): the store's own index refuses the second wallet.
    const backup: CheckedBackup = {
      sha256: '0'.repeat(64),
      keys: ['format', 'wallets'],
      head: { format: 'kasvela-backup' },
      collections: { wallets: [good, { id: newId(), name: 'Bank', status: 5 }] },
      elsewhere: [],
    };
    // Any error will do here, since its text comes from the store. What counts is the empty list
    // on the next line.
    await expect(guest(db).importGuest('ws-b', backup)).rejects.toThrow();
    expect(await db.entitiesOf('ws-b', 'wallet')).toEqual([]);
  });
});

describe('the file check', () => {
  // The smallest header the check accepts; a file with no collections at all is still valid.
  const head = { format: 'kasvela-backup', format_version: 1 };
  const wallet = (extra: JsonObject = {}) => ({ id: newId(), name: 'Tunai', ...extra });
  // The wallet id belongs to no wallet, which is fine here: the row with an amount as text refuses
  // its second transaction, not the first, so the reader lets an unresolved wallet pass.
  const transaction = (extra: JsonObject = {}) => ({
    id: newId(),
    kind: 'expense',
    amount: 5_000,
    occurred_on: '2025-02-28',
    wallet_id: newId(),
    ...extra,
  });
  const refusal = (label: string, n: number, what: string) =>
    `File cadangan ditolak: ${label} ke-${n} tidak sesuai (${what}).`;

  // Some rows are written as raw text because an object could not carry them. In a literal,
  // `__proto__` sets the prototype and `JSON.stringify` would leave it out, and 9007199254740993
  // would be rounded to 9007199254740992 before it reached the file. The content may also be
  // bytes, for input that is not valid UTF-8.
  it.each<[string, string | Uint8Array, string]>([
    ['broken JSON', '{"format": "kasvela-backup",', NOT_A_BACKUP],
    ['a JSON array', '[]', NOT_A_BACKUP],
    ['a number', '42', NOT_A_BACKUP],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), NOT_A_BACKUP],
    ['another format', JSON.stringify({ format: 'other', format_version: 1 }), UNKNOWN_FORMAT],
    ['the version as text', JSON.stringify({ ...head, format_version: '1' }), UNKNOWN_FORMAT],
    ['version 2', JSON.stringify({ ...head, format_version: 2 }), UNKNOWN_FORMAT],
    [
      'a top-level __proto__',
      '{"format":"kasvela-backup","format_version":1,"__proto__":{"admin":true}}',
      NOT_A_BACKUP,
    ],
    [
      'a collection that is no list',
      JSON.stringify({ ...head, wallets: { a: 1 } }),
      'File cadangan ditolak: Dompet bukan daftar data.',
    ],
    [
      'an element that is no object',
      JSON.stringify({ ...head, wallets: [wallet(), 'Tunai'] }),
      refusal('Dompet', 2, 'bukan objek'),
    ],
    [
      'an element without id',
      JSON.stringify({ ...head, categories: [{ name: 'Makan', type: 'expense' }] }),
      refusal('Kategori', 1, 'isian id'),
    ],
    [
      'an id with a slash',
      JSON.stringify({ ...head, wallets: [wallet({ id: '../x' })] }),
      refusal('Dompet', 1, 'isian id'),
    ],
    [
      'an amount as text',
      JSON.stringify({ ...head, transactions: [transaction(), transaction({ amount: '50000' })] }),
      refusal('Transaksi', 2, 'isian amount'),
    ],
    [
      'a fractional amount',
      JSON.stringify({ ...head, transactions: [transaction({ amount: 10.5 })] }),
      refusal('Transaksi', 1, 'isian amount'),
    ],
    [
      'a negative amount',
      JSON.stringify({ ...head, transactions: [transaction({ amount: -1 })] }),
      refusal('Transaksi', 1, 'isian amount'),
    ],
    [
      'an amount past 2^53',
      `{"format":"kasvela-backup","format_version":1,"transactions":[${JSON.stringify(
        transaction(),
      ).replace('5000', '9007199254740993')}]}`,
      refusal('Transaksi', 1, 'isian amount'),
    ],
    [
      'a date that is no date',
      JSON.stringify({ ...head, transactions: [transaction({ occurred_on: 'kemarin' })] }),
      refusal('Transaksi', 1, 'isian occurred_on'),
    ],
    [
      'the 30th of February',
      JSON.stringify({ ...head, transactions: [transaction({ occurred_on: '2025-02-30' })] }),
      refusal('Transaksi', 1, 'isian occurred_on'),
    ],
    [
      'an order line without quantity',
      JSON.stringify({
        ...head,
        orders: [{ id: newId(), items: [{ variant_id: 'v', unit_price: 1 }] }],
      }),
      refusal('Pesanan', 1, 'isian items.0.quantity'),
    ],
    [
      'a nested constructor key',
      JSON.stringify({ ...head, products: [{ id: newId(), name: 'K', x: { constructor: 1 } }] }),
      refusal('Produk', 1, 'kunci constructor'),
    ],
    [
      'a nested __proto__ key',
      `{"format":"kasvela-backup","format_version":1,"customers":[{"id":"${newId()}","name":"A","a":[{"__proto__":{"x":1}}]}]}`,
      refusal('Pelanggan', 1, 'kunci __proto__'),
    ],
    [
      'one id twice in a collection',
      (() => {
        // The same record twice, so both elements are valid alone and only the repeated id can be
        // refused. The second one is blamed.
        const w = wallet();
        return JSON.stringify({ ...head, wallets: [w, w] });
      })(),
      refusal('Dompet', 2, 'id ganda'),
    ],
  ])('refuses %s with its message, and nothing is stored', async (_name, content, message) => {
    const reading: BackupReading = await reader.read(new Blob([content as BlobPart]));
    // Compares the whole answer, so a refusal carries no part of the backup. The reader has no
    // database, which is why nothing can have been stored.
    expect(reading).toEqual({ ok: false, message });
  });

  it('refuses a file over the size limit before reading it', async () => {
    const huge = {
      size: MAX_BACKUP_BYTES + 1,
      // Rejects when called, so a reader that loaded the file before checking its size would fail
      // the test.
      arrayBuffer: () => Promise.reject(new Error('must not be read')),
    } as unknown as Blob;
    expect(await reader.read(huge)).toEqual({ ok: false, message: TOO_LARGE });
  });

  it('reads missing and null collections as empty, and hashes the bytes', async () => {
    // `orders` is null and the other collections are absent. Both must come out as empty lists, so
    // later steps can loop over each key.
    const text = JSON.stringify({ ...head, orders: null });
    const backup = await checked(text);
    expect(backup.collections.orders).toEqual([]);
    expect(backup.collections.wallets).toEqual([]);
    expect(backup.sha256).toMatch(/^[0-9a-f]{64}$/);
    // A trailing space changes nothing in the parsed content, yet the hash differs, because it is
    // taken over the file's bytes.
    expect((await checked(`${text} `)).sha256).not.toBe(backup.sha256);
  });
});

describe('files whose records contradict each other or leave the exact range', () => {
  const largest = 999_999_999_999_999;
  // The index part lets a case add further collections, while wallets and transactions stay typed
  // as lists for the helpers below.
  type File = Record<string, unknown> & {
    wallets: JsonObject[];
    transactions: JsonObject[];
  };

  /** Tunai 390.000 and Bank 200.000, each with its opening balance. */
  function base(): File {
    const cash = { id: newId(), name: 'Tunai', type: 'cash' };
    const bank = { id: newId(), name: 'Bank', type: 'bank' };
    // The wallets have no opening amount of their own, so these two transactions are the source of
    // both balances.
    const opening = (wallet: JsonObject, amount: number) => ({
      id: newId(),
      kind: 'opening_balance',
      amount,
      occurred_on: '2025-01-01',
      wallet_id: wallet.id,
      status: 'posted',
    });
    return {
      format: 'kasvela-backup',
      format_version: 1,
      wallets: [cash, bank],
      transactions: [opening(cash, 390_000), opening(bank, 200_000)],
    };
  }
  // This and the next helper rely on the order in `base`: cash first, bank second.
  const cashOf = (f: File) => f.wallets[0]!.id as string;
  const bankOf = (f: File) => f.wallets[1]!.id as string;
  // A valid expense on the cash wallet. `extra` comes last and can replace any field, so a case
  // names only what it breaks.
  const tx = (f: File, extra: JsonObject = {}) => ({
    id: newId(),
    kind: 'expense',
    amount: 50_000,
    occurred_on: '2025-01-05',
    wallet_id: cashOf(f),
    status: 'posted',
    ...extra,
  });
  /** A period, a customer and an order of 2 × 25.000 of it. */
  function withOrder(f: File, extra: JsonObject = {}, line: JsonObject = {}) {
    // The numbers agree with each other: 2 × 25,000 = 50,000, which is both subtotal and total.
    // `extra` changes the order and `line` its single line, so a case can put one of them out of
    // step.
    const period = { id: newId(), name: 'PO Januari', open_date: '2025-01-01', status: 'open' };
    const order = {
      id: newId(),
      po_period_id: period.id,
      fulfillment_status: 'confirmed',
      items: [{ variant_id: 'v-1', quantity: 2, unit_price: 25_000, ...line }],
      subtotal_amount: 50_000,
      total_amount: 50_000,
      ...extra,
    };
    return { ...f, po_periods: [period], orders: [order] };
  }
  /** A payment of 50.000 on the order, and (unless told otherwise) its income. */
  function withPayment(f: File, payment: JsonObject = {}, income: JsonObject | null = {}) {
    const withIt = withOrder(f);
    // Spreading null adds nothing, so the income is built, and has an id, even when it is left out
    // of the file. The payment then names a transaction that is not there, unless the case sets
    // `transaction_id` to null.
    const money = tx(f, { kind: 'income', source_type: 'order_payment', ...income });
    return {
      ...withIt,
      transactions: income === null ? f.transactions : [...f.transactions, money],
      order_payments: [
        {
          id: newId(),
          order_id: withIt.orders[0]!.id,
          transaction_id: money.id,
          wallet_id: cashOf(f),
          amount: 50_000,
          ...payment,
        },
      ],
    };
  }
  const refusal = (label: string, n: number, what: string) =>
    `File cadangan ditolak: ${label} ke-${n} tidak sesuai (${what}).`;

  // Added transactions follow the two openings, so the first of them is number 3. In the row on
  // money flows, the openings use 590,000 of 9,007,199,254,740,991, which leaves room for nine
  // incomes of 999,999,999,999,999. The tenth is refused, as record 2 + 9 + 1 = 12. The row with
  // the large line multiplies to 10^18, though quantity and price are each within their limits.
  it.each<[string, (f: File) => Record<string, unknown>, string]>([
    [
      'a 16-digit amount',
      (f) => ({ ...f, transactions: [...f.transactions, tx(f, { amount: largest + 1 })] }),
      refusal('Transaksi', 3, 'isian amount'),
    ],
    [
      'a 16-digit planned amount',
      (f) => {
        // The budget is in the file, so the item's reference holds and only the planned amount is
        // at fault.
        const budget = { id: newId(), name: 'Januari', start_date: '2025-01-01' };
        return {
          ...f,
          budgets: [budget],
          budget_items: [{ id: newId(), budget_id: budget.id, planned_amount: largest + 1 }],
        };
      },
      refusal('Item budget', 1, 'isian planned_amount'),
    ],
    [
      'a line of 1.000.000.000 × 1.000.000.000',
      (f) => withOrder(f, {}, { quantity: 1_000_000_000, unit_price: 1_000_000_000 }),
      refusal('Pesanan', 1, 'jumlah terlalu besar atau total negatif'),
    ],
    [
      'an order total of Rp1 with lines worth 50.000',
      (f) => withOrder(f, { total_amount: 1 }),
      refusal('Pesanan', 1, 'total tidak cocok dengan baris'),
    ],
    [
      'money flows past the exact range',
      (f) => ({
        ...f,
        transactions: [
          ...f.transactions,
          ...Array.from({ length: 10 }, () => tx(f, { kind: 'income', amount: largest })),
        ],
      }),
      refusal(
        'Transaksi',
        // The two openings, the incomes that still fit, then the one that does not.
        2 + Math.floor((Number.MAX_SAFE_INTEGER - 590_000) / largest) + 1,
        'jumlah terlalu besar',
      ),
    ],
    [
      'a transfer with no counter wallet',
      (f) => ({ ...f, transactions: [...f.transactions, tx(f, { kind: 'transfer' })] }),
      refusal('Transaksi', 3, 'dompet tujuan wajib ada'),
    ],
    [
      'a transfer to a wallet in neither the file nor the workspace',
      (f) => ({
        ...f,
        transactions: [...f.transactions, tx(f, { kind: 'transfer', counter_wallet_id: newId() })],
      }),
      refusal('Transaksi', 3, 'dompet tujuan tidak ditemukan'),
    ],
    [
      'an expense on a wallet that does not exist',
      (f) => ({ ...f, transactions: [...f.transactions, tx(f, { wallet_id: newId() })] }),
      refusal('Transaksi', 3, 'dompet tidak ditemukan'),
    ],
    [
      'an expense under a category that does not exist',
      (f) => ({ ...f, transactions: [...f.transactions, tx(f, { category_id: newId() })] }),
      refusal('Transaksi', 3, 'kategori tidak ditemukan'),
    ],
    [
      'a payment without its income',
      (f) => withPayment(f, { transaction_id: null }, null),
      refusal('Pembayaran', 1, 'transaksi wajib ada'),
    ],
    [
      'a payment whose income is missing',
      (f) => withPayment(f, {}, null),
      refusal('Pembayaran', 1, 'transaksi tidak ditemukan'),
    ],
    [
      'a payment of another amount than its income',
      (f) => withPayment(f, {}, { amount: 20_000 }),
      refusal('Pembayaran', 1, 'jumlah tidak cocok dengan transaksi'),
    ],
    [
      'a refund of an order in neither the file nor the workspace',
      (f) => {
        // The refund and its transaction agree on 5,000, which leaves the missing order as the
        // only fault.
        const money = tx(f, { kind: 'refund', amount: 5_000, source_type: 'order_refund' });
        return {
          ...f,
          transactions: [...f.transactions, money],
          order_refunds: [
            { id: newId(), order_id: newId(), transaction_id: money.id, amount: 5_000 },
          ],
        };
      },
      refusal('Refund', 1, 'pesanan tidak ditemukan'),
    ],
    [
      'a kind the app does not know',
      (f) => ({ ...f, transactions: [...f.transactions, tx(f, { kind: 'hadiah' })] }),
      refusal('Transaksi', 3, 'isian kind'),
    ],
    [
      'a state the app does not know',
      (f) => withOrder(f, { fulfillment_status: 'hilang' }),
      refusal('Pesanan', 1, 'isian fulfillment_status'),
    ],
    [
      'an upper-case copy of a wallet id',
      (f) => ({
        ...f,
        wallets: [...f.wallets, { ...f.wallets[0]!, id: cashOf(f).toUpperCase() }],
      }),
      refusal('Dompet', 3, 'isian id'),
    ],
  ])('refuses %s whole, and stores nothing', async (_name, make, message) => {
    const db = dbs.open('kv_hostile');
    const repo = guest(db);
    // `base` is called for each case, so no ids or records are shared between them.
    const text = JSON.stringify(make(base()));
    const reading = await reader.read(fileOf(text));
    // The row does not say which step must refuse. If the reader accepts the file, the import has
    // to throw, and the user sees the same message either way.
    if (reading.ok) {
      await expect(repo.importGuest('ws-h', reading.backup)).rejects.toThrow(message);
    } else {
      expect(reading.message).toBe(message);
    }
    // Looks through all twelve types, since valid records of other collections could have been
    // stored before the faulty one was met.
    for (const { type } of BACKUP_COLLECTIONS)
      expect(await db.entitiesOf('ws-h', type)).toEqual([]);
  });

  it('takes references the workspace resolves, and an earlier build\u2019s refund as a refund', async () => {
    const db = dbs.open('kv_hostile');
    const repo = guest(db);
    const first = base();
    // Two wallets and two openings make 4. They have to be in the workspace before the second file
    // can refer to them.
    expect(await repo.importGuest('ws-h', await checked(JSON.stringify(first)))).toBe(4);
    // A second file naming the first one's wallet only.
    const order = withOrder(base());
    // The money was recorded as an expense, and only its `source_type` tells that it was a refund.
    // It is drawn on the first file's cash wallet.
    const money = tx(first, { kind: 'expense', amount: 5_000, source_type: 'order_refund' });
    // Its own wallets are emptied and its transactions replaced, so of the second base only the
    // period and the order remain. The wallet must therefore be found in the workspace.
    const second = {
      ...order,
      wallets: [],
      transactions: [money],
      order_refunds: [
        {
          id: newId(),
          order_id: order.orders[0]!.id,
          transaction_id: money.id,
          wallet_id: cashOf(first),
          amount: 5_000,
        },
      ],
    };
    // One period, one order, one transaction and one refund are stored.
    expect(await repo.importGuest('ws-h', await checked(JSON.stringify(second)))).toBe(4);
    // The import changes the kind on the way in; the file said `expense`.
    expect((await db.entity('ws-h', 'transaction', money.id))!.data.kind).toBe('refund');
    // The refund lowers the cash wallet once, to 385,000, although both a refund record and a
    // transaction carry the 5,000. The bank wallet stays as the first file left it.
    expect(await balances(db, 'ws-h')).toEqual({
      [cashOf(first)]: 390_000 - 5_000,
      [bankOf(first)]: 200_000,
    });
  });
});
