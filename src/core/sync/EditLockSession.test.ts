/*
 * Exercises the life of an edit lock session from acquire to dispose against a fixture server,
 * comparing the session's status with the requests the server received, the lock it holds and the
 * timers still armed. Faults are queued before the request they are meant to answer, so their
 * place in a test matters. The gated cases hold back a grant while the session is released,
 * disposed or asked again, which forces the answer to arrive for an outdated epoch.
 */
import { createServer } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLockFixture, watch, type LockFixture } from '../../../test/editLockFixture';
import { ApiException } from '../net/ApiException';
import type { EditLockSession } from './EditLockSession';
import { LockPhase } from './LockPhase';
import { LockStatus } from './LockStatus';

let f: LockFixture;
const w1 = () => ({ workspaceId: f.workspace.id, resourceType: 'wallet', resourceId: 'w1' });
const acquirePath = '/workspaces/:ws/locks';

beforeEach(async () => {
  f = await startLockFixture();
});

afterEach(async () => {
  await f.close();
});

/**
 * Listening on port 0 lets the system pick a free port. Once the probe is closed nothing listens
 * there, so a request to this address fails to connect, which gives the NETWORK case its error.
 */
async function closedPortUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}/api/v1`;
}

describe('EditLockSession.acquire', () => {
  it('takes the lock with the record’s version and tells every change in order', async () => {
    f.server.state.setRecordVersion(w1(), 3);
    const session = f.session();
    // Watching starts before the acquire, and the status stream replays its current value to a new
    // subscriber. That is why `seen` begins with idle.
    const { seen } = watch(session);

    const status = await session.acquire();

    const lock = f.server.state.locks.live(w1());
    expect(lock?.holderName).toBe('Alice');
    expect(status).toEqual(LockStatus.held(lock!.token, 3));
    expect(seen.map((s) => s.phase)).toEqual(['idle', 'acquiring', 'held']);
    expect(f.server.state.requestsTo('POST', acquirePath)[0].body).toEqual({
      resource_type: 'wallet',
      resource_id: 'w1',
    });
    expect(f.timer.pending).toBe(1);
  });

  // Columns after the name: the setup, then the expected phase, error code and holder name.
  // EDIT_LOCKED is the one code that leads to denied; the other failures end in lost.
  it.each<[string, () => Promise<EditLockSession>, LockPhase, string, string | null]>([
    [
      'another member holds the lock',
      async () => {
        await f.session(f.bob).acquire();
        return f.session();
      },
      'denied',
      'EDIT_LOCKED',
      'Bob',
    ],
    [
      'the refusal names no holder',
      async () => {
        // A `holder_name` that is not a string is dropped, but the refusal still counts as denied:
        // the code decides the phase, not the details.
        f.server.faults.next({
          kind: 'reply',
          status: 409,
          body: { code: 'EDIT_LOCKED', message: 'Sedang diedit.', details: { holder_name: 7 } },
        });
        return f.session();
      },
      'denied',
      'EDIT_LOCKED',
      null,
    ],
    ['the user is not a member', async () => f.session(f.outsider), 'lost', 'FORBIDDEN', null],
    [
      'the connection breaks after sending',
      async () => {
        f.server.faults.next({ kind: 'refuse' });
        return f.session();
      },
      'lost',
      'RESULT_UNKNOWN',
      null,
    ],
    [
      'the server cannot be reached',
      async () => f.session(f.alice, { api: f.api(f.alice, await closedPortUrl()) }),
      'lost',
      'NETWORK',
      null,
    ],
    [
      'the grant carries no token',
      async () => {
        // A grant without a token could be neither renewed nor released, so it counts as lost. Its
        // version 2 is not kept either.
        f.server.faults.next({ kind: 'reply', status: 201, body: { data: { version: 2 } } });
        return f.session();
      },
      'lost',
      'INVALID_RESPONSE',
      null,
    ],
  ])(
    'reports it when %s, without throwing or renewing',
    async (_name, arrange, phase, code, holder) => {
      const session = await arrange();
      // Bob's session may have armed a renewal of its own on the fixture's timer, so the count is
      // compared with the one before and not with 0.
      const timersBefore = f.timer.pending;
      const status = await session.acquire();
      expect(status.phase).toBe(phase);
      expect(status.error).toBeInstanceOf(ApiException);
      expect(status.error?.code).toBe(code);
      expect(status.holderName).toBe(holder);
      expect(status.token).toBeNull();
      expect(session.status).toBe(status);
      expect(f.timer.pending).toBe(timersBefore);
    },
  );

  it('takes the lock on a retry once the holder let go', async () => {
    const bobs = f.session(f.bob);
    await bobs.acquire();
    const session = f.session();
    expect((await session.acquire()).phase).toBe('denied');
    // Completes after the server answered the DELETE, so the retry below cannot overtake it.
    await bobs.release();
    expect((await session.acquire()).phase).toBe('held');
  });

  it('encodes the workspace id and the token as single path segments', async () => {
    const odd = f.server.state.workspaces.create(f.alice.id, { id: 'ruang/1 ?#%' });
    const session = f.session(f.alice, { workspaceId: odd.id });
    expect((await session.acquire()).phase).toBe('held');
    await session.release();

    // Unencoded, the slashes and dots would change the path, and `?` and `#` would end it. The
    // dots need no escape once the slashes around them are encoded.
    const token = 'a/../b?c#d';
    const grant = { kind: 'reply', status: 201, body: { data: { token } } } as const;
    f.server.faults.next(grant, { method: 'POST', path: acquirePath });
    await session.acquire();
    f.timer.fire();
    // The token came from a canned reply, so the server has no such lock and the renewal fails.
    // Losing the lock drops the token, so a second grant is needed before a release can send its
    // DELETE.
    await vi.waitFor(() => expect(session.status.phase).toBe('lost'));
    f.server.faults.next(grant, { method: 'POST', path: acquirePath });
    await session.acquire();
    await session.release();

    const ws = 'ruang%2F1%20%3F%23%25';
    const tokenSegment = 'a%2F..%2Fb%3Fc%23d';
    expect(f.server.state.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      `POST /api/v1/workspaces/${ws}/locks`,
      expect.stringMatching(new RegExp(`^DELETE /api/v1/workspaces/${ws}/locks/lck_[0-9a-f]+$`)),
      `POST /api/v1/workspaces/${ws}/locks`,
      `POST /api/v1/workspaces/${ws}/locks/${tokenSegment}/renew`,
      `POST /api/v1/workspaces/${ws}/locks`,
      `DELETE /api/v1/workspaces/${ws}/locks/${tokenSegment}`,
    ]);
  });
});

