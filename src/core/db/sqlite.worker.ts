// The database worker: one per open database. It owns the encrypted SQLite connection
// on the database's own OPFS pool and runs statements one at a time, in arrival order.
import { KEY_PROBE, keyForms, openingStatements } from './openingStatements';
import type { SqlValue } from './SqlBackend';
import {
  isIoErrorCode,
  originStorageFull,
  STORAGE_FULL_CODE,
  STORAGE_FULL_MESSAGE,
  takeQuotaRefusal,
} from './storageFull';
import {
  cipherVfsName,
  loadSqlite3,
  POOL_JOURNAL,
  POOL_LOCKING,
  POOL_SYNCHRONOUS,
  poolFilePath,
  poolVfsName,
  takePool,
  type Sqlite3,
} from './sqlitePool';
import type {
  DatabaseRequest,
  WireResult,
  WorkerFailure,
  WorkerReply,
  WorkerScope,
} from './workerProtocol';

type Db = InstanceType<Sqlite3['oo1']['DB']>;
type Statement = ReturnType<Db['prepare']>;

interface Capi {
  sqlite3mc_vfs_create(vfs: string, makeDefault: number): number;
  sqlite3_get_autocommit(db: unknown): number;
  sqlite3_changes(db: unknown): number;
  sqlite3_last_insert_rowid(db: unknown): bigint;
  sqlite3_js_rc_str(rc: number): string;
}

const STATEMENT_CACHE_SIZE = 200;
const SQLITE_NOTADB = 26;
const scope = self as unknown as WorkerScope;

let sqlite3: Sqlite3 | null = null;
let connection: Connection | null = null;
let opening: Promise<Connection> | null = null;
let queue: Promise<void> = Promise.resolve();

// The engine loads as the worker starts, which may be before the page knows which database
// to open; a failure here shows again at the opening.
loadSqlite3().catch(() => undefined);

scope.onmessage = (event: MessageEvent<DatabaseRequest>) => {
  const request = event.data;
  queue = queue.then(() => handle(request));
};

async function handle(request: DatabaseRequest): Promise<void> {
  if (request.type === 'open') {
    if (request.aliveLock) holdAliveLock(request.aliveLock);
    // Opening errors reach the caller through the statements that follow.
    opening = Connection.open(request.name, request.key);
    opening.then((opened) => (connection = opened)).catch(() => undefined);
    return;
  }
  let reply: WorkerReply;
  // A refusal logged for an earlier statement says nothing about this one.
  takeQuotaRefusal();
  try {
    if (request.type === 'execute') {
      if (!opening) throw new Error('Basis data belum dibuka.');
      const open = await opening;
      reply = { id: request.id, ok: true, result: executeAfterDeferred(open, request) };
    } else {
      (await opening?.catch(() => null))?.close();
      connection = null;
      reply = { id: request.id, ok: true, result: null };
    }
  } catch (error) {
    const failure = error instanceof Refused ? error.failure : describe(error);
    await nameFullStorage(failure);
    reply = { id: request.id, ok: false, error: failure };
  }
  scope.postMessage(reply);
}

/**
 * A write the file system refused for want of room arrives as an I/O error; it is told
 * as a full disk when the pool logged a quota refusal for it or the origin's quota is
 * used up. The failure is changed in place, so a deferred write's failure reads the same
 * on every statement it refuses.
 */
async function nameFullStorage(failure: WorkerFailure): Promise<void> {
  if (!isIoErrorCode(failure.code)) return;
  if (!takeQuotaRefusal() && !(await originStorageFull())) return;
  failure.code = STORAGE_FULL_CODE;
  failure.message = STORAGE_FULL_MESSAGE;
}

/** The failure of a deferred write; every statement but ROLLBACK gets it while it stands. */
let deferredFailure: WorkerFailure | null = null;

class Refused extends Error {
  constructor(readonly failure: WorkerFailure) {
    super(failure.message);
  }
}

function executeAfterDeferred(
  open: Connection,
  request: DatabaseRequest & { type: 'execute' },
): WireResult {
  if (request.sql === 'ROLLBACK') deferredFailure = null;
  try {
    if (deferredFailure) throw new Refused(deferredFailure);
    for (const write of request.before ?? []) {
      try {
        open.execute(write.sql, write.params);
      } catch (error) {
        deferredFailure = describe(error);
        throw new Refused(deferredFailure);
      }
    }
    return open.execute(request.sql, request.params);
  } finally {
    // Once the engine has ended the transaction itself, there is nothing left to protect.
    if (deferredFailure && !open.inTransaction) deferredFailure = null;
  }
}

/**
 * Holds the lock until this worker ends, however it ends: the page asks for the same lock
 * and is granted it only then, so it learns of the end without waiting for a time-out.
 */
