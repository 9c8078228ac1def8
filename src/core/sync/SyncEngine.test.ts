import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Fault } from '../../../test/api-server/Faults';
import { startTestApiServer } from '../../../test/api-server/startTestApiServer';
import {
  expectMirrorsServer,
  expectServerVersion,
  pushedIds,
  startSyncFixture,
  type SyncFixture,
} from '../../../test/syncFixture';
import type { Written } from '../../../test/syncWorkload';
import { SyncKeys } from '../db/SyncKeys';
import { ApiClient } from '../net/ApiClient';
import { SyncEngine } from './SyncEngine';
import { MAX_PUSH_BATCHES } from './SyncPush';

let f: SyncFixture;

beforeEach(async () => {
  f = await startSyncFixture();
});

afterEach(async () => {
  await f.close();
});

const PUSH = { method: 'POST', path: '/workspaces/:ws/sync/push' };

describe('push', () => {
  it('sends nothing without a queued operation and keeps committed rows', async () => {
    const wallet = await f.work.wallet();
    await f.db.updateOp(wallet.opId!, { status: 'committed' });
    await f.engine.push(f.workspaceId);
    expect(f.pushes()).toHaveLength(0);
    expect((await f.ops()).map((op) => op.status)).toEqual(['committed']);
  });

  it('holds back an operation that is not queued and, transitively, what depends on it', async () => {
    const a = await f.work.wallet();
    await f.db.updateOp(a.opId!, { status: 'failed', errorCode: 'X', errorMessage: 'x' });
    const b = await f.work.transaction({ walletId: a.id });
    const c = await f.writer.create(
      f.workspaceId,
      'customer',
      f.writer.stamp({ id: 'c-after-b', workspace_id: f.workspaceId, name: 'C' }),
      { action: 'customer.create', payload: { id: 'c-after-b', name: 'C' }, dependsOn: [b.opId!] },
    );
    const d = await f.work.customer('D');
    expect(b.opId).not.toBeNull();

    await f.engine.push(f.workspaceId);
    expect(f.pushes().map(pushedIds)).toEqual([[d.opId]]);
    const byId = new Map((await f.ops()).map((op) => [op.operationId, op]));
    expect(byId.get(a.opId!)?.status).toBe('failed');
    for (const held of [b.opId!, c!]) {
      expect(byId.get(held)).toMatchObject({ status: 'queued', attempts: 0 });
    }
    expect(byId.has(d.opId!)).toBe(false); // committed, then cleared
  });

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
    for (let i = 0; i < 250; i++) written.push(await f.work.customer(`C${i}`));
    expect(await f.engine.sync(f.workspaceId)).toMatchObject({ error: null });
    const ids = written.map((w) => w.opId);
    expect(f.pushes().map(pushedIds)).toEqual([
      ids.slice(0, 100),
      ids.slice(100, 200),
      ids.slice(200),
    ]);
    expect(await f.ops()).toEqual([]);
    expect(f.pulls()).toHaveLength(1);
    await expectMirrorsServer(f);
  });

  it(`stops after ${MAX_PUSH_BATCHES} batches in one run and goes on in the next`, async () => {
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
    expect(f.pushes().map(pushedIds)).toEqual([[...first.map((w) => w.opId), d.opId]]);
    const left = new Map((await f.ops()).map((op) => [op.operationId, op]));
    expect([...left.keys()]).toEqual([a.opId, b.opId, c]);
    for (const held of [b.opId!, c!]) {
      expect(left.get(held)).toMatchObject({ status: 'queued', attempts: 0 });
    }
  });

  it('applies a "duplicate" exactly like a commit', async () => {
    const wallet = await f.work.wallet({ opening: 50_000 });
    f.server.faults.next({ kind: 'drop' }, PUSH);
    await expect(f.engine.push(f.workspaceId)).rejects.toMatchObject({ code: 'RESULT_UNKNOWN' });
    expect(await f.op(wallet.opId!)).toMatchObject({ status: 'unknown', attempts: 1 });
    // The user's retry puts it back in the queue; the server knows it already.
    await f.db.updateOp(wallet.opId!, { status: 'queued' });
    await f.engine.push(f.workspaceId);
    expect(f.server.state.sync.applied.get(wallet.opId!)).toBe(1);
    await expectServerVersion(f, 'wallet', wallet.id);
    expect(await f.ops()).toEqual([]);
    await f.engine.pull(f.workspaceId);
    await expectMirrorsServer(f);
  });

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
    const t = await f.work.transaction({ walletId: missingWallet });
    const ok = await f.work.customer('Bu Sri');
    const injected = fault({ t: t.opId!, ok: ok.opId! });
    if (injected) f.server.faults.next(injected, PUSH);
    await f.engine.push(f.workspaceId);
    const failed = await f.op(t.opId!);
    expect(failed).toMatchObject({ status: 'failed', errorCode: code });
    if (text === '') expect(failed?.errorMessage).toBe('');
    else expect(failed?.errorMessage).toContain(text);
    expect((await f.row('transaction', t.id))?.row.syncState).toBe('failed');
    expect((await f.row('customer', ok.id))?.row.syncState).toBe('synced');
    expect(await f.op(ok.opId!)).toBeUndefined();
  });

  // [case, fault, operation and record state, code of the report, error code kept on the operation]
  // Only a per-operation rejection fails an operation: a whole request that failed leaves
  // the batch to be sent again, after asking when the server may have carried it out.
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
    [
      'forbidden',
      { kind: 'reply', status: 403, body: { code: 'PERMISSION_REVOKED', message: 'Dicabut.' } },
      'queued',
      'PERMISSION_REVOKED',
      null,
    ],
    ['never sent (no server)', 'stopped', 'queued', 'NETWORK', null],
  ])('keeps the whole batch for later after a push %s', async (_n, fault, state, code, kept) => {
    const a = await f.work.customer('A');
    const b = await f.work.customer('B');
    await f.db.setMeta(SyncKeys.lastSync(f.workspaceId), 'earlier');
    let engine = f.engine;
    if (fault === 'stopped') {
      const gone = await startTestApiServer();
      await gone.close();
      engine = new SyncEngine(f.db, new ApiClient(() => f.user.token, { baseUrl: gone.baseUrl }));
    } else {
      f.server.faults.next(fault, PUSH);
    }
    const report = await engine.sync(f.workspaceId);
    expect(report.error?.code).toBe(code);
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
    expect(first).toMatchObject({ offline: false, error: null });
    expect(second).toMatchObject({ offline: false, error: null });
    expect(f.pushes()).toHaveLength(1);
    expect(f.pulls()).toHaveLength(1);
    await f.engine.sync(f.workspaceId);
    expect(f.pulls()).toHaveLength(2);
  });
});