describe('EditLockSession.updateVersion and markLost', () => {
  // Changing the version starts no new epoch, so the timer armed by the acquire stays valid.
  it('replaces the version while held and keeps the token and the renewal', async () => {
    const session = f.session();
    const { token } = await session.acquire();
    session.updateVersion(8);
    expect(session.status).toEqual(LockStatus.held(token!, 8));
    expect(f.timer.pending).toBe(1);
  });

  it.each<[string, (s: EditLockSession) => Promise<unknown>]>([
    ['idle', async () => {}],
    ['lost', async (s) => s.acquire().then(() => s.markLost(ApiException.network()))],
    [
      'denied',
      async (s) => {
        await f.session(f.bob).acquire();
        await s.acquire();
      },
    ],
  ])('leaves the status alone while %s', async (_phase, arrange) => {
    const session = f.session();
    await arrange(session);
    const before = session.status;
    session.updateVersion(9);
    // Compares identity, so even an equal status built anew would fail here.
    expect(session.status).toBe(before);
  });

  it('drops the token and stops renewing, so a later release sends nothing', async () => {
    f.server.state.setRecordVersion(w1(), 5);
    const session = f.session();
    await session.acquire();
    const conflict = new ApiException('VERSION_CONFLICT', 'Data sudah diubah.', {
      statusCode: 409,
    });
    session.markLost(conflict);
    // The version 5 from the grant outlives the loss, while the token becomes null. Without a
    // token the release below goes to idle with no request.
    expect(session.status).toEqual(LockStatus.lost(conflict, 5));
    expect(f.timer.pending).toBe(0);

    await session.release();
    expect(session.status).toBe(LockStatus.idle);
    expect(f.releases()).toHaveLength(0);
  });
});

