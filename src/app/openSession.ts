import { markOnce } from '../core/startupMarks';
import type { Subscription } from 'rxjs';
import { LocalDataWiper } from '../core/storage/LocalDataWiper';
import { SecureKeys } from '../core/storage/SecureKeys';
import { SessionExpired } from '../features/session/SessionEvent';
import type { SessionState } from '../features/session/SessionState';
import { SessionStatus } from '../features/session/SessionStatus';
import { SyncBloc } from '../features/sync/SyncBloc';
import { SyncConnectivityChanged, SyncReason, SyncRequested } from '../features/sync/SyncEvent';
import { WorkspaceBloc } from '../features/workspace/WorkspaceBloc';
import { WorkspaceStarted } from '../features/workspace/WorkspaceEvent';
import type { AppHolders } from './AppHolders';
import type { SessionObjects } from './AppContext';
import { databaseKeyFor, keyProofFailure } from './provenDatabaseKey';
import { preloadHomeScreen } from './router/appRoutes';
import { preloadRootShell } from './shell/AppFrame';
import { SessionServices } from './SessionServices';

/** An open session: its objects, where its router starts, and how to close it all again. */
export interface OpenSession extends SessionObjects {
  readonly initialLocation: '/home' | '/migrate';
  close(): Promise<void>;
}

/**
 * Opens the session of `state`: first a pending wipe (after the previous database closed),
 * then the database, proven with a first read, then the services, the workspace and sync holders and the connectivity feed into sync.
 * Null for a state without a database. When `isCancelled` turns true while opening,
 * everything made so far is closed again and null is returned.
 */
export async function openSession(
  app: AppHolders,
  state: SessionState,
  isCancelled: () => boolean,
): Promise<OpenSession | null> {
  markOnce('session-open-start');
  // A returning user's first screen: its code loads while the database opens, not after.
  preloadRootShell().catch(() => undefined);
  preloadHomeScreen().catch(() => undefined);
  const store = app.store;
  const wiper = new LocalDataWiper({
    store,
    files: app.platform.databaseFiles,
    waitForClose: () => SessionServices.lastClose,
  });
  await wiper.runPending();
  if (isCancelled() || state.databaseName === null) return null;

  const sessionBloc = app.sessionBloc;
  const connectivity = app.connectivity;
  const migrationPending =
    state.status === SessionStatus.account &&
    (await store.read(SecureKeys.migrationPending)) !== null;

  // Made here only when neither a key nor a file exists; a file without its key stops here.
  await databaseKeyFor(store, app.platform.databaseFiles, state.databaseName);
  if (isCancelled()) return null;

  // The callbacks reach the sync holder only once it exists.
  let syncBloc: SyncBloc | null = null;
  const services = await SessionServices.open({
    state,
    store,
    backends: app.platform.sqlBackends,
    backupReader: app.platform.backupReader,
    tokenProvider: () => sessionBloc.state.token,
    onUnauthorized: () => sessionBloc.add(new SessionExpired()),
    onReachability: (reachable) => connectivity.reachability(reachable),
    onQueued: () => syncBloc?.add(new SyncRequested(SyncReason.local)),
    onServerWrite: () => syncBloc?.add(new SyncRequested(SyncReason.server)),
    apiBaseUrl: app.platform.apiBaseUrl,
    versionCode: app.version.code,
    transport: app.platform.transport,
    isOnline: () => connectivity.platformOnline,
    policyRefusals: app.platform.policyRefusals,
  });
  // The file opens lazily; a first read now proves the key before any screen reads "no data".
  try {
    await services.db.kysely.selectFrom('meta').select('key').limit(1).execute();
  } catch (error) {
    await services.dispose();
    throw keyProofFailure(error);
  }
  if (isCancelled()) {
    await services.dispose();
    return null;
  }
  const workspaceBloc = new WorkspaceBloc(services.workspaces);
  workspaceBloc.add(new WorkspaceStarted());
  const sync = new SyncBloc(services.db, services.sync, connectivity.state, workspaceBloc);
  syncBloc = sync;
  const feed: Subscription = connectivity.state$.subscribe((online) =>
    sync.add(new SyncConnectivityChanged(online)),
  );

  let closing: Promise<void> | null = null;
  const close = () =>
    (closing ??= (() => {
      feed.unsubscribe();
      // The database close starts now, so `lastClose` is set before the next session reads it.
      const holders = Promise.allSettled([sync.close(), workspaceBloc.close()]);
      const database = services.dispose();
      return Promise.all([holders, database]).then(() => undefined);
    })());

  if (isCancelled()) {
    await close();
    return null;
  }
  sync.add(new SyncRequested(SyncReason.start));
  return {
    services,
    workspaceBloc,
    syncBloc: sync,
    initialLocation: migrationPending ? '/migrate' : '/home',
    close,
  };
}
