/*
 * Runs a sync engine against a test API server whose answers are replaced by planned faults, then
 * checks both the local database and the server's state. Most tests follow one pattern: make a
 * local record or put one on the server, plan a fault for one route, run a sync, and look at the
 * operation, the row, the cursor and the list of skipped changes. Many then sync once more without
 * faults, to show that the device recovers and each operation was applied once. The fixture and
 * workspace id are shared through module variables that are replaced before each test, so helpers
 * that read them work only inside a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Fault } from '../../../test/api-server/Faults';
import {
  expectMirrorsServer,
  expectServerVersion,
  startSyncFixture,
  type SyncFixture,
} from '../../../test/syncFixture';
import { SyncKeys } from '../db/SyncKeys';
import { SkippedChanges } from './SkippedChanges';
import { MAX_OUTCOME_ATTEMPTS } from './OutcomeFailures';
import { ApiClient } from '../net/ApiClient';
import { SyncEngine } from './SyncEngine';
import type { EntityType } from '../db/EntityType';

let f: SyncFixture;
let ws: string;

beforeEach(async () => {
  f = await startSyncFixture();
  ws = f.workspaceId;
});

afterEach(async () => {
  await f.close();
});

/**
 * A run can send outcome, push and pull requests, so each fault names its route to hit the
 * intended one and leave the others to the server.
 */
const PULL = { method: 'GET', path: '/workspaces/:ws/sync/pull' };
const PUSH = { method: 'POST', path: '/workspaces/:ws/sync/push' };
const OUTCOME = { method: 'GET', path: '/operations/:id' };

/** JSON text of a record whose `extra` is nested `depth` objects deep. */
function deepRecordText(id: string, depth: number): string {
  const head = JSON.stringify({
    id,
    workspace_id: ws,
    name: 'Dalam',
    status: 'active',
    version: 1,
  });
  // The text is joined by hand, so no deeply nested object has to be built or serialized. The
  // slice drops the closing brace of the head so that one more field can follow. With depth 2 the
  // tail is ,"extra":{"a":{"a":1}}} where two braces close the nesting and the last closes the
  // record.
  return `${head.slice(0, -1)},"extra":${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}}`;
}

describe('outcome answers', () => {
  // The push never reached the server, so only an explicit committed result may commit.
  it.each<[string, Fault]>([
    ['"processing"', { kind: 'reply', status: 200, body: { data: { status: 'processing' } } }],
    ['a 202', { kind: 'reply', status: 202, body: { data: { status: 'processing' } } }],
    ['a 204', { kind: 'reply', status: 204 }],
    [
      'a result that is not an object',
      { kind: 'reply', status: 200, body: { data: { result: 7 } } },
    ],
    ['a body that is not an object', { kind: 'nonObject' }],
  ])('keeps an operation unknown when its outcome is %s', async (_n, fault) => {
    const a = await f.work.customer('A');
    // A refused push leaves the client without an answer, so the operation becomes unknown,
    // although the server never saw it.
    f.server.faults.next({ kind: 'refuse' }, PUSH);
    await f.engine.sync(ws);
    // A fault planned with next is used up by one request, so the third run below gets the
    // server's own answer.
    f.server.faults.next(fault, OUTCOME);
    await f.engine.sync(ws);
    expect(await f.op(a.opId!)).toMatchObject({ status: 'unknown' });
    expect((await f.row('customer', a.id))?.row).toMatchObject({
      localOnly: true,
      syncState: 'unknown',
    });
    // The next outcome request learns the truth; the operation goes once, under its id.
    await f.engine.sync(ws);
    // The server counts how often it carried out each operation id. A count of 1 proves the resend
    // happened and was not applied twice.
    expect(f.server.state.sync.applied.get(a.opId!)).toBe(1);
    await expectMirrorsServer(f);
  });

  it("fails an operation the outcome reports as rejected, with the server's error", async () => {
    const a = await f.work.customer('A');
    f.server.faults.next({ kind: 'refuse' }, PUSH);
    await f.engine.sync(ws);
    const error = { code: 'QUOTA', message: 'Kuota habis.' };
    // Unlike the unclear answers above, an explicit rejection is final: the operation leaves the
    // unknown state and keeps the server's code and message.
    f.server.faults.next(
      { kind: 'reply', status: 200, body: { data: { status: 'rejected', error } } },
      OUTCOME,
    );
    await f.engine.sync(ws);
    expect(await f.op(a.opId!)).toMatchObject({
      status: 'failed',
      errorCode: 'QUOTA',
      errorMessage: 'Kuota habis.',
    });
  });

  it(`counts unreadable outcome answers toward the limit of ${MAX_OUTCOME_ATTEMPTS}`, async () => {
    const a = await f.work.customer('A');
    // With drop the server carries out the push and only the answer is lost, so a later resend
    // meets an operation that was already applied.
    f.server.faults.next({ kind: 'drop' }, PUSH);
    await f.engine.sync(ws);
    // A fault planned with add stays in place, so every outcome request of the loop gets a 200
    // whose body is not JSON.
    f.server.faults.add({ kind: 'reply', status: 200, text: '<html>ok</html>' }, OUTCOME);
    // The first sync only made the operation unknown. Each run here asks once and fails once, and
    // the last one reaches the limit and resends within the same run.
    for (let run = 0; run < MAX_OUTCOME_ATTEMPTS; run++) await f.engine.sync(ws);
    expect(f.outcomeRequests()).toHaveLength(MAX_OUTCOME_ATTEMPTS);
    expect(f.pushes()).toHaveLength(2); // sent again under its id, answered as a duplicate
    // A committed operation is removed from the outbox, so an empty list means the duplicate
    // answer settled it.
    expect(await f.ops()).toEqual([]);
    expect(f.server.state.sync.applied.get(a.opId!)).toBe(1);
  });
});

