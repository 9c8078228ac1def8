/*
 * Checks when SyncBloc starts a run and what status it publishes, with the engine and the
 * workspace holder replaced by fakes and a test database behind the outbox and the stored sync
 * times. `make` builds a bloc, lets its start-up run pass and clears what the fakes recorded, so a
 * test counts from zero. From there a test adds events or sets the workspace state, moves the
 * faked timers with `turn` or a number of milliseconds, and reads the engine's calls, the
 * refreshes asked for and the bloc's state.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../core/db/AppDatabase';
import { OutboxStatus } from '../../core/db/OutboxStatus';
import { SyncKeys } from '../../core/db/SyncKeys';
import { newId } from '../../core/ids';
import { ApiException } from '../../core/net/ApiException';
import { OfflineAccess } from '../../core/sync/OfflineAccess';
import { SyncProtocolError } from '../../core/sync/SyncProtocolError';
import { SyncReport } from '../../core/sync/SyncReport';
import { createTestDatabases, type TestDatabases } from '../../../test/testDatabases';
import { WorkspaceRefreshed, type WorkspaceEvent } from '../workspace/WorkspaceEvent';
import { WorkspaceInfo } from '../workspace/WorkspaceInfo';
import { WorkspaceState } from '../workspace/WorkspaceState';
import { LOCAL_SYNC_DELAY_MS, SyncBloc, type SyncRunner, type WorkspaceHolder } from './SyncBloc';
import { SyncConnectivityChanged, SyncReason, SyncRequested } from './SyncEvent';

/** An engine whose runs end when the test says so (or at once, with `auto`). */
class ControlledEngine implements SyncRunner {
  /**
   * Workspace ids in call order, noted when a run starts, so a run that is still going counts too.
   */
  readonly calls: string[] = [];
  readonly pulled = new Subject<{ workspaceId: string; stored: number }>();
  /**
   * Read at each call. Set to null after `make`, it holds only later runs open; set before, it
   * holds the start-up run as well.
   */
  auto: SyncReport | null = SyncReport.completed;
  private readonly ends: ((outcome: SyncReport | Error) => void)[] = [];

  sync(workspaceId: string): Promise<SyncReport> {
    this.calls.push(workspaceId);
    if (this.auto) return Promise.resolve(this.auto);
    // A report resolves, even one that carries an error, while a bare `Error` rejects. The two
    // take different paths in `SyncBloc.run`: the report branches and the `catch`.
    return new Promise((resolve, reject) =>
      this.ends.push((o) => (o instanceof Error ? reject(o) : resolve(o))),
    );
  }

  /**
   * Ends the oldest open run. It throws when none is open, so a test that expected a run fails
   * here and not at some later check.
   */
  finish(outcome: SyncReport | Error = SyncReport.completed): void {
    const end = this.ends.shift();
    if (!end) throw new Error('no run is going');
    end(outcome);
  }
}

/** The workspace state holder as the sync holder sees it: a state stream and its events. */
class FakeWorkspaces implements WorkspaceHolder {
  /**
   * Replays its current value, so SyncBloc learns the active workspace while it is being
   * constructed.
   */
  readonly subject: BehaviorSubject<WorkspaceState>;
  /**
   * Events are recorded and nothing more: a requested refresh changes no state until the test
   * calls `set`.
   */
  readonly events: WorkspaceEvent[] = [];

  constructor(active: WorkspaceInfo | null) {
    this.subject = new BehaviorSubject(
      new WorkspaceState(false, active ? [active] : [], active, OfflineAccess.ok, null),
    );
  }

  get state() {
    return this.subject.value;
  }
  get state$() {
    return this.subject.asObservable();
  }
  add(event: WorkspaceEvent): void {
    this.events.push(event);
  }
  /**
   * SyncBloc looks at the active id through `distinctUntilChanged`, so a change that keeps the id,
   * such as a new error, starts no run by itself.
   */
  set(changes: Parameters<WorkspaceState['copyWith']>[0]): void {
    this.subject.next(this.state.copyWith(changes));
  }
  /**
   * One `silent` flag per refresh: `[true]` follows a completed run, `[false]` is a reload the
   * user can see.
   */
  refreshes(): boolean[] {
    return this.events.filter((e) => e instanceof WorkspaceRefreshed).map((e) => e.silent);
  }
}

const account = (id: string, name = 'Rumah') => WorkspaceInfo.fromServer({ id, name }, null);

let dbs: TestDatabases;
let db: AppDatabase;
const blocs: SyncBloc[] = [];

