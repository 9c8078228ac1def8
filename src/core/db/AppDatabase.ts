import {
  Kysely,
  sql,
  type CompiledQuery,
  type QueryResult,
  type RawBuilder,
  type Transaction,
} from 'kysely';
import { Observable, Subject, filter } from 'rxjs';
import { AppDialect, AppDriver } from './AppDriver';
import {
  DatabaseClosedError,
  DatabaseError,
  OuterDatabaseInTransactionError,
} from './DatabaseError';
import { assertDatabaseName } from './databaseNames';
import { draftsTable } from './Draft';
import { entitiesTable } from './Entity';
import { BULK_LEDGER_END, BULK_LEDGER_FOLD, BULK_LEDGER_START } from './ledgerTotals';
import { metaTable } from './MetaData';
import { migrate } from './migration';
import { outboxTable } from './OutboxData';
import type { DatabaseSchema, TableName } from './schema';
import type { SqlBackendFactory } from './SqlBackend';
import { StoreOperations } from './StoreOperations';
import type { TableInfo } from './TableInfo';
import { resultUnused } from './deferredWrites';
import { declareWrites } from './writtenTables';
import { COMMIT_MARK_KEY, type InterruptedWrite } from './InterruptedWrite';

// The generic write helpers address a table by its description; Kysely's typing of one
// statement over "any of the four tables" adds nothing there, so they use a loose view.
type LooseKysely = Kysely<Record<string, Record<string, unknown>>>;

// Rows per statement of `insertOrUpdateMany`: one statement pays the engine's per-statement
// costs (the statement journal a table with triggers needs, a message in the browser)
// once for all of them, and stays far below its limit on bound values.
const ROWS_PER_STATEMENT = 100;
// Rows a bulk write adds between two folds of the ledger totals: a grouped statement over
// a few thousand rows sorts in memory.
const ROWS_PER_FOLD = 2_000;

/** What one open file shares between the database object and its transaction views. */
class Session {
  readonly updates = new Subject<ReadonlySet<TableName>>();
  readonly driver: AppDriver;
  readonly kysely: Kysely<DatabaseSchema>;
  closed = false;
  /** Rows written since the last fold, while a bulk write is open; null outside one. */
  bulkRows: number | null = null;
  private closing: Promise<void> | null = null;
  private readonly templates = new Map<string, CompiledQuery>();

  constructor(
    readonly name: string,
    backend: ReturnType<SqlBackendFactory>,
  ) {
    this.driver = new AppDriver(backend, {
      onOpen: (execute) => migrate(execute),
      onWrite: (tables) => this.updates.next(tables),
      closedError: () => new DatabaseClosedError(name),
      stalledError: () => new OuterDatabaseInTransactionError(name),
    });
    this.kysely = new Kysely<DatabaseSchema>({ dialect: new AppDialect(this.driver) });
  }

  /**
   * The compiled statement for one write shape (table and column set), with `values`
   * bound. Building and compiling through Kysely costs more than the engine needs to
   * run a small insert, and the store repeats a handful of shapes; a template is kept
   * only when its parameters are exactly the values in order.
   */
  compiled(
    shape: string,
    values: Record<string, unknown> | readonly unknown[],
    build: () => CompiledQuery,
  ): CompiledQuery {
    const parameters = Array.isArray(values) ? values : Object.values(values);
    const template = this.templates.get(shape);
    if (template) return { ...template, parameters };
    const compiled = build();
    const reusable =
      compiled.parameters.length === parameters.length &&
      compiled.parameters.every((p, i) => p === parameters[i]);
    if (reusable) this.templates.set(shape, compiled);
    return compiled;
  }

  close(): Promise<void> {
    this.closed = true;
    this.closing ??= (async () => {
      // Kysely hands a statement to the driver a few microtasks after it was submitted;
      // one macrotask later, everything submitted before close() is in the driver's queue.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await this.driver.close();
    })().finally(() => this.updates.complete());
    return this.closing;
  }
}

