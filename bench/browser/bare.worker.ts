// The bare page's worker: the app's engine, pool and cipher VFS, opened and keyed the way
// the app's database worker opens them, then one read of the stored ledger totals.
import { openingStatements } from '../../src/core/db/openingStatements';
import {
  cipherVfsName,
  loadSqlite3,
  poolFilePath,
  poolVfsName,
  takePool,
} from '../../src/core/db/sqlitePool';

export type BareAnswer =
  { ok: true; balance: number; rows: number } | { ok: false; message: string };

// Every stored total at once, the balance as the signed sum of the flows.
const TOTALS = `SELECT flow, hi, lo FROM ledger_periods
  UNION ALL SELECT 'pending', hi, lo FROM ledger_pending`;

self.onmessage = async (event: MessageEvent<{ name: string; key: string }>) => {
  const { name, key } = event.data;
  try {
    const sqlite3 = await loadSqlite3();
    const { release } = await takePool(sqlite3, name);
    const capi = sqlite3.capi as unknown as { sqlite3mc_vfs_create(v: string, d: number): number };
    capi.sqlite3mc_vfs_create(poolVfsName(name), 0);
    const db = new sqlite3.oo1.DB({
      filename: poolFilePath(`${name}.sqlite`),
      vfs: cipherVfsName(name),
      flags: 'c',
    });
    try {
      for (const statement of openingStatements(key, 'raw')) db.exec(statement);
      const rows = db.exec({ sql: TOTALS, rowMode: 'array', returnValue: 'resultRows' });
      let balance = 0;
      for (const [flow, hi, lo] of rows as [string, number, number][]) {
        const amount = hi * 0x1000000 + lo;
        balance += flow === 'expense' || flow === 'transfer' ? -amount : amount;
      }
      self.postMessage({ ok: true, balance, rows: rows.length } satisfies BareAnswer);
    } finally {
      db.close();
      release();
    }
  } catch (error) {
    self.postMessage({ ok: false, message: String(error) } satisfies BareAnswer);
  }
};
