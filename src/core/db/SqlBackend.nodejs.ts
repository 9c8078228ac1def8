import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { databaseFileName } from './databaseNames';
import { KEY_PROBE, keyForms, openingStatements } from './openingStatements';
import type { SqlBackend, SqlBackendFactory, SqlResult, SqlValue } from './SqlBackend';
import { SqliteError } from './SqliteError';

type Connection = Database.Database;
type Statement = Database.Statement<unknown[], unknown>;

// Kysely compiles the same SQL text for every call of one query shape; preparing it once
// is most of the cost of a small statement. The bound keeps odd shapes (IN lists of many
// lengths) from growing the cache without end.
const STATEMENT_CACHE_SIZE = 200;

/** Databases as encrypted files `<supportDirectory>/<name>.sqlite`. */
export function nodeSqlBackends(supportDirectory: string): SqlBackendFactory {
  return (name, key) => new NodeSqlBackend(join(supportDirectory, databaseFileName(name)), key);
}

/** better-sqlite3 runs synchronously; the promise interface only matches the browser side. */
export class NodeSqlBackend implements SqlBackend {
  private connection: Connection | null = null;
  private failure: unknown = null;
  private closed = false;
  private readonly statements = new Map<string, Statement>();

  constructor(
    readonly path: string,
    private readonly key: string,
  ) {}

  async execute(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    const connection = this.open();
    try {
      const statement = this.prepare(connection, sql);
      if (statement.reader) return { rows: statement.all(...params) as SqlResult['rows'] };
      const { changes, lastInsertRowid } = statement.run(...params);
      return { rows: [], changes, lastInsertRowid };
    } catch (error) {
      throw toSqliteError(error, connection.open && connection.inTransaction);
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.statements.clear();
    // Closing checkpoints the WAL into the main file and removes the -wal and -shm files.
    this.connection?.close();
    this.connection = null;
  }

  private open(): Connection {
    if (this.closed) throw new SqliteError('database connection is closed', 'SQLITE_MISUSE');
    if (this.failure) throw this.failure;
    if (this.connection) return this.connection;
    try {
      const connection = this.openWithKey();
      // Only now, on a file the key opened, may anything be written to it.
      connection.pragma('journal_mode = WAL');
      this.connection = connection;
      return connection;
    } catch (error) {
      this.failure = toSqliteError(error, false);
      throw this.failure;
    }
  }

  /** Tries each form of the key in turn; the probe only reads, so a wrong form leaves the file as it was. */
  private openWithKey(): Connection {
    let failure: unknown = null;
    for (const form of keyForms(this.key)) {
      const connection = new Database(this.path);
      try {
        for (const statement of openingStatements(this.key, form)) connection.exec(statement);
        connection.prepare(KEY_PROBE).get();
        return connection;
      } catch (error) {
        connection.close();
        failure = error;
        if (!(error instanceof Database.SqliteError && error.code === 'SQLITE_NOTADB')) break;
      }
    }
    throw failure;
  }

  private prepare(connection: Connection, sql: string): Statement {
    const cached = this.statements.get(sql);
    if (cached) {
      // Re-inserting keeps the map in least-recently-used order.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const statement = connection.prepare<unknown[], unknown>(sql);
    this.statements.set(sql, statement);
    if (this.statements.size > STATEMENT_CACHE_SIZE) {
      this.statements.delete(this.statements.keys().next().value!);
    }
    return statement;
  }
}

function toSqliteError(error: unknown, inTransaction: boolean): unknown {
  if (error instanceof Database.SqliteError) {
    const converted = new SqliteError(error.message, error.code, inTransaction);
    converted.cause = error;
    return converted;
  }
  return error;
}