/**
 * The encrypted session database: the entities, outbox, meta and drafts tables of one
 * file. Statements run one at a time in submission order on the file's own connection
 * (a worker in the browser). Every write made through this object is announced on
 * `tableUpdates`, which is what refreshes watched queries.
 *
 * Inside `transaction(fn)`, `fn` receives a view with the same operations bound to the
 * transaction, so store operations written over an `AppDatabase` work in both places.
 * A transaction holds the connection: code inside it must use the view. A statement on
 * the outer object waits until the transaction ends, and fails with
 * `OuterDatabaseInTransactionError` when the transaction meanwhile sends nothing for a few
 * turns of the event loop (it is then waiting on that very statement).
 *
 * The store's own operations (`putEntity`, `enqueue`, `setMeta`, `derive`, …) come from
 * `StoreOperations`.
 */
export class AppDatabase extends StoreOperations {
  readonly entities = entitiesTable;
  readonly outbox = outboxTable;
  readonly meta = metaTable;
  readonly drafts = draftsTable;

  private constructor(
    private readonly session: Session,
    private readonly executor: Kysely<DatabaseSchema>,
    private readonly transactionView: boolean,
  ) {
    super();
  }

  /**
   * Returns at once, without touching the file. The first statement opens and keys the
   * file and, when it is new, creates the schema; a wrong key or a damaged file fails
   * that first operation, and every later one with the same error.
   */
  static open(name: string, key: string, backends: SqlBackendFactory): AppDatabase {
    assertDatabaseName(name);
    const session = new Session(name, backends(name, key));
    return new AppDatabase(session, session.kysely, false);
  }

  get name(): string {
    return this.session.name;
  }

  /** Typed queries; inside a transaction view, bound to that transaction. */
  get kysely(): Kysely<DatabaseSchema> {
    return this.executor;
  }

  /** The write under way when the engine stopped answering; read at once when told so. */
  interruptedWrite(): InterruptedWrite | null {
    return this.session.driver.interruptedWrite();
  }

  /** After reopening: whether the write that was under way when the engine stopped committed. */
  async committedBeforeStop(write: InterruptedWrite): Promise<boolean> {
    if (write.kind === 'uncommitted') return false;
    const row = await this.kysely
      .selectFrom('meta')
      .select('value')
      .where('key', '=', COMMIT_MARK_KEY)
      .executeTakeFirst();
    return row?.value === write.mark;
  }

  get inTransaction(): boolean {
    return this.transactionView;
  }

  /** One notification per write statement (per committed transaction), naming the tables it wrote. */
  get tableUpdates(): Observable<ReadonlySet<TableName>> {
    return this.session.updates.asObservable();
  }

  /**
   * Inserts one row; absent columns take their defaults. A companion that lacks a
   * required column is refused before any SQL runs. Resolves to the new rowid.
   */
  async insert<N extends TableName, R, C extends object>(
    table: TableInfo<N, R, C>,
    companion: C,
  ): Promise<number> {
    this.assertOpen();
    const values = table.encodeInsert(companion) as Record<string, unknown>;
    const statement = this.session.compiled(
      `insert ${table.name} ${Object.keys(values)}`,
      values,
      () =>
        this.loose
          .insertInto(table.name as string)
          .values(values)
          .compile(),
    );
    const result = await this.executor.executeQuery(statement);
    return Number(result.insertId);
  }

  /**
   * One statement: inserts the row or, when its primary key exists, sets the given
   * columns of that row to the given values.
   */
  async insertOrUpdate<N extends TableName, R, C extends object>(
    table: TableInfo<N, R, C>,
    companion: C,
  ): Promise<void> {
    this.assertOpen();
    const values = table.encodeInsert(companion) as Record<string, unknown>;
    const updated = Object.keys(values).filter((c) => !table.primaryKey.includes(c));
    const statement = this.session.compiled(
      `upsert ${table.name} ${Object.keys(values)}`,
      values,
      () => this.upsertStatement(table.name, table.primaryKey as string[], values, updated),
    );
    await this.executor.executeQuery(resultUnused(statement));
  }

