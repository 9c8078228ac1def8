/*
 * Runs the outbox queue against a real test database: adding operations, changing their state,
 * reading them back and removing them. Tests of adding go through `enqueue`, while tests that need
 * a particular starting state insert the row directly and then call the queue. Results are checked
 * either as whole rows looked up by operation id or as lists of ids, whose order is the queue
 * order. The hooks create new databases for each test, so the expected counts and lists contain
 * only what that test stored.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabases, type TestDatabases } from '../../../test/testDatabases';
import type { AppDatabase } from './AppDatabase';
import type { OutboxCompanion, OutboxData } from './OutboxData';
import { DuplicateOperationError, type NewOperation, type OperationChanges } from './OutboxQueue';
import type { OutboxStatus } from './OutboxStatus';
import { settle } from '../../../test/async';

let dbs: TestDatabases;
let db: AppDatabase;

beforeEach(async () => {
  dbs = await createTestDatabases();
  db = dbs.open();
});

afterEach(async () => {
  await dbs.cleanup();
});

const WS = 'ws-1';
/**
 * Far enough back that any write made during a test gets a later time, so `updatedAt` can be
 * compared without waiting.
 */
const LONG_AGO = new Date('2020-01-01T00:00:00Z');

/**
 * The entity id follows from the operation id, so two operations concern different records unless
 * a test overrides `entityId`.
 */
function op(id: string, fields: Partial<NewOperation> = {}): NewOperation {
  return {
    operationId: id,
    workspaceId: WS,
    action: 'transaction.create',
    entityType: 'transaction',
    entityId: `t-${id}`,
    payload: { id: `t-${id}`, amount: 1000 },
    dependsOn: [],
    ...fields,
  };
}

/** A stored operation in a given state, written long ago. */
function stored(id: string, fields: OutboxCompanion = {}) {
  // Bypasses `enqueue`, which accepts no status, attempts, error fields or times. The payload is
  // therefore JSON text already, and a status left out falls to the column's default.
  return db.insert(db.outbox, {
    operationId: id,
    workspaceId: WS,
    action: 'transaction.create',
    entityType: 'transaction',
    entityId: `t-${id}`,
    payload: '{"v":0}',
    createdAt: LONG_AGO,
    updatedAt: LONG_AGO,
    ...fields,
  });
}

async function row(id: string): Promise<OutboxData | undefined> {
  const found = await db.kysely
    .selectFrom('outbox')
    .selectAll()
    .where('operation_id', '=', id)
    .executeTakeFirst();
  // Converts the stored columns to row fields, so tests can compare `updatedAt` as a date; a
  // missing row stays undefined.
  return found && db.outbox.fromRow(found);
}

const opIds = (ops: OutboxData[]) => ops.map((o) => o.operationId);

describe('enqueue', () => {
  it('appends a queued operation with its JSON and defaults; a repeated id stores nothing', async () => {
    await db.enqueue(op('a', { dependsOn: ['x', 'y'], parentBaseVersion: 1 }));
    // `enqueue` passes no status, attempts or error fields, so those expected values come from the
    // table itself.
    expect(await row('a')).toMatchObject({
      workspaceId: WS,
      action: 'transaction.create',
      entityType: 'transaction',
      entityId: 't-a',
      payload: '{"id":"t-a","amount":1000}',
      dependsOn: '["x","y"]',
      parentBaseVersion: 1,
      status: 'queued',
      attempts: 0,
      errorCode: null,
      errorMessage: null,
    });

    // The different payload shows that the second insert is refused rather than overwriting the
    // first.
    await expect(db.enqueue(op('a', { payload: { other: true } }))).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_UNIQUE',
    });
    expect((await row('a'))!.payload).toBe('{"id":"t-a","amount":1000}');
  });

  it('never reuses a sequence number, even after the last operation was removed', async () => {
    await db.enqueue(op('a'));
    await db.enqueue(op('b'));
    const last = (await row('b'))!.seq;
    // Removing the newest row is the telling case: a plain SQLite integer key takes the highest
    // existing value plus one, so with rows 1 and 2, deleting 2 would give 2 to the next insert. A
    // reader that had already passed 2 as `afterSeq` would then miss the new operation.
    expect(await db.removeOp('b')).toBe(1);
    await db.enqueue(op('c'));
    expect((await row('c'))!.seq).toBeGreaterThan(last);
  });
});

