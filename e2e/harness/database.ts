// Browser test harness: drives AppDatabase and DatabaseFiles in the real worker on OPFS.
import { AppDatabase } from '../../src/core/db/AppDatabase';
import { WebDatabaseFiles } from '../../src/core/db/DatabaseFiles.web';
import { workerSqlBackends } from '../../src/core/db/SqlBackend.web';

const backends = workerSqlBackends();
const files = new WebDatabaseFiles();
const open = new Map<string, AppDatabase>();
/** Every list a watched query delivered, per database. */
const watched = new Map<string, string[][]>();

function db(name: string): AppDatabase {
  const found = open.get(name);
  if (!found) throw new Error(`not open: ${name}`);
  return found;
}

async function outcome<T>(run: () => Promise<T>) {
  try {
    return { ok: true as const, value: await run() };
  } catch (error) {
    const e = error as { name?: string; code?: string; message?: string };
    return { ok: false as const, name: e.name, code: e.code, message: e.message };
  }
}

function contains(haystack: Uint8Array, needle: string): boolean {
  const bytes = new TextEncoder().encode(needle);
  outer: for (let i = 0; i + bytes.length <= haystack.length; i++) {
    for (let j = 0; j < bytes.length; j++) if (haystack[i + j] !== bytes[j]) continue outer;
    return true;
  }
  return false;
}

/** Every file of the database's pool directory, read straight from OPFS. */
async function rawPoolFiles(database: string): Promise<Uint8Array[]> {
  const root = await navigator.storage.getDirectory();
  const found: Uint8Array[] = [];
  const walk = async (dir: FileSystemDirectoryHandle) => {
    for await (const handle of (
      dir as unknown as { values(): AsyncIterable<FileSystemHandle> }
    ).values()) {
      if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
      else
        found.push(
          new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer()),
        );
    }
  };
  const kasvela = await root.getDirectoryHandle('kasvela');
  await walk(await kasvela.getDirectoryHandle(database));
  return found;
}

function exportPoolFile(database: string): Promise<Uint8Array> {
  const worker = new Worker(new URL('./poolExport.worker.ts', import.meta.url), { type: 'module' });
  return new Promise<Uint8Array>((resolve, reject) => {
    worker.onmessage = (
      event: MessageEvent<{ ok: boolean; bytes?: Uint8Array; message?: string }>,
    ) => {
      worker.terminate();
      if (event.data.ok) resolve(event.data.bytes!);
      else reject(new Error(event.data.message));
    };
    worker.postMessage({ database });
  });
}

function makeLegacyFile(database: string, key: string): Promise<void> {
  const worker = new Worker(new URL('./legacyFile.worker.ts', import.meta.url), { type: 'module' });
  return new Promise<void>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<{ ok: boolean; message?: string }>) => {
      worker.terminate();
      if (event.data.ok) resolve();
      else reject(new Error(event.data.message));
    };
    worker.postMessage({ database, key });
  });
}

