/*
 * Drives WorkspaceBloc with events against a fixture that supplies a server, a database and a
 * repository. A test prepares server rows and stored meta values, calls start(), adds events and
 * waits for settled() before it looks at anything. Results are read from the bloc's state, the
 * states recorded in order, the stored active id and the server's request log. Adding a fault
 * makes requests fail, which is how the offline paths are reached. The fixture is rebuilt for
 * every test, and blocs made through start() are closed before it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MetaKeys } from '../../core/db/MetaKeys';
import { SyncKeys } from '../../core/db/SyncKeys';
import { ApiException } from '../../core/net/ApiException';
import { OfflineAccess } from '../../core/sync/OfflineAccess';
import { startWorkspaceFixture, type WorkspaceFixture } from '../../../test/workspaceFixture';
import { WorkspaceBloc } from './WorkspaceBloc';
import {
  WorkspaceAdded,
  WorkspaceRefreshed,
  WorkspaceSelected,
  WorkspaceStarted,
} from './WorkspaceEvent';
import { WorkspaceFormatError } from './WorkspaceFormatError';
import type { WorkspaceInfo } from './WorkspaceInfo';
import { WorkspaceRepository } from './WorkspaceRepository';
import type { WorkspaceState } from './WorkspaceState';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

let f: WorkspaceFixture;
const blocs: WorkspaceBloc[] = [];

beforeEach(async () => {
  f = await startWorkspaceFixture();
});

afterEach(async () => {
  // splice(0) empties the shared array while handing over its contents, so the next test begins
  // with none. Blocs close before the fixture because their repositories read its database.
  await Promise.all(blocs.splice(0).map((b) => b.close()));
  await f.close();
});

/** A started state holder whose device clock reads `clock.now`. */
async function start(
  repo: WorkspaceRepository = f.repo,
  clock: { now: Date } = { now: new Date() },
): Promise<{ bloc: WorkspaceBloc; states: WorkspaceState[] }> {
  // The clock object is read at each call, not copied, so a test can move clock.now later and the
  // bloc sees the new time.
  const bloc = new WorkspaceBloc(repo, { now: () => clock.now });
  blocs.push(bloc);
  const states: WorkspaceState[] = [];
  // Subscribed before the first event, so states[0] is what started() emits from the cache, ahead
  // of any refresh.
  bloc.stream.subscribe((s) => states.push(s));
  bloc.add(new WorkspaceStarted());
  // For an account, started() emits loading: true and queues a silent refresh; the tests read the
  // state after that refresh has ended too.
  await bloc.settled();
  return { bloc, states };
}

function offline(): void {
  // The fault names no path, so it is not limited to one endpoint. A test that goes back online
  // calls faults.clear().
  f.server.faults.add({ kind: 'refuse' });
}

describe('guest session', () => {
  it('has nothing active until the guest workspace is added, and never asks the server', async () => {
    const repo = f.guestRepo();
    const { bloc } = await start(repo);
    // With an empty cache choose() gives null, and _access(null) answers ok without reading the
    // clock.
    expect(bloc.state).toMatchObject({ loading: false, active: null, workspaces: [] });
    const guest = await repo.createGuestWorkspace('Rumah Saya');
    bloc.add(new WorkspaceAdded(guest.id));
    await bloc.settled();
    expect(bloc.state).toMatchObject({ loading: false, access: OfflineAccess.ok, error: null });
    expect(bloc.state.active?.isGuest).toBe(true);
    expect(bloc.state.active?.equals(guest)).toBe(true);
    bloc.add(new WorkspaceRefreshed(false));
    await bloc.settled();
    expect(bloc.state.active?.id).toBe(guest.id);
    // Checked last, so the log covers the start, the adoption and the refresh: the guest branches
    // read only the cache.
    expect(f.server.state.requests).toEqual([]);
  });
});