describe('updateOp', () => {
  // Both error fields start out filled, so a case can tell clearing from keeping.
  const failed: OutboxCompanion = {
    status: 'failed',
    attempts: 1,
    errorCode: 'E1',
    errorMessage: 'Ditolak',
  };

  it.each<[string, OperationChanges, Partial<OutboxData>]>([
    [
      'back to queued without error fields clears them',
      { status: 'queued' },
      { status: 'queued', errorCode: null, errorMessage: null, attempts: 1 },
    ],
    [
      'sending with an attempt keeps the old error until replaced',
      { status: 'sending', bumpAttempt: true },
      { status: 'sending', errorCode: 'E1', errorMessage: 'Ditolak', attempts: 2 },
    ],
    [
      'committed without error fields keeps them',
      { status: 'committed' },
      { status: 'committed', errorCode: 'E1', errorMessage: 'Ditolak' },
    ],
    [
      'new error fields replace the old ones',
      { status: 'failed', errorCode: 'E2', errorMessage: 'Lagi' },
      { status: 'failed', errorCode: 'E2', errorMessage: 'Lagi' },
    ],
    [
      'queued with a code keeps that code and clears the message',
      { status: 'queued', errorCode: 'E2' },
      { status: 'queued', errorCode: 'E2', errorMessage: null },
    ],
    [
      'a payload alone leaves status, errors and attempts',
      { payload: { v: 1 } },
      {
        status: 'failed',
        errorCode: 'E1',
        errorMessage: 'Ditolak',
        attempts: 1,
        payload: '{"v":1}',
      },
    ],
  ])('%s', async (_, changes, expected) => {
    await stored('a', failed);
    await db.updateOp('a', changes);
    const after = (await row('a'))!;
    // The case's own expectations are spread last and win; the two defaults before them check that
    // payload and attempts stay untouched wherever a case doesn't mention them.
    expect(after).toMatchObject({ payload: '{"v":0}', attempts: 1, ...expected });
    expect(after.updatedAt.getTime()).toBeGreaterThan(LONG_AGO.getTime());
    expect(after.createdAt).toEqual(LONG_AGO);
  });

  it('does nothing for an operation that was removed meanwhile', async () => {
    await stored('a');
    await db.removeOp('a');
    // The update matches no row, which is neither an error nor a reason to create the operation
    // again.
    await db.updateOp('a', { status: 'committed', bumpAttempt: true });
    expect(await row('a')).toBeUndefined();
    expect(await db.countPendingOps()).toBe(0);
  });
});

