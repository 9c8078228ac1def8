// Test-only: makes a database file the way builds before raw keys did — the key given as
// a pass phrase, schema version 1 — with one transaction in it.
import { CREATE_INDEXES, CREATE_TABLES } from '../../src/core/db/migration';
import { openingStatements } from '../../src/core/db/openingStatements';
import {
  cipherVfsName,
  loadSqlite3,
  poolFilePath,
  poolVfsName,
  takePool,
} from '../../src/core/db/sqlitePool';

self.onmessage = async (event: MessageEvent<{ database: string; key: string }>) => {
  const { database, key } = event.data;
  try {
    const sqlite3 = await loadSqlite3();
    // The pool is held from here to the outer finally. The inner finally closes the database
    // first, so the file is no longer open when the pool is released.
    const { release } = await takePool(sqlite3, database);
    try {
      const capi = sqlite3.capi as unknown as {
        sqlite3mc_vfs_create(v: string, d: number): number;
      };
      // Layers the cipher VFS over the pool's own; 0 keeps it from becoming the default. It has to
      // exist before the open below, which asks for it by name.
      capi.sqlite3mc_vfs_create(poolVfsName(database), 0);
      const db = new sqlite3.oo1.DB({
        filename: poolFilePath(`${database}.sqlite`),
        vfs: cipherVfsName(database),
        flags: 'c',
      });
      try {
        // The key has to be set before anything touches the file, so these statements run ahead of
        // the tables.
        for (const statement of openingStatements(key, 'passphrase')) db.exec(statement);
        for (const statement of [...CREATE_TABLES, ...CREATE_INDEXES]) db.exec(statement);
        db.exec(`INSERT INTO entities (workspace_id, type, id, data, wallet_id, occurred_on, amount, sort_key, updated_at)
          VALUES ('ws', 'transaction', 'lama', '{"kind":"income","amount":7}', 'w1', '2025-03-02', 7, 'k', 0)`);
        db.exec('PRAGMA user_version = 1');
      } finally {
        db.close();
      }
    } finally {
      release();
    }
    // Posted only after close and release, so a listener may open the file on hearing it.
    self.postMessage({ ok: true });
  } catch (error) {
    self.postMessage({ ok: false, message: String(error) });
  }
};