  /** INSERT of `rows`, each one already stored updating its `updated` columns. */
  private upsertStatement(
    name: string,
    primaryKey: string[],
    rows: Record<string, unknown> | Record<string, unknown>[],
    updated: readonly string[],
  ) {
    return this.loose
      .insertInto(name)
      .values(rows)
      .onConflict((conflict) => {
        const target = conflict.columns(primaryKey);
        if (updated.length === 0) return target.doNothing();
        return target.doUpdateSet(
          Object.fromEntries(updated.map((c) => [c, sql.ref(`excluded.${c}`)])) as never,
        );
      })
      .compile();
  }

  /**
   * `insertOrUpdate` of many rows, a hundred to a statement. Every companion must give the
   * same columns. Inside a bulk write, the ledger totals of the rows it adds are folded
   * every few thousand rows.
   */
  async insertOrUpdateMany<N extends TableName, R, C extends object>(
    table: TableInfo<N, R, C>,
    companions: readonly C[],
  ): Promise<void> {
    this.assertOpen();
    const rows = companions.map((c) => table.encodeInsert(c) as Record<string, unknown>);
    if (rows.length === 0) return;
    const columns = Object.keys(rows[0]!);
    const shape = String(columns);
    if (rows.some((row) => String(Object.keys(row)) !== shape)) {
      throw new DatabaseError(`Baris ${table.name} sekaligus harus berkolom sama.`);
    }
    const updated = columns.filter((c) => !table.primaryKey.includes(c));
    for (let i = 0; i < rows.length; i += ROWS_PER_STATEMENT) {
      const chunk = rows.slice(i, i + ROWS_PER_STATEMENT);
      const statement = this.session.compiled(
        `upsert ${table.name} ${shape} x${chunk.length}`,
        chunk.flatMap((row) => Object.values(row)),
        () => this.upsertStatement(table.name, table.primaryKey as string[], chunk, updated),
      );
      await this.executor.executeQuery(resultUnused(statement));
      if (this.session.bulkRows !== null) this.session.bulkRows += chunk.length;
    }
    if ((this.session.bulkRows ?? 0) >= ROWS_PER_FOLD) await this.foldLedger();
  }

  /**
   * Runs `fn` as one bulk write, in a transaction (the enclosing one, inside a transaction
   * view): the ledger totals of the records it adds are summed with a few grouped
   * statements, every few thousand rows and at its end, instead of row by row. Records
   * that were there before keep being counted row by row when they change, so the
   * totals are exact when it returns. When `fn` throws, everything it wrote is undone,
   * even when the enclosing transaction goes on. Inside a bulk write this runs `fn` inline.
   */
  bulkLedger<T>(fn: (tx: AppDatabase) => Promise<T>): Promise<T> {
    return this.transaction(async (tx) => {
      if (this.session.bulkRows !== null) return fn(tx);
      await tx.run(sql.raw('SAVEPOINT bulk_ledger'));
      for (const statement of BULK_LEDGER_START) await tx.run(sql.raw(statement));
      this.session.bulkRows = 0;
      try {
        const result = await fn(tx);
        await tx.foldLedger();
        await tx.run(sql.raw(BULK_LEDGER_END));
        await tx.run(sql.raw('RELEASE bulk_ledger'));
        return result;
      } catch (error) {
        // A failure that already ended the whole transaction leaves no savepoint to go back to.
        await tx.run(sql.raw('ROLLBACK TO bulk_ledger')).catch(() => undefined);
        await tx.run(sql.raw('RELEASE bulk_ledger')).catch(() => undefined);
        throw error;
      } finally {
        this.session.bulkRows = null;
      }
    });
  }

  /** Adds the rows the open bulk write has added so far to the ledger totals. */
  private async foldLedger(): Promise<void> {
    for (const statement of BULK_LEDGER_FOLD) await this.run(sql.raw(statement));
    this.session.bulkRows = 0;
  }

