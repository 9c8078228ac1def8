import sqlite3InitModule from '@evolu/sqlite-wasm';
import { noteEngineLog } from './storageFull';

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
export type SahPool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

// Each database has a pool of its own: a pool holds exclusive handles on all its files,
// and two databases (account and guest during a migration) may be open at once, each
// in its own worker.
const ROOT_DIRECTORY = 'kasvela';
const BUSY_TIMEOUT_MS = 10_000;

let loading: Promise<Sqlite3> | null = null;

/**
 * Loads the engine once per worker. Its warnings go to the console with the text of
 * a failing statement, and a key is part of the text of `PRAGMA key`: that is never
 * printed. The warning that the plain "opfs" VFS needs SharedArrayBuffer is dropped:
 * that VFS is not used.
 */
export function loadSqlite3(): Promise<Sqlite3> {
  const warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('Ignoring inability to install OPFS'))
      return;
    console.warn(
      ...args.map((arg) =>
        typeof arg === 'string' && /PRAGMA\s+key/i.test(arg) ? 'PRAGMA key=…' : arg,
      ),
    );
  };
  const error = (...args: unknown[]) => {
    noteEngineLog(args);
    console.error(...args);
  };
  loading ??= (() => {
    // Read once by the engine while it starts.
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn, error };
    return sqlite3InitModule();
  })();
  return loading;
}

/**
 * Statements a pool's connection runs after the opening statements and before its first
 * read. The pool answers every "is a write in progress?" with yes, so the engine never
 * plays back a rollback journal left by a crash: a commit cut off while it wrote the file
 * left it damaged for good. In WAL mode a commit only appends to the log, which the next
 * open reads back up to its last whole commit, and the file itself is written only from a
 * log that stays until it was copied in. The pool has no shared memory, which WAL needs
 * unless the connection holds the file exclusively; a worker holds its pool alone anyway.
 */
export const POOL_LOCKING = 'PRAGMA locking_mode = EXCLUSIVE';
export const POOL_JOURNAL = 'PRAGMA journal_mode = WAL';
/** Each commit is flushed to the device before it counts as done. */
export const POOL_SYNCHRONOUS = 'PRAGMA synchronous = FULL';

export function poolVfsName(database: string): string {
  return `opfs-sahpool-${database}`;
}

/** The VFS that sqlite3mc_vfs_create registers over the pool: the one that encrypts. */
export function cipherVfsName(database: string): string {
  return `multipleciphers-${poolVfsName(database)}`;
}

/** The pool's path inside the pool: files there have opaque OPFS names. */
export function poolFilePath(fileName: string): string {
  return `/${fileName}`;
}

export class DatabaseBusyError extends Error {
  override readonly name = 'DatabaseBusyError';

  constructor() {
    super('Basis data sedang dipakai di tab lain. Tutup tab itu, lalu coba lagi.');
  }
}

/**
 * Takes the pool of `database` for this worker: waits for the pool's lock, then for
 * every file of the pool to be free, then installs the pool. The pool's own installer
 * deletes the pool directory when it cannot take every file, so it must never meet a
 * file that another context (another tab, a worker still shutting down after a reload)
 * still holds. `release` gives the files and the lock back.
 */
export async function takePool(
  sqlite3: Sqlite3,
  database: string,
): Promise<{ pool: SahPool; release: () => void }> {
  const deadline = Date.now() + BUSY_TIMEOUT_MS;
  const unlock = await holdLock(`kasvela.sqlite-pool.${database}`, BUSY_TIMEOUT_MS);
  try {
    await waitUntilFilesFree(database, deadline);
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      name: poolVfsName(database),
      directory: `/${ROOT_DIRECTORY}/${database}`,
    });
    // The installer answers a second call in one worker with the same, paused, pool.
    if (pool.isPaused()) await pool.unpauseVfs();
    return {
      pool,
      release: () => {
        try {
          pool.pauseVfs();
        } finally {
          unlock();
        }
      },
    };
  } catch (error) {
    unlock();
    throw error;
  }
}

/** Whether the pool of `database` exists at all, without creating it. */
export async function poolExists(database: string): Promise<boolean> {
  return (await poolDirectory(database)) !== null;
}

function holdLock(name: string, timeoutMs: number): Promise<() => void> {
  return new Promise((granted, refused) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    navigator.locks
      .request(name, { signal: controller.signal }, () => {
        clearTimeout(timer);
        return new Promise<void>((release) => granted(release));
      })
      .catch((error: unknown) => {
        clearTimeout(timer);
        refused(
          error instanceof DOMException && error.name === 'AbortError'
            ? new DatabaseBusyError()
            : error,
        );
      });
  });
}

async function poolDirectory(database: string): Promise<FileSystemDirectoryHandle | null> {
  try {
    const root = await navigator.storage.getDirectory();
    const kasvela = await root.getDirectoryHandle(ROOT_DIRECTORY);
    return await kasvela.getDirectoryHandle(database);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return null;
    throw error;
  }
}

async function waitUntilFilesFree(database: string, deadline: number): Promise<void> {
  const directory = await poolDirectory(database);
  if (!directory) return;
  let opaque: FileSystemDirectoryHandle;
  try {
    opaque = await directory.getDirectoryHandle('.opaque');
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return;
    throw error;
  }
  for (;;) {
    if (await allFilesFree(opaque)) return;
    if (Date.now() > deadline) throw new DatabaseBusyError();
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function allFilesFree(directory: FileSystemDirectoryHandle): Promise<boolean> {
  // values() is missing from TypeScript's DOM typings of this version.
  const entries = (directory as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
  for await (const handle of entries) {
    if (handle.kind !== 'file') continue;
    try {
      // Worker-only API, absent from the DOM typings.
      const file = handle as unknown as { createSyncAccessHandle(): Promise<{ close(): void }> };
      const access = await file.createSyncAccessHandle();
      access.close();
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NoModificationAllowedError')
        return false;
      throw error;
    }
  }
  return true;
}
