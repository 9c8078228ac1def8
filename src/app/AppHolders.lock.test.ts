/*
 * Runs the app's holders under Node against a test API server and checks which session changes
 * remove an app lock PIN and which sessions that PIN holds. A page load is played by building
 * another AppHolders over the same secure storage, so the lock state it shows comes from what was
 * stored. The helpers change the session by calling the auth repository, adding the matching event
 * and waiting for the resulting state.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstValueFrom, filter } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApiServer, type TestApiServer } from '../../test/api-server/startTestApiServer';
import { nodePlatform } from '../../test/nodePlatform';
import { lockApplies } from '../core/privacy/AppLockState';
import { MemorySecureStorage } from '../core/storage/MemorySecureStorage';
import {
  SessionGuestStarted,
  SessionSignedIn,
  SessionSignedOut,
} from '../features/session/SessionEvent';
import type { SessionState } from '../features/session/SessionState';
import { SessionStatus } from '../features/session/SessionStatus';
import { AppHolders } from './AppHolders';

let directory: string;
let server: TestApiServer;
let storage: MemorySecureStorage;
const opened: AppHolders[] = [];

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'kv-lock-'));
  server = await startTestApiServer();
  // One browser profile: every start reads the same secure store.
  storage = new MemorySecureStorage();
});

afterEach(async () => {
  // splice(0) empties the list as it hands the holders over, so the next test does not close them
  // again. They close before the server and the directory go, because they may still use both.
  await Promise.all(opened.splice(0).map((holders) => holders.close()));
  await server.close();
  await rm(directory, { recursive: true, force: true });
});

/** The app started on this device, as after a page load. */
async function start(): Promise<AppHolders> {
  const holders = new AppHolders(
    nodePlatform(directory, { secureStorage: storage, apiBaseUrl: server.baseUrl }),
    { code: null, name: null },
  );
  opened.push(holders);
  // Reading sessionBloc inside until creates it and adds SessionStarted. A test must not look
  // before the stored session and the stored lock are both in, so this wait and the one below
  // belong together.
  await until(holders, (s) => s.status !== SessionStatus.unknown);
  await holders.appLock.loaded;
  return holders;
}

function until(holders: AppHolders, test: (s: SessionState) => boolean): Promise<SessionState> {
  return firstValueFrom(holders.sessionBloc.state$.pipe(filter(test)));
}

async function signIn(holders: AppHolders, name: string): Promise<void> {
  const email = `${name.toLowerCase()}@example.test`;
  server.state.accounts.createAccount({ name, email, password: 'rahasia', verified: true });
  holders.sessionBloc.add(new SessionSignedIn(await holders.auth.login(email, 'rahasia')));
  // Waits for the name, not just the account status, so an earlier account's state cannot satisfy
  // it.
  await until(holders, (s) => s.user?.name === name);
}

async function signOut(holders: AppHolders): Promise<void> {
  await holders.auth.signOut(null);
  holders.sessionBloc.add(new SessionSignedOut());
  await until(holders, (s) => s.status === SessionStatus.none);
}

const lockedFor = (holders: AppHolders) =>
  lockApplies(holders.appLock.state, holders.sessionBloc.state.status) &&
  !holders.appLock.state.unlocked;

describe('the app lock on a shared device', () => {
  it("one account's PIN is gone once it signs out: the next account is not held by it", async () => {
    const first = await start();
    await signIn(first, 'Ani');
    await first.appLock.enable('1357', false, SessionStatus.account);
    await signOut(first);
    await signIn(first, 'Budi');
    expect(lockedFor(first)).toBe(false);

    const reloaded = await start();
    expect(reloaded.sessionBloc.state.user?.name).toBe('Budi');
    // The reload has an AppLockCubit of its own, so this shows the PIN is gone from the store and
    // not just from the first holders' memory.
    expect(reloaded.appLock.state.enabled).toBe(false);
    expect(lockedFor(reloaded)).toBe(false);
  });

  it("a guest's PIN keeps guarding the guest data, and holds no account", async () => {
    const first = await start();
    first.sessionBloc.add(new SessionGuestStarted());
    await until(first, (s) => s.status === SessionStatus.guest);
    await first.appLock.enable('2468', false, SessionStatus.guest);
    // The session ends from status guest here, so the account-only cleanup in AppHolders returns
    // early and the PIN stays.
    await first.auth.leaveGuest();
    first.sessionBloc.add(new SessionSignedOut());
    await until(first, (s) => s.status === SessionStatus.none);
    await signIn(first, 'Budi');

    const asAccount = await start();
    // Enabled yet not locking: the PIN was set for the guest status, while the session is now
    // Budi's account.
    expect(asAccount.appLock.state.enabled).toBe(true);
    expect(lockedFor(asAccount)).toBe(false);
    // This sign-out does run the account cleanup, so the last check also proves that the cleanup
    // spares a guest's PIN.
    await signOut(asAccount);
    asAccount.sessionBloc.add(new SessionGuestStarted());
    await until(asAccount, (s) => s.status === SessionStatus.guest);

    const asGuest = await start();
    expect(asGuest.sessionBloc.state.status).toBe(SessionStatus.guest);
    expect(lockedFor(asGuest)).toBe(true);
  });
});
