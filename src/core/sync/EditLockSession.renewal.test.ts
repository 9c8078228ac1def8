/*
 * Drives the renewals of an edit lock session against a fixture whose server clock, faults and
 * session timer the tests control by hand. Acquiring arms one timer, firing it sends a renewal,
 * and the next timer is armed once that renewal has succeeded. The cases follow this cycle through
 * the armed timers and the recorded renewal requests, then disturb it with slow answers, failures
 * and a release. The last case uses real timers instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLockFixture, type LockFixture } from '../../../test/editLockFixture';
import { DEFAULT_RENEW_INTERVAL_SECONDS, EditLockSession } from './EditLockSession';
import { LockStatus } from './LockStatus';

let f: LockFixture;
const w1 = () => ({ workspaceId: f.workspace.id, resourceType: 'wallet', resourceId: 'w1' });
const renewPath = '/workspaces/:ws/locks/:token/renew';

beforeEach(async () => {
  f = await startLockFixture();
});

afterEach(async () => {
  await f.close();
});

/** Fires the armed renewal and waits until it finished and armed the next one. */
async function renewOnce(): Promise<void> {
  const before = f.renewals().length;
  f.timer.fire();
  // Firing leaves no timer armed until the answer is in, so a count of 1 means the round trip is
  // over. A failed renewal arms nothing and would make this wait time out.
  await vi.waitFor(() => expect(f.timer.pending).toBe(1));
  expect(f.renewals()).toHaveLength(before + 1);
}

describe('EditLockSession renewal', () => {
  // The number 10 becomes 10 * 1000 = 10,000 ms. A missing value, null, 0, -5 and the string '10'
  // fall back to 25 * 1000, and 1e10 seconds is capped at the longest delay a timer can hold.
  it.each<[string, number, number | string | null | undefined]>([
    ['10 seconds', 10_000, 10],
    ['no interval', 25_000, undefined],
    ['a null interval', 25_000, null],
    ['a zero interval', 25_000, 0],
    ['a negative interval', 25_000, -5],
    ['an interval that is not a number', 25_000, '10'],
    ['an interval past what a timer can hold', 2_147_483_647, 1e10],
  ])('renews a grant with %s every %i ms', async (_name, expectedMs, interval) => {
    f.server.state.locks.renewIntervalSeconds = interval;
    const session = f.session();
    const { token } = await session.acquire();
    await renewOnce();
    await renewOnce();
    // Three delays for two renewals: one armed by the acquire, then one after each renewal.
    expect(f.timer.delays).toEqual([expectedMs, expectedMs, expectedMs]);
    expect(f.renewals().every((r) => r.path.endsWith(`/locks/${token}/renew`))).toBe(true);
    expect(session.status.token).toBe(token);
  });

  it('defaults to 25 seconds', () => {
    expect(DEFAULT_RENEW_INTERVAL_SECONDS).toBe(25);
  });

  it('keeps the lock on the server past the first expiry', async () => {
    const { ttlMs } = f.server.state.locks;
    await f.session().acquire();
    // Each step stops one second short of a full `ttlMs`. Together they pass the first expiry, so
    // Bob is refused only because the renewal in between extended the lock.
    f.server.state.clock.advance(ttlMs - 1_000);
    await renewOnce();
    f.server.state.clock.advance(ttlMs - 1_000);
    expect((await f.session(f.bob).acquire()).holderName).toBe('Alice');
  });

  it('never starts a second renewal while one is still out', async () => {
    const api = f.gatedApi();
    const session = f.session(f.alice, { api });
    await session.acquire();
    const slow = api.holdNextPost(/\/renew$/);
    f.timer.fire();
    await slow.arrived;
    // The answer is still out: no timer may be armed meanwhile.
    expect(f.timer.pending).toBe(0);
    slow.open();
    await slow.delivered;
    expect(f.timer.pending).toBe(1);
    expect(f.renewals()).toHaveLength(1);
    expect(session.status.phase).toBe('held');
  });

  it('renews at once when the page is shown again, but never beside a renewal still out', async () => {
    const { ttlMs } = f.server.state.locks;
    const api = f.gatedApi();
    const session = f.session(f.alice, { api });
    await session.acquire();
    // A hidden page's timer fired late: the lock is close to its expiry on the server.
    f.server.state.clock.advance(ttlMs - 1_000);
    session.renewNow();
    await vi.waitFor(() => expect(f.renewals()).toHaveLength(1));
    await vi.waitFor(() => expect(f.timer.pending).toBe(1));
    f.server.state.clock.advance(ttlMs - 1_000);
    expect((await f.session(f.bob).acquire()).holderName).toBe('Alice');

    const slow = api.holdNextPost(/\/renew$/);
    f.timer.fire();
    await slow.arrived;
    // `renewing` is still true, so this call returns early. The total stays at 2: one from the
    // first `renewNow`, one from the fired timer.
    session.renewNow();
    slow.open();
    await slow.delivered;
    await vi.waitFor(() => expect(f.timer.pending).toBe(1));
    expect(f.renewals()).toHaveLength(2);
    expect(session.status.phase).toBe('held');
  });

  it.each<[string, () => Promise<void> | void, string]>([
    [
      'the server is gone',
      () => f.close(), // the port now refuses connections
      'NETWORK',
    ],
    [
      'the connection breaks',
      () => void f.server.faults.next({ kind: 'refuse' }),
      'RESULT_UNKNOWN',
    ],
    [
      'the lock expired on the server',
      () => f.server.state.clock.advance(f.server.state.locks.ttlMs),
      'LOCK_EXPIRED',
    ],
    [
      'the member was removed',
      () => f.server.state.workspaces.removeMember(f.workspace.id, f.alice.id),
      'FORBIDDEN',
    ],
  ])('loses the lock, keeping the version, when %s', async (_name, arrange, code) => {
    f.server.state.setRecordVersion(w1(), 6);
    const session = f.session();
    await session.acquire();
    // The server granted version 6; the lost status must carry the 7 set here.
    session.updateVersion(7);
    // Arranged after the acquire, so the trouble meets the renewal and not the grant.
    await arrange();
    f.timer.fire();
    await vi.waitFor(() => expect(session.status.phase).toBe('lost'));

    expect(session.status.error?.code).toBe(code);
    expect(session.status).toEqual(LockStatus.lost(session.status.error, 7));
    expect(f.timer.pending).toBe(0);
  });

  it.each([
    ['succeeded', () => {}],
    ['failed', () => void f.server.faults.next({ kind: 'refuse' }, { path: renewPath })],
  ])('ignores a renewal that %s after the lock was released', async (_name, arrange) => {
    const api = f.gatedApi();
    const session = f.session(f.alice, { api });
    await session.acquire();
    arrange();
    const late = api.holdNextPost(/\/renew$/);
    f.timer.fire();
    await late.arrived;
    // The release starts a new epoch, so the late answer belongs to an old one: a success arms no
    // timer and a failure does not turn idle into lost.
    await session.release();
    late.open();
    await late.delivered;
    expect(session.status).toBe(LockStatus.idle);
    expect(f.timer.pending).toBe(0);
  });

  it('renews on real timers with the interval the server gives', async () => {
    // 0.02 * 1000 gives a renewal every 20 ms, short enough to wait for two.
    f.server.state.locks.renewIntervalSeconds = 0.02;
    const session = new EditLockSession(f.api(f.alice), 'w1', 'wallet', f.workspace.id);
    await session.acquire();
    await vi.waitFor(() => expect(f.renewals().length).toBeGreaterThanOrEqual(2));
    await session.release();
    expect(f.server.state.locks.live(w1())).toBeNull();
  });
});