function holdAliveLock(name: string): void {
  const locks = (self as unknown as { navigator?: { locks?: LockManager } }).navigator?.locks;
  if (!locks) return;
  void locks.request(name, () => {
    scope.postMessage({ alive: true });
    return new Promise<never>(() => undefined);
  });
}

/** Engine errors keep SQLite's code name; others cross as name and message. */
function describe(error: unknown): WorkerFailure {
  const resultCode = (error as { resultCode?: unknown } | null)?.resultCode;
  if (typeof resultCode !== 'number' || !sqlite3) {
    if (error instanceof Error) return { name: error.name, message: error.message };
    return { name: 'Error', message: String(error) };
  }
  const capi = sqlite3.capi as unknown as Capi;
  const message = error instanceof Error ? error.message : String(error);
  return {
    name: 'SqliteError',
    code: capi.sqlite3_js_rc_str(resultCode),
    // "SQLITE_NOTADB: sqlite3 result code 26: file is not a database" → the engine's text.
    message: message.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, ''),
    inTransaction: connection?.inTransaction ?? false,
  };
}

class Connection {
  private readonly statements = new Map<string, Statement>();

  private constructor(
    private readonly engine: Sqlite3,
    private readonly db: Db,
    private readonly releasePool: () => void,
  ) {}

  static async open(name: string, key: string): Promise<Connection> {
    const engine = (sqlite3 = await loadSqlite3());
    const capi = engine.capi as unknown as Capi;
    const { release } = await takePool(engine, name);
    try {
      // Keying through the plain pool VFS fails: the cipher VFS wraps it and encrypts.
      const rc = capi.sqlite3mc_vfs_create(poolVfsName(name), 0);
      if (rc !== 0) throw new Error(`sqlite3mc_vfs_create: ${capi.sqlite3_js_rc_str(rc)}`);
      return new Connection(engine, Connection.openWithKey(engine, name, key), release);
    } catch (error) {
      release();
      throw error;
    }
  }

  /** Tries each form of the key in turn; the probe only reads, so a wrong form leaves the file as it was. */
  private static openWithKey(engine: Sqlite3, name: string, key: string): Db {
    let failure: unknown = null;
    for (const form of keyForms(key)) {
      const db = new engine.oo1.DB({
        filename: poolFilePath(`${name}.sqlite`),
        vfs: cipherVfsName(name),
        flags: 'c',
      });
      try {
        // Before the key: keying reads the file's first page.
        db.exec(POOL_LOCKING);
        for (const statement of openingStatements(key, form)) db.exec(statement);
        db.exec(KEY_PROBE);
        const mode = db.selectValue(POOL_JOURNAL);
        if (mode !== 'wal')
          throw new Error(`Mode jurnal basis data tidak dapat dipasang: ${String(mode)}`);
        db.exec(POOL_SYNCHRONOUS);
        return db;
      } catch (error) {
        db.close();
        failure = error;
        const code = (error as { resultCode?: unknown } | null)?.resultCode;
        if (code !== SQLITE_NOTADB) break;
      }
    }
    throw failure;
  }

  execute(sql: string, params: SqlValue[]): WireResult {
    const statement = this.prepare(sql);
    try {
      if (params.length > 0) statement.bind(params);
      // Rows cross as arrays under one list of names: far less to copy than one object each.
      const values: unknown[][] = [];
      while (statement.step()) values.push(statement.get([]));
      if (statement.columnCount > 0) return { columns: statement.getColumnNames(), values };
      const capi = this.capi;
      return {
        columns: [],
        values,
        changes: capi.sqlite3_changes(this.db.pointer),
        lastInsertRowid: toNumber(capi.sqlite3_last_insert_rowid(this.db.pointer)),
      };
    } finally {
      statement.reset(true);
    }
  }

  close(): void {
    for (const statement of this.statements.values()) statement.finalize();
    this.statements.clear();
    this.db.close();
    // Give the pool's files back at once, so the next owner need not wait for this
    // worker to be torn down.
    this.releasePool();
  }

  get inTransaction(): boolean {
    return this.capi.sqlite3_get_autocommit(this.db.pointer) === 0;
  }

  private get capi(): Capi {
    return this.engine.capi as unknown as Capi;
  }

  private prepare(sql: string): Statement {
    const cached = this.statements.get(sql);
    if (cached) {
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const statement = this.db.prepare(sql);
    this.statements.set(sql, statement);
    if (this.statements.size > STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = this.statements.entries().next().value!;
      this.statements.delete(oldestSql);
      oldest.finalize();
    }
    return statement;
  }
}

function toNumber(value: bigint | number): number | bigint {
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : value;
}