beforeEach(async () => {
  dbs = await createTestDatabases();
  db = dbs.open();
  // Only these two are faked. `Date.now()` keeps real time, so moving the timers forward does not
  // move the clock that SyncBloc's back-off is measured against.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(async () => {
  // Closed before the database goes, because the blocs watch its outbox and read their sync times
  // from it.
  await Promise.all(blocs.splice(0).map((b) => b.close()));
  vi.useRealTimers();
  await dbs.cleanup();
});

/**
 * Fires timers with no delay left and lets promise work go on. A request without a wait still
 * passes through `setTimeout(0)`, so it needs one turn to reach the engine.
 */
const turn = () => vi.advanceTimersByTimeAsync(0);

/** A sync holder whose start-up run (for the active workspace) is already done. */
async function make(
  options: {
    active?: WorkspaceInfo | null;
    engine?: ControlledEngine | null;
    online?: boolean;
  } = {},
) {
  // Left out, the engine is a fresh one; an explicit null means a session that cannot sync. `??`
  // would merge the two cases.
  const engine = options.engine === undefined ? new ControlledEngine() : options.engine;
  const workspaces = new FakeWorkspaces(
    options.active === undefined ? account('A') : options.active,
  );
  const bloc = new SyncBloc(db, engine, options.online ?? true, workspaces);
  blocs.push(bloc);
  // The constructor has already asked for a "workspace" run if a workspace is active; this turn
  // carries it out.
  await turn();
  engine?.calls.splice(0);
  workspaces.events.splice(0);
  // The assertion hides the null of a guest session, so a test that passes `engine: null` must not
  // use the returned engine.
  return { bloc, engine: engine!, workspaces };
}

