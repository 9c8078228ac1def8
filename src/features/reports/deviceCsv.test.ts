/*
 * Checks the CSV made from device data against the transaction list of the same range. One
 * database is seeded before the tests, which then only read from it, each through its own guest
 * session. Most of the expected text is built from the list's own views, and two lines are spelled
 * out to pin the format.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { financeSession, first } from '../../../test/financeFixture';
import { createTestDatabases, type TestDatabases } from '../../../test/testDatabases';
import type { AppDatabase } from '../../core/db/AppDatabase';
import { TransactionFilter } from '../finance/views/TransactionFilter';
import { csvTooLong, deviceTransactionsCsv } from './reportFiles';
import { transactionsCsv } from './transactionsCsv';

let dbs: TestDatabases;
let db: AppDatabase;
const WS = 'ws';

beforeAll(async () => {
  dbs = await createTestDatabases();
  db = dbs.open();
  // Workspace and version are defaults here, since `data` is spread after them.
  const put = (type: 'wallet' | 'category' | 'transaction', data: Record<string, unknown>) =>
    db.putEntity(WS, type, { workspace_id: WS, version: 0, ...data }, true, 'local');
  // The wallet and category names begin with formula signs or contain quotes, so escaping is
  // exercised outside the note column too.
  await put('wallet', { id: 'w1', name: '=Kas', type: 'cash', status: 'active' });
  await put('wallet', { id: 'w2', name: 'Bank "Utama"', type: 'bank', status: 'active' });
  await put('category', { id: 'c1', name: '@Dapur', type: 'expense', status: 'active' });
  const base = { kind: 'expense', amount: 1000, wallet_id: 'w1', status: 'posted' };
  // Each row overrides the base with one oddity or more: a fractional amount and a numeric note in
  // t3, an unknown wallet in t4, a leading tab in t5. Only t6 lies outside January.
  const rows: Record<string, unknown>[] = [
    { id: 't1', occurred_on: '2026-01-03', note: '=1+1', category_id: 'c1' },
    { id: 't2', occurred_on: '2026-01-04', kind: 'transfer', counter_wallet_id: 'w2' },
    { id: 't3', occurred_on: '2026-01-05', amount: 12.7, note: 7, status: 'voided' },
    {
      id: 't4',
      occurred_on: '2026-01-06',
      kind: 'income',
      wallet_id: 'gone',
      created_by_name: '-x',
    },
    { id: 't5', occurred_on: '2026-01-07', source_type: 'order_payment', note: '\ttab' },
    { id: 't6', occurred_on: '2026-02-01', note: 'outside the range' },
  ];
  for (const row of rows) await put('transaction', { ...base, ...row, sort_key: row.occurred_on });
});

afterAll(async () => {
  await dbs.cleanup();
});

describe('the device CSV', () => {
  it('writes what the transaction list shows, line for line, newest first', async () => {
    const { reads } = financeSession(db, { guest: true });
    const views = await first(
      reads.watchTransactions(
        WS,
        new TransactionFilter({ from: '2026-01-01', to: '2026-01-31', limit: 100 }),
      ),
    );
    // Five of six rows, well under the limit of 100, so the list is not cut.
    expect(views).toHaveLength(5);
    const csv = await deviceTransactionsCsv(reads, WS, '2026-01-01', '2026-01-31');
    // The mark tells a spreadsheet opened by double-click that the file is UTF-8.
    expect(csv).toBe(`\uFEFF${transactionsCsv(views)}`);
    // Encoded as UTF-8, the single mark U+FEFF becomes these three bytes.
    expect([...new TextEncoder().encode(csv).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Index 0 is the header, so this takes the two newest rows, t5 and t4. Splitting at line feeds
    // works because no seeded note contains one.
    expect(csv.split('\n').slice(1, 3)).toEqual([
      `"2026-01-07","expense","1000","'=Kas","","","'\ttab","order_payment","posted",""`,
      `"2026-01-06","income","1000","Dompet lain","","","","manual","posted","'-x"`,
    ]);
  });

  it('refuses a range with more rows than the limit instead of cutting it', async () => {
    const { reads } = financeSession(db, { guest: true });
    // The limit is inclusive: five rows are refused at 4 and written at 5.
    await expect(deviceTransactionsCsv(reads, WS, '2026-01-01', '2026-01-31', 4)).rejects.toThrow(
      csvTooLong(4),
    );
    await expect(deviceTransactionsCsv(reads, WS, '2026-01-01', '2026-01-31', 5)).resolves.toMatch(
      /^\uFEFFTanggal/,
    );
  });
});
