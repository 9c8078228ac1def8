// Test-only: copies a closed database's file out of its pool, as the pool stores it.
import { loadSqlite3, poolFilePath, takePool } from '../../src/core/db/sqlitePool';

self.onmessage = async (event: MessageEvent<{ database: string }>) => {
  const { database } = event.data;
  try {
    const { pool, release } = await takePool(await loadSqlite3(), database);
    try {
      const bytes = await pool.exportFile(poolFilePath(`${database}.sqlite`));
      self.postMessage({ ok: true, bytes });
    } finally {
      release();
    }
  } catch (error) {
    self.postMessage({ ok: false, message: String(error) });
  }
};