describe('poisoned records', () => {
  it('skips and lists a pulled record nested too deep, keeps the rest and moves the cursor', async () => {
    const good = JSON.stringify({
      entity_type: 'customer',
      entity_id: 'ok',
      data: { id: 'ok', workspace_id: ws, name: 'Baik', status: 'active', version: 1 },
    });
    const bad = `{"entity_type":"customer","entity_id":"deep","data":${deepRecordText('deep', 12_000)}}`;
    // The unreadable record comes first, so finding the good one proves that the page is still
    // worked through after a skip. The next cursor of 2 covers both changes, so the bad one is not
    // fetched again and again.
    const text = `{"data":{"permission_revision":1,"changes":[${bad},${good}],"next_cursor":2,"has_more":false}}`;
    f.server.faults.next({ kind: 'reply', status: 200, text }, PULL);
    expect(await f.engine.sync(ws)).toMatchObject({ error: null });
    expect(await f.row('customer', 'ok')).not.toBeNull();
    expect(await f.row('customer', 'deep')).toBeNull();
    expect(await f.db.readMeta(SyncKeys.cursor(ws))).toBe('2');
    expect(await SkippedChanges.read(f.db, ws)).toEqual([
      { type: 'customer', id: 'deep', reason: expect.stringMatching(/terlalu bertingkat/) },
    ]);
  });

  it('skips a record over the size cap', async () => {
    // The name alone has 300,000 characters. The cap at work here is the one for a single record,
    // and the skip reason tells it apart from the cap on the whole answer tested at the end.
    const data = { id: 'big', workspace_id: ws, name: 'x'.repeat(300_000), status: 'active' };
    f.server.state.sync.put(ws, 'customer', data);
    await f.engine.sync(ws);
    expect(await f.row('customer', 'big')).toBeNull();
    expect((await SkippedChanges.read(f.db, ws))[0]?.reason).toMatch(/terlalu besar/);
  });

  it('commits an operation whose outcome brings a record nested too deep, listing the record', async () => {
    const a = await f.work.customer('A');
    f.server.faults.next({ kind: 'drop' }, PUSH);
    await f.engine.sync(ws);
    const text = `{"data":{"result":{"data":${deepRecordText(a.id, 12_000)}}}}`;
    f.server.faults.next({ kind: 'reply', status: 200, text }, OUTCOME);
    // Only the outcome check is run, not a whole sync, because the pull of a full run would bring
    // a readable version and end the list entry before it can be seen.
    await f.engine.resolveUnknown(ws);
    // The answer does hold a result, so the operation counts as committed even though the record
    // inside it cannot be stored.
    expect(await f.openOps()).toEqual([]);
    expect((await SkippedChanges.read(f.db, ws))[0]).toMatchObject({ type: 'customer', id: a.id });
    // Sync goes on; the pull brings a readable version, which ends the entry.
    expect(await f.engine.sync(ws)).toMatchObject({ error: null });
    await expectServerVersion(f, 'customer', a.id);
    expect(await SkippedChanges.read(f.db, ws)).toEqual([]);
  });
});