describe('account session', () => {
  it('opens the cached workspace offline at once, then records the failed refresh', async () => {
    f.server.state.workspaces.create(f.alice.id, { name: 'Toko' });
    await f.repo.refresh();
    // An id that matches no cached workspace makes choose() fall back to the first one, here
    // "Rumah".
    await f.db.setMeta(MetaKeys.activeWorkspace, 'no-longer-listed');
    offline();
    const { bloc, states } = await start();
    // started() sets loading for an account even though it already has a cached workspace to show,
    // because a refresh follows.
    expect(states[0]).toMatchObject({ loading: true, error: null });
    expect(states[0].active?.name).toBe('Rumah');
    expect(bloc.state.loading).toBe(false);
    expect(bloc.state.active?.name).toBe('Rumah');
    expect(bloc.state.error).toBeInstanceOf(ApiException);
    expect((bloc.state.error as ApiException).code).toBe('NETWORK');
  });

  it('after a refresh, the active element of the list is the active workspace with its context', async () => {
    const bob = f.server.state.createUser({ name: 'Bob' });
    const shared = f.server.state.workspaces.create(bob.id, { name: 'Kantor' });
    f.server.state.workspaces.addMember(shared.id, f.alice.id, 'viewer');
    // refreshed() prefers the id in the state and reads this stored one only when the state has no
    // active workspace.
    await f.db.setMeta(MetaKeys.activeWorkspace, shared.id);
    const { bloc } = await start();
    const { active, workspaces } = bloc.state;
    expect(active).toMatchObject({ id: shared.id, role: 'viewer' });
    // withContext() puts the workspace with its fresh context into the list as well, so the list
    // and the active workspace cannot disagree.
    expect(workspaces.find((w) => w.id === shared.id)?.equals(active)).toBe(true);
    expect(bloc.state).toMatchObject({ loading: false, error: null, access: OfflineAccess.ok });

    // Removed from the active workspace: the first listed one takes its place.
    f.server.state.workspaces.removeMember(shared.id, f.alice.id);
    bloc.add(new WorkspaceRefreshed(false));
    await bloc.settled();
    expect(bloc.state.active?.id).toBe(f.home.id);
    expect(bloc.state.workspaces.map((w) => w.id)).toEqual([f.home.id]);
    // The replacement is stored too, so the next start does not look for the workspace that is
    // gone.
    expect(await f.db.readMeta(MetaKeys.activeWorkspace)).toBe(f.home.id);
  });

  it('a list that cannot be read ends loading and shows why', async () => {
    // The status is 200 and only the row is malformed, its id being a number, so the error comes
    // from reading the data and not from the request.
    f.server.faults.next(
      { kind: 'reply', status: 200, body: { data: [{ id: 7 }] } },
      { path: '/workspaces' },
    );
    const { bloc } = await start();
    expect(bloc.state.loading).toBe(false);
    expect(bloc.state.error).toBeInstanceOf(WorkspaceFormatError);
  });

  it('a database that cannot be opened ends loading and shows why', async () => {
    // Writing with one key and closing leaves a database that the second key cannot open.
    // started() catches the failure, ends loading and returns without queuing a refresh.
    const first = f.dbs.open('kv_locked', 'key-one');
    await first.setMeta('probe', '1');
    await first.close();
    const repo = new WorkspaceRepository(f.dbs.open('kv_locked', 'key-two'), f.api, false);
    const { bloc } = await start(repo);
    expect(bloc.state.loading).toBe(false);
    expect(bloc.state.error).not.toBeNull();
  });

  it('selects only listed workspaces, stores the choice and refreshes silently', async () => {
    const shop = f.server.state.workspaces.create(f.alice.id, { name: 'Toko' });
    const { bloc, states } = await start();
    // A function rather than a number, so later calls count the requests made up to that moment.
    const listRequests = () => f.requests('GET', '/workspaces').length;
    const before = { state: bloc.state, requests: listRequests() };

    bloc.add(new WorkspaceSelected('not-listed'));
    await bloc.settled();
    // Compared by identity: selected() returns before emitting anything, so the state object
    // itself is unchanged.
    expect(bloc.state).toBe(before.state);
    expect(listRequests()).toBe(before.requests);

    // Puts an error into the state first, so that the selection below has one to clear.
    offline();
    bloc.add(new WorkspaceRefreshed(true));
    await bloc.settled();
    expect(bloc.state.error).not.toBeNull();
    f.server.faults.clear();
    // The index of the first state emitted after this point, which is the selection's own and
    // precedes its refresh.
    const seen = states.length;
    bloc.add(new WorkspaceSelected(shop.id));
    await bloc.settled();
    expect(states[seen]).toMatchObject({ error: null });
    expect(states[seen].active?.id).toBe(shop.id);
    expect(states.slice(seen).every((s) => !s.loading)).toBe(true); // silent
    // One request from the refused refresh and one from the refresh after the selection; the
    // unlisted id added none.
    expect(listRequests()).toBe(before.requests + 2);
    expect(await f.db.readMeta(MetaKeys.activeWorkspace)).toBe(shop.id);
  });

  it('adopts a created workspace, and a failed adoption keeps the id for the next start', async () => {
    const { bloc } = await start();
    const first = await f.repo.createWorkspace('Toko', false, {
      name: 'Kas',
      type: 'cash',
      opening_balance: 0,
      opening_balance_date: '2026-01-05',
    });
    // added() stores the id before it contacts the server. The refresh then fails, and its catch
    // leaves the active workspace alone, so the state says home while the stored id is already the
    // new one.
    offline();
    bloc.add(new WorkspaceAdded(first));
    await bloc.settled();
    expect(bloc.state).toMatchObject({ loading: false });
    expect(bloc.state.active?.id).toBe(f.home.id);
    expect(await f.db.readMeta(MetaKeys.activeWorkspace)).toBe(first);

    f.server.faults.clear();
    bloc.add(new WorkspaceAdded(first));
    await bloc.settled();
    expect(bloc.state).toMatchObject({ loading: false, error: null });
    expect(bloc.state.active).toMatchObject({ id: first, name: 'Toko', role: 'admin' });
  });

  it('a refresh that started before a selection does not undo it', async () => {
    const shop = f.server.state.workspaces.create(f.alice.id, { name: 'Toko' });
    // Replaced by the resolver of the waiting promise. The executor runs synchronously, right
    // after gated turns false, so release is ready once the loop below ends.
    let release: () => void = () => {};
    let gated = false;
    class GatedRepository extends WorkspaceRepository {
      override async refreshContext(id: string): Promise<WorkspaceInfo | null> {
        if (gated) {
          // Reset before waiting, so only one call is held and the selection's own refresh passes
          // through.
          gated = false;
          await new Promise<void>((resolve) => (release = resolve));
        }
        return super.refreshContext(id);
      }
    }
    const { bloc } = await start(new GatedRepository(f.db, f.api, false));
    expect(bloc.state.active?.id).toBe(f.home.id);

    gated = true;
    bloc.add(new WorkspaceRefreshed(false));
    // Waits until the older refresh has its list and has reached refreshContext() with home as the
    // wanted id. setImmediate gives pending I/O a turn, which a loop of resolved promises would
    // not.
    while (gated) await new Promise((resolve) => setImmediate(resolve));
    // Raises the bloc's choice counter from 0 to 1, while the held refresh still remembers 0.
    bloc.add(new WorkspaceSelected(shop.id));
    // Let the selection and its own refresh finish while the older refresh waits.
    while (bloc.state.loading || bloc.state.active?.id !== shop.id)
      await new Promise((resolve) => setImmediate(resolve));
    release();
    // The older refresh wakes, finds 0 !== 1 and returns before storing or emitting its home
    // workspace.
    await bloc.settled();
    expect(bloc.state.active?.id).toBe(shop.id);
    expect(await f.db.readMeta(MetaKeys.activeWorkspace)).toBe(shop.id);
  });
});

