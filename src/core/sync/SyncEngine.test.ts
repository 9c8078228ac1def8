/*
 * Runs SyncEngine against a test API server and compares three things after a run: the rows and
 * queued operations in the local database, the requests the server received, and the server's own
 * records. `f` holds the fixture of the current test. Tests write through `f.work` or `f.writer`,
 * which stores a row and queues its operation, then call `push`, `pull` or `sync`. A fault has to
 * be registered before the run it should hit. Where a test needs another connection or another
 * user, it builds a further engine, on the fixture's database or on a separate one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Fault } from '../../../test/api-server/Faults';
import { startTestApiServer } from '../../../test/api-server/startTestApiServer';
import {
  ALL_STATUSES,
  expectMirrorsServer,
  expectServerVersion,
  pushedIds,
  startSyncFixture,
  type SyncFixture,
} from '../../../test/syncFixture';
import { SyncWorkload, type Written } from '../../../test/syncWorkload';
import { LocalWriter } from '../data/LocalWriter';
import { SyncKeys } from '../db/SyncKeys';
import { ApiClient } from '../net/ApiClient';
import { SyncEngine } from './SyncEngine';
import { MAX_PUSH_BATCHES } from './SyncPush';
import { SyncQueue } from './SyncQueue';

/**
 * Reassigned before every test. The exact request and operation counts below rely on a fixture
 * that starts empty, so nothing may be carried over from one test to the next.
 */
let f: SyncFixture;

beforeEach(async () => {
  f = await startSyncFixture();
});

afterEach(async () => {
  await f.close();
});

/**
 * Limits an injected fault to push requests. A run also asks for outcomes and pulls, and those
 * requests must not use up a fault meant for the push.
 */
const PUSH = { method: 'POST', path: '/workspaces/:ws/sync/push' };

