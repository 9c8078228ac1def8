import type { DatabaseFiles } from '../core/db/DatabaseFiles';
import { SqliteError } from '../core/db/SqliteError';
import type { SecureStore } from '../core/storage/SecureStore';

/** The device holds the database file but no key for it; nothing was changed. */
export class DatabaseKeyMissingError extends Error {
  override readonly name = 'DatabaseKeyMissingError';
  constructor() {
    super('Kunci database di perangkat ini hilang. Data tidak diubah.');
  }
}

/** The stored key does not open the database file; the file was left as it is. */
export class DatabaseKeyMismatchError extends Error {
  override readonly name = 'DatabaseKeyMismatchError';
  constructor(cause: unknown) {
    super('Kunci database tidak cocok dengan berkas di perangkat ini. Data tidak diubah.', {
      cause,
    });
  }
}

/**
 * The database's key, made only when the device has neither a key nor a file of that name:
 * a file without its key is never given a new one, which would hide its data as "empty".
 */
export async function databaseKeyFor(
  store: SecureStore,
  files: DatabaseFiles,
  databaseName: string,
): Promise<string> {
  if ((await store.read(store.dbKey(databaseName))) === null) {
    if (await files.exists(`${databaseName}.sqlite`)) throw new DatabaseKeyMissingError();
  }
  return store.databaseKey(databaseName);
}

/** Turns the engine's "not a database" of a first read into the app's own wording. */
export function keyProofFailure(error: unknown): unknown {
  return error instanceof SqliteError && error.code.startsWith('SQLITE_NOTADB')
    ? new DatabaseKeyMismatchError(error)
    : error;
}