describe('offline access lease', () => {
  // Offsets are subtracted from now, so a negative one lies in the future: -HOUR gives 13:00
  // against a clock at 12:00, a rollback, while 12:05 is still tolerated. The lease runs out
  // somewhere between 6 days 23 hours and 8 days.
  it.each<[string, number | null, number | null, OfflineAccess]>([
    // validated this long before now; the largest device time seen, relative to now
    ['validated 6 days 23 hours ago', 6 * DAY + 23 * HOUR, null, OfflineAccess.ok],
    ['validated 8 days ago', 8 * DAY, null, OfflineAccess.expired],
    ['never validated', null, null, OfflineAccess.neverValidated],
    ['the clock set back an hour after a validation', 2 * HOUR, -HOUR, OfflineAccess.clockRollback],
    ['the clock 5 minutes behind the latest seen', HOUR, -5 * 60_000, OfflineAccess.ok],
  ])(
    'offline, %s: the verdict after start and after the failed refresh',
    async (_n, age, seen, verdict) => {
      // Fills the cache while online; without an active workspace the verdict would be ok in every
      // row.
      await f.repo.refresh();
      const now = new Date('2026-03-10T12:00:00Z');
      const at = (offset: number) => new Date(now.getTime() - offset).toISOString();
      // Written after the refresh, so the row's values decide and not anything recorded on the
      // way.
      await f.db.setMeta(SyncKeys.validatedAt(f.home.id), age === null ? null : at(age));
      await f.db.setMeta(MetaKeys.clockMaxSeen, seen === null ? null : at(seen));
      offline();
      const { bloc, states } = await start(f.repo, { now });
      expect(states[0].access).toBe(verdict);
      // The failed refresh judges the lease a second time at the same clock time, and must reach
      // the same verdict.
      expect(bloc.state).toMatchObject({ loading: false, access: verdict });
      expect(bloc.state.error).not.toBeNull();
    },
  );

  it('a clock that once ran a year ahead does not lock the workspace for good', async () => {
    await f.repo.refresh();
    await f.repo.refreshContext(f.home.id); // validated at the server's time
    const right = Date.now();
    const clock = { now: new Date(right + 365 * DAY) };

    // started() compares a validation from today with a clock 365 days on and finds it expired.
    // The refresh that follows succeeds and sets ok without judging the lease.
    const ahead = await start(f.repo, clock); // online: judged, then refreshed
    expect(ahead.states[0].access).toBe(OfflineAccess.expired);
    expect(ahead.bloc.state.access).toBe(OfflineAccess.ok);

    offline();
    // One hour after the validation. If the year-ahead reading still counted as the latest seen,
    // this would look like a rollback of almost a year.
    clock.now = new Date(right + HOUR); // set right, app restarted offline
    expect((await start(f.repo, clock)).bloc.state.access).toBe(OfflineAccess.ok);

    // Turning the clock back while offline is still caught.
    clock.now = new Date(right + 2 * DAY);
    // Two days is within the lease, and this start also records the time as the latest seen.
    expect((await start(f.repo, clock)).bloc.state.access).toBe(OfflineAccess.ok);
    clock.now = new Date(right + DAY);
    // A full day behind the reading just recorded, far beyond the five minutes tolerated above.
    expect((await start(f.repo, clock)).bloc.state.access).toBe(OfflineAccess.clockRollback);
  });
});
