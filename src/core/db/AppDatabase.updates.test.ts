/*
 * Checks which tables a write reports, how statements and transactions queue on the one
 * connection, and when a watched query runs again. Each test opens a fresh database and collects
 * what `tableUpdates` emits in `notified`. The helpers `note` and `ids` accept either the database
 * or a transaction view, so code inside a transaction can pass its own view. Tests that depend on
 * timing hold a query or a transaction open with `deferred`, and use `settle` to let other work
 * proceed before the next step.
 */
import { sql } from 'kysely';
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabases, type TestDatabases } from '../../../test/testDatabases';
import type { AppDatabase } from './AppDatabase';
import type { TableName } from './schema';
import { settle, deferred } from '../../../test/async';

let dbs: TestDatabases;
let db: AppDatabase;
let notified: TableName[][];

beforeEach(async () => {
  dbs = await createTestDatabases();
  db = dbs.open();
  notified = [];
  // Each emission becomes one sorted array, so assertions can count notifications as well as
  // compare their tables, without depending on the order inside a set.
  db.tableUpdates.subscribe((tables) => notified.push([...tables].sort()));
});

afterEach(async () => {
  await dbs.cleanup();
});

/**
 * Inserts or updates, so repeating an id does not fail. Inside a transaction pass the view: a call
 * on `db` awaited there would queue behind the very transaction that waits for it, until the
 * driver refuses it as stalled.
 */
function note(target: AppDatabase, id: string) {
  return target.insertOrUpdate(target.entities, {
    workspaceId: 'ws',
    type: 'customer',
    id,
    data: '{}',
    updatedAt: new Date(),
  });
}

async function ids(target: AppDatabase = db): Promise<string[]> {
  const rows = await target.kysely.selectFrom('entities').select('id').orderBy('id').execute();
  return rows.map((row) => row.id);
}