describe('committed answers of another record', () => {
  it.each<[string, (data: Record<string, unknown>) => Record<string, unknown>]>([
    ['under another id', (data) => ({ ...data, id: 'other-id' })],
    ['of another workspace', (data) => ({ ...data, workspace_id: 'other-ws' })],
  ])(
    'refuses and lists a result %s, leaving the operation for the outcome check',
    async (_n, swap) => {
      const wallet = await f.work.wallet();
      // The wallet is settled first, so the push under test carries the transaction alone.
      await f.engine.sync(ws);
      const spend = await f.work.transaction({ walletId: wallet.id, amount: 7_000 });
      const local = (await f.row('transaction', spend.id))!.data;
      // Starting from the local data leaves one wrong field, the id or the workspace, so the
      // refusal can have no other cause.
      const result = { data: { ...swap(local), version: 1 } };
      // The planned reply takes the place of the server's handler, so the server never stores this
      // transaction despite the word committed.
      f.server.faults.next(
        {
          kind: 'reply',
          status: 200,
          body: { data: { results: [{ operation_id: spend.opId, status: 'committed', result }] } },
        },
        PUSH,
      );
      await f.engine.sync(ws);
      expect(await f.row('transaction', 'other-id')).toBeNull();
      expect(await f.op(spend.opId!)).toMatchObject({ status: 'unknown' });
      expect((await SkippedChanges.read(f.db, ws))[0]).toMatchObject({
        type: 'transaction',
        id: spend.id,
      });

      // The outcome check learns the server never had it; the resend is the one record.
      await f.engine.sync(ws);
      await f.engine.sync(ws);
      await expectServerVersion(f, 'transaction', spend.id);
      const expenses = await f.db.entitiesOf(ws, 'transaction');
      // Storing the refused answer as well as the resent record would leave two rows with this
      // amount.
      expect(expenses.filter((t) => t.data.amount === 7_000)).toHaveLength(1);
      await expectMirrorsServer(f);
      expect(await SkippedChanges.read(f.db, ws)).toEqual([]);
    },
  );
});

describe('a change of the permission revision', () => {
  it('keeps the old copy while the refetch is cut short, then drops only what was not delivered again', async () => {
    for (let i = 0; i < 5; i++)
      f.server.state.sync.put(ws, 'customer', {
        id: `c${i}`,
        workspace_id: ws,
        name: `C${i}`,
        status: 'active',
        version: 1,
      });
    await f.engine.sync(ws);
    // A row the server no longer has (it went with the rights), and an unsent local one.
    await f.db.putServerEntity(ws, 'customer', { id: 'gone', workspace_id: ws, name: 'G' });
    const mine = await f.work.customer('Milik saya');
    // The operation and its row each hold a state, so both are set to failed to make a consistent
    // rejected record.
    await f.db.updateOp(mine.opId!, { status: 'failed', errorCode: 'X', errorMessage: 'x' });
    await f.db.setSyncState(ws, 'customer', mine.id, 'failed');

    f.server.state.sync.bumpRevision(ws, [f.user.id]);
    // The first request shows the new revision and the refetch is then refused. Nothing has been
    // delivered again yet, so dropping rows now would leave the user with an empty list.
    const report = await pullCutAfterFirst();
    expect(report.error?.code).toBe('NETWORK');
    const names = (await f.db.entitiesOf(ws, 'customer')).map((r) => r.row.id).sort();
    // Both lists are sorted because the position of the locally generated id is not known
    // beforehand.
    expect(names).toEqual(['c0', 'c1', 'c2', 'c3', 'c4', 'gone', mine.id].sort());

    expect(await f.engine.sync(ws)).toMatchObject({ error: null });
    const after = (await f.db.entitiesOf(ws, 'customer')).map((r) => r.row.id).sort();
    // The completed refetch delivered c0 to c4 again, so only the row called gone is dropped. The
    // failed local record was never the server's to deliver and stays.
    expect(after).toEqual(['c0', 'c1', 'c2', 'c3', 'c4', mine.id].sort());
    expect((await f.row('customer', mine.id))?.row.syncState).toBe('failed');
    expect(await f.db.readMeta(SyncKeys.cursor(ws))).toBe('5');
  });
});

