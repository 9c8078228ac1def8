import type { SqlBackend, SqlBackendFactory, SqlResult, SqlValue } from './SqlBackend';
import { SqliteError } from './SqliteError';
import { DatabaseStopped } from './DatabaseStopped';
import { markOnce } from '../startupMarks';
import type {
  DatabaseRequest,
  WireResult,
  WorkerAlive,
  WorkerFailure,
  WorkerReply,
} from './workerProtocol';

/** Databases in the origin private file system, each run by a dedicated worker of its own. */
export function workerSqlBackends(): SqlBackendFactory {
  return Object.assign((name: string, key: string) => new WorkerSqlBackend(name, key), {
    prepare: prepareWorker,
  });
}

function newWorker(): Worker {
  markOnce('db-worker-created');
  return new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
    type: 'module',
    name: 'kasvela-db',
  });
}

/** A worker started ahead of its database, loading the engine meanwhile; it opens nothing yet. */
let spare: { readonly worker: Worker; failed: boolean } | null = null;

function prepareWorker(): void {
  if (spare !== null) return;
  const started = { worker: newWorker(), failed: false };
  // Until a backend takes it, a failure to load is only noted: the backend then starts another.
  started.worker.onerror = (event) => {
    event.preventDefault();
    started.failed = true;
  };
  spare = started;
}

function takeWorker(): Worker {
  const taken = spare;
  spare = null;
  if (taken !== null && !taken.failed) return taken.worker;
  taken?.worker.terminate();
  return newWorker();
}

const MAX_DEFERRED = 500;

export const WORKER_STOPPED_MESSAGE = 'Pekerja basis data berhenti.';

function lockManager(): LockManager | null {
  return (globalThis.navigator as Navigator | undefined)?.locks ?? null;
}

interface Pending {
  resolve(result: WorkerReply & { ok: true }): void;
  reject(error: unknown): void;
}

/** Sends each statement to the database's worker; the worker starts with the first one. */
export class WorkerSqlBackend implements SqlBackend {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private failure: Error | null = null;
  private closing: Promise<void> | null = null;
  private deferred: { sql: string; params: SqlValue[] }[] = [];

  constructor(
    private readonly name: string,
    private readonly key: string,
  ) {}

  async execute(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    if (this.closing) throw new SqliteError('database connection is closed', 'SQLITE_MISUSE');
    // Writes of a transaction being rolled back need not run first.
    const before = sql === 'ROLLBACK' ? [] : this.deferred;
    this.deferred = [];
    const reply = await this.send({
      type: 'execute',
      id: this.nextId++,
      sql,
      params: [...params],
      ...(before.length > 0 ? { before } : {}),
    });
    return rowsOf(reply.result as WireResult);
  }

  defer(sql: string, params: readonly SqlValue[]): void {
    if (this.closing) throw new SqliteError('database connection is closed', 'SQLITE_MISUSE');
    this.deferred.push({ sql, params: [...params] });
    // A bounded message; a failure among these reaches the transaction's next statement.
    if (this.deferred.length >= MAX_DEFERRED) this.execute('SELECT 1', []).catch(() => undefined);
  }

  close(): Promise<void> {
    this.closing ??= (async () => {
      const worker = this.worker;
      if (!worker) return;
      try {
        if (!this.failure) await this.send({ type: 'close', id: this.nextId++ });
      } finally {
        worker.terminate();
        this.worker = null;
        this.fail(new SqliteError('database connection is closed', 'SQLITE_MISUSE'));
      }
    })();
    return this.closing;
  }

  private send(request: DatabaseRequest & { id: number }): Promise<WorkerReply & { ok: true }> {
    if (this.failure) return Promise.reject(this.failure);
    const worker = this.start();
    return new Promise((resolve, reject) => {
      this.pending.set(request.id, { resolve, reject });
      try {
        worker.postMessage(request);
      } catch (error) {
        // A round trip that cannot even start fails this call alone.
        this.pending.delete(request.id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = takeWorker();
    const aliveLock = `kasvela.db-alive.${crypto.randomUUID()}`;
    worker.onmessage = (event: MessageEvent<WorkerReply | WorkerAlive>) => {
      const message = event.data;
      if ('alive' in message) {
        markOnce('db-worker-alive');
        this.watchEnd(aliveLock);
      } else this.settle(message);
    };
    // A worker that dies (failed to load, out of memory) fails everything it held.
    worker.onerror = (event) => {
      event.preventDefault();
      this.stopped(`${WORKER_STOPPED_MESSAGE} ${event.message || ''}`.trim());
    };
    worker.onmessageerror = () =>
      this.stopped(`${WORKER_STOPPED_MESSAGE} Jawabannya tidak terbaca.`);
    worker.postMessage({
      type: 'open',
      name: this.name,
      key: this.key,
      aliveLock: lockManager() ? aliveLock : undefined,
    } satisfies DatabaseRequest);
    this.worker = worker;
    return worker;
  }

  /** The worker holds the lock for its whole life: being granted it means the worker ended. */
  private watchEnd(aliveLock: string): void {
    void lockManager()?.request(aliveLock, () => {
      if (!this.closing) this.stopped(WORKER_STOPPED_MESSAGE);
    });
  }

  /** The worker ended on its own: every pending and later call fails, and the session hears of it. */
  private stopped(message: string): void {
    if (this.failure) return;
    const error = new Error(message);
    this.fail(error);
    this.worker?.terminate();
    DatabaseStopped.notify(this.name, error);
  }

  private settle(reply: WorkerReply): void {
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    markOnce('db-first-answer');
    if (reply.ok) pending.resolve(reply);
    else pending.reject(toError(reply.error));
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const { reject } of this.pending.values()) reject(error);
    this.pending.clear();
  }
}

function rowsOf(wire: WireResult): SqlResult {
  const { columns, values } = wire;
  const rows = new Array<Record<string, unknown>>(values.length);
  for (let r = 0; r < values.length; r++) {
    const value = values[r]!;
    const row: Record<string, unknown> = {};
    for (let c = 0; c < columns.length; c++) row[columns[c]!] = value[c];
    rows[r] = row;
  }
  if (wire.changes === undefined) return { rows };
  return { rows, changes: wire.changes, lastInsertRowid: wire.lastInsertRowid };
}

function toError(failure: WorkerFailure): Error {
  if (failure.code) return new SqliteError(failure.message, failure.code, failure.inTransaction);
  const error = new Error(failure.message);
  error.name = failure.name;
  return error;
}
