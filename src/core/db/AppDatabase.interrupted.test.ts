/*
 * Stops the database engine at a chosen point of a transaction, then reopens the same file to see
 * whether the write was kept. What `interruptedWrite` gives at the moment of the stop is handed to
 * `committedBeforeStop` on the reopened database, and its answer must agree with the stored
 * values. Each test has its own directory, because the file has to outlive the first connection.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from './AppDatabase';
import type { SqlBackendFactory } from './SqlBackend';
import { nodeSqlBackends } from './SqlBackend.nodejs';

let directory: string;
const opened: AppDatabase[] = [];
/** Set once the file is open and its schema made: the stop is for the app's own write. */
let armed = false;

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'kv-stop-'));
  armed = false;
});

afterEach(async () => {
  // `splice(0)` empties the list for the next test, and `allSettled` lets the directory be removed
  // even when a close fails.
  await Promise.allSettled(opened.splice(0).map((db) => db.close()));
  await rm(directory, { recursive: true, force: true });
});

type StopAt = 'a write' | 'the commit, unsent' | 'the commit, answer lost';

/**
 * The real engine behind a stand-in for a worker that ends at `stopAt` of the first
 * transaction: every statement from then on fails as a stopped worker's do.
 */
function stoppingBackends(stopAt: StopAt, onStop: () => void): SqlBackendFactory {
  const inner = nodeSqlBackends(directory);
  return (name, key) => {
    const backend = inner(name, key);
    let inTransaction = false;
    let writes = 0;
    let stopped = false;
    const stop = () => {
      stopped = true;
      // Runs before the error is thrown, so the test reads the interrupted write before the
      // database can react to the failure.
      onStop();
      return new Error('Pekerja basis data berhenti.');
    };
    return {
      async execute(sql, params) {
        if (stopped) throw new Error('Pekerja basis data berhenti.');
        if (!armed) return backend.execute(sql, params);
        if (sql === 'BEGIN') inTransaction = true;
        // The second write of the transaction: the first is done and not committed.
        if (inTransaction && /^\s*insert/i.test(sql) && ++writes === 2 && stopAt === 'a write')
          throw stop();
        // Thrown before the statement is passed on, so the engine never receives the commit.
        if (sql === 'COMMIT' && stopAt === 'the commit, unsent') throw stop();
        const result = await backend.execute(sql, params);
        // By now the engine has carried out the commit; only its answer is lost. The caller sees
        // the same error as in the other cases, though the data is stored.
        if (sql === 'COMMIT' && stopAt === 'the commit, answer lost') throw stop();
        return result;
      },
      // Closing still works after the stop, so the cleanup can release the file.
      close: () => backend.close(),
    };
  };
}

describe('a write cut off by a stopped engine', () => {
  it.each([
    ['a write', false],
    ['the commit, unsent', false],
    ['the commit, answer lost', true],
  ] as const)('stopped at %s: the reopened file says committed = %s', async (stopAt, saved) => {
    let seen: ReturnType<AppDatabase['interruptedWrite']> = null;
    const db = AppDatabase.open(
      'kv_test',
      'k',
      stoppingBackends(stopAt, () => {
        seen = db.interruptedWrite();
      }),
    );
    opened.push(db);
    // This read makes the database open first; arming earlier would let opening statements count
    // towards the stop.
    await db.readMeta('open');
    armed = true;
    await expect(
      db.transaction(async (tx) => {
        await tx.setMeta('a', '1');
        await tx.setMeta('b', '2');
      }),
    ).rejects.toThrow('Pekerja basis data berhenti.');
    expect(seen).not.toBeNull();

    const reopened = AppDatabase.open('kv_test', 'k', nodeSqlBackends(directory));
    opened.push(reopened);
    expect(await reopened.committedBeforeStop(seen!)).toBe(saved);
    // Both keys must agree: "a" without "b" would mean that half a transaction was kept.
    expect([await reopened.readMeta('a'), await reopened.readMeta('b')]).toEqual(
      saved ? ['1', '2'] : [null, null],
    );
  });

  it('a later commit that is answered leaves nothing interrupted', async () => {
    const db = AppDatabase.open('kv_test', 'k', nodeSqlBackends(directory));
    opened.push(db);
    await db.transaction((tx) => tx.setMeta('a', '1'));
    expect(db.interruptedWrite()).toBeNull();
  });
});
