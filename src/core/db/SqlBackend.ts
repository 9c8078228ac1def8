/** Values the engine binds and returns. Booleans and dates are encoded before they get here. */
export type SqlValue = string | number | bigint | Uint8Array | null;

export type SqlRow = Record<string, unknown>;

export interface SqlResult {
  readonly rows: SqlRow[];
  /** Rows changed by a statement that returns no rows; absent for a reading statement. */
  readonly changes?: number;
  readonly lastInsertRowid?: number | bigint;
}

/**
 * One encrypted SQLite connection to one database file. The file is opened and keyed
 * (`openingStatements`) when the first statement arrives, never before; a failed open
 * fails that statement and every later one. Callers run one statement at a time.
 * Failures of the engine are `SqliteError`s.
 */
export interface SqlBackend {
  execute(sql: string, params: readonly SqlValue[]): Promise<SqlResult>;
  /**
   * Inside a transaction, a write whose result nobody reads: it runs before the next
   * `execute`, in order, and travels with it. If it fails, that next statement fails with
   * its error, and so does every later one until a ROLLBACK, so the transaction can never
   * commit without it. A backend without it runs every statement through `execute`.
   */
  defer?(sql: string, params: readonly SqlValue[]): void;
  /** Closes the file if it was opened; later statements fail. Harmless twice. */
  close(): Promise<void>;
}

/** Makes the backend of the database `name`, keyed with `key` (a pass phrase). */
export type SqlBackendFactory = ((name: string, key: string) => SqlBackend) & {
  /**
   * Starts, ahead of the next backend, what opening any database needs before its name and
   * key are known (in the browser: a worker loading the engine). Touches no file.
   */
  readonly prepare?: () => void;
};