describe('push', () => {
  it('sends nothing without a queued operation and keeps committed rows', async () => {
    const wallet = await f.work.wallet();
    // Set by hand, so the queue holds a row but none that is queued. A push with nothing to send
    // leaves the committed row where it is, whereas the successful pushes below end with an empty
    // queue.
    await f.db.updateOp(wallet.opId!, { status: 'committed' });
    await f.engine.push(f.workspaceId);
    expect(f.pushes()).toHaveLength(0);
    expect((await f.ops()).map((op) => op.status)).toEqual(['committed']);
  });

  // The chain is A (failed), then B, which spends from A's wallet, then C, which names B alone. C
  // can be held back only if the hold on B is passed on, since C has no direct link to A.
  it('holds back an operation that is not queued and, transitively, what depends on it', async () => {
    const a = await f.work.wallet();
    await f.db.updateOp(a.opId!, { status: 'failed', errorCode: 'X', errorMessage: 'x' });
    const b = await f.work.transaction({ walletId: a.id });
    // Written through `f.writer` because the test has to state `dependsOn` itself: a customer
    // would not otherwise depend on a transaction.
    const c = await f.writer.create(
      f.workspaceId,
      'customer',
      f.writer.stamp({ id: 'c-after-b', workspace_id: f.workspaceId, name: 'C' }),
      { action: 'customer.create', payload: { id: 'c-after-b', name: 'C' }, dependsOn: [b.opId!] },
    );
    const d = await f.work.customer('D');
    // The `!` on `b.opId` silences the type checker only. This check makes sure C was really given
    // an operation to wait for.
    expect(b.opId).not.toBeNull();

    await f.engine.push(f.workspaceId);
    // One inner list per request, so `[[d.opId]]` means a single request carrying a single
    // operation.
    expect(f.pushes().map(pushedIds)).toEqual([[d.opId]]);
    const byId = new Map((await f.ops()).map((op) => [op.operationId, op]));
    expect(byId.get(a.opId!)?.status).toBe('failed');
    // `attempts: 0` tells held from sent: an operation that went out in a push counts 1, even when
    // it ends up queued again.
    for (const held of [b.opId!, c!]) {
      expect(byId.get(held)).toMatchObject({ status: 'queued', attempts: 0 });
    }
    expect(byId.has(d.opId!)).toBe(false); // committed, then cleared
  });

  // The dependency is still uncommitted when the batch is put together. It is enough that it
  // stands earlier in the same request, so the order of the two ids matters.
  it('sends a dependent in the same batch right after its dependency', async () => {
    const wallet = await f.work.wallet();
    const spend = await f.work.transaction({ walletId: wallet.id });
    await f.engine.push(f.workspaceId);
    expect(f.pushes().map(pushedIds)).toEqual([[wallet.opId, spend.opId]]);
    await expectServerVersion(f, 'transaction', spend.id);
    expect(await f.ops()).toEqual([]);
  });

  it('drains a backlog of 250 in one run, 100 at a time, then pulls', async () => {
    const written: Written[] = [];
    // Awaited one at a time so that `written` has the order of the queue. The slices below then
    // check the sending order as well as the batch sizes, 100, 100 and 50.
    for (let i = 0; i < 250; i++) written.push(await f.work.customer(`C${i}`));
    expect(await f.engine.sync(f.workspaceId)).toMatchObject({ error: null });
    const ids = written.map((w) => w.opId);
    expect(f.pushes().map(pushedIds)).toEqual([
      ids.slice(0, 100),
      ids.slice(100, 200),
      ids.slice(200),
    ]);
    expect(await f.ops()).toEqual([]);
    // One pull for three pushes: the pull follows the whole backlog, not each batch.
    expect(f.pulls()).toHaveLength(1);
    await expectMirrorsServer(f);
  });

  it(`stops after ${MAX_PUSH_BATCHES} batches in one run and goes on in the next`, async () => {
    // Five more than one run can send. With a limit of 10 that is 1005 operations: the first run
    // sends 1000 in 10 requests, the next sends the last 5 in an 11th.
    const total = MAX_PUSH_BATCHES * 100 + 5;
    for (let i = 0; i < total; i++) await f.work.customer(`C${i}`);
    await f.engine.sync(f.workspaceId);
    expect(f.pushes()).toHaveLength(MAX_PUSH_BATCHES);
    expect(await f.openOps()).toHaveLength(5);
    await f.engine.sync(f.workspaceId);
    expect(f.pushes()).toHaveLength(MAX_PUSH_BATCHES + 1);
    expect(await f.openOps()).toEqual([]);
  });

  it('holds back a chain whose head is on the first page of the queue and its dependents on the next', async () => {
    // The queue is read 100 at a time: A and 99 customers, then B, C and D.
    const a = await f.work.wallet();
    // Must come before the push, as a queued A would be sent and B and C would follow it.
    await f.db.updateOp(a.opId!, { status: 'failed', errorCode: 'X', errorMessage: 'x' });
    const first: Written[] = [];
    for (let i = 0; i < 99; i++) first.push(await f.work.customer(`C${i}`));
    const b = await f.work.transaction({ walletId: a.id });
    const c = await f.writer.create(
      f.workspaceId,
      'customer',
      f.writer.stamp({ id: 'c-after-b', workspace_id: f.workspaceId, name: 'C' }),
      { action: 'customer.create', payload: { id: 'c-after-b', name: 'C' }, dependsOn: [b.opId!] },
    );
    const d = await f.work.customer('D');

    await f.engine.push(f.workspaceId);
    // D comes from the second page yet shares the request with the 99 customers of the first: 99 +
    // 1 fills one batch of 100, and held operations take up no place in it.
    expect(f.pushes().map(pushedIds)).toEqual([[...first.map((w) => w.opId), d.opId]]);
    const left = new Map((await f.ops()).map((op) => [op.operationId, op]));
    expect([...left.keys()]).toEqual([a.opId, b.opId, c]);
    for (const held of [b.opId!, c!]) {
      expect(left.get(held)).toMatchObject({ status: 'queued', attempts: 0 });
    }
  });

  it('applies a "duplicate" exactly like a commit', async () => {
    const wallet = await f.work.wallet({ opening: 50_000 });
    // The server carries out the push but its answer is lost, so the client cannot tell whether
    // the wallet was created.
    f.server.faults.next({ kind: 'drop' }, PUSH);
    // `push` called directly rejects with the exception. Only `sync` turns it into a report.
    await expect(f.engine.push(f.workspaceId)).rejects.toMatchObject({ code: 'RESULT_UNKNOWN' });
    expect(await f.op(wallet.opId!)).toMatchObject({ status: 'unknown', attempts: 1 });
    // The user's retry puts it back in the queue; the server knows it already.
    await f.db.updateOp(wallet.opId!, { status: 'queued' });
    await f.engine.push(f.workspaceId);
    // Sent twice, applied once: the server recognises the operation id.
    expect(f.server.state.sync.applied.get(wallet.opId!)).toBe(1);
    await expectServerVersion(f, 'wallet', wallet.id);
    expect(await f.ops()).toEqual([]);
    await f.engine.pull(f.workspaceId);
    await expectMirrorsServer(f);
  });

  // A null fault lets the server itself refuse the operation. The second case injects an answer
  // that names `t` twice, rejected first and committed later; the expected state is failed, so the
  // later entry must not override the first.
  it.each<[string, (ids: { t: string; ok: string }) => Fault | null, string, string]>([
    ['refused by the server', () => null, 'NOT_FOUND', 'tidak ditemukan'],
    [
      'rejected without an error object',
      ({ t, ok }) => ({
        kind: 'reply',
        status: 200,
        body: {
          data: {
            results: [
              { operation_id: t, status: 'rejected' },
              { operation_id: ok, status: 'committed', result: {} },
              { operation_id: t, status: 'committed', result: {} },
            ],
          },
        },
      }),
      'REJECTED',
      '',
    ],
  ])('marks an operation %s failed and still applies the others', async (_n, fault, code, text) => {
    const missingWallet = 'w-the-server-never-saw';
    // No local operation creates this wallet, so the transaction has nothing to wait for and does
    // get sent, together with the customer.
    const t = await f.work.transaction({ walletId: missingWallet });
    const ok = await f.work.customer('Bu Sri');
    const injected = fault({ t: t.opId!, ok: ok.opId! });
    if (injected) f.server.faults.next(injected, PUSH);
    await f.engine.push(f.workspaceId);
    const failed = await f.op(t.opId!);
    expect(failed).toMatchObject({ status: 'failed', errorCode: code });
    // Every string contains the empty string, so `toContain` would prove nothing in the case
    // without a message.
    if (text === '') expect(failed?.errorMessage).toBe('');
    else expect(failed?.errorMessage).toContain(text);
    expect((await f.row('transaction', t.id))?.row.syncState).toBe('failed');
    expect((await f.row('customer', ok.id))?.row.syncState).toBe('synced');
    expect(await f.op(ok.opId!)).toBeUndefined();
  });

  // [case, fault, operation and record state, code of the report, error code kept on the operation]
  // A whole request that failed for a passing reason leaves the batch to be sent again, after
  // asking when the server may have carried it out. A refusal of the request itself (403, a
  // workspace the server no longer has) fails the batch: only the user sends it again.
  it.each<[string, Fault | 'stopped', string, string, string | null]>([
    ['refused before it was read', { kind: 'refuse' }, 'unknown', 'RESULT_UNKNOWN', null],
    ['carried out but not answered', { kind: 'drop' }, 'unknown', 'RESULT_UNKNOWN', null],
    ['answered with an HTML 500', { kind: 'html500' }, 'unknown', 'HTTP_500', null],
    ...[502, 503].map((status): [string, Fault, string, string, null] => [
      `answered ${status}`,
      { kind: 'reply', status, body: { code: `BUSY_${status}`, message: 'Sibuk.' } },
      'unknown',
      `BUSY_${status}`,
      null,
    ]),
    [
      'throttled (429)',
      { kind: 'reply', status: 429, body: { code: 'RATE_LIMITED', message: 'Tunggu.' } },
      'queued',
      'RATE_LIMITED',
      null,
    ],
    [
      'refused for an expired session (401)',
      { kind: 'unauthorized' },
      'queued',
      'UNAUTHORIZED',
      null,
    ],
    [
      'refused for an old app (426)',
      { kind: 'upgradeRequired' },
      'queued',
      'UPGRADE_REQUIRED',
      null,
    ],
    ...(
      [
        [403, 'PERMISSION_REVOKED'],
        [403, 'FORBIDDEN'],
        [404, 'NOT_FOUND'],
      ] as const
    ).map(([status, code]): [string, Fault, string, string, string] => [
      `refused as a whole (${status} ${code})`,
      { kind: 'reply', status, body: { code, message: 'Ditolak.' } },
      'failed',
      code,
      code,
    ]),
    ['never sent (no server)', 'stopped', 'queued', 'NETWORK', null],
  ])('settles the whole batch after a push %s', async (_n, fault, state, code, kept) => {
    const a = await f.work.customer('A');
    const b = await f.work.customer('B');
    // A marker to compare with at the end. `run` writes this key after the pull, so a run that
    // ends in an exception has to leave it alone.
    await f.db.setMeta(SyncKeys.lastSync(f.workspaceId), 'earlier');
    let engine = f.engine;
    if (fault === 'stopped') {
      // Started and closed again to get an address where nothing listens. The connection fails
      // before a byte is sent, which is why the batch returns to queued and not to unknown.
      const gone = await startTestApiServer();
      await gone.close();
      engine = new SyncEngine(f.db, new ApiClient(() => f.user.token, { baseUrl: gone.baseUrl }));
    } else {
      f.server.faults.next(fault, PUSH);
    }
    const report = await engine.sync(f.workspaceId);
    expect(report.error?.code).toBe(code);
    // Offline means no usable answer arrived at all. An HTTP 500 also leaves the batch unknown,
    // but the server did respond, so the report is not offline.
    expect(report.offline).toBe(code === 'NETWORK' || code === 'RESULT_UNKNOWN');
    for (const w of [a, b]) {
      expect(await f.op(w.opId!)).toMatchObject({ status: state, attempts: 1, errorCode: kept });
      expect((await f.row('customer', w.id))?.row.syncState).toBe(state);
    }
    expect(await f.db.readMeta(SyncKeys.lastSync(f.workspaceId))).toBe('earlier');
  });

  it('turns a push that times out after sending into "unknown" for the whole batch', async () => {
    const a = await f.work.customer('A');
    const b = await f.work.customer('B');
    // The client gives up after 100 ms while the answer is held for 30 seconds, so the timeout
    // strikes after the request has arrived.
    const engine = new SyncEngine(f.db, f.client({ timeouts: { headMs: 100 } }));
    f.server.faults.next({ kind: 'delay', ms: 30_000 }, PUSH);
    const report = await engine.sync(f.workspaceId);
    expect(report).toMatchObject({ offline: true, error: { code: 'RESULT_UNKNOWN' } });
    expect((await f.ops()).map((op) => op.status)).toEqual(['unknown', 'unknown']);
    expect(f.server.state.sync.applied.get(a.opId!)).toBe(1); // it did arrive
    expect(await f.db.readMeta(SyncKeys.lastSync(f.workspaceId))).toBeNull();

    // The next run asks, learns both were carried out, and sends nothing again.
    expect(await f.engine.sync(f.workspaceId)).toMatchObject({ offline: false, error: null });
    expect(f.outcomeRequests()).toHaveLength(2);
    expect(f.pushes()).toHaveLength(1);
    expect(f.server.state.sync.applied.get(b.opId!)).toBe(1);
    await expectMirrorsServer(f);
    expect(await f.db.readMeta(SyncKeys.lastSync(f.workspaceId))).toMatch(/^\d{4}-.*Z$/);
  });

  it('runs one sync per workspace at a time; a second call returns at once', async () => {
    await f.work.customer('A');
    const [first, second] = await Promise.all([
      f.engine.sync(f.workspaceId),
      f.engine.sync(f.workspaceId),
    ]);
    // `sync` enters the run in its map before control returns to the caller, so the second call
    // finds it and gets the plain success report. Both reports look alike; the request counts show
    // that one run took place.
    expect(first).toMatchObject({ offline: false, error: null });
    expect(second).toMatchObject({ offline: false, error: null });
    expect(f.pushes()).toHaveLength(1);
    expect(f.pulls()).toHaveLength(1);
    // The entry is removed when a run ends, so a later call starts a new one. It pulls again but
    // has nothing left to push.
    await f.engine.sync(f.workspaceId);
    expect(f.pulls()).toHaveLength(2);
  });
});

