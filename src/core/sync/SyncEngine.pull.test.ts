/*
 * Checks how a sync engine reads the server's change feed and how it settles operations whose
 * result was lost. The first group follows pages from request to stored rows, cursor and
 * permission revision, covering purges, skipped changes, cut-off runs and pages that break the
 * protocol. The second group covers the outcome check, which comes before the push in a run, and
 * the resends that follow when it keeps failing. Tests either feed the server's own state or plan
 * fixed answers, and some call push, pull or the outcome check alone to stop between steps that a
 * full sync would join.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Fault } from '../../../test/api-server/Faults';
import {
  expectMirrorsServer,
  expectServerVersion,
  pushedIds,
  startSyncFixture,
  type SyncFixture,
} from '../../../test/syncFixture';
import { MalformedAnswerError } from '../net/MalformedAnswer';
import { SyncKeys } from '../db/SyncKeys';
import { MAX_OUTCOME_ATTEMPTS, RESEND_BASE_MS } from './OutcomeFailures';
import { OperationPendingException } from '../net/OperationPendingException';
import { SkippedChanges } from './SkippedChanges';
import { SyncEngine } from './SyncEngine';
import { SyncProtocolError } from './SyncProtocolError';

let f: SyncFixture;
let ws: string;

beforeEach(async () => {
  f = await startSyncFixture();
  ws = f.workspaceId;
});

afterEach(async () => {
  await f.close();
});

const PULL = { method: 'GET', path: '/workspaces/:ws/sync/pull' };
const PUSH = { method: 'POST', path: '/workspaces/:ws/sync/push' };
const OUTCOME = { method: 'GET', path: '/operations/:id' };

/**
 * The smallest customer the tests store, with the id doubling as name unless one is given. It
 * reads the current workspace, so it must be called inside a test.
 */
const customer = (id: string, name = id) => ({ id, workspace_id: ws, name, status: 'active' });

/**
 * Builds the fault that answers a pull with a fixed page. Left-out fields mean an empty last page,
 * and nothing checks the numbers against the server's state, so a test can plan pages the server
 * would not send.
 */
function page(fields: {
  revision: number;
  changes?: unknown[];
  next: number;
  more?: boolean;
}): Fault {
  return {
    kind: 'reply',
    status: 200,
    body: {
      data: {
        permission_revision: fields.revision,
        changes: fields.changes ?? [],
        next_cursor: fields.next,
        has_more: fields.more ?? false,
        server_time: '2025-01-05T03:00:00.000Z',
      },
    },
  };
}

const upsert = (id: string) => ({
  entity_type: 'customer',
  entity_id: id,
  op: 'upsert',
  data: customer(id),
});

/**
 * Cursors come from the query string, so they are text, listed in the order of the requests.
 */
const pulledCursors = () => f.pulls().map((r) => r.query.cursor);

