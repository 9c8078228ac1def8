/*
 * Runs single screens against real app holders, a test API server and session databases on disk. A
 * test starts the harness, opens a session with `signIn` or `startGuest`, and hands it to `show`,
 * which renders the screen in a memory router. Both ways of opening add an event to the session
 * bloc, wait for the matching status and only then open the session from that state. Opened
 * sessions are remembered so that `close` can shut them down before the holders, the server and
 * the directory they depend on.
 */
import { act, render, screen, type RenderResult } from '@testing-library/react';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ReactElement } from 'react';
import { createMemoryRouter, RouterProvider, useLocation, type RouteObject } from 'react-router';
import { AppHolders } from '../src/app/AppHolders';
import { AppHoldersProvider, SessionProvider } from '../src/app/AppContext';
import { UNKNOWN_VERSION } from '../src/app/InstalledVersion';
import { openSession, type OpenSession } from '../src/app/openSession';

export type { OpenSession };
import { describeError } from '../src/core/bloc/describeError';
import { TestBiometrics } from '../src/core/platform/Biometrics.nodejs';
import { ManualConnectivity } from '../src/core/platform/Connectivity.nodejs';
import { MemorySecureStorage } from '../src/core/storage/MemorySecureStorage';
import { SessionGuestStarted, SessionSignedIn } from '../src/features/session/SessionEvent';
import { SessionMode } from '../src/features/session/SessionMode';
import { SessionStatus } from '../src/features/session/SessionStatus';
import { SessionUser } from '../src/features/session/SessionUser';
import { StoredSession } from '../src/features/session/StoredSession';
import { startTestApiServer, type TestApiServer } from './api-server/startTestApiServer';
import { settle as settleCallbacks } from './async';
import { nodePlatform } from './nodePlatform';
import { KitProviders } from './renderWithKit';

/** Shows where the router went, for the routes a screen leads to. */
function Elsewhere() {
  // The query string is part of the text, so a test can check the parameters a screen navigates
  // with.
  const location = useLocation();
  return <p data-testid="elsewhere">{location.pathname + location.search}</p>;
}

export interface ScreenHarness {
  readonly server: TestApiServer;
  readonly holders: AppHolders;
  readonly storage: MemorySecureStorage;
  readonly connectivity: ManualConnectivity;
  readonly biometrics: TestBiometrics;
  /** Signs a fresh server user in and opens the account's session (real database). */
  signIn(fields?: { name?: string; email?: string; verified?: boolean }): Promise<OpenSession>;
  /** Starts guest mode and opens the guest session. */
  startGuest(): Promise<OpenSession>;
  /** Renders `element` at `path` (entered through `entries`), inside the app's providers. */
  show(
    path: string,
    element: ReactElement,
    options?: { entries?: string[]; session?: OpenSession | null },
  ): RenderResult & { router: ReturnType<typeof createMemoryRouter> };
  close(): Promise<void>;
}

/**
 * The app's holders over Node platform parts, a real test API server, and real encrypted
 * session databases in a temporary directory.
 */
export async function startScreenHarness(): Promise<ScreenHarness> {
  const server = await startTestApiServer();
  const directory = await mkdtemp(join(tmpdir(), 'kv-screens-'));
  const storage = new MemorySecureStorage();
  const connectivity = new ManualConnectivity();
  const biometrics = new TestBiometrics();
  // The storage, connectivity and biometrics passed here are the same objects the harness returns,
  // so a test that changes one changes what the app sees.
  const holders = new AppHolders(
    nodePlatform(directory, {
      secureStorage: storage,
      connectivity,
      biometrics,
      apiBaseUrl: server.baseUrl,
    }),
    UNKNOWN_VERSION,
  );
  const sessions: OpenSession[] = [];

  // Reads the bloc's current state, so it must run after `untilStatus` has seen the wanted status.
  // A null session becomes an error here, which spares callers the check.
  const opened = async (): Promise<OpenSession> => {
    const session = await openSession(holders, holders.sessionBloc.state, () => false);
    if (session === null) throw new Error('no session opened');
    sessions.push(session);
    return session;
  };

  const untilStatus = async (status: SessionStatus) => {
    const bloc = holders.sessionBloc;
    // Each round yields one timer turn so that the bloc's pending work can run. After at most 100
    // rounds the check below decides, so a status that never arrives fails with a clear message
    // instead of hanging.
    for (let i = 0; i < 100 && bloc.state.status !== status; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    if (bloc.state.status !== status) throw new Error(`session never became ${status}`);
  };

  return {
    server,
    holders,
    storage,
    connectivity,
    biometrics,
    async signIn(fields = {}) {
      const user = server.state.createUser(fields);
      // Verifies the address directly in the server's state by issuing a code and confirming it at
      // once.
      if (fields.verified) {
        server.state.accounts.confirmVerification(
          user.id,
          server.state.accounts.issueVerificationCode(user.id),
        );
      }
      // Name and email come from the created user because `fields` may omit them. The verified
      // flag is passed separately and has to agree with the server's state set above.
      const sessionUser = new SessionUser(user.id, user.name, user.email, fields.verified ?? false);
      holders.sessionBloc.add(
        new SessionSignedIn(new StoredSession(SessionMode.account, sessionUser, user.token)),
      );
      await untilStatus(SessionStatus.account);
      return opened();
    },
    async startGuest() {
      holders.sessionBloc.add(new SessionGuestStarted());
      await untilStatus(SessionStatus.guest);
      return opened();
    },
    show(path, element, options = {}) {
      // The catch-all route takes every address other than the screen's own, so leaving the screen
      // renders `Elsewhere` instead of a router error.
      const routes: RouteObject[] = [
        { path, element },
        { path: '*', element: <Elsewhere /> },
      ];
      // Starts at the last entry, with earlier ones as history: `['/home', '/x']` gives index 1,
      // so going back leads to `/home`. Without entries the list is just `path` and the index is
      // 0.
      const router = createMemoryRouter(routes, {
        initialEntries: options.entries ?? [path],
        initialIndex: (options.entries?.length ?? 1) - 1,
      });
      // Without a session the screen gets no `SessionProvider`, as for screens shown before anyone
      // has signed in.
      const session = options.session ?? null;
      const tree = (
        <KitProviders describeError={describeError}>
          <AppHoldersProvider holders={holders}>
            {session ? (
              <SessionProvider session={session}>
                <RouterProvider router={router} />
              </SessionProvider>
            ) : (
              <RouterProvider router={router} />
            )}
          </AppHoldersProvider>
        </KitProviders>
      );
      return { ...render(tree), router };
    },
    async close() {
      // Sessions close one after another and first, while the holders and server still exist. The
      // directory goes last because the database files lie in it.
      for (const session of sessions) await session.close();
      await holders.close();
      await server.close();
      await rm(directory, { recursive: true, force: true });
    },
  };
}

/** The path the router went to, once it left the screen under test. */
export async function whereWent(): Promise<string> {
  // Waits for the catch-all route to appear and rejects if the router stays on the screen under
  // test.
  return (await screen.findByTestId('elsewhere')).textContent ?? '';
}

/** Lets pending promise callbacks run, inside React's `act`. */
export async function settle(): Promise<void> {
  await act(settleCallbacks);
}
