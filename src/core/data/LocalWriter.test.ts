/*
 * Tests LocalWriter against a real test database: what it stores for a record, which outbox
 * operation it queues beside it, and when it asks for a sync. Guest sessions keep records local
 * and queue nothing, while account sessions pair a record with an operation when a payload is
 * given. Edits and deletes are allowed only while the server does not have the record and its
 * operation is not being sent or unsettled. The checks therefore look at three things together:
 * the record, the operation and the list of requested syncs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabases, type TestDatabases } from '../../../test/testDatabases';
import { AppDatabase } from '../db/AppDatabase';
import type { JsonObject } from '../json/JsonObject';
import type { OutboxStatus } from '../db/OutboxStatus';
import { OnlineRequiredException } from '../net/OnlineRequiredException';
import { OperationPendingException } from '../net/OperationPendingException';
import { LocalWriter } from './LocalWriter';
import { StateError } from './StateError';

let dbs: TestDatabases;
let db: AppDatabase;
/**
 * The workspace ids passed to `onQueued`, in call order with repeats kept, so a test can tell one
 * request from two.
 */
let requested: string[];

beforeEach(async () => {
  dbs = await createTestDatabases();
  db = dbs.open();
  requested = [];
});

afterEach(async () => {
  await dbs.cleanup();
});

const WS = 'ws-1';
/**
 * Accepts only version 7 UUIDs: the third group starts with 7 and the fourth with 8, 9, a or b.
 */
const UUID_V7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Every writer made here shares `db` and `requested`, so separate calls to `account()` act as one
 * session on the same data. A guest has neither a user id nor a name.
 */
function writer(isGuest: boolean): LocalWriter {
  return new LocalWriter({
    db,
    isGuest,
    createdBy: isGuest ? null : 'user-1',
    createdByName: isGuest ? null : 'Budi',
    onQueued: (ws) => requested.push(ws),
  });
}

const account = () => writer(false);
const guest = () => writer(true);

function wallet(id = 'w1', fields: JsonObject = {}): JsonObject {
  return { id, workspace_id: WS, name: 'Dompet', ...fields };
}

/**
 * Stores a wallet with a queued creation and returns the operation id. The call also records one
 * sync request, which later checks must count or clear. The result is non-null because this is an
 * account session with a payload.
 */
async function createQueued(id = 'w1'): Promise<string> {
  return (await account().create(WS, 'wallet', wallet(id), {
    action: 'wallet.create',
    payload: { id, name: 'Dompet' },
  }))!;
}

/**
 * Reads the record afresh on every call, so a check sees what is stored now and not an earlier
 * copy.
 */
const stored = (id = 'w1') => db.entity(WS, 'wallet', id);
const opOf = (id = 'w1') => db.opForEntity(WS, 'wallet', id);