describe('table-update notifications', () => {
  it.each<[string, () => Promise<unknown>, TableName[][]]>([
    ['an insert helper', () => note(db, 'a'), [['entities']]],
    [
      'a Kysely update',
      () => db.kysely.updateTable('meta').set({ value: 'x' }).execute(),
      [['meta']],
    ],
    ['a Kysely delete', () => db.kysely.deleteFrom('outbox').execute(), [['outbox']]],
    [
      'a raw statement naming its table',
      () => db.run(sql`DELETE FROM drafts WHERE workspace_id = ${'ws'}`, ['drafts']),
      [['drafts']],
    ],
    ['a read', () => db.kysely.selectFrom('entities').selectAll().execute(), []],
    ['a raw statement naming nothing', () => db.run(sql`SELECT count(*) FROM meta`), []],
  ])('name the tables written by %s', async (_, write, expected) => {
    await write();
    expect(notified).toEqual(expected);
  });

  it('say nothing for a write that fails', async () => {
    await note(db, 'a');
    // Drops the notification of the setup write, so the empty list below speaks for the failed
    // insert alone.
    notified.length = 0;
    // A plain insert is needed here: `note` would turn the same key into an update and succeed.
    const duplicate = db.insert(db.entities, {
      workspaceId: 'ws',
      type: 'customer',
      id: 'a',
      data: '{}',
      updatedAt: new Date(),
    });
    await expect(duplicate).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    expect(notified).toEqual([]);
  });

  it('come once, after COMMIT, for all the tables a transaction wrote', async () => {
    await db.transaction(async (tx) => {
      await note(tx, 'a');
      await tx.insertOrUpdate(tx.meta, { key: 'k', value: 'v' });
      await note(tx, 'b');
      expect(notified).toEqual([]);
    });
    // Three writes to two tables give one emission. `meta` is listed because of the explicit write
    // above; the mark that the driver's commit stores in `meta` is not added to the reported
    // tables.
    expect(notified).toEqual([['entities', 'meta']]);
    expect(await ids()).toEqual(['a', 'b']);
  });

  it('say nothing for a transaction that rolls back, whose writes are gone', async () => {
    const failure = new Error('stop');
    await expect(
      db.transaction(async (tx) => {
        await note(tx, 'a');
        // The nested call has finished by the time the outer function throws, yet it has no commit
        // of its own, so row b must vanish together with row a.
        await tx.transaction(async (inner) => note(inner, 'b'));
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(notified).toEqual([]);
    expect(await ids()).toEqual([]);
  });
});

describe('transactions', () => {
  it('give a view with the same operations, and run a nested transaction inline', async () => {
    const result = await db.transaction(async (tx) => {
      expect(tx.inTransaction).toBe(true);
      expect(tx.entities).toBe(db.entities);
      const inner = await tx.transaction(async (nested) => {
        // Identity, not just equality: a nested call gets the same view back and sends no second
        // BEGIN, which SQLite would reject.
        expect(nested).toBe(tx);
        await note(nested, 'a');
        return ids(nested);
      });
      return inner;
    });
    expect(result).toEqual(['a']);
  });

  it('hold the connection: a statement sent meanwhile from outside runs after COMMIT', async () => {
    const inside = deferred<void>();
    const transaction = db.transaction(async (tx) => {
      await note(tx, 'a');
      await inside.promise;
      await note(tx, 'b');
    });
    await settle();
    const outside = ids();
    // The outer read now waits behind an open transaction that sends nothing. This pause must stay
    // shorter than the driver's three idle turns of 10 ms, or the read would be refused as stalled
    // instead of running after COMMIT.
    await settle();
    inside.resolve();
    await transaction;
    expect(await outside).toEqual(['a', 'b']);
  });
});

describe('statement order', () => {
  it('runs statements one at a time in submission order', async () => {
    // All seven calls are made before any result is awaited, so only the queue can order them. The
    // even positions are reads: empty, then a, then empty after the delete, then b.
    const results = await Promise.all([
      ids(),
      note(db, 'a'),
      ids(),
      db.kysely.deleteFrom('entities').where('id', '=', 'a').execute(),
      ids(),
      note(db, 'b'),
      ids(),
    ]);
    expect([results[0], results[2], results[4], results[6]]).toEqual([[], ['a'], [], ['b']]);
  });
});

describe('watch', () => {
  it('runs on subscribe and again after each write to a watched table', async () => {
    const values = firstValueFrom(db.watch(['entities'], () => ids()).pipe(take(3), toArray()));
    // The first run must finish on the empty table before the write. A run overtaken by a newer
    // one delivers nothing, and `take(3)` would then wait for a third value that never comes.
    await settle();
    await note(db, 'a');
    await settle();
    await note(db, 'b');
    expect(await values).toEqual([[], ['a'], ['a', 'b']]);
  });

  it('does not run again after writes to other tables', async () => {
    let runs = 0;
    const subscription = db.watch(['entities'], async () => ++runs).subscribe();
    await settle();
    await db.insertOrUpdate(db.meta, { key: 'k', value: 'v' });
    await db.insert(db.drafts, {
      id: 'd',
      workspaceId: 'ws',
      kind: 'k',
      data: '{}',
      createdAt: new Date(),
    });
    await settle();
    expect(runs).toBe(1);
    subscription.unsubscribe();
  });

  it('delivers only the latest run, never an older result after a newer one', async () => {
    const gates = [deferred<string>(), deferred<string>(), deferred<string>()];
    let run = 0;
    const values: string[] = [];
    // Run n waits on gate n, so the test decides the order in which runs finish.
    db.watch(['entities'], () => gates[run++]!.promise).subscribe((v) => values.push(v));
    await note(db, 'a');
    await note(db, 'b');
    expect(run).toBe(3);

    // The newest run finishes first; the two older results arrive afterwards and must be dropped.
    gates[2]!.resolve('third');
    await settle();
    gates[0]!.resolve('first');
    gates[1]!.resolve('second');
    await settle();
    expect(values).toEqual(['third']);
  });

  it('ends with the error of a failing run', async () => {
    const failure = new Error('query failed');
    let run = 0;
    const outcome = firstValueFrom(
      db
        .watch(['entities'], async () => {
          // The comparison sees the count before the increment: the first run sees 0 and returns
          // 1, the second sees 1 and throws.
          if (run++ === 1) throw failure;
          return run;
        })
        .pipe(toArray()),
    );
    await settle();
    await note(db, 'a');
    // `toArray` emits only on completion, so the value of the first run cannot settle the promise
    // before the error does.
    await expect(outcome).rejects.toBe(failure);
  });

  it('stops running after unsubscribe, and delivers nothing still in flight', async () => {
    const gate = deferred<number>();
    let runs = 0;
    const values: number[] = [];
    const subscription = db
      .watch(['entities'], () => {
        runs++;
        return gate.promise;
      })
      .subscribe((v) => values.push(v));
    // The first run has started but its gate is still closed, so its later result has no one to go
    // to, and the write below must not start a second run.
    subscription.unsubscribe();
    gate.resolve(1);
    await note(db, 'a');
    await settle();
    expect(runs).toBe(1);
    expect(values).toEqual([]);
  });
});
