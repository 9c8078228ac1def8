// Test-only: the files a closed database's pool holds, by the pool's names, with their sizes.
import { loadSqlite3, takePool } from '../../src/core/db/sqlitePool';

self.onmessage = async (event: MessageEvent<{ database: string }>) => {
  const { database } = event.data;
  try {
    const { pool, release } = await takePool(await loadSqlite3(), database);
    try {
      const files: Record<string, number> = {};
      for (const name of pool.getFileNames()) files[name] = (await pool.exportFile(name)).length;
      self.postMessage({ ok: true, files });
    } finally {
      release();
    }
  } catch (error) {
    self.postMessage({ ok: false, message: String(error) });
  }
};
