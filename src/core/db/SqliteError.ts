/**
 * An error reported by the SQLite engine, in the same shape on Node and in the browser
 * worker, so callers can test `code` (for example "SQLITE_NOTADB" for a wrong key, or
 * "SQLITE_CONSTRAINT_UNIQUE") without knowing which side they run on.
 */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';

  constructor(
    message: string,
    /** SQLite's extended result code name, e.g. "SQLITE_CONSTRAINT_PRIMARYKEY". */
    readonly code: string,
    /** Whether the connection was still inside a transaction after the failure. */
    readonly inTransaction = false,
  ) {
    super(message);
  }
}