describe('reading the queue', () => {
  it('hides committed operations from opForEntity, watchOps, pendingOps and the count until cleared', async () => {
    // Shares record t1 with operation c below. Because this one is committed, looking up t1 finds
    // c alone instead of failing with a duplicate.
    await stored('a', { status: 'committed', entityId: 't1' });
    await stored('b', { status: 'queued', entityId: 't2' });
    await stored('c', { status: 'failed', entityId: 't1' });
    await stored('d', { status: 'unknown' });
    await stored('e', { status: 'committed', workspaceId: 'ws-2' });
    await stored('f', { status: 'sending', workspaceId: 'ws-2' });

    expect((await db.opForEntity(WS, 'transaction', 't1'))?.operationId).toBe('c');
    expect(await db.opForEntity(WS, 'transaction', 'nothing')).toBeNull();
    expect(await db.opForEntity('ws-2', 'transaction', 't1')).toBeNull();
    expect(opIds(await firstValueFrom(db.watchOps(WS)))).toEqual(['b', 'c', 'd']);
    const statuses: OutboxStatus[] = ['queued', 'failed', 'committed'];
    // `pendingOps` filters only by the statuses it is given, so committed operations do come back
    // when asked for.
    expect(opIds(await db.pendingOps(WS, statuses))).toEqual(['a', 'b', 'c']);
    // Operation f is sending too, but belongs to the other workspace.
    expect(opIds(await db.pendingOps(WS, ['unknown', 'sending']))).toEqual(['d']);
    expect(await db.pendingOps(WS, [])).toEqual([]);
    // The count spans workspaces: b, c and d here plus f in ws-2, leaving out the committed a and
    // e.
    expect(await db.countPendingOps()).toBe(4);

    // Only a is removed; e is committed as well but stays, as the next line checks.
    expect(await db.clearCommittedOps(WS)).toBe(1);
    expect(opIds(await db.pendingOps('ws-2', ['committed']))).toEqual(['e']);
  });

  it('reads the queue a page at a time: after a sequence number, at most a limit', async () => {
    for (const [id, status] of [
      ['a', 'queued'],
      ['b', 'committed'],
      ['c', 'failed'],
      ['d', 'queued'],
      ['e', 'unknown'],
    ] as const) {
      await stored(id, { status, entityId: id });
    }
    // Stored last, so its sequence number lies beyond e: the page past the end would return it if
    // the workspace filter were lost.
    await stored('x', { status: 'queued', workspaceId: 'ws-2' });
    const statuses: OutboxStatus[] = ['queued', 'failed', 'unknown'];
    // Sequence numbers are read back rather than assumed, with committed added so that the map
    // covers b too.
    const seqOf = new Map(
      (await db.pendingOps(WS, [...statuses, 'committed'])).map((o) => [o.operationId, o.seq]),
    );
    // The limit counts matching rows, not sequence numbers: the first page skips the committed b
    // and yields a and c, and continuing after c yields d and e.
    const pages: [string, { afterSeq?: number; limit?: number }, string[]][] = [
      ['a first page', { limit: 2 }, ['a', 'c']],
      ['the page after it', { afterSeq: seqOf.get('c')!, limit: 2 }, ['d', 'e']],
      ['a last, short page', { afterSeq: seqOf.get('d')!, limit: 2 }, ['e']],
      ['past the end', { afterSeq: seqOf.get('e')!, limit: 2 }, []],
      ['no limit', { afterSeq: seqOf.get('a')! }, ['c', 'd', 'e']],
      ['a limit of 0', { limit: 0 }, []],
    ];
    for (const [name, page, ids] of pages) {
      // The name is compared along with the ids so that a failure says which page was wrong.
      expect({ name, ids: opIds(await db.pendingOps(WS, statuses, page)) }).toEqual({ name, ids });
    }
  });

  it('counts 0 for an empty queue', async () => {
    expect(await db.countPendingOps()).toBe(0);
  });

  it('opForEntity fails, naming the record, when two operations are uncommitted for it', async () => {
    await stored('a', { entityId: 't1' });
    // A different status from the first, yet both are uncommitted, which is all that counts as a
    // duplicate.
    await stored('b', { entityId: 't1', status: 'failed' });
    // The lookup runs once, and both expectations examine the same rejection.
    const lookup = db.opForEntity(WS, 'transaction', 't1');
    await expect(lookup).rejects.toBeInstanceOf(DuplicateOperationError);
    await expect(lookup).rejects.toThrow(/transaction t1/);
  });

  it('watchOps follows every outbox write of the workspace', async () => {
    const seen: string[][] = [];
    const subscription = db.watchOps(WS).subscribe((ops) => seen.push(opIds(ops)));
    // Lets the watch deliver its current list before the next write, so that each state is
    // recorded separately.
    await settle();
    await db.enqueue(op('a'));
    await settle();
    await db.updateOp('a', { status: 'committed' });
    await settle();
    subscription.unsubscribe();
    // Empty on subscribing, then the new operation, then empty again because committing hides it
    // although its row still exists.
    expect(seen).toEqual([[], ['a'], []]);
  });
});