  /**
   * Writes the present columns of `changes` to the rows whose columns equal every field
   * of `where` (null matches NULL). Resolves to the number of rows changed.
   */
  async update<N extends TableName, R, C extends object>(
    table: TableInfo<N, R, C>,
    changes: C,
    where: C,
  ): Promise<number> {
    this.assertOpen();
    const values = table.encode(changes) as Record<string, unknown>;
    const conditions = Object.entries(table.encode(where) as Record<string, unknown>);
    if (Object.keys(values).length === 0) {
      throw new DatabaseError(`Tidak ada kolom ${table.name} yang diubah.`);
    }
    // An empty condition would change every row: never by accident.
    if (conditions.length === 0) {
      throw new DatabaseError(`Perubahan ${table.name} tanpa syarat baris ditolak.`);
    }
    let query = this.loose.updateTable(table.name as string).set(values);
    for (const [c, value] of conditions) {
      query = value === null ? query.where(c, 'is', null) : query.where(c, '=', value);
    }
    const result = await query.executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  /**
   * Runs a raw statement (`sql` template or compiled query, values always bound);
   * `writes` names the tables it writes, which raw SQL cannot tell by itself.
   */
  async run<T>(
    statement: RawBuilder<T> | CompiledQuery<T>,
    writes: readonly TableName[] = [],
  ): Promise<QueryResult<T>> {
    this.assertOpen();
    const compiled = isRawBuilder(statement) ? statement.compile(this.executor) : statement;
    declareWrites(compiled, writes);
    return this.executor.executeQuery(compiled);
  }

  /**
   * Runs `run` on subscribe and again after every write to one of `tables`. Only the
   * result of the latest run is delivered, so an older result never follows a newer
   * one; a failing latest run ends the stream with its error.
   */
  watch<T>(tables: readonly TableName[], run: () => Promise<T>): Observable<T> {
    const watched = new Set(tables);
    return new Observable<T>((subscriber) => {
      let latest = 0;
      const start = () => {
        const id = ++latest;
        new Promise<T>((resolve) => resolve(run())).then(
          (value) => {
            if (id === latest) subscriber.next(value);
          },
          (error: unknown) => {
            if (id === latest) subscriber.error(error);
          },
        );
      };
      const updates = this.session.updates
        .pipe(filter((written) => [...written].some((t) => watched.has(t))))
        .subscribe(start);
      start();
      return () => {
        latest = Number.NaN; // nothing still running is delivered
        updates.unsubscribe();
      };
    });
  }

  /**
   * Runs `fn` in one transaction: committed when it resolves, rolled back when it
   * throws. Its writes are announced once, after COMMIT; a rollback announces nothing.
   * Inside a transaction view this runs `fn` inline, in the enclosing transaction.
   */
  async transaction<T>(fn: (tx: AppDatabase) => Promise<T>): Promise<T> {
    if (this.transactionView) return fn(this);
    this.assertOpen();
    return this.session.kysely
      .transaction()
      .execute((trx: Transaction<DatabaseSchema>) => fn(new AppDatabase(this.session, trx, true)));
  }

  /**
   * Waits for the statements already submitted, runs `PRAGMA optimize` and closes the
   * file (in the browser the worker ends). Every later operation fails; closing again
   * is harmless.
   */
  async close(): Promise<void> {
    if (this.transactionView) {
      throw new DatabaseError('Basis data tidak bisa ditutup dari dalam transaksi.');
    }
    await this.session.close();
  }

  private get loose(): LooseKysely {
    return this.executor as unknown as LooseKysely;
  }

  private assertOpen(): void {
    // A transaction view keeps working while close() waits for its transaction to end.
    if (!this.transactionView && this.session.closed) {
      throw new DatabaseClosedError(this.session.name);
    }
  }
}

function isRawBuilder<T>(statement: RawBuilder<T> | CompiledQuery<T>): statement is RawBuilder<T> {
  return (statement as Partial<RawBuilder<T>>).isRawBuilder === true;
}