const harness = {
  makeLegacyFile,
  /** The ids of the transactions and the month totals of the ledger, as stored. */
  ledger(name: string) {
    return outcome(async () => {
      const { sql } = await import('kysely');
      const { rows } = await db(name).run(
        sql<{
          id: string;
          period: string;
          lo: number;
        }>`SELECT e.id AS id, p.period AS period, p.lo AS lo FROM entities e, ledger_periods p`,
      );
      return rows;
    });
  },
  open(name: string, key: string) {
    open.set(name, AppDatabase.open(name, key, backends));
  },
  put(name: string, id: string, data: string) {
    return outcome(() =>
      db(name).insertOrUpdate(db(name).entities, {
        workspaceId: 'ws',
        type: 'customer',
        id,
        data,
        updatedAt: new Date(),
      }),
    );
  },
  list(name: string) {
    return outcome(async () => {
      const rows = await db(name).kysely.selectFrom('entities').selectAll().orderBy('id').execute();
      return rows.map((row) => db(name).entities.fromRow(row).toJSON());
    });
  },
  tables(name: string) {
    return outcome(async () => {
      const rows = await db(name)
        .kysely.selectFrom('sqlite_master' as never)
        .select(['type', 'name'] as never)
        .execute();
      return rows as { type: string; name: string }[];
    });
  },
  duplicateOperation(name: string) {
    return outcome(async () => {
      const op = {
        operationId: 'op-1',
        workspaceId: 'ws',
        action: 'note.create',
        entityType: 'customer' as const,
        entityId: '1',
        payload: '{}',
        createdAt: new Date(),
        updatedAt: new Date(),
      };
      await db(name).insert(db(name).outbox, op);
      await db(name).insert(db(name).outbox, op);
    });
  },
  /**
   * One transaction of `count` puts of notes "n0000"…, where the engine refuses the one
   * with index `failAt`; then the ids stored, and whether a later write still works.
   */
  async failingTransaction(name: string, count: number, failAt: number) {
    const d = db(name);
    const { sql } = await import('kysely');
    await d.run(
      sql`CREATE TEMP TRIGGER IF NOT EXISTS refuse_note BEFORE INSERT ON entities WHEN NEW.id = 'refused' BEGIN SELECT RAISE(ABORT, 'ditolak'); END`,
    );
    const transaction = await outcome(() =>
      d.transaction(async (tx) => {
        for (let i = 0; i < count; i++) {
          const id = i === failAt ? 'refused' : `n${String(i).padStart(4, '0')}`;
          await tx.insertOrUpdate(tx.entities, {
            workspaceId: 'ws',
            type: 'customer',
            id,
            data: '{}',
            updatedAt: new Date(),
          });
        }
      }),
    );
    const stored = await outcome(async () =>
      (await d.kysely.selectFrom('entities').select('id').execute()).map((r) => r.id),
    );
    const later = await outcome(() =>
      d.insertOrUpdate(d.entities, {
        workspaceId: 'ws',
        type: 'customer',
        id: 'later',
        data: '{}',
        updatedAt: new Date(),
      }),
    );
    return { transaction, stored, later };
  },
  /** Watches the wallets of workspace "ws"; each delivered list is kept as its ids. */
  watchWallets(name: string) {
    const lists: string[][] = [];
    watched.set(name, lists);
    db(name)
      .watchEntitiesOf('ws', 'wallet')
      .subscribe((records) => lists.push(records.map((r) => r.row.id)));
  },
  watchedWallets(name: string): string[][] {
    return watched.get(name) ?? [];
  },
  putWallet(name: string, id: string) {
    return outcome(() =>
      db(name).putEntity(
        'ws',
        'wallet',
        { id, created_at: new Date().toISOString() },
        true,
        'local',
      ),
    );
  },
  async close(name: string) {
    await db(name).close();
    open.delete(name);
  },
  async exported(database: string, needles: string[]) {
    const bytes = await exportPoolFile(database);
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(bytes)));
    return {
      size: bytes.length,
      sha256: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join(''),
      found: needles.filter((n) => contains(bytes, n)),
    };
  },
  /** The database file as the pool holds it, in base64, for reading it with another engine. */
  async exportedBase64(database: string) {
    const bytes = await exportPoolFile(database);
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  },
  async poolDirectoryExists(database: string) {
    const root = await navigator.storage.getDirectory();
    try {
      await (await root.getDirectoryHandle('kasvela')).getDirectoryHandle(database);
      return true;
    } catch {
      return false;
    }
  },
  async raw(database: string, needles: string[]) {
    const all = await rawPoolFiles(database);
    return {
      files: all.length,
      bytes: all.reduce((n, f) => n + f.length, 0),
      found: needles.filter((n) => all.some((f) => contains(f, n))),
    };
  },
  fileExists(fileName: string) {
    return outcome(() => files.exists(fileName));
  },
  deleteFile(fileName: string) {
    return outcome(() => files.deleteIfExists(fileName));
  },
};

declare global {
  interface Window {
    databaseHarness: typeof harness;
  }
}

window.databaseHarness = harness;
