/*
 * Runs SyncBloc, SyncEngine and WorkspaceBloc together against a fixture server, to check what a
 * sync run and a change of membership do to each other. Each test changes server state directly,
 * opens a session for Bob, adds events and waits on a state stream until the expected state
 * arrives. The two blocs are joined both ways: the active workspace decides what is synced, and
 * the end of a run can ask for the workspaces to be loaded again. The fixture and Bob are made
 * afresh before each test, and `closers` carries the open sessions to the clean-up.
 */
import { filter, firstValueFrom, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../core/db/AppDatabase';
import { SyncKeys } from '../../core/db/SyncKeys';
import type { ApiClient } from '../../core/net/ApiClient';
import { EditLockSession } from '../../core/sync/EditLockSession';
import { SyncEngine } from '../../core/sync/SyncEngine';
import {
  startWorkspaceFixture,
  type SignedInUser,
  type WorkspaceFixture,
} from '../../../test/workspaceFixture';
import { WorkspaceBloc } from '../workspace/WorkspaceBloc';
import {
  WorkspaceNoticeDismissed,
  WorkspaceRefreshed,
  WorkspaceSelected,
  WorkspaceStarted,
} from '../workspace/WorkspaceEvent';
import { leaveWorkspace } from '../workspace/leaveWorkspace';
import { LocalWriter } from '../../core/data/LocalWriter';
import { ALL_STATUSES } from '../../../test/syncFixture';
import { SyncWorkload } from '../../../test/syncWorkload';
import { WorkspaceRepository } from '../workspace/WorkspaceRepository';
import type { WorkspaceState } from '../workspace/WorkspaceState';
import { SyncBloc } from './SyncBloc';
import { SyncConnectivityChanged, SyncReason, SyncRequested } from './SyncEvent';
import type { SyncStatusState } from './SyncStatusState';

let f: WorkspaceFixture;
let bob: SignedInUser;
/**
 * Filled by `openSession`, one closer per session. Its length also numbers the database, so the
 * first session of a test opens `kv_bob_0`.
 */
const closers: (() => Promise<void>)[] = [];

beforeEach(async () => {
  f = await startWorkspaceFixture();
  bob = f.server.state.createUser({ name: 'Bob', email: 'bob@example.test' });
});

afterEach(async () => {
  // `splice(0)` empties the list as it is read, so the next test numbers its sessions from 0
  // again. Sessions end one at a time, newest first, and before the fixture they use.
  for (const close of closers.splice(0).reverse()) await close();
  await f.close();
});

/**
 * The stream starts with the current state, so a condition that already holds resolves at once; a
 * wait for something new must name what differs from now. No timeout is set here, so a state that
 * doesn't come runs into the test runner's limit.
 */
function until<T>(state$: Observable<T>, test: (state: T) => boolean): Promise<T> {
  return firstValueFrom(state$.pipe(filter(test)));
}

/**
 * `lastSyncAt` outlives later runs, failed ones too, so this fits the wait for a session's first
 * sync but not for a second one.
 */
const synced = (s: SyncStatusState) => !s.running && s.lastSyncAt !== null;

/**
 * Reads `f.home.id`, so it can be called only once `beforeEach` has run.
 */
function wallet(id: string, name: string) {
  return {
    id,
    workspace_id: f.home.id,
    name,
    type: 'cash',
    opening_balance: 0,
    opening_balance_date: '2026-01-05',
    balance: 0,
    status: 'active',
    version: 1,
    created_at: '2026-01-05T01:00:00.000Z',
  };
}

interface Session {
  db: AppDatabase;
  api: ApiClient;
  workspaces: WorkspaceBloc;
  sync: SyncBloc;
  workspaceStates: WorkspaceState[];
}

/** Bob's session as the session scope wires it: workspace holder, engine, sync holder. */
function openSession(online = true, reuse?: AppDatabase): Session {
  // A database passed as `reuse` keeps its cached rows and outbox, which is how a test plays a
  // restart on the same device.
  const db = reuse ?? f.dbs.open(`kv_bob_${closers.length}`);
  const api = f.clientOf(bob);
  const workspaces = new WorkspaceBloc(new WorkspaceRepository(db, api, false));
  const workspaceStates: WorkspaceState[] = [];
  // Subscribed before `WorkspaceStarted` is added, so the record also covers the first load.
  workspaces.stream.subscribe((s) => workspaceStates.push(s));
  workspaces.add(new WorkspaceStarted());
  const sync = new SyncBloc(db, new SyncEngine(db, api), online, workspaces);
  sync.add(new SyncRequested(SyncReason.start));
  closers.push(async () => {
    // The sync holder closes first because its runs add events to the workspace holder.
    await sync.close();
    await workspaces.close();
    await workspaces.settled();
  });
  return { db, api, workspaces, sync, workspaceStates };
}

describe('sync and workspaces together', () => {
  it('a permission change during sync drops the old copy, fetches it again and reloads the rights', async () => {
    f.server.state.workspaces.addMember(f.home.id, bob.id, 'viewer');
    f.server.state.sync.put(f.home.id, 'wallet', wallet('W1', 'Kas'));
    const s = openSession();
    await until(s.sync.state$, synced);
    expect(s.workspaces.state.active).toMatchObject({ role: 'viewer', permissionRevision: 1 });
    expect(await s.db.entity(f.home.id, 'wallet', 'W1')).not.toBeNull();

    // A copy this device holds that the new rights no longer cover.
    await s.db.putServerEntity(f.home.id, 'wallet', wallet('HIDDEN', 'Rahasia'));
    // HIDDEN exists only on the device and W2 only on the server. A run that merely added what is
    // new would leave HIDDEN in place; its absence below, with W1 present, shows that the copy was
    // dropped and fetched again.
    f.server.state.sync.put(f.home.id, 'wallet', wallet('W2', 'Bank'));
    const bobsMembership = (await f.members.members(f.home.id)).find((m) => m.user_id === bob.id)!;
    // `schedule` drops the callback it is given, so no timer starts through it. The role change
    // below is sent with the token, so `acquire` must come first.
    const lock = new EditLockSession(f.api, bobsMembership.id, 'membership', f.home.id, {
      schedule: () => () => {},
    });
    await lock.acquire();
    await f.members.changeRole(f.home.id, bobsMembership.id, lock.status.token!, 'editor', 1);

    s.sync.add(new SyncRequested(SyncReason.manual));
    const reloaded = await until(s.workspaces.state$, (w) => w.active?.permissionRevision === 2);
    expect(reloaded.active?.role).toBe('editor');
    expect(reloaded.active?.permissions.can('update', 'wallet')).toBe(true);
    expect(await s.db.entity(f.home.id, 'wallet', 'HIDDEN')).toBeNull();
    const wallets = await s.db.entitiesOf(f.home.id, 'wallet');
    expect(wallets.map((w) => w.data.id).sort()).toEqual(['W1', 'W2']);
    expect(await s.db.readMeta(SyncKeys.revision(f.home.id))).toBe('2');
  });

  it('a run refused with PERMISSION_REVOKED reloads the workspaces visibly', async () => {
    f.server.state.workspaces.addMember(f.home.id, bob.id, 'editor');
    const own = f.server.state.workspaces.create(bob.id, { name: 'Kantor Bob' });
    const s = openSession();
    await until(s.workspaces.state$, (w) => !w.loading && w.active !== null);
    const active = s.workspaces.state.active!;
    expect(active.id).toBe(f.home.id);
    await until(s.sync.state$, synced);

    f.server.state.workspaces.removeMember(f.home.id, bob.id);
    // The pull gets a scripted answer, so the run ends with exactly this code, to which SyncBloc
    // responds with `WorkspaceRefreshed(false)`.
    f.server.faults.next(
      {
        kind: 'reply',
        status: 403,
        body: { code: 'PERMISSION_REVOKED', message: 'Akses Anda ke ruang ini telah dicabut.' },
      },
      { path: '/workspaces/:ws/sync/pull' },
    );
    // Only states after this index count, since the first load may already have left a loading
    // state in the record.
    const seen = s.workspaceStates.length;
    s.sync.add(new SyncRequested(SyncReason.manual));
    await until(s.workspaces.state$, (w) => !w.loading && w.active?.id === own.id);
    // The switch to Bob's own workspace asks for a run too, and a run clears the error when it
    // starts. The back-off holds it: after one failure the wait is 2000 ms times at least 0.5, so
    // 1000 ms or more.
    expect(s.sync.state.lastError).toMatchObject({ code: 'PERMISSION_REVOKED' });
    expect(s.workspaceStates.slice(seen).some((w) => w.loading)).toBe(true);
    expect(s.workspaces.state.workspaces.map((w) => w.id)).toEqual([own.id]);
  });

  it('an account opened offline with nothing cached loads its list when the connection returns', async () => {
    f.server.state.workspaces.addMember(f.home.id, bob.id, 'editor');
    const stopOffline = f.server.faults.add({ kind: 'refuse' });
    const s = openSession(false);
    await until(s.workspaces.state$, (w) => !w.loading);
    expect(s.workspaces.state).toMatchObject({ active: null, error: { code: 'NETWORK' } });

    stopOffline();
    // The session was opened as offline, so this counts as a change and asks for a run. That run
    // finds no active workspace but a list error, and requests the list instead of syncing; the
    // workspace that then becomes active brings the sync.
    s.sync.add(new SyncConnectivityChanged(true));
    await until(s.workspaces.state$, (w) => w.active?.id === f.home.id);
    await until(s.sync.state$, synced);
    expect(f.requests('POST', '/workspaces')).toEqual([]);
    expect(s.sync.state).toMatchObject({ online: true, lastError: null, firstSyncPending: false });
  });

  describe('a member removed while a change of theirs waits', () => {
    /** Bob edits Rumah (active) and owns Kantor Bob; his session has synced Rumah's wallet. */
    async function bobInRumah() {
      f.server.state.workspaces.addMember(f.home.id, bob.id, 'editor');
      const own = f.server.state.workspaces.create(bob.id, { name: 'Kantor Bob' });
      f.server.state.sync.put(f.home.id, 'wallet', wallet('W1', 'Kas'));
      const s = openSession();
      await until(s.sync.state$, synced);
      expect(s.workspaces.state.active?.id).toBe(f.home.id);
      // Writes go straight to the session's database. SyncBloc's watch on the outbox only updates
      // its counts, so a test asks for the run that should send them.
      const writer = new LocalWriter({ db: s.db, isGuest: false, createdBy: bob.id });
      const work = new SyncWorkload(writer, f.home.id);
      return { s, own, work };
    }

    // Searches under `ALL_STATUSES` because the tests expect the operation to be kept as failed,
    // not only while it is queued.
    const opOf = async (db: AppDatabase, id: string) =>
      (await db.pendingOps(f.home.id, ALL_STATUSES)).find((op) => op.operationId === id);

    /** Alice takes Bob back; he opens Rumah again and syncs it. */
    async function rejoin(s: Session) {
      f.server.state.workspaces.addMember(f.home.id, bob.id, 'editor');
      s.workspaces.add(new WorkspaceRefreshed(false));
      // Two workspaces are Bob's own and the one he was taken back into; selecting Rumah has to
      // wait until the list holds it.
      await until(s.workspaces.state$, (w) => !w.loading && w.workspaces.length === 2);
      s.workspaces.add(new WorkspaceSelected(f.home.id));
      await until(s.workspaces.state$, (w) => w.active?.id === f.home.id);
      const before = s.sync.state.lastSyncAt;
      s.sync.add(new SyncRequested(SyncReason.manual));
      // `synced` could hold already from an earlier run. Dates are compared by reference here, so
      // a new `Date` counts even if it shows the same instant.
      await until(s.sync.state$, (st) => !st.running && st.lastSyncAt !== before);
    }

    it('is told so when the push is refused, and the change waits for him after a rejoin', async () => {
      const { s, own, work } = await bobInRumah();
      const spent = await work.transaction({ walletId: 'W1', amount: 33_000 });
      f.server.state.workspaces.removeMember(f.home.id, bob.id);

      s.sync.add(new SyncRequested(SyncReason.manual));
      const told = await until(s.workspaces.state$, (w) => !w.loading && w.active?.id === own.id);
      expect(told.lostAccess).toBe('Rumah');
      expect(await opOf(s.db, spent.opId!)).toMatchObject({ status: 'failed' });

      await rejoin(s);
      expect(f.server.state.sync.applied.get(spent.opId!)).toBeUndefined();
      // The balance is still the opening 0, so the 33,000 did not reach the server's wallet
      // either.
      expect(f.server.state.sync.record(f.home.id, 'wallet', 'W1')?.balance).toBe(0);
      expect(await opOf(s.db, spent.opId!)).toMatchObject({ status: 'failed' });
    });

    it('is told so after a reload, and a change made offline meanwhile is not sent on a rejoin', async () => {
      const { s, own, work } = await bobInRumah();
      // Popping the closer ends the first session now and keeps `afterEach` from closing it a
      // second time. It leaves the database open, so the write below lands in the outbox with no
      // sync holder running.
      await closers.pop()!();
      const spent = await work.transaction({ walletId: 'W1', amount: 33_000 });
      f.server.state.workspaces.removeMember(f.home.id, bob.id);

      const again = openSession(true, s.db);
      const told = await until(
        again.workspaces.state$,
        (w) => !w.loading && w.active?.id === own.id,
      );
      expect(told.lostAccess).toBe('Rumah');
      expect(await opOf(s.db, spent.opId!)).toMatchObject({ status: 'failed' });

      // Dismissed before the rejoin, so that the last check can show that coming back does not
      // raise the notice again.
      again.workspaces.add(new WorkspaceNoticeDismissed());
      await until(again.workspaces.state$, (w) => w.lostAccess === null);
      await rejoin(again);
      expect(f.server.state.sync.applied.get(spent.opId!)).toBeUndefined();
      expect(await opOf(s.db, spent.opId!)).toMatchObject({ status: 'failed' });
      expect(again.workspaces.state.lostAccess).toBeNull();
    });

    it('says nothing of a workspace he left himself', async () => {
      const { s, own } = await bobInRumah();
      await leaveWorkspace({ members: f.membersOf(bob), db: s.db, sync: null }, f.home.id);
      // The refreshed list lacks Rumah just as after a removal, and the active workspace moves in
      // the same way; only `lostAccess` must differ.
      s.workspaces.add(new WorkspaceRefreshed(false));
      const after = await until(s.workspaces.state$, (w) => !w.loading && w.active?.id === own.id);
      expect(after.lostAccess).toBeNull();
    });
  });
});