describe('pull', () => {
  it('starts from cursor 0 and stores the cursor, revision and validation time of the page', async () => {
    f.server.state.sync.put(ws, 'customer', customer('c1'));
    f.server.state.sync.put(ws, 'customer', customer('c2'));
    await f.engine.pull(ws);
    expect(f.pulls().map((r) => r.query)).toEqual([{ cursor: '0', limit: '500' }]);
    // Each put adds one change to the feed, so two customers move the cursor to 2.
    expect(await f.db.readMeta(SyncKeys.cursor(ws))).toBe('2');
    expect(await f.db.readMeta(SyncKeys.revision(ws))).toBe('1');
    expect(await f.db.readMeta(SyncKeys.validatedAt(ws))).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    expect((await f.row('customer', 'c2'))?.row).toMatchObject({
      syncState: 'synced',
      localOnly: false,
    });

    f.server.state.sync.put(ws, 'customer', customer('c3'));
    // Asking from 2 rather than 0 shows that the stored cursor is used and the first two changes
    // are not fetched again.
    await f.engine.pull(ws);
    expect(pulledCursors()).toEqual(['0', '2']);
  });

  it('pages through a long feed in one pull', async () => {
    // With 500 changes a page, 1,201 take three requests: 500, 500 and the last 201, asked from
    // cursors 0, 500 and 1000.
    for (let i = 0; i < 1_201; i++) f.server.state.sync.put(ws, 'customer', customer(`c${i}`));
    await f.engine.pull(ws);
    expect(pulledCursors()).toEqual(['0', '500', '1000']);
    expect(await f.db.entitiesOf(ws, 'customer')).toHaveLength(1_201);
    expect(await f.db.readMeta(SyncKeys.cursor(ws))).toBe('1201');
  });

  it('purges the synced rows once when the revision changes, and starts again from cursor 0', async () => {
    await f.db.putServerEntity(ws, 'customer', customer('old-synced'));
    const waiting = await f.work.customer('Bu Sri');
    // A stored revision of 3 and a cursor of 7 stand for an earlier pull, so the planned revision
    // 4 counts as a change.
    await f.db.setMeta(SyncKeys.revision(ws), '3');
    await f.db.setMeta(SyncKeys.cursor(ws), '7');
    // The first answer, to cursor 7, only reveals revision 4 and sends the pull back to 0. The
    // second delivers y from there. The third changes the revision once more to 5, yet the pull
    // does not start over a second time.
    f.server.faults.next(page({ revision: 4, changes: [upsert('x')], next: 8, more: true }), PULL);
    f.server.faults.next(page({ revision: 4, changes: [upsert('y')], next: 1, more: true }), PULL);
    f.server.faults.next(page({ revision: 5, changes: [upsert('z')], next: 2 }), PULL);
    await f.engine.pull(ws);

    expect(pulledCursors()).toEqual(['7', '0', '1']);
    expect(await f.row('customer', 'old-synced')).toBeNull();
    expect(await f.row('customer', 'x')).toBeNull(); // the purging page is not applied
    expect(await f.row('customer', 'y')).not.toBeNull();
    // Both y and z remain and the last request came from cursor 1, so the second revision change
    // was recorded without a new purge.
    expect(await f.row('customer', 'z')).not.toBeNull();
    // The queued record exists only on this device, so a purge that took it would lose the user's
    // work.
    expect((await f.row('customer', waiting.id))?.row.syncState).toBe('queued');
    expect(await f.op(waiting.opId!)).toMatchObject({ status: 'queued' });
    expect(await f.db.readMeta(SyncKeys.revision(ws))).toBe('5');
    expect(await f.db.readMeta(SyncKeys.cursor(ws))).toBe('2');
  });

  it('after a purge cut short, starts from cursor 0 without purging again', async () => {
    await f.db.setMeta(SyncKeys.revision(ws), '3');
    await f.db.setMeta(SyncKeys.cursor(ws), '7');
    f.server.faults.next(page({ revision: 4, next: 8, more: true }), PULL);
    // The first page resets the cursor and this refusal stops the refetch, leaving the new
    // revision stored but the feed unread.
    f.server.faults.next({ kind: 'refuse' }, PULL);
    expect(await f.engine.sync(ws)).toMatchObject({ offline: true, error: { code: 'NETWORK' } });
    // The reset is saved before the refetch ends. If the cursor were still 7, the next run would
    // skip the earlier part of the feed.
    expect(await f.db.readMeta(SyncKeys.cursor(ws))).toBe('0');

    // This row is added between the runs. It would vanish if the second run took revision 4 for a
    // new change and purged again.
    await f.db.putServerEntity(ws, 'customer', customer('kept'));
    f.server.faults.next(page({ revision: 4, next: 3 }), PULL);
    expect(await f.engine.sync(ws)).toMatchObject({ offline: false, error: null });
    expect(pulledCursors()).toEqual(['7', '0', '0']);
    expect(await f.row('customer', 'kept')).not.toBeNull();
  });

  it('never purges on the first pull of a workspace', async () => {
    await f.db.putServerEntity(ws, 'customer', customer('kept'));
    // The server is at revision 2 before the device has stored any. With no earlier value to
    // compare, the pull just records it and keeps the row.
    f.server.state.sync.bumpRevision(ws, [f.user.id]);
    await f.engine.pull(ws);
    expect(await f.row('customer', 'kept')).not.toBeNull();
    expect(await f.db.readMeta(SyncKeys.revision(ws))).toBe('2');
  });

  it('deletes synced rows on the server’s word but keeps rows made here and not yet confirmed', async () => {
    f.server.state.sync.put(ws, 'customer', customer('s'));
    await f.engine.pull(ws);
    const mine = await f.work.customer('Baru');
    f.server.state.sync.remove(ws, 'customer', 's');
    // The change is injected as it is, because the server holds no record with this id and so has
    // nothing of its own to delete.
    f.server.state.sync.inject(ws, { entity_type: 'customer', entity_id: mine.id, op: 'delete' });
    await f.engine.pull(ws);
    expect(await f.row('customer', 's')).toBeNull();
    // The deletion is ignored for a row that is local-only and still queued, since its creation
    // has yet to reach the server.
    expect((await f.row('customer', mine.id))?.row).toMatchObject({
      syncState: 'queued',
      localOnly: true,
    });
  });

  it('skips an upsert of a record whose own creation waits to be sent, but stores one of a synced local-only row', async () => {
    const waiting = await f.work.customer('Lokal');
    // This row is also marked local-only, but its state is synced, so no operation waits for it
    // and the server's version may replace it.
    await f.db.putEntity(ws, 'customer', customer('settled', 'Lokal'), true, 'synced');
    f.server.state.sync.put(ws, 'customer', customer(waiting.id, 'Server'));
    f.server.state.sync.put(ws, 'customer', customer('settled', 'Server'));
    await f.engine.pull(ws);
    expect((await f.row('customer', waiting.id))?.row).toMatchObject({
      localOnly: true,
      syncState: 'queued',
    });
    // Taking the server's name here would overwrite what the queued creation is about to send.
    expect((await f.row('customer', waiting.id))?.data.name).toBe('Lokal');
    expect((await f.row('customer', 'settled'))?.row).toMatchObject({
      localOnly: false,
      syncState: 'synced',
    });
    expect((await f.row('customer', 'settled'))?.data.name).toBe('Server');
  });

  it('stores the server’s version of a record made with an operation whose outcome is still open', async () => {
    const wallet = await f.work.wallet({ opening: 40_000 });
    // Creating a wallet with an opening balance also makes a transaction in the same operation,
    // and the answer to the operation is what normally confirms both.
    const openingId = wallet.made[0].id;
    // The server applies the push and only the answer is lost, so its feed already holds records
    // the device still regards as unsettled.
    f.server.faults.next({ kind: 'drop' }, PUSH);
    await f.engine.sync(ws);
    // The outcome stays open for one more run, whose pull carries the opening balance.
    f.server.faults.next({ kind: 'html500' }, OUTCOME);
    await f.engine.sync(ws);
    expect((await f.op(wallet.opId!))?.status).toBe('unknown');
    expect((await f.row('wallet', wallet.id))?.row.localOnly).toBe(true);
    // The planned failure is used up, so this run learns the outcome and settles the operation
    // before its own push and pull.
    await f.engine.sync(ws);
    expect((await f.row('transaction', openingId))?.data).toEqual(
      f.server.state.sync.record(ws, 'transaction', openingId),
    );
    expect((await f.row('transaction', openingId))?.row.localOnly).toBe(false);
  });

  // The pull runs while the push's outcome is open and moves its cursor past the record's
  // later versions; the outcome learnt next run holds the record as it was at creation.
  it.each<[string, (walletId: string) => void, (walletId: string) => Promise<void>]>([
    [
      'a balance its transaction moved',
      () => {},
      async (id) =>
        expect((await f.row('wallet', id))?.data).toMatchObject({ balance: 41_000, version: 2 }),
    ],
    [
      'a deletion',
      (id) => f.server.state.sync.remove(ws, 'wallet', id),
      async (id) => expect(await f.row('wallet', id)).toBeNull(),
    ],
  ])(
    'brings a server change of a record whose own outcome was open during the pull: %s',
    async (_name, change, check) => {
      // Opening with 50,000 and spending 9,000 leaves 41,000, and the spending raises the wallet
      // to version 2. The outcome of the creation still describes the wallet before that.
      const wallet = await f.work.wallet({ opening: 50_000 });
      await f.work.transaction({ walletId: wallet.id, kind: 'expense', amount: 9_000 });
      // The server carries out the push but leaves the results out of its answer, so the
      // operations stay in sending.
      f.server.faults.next({ kind: 'handler', name: 'omitResults' }, PUSH);
      // Push and pull are called one by one so that the server change can fall between them, while
      // the outcome is still open.
      await f.engine.push(ws);
      change(wallet.id);
      await f.engine.pull(ws);
      // The pull has passed the wallet's later change but must not settle the row itself, so the
      // row still looks unconfirmed.
      expect((await f.row('wallet', wallet.id))?.row).toMatchObject({
        localOnly: true,
        syncState: 'sending',
      });

      // This run learns the creation's outcome and then applies the newer change kept back
      // earlier. Without that step the wallet would stay at its first version, or come back after
      // its deletion, because the cursor is already past the change.
      expect(await f.engine.sync(ws)).toMatchObject({ offline: false, error: null });
      expect(await f.openOps()).toEqual([]);
      await check(wallet.id);
      await expectMirrorsServer(f);
      // Nothing is kept back once it has been applied.
      const held = await f.db.kysely
        .selectFrom('meta')
        .select('key')
        .where('key', 'like', 'sync.held.%')
        .execute();
      // An entry left behind could later be applied over newer data.
      expect(held).toEqual([]);
    },
  );

  it('drops what it kept back for a record when the revision changes', async () => {
    const mine = await f.work.customer('Lokal');
    // Setting the operation and its row to unknown by hand gives an open outcome without a failed
    // push.
    await f.db.updateOp(mine.opId!, { status: 'unknown' });
    await f.db.setSyncState(ws, 'customer', mine.id, 'unknown');
    f.server.state.sync.put(ws, 'customer', customer(mine.id, 'Sebelum'));
    // The pull meets the server's version, named Sebelum, while the outcome is open, so it keeps
    // that version back instead of storing it.
    await f.engine.pull(ws);
    f.server.state.sync.bumpRevision(ws, [f.user.id]);
    // After the purge the feed no longer shows the record to this user.
    f.server.faults.next(page({ revision: 2, next: 1 }), PULL);
    // Two pages are needed: the first reveals revision 2 and restarts the pull, and this one is
    // the empty refetch from cursor 0.
    f.server.faults.next(page({ revision: 2, next: 1 }), PULL);
    await f.engine.pull(ws);
    f.server.faults.next(
      { kind: 'reply', status: 200, body: { data: { result: { data: customer(mine.id) } } } },
      OUTCOME,
    );
    await f.engine.resolveUnknown(ws);
    // The row equals the outcome's record, whose name is its id. Had the kept version survived the
    // revision change, the name would be Sebelum.
    expect((await f.row('customer', mine.id))?.data).toEqual(customer(mine.id));
  });

  it('writes a member’s new name into the records they created', async () => {
    await f.db.putServerEntity(ws, 'customer', {
      ...customer('c'),
      created_by: 'u-9',
      created_by_name: 'Lama',
    });
    await f.db.putServerEntity(ws, 'customer', {
      ...customer('d'),
      created_by: 'u-8',
      created_by_name: 'Lain',
    });
    // The membership is matched to records through its user_id, u-9, and not through its own id,
    // m1.
    f.server.state.sync.put(ws, 'membership', {
      id: 'm1',
      workspace_id: ws,
      user_id: 'u-9',
      name: 'Baru',
    });
    await f.engine.pull(ws);
    expect((await f.row('customer', 'c'))?.data.created_by_name).toBe('Baru');
    // A record created by another user keeps its name, so the rename is limited to the creator it
    // belongs to.
    expect((await f.row('customer', 'd'))?.data.created_by_name).toBe('Lain');
  });

  it.each<[string, unknown, string]>([
    ['as text when it is not text', 1736046000, '1736046000'],
    ['untouched when the page has none', null, '2025-01-04T00:00:00.000Z'],
  ])('stores the server time %s', async (_n, serverTime, stored) => {
    // An earlier time is stored first, so that a page without a time can be seen to leave it alone
    // rather than clear it.
    await f.db.setMeta(SyncKeys.validatedAt(ws), '2025-01-04T00:00:00.000Z');
    const data = {
      permission_revision: 1,
      changes: [],
      next_cursor: 4,
      has_more: false,
      server_time: serverTime,
    };
    f.server.faults.next({ kind: 'reply', status: 200, body: { data } }, PULL);
    await f.engine.pull(ws);
    expect(await f.db.readMeta(SyncKeys.validatedAt(ws))).toBe(stored);
    // The cursor moves in both cases, so an odd or absent time does not hold up the page.
    expect(await f.db.readMeta(SyncKeys.cursor(ws))).toBe('4');
  });

  it('stops after 200 requests when every page moves on and says there is more, without an error', async () => {
    f.server.faults.add(
      {
        kind: 'replyWith',
        // Every answer moves the cursor by one and promises more, so the feed never ends and only
        // the engine's own limit can stop the pull.
        make: (query) => {
          const next = Number(query.get('cursor')) + 1;
          return page({ revision: 1, next, more: true }) as { status: number; body: unknown };
        },
      },
      PULL,
    );
    // The report says more waits, so the state holder runs again at once.
    expect(await f.engine.sync(ws)).toMatchObject({ offline: false, error: null, more: true });
    expect(f.pulls()).toHaveLength(200);
    // Stopping at the limit keeps the progress: 200 pages of one step each leave the cursor at
    // 200, where the next run goes on.
    expect(await f.db.readMeta(SyncKeys.cursor(ws))).toBe('200');
  });

  it('says nothing more waits when the feed ran out', async () => {
    // 700 changes fill one page of 500 and part of a second, so the pull ends because the feed is
    // read, well below the request limit.
    for (let i = 0; i < 700; i++) f.server.state.sync.put(ws, 'customer', customer(`c${i}`));
    expect(await f.engine.sync(ws)).toMatchObject({ error: null, more: false });
  });

  it('cut short by a failed page request, keeps the pages that arrived with their cursor and goes on from there', async () => {
    const total = 6_000;
    for (let i = 0; i < total; i++) f.server.state.sync.put(ws, 'customer', customer(`c${i}`));
    // The fault lets seven pulls through and refuses the eighth, once. Seven pages of 500 put the
    // cursor at 3,500 of 6,000.
    f.server.faults.add({ kind: 'refuse' }, { ...PULL, skip: 7, times: 1 });
    const progress: number[] = [];
    // Each event carries the number of rows stored so far in the run, so the last one can be
    // compared with the cursor.
    const subscription = f.engine.pulled.subscribe((event) => progress.push(event.stored));
    expect(await f.engine.sync(ws)).toMatchObject({ offline: true });
    const cursor = Number(await f.db.readMeta(SyncKeys.cursor(ws)));
    // Every page that arrived before the failed request, and the rows are those pages'.
    expect(cursor).toBe(7 * 500);
    const stored = await f.db.entitiesOf(ws, 'customer');
    // Comparing the ids, not just the count, shows that the rows and the cursor stop at the same
    // change, with no gap and no row beyond it.
    expect(stored.map((r) => r.data.id).sort()).toEqual(
      Array.from({ length: cursor }, (_, i) => `c${i}`).sort(),
    );
    expect(progress.at(-1)).toBe(cursor);

    // The number of requests so far is also the index of the first request of the next run.
    const before = f.pulls().length;
    expect(await f.engine.sync(ws)).toMatchObject({ error: null, more: false });
    subscription.unsubscribe();
    expect(f.pulls()[before]!.query.cursor).toBe(String(cursor));
    expect(await f.db.entitiesOf(ws, 'customer')).toHaveLength(total);
    expect(await f.db.readMeta(SyncKeys.cursor(ws))).toBe(String(total));
    // The count starts again with each run, so the second ends at 6,000 less 3,500, which is
    // 2,500.
    expect(progress.at(-1)).toBe(total - cursor);
  });

  it('ends the run with a protocol error when a page says there is more but the cursor stays', async () => {
    // The same page answers every request. The first moves the cursor from 0 to 9, but the second
    // is asked from 9 and offers 9 again, which would repeat forever if followed.
    f.server.faults.add(page({ revision: 1, next: 9, more: true }), PULL);
    // The run rejects here instead of returning a report with an error, so callers of sync must be
    // ready for both.
    await expect(f.engine.sync(ws)).rejects.toBeInstanceOf(SyncProtocolError);
    expect(f.pulls()).toHaveLength(2);
    expect(await f.db.readMeta(SyncKeys.cursor(ws))).toBe('9');
  });

  it('refuses a page with more changes than asked for, storing none of it', async () => {
    // One change more than the limit of 500 sent with the request.
    const changes = Array.from({ length: 501 }, (_, i) => ({
      entity_type: 'customer',
      entity_id: `c${i}`,
      data: customer(`c${i}`),
    }));
    f.server.faults.next(page({ revision: 1, changes, next: 501 }), PULL);
    await expect(f.engine.sync(ws)).rejects.toBeInstanceOf(SyncProtocolError);
    expect(await f.row('customer', 'c0')).toBeNull();
    // With no cursor stored either, a later pull asks for the same changes again and none is lost.
    expect(await f.db.readMeta(SyncKeys.cursor(ws))).toBeNull();
  });

  it.each<[string, Record<string, unknown>]>([
    ['without a permission revision', { changes: [], next_cursor: 1, has_more: false }],
    ['without a next cursor', { permission_revision: 1, changes: [], has_more: false }],
    ['whose changes are not a list', { permission_revision: 1, changes: {}, next_cursor: 1 }],
  ])('ends the run with an unreadable-answer error on a page %s', async (_n, data) => {
    f.server.faults.next({ kind: 'reply', status: 200, body: { data } }, PULL);
    const report = await f.engine.sync(ws);
    // The server did answer, so this does not count as being offline, and the cursor stays unset
    // because the page was not accepted.
    expect(report).toMatchObject({ offline: false, error: { code: 'MALFORMED_ANSWER' } });
    expect(report.error).toBeInstanceOf(MalformedAnswerError);
    expect(await f.db.readMeta(SyncKeys.cursor(ws))).toBeNull();
  });

  it('skips malformed changes, keeps the rest of the page and lists what it skipped', async () => {
    // Pairs each broken change with the entry it should leave on the list. The type and id come
    // from the change's envelope, so even a record without a type can be listed, with null in its
    // place.
    const bad: [unknown, { type: string | null; id: string | null; reason: RegExp }][] = [
      [
        {
          entity_type: 'customer',
          entity_id: 'typed',
          op: 'upsert',
          data: { ...customer('typed'), name: 7 },
        },
        { type: 'customer', id: 'typed', reason: /name/ },
      ],
      [
        { entity_type: 'customer', entity_id: 'a', op: 'upsert', data: customer('b') },
        { type: 'customer', id: 'a', reason: /Id/ },
      ],
      [
        {
          entity_type: 'customer',
          entity_id: 'foreign',
          op: 'upsert',
          data: { ...customer('foreign'), workspace_id: 'ws-other' },
        },
        { type: 'customer', id: 'foreign', reason: /ruang lain/ },
      ],
      [
        { entity_id: 'untyped', op: 'upsert', data: customer('untyped') },
        { type: null, id: 'untyped', reason: /jenis/ },
      ],
      [
        { entity_type: 'customer', entity_id: 'empty', op: 'upsert' },
        { type: 'customer', id: 'empty', reason: /isi/ },
      ],
      [
        { entity_type: 'gadget', entity_id: 'g1', op: 'upsert', data: { id: 'g1' } },
        { type: 'gadget', id: 'g1', reason: /tidak dikenal/ },
      ],
    ];
    f.server.state.sync.put(ws, 'customer', customer('before'));
    // Injecting puts the change into the feed unaltered, between two good records that show the
    // page is read to its end.
    for (const [change] of bad) f.server.state.sync.inject(ws, change);
    f.server.state.sync.put(ws, 'customer', customer('after'));
    expect(await f.engine.sync(ws)).toMatchObject({ offline: false, error: null });
    expect((await f.db.entitiesOf(ws, 'customer')).map((r) => r.row.id).sort()).toEqual([
      'after',
      'before',
    ]);
    // Skipped changes count too: six bad and two good ones put the cursor at 8.
    expect(await f.db.readMeta(SyncKeys.cursor(ws))).toBe(String(bad.length + 2));
    const skipped = await SkippedChanges.read(f.db, ws);
    expect(skipped).toHaveLength(bad.length);
    // The list keeps the order of the feed, so entries can be compared by position.
    bad.forEach(([, expected], i) => {
      expect(skipped[i]).toMatchObject({ type: expected.type, id: expected.id });
      expect(skipped[i].reason).toMatch(expected.reason);
    });

    // A readable version of a skipped record takes it off the list.
    f.server.state.sync.put(ws, 'customer', customer('typed'));
    await f.engine.pull(ws);
    expect((await SkippedChanges.read(f.db, ws)).map((s) => s.id)).not.toContain('typed');
    expect(await f.row('customer', 'typed')).not.toBeNull();
  });
});

