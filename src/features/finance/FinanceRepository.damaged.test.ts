/*
 * Puts one sound and one damaged wallet, and one sound and one damaged transaction, into a fresh
 * database and reads them back as a signed-in user. The damage is a number where the schema
 * expects text: the wallet's name, the transaction's kind. The lists must come back with the sound
 * rows, and the captured console output must name each damaged row a single time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { first, financeSession } from '../../../test/financeFixture';
import { createTestDatabases, type TestDatabases } from '../../../test/testDatabases';
import type { AppDatabase } from '../../core/db/AppDatabase';
import type { FinanceReads } from './FinanceReads';
import { TransactionFilter } from './views/TransactionFilter';

let dbs: TestDatabases;
let db: AppDatabase;
let reads: FinanceReads;
const ws = 'ws-1';

beforeEach(async () => {
  dbs = await createTestDatabases();
  db = dbs.open('kv_damaged');
  reads = financeSession(db, { guest: false, userId: 'u1' }).reads;
});

afterEach(async () => {
  vi.restoreAllMocks();
  await dbs.cleanup();
});

/**
 * `name` is `unknown` so that a test can pass a number and still get an otherwise complete record.
 */
const wallet = (id: string, name: unknown) => ({
  id,
  workspace_id: ws,
  name,
  type: 'cash',
  balance: 0,
  status: 'active',
  version: 1,
  created_at: '2025-01-01T00:00:00.000Z',
});

const spend = (id: string, kind: unknown) => ({
  id,
  workspace_id: ws,
  kind,
  amount: 5_000,
  occurred_on: '2025-01-05',
  wallet_id: 'good',
  status: 'active',
  version: 1,
  created_at: '2025-01-05T00:00:00.000Z',
});

describe('lists over a damaged stored record', () => {
  it('leave the record out, report it once and show the rest', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Stored by an older version, before records were checked on the way in.
    await db.putServerEntity(ws, 'wallet', wallet('good', 'Kas'));
    await db.putServerEntity(ws, 'wallet', wallet('bad', 12));
    await db.putServerEntity(ws, 'transaction', spend('t-good', 'expense'));
    await db.putServerEntity(ws, 'transaction', spend('t-bad', 3));

    expect((await reads.wallets(ws)).map((w) => w.id)).toEqual(['good']);
    // The bad wallet is met again here, and once more when the transaction list looks up wallet
    // names; the count of one below shows that repeated reads do not repeat the report.
    await reads.wallets(ws);
    const filter = new TransactionFilter({ from: '2025-01-01', to: '2025-01-31', limit: 50 });
    const list = await first(reads.watchTransactions(ws, filter));
    expect(list.map((t) => [t.id, t.walletName])).toEqual([['t-good', 'Kas']]);

    const reports = log.mock.calls.map((c) => String(c[0]));
    expect(reports.filter((r) => r.includes('wallet bad'))).toHaveLength(1);
    expect(reports.filter((r) => r.includes('transaction t-bad'))).toHaveLength(1);
  });
});
