import {
  CompiledQuery,
  markAsAbortedTransactionErrorOrThrow,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';
import type { TableName } from './schema';
import type { SqlBackend, SqlResult, SqlValue } from './SqlBackend';
import { SqliteError } from './SqliteError';
import { isResultUnused } from './deferredWrites';
import { COMMIT_MARK_KEY, type InterruptedWrite } from './InterruptedWrite';
import { writtenTables } from './writtenTables';

export interface DriverHooks {
  /** Runs once, before the first statement, on the freshly opened file: the schema step. */
  onOpen(execute: (sql: string) => Promise<SqlResult>): Promise<void>;
  /** Tables written by one statement outside a transaction, or by a committed transaction. */
  onWrite(tables: ReadonlySet<TableName>): void;
  /** The error for any statement submitted after `close()`. */
  closedError(): Error;
  /** The error for a statement refused because it waits on a stalled transaction. */
  stalledError(): Error;
}

// A statement waiting behind an open transaction that sends nothing for this many
// consecutive turns of the event loop is what awaits it: the transaction's own code used
// the outer database. Counted in turns, not time, so a long computation is one turn.
const STALLED_TURNS = 3;
const TURN_MS = 10;

/**
 * Kysely's driver over one `SqlBackend`. SQLite has one connection per file, so the
 * driver hands it out under a first-come-first-served lock: statements and whole
 * transactions run one at a time, in the order they were submitted.
 */
export class AppDriver implements Driver {
  private readonly lock = new FifoLock();
  private readonly connection: AppConnection;
  private ready: Promise<void> | null = null;
  private opened = false;
  private closing: Promise<void> | null = null;

  constructor(
    private readonly backend: SqlBackend,
    private readonly hooks: DriverHooks,
  ) {
    this.connection = new AppConnection(backend, hooks);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.closing) throw this.hooks.closedError();
    await this.acquireUnlessStalled();
    try {
      // A failed open stays failed: every later statement gets the same error.
      this.ready ??= this.hooks
        .onOpen((sql) => this.backend.execute(sql, []))
        .then(() => {
          this.opened = true;
        });
      await this.ready;
    } catch (error) {
      this.lock.release();
      throw error;
    }
    return this.connection;
  }

  async releaseConnection(): Promise<void> {
    this.lock.release();
  }

  /** The lock; refused when it is held by a transaction that waits on this very request. */
  private acquireUnlessStalled(): Promise<void> {
    const connection = this.connection;
    return new Promise((resolve, reject) => {
      let timer: ReturnType<typeof setInterval> | null = null;
      const waiter = () => {
        if (timer !== null) clearInterval(timer);
        resolve();
      };
      // Only a statement submitted while a transaction is open can be the one it awaits.
      if (!this.lock.enqueue(waiter) || !connection.inTransaction) return;
      let seen = connection.activity;
      let idle = 0;
      timer = setInterval(() => {
        const progressed = connection.activity !== seen || connection.busy;
        seen = connection.activity;
        idle = connection.inTransaction && !progressed ? idle + 1 : 0;
        if (idle < STALLED_TURNS || !this.lock.cancel(waiter)) return;
        clearInterval(timer!);
        reject(this.hooks.stalledError());
      }, TURN_MS);
    });
  }

  /**
   * The write transaction under way, read when the engine stopped answering (before the
   * failed statements unwind it); null when none was.
   */
  interruptedWrite(): InterruptedWrite | null {
    return this.connection.interruptedWrite();
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as AppConnection).begin();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as AppConnection).commit();
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as AppConnection).rollback();
  }

  /** Waits for every statement submitted so far, optimizes, then closes the file. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      await this.lock.acquire();
      try {
        // Planner statistics for the next session; only a file that opened has any.
        if (this.opened) await this.backend.execute('PRAGMA optimize', []);
      } finally {
        await this.backend.close();
      }
    })();
    return this.closing;
  }

  destroy(): Promise<void> {
    return this.close();
  }
}

class AppConnection implements DatabaseConnection {
  /** Tables written inside the open transaction; null outside one. */
  private transactionWrites: Set<TableName> | null = null;
  /** Between BEGIN and the end of COMMIT or ROLLBACK. */
  inTransaction = false;
  /** Counts statements started and finished, so a waiter can tell whether anything moved. */
  activity = 0;
  private running = 0;
  /** The mark of the transaction whose COMMIT is sent and not yet answered. */
  private committing: string | null = null;

  get busy(): boolean {
    return this.running > 0;
  }

  constructor(
    private readonly backend: SqlBackend,
    private readonly hooks: DriverHooks,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.transactionWrites && this.backend.defer && isResultUnused(query)) {
      this.backend.defer(query.sql, query.parameters.map(toSqlValue));
      this.activity++;
      for (const table of writtenTables(query)) this.transactionWrites.add(table);
      return { rows: [] };
    }
    const result = await this.run(query.sql, query.parameters.map(toSqlValue));
    const written = writtenTables(query);
    if (written.size > 0) {
      if (this.transactionWrites) for (const table of written) this.transactionWrites.add(table);
      else this.hooks.onWrite(written);
    }
    return {
      rows: result.rows as R[],
      numAffectedRows: result.changes === undefined ? undefined : BigInt(result.changes),
      insertId: result.lastInsertRowid === undefined ? undefined : BigInt(result.lastInsertRowid),
    };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming queries are not supported; select a page at a time.');
  }

  async begin(): Promise<void> {
    this.inTransaction = true;
    try {
      await this.run('BEGIN', []);
    } catch (error) {
      this.inTransaction = false;
      throw error;
    }
    this.transactionWrites = new Set();
  }

  interruptedWrite(): InterruptedWrite | null {
    if (this.committing !== null) return { kind: 'committing', mark: this.committing };
    if (this.inTransaction && this.transactionWrites !== null && this.transactionWrites.size > 0)
      return { kind: 'uncommitted' };
    return null;
  }

  async commit(): Promise<void> {
    if (this.transactionWrites !== null && this.transactionWrites.size > 0) {
      // Commits with the writes, so a commit whose answer never came can be checked later.
      const mark = crypto.randomUUID();
      const sql =
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value';
      if (this.backend.defer) this.backend.defer(sql, [COMMIT_MARK_KEY, mark]);
      else await this.run(sql, [COMMIT_MARK_KEY, mark]);
      this.committing = mark;
    }
    try {
      await this.run('COMMIT', []);
      this.committing = null;
    } catch (error) {
      // The engine's own answer is certain: nothing was committed. A stopped engine's is not.
      if (error instanceof SqliteError) this.committing = null;
      throw error;
    } finally {
      this.inTransaction = false;
    }
    const written = this.transactionWrites;
    this.transactionWrites = null;
    if (written && written.size > 0) this.hooks.onWrite(written);
  }

  async rollback(): Promise<void> {
    try {
      await this.run('ROLLBACK', []);
    } finally {
      this.transactionWrites = null;
      this.inTransaction = false;
    }
  }

  private async run(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    this.activity++;
    this.running++;
    try {
      return await this.backend.execute(sql, params);
    } catch (error) {
      // Some failures (disk full, I/O) make SQLite roll the whole transaction back by
      // itself; Kysely must then not send a ROLLBACK whose error would hide this one.
      if (this.transactionWrites && error instanceof SqliteError && !error.inTransaction) {
        this.transactionWrites = null;
        markAsAbortedTransactionErrorOrThrow(error);
      }
      throw error;
    } finally {
      this.running--;
      this.activity++;
    }
  }
}