/** A run whose first pull request is answered and whose second is refused. */
async function pullCutAfterFirst() {
  let seen = 0;
  f.server.faults.add(
    {
      kind: 'replyWith',
      make: (query) => {
        seen++;
        const page = f.server.state.sync.page(ws, Number(query.get('cursor')), 500);
        return {
          status: 200,
          body: {
            data: {
              permission_revision: f.server.state.sync.revision(ws, f.user.id),
              changes: page.changes,
              next_cursor: page.nextCursor,
              has_more: page.hasMore,
            },
          },
        };
      },
    },
    { ...PULL, times: 1 },
  );
  f.server.faults.add({ kind: 'refuse' }, { ...PULL, times: 1 });
  const report = await f.engine.sync(ws);
  // Guards the setup: without this check a run that failed before its first answer would look the
  // same to the caller.
  expect(seen).toBe(1);
  return report;
}

describe('records that fail their schema', () => {
  it.each<[string, EntityType, Record<string, unknown>]>([
    ['a transaction whose kind is a number', 'transaction', { kind: 7, occurred_on: '2025-01-05' }],
    ['a wallet whose name is a number', 'wallet', { name: 12 }],
  ])('skips and lists %s, storing the rest of the page', async (_n, type, fields) => {
    // The bad record goes in ahead of the good wallet, so storing the wallet shows that the page
    // went on after the skip.
    f.server.state.sync.put(ws, type, { id: 'bad', workspace_id: ws, version: 1, ...fields });
    f.server.state.sync.put(ws, 'wallet', { id: 'w', workspace_id: ws, name: 'Kas', version: 1 });
    expect(await f.engine.sync(ws)).toMatchObject({ error: null });
    expect(await f.row(type, 'bad')).toBeNull();
    expect(await f.row('wallet', 'w')).not.toBeNull();
    expect(await SkippedChanges.read(f.db, ws)).toEqual([
      { type, id: 'bad', reason: expect.stringMatching(/tidak lengkap/) },
    ]);
  });

  it('skips a committed record that fails its schema and still commits the operation', async () => {
    const a = await f.work.customer('A');
    const local = (await f.row('customer', a.id))!.data;
    // Only phone has the wrong type here; the rest is the valid local record.
    const result = { data: { ...local, phone: 5, version: 1 } };
    f.server.faults.next({ kind: 'drop' }, PUSH);
    await f.engine.sync(ws);
    f.server.faults.next({ kind: 'reply', status: 200, body: { data: { result } } }, OUTCOME);
    await f.engine.resolveUnknown(ws);
    expect(await f.openOps()).toEqual([]);
    // The local copy stays as it was, with no phone, so the number 5 never reached the database.
    expect((await f.row('customer', a.id))?.data.phone).toBeNull();
    expect((await SkippedChanges.read(f.db, ws))[0]?.reason).toMatch(/tidak lengkap/);
  });
});

describe('answer size', () => {
  it('refuses a pull answer over the body cap without storing any of it', async () => {
    for (let i = 0; i < 40; i++) {
      f.server.state.sync.put(ws, 'customer', {
        id: `c${i}`,
        workspace_id: ws,
        name: 'x'.repeat(500),
        status: 'active',
        version: 1,
      });
    }
    // A second engine on the same database gets a client with a body cap of 10,000 bytes. The 40
    // names of 500 characters alone make 20,000, twice that cap.
    const engine = new SyncEngine(
      f.db,
      new ApiClient(() => f.user.token, { baseUrl: f.server.baseUrl, maxBodyBytes: 10_000 }),
    );
    const report = await engine.sync(ws);
    // The server was reached, so the run is not offline. The missing cursor below means the next
    // run asks from the start again.
    expect(report).toMatchObject({ offline: false, error: { code: 'MALFORMED_ANSWER' } });
    expect(await f.db.entitiesOf(ws, 'customer')).toEqual([]);
    expect(await f.db.readMeta(SyncKeys.cursor(ws))).toBeNull();
  });
});