describe('settling unknown results', () => {
  it('sends again, in the same run, an operation the server never received', async () => {
    const c = await f.work.customer('A');
    // Leaves the operation as if the app had stopped in the middle of a push: marked as sending,
    // with one attempt counted and no answer.
    await f.db.updateOp(c.opId!, { status: 'sending', bumpAttempt: true });
    await f.db.setSyncState(ws, 'customer', c.id, 'sending');
    expect(await f.engine.sync(ws)).toMatchObject({ offline: false, error: null });
    // The engine asks for the outcome before it sends anything. Only after learning that the
    // server lacks the operation does it push, once.
    expect(f.outcomeRequests()).toHaveLength(1);
    expect(f.pushes()).toHaveLength(1);
    expect(f.server.state.sync.applied.get(c.opId!)).toBe(1);
    expect(await f.ops()).toEqual([]);
    expect((await f.row('customer', c.id))?.row.syncState).toBe('synced');
  });

  it('stores the result of an operation the server did carry out, without sending it again', async () => {
    const wallet = await f.work.wallet({ opening: 75_000 });
    f.server.faults.next({ kind: 'handler', name: 'omitResults' }, PUSH);
    await f.engine.push(ws);
    // Without a result in the answer the operation can be neither committed nor failed, so it
    // waits in sending for the outcome check.
    expect(await f.op(wallet.opId!)).toMatchObject({ status: 'sending' });
    await f.engine.sync(ws);
    // The single push is the one made above, so the outcome alone settled the operation.
    expect(f.pushes()).toHaveLength(1);
    expect((await f.row('wallet', wallet.id))?.data).toEqual(
      f.server.state.sync.record(ws, 'wallet', wallet.id),
    );
    // The opening transaction belongs to the same operation, so its row must be confirmed together
    // with the wallet.
    expect((await f.row('transaction', wallet.made[0].id))?.row.localOnly).toBe(false);
  });

  it('ends the run before the push when an outcome request cannot reach the server', async () => {
    const a = await f.work.customer('A');
    const b = await f.work.customer('B');
    // Only the first operation is open. The second is ready to send, which makes it visible that
    // the push was skipped and not merely empty.
    await f.db.updateOp(a.opId!, { status: 'unknown' });
    f.server.faults.next({ kind: 'refuse' }, OUTCOME);
    expect(await f.engine.sync(ws)).toMatchObject({ offline: true, error: { code: 'NETWORK' } });
    expect(f.pushes()).toHaveLength(0);
    // An unreachable server changes neither state, so the next run can start from the same place.
    expect((await f.ops()).map((op) => [op.operationId, op.status])).toEqual([
      [a.opId, 'unknown'],
      [b.opId, 'queued'],
    ]);
  });

  it(`after ${MAX_OUTCOME_ATTEMPTS} failed outcome requests sends the operations again under their ids, never as unsent`, async () => {
    const wallet = await f.work.wallet();
    const spend = await f.work.transaction({ walletId: wallet.id });
    f.server.faults.next({ kind: 'drop' }, PUSH); // the server has both
    await f.engine.sync(ws);
    f.server.faults.add({ kind: 'html500' }, OUTCOME);
    // Stops one run short of the limit, so both operations are still unknown after the loop and
    // nothing has been sent again.
    for (let run = 1; run < MAX_OUTCOME_ATTEMPTS; run++) {
      expect(await f.engine.sync(ws)).toMatchObject({ offline: false, error: null });
      expect((await f.ops()).map((op) => op.status)).toEqual(['unknown', 'unknown']);
      // Until the outcome is known, neither an edit nor a delete may take the record.
      const data = { ...(await f.row('transaction', spend.id))!.data, amount: 1 };
      // The server may already hold the transaction. Changing or deleting it locally now, as if it
      // were unsent, could leave the two sides with different records.
      await expect(
        f.writer.editLocal(ws, 'transaction', spend.id, data, { payload: data }),
      ).rejects.toBeInstanceOf(OperationPendingException);
      await expect(f.writer.deleteLocal(ws, 'transaction', spend.id)).rejects.toBeInstanceOf(
        OperationPendingException,
      );
    }
    expect(f.pushes()).toHaveLength(1);

    // The last failure makes both due: the same run sends them unchanged, answered as duplicates.
    expect(await f.engine.sync(ws)).toMatchObject({ offline: false, error: null });
    expect(f.pushes().map(pushedIds)).toEqual([
      [wallet.opId, spend.opId],
      [wallet.opId, spend.opId],
    ]);
    // The body must be the same as the first time, since the server may answer from what it stored
    // under the operation id.
    expect(f.pushes()[1].body).toEqual(f.pushes()[0].body);
    expect(await f.ops()).toEqual([]);
    expect(f.server.state.sync.applied.get(spend.opId!)).toBe(1);
    await expectServerVersion(f, 'transaction', spend.id);
    // The failure count is removed once the operations are settled, so it cannot count against
    // later ones.
    expect(await f.db.readMeta(`sync.outcome_failures.${ws}`)).toBeNull();
  });

  it('backs off between resends of an operation whose outcome stays unknown, without holding the rest', async () => {
    let now = 1_000_000;
    // The engine reads the time from this variable, so the test moves through the waiting periods
    // without any real delay.
    const engine = new SyncEngine(f.db, f.api, { now: () => now });
    const a = await f.work.customer('A');
    f.server.faults.next({ kind: 'drop' }, PUSH);
    await engine.sync(ws);
    f.server.faults.add({ kind: 'html500' }, OUTCOME);
    f.server.faults.add({ kind: 'html500' }, PUSH);
    // The last of these runs reaches the limit and makes the first resend, which fails as well and
    // starts the first wait.
    for (let run = 1; run <= MAX_OUTCOME_ATTEMPTS; run++) await engine.sync(ws);
    expect(f.pushes()).toHaveLength(2); // the first resend went at once and failed
    await engine.sync(ws);
    expect(f.pushes()).toHaveLength(2); // waiting
    now += RESEND_BASE_MS;
    await engine.sync(ws);
    expect(f.pushes()).toHaveLength(3);
    // The failed second resend set a wait of twice the base. Only one base has passed since, so
    // nothing is sent.
    now += RESEND_BASE_MS;
    await engine.sync(ws);
    expect(f.pushes()).toHaveLength(3); // the wait doubled
    // Once the limit is reached the engine stops asking for the outcome and relies on resends
    // alone.
    expect(f.outcomeRequests()).toHaveLength(MAX_OUTCOME_ATTEMPTS);
    expect(await f.op(a.opId!)).toMatchObject({ status: 'unknown' });

    f.server.faults.clear();
    const b = await f.work.customer('B');
    await engine.sync(ws);
    // The server works again, but the first operation is still waiting, so this push holds only
    // the new one.
    expect(pushedIds(f.pushes()[3])).toEqual([b.opId]); // the rest of the outbox goes on
    // The third push went out one base after the start, so its wait ends at three. This step
    // brings the clock to four, and the operation is due.
    now += 2 * RESEND_BASE_MS;
    await engine.sync(ws);
    expect(await f.ops()).toEqual([]);
    expect(f.server.state.sync.applied.get(a.opId!)).toBe(1);
  });

  it('keeps counting outcome failures across a restart of the database', async () => {
    const a = await f.work.customer('A');
    f.server.faults.next({ kind: 'drop' }, PUSH);
    await f.engine.sync(ws);
    f.server.faults.add({ kind: 'html500' }, OUTCOME);
    // One failure fewer than the limit, so the restart falls just before the operation becomes
    // due.
    for (let run = 1; run < MAX_OUTCOME_ATTEMPTS; run++) await f.engine.sync(ws);
    expect(await f.op(a.opId!)).toMatchObject({ status: 'unknown' });

    await f.db.close();
    const reopened = f.dbs.open('kv_sync');
    // Both the database handle and the engine are new, so the earlier failures can only be known
    // from what was stored.
    await new SyncEngine(reopened, f.api).sync(ws);
    // The fifth failure came after the restart: the operation was sent again at once.
    expect(f.pushes().map(pushedIds)).toEqual([[a.opId], [a.opId]]);
    expect(f.server.state.sync.applied.get(a.opId!)).toBe(1);
  });
});