function toSqlValue(value: unknown): SqlValue {
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value as SqlValue;
}

/** SQLite's compiler and adapter over our driver. */
export class AppDialect implements Dialect {
  constructor(private readonly driver: AppDriver) {}

  createDriver(): Driver {
    return this.driver;
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }

  createAdapter() {
    return new SqliteAdapter();
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  createIntrospector(db: Kysely<any>) {
    return new SqliteIntrospector(db);
  }
}

/** A mutex that wakes its waiters strictly in arrival order. */
class FifoLock {
  private held = false;
  private readonly waiters: (() => void)[] = [];

  acquire(): Promise<void> {
    return new Promise((resolve) => this.enqueue(resolve));
  }

  /** Runs `waiter` once the lock is its; at once (answering false) when the lock is free. */
  enqueue(waiter: () => void): boolean {
    if (!this.held) {
      this.held = true;
      waiter();
      return false;
    }
    this.waiters.push(waiter);
    return true;
  }

  /** Takes a waiter out of the queue; false when it already has the lock. */
  cancel(waiter: () => void): boolean {
    const index = this.waiters.indexOf(waiter);
    if (index < 0) return false;
    this.waiters.splice(index, 1);
    return true;
  }

  release(): void {
    const next = this.waiters.shift();
    if (next) next();
    else this.held = false;
  }
}
