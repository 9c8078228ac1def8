// Browser test harness: writes through AppDatabase in the real worker on OPFS and reads the
// file back after the browser was killed in the middle of it.
import { sql } from 'kysely';
import { describeError } from '../../src/core/bloc/describeError';
import { AppDatabase } from '../../src/core/db/AppDatabase';
import { workerSqlBackends } from '../../src/core/db/SqlBackend.web';

const backends = workerSqlBackends();
const open = new Map<string, AppDatabase>();

function db(name: string, key: string): AppDatabase {
  let found = open.get(name);
  if (!found) open.set(name, (found = AppDatabase.open(name, key, backends)));
  return found;
}

/** `count` customer records `<prefix>00000`…, each with a few hundred bytes of data, in one statement. */
function insertRecords(target: AppDatabase, prefix: string, count: number) {
  return target.run(sql`
    WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ${count})
    INSERT INTO entities (workspace_id, type, id, data, updated_at)
    SELECT 'ws', 'customer', ${prefix} || printf('%05d', i),
      json_object('name', 'Pelanggan ' || i, 'note', hex(randomblob(120))), 0
    FROM n`);
}

function poolFiles(database: string): Promise<Record<string, number>> {
  const worker = new Worker(new URL('./poolFiles.worker.ts', import.meta.url), { type: 'module' });
  return new Promise((resolve, reject) => {
    worker.onmessage = (
      event: MessageEvent<{ ok: boolean; files?: Record<string, number>; message?: string }>,
    ) => {
      worker.terminate();
      if (event.data.ok) resolve(event.data.files!);
      else reject(new Error(event.data.message));
    };
    worker.postMessage({ database });
  });
}

/** Garbles the pages of a closed database's file; resolves to how many. */
function damage(database: string): Promise<number> {
  const worker = new Worker(new URL('./damageFile.worker.ts', import.meta.url), {
    type: 'module',
  });
  return new Promise((resolve, reject) => {
    worker.onmessage = (
      event: MessageEvent<{ ok: boolean; damaged?: number; message?: string }>,
    ) => {
      worker.terminate();
      if (event.data.ok) resolve(event.data.damaged!);
      else reject(new Error(event.data.message));
    };
    worker.postMessage({ database });
  });
}

const harness = {
  poolFiles,
  damage,
  /** A database with `count` records, committed and closed. */
  async seed(name: string, key: string, count: number) {
    const target = db(name, key);
    await target.transaction((tx) => insertRecords(tx, 'old', count));
    await target.close();
    open.delete(name);
  },
  /**
   * Adds `count` records in one transaction; "commit:<name>" is logged the moment the
   * commit is sent, "committed:<name>" once it returned.
   */
  async write(name: string, key: string, count: number, prefix = 'new') {
    const target = db(name, key);
    await target.transaction(async (tx) => {
      await insertRecords(tx, prefix, count);
      console.warn(`commit:${name}`);
    });
    console.warn(`committed:${name}`);
  },
  /**
   * Adds `count` records in a transaction with a small page cache, so the engine writes
   * pages out before the commit, then logs "spilled:<name>" and never commits.
   */
  async spill(name: string, key: string, count: number) {
    await db(name, key).transaction(async (tx) => {
      await tx.run(sql`PRAGMA cache_size = 64`);
      await insertRecords(tx, 'new', count);
      console.warn(`spilled:${name}`);
      await new Promise<never>(() => undefined);
    });
  },
  /** A write of `count` records in one transaction; a failure as its code and the text a screen shows. */
  async tryWrite(name: string, key: string, count: number, prefix: string) {
    try {
      await db(name, key).transaction((tx) => insertRecords(tx, prefix, count));
      return { ok: true as const };
    } catch (error) {
      const e = error as { code?: string; message?: string };
      return { ok: false as const, code: e.code, message: e.message, text: describeError(error) };
    }
  },
  async usage() {
    const { usage, quota } = await navigator.storage.estimate();
    return { usage: usage ?? 0, quota: quota ?? 0 };
  },
  /** What the file holds: the engine's own check, the number of records and their prefixes. */
  async inspect(name: string, key: string) {
    const files = await poolFiles(name);
    return { ...(await harness.stored(name, key)), files };
  },
  /** The engine's own check and the records by prefix, through the database as it is open. */
  async stored(name: string, key: string) {
    try {
      const target = db(name, key);
      const integrity = await target.run(sql<{ integrity_check: string }>`PRAGMA integrity_check`);
      const groups = await target.run(
        sql<{ prefix: string; n: number }>`SELECT substr(id, 1, 3) AS prefix, count(*) AS n
          FROM entities GROUP BY prefix ORDER BY prefix`,
      );
      return {
        ok: true as const,
        integrity: integrity.rows.map((r) => r.integrity_check).join('; '),
        records: Object.fromEntries(groups.rows.map((r) => [r.prefix, Number(r.n)])),
      };
    } catch (error) {
      const e = error as { code?: string; message?: string };
      return { ok: false as const, code: e.code, message: e.message };
    }
  },
};

declare global {
  interface Window {
    crashHarness: typeof harness;
  }
}

window.crashHarness = harness;
