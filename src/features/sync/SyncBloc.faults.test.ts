/*
 * Runs the sync bloc, engine and API client against a fixture server that can be told to refuse or
 * drop requests, and checks what they report and how they recover. Each network test builds a
 * session in which a request's outcome feeds connectivity and connectivity feeds the sync bloc.
 * Time is real, so the sync test waits with sleep and checks ranges instead of exact counts. The
 * last group checks retryDelay alone, with a fixed random source.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualConnectivity } from '../../core/platform/Connectivity.nodejs';
import { ConnectivityCubit } from '../../core/platform/ConnectivityCubit';
import { ApiClient } from '../../core/net/ApiClient';
import { SyncEngine } from '../../core/sync/SyncEngine';
import { startSyncFixture, type SyncFixture } from '../../../test/syncFixture';
import { BehaviorSubject } from 'rxjs';
import { OfflineAccess } from '../../core/sync/OfflineAccess';
import { WorkspaceInfo } from '../workspace/WorkspaceInfo';
import { WorkspaceState } from '../workspace/WorkspaceState';
import {
  SyncBloc,
  retryDelay,
  RETRY_BASE_MS,
  RETRY_MAX_MS,
  type WorkspaceHolder,
} from './SyncBloc';
import { SyncConnectivityChanged, SyncReason, SyncRequested } from './SyncEvent';

let f: SyncFixture;

beforeEach(async () => {
  f = await startSyncFixture();
});

afterEach(async () => {
  await f.close();
});

const PUSH = { method: 'POST', path: '/workspaces/:ws/sync/push' };
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The session's wiring: connectivity fed by the client's reachability and fed to the sync holder. */
function session() {
  const platform = new ManualConnectivity();
  const connectivity = new ConnectivityCubit(platform);
  const api = new ApiClient(() => f.user.token, {
    baseUrl: f.server.baseUrl,
    onReachability: (reachable) => connectivity.reachability(reachable),
    // The platform's own word, not the combined state: after a failed request the state is false
    // while platformOnline can still be true. The second test depends on that difference.
    isOnline: () => connectivity.platformOnline,
  });
  const workspace = WorkspaceInfo.fromServer({ id: f.workspaceId, name: 'Rumah' }, null);
  const state$ = new BehaviorSubject(
    new WorkspaceState(false, [workspace], workspace, OfflineAccess.ok, null),
  );
  const holder: WorkspaceHolder = {
    state$,
    get state() {
      return state$.value;
    },
    // Workspace events are discarded, so state$ keeps its one value and the workspace stays active
    // for the whole test.
    add: () => undefined,
  };
  const sync = new SyncBloc(f.db, new SyncEngine(f.db, api), true, holder);
  const feed = connectivity.state$.subscribe((online) =>
    sync.add(new SyncConnectivityChanged(online)),
  );
  return {
    platform,
    connectivity,
    api,
    sync,
    close: async () => {
      // The feed is cut first, so a late connectivity change can't add an event to a sync bloc
      // that is already closed.
      feed.unsubscribe();
      await sync.close();
      await connectivity.close();
    },
  };
}

describe('sync under a hostile network', () => {
  it('backs off instead of storming when every push is cut before the server reads it', async () => {
    const s = session();
    try {
      await f.work.customer('A');
      f.server.faults.add({ kind: 'refuse' }, PUSH);
      s.sync.add(new SyncRequested(SyncReason.server));
      await sleep(300);
      // One later trigger: its outcome request answers, which reads as reachable again.
      s.sync.add(new SyncRequested(SyncReason.server));
      // With the first wait this leaves about 2.5 seconds for retries; the upper bounds below tell
      // a back-off from a tight loop.
      await sleep(2_200);
      // One run, then at most a retry or two after the back-off: never hundreds.
      expect(f.pushes().length).toBeGreaterThanOrEqual(1);
      expect(f.pushes().length).toBeLessThanOrEqual(3);
      expect(f.outcomeRequests().length).toBeLessThanOrEqual(3);
      expect(s.sync.state.lastError).not.toBeNull();

      // A complete run ends the back-off.
      f.server.faults.clear();
      // The customer write left over from the refused pushes must go out within the 500 ms wait,
      // leaving no open operation.
      s.sync.add(new SyncRequested(SyncReason.manual));
      await sleep(500);
      expect(await f.openOps()).toEqual([]);
      expect(s.sync.state.lastError).toBeNull();
    } finally {
      await s.close();
    }
  });

  it('calls a write "never sent" only on the platform\'s word, not after a failed request', async () => {
    const s = session();
    try {
      f.server.faults.next({ kind: 'refuse' }, { method: 'GET', path: '/operations/:id' });
      await expect(s.api.get('/operations/x')).rejects.toMatchObject({ code: 'NETWORK' });
      expect(s.connectivity.state).toBe(false);
      // Connectivity already reads false here, yet the dropped POST must count as unknown, because
      // the platform still says online. Once the platform itself is set offline below, a failed
      // POST is reported as NETWORK.
      f.server.faults.next({ kind: 'drop' }, { method: 'POST', path: '/workspaces' });
      await expect(s.api.post('/workspaces', { body: { name: 'X' } })).rejects.toMatchObject({
        code: 'RESULT_UNKNOWN',
      });

      s.platform.set(false);
      f.server.faults.next({ kind: 'refuse' }, { method: 'POST', path: '/workspaces' });
      await expect(s.api.post('/workspaces', { body: { name: 'Y' } })).rejects.toMatchObject({
        code: 'NETWORK',
      });
    } finally {
      await s.close();
    }
  });
});

describe('retryDelay', () => {
  // The full delay doubles with each failure after the first: 4 failures give the base times 2 to
  // the power 3, so times 8. At 40 the maximum applies instead. A random value of 0 must give half
  // the full delay and 1 the whole.
  it.each([
    [1, RETRY_BASE_MS],
    [2, RETRY_BASE_MS * 2],
    [4, RETRY_BASE_MS * 8],
    [40, RETRY_MAX_MS],
  ])('after %i failures waits between half and all of %i ms', (failures, full) => {
    expect(retryDelay(failures, () => 0)).toBe(full / 2);
    expect(retryDelay(failures, () => 1)).toBe(full);
  });
});
