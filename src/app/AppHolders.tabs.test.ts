/*
 * Plays several browser tabs as AppHolders in one process and checks that a session change in one
 * reaches the other without echoing. The tabs share the secure storage and a channel hub: a change
 * in one is announced through the hub, and the other answers by reading the stored session again.
 * Events are added to the first tab only; the second is just watched.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstValueFrom, filter } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApiServer, type TestApiServer } from '../../test/api-server/startTestApiServer';
import { nodePlatform } from '../../test/nodePlatform';
import { SessionChannelHub } from '../core/platform/SessionChannel.nodejs';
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
/**
 * Made anew for each test, so announcements cannot cross from one test's tabs to another's.
 */
let hub: SessionChannelHub;
let storage: MemorySecureStorage;
const tabs: AppHolders[] = [];

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'kv-tabs-'));
  server = await startTestApiServer();
  hub = new SessionChannelHub();
  // One origin: the tabs share the stored session.
  storage = new MemorySecureStorage();
});

afterEach(async () => {
  await Promise.all(tabs.splice(0).map((tab) => tab.close()));
  await server.close();
  await rm(directory, { recursive: true, force: true });
});

function openTab(): AppHolders {
  const tab = new AppHolders(
    nodePlatform(directory, {
      secureStorage: storage,
      sessionChannel: hub.channel(),
      apiBaseUrl: server.baseUrl,
    }),
    { code: null, name: null },
  );
  tabs.push(tab);
  return tab;
}

/**
 * Reading sessionBloc is also what creates it and subscribes the tab to its channel; openTab alone
 * does neither.
 */
function until(tab: AppHolders, test: (s: SessionState) => boolean): Promise<SessionState> {
  return firstValueFrom(tab.sessionBloc.state$.pipe(filter(test)));
}

const status = (s: SessionStatus) => (state: SessionState) => state.status === s;

describe('session changes reach every tab', () => {
  it('guest start and leave, sign-in and sign-out in one tab are followed by the other', async () => {
    const first = openTab();
    const second = openTab();
    await until(first, status(SessionStatus.none));
    // Both tabs must have left the unknown status first: a change out of unknown is not announced,
    // and a tab whose bloc was never read would not be listening.
    await until(second, status(SessionStatus.none));

    first.sessionBloc.add(new SessionGuestStarted());
    await until(second, status(SessionStatus.guest));

    // The repository call comes before the event, because the event's state change is announced
    // and the second tab then goes by what is stored.
    await first.auth.leaveGuest();
    first.sessionBloc.add(new SessionSignedOut());
    await until(second, status(SessionStatus.none));

    server.state.accounts.createAccount({
      name: 'Sari',
      email: 'sari@example.test',
      password: 'rahasia-sari',
    });
    first.sessionBloc.add(
      new SessionSignedIn(await first.auth.login('sari@example.test', 'rahasia-sari')),
    );
    const followed = await until(second, status(SessionStatus.account));
    // The second tab never logged in itself, so an equal token means it took over the stored
    // session.
    expect(followed.token).toBe(first.sessionBloc.state.token);
    expect(followed.databaseName).toBe(first.sessionBloc.state.databaseName);

    await first.auth.signOut(null);
    first.sessionBloc.add(new SessionSignedOut());
    await until(second, status(SessionStatus.none));
  });

  it('a tab that follows does not announce back, so the tabs settle', async () => {
    const first = openTab();
    const second = openTab();
    await until(first, status(SessionStatus.none));
    await until(second, status(SessionStatus.none));
    // Spied on only after both tabs have settled, so reads made while starting do not count. The
    // spy still calls the real method.
    const restores = vi.spyOn(first.auth, 'restore');
    first.sessionBloc.add(new SessionGuestStarted());
    await until(second, status(SessionStatus.guest));
    // An echo that never comes cannot be awaited as a state, so the test leaves it 50 ms to
    // arrive. An announcement from the second tab would make the first one restore.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The first tab never had to read the store again: nothing came back to it.
    expect(restores).not.toHaveBeenCalled();
    expect(first.sessionBloc.state.status).toBe(SessionStatus.guest);
  });
});