describe('stamp', () => {
  it('puts creator, time and version first, and keeps values the data brings, in place', () => {
    const stamped = account().stamp({ id: 'x', created_at: '2024-01-05T10:00:00.000Z', note: 'n' });
    // Compares entries rather than objects because key order counts here. `created_at` stays
    // third, in the stamp's place, although its value comes from the data; `id` and `note` follow
    // the stamped keys.
    expect(Object.entries(stamped)).toEqual([
      ['created_by', 'user-1'],
      ['created_by_name', 'Budi'],
      ['created_at', '2024-01-05T10:00:00.000Z'],
      ['version', 0],
      ['id', 'x'],
      ['note', 'n'],
    ]);
  });

  it('stamps a guest as "Saya" without a user, at the current UTC time in milliseconds', () => {
    const before = Date.now();
    const stamped = guest().stamp({});
    expect(stamped).toMatchObject({ created_by: null, created_by_name: 'Saya', version: 0 });
    const createdAt = stamped['created_at'] as string;
    expect(createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // Compared with a clock reading taken just before the call, so a fixed or stale time would
    // fail.
    expect(Date.parse(createdAt)).toBeGreaterThanOrEqual(before);
  });
});

describe('create', () => {
  it('in a guest session stores a local record and queues nothing, even given an operation', async () => {
    const result = await guest().create(WS, 'wallet', wallet(), {
      action: 'wallet.create',
      payload: { id: 'w1' },
    });
    expect(result).toBeNull();
    expect((await stored())!.row).toMatchObject({ localOnly: true, syncState: 'local' });
    expect(await db.countPendingOps()).toBe(0);
    expect(requested).toEqual([]);
  });

  it('in an account session stores a queued record with its operation, then requests a sync', async () => {
    const operationId = await account().create(
      WS,
      'order_payment',
      { id: 'p1', order_id: 'o1' },
      {
        action: 'order_payment.create',
        payload: { id: 'p1', amount: 5000 },
        dependsOn: ['op-order'],
        parentBaseVersion: 1,
      },
    );
    expect(operationId).toMatch(UUID_V7);
    // `parentId` is 'o1', taken from the payment's `order_id`; the caller does not pass it
    // separately.
    expect((await db.entity(WS, 'order_payment', 'p1'))!.row).toMatchObject({
      localOnly: true,
      syncState: 'queued',
      parentId: 'o1',
    });
    // Payload and dependencies are stored as JSON text, so the strings also pin the key order of
    // the payload.
    expect(await db.opForEntity(WS, 'order_payment', 'p1')).toMatchObject({
      operationId,
      action: 'order_payment.create',
      entityType: 'order_payment',
      entityId: 'p1',
      payload: '{"id":"p1","amount":5000}',
      dependsOn: '["op-order"]',
      parentBaseVersion: 1,
      status: 'queued',
    });
    expect(requested).toEqual([WS]);
  });

  it('in an account session without a payload stores a queued record and queues nothing', async () => {
    // An action alone is not enough to queue: without a payload there is nothing to send, so no id
    // comes back.
    expect(
      await account().create(WS, 'transaction', { id: 't1' }, { action: 'x.create' }),
    ).toBeNull();
    expect((await db.entity(WS, 'transaction', 't1'))!.row.syncState).toBe('queued');
    expect(await db.countPendingOps()).toBe(0);
    expect(requested).toEqual([]);
  });

  // JSON cannot hold a bigint, so the payload `10n` makes queuing throw a TypeError. The record
  // must go with it, or it would sit in the queued state with no operation to send it.
  it('stores neither record nor operation when queuing fails', async () => {
    const creating = account().create(WS, 'wallet', wallet(), {
      action: 'wallet.create',
      payload: { amount: 10n },
    });
    await expect(creating).rejects.toThrow(TypeError);
    expect(await stored()).toBeNull();
    expect(await db.countPendingOps()).toBe(0);
    expect(requested).toEqual([]);
  });
});

describe('editLocal', () => {
  it('fails for a missing record and for one the server has, changing nothing', async () => {
    const missing = account().editLocal(WS, 'wallet', 'w1', wallet());
    await expect(missing).rejects.toBeInstanceOf(StateError);
    await expect(missing).rejects.toThrow('Data tidak ditemukan.');

    // Puts the wallet in as a record the server has, which turns the next edit from "not found"
    // into "needs a connection".
    await db.putServerEntity(WS, 'wallet', wallet());
    const synced = account().editLocal(WS, 'wallet', 'w1', wallet('w1', { name: 'Baru' }));
    await expect(synced).rejects.toBeInstanceOf(OnlineRequiredException);
    await expect(synced).rejects.toThrow('Hubungkan internet untuk mengedit.');
    expect((await stored())!.get('name')).toBe('Dompet');
    // One row still, so the refused edit did not leave a second, local copy beside the server's.
    expect(await db.entitiesOf(WS, 'wallet')).toHaveLength(1);
    expect(requested).toEqual([]);
  });

  it('in a guest session stores the data as local and requests no sync', async () => {
    await guest().create(WS, 'wallet', wallet());
    await guest().editLocal(WS, 'wallet', 'w1', wallet('w1', { name: 'Baru' }));
    expect((await stored())!.row).toMatchObject({ syncState: 'local', localOnly: true });
    expect((await stored())!.get('name')).toBe('Baru');
    expect(requested).toEqual([]);
  });

  it('with a payload puts a failed creation back to queued with the new payload and no error', async () => {
    const operationId = await createQueued();
    // Simulates a push the server refused, with an error the edit has to clear.
    await db.updateOp(operationId, { status: 'failed', errorCode: 'E', errorMessage: 'Ditolak' });
    await account().editLocal(WS, 'wallet', 'w1', wallet('w1', { name: 'Baru' }), {
      payload: { id: 'w1', name: 'Baru' },
    });
    expect(await opOf()).toMatchObject({
      operationId,
      status: 'queued',
      payload: '{"id":"w1","name":"Baru"}',
      errorCode: null,
      errorMessage: null,
    });
    expect((await stored())!.row.syncState).toBe('queued');
    // Two requests: one from the creation and one from the edit, since the operation is ready to
    // be sent again.
    expect(requested).toEqual([WS, WS]);
  });

  it.each<[OutboxStatus, string]>([
    ['queued', 'queued'],
    ['failed', 'failed'],
  ])(
    'without a payload keeps a %s operation as it is and stores the record as %s',
    async (status, recordState) => {
      const operationId = await createQueued();
      await db.updateOp(operationId, { status, errorCode: status === 'failed' ? 'E' : null });
      // Taken after the status change, so the comparison below covers the error code 'E' of the
      // failed case as well as the payload.
      const before = await opOf();
      await account().editLocal(WS, 'wallet', 'w1', wallet('w1', { name: 'Baru' }));
      expect(await opOf()).toMatchObject({
        status,
        payload: before!.payload,
        errorCode: before!.errorCode,
      });
      const record = (await stored())!;
      expect(record.get('name')).toBe('Baru');
      expect(record.row.syncState).toBe(recordState);
      // The edit without a payload asks for a sync too, in the failed case as well: one request
      // from the creation, one from the edit.
      expect(requested).toEqual([WS, WS]);
    },
  );

  it('refuses data whose id is not the record being edited', async () => {
    await createQueued();
    await expect(account().editLocal(WS, 'wallet', 'w1', wallet('w2'))).rejects.toThrow(TypeError);
    // The refused data must not have been stored under its own id either.
    expect(await stored('w2')).toBeNull();
  });

  it('keeps a push out between its read and its write', async () => {
    // A push that marks the operation as being sent the moment the edit reads it.
    let onOutboxRead: (() => void) | null = null;
    // Wraps the normal test backend, so every statement passes through and the test can react at
    // the exact moment the outbox has been read.
    const hooked = AppDatabase.open('kv_hooked', 'k', (name, key) => {
      const inner = dbs.backends(name, key);
      return {
        async execute(sql, params) {
          const result = await inner.execute(sql, params);
          if (/^select .* from "outbox"/i.test(sql) && onOutboxRead) {
            const push = onOutboxRead;
            // Cleared before the call so that the hook fires once; otherwise a later outbox read
            // would start another push.
            onOutboxRead = null;
            push();
          }
          return result;
        },
        close: () => inner.close(),
      };
    });
    try {
      const w = new LocalWriter({ db: hooked, isGuest: false, createdBy: 'u', createdByName: 'B' });
      const operationId = (await w.create(WS, 'wallet', wallet(), {
        action: 'wallet.create',
        payload: { id: 'w1' },
      }))!;
      let push: Promise<void> | undefined;
      onOutboxRead = () => {
        // The promise is kept and not awaited in the hook, so the edit goes on while the push is
        // pending. Waiting inside the read would make the edit depend on the very write it has to
        // keep out.
        push = hooked.updateOp(operationId, { status: 'sending', bumpAttempt: true });
      };
      await w.editLocal(WS, 'wallet', 'w1', wallet('w1', { name: 'Baru' }), {
        payload: { id: 'w1', name: 'Baru' },
      });
      await push;
      // Shows that the push landed after the whole edit: it is marked as sending and carries the
      // new payload. Had it slipped in between, the edit would have put the status back to queued
      // while the old payload was on its way.
      expect(await hooked.opForEntity(WS, 'wallet', 'w1')).toMatchObject({
        status: 'sending',
        attempts: 1,
        payload: '{"id":"w1","name":"Baru"}',
      });
    } finally {
      await hooked.close();
    }
  });
});

describe('deleteLocal', () => {
  it.each<OutboxStatus>(['queued', 'failed'])(
    'removes a %s creation and the record, requesting no sync; dependents stay as they are',
    async (status) => {
      const operationId = await createQueued();
      await db.updateOp(operationId, { status });
      // A second creation that names the wallet's operation in `dependsOn`, to see what the delete
      // does to it.
      const dependent = await account().create(
        WS,
        'transaction',
        { id: 't1', wallet_id: 'w1' },
        {
          action: 'transaction.create',
          payload: { id: 't1' },
          dependsOn: [operationId],
        },
      );
      // Drops the requests made by the two creations, so that the empty list below speaks for the
      // delete alone.
      requested.length = 0;

      await account().deleteLocal(WS, 'wallet', 'w1');
      expect(await stored()).toBeNull();
      expect(await opOf()).toBeNull();
      // The dependent still names the operation that is now gone: deleting rewrites neither its
      // list nor its status.
      expect(await db.opForEntity(WS, 'transaction', 't1')).toMatchObject({
        operationId: dependent,
        dependsOn: JSON.stringify([operationId]),
      });
      expect(requested).toEqual([]);
    },
  );

  it('does nothing for a missing record, and refuses one the server has', async () => {
    // A repeated delete is harmless, as a record that is not there counts as already deleted.
    await expect(account().deleteLocal(WS, 'wallet', 'w1')).resolves.toBeUndefined();
    await db.putServerEntity(WS, 'wallet', wallet());
    const deleting = account().deleteLocal(WS, 'wallet', 'w1');
    await expect(deleting).rejects.toBeInstanceOf(OnlineRequiredException);
    await expect(deleting).rejects.toThrow(
      'Data yang sudah tersinkron dibatalkan lewat pembalikan, bukan dihapus.',
    );
    expect(await stored()).not.toBeNull();
  });

  it('in a guest session deletes the record', async () => {
    await guest().create(WS, 'wallet', wallet());
    await guest().deleteLocal(WS, 'wallet', 'w1');
    expect(await stored()).toBeNull();
  });
});

describe('an operation being sent or unsettled', () => {
  // Once an operation is being sent, or its result is unknown, the server may already have the
  // creation, so changing the local side could make the two disagree. The table covers edits with
  // and without a payload, as the refusal must not depend on one.
  it.each<[OutboxStatus, string, (w: LocalWriter) => Promise<void>]>([
    [
      'sending',
      'edit',
      (w) => w.editLocal(WS, 'wallet', 'w1', wallet('w1', { name: 'B' }), { payload: { x: 1 } }),
    ],
    ['unknown', 'edit', (w) => w.editLocal(WS, 'wallet', 'w1', wallet('w1', { name: 'B' }))],
    ['sending', 'delete', (w) => w.deleteLocal(WS, 'wallet', 'w1')],
    ['unknown', 'delete', (w) => w.deleteLocal(WS, 'wallet', 'w1')],
  ])('while %s refuses an %s and changes nothing', async (status, _, change) => {
    const operationId = await createQueued();
    await db.updateOp(operationId, { status });
    // Full copies of both rows, so that a change to any column shows, not just to the status.
    const [record, op] = [(await stored())!.row, await opOf()];
    requested.length = 0;

    await expect(change(account())).rejects.toBeInstanceOf(OperationPendingException);
    expect((await stored())!.row).toEqual(record);
    expect(await opOf()).toEqual(op);
    expect(requested).toEqual([]);
  });
});

describe('operationOf', () => {
  it("gives the record's uncommitted operation id, or null", async () => {
    const operationId = await createQueued();
    expect(await account().operationOf(WS, 'wallet', 'w1')).toBe(operationId);
    // A committed operation no longer counts as the record's own, so the lookup returns null, the
    // same as for a record that does not exist.
    await db.updateOp(operationId, { status: 'committed' });
    expect(await account().operationOf(WS, 'wallet', 'w1')).toBeNull();
    expect(await account().operationOf(WS, 'wallet', 'none')).toBeNull();
  });
});

describe('transaction', () => {
  const create = (w: LocalWriter, id: string) =>
    w.create(WS, 'wallet', wallet(id), {
      action: 'wallet.create',
      payload: { id, name: 'Dompet' },
    });

  it('asks for one sync per workspace after the commit, when everything is stored', async () => {
    const seen: (string | number)[] = [];
    const w = new LocalWriter({
      db,
      isGuest: false,
      onQueued: () => seen.push('sync'),
    });
    // Puts commits into the same list as sync requests, which makes their order visible.
    const updates = db.tableUpdates.subscribe(() => seen.push('commit'));
    await w.transaction(async (inner) => {
      await create(inner, 'a');
      await create(inner, 'b');
      // Both creations have finished here, yet neither a commit nor a sync has been announced.
      expect(seen).toEqual([]);
    });
    updates.unsubscribe();
    // Two creations in one workspace give one commit and one sync. The sync comes second, so
    // whoever handles it finds both operations stored.
    expect(seen).toEqual(['commit', 'sync']);
  });

  it('keeps nothing and asks for no sync when it fails', async () => {
    const failure = account().transaction(async (inner) => {
      await create(inner, 'a');
      // Thrown after the creation succeeded, so the checks below prove that finished work is
      // undone and its held-back sync request dropped.
      throw new Error('gagal');
    });
    await expect(failure).rejects.toThrow('gagal');
    expect(await stored('a')).toBeNull();
    expect(await opOf('a')).toBeNull();
    expect(requested).toEqual([]);
  });
});

describe('within', () => {
  it('writes in the given transaction, as the same session, and is rolled back with it', async () => {
    const failure = new Error('stop');
    await expect(
      db.transaction(async (tx) => {
        // The bound writer keeps the session's user and name but writes through `tx`, so its work
        // shares the fate of the caller's transaction.
        const bound = account().within(tx);
        expect(bound.stamp({ id: 'x' })).toMatchObject({
          created_by: 'user-1',
          created_by_name: 'Budi',
        });
        await bound.create(WS, 'wallet', wallet('w9'), {
          action: 'wallet.create',
          payload: { id: 'w9' },
        });
        // Read through `tx`, which sees the row before the commit; the reads after the failure go
        // through `db` and find nothing.
        expect(await tx.entity(WS, 'wallet', 'w9')).not.toBeNull();
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await stored('w9')).toBeNull();
    expect(await opOf('w9')).toBeNull();
    // The request is recorded although the caller's transaction rolled back: a bound writer does
    // not wait for the outer commit, unlike `transaction`, which asks only after its own.
    expect(requested).toEqual([WS]);
  });

  it('refuses the database itself, which is no transaction view', () => {
    // Wrapped in a function because `within` throws at once instead of returning a rejected
    // promise.
    expect(() => account().within(db)).toThrow(StateError);
  });
});
