/*
 * Turns file operations into messages to one shared worker and matches the replies to their
 * callers by request id. A call parses the name, starts or reuses the worker, parks its promise in
 * `pending` and posts the request. The reply handler settles that promise, and when nothing is
 * pending an idle timer is set that ends the worker.
 */
import type { DatabaseFiles } from './DatabaseFiles';
import { parseDatabaseFileName } from './databaseNames';
import type { FilesRequest, WorkerReply } from './workerProtocol';

const IDLE_MS = 2_000;

/**
 * Database files in the origin private file system, reached through a worker that uses
 * each database's pool. The worker stays for a moment after a request, since a wipe
 * asks about several files in a row, and then ends.
 */
export class WebDatabaseFiles implements DatabaseFiles {
  private worker: Worker | null = null;
  /**
   * Requests posted but not yet answered, by id. Replies may come in any order, and an empty map
   * is what allows the idle timer to be set.
   */
  private readonly pending = new Map<
    number,
    { resolve(v: unknown): void; reject(e: Error): void }
  >();
  private nextId = 1;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  async exists(fileName: string): Promise<boolean> {
    return (await this.send('exists', fileName)) === true;
  }

  async deleteIfExists(fileName: string): Promise<boolean> {
    return (await this.send('delete', fileName)) === true;
  }

  async read(fileName: string): Promise<Uint8Array | null> {
    const bytes = await this.send('read', fileName);
    return bytes instanceof Uint8Array ? bytes : null;
  }

  private async send(type: FilesRequest['type'], fileName: string): Promise<unknown> {
    // Parsed before `start`, so a name the parser throws on does not start a worker.
    const { database } = parseDatabaseFileName(fileName);
    const worker = this.start();
    const id = this.nextId++;
    try {
      return await new Promise<unknown>((resolve, reject) => {
        this.pending.set(id, { resolve, reject });
        worker.postMessage({ type, id, database, fileName } satisfies FilesRequest);
      });
    } finally {
      // Runs after success and failure alike. The reply handler removes the entry before it
      // settles the promise, so a finished request no longer counts as pending here.
      this.scheduleStop();
    }
  }

  private start(): Worker {
    // Stops a countdown left by an earlier request, which could otherwise end the worker while
    // this one is waiting.
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./databaseFiles.worker.ts', import.meta.url), {
      type: 'module',
      name: 'kasvela-db-files',
    });
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const pending = this.pending.get(reply.id);
      if (!pending) return;
      this.pending.delete(reply.id);
      if (reply.ok) {
        pending.resolve(reply.result);
      } else {
        // The reply carries just a name and a message, so an Error is rebuilt for callers that
        // tell failures apart by name.
        const error = new Error(reply.error.message);
        error.name = reply.error.name;
        pending.reject(error);
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.stop(
        new Error(`Pekerja berkas basis data berhenti: ${event.message || 'galat tak dikenal'}`),
      );
    };
    this.worker = worker;
    return worker;
  }

  private scheduleStop(): void {
    // With other requests still waiting, the last one to settle sets the timer.
    if (this.pending.size > 0) return;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => this.stop(null), IDLE_MS);
  }

  private stop(error: Error | null): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    this.worker?.terminate();
    this.worker = null;
    // A terminated worker sends no more replies, so promises left in the map would never settle.
    for (const { reject } of this.pending.values()) {
      reject(error ?? new Error('Pekerja berkas basis data dihentikan.'));
    }
    this.pending.clear();
  }
}
