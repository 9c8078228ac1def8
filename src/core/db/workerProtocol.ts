import type { SqlValue } from './SqlBackend';

/** Main thread → database worker. Messages are handled one at a time, in order. */
export type DatabaseRequest =
  /** `aliveLock`: a Web Lock the worker holds for its whole life, so its end can be seen. */
  | { type: 'open'; name: string; key: string; aliveLock?: string }
  | {
      type: 'execute';
      id: number;
      sql: string;
      params: SqlValue[];
      /** Deferred writes to run first, in order (`SqlBackend.defer`). */
      before?: { sql: string; params: SqlValue[] }[];
    }
  | { type: 'close'; id: number };

/** Main thread → file worker (local wipe): one database file in its pool. */
export type FilesRequest =
  | { type: 'exists'; id: number; database: string; fileName: string }
  | { type: 'delete'; id: number; database: string; fileName: string }
  | { type: 'read'; id: number; database: string; fileName: string };

/** A statement's answer as it crosses: each row an array in the order of `columns`. */
export interface WireResult {
  readonly columns: string[];
  readonly values: unknown[][];
  readonly changes?: number;
  readonly lastInsertRowid?: number | bigint;
}

export type WorkerReply =
  | { id: number; ok: true; result: WireResult | boolean | Uint8Array | null }
  | { id: number; ok: false; error: WorkerFailure };

/** Database worker → main thread, once: it holds its `aliveLock`. */
export interface WorkerAlive {
  readonly alive: true;
}

/** An error as it crosses the worker boundary; `code` marks an engine error. */
export interface WorkerFailure {
  name: string;
  message: string;
  code?: string;
  inTransaction?: boolean;
}

/** The part of a dedicated worker's global scope the workers use. */
export interface WorkerScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: WorkerReply | WorkerAlive): void;
}