describe('EditLockSession.release and dispose', () => {
  it('gives the lock back, after which another member can take it', async () => {
    const session = f.session();
    const { token } = await session.acquire();
    await session.release();
    expect(session.status).toBe(LockStatus.idle);
    expect(f.timer.pending).toBe(0);
    expect(f.releases().map((r) => r.path.endsWith(`/locks/${token}`))).toEqual([true]);
    expect(f.server.state.locks.live(w1())).toBeNull();
    expect((await f.session(f.bob).acquire()).phase).toBe('held');
  });

  it('completes a release whose request fails, without throwing', async () => {
    const session = f.session();
    await session.acquire();
    // Queued after the acquire so that it hits the DELETE. The status turns idle before that
    // request is sent, and `deleteLock` swallows an `ApiException`, so the failure reaches nobody.
    f.server.faults.next({ kind: 'refuse' });
    await expect(session.release()).resolves.toBeUndefined();
    expect(session.status).toBe(LockStatus.idle);
  });

  it('gives the lock back on dispose without waiting, and then tells nothing more', async () => {
    const session = f.session();
    const { seen, completed } = watch(session);
    const { token } = await session.acquire();
    session.dispose();
    expect(completed()).toBe(true);
    expect(f.timer.pending).toBe(0);
    // `dispose` does not return a promise for its DELETE, so the effect on the server has to be
    // polled.
    await vi.waitFor(() => expect(f.server.state.locks.live(w1())).toBeNull());
    expect(f.releases()[0].path).toMatch(new RegExp(`/locks/${token}$`));

    // Dispose publishes no final status: the last one seen, still held, is what a later acquire
    // returns without sending a request.
    expect(await session.acquire()).toBe(seen.at(-1));
    session.markLost(ApiException.network());
    await session.release();
    expect(seen.map((s) => s.phase)).toEqual(['idle', 'acquiring', 'held']);
    expect(f.server.state.requestsTo('POST', acquirePath)).toHaveLength(1);
  });

  // The last column is the phase that remains. A disposed session publishes nothing more and stays
  // at acquiring, while a release sets idle.
  it.each<[string, (s: EditLockSession) => unknown, LockPhase]>([
    ['disposed', (s) => s.dispose(), 'acquiring'],
    ['released', (s) => s.release(), 'idle'],
  ])(
    'gives back at once a lock granted after the session was %s meanwhile',
    async (_name, interrupt, phase) => {
      const api = f.gatedApi();
      const grant = api.holdNextPost(/\/locks$/);
      const session = f.session(f.alice, { api });
      const pending = session.acquire();
      await grant.arrived;
      // The server has already granted the lock, but the session has not seen the answer, so the
      // token is read from the server.
      const granted = f.server.state.locks.live(w1())!.token;
      await interrupt(session);
      grant.open();

      expect((await pending).phase).toBe(phase);
      expect(session.status.phase).toBe(phase);
      expect(f.server.state.locks.live(w1())).toBeNull();
      // The interrupt itself had no token to give back. This single DELETE comes from `acquire`,
      // which finds its epoch outdated and awaits the deletion before it returns.
      expect(f.releases().map((r) => r.path.endsWith(`/locks/${granted}`))).toEqual([true]);
      expect(f.timer.pending).toBe(0);
    },
  );

  it('keeps only the lock of the latest acquire when two overlap', async () => {
    const api = f.gatedApi();
    const firstGrant = api.holdNextPost(/\/locks$/);
    const session = f.session(f.alice, { api });
    const first = session.acquire();
    await firstGrant.arrived;
    const second = await session.acquire();
    firstGrant.open();
    // The first call ran as epoch 1 and the second as epoch 2. When the first grant arrives its
    // token is deleted, and the first call returns the current status, which is the second's.
    expect((await first).token).toBe(second.token);

    expect(second.phase).toBe('held');
    expect(f.server.state.locks.live(w1())?.token).toBe(second.token);
    expect(f.releases()).toHaveLength(1);
    expect(f.timer.pending).toBe(1);
  });
});
