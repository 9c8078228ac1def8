import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '../src/core/db/AppDatabase';
import type { SqlBackend, SqlBackendFactory } from '../src/core/db/SqlBackend';
import { nodeSqlBackends } from '../src/core/db/SqlBackend.nodejs';

/**
 * Real encrypted database files in a fresh temporary support directory. Every database
 * opened through it is closed by `cleanup`, which then removes the directory.
 */
export interface TestDatabases {
  readonly directory: string;
  readonly backends: SqlBackendFactory;
  /** Every SQL text sent to an engine so far, in order (opening statements excluded). */
  readonly statements: string[];
  open(name?: string, key?: string): AppDatabase;
  cleanup(): Promise<void>;
}

export async function createTestDatabases(): Promise<TestDatabases> {
  const directory = await mkdtemp(join(tmpdir(), 'kv-db-'));
  const statements: string[] = [];
  const inner = nodeSqlBackends(directory);
  const backends: SqlBackendFactory = (name, key) => recording(inner(name, key), statements);
  const opened: AppDatabase[] = [];
  return {
    directory,
    backends,
    statements,
    open(name = 'kv_test', key = 'test-key') {
      const db = AppDatabase.open(name, key, backends);
      opened.push(db);
      return db;
    },
    async cleanup() {
      await Promise.allSettled(opened.map((db) => db.close()));
      await rm(directory, { recursive: true, force: true });
    },
  };
}

function recording(backend: SqlBackend, statements: string[]): SqlBackend {
  return {
    execute(sql, params) {
      statements.push(sql);
      return backend.execute(sql, params);
    },
    close: () => backend.close(),
  };
}