describe('when a run starts', () => {
  it('joins "local" requests and runs 800 ms after the last', async () => {
    const { bloc, engine } = await make();
    for (let i = 0; i < 3; i++) {
      bloc.add(new SyncRequested(SyncReason.local));
      await vi.advanceTimersByTimeAsync(300);
    }
    // The requests fall at 0, 300 and 600 ms and the loop ends at 900. The last one is due at 600
    // + 800 = 1400, so 499 ms more reach 1399 with no run, and the next millisecond brings it.
    await vi.advanceTimersByTimeAsync(LOCAL_SYNC_DELAY_MS - 300 - 1);
    expect(engine.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(engine.calls).toEqual(['A']);
  });

  it('a later request of another reason cuts a waiting "local" one short, and runs once', async () => {
    const { bloc, engine } = await make();
    bloc.add(new SyncRequested(SyncReason.local));
    await vi.advanceTimersByTimeAsync(100);
    // Scheduling cancels the waiting timer, so the "local" request is replaced, not added to. The
    // long wait below would show a second run if its timer had survived.
    bloc.add(new SyncRequested(SyncReason.manual));
    await turn();
    expect(engine.calls).toEqual(['A']);
    await vi.advanceTimersByTimeAsync(5 * LOCAL_SYNC_DELAY_MS);
    expect(engine.calls).toEqual(['A']);
  });

  it.each(Object.values(SyncReason).filter((r) => r !== SyncReason.local))(
    '"%s" runs at the next turn',
    async (reason) => {
      const { bloc, engine } = await make();
      bloc.add(new SyncRequested(reason));
      // Still empty straight after the request, since even a request with no delay goes through a
      // timer.
      expect(engine.calls).toEqual([]);
      await turn();
      expect(engine.calls).toEqual(['A']);
    },
  );

  it('requests during a run are not lost: exactly one more run follows it', async () => {
    const { bloc, engine } = await make();
    engine.auto = null;
    bloc.add(new SyncRequested(SyncReason.manual));
    await turn();
    expect(bloc.state.running).toBe(true);
    // Both this request and the "local" one fall due while the first run is open. Each only sets
    // the same flag, so together they lead to one more run, not two.
    bloc.add(new SyncRequested(SyncReason.server));
    await turn();
    bloc.add(new SyncRequested(SyncReason.local));
    await vi.advanceTimersByTimeAsync(LOCAL_SYNC_DELAY_MS);
    expect(engine.calls).toHaveLength(1);

    engine.finish();
    await turn();
    expect(engine.calls).toHaveLength(2);
    engine.finish();
    // The second run ends with the flag cleared; 4000 ms is ample for any leftover timer to show
    // itself.
    await vi.advanceTimersByTimeAsync(5 * LOCAL_SYNC_DELAY_MS);
    expect(engine.calls).toHaveLength(2);
    expect(bloc.state.running).toBe(false);
  });

  it('going offline and online again asks once; online to online asks nothing', async () => {
    const { bloc, engine } = await make();
    // The bloc starts online, so this is no change and asks for nothing. Only the step from
    // offline to online adds a "reconnect" request.
    bloc.add(new SyncConnectivityChanged(true));
    await turn();
    expect(engine.calls).toEqual([]);
    bloc.add(new SyncConnectivityChanged(false));
    await turn();
    expect(bloc.state.online).toBe(false);
    bloc.add(new SyncConnectivityChanged(true));
    await turn();
    expect(engine.calls).toEqual(['A']);
  });

  it('never runs after close', async () => {
    const { bloc, engine } = await make();
    bloc.add(new SyncRequested(SyncReason.local));
    await bloc.close();
    await vi.advanceTimersByTimeAsync(2 * LOCAL_SYNC_DELAY_MS);
    expect(engine.calls).toEqual([]);
  });
});

describe('without an account workspace to sync', () => {
  it('a guest session ignores requests and never awaits a first sync', async () => {
    const { bloc } = await make({ engine: null, active: WorkspaceInfo.guest('g', 'Saya') });
    bloc.add(new SyncRequested(SyncReason.manual));
    // Without an engine the request returns before it schedules anything, so no timer may exist at
    // all.
    expect(vi.getTimerCount()).toBe(0);
    expect(bloc.state).toMatchObject({ canSync: false, firstSyncPending: false, running: false });
  });

  it('an account whose list failed to load asks for the list again when a sync is due', async () => {
    const { bloc, engine, workspaces } = await make({ active: null, online: false });
    // The run asks for the list only when it is not loading and carries an error, so both are set
    // before the connection returns.
    workspaces.set({ loading: false, error: ApiException.network() });
    bloc.add(new SyncConnectivityChanged(true));
    await turn();
    expect(engine.calls).toEqual([]);
    expect(workspaces.refreshes()).toEqual([false]);

    // A list that loaded and is simply empty is not asked for again.
    workspaces.set({ clearError: true });
    bloc.add(new SyncRequested(SyncReason.manual));
    await turn();
    expect(workspaces.refreshes()).toEqual([false]);
  });
});

describe('status', () => {
  it('a completed run refreshes the workspaces silently; another workspace shows its stored last sync', async () => {
    const { bloc, workspaces } = await make();
    expect(bloc.state).toMatchObject({ canSync: true, firstSyncPending: false, running: false });
    bloc.add(new SyncRequested(SyncReason.manual));
    await turn();
    expect(workspaces.refreshes()).toEqual([true]);
    expect(bloc.state.lastSyncAt).not.toBeNull();

    // A second bloc on the same database stands for a session that has not synced B itself, so the
    // time it shows can only be the stored one.
    const engine = new ControlledEngine();
    engine.auto = null; // B's run stays going: the stored time is what shows
    const other = await make({ engine, active: null });
    // Stored before B becomes active, because the bloc reads the time at that moment.
    await db.setMeta(SyncKeys.lastSync('B'), '2026-01-05T03:00:00.000Z');
    other.workspaces.set({ active: account('B', 'Toko') });
    await turn();
    expect(other.bloc.state.lastSyncAt?.toISOString()).toBe('2026-01-05T03:00:00.000Z');
    expect(other.bloc.state).toMatchObject({ firstSyncPending: false, running: true });
    engine.finish();
    await turn();
  });

  it('shows the first sync pending while a new workspace has never completed one', async () => {
    const engine = new ControlledEngine();
    // A network failure also turns `online` off, though no connectivity event was sent.
    engine.auto = SyncReport.failed(ApiException.network());
    const { bloc, workspaces } = await make({ engine, active: null });
    workspaces.set({ active: account('N') });
    await turn();
    expect(bloc.state).toMatchObject({ firstSyncPending: true, lastSyncAt: null, online: false });
    engine.auto = SyncReport.completed;
    // The failed run has set a back-off of 1000 to 2000 ms. A "manual" request ignores it and
    // replaces the retry timer, so one turn is enough.
    bloc.add(new SyncRequested(SyncReason.manual));
    await turn();
    expect(bloc.state).toMatchObject({ firstSyncPending: false, online: true, lastError: null });
    expect(bloc.state.lastSyncAt).not.toBeNull();
  });

  it('goes on at once after a pull that stopped at its cap, counting what arrived across the runs', async () => {
    const engine = new ControlledEngine();
    engine.auto = null;
    const { bloc, workspaces } = await make({ engine, active: null });
    workspaces.set({ active: account('N') });
    await turn();
    expect(engine.calls).toEqual(['N']);
    engine.pulled.next({ workspaceId: 'N', stored: 60_000 });
    // Belongs to a workspace that is not active, so the count must stay at 60,000 and not become
    // 60,005.
    engine.pulled.next({ workspaceId: 'OTHER', stored: 5 });
    await turn();
    expect(bloc.state).toMatchObject({ running: true, received: 60_000, firstSyncPending: true });
    // A capped pull is no failure, but it does not complete the first sync either: the count is
    // carried over and the next run follows without a timer.
    engine.finish(SyncReport.morePending);
    await turn();
    expect(engine.calls).toEqual(['N', 'N']);
    expect(bloc.state).toMatchObject({ running: true, received: 60_000, firstSyncPending: true });
    // `stored` counts within one run and is added to what was carried: 60,000 + 40,001 = 100,001.
    // Completion then sets the count back to 0.
    engine.pulled.next({ workspaceId: 'N', stored: 40_001 });
    await turn();
    expect(bloc.state.received).toBe(100_001);
    engine.finish(SyncReport.completed);
    await turn();
    expect(engine.calls).toHaveLength(2);
    expect(bloc.state).toMatchObject({ running: false, received: 0, firstSyncPending: false });
  });

  // Each row gives how the run ends, whether the bloc then counts as online, and the refreshes it
  // asks for. Only the code PERMISSION_REVOKED or status 403 brings a visible refresh, so the 429
  // brings none. The last row rejects instead of reporting, which leaves `online` as it was.
  it.each<[string, SyncReport | Error, { online: boolean; refreshes: boolean[] }]>([
    [
      'access revoked',
      SyncReport.failed(new ApiException('PERMISSION_REVOKED', 'Dicabut', { statusCode: 403 })),
      { online: true, refreshes: [false] },
    ],
    [
      'no longer a member (403)',
      SyncReport.failed(new ApiException('FORBIDDEN', 'Tidak ada akses', { statusCode: 403 })),
      { online: true, refreshes: [false] },
    ],
    [
      'a refusal of another kind',
      SyncReport.failed(new ApiException('RATE_LIMITED', 'Tunggu', { statusCode: 429 })),
      { online: true, refreshes: [] },
    ],
    ['no connection', SyncReport.failed(ApiException.network()), { online: false, refreshes: [] }],
    [
      'a lost answer',
      SyncReport.failed(ApiException.resultUnknown()),
      { online: false, refreshes: [] },
    ],
    ['an unreadable answer', new SyncProtocolError('no revision'), { online: true, refreshes: [] }],
  ])(
    'a run that ends with %s keeps the last sync and shows the error',
    async (_n, outcome, expected) => {
      const { bloc, engine, workspaces } = await make();
      // Set by the start-up run, so the check below compares a real time and not null with null.
      const lastSyncAt = bloc.state.lastSyncAt;
      engine.auto = null;
      bloc.add(new SyncRequested(SyncReason.manual));
      await turn();
      engine.finish(outcome);
      await turn();
      const error = outcome instanceof SyncReport ? outcome.error : outcome;
      expect(bloc.state).toMatchObject({ running: false, online: expected.online, lastSyncAt });
      // Compared by identity: an `Error` is published as it is, not wrapped or copied. The retry
      // timer is already set, but its time has not come, so no new run has cleared the error.
      expect(bloc.state.lastError).toBe(error);
      expect(workspaces.refreshes()).toEqual(expected.refreshes);
    },
  );

  it('follows the active workspace: its outbox, its last sync and a "workspace" run', async () => {
    const { bloc, engine, workspaces } = await make();
    const op = (workspaceId: string) => ({
      operationId: newId(),
      workspaceId,
      action: 'wallet.create',
      entityType: 'wallet' as const,
      entityId: newId(),
      payload: {},
      dependsOn: [],
    });
    const first = op('A');
    await db.enqueue(first);
    await db.enqueue(op('A'));
    await db.enqueue(op('B'));
    // Two operations of A, one of them now failed, give one queued and one failed; B's operation
    // is not counted while A is active.
    await db.updateOp(first.operationId, { status: OutboxStatus.failed });
    await turn();
    expect(bloc.state).toMatchObject({ queued: 1, failed: 1, unknown: 0 });

    workspaces.set({ active: account('B', 'Toko') });
    await turn();
    expect(bloc.state).toMatchObject({ queued: 1, failed: 0, firstSyncPending: false });
    expect(engine.calls).toEqual(['B']);
    // The watch on A's outbox ended with the switch, so this leaves the count at B's single
    // operation. The fake engine sends nothing, so that one stays queued after B's run.
    await db.enqueue(op('A'));
    await turn();
    expect(bloc.state.queued).toBe(1);
  });
});