describe('a member removed while a change waits', () => {
  /** Bob, an editor of Alice's workspace, with his own device that has synced once. */
  async function bobsDevice() {
    const bob = f.server.state.createUser({ name: 'Bob' });
    f.server.state.workspaces.addMember(f.workspaceId, bob.id, 'editor');
    const db = f.dbs.open('kv_bob');
    const writer = new LocalWriter({ db, isGuest: false, createdBy: bob.id, createdByName: 'Bob' });
    const api = new ApiClient(() => bob.token, { baseUrl: f.server.baseUrl });
    const device = {
      bob,
      db,
      engine: new SyncEngine(db, api),
      work: new SyncWorkload(writer, f.workspaceId),
      queue: new SyncQueue(db),
      // Searches all statuses, since the tests look for failed operations too.
      op: async (id: string) =>
        (await db.pendingOps(f.workspaceId, ALL_STATUSES)).find((o) => o.operationId === id),
    };
    return device;
  }

  const balance = (walletId: string) =>
    f.server.state.sync.record(f.workspaceId, 'wallet', walletId)?.balance;

  it('fails the change, sends nothing of it after a rejoin, and sends it once on a retry', async () => {
    const wallet = await f.work.wallet({ opening: 500_000 });
    expect(await f.engine.sync(f.workspaceId)).toMatchObject({ error: null });
    const b = await bobsDevice();
    // Brings Alice's wallet onto Bob's device. It was committed by her own sync, so Bob's spending
    // does not wait for an operation in his queue.
    expect(await b.engine.sync(f.workspaceId)).toMatchObject({ error: null });

    const spent = await b.work.transaction({ walletId: wallet.id, amount: 33_000 });
    f.server.state.workspaces.removeMember(f.workspaceId, b.bob.id);
    // The first run has its push refused and marks the change failed. The later runs find nothing
    // queued, so their 403 comes from another request of the run.
    for (let run = 0; run < 3; run++) {
      const report = await b.engine.sync(f.workspaceId);
      expect(report).toMatchObject({ offline: false, error: { statusCode: 403 } });
    }
    // One refused request, not one per run: the change waits for Bob, not for the server.
    expect(f.pushes().filter((r) => pushedIds(r).includes(spent.opId!))).toHaveLength(1);
    expect(await b.op(spent.opId!)).toMatchObject({
      status: 'failed',
      attempts: 1,
      errorCode: 'FORBIDDEN',
    });
    expect((await b.db.entity(f.workspaceId, 'transaction', spent.id))?.row.syncState).toBe(
      'failed',
    );

    // Invited again: the workspace syncs, the change stays on Bob's device until he sends it.
    f.server.state.workspaces.addMember(f.workspaceId, b.bob.id, 'editor');
    expect(await b.engine.sync(f.workspaceId)).toMatchObject({ error: null });
    expect(f.server.state.sync.applied.get(spent.opId!)).toBeUndefined();
    expect(balance(wallet.id)).toBe(500_000);

    // Puts the failed operation back in the queue, which the rejoin alone did not do.
    expect(await b.queue.retry(f.workspaceId, spent.opId!)).toBe(true);
    expect(await b.engine.sync(f.workspaceId)).toMatchObject({ error: null });
    expect(f.server.state.sync.applied.get(spent.opId!)).toBe(1);
    expect(balance(wallet.id)).toBe(500_000 - 33_000);
  });

  it('lets the refused change be discarded, with what waits for it', async () => {
    const b = await bobsDevice();
    expect(await b.engine.sync(f.workspaceId)).toMatchObject({ error: null });
    // Created on Bob's device and never pushed, so the spending depends on a wallet that exists
    // only there.
    const wallet = await b.work.wallet({ opening: 10_000 });
    const spent = await b.work.transaction({ walletId: wallet.id, amount: 3_000 });
    f.server.state.workspaces.removeMember(f.workspaceId, b.bob.id);
    await b.engine.sync(f.workspaceId);
    expect(await b.op(wallet.opId!)).toMatchObject({ status: 'failed' });

    // The plan names the operations that wait for the discarded one, here the spending, and
    // `discard` then removes them along with it.
    const plan = await b.queue.discardPlan(f.workspaceId, wallet.opId!);
    expect(plan.dependants.map((op) => op.operationId)).toEqual([spent.opId]);
    await b.queue.discard(f.workspaceId, plan);
    expect(await b.db.pendingOps(f.workspaceId, ALL_STATUSES)).toEqual([]);
    // The server never had these rows, so discarding the operations that created them removes the
    // rows as well.
    expect(await b.db.entity(f.workspaceId, 'wallet', wallet.id)).toBeNull();
    expect(await b.db.entity(f.workspaceId, 'transaction', spent.id)).toBeNull();

    f.server.state.workspaces.addMember(f.workspaceId, b.bob.id, 'editor');
    expect(await b.engine.sync(f.workspaceId)).toMatchObject({ error: null });
    expect(f.server.state.sync.record(f.workspaceId, 'wallet', wallet.id)).toBeNull();
  });
});
