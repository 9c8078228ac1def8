/*
 * Runs SessionBloc with a real AuthRepository against a test API server and a storage that can be
 * told to fail. A test usually signs in through the repository, which stores the session, then
 * adds an event, waits for the bloc to settle and compares both the new state and the stored keys.
 * Server, storage and repository are rebuilt before each test, and blocs are collected in a shared
 * list so they can be closed afterwards. Several expectations compare states with `toBe`: an
 * ignored event must leave the very same state object in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/net/ApiClient';
import type { DatabaseFiles } from '../../core/db/DatabaseFiles';
import { SecureKeys } from '../../core/storage/SecureKeys';
import { SecureStorageError } from '../../core/storage/SecureStorageError';
import { SecureStore } from '../../core/storage/SecureStore';
import { FaultySecureStorage } from '../../../test/FaultySecureStorage';
import {
  startTestApiServer,
  type TestApiServer,
} from '../../../test/api-server/startTestApiServer';
import { AuthRepository } from './AuthRepository';
import { SessionBloc } from './SessionBloc';
import {
  SessionAccountDeleted,
  SessionExpired,
  SessionGuestStarted,
  SessionSignedIn,
  SessionSignedOut,
  SessionStarted,
  SessionUserUpdated,
} from './SessionEvent';
import type { SessionState } from './SessionState';
import { SessionUser } from './SessionUser';
import { StoredSessionError } from './StoredSessionError';

/**
 * Reports each database file as absent, so a scheduled wipe is checked through the `wipePending`
 * key and not through removed files.
 */
const noFiles: DatabaseFiles = {
  exists: async () => false,
  deleteIfExists: async () => false,
  read: async () => null,
};
const PASSWORD = 'kata sandi!';

let server: TestApiServer;
let storage: FaultySecureStorage;
let auth: AuthRepository;
const blocs: SessionBloc[] = [];

/**
 * The default repository is looked up at each call, so it is the one `beforeEach` has just built.
 * On return the start-up read is over and the status is no longer `unknown`.
 */
async function started(repository: AuthRepository = auth): Promise<SessionBloc> {
  const bloc = new SessionBloc(repository);
  blocs.push(bloc);
  bloc.add(new SessionStarted());
  await bloc.settled();
  return bloc;
}

/**
 * Several events would be added back to back without waiting in between, so their handlers could
 * overlap; only the state after the last one has settled is returned.
 */
async function send(bloc: SessionBloc, ...events: Parameters<SessionBloc['add']>[0][]) {
  for (const event of events) bloc.add(event);
  await bloc.settled();
  return bloc.state;
}

/**
 * The token sits in a private field and `databaseName` is a getter, so comparing state objects
 * directly would miss both. Copying them into a plain object makes `toEqual` see them.
 */
function summary(state: SessionState) {
  return {
    status: state.status,
    token: state.token,
    expired: state.expired,
    databaseName: state.databaseName,
  };
}

/** Failures the code reports on the console, caught so the test can check them. */
function consoleErrors() {
  // Install it before the event that fails is added; `restoreAllMocks` in `afterEach` brings the
  // real console back.
  return vi.spyOn(console, 'error').mockImplementation(() => {});
}

/**
 * `login` writes the session to the storage and the event then only hands it to the bloc, so state
 * and storage agree when a test begins.
 */
async function signedInBloc(email = 'sari@example.test'): Promise<SessionBloc> {
  const bloc = await started();
  await send(bloc, new SessionSignedIn(await auth.login(email, PASSWORD)));
  return bloc;
}

beforeEach(async () => {
  server = await startTestApiServer();
  storage = new FaultySecureStorage();
  auth = new AuthRepository(
    new ApiClient(() => null, { baseUrl: server.baseUrl }),
    new SecureStore(storage),
    noFiles,
  );
  for (const [name, email] of [
    ['Sari', 'sari@example.test'],
    ['Budi', 'budi@example.test'],
  ]) {
    server.state.accounts.createAccount({ name: name!, email: email!, password: PASSWORD });
  }
});

afterEach(async () => {
  vi.restoreAllMocks();
  // `splice(0)` empties the shared list while handing over its blocs, so the next test does not
  // close them again. They are closed before the server they talk to.
  await Promise.all(blocs.splice(0).map((bloc) => bloc.close()));
  await server.close();
});

describe('start', () => {
  it('begins unknown and restores a stored account as it was', async () => {
    const session = await auth.login('sari@example.test', PASSWORD);
    // Built by hand because `started()` returns only after the stored session was read, when
    // `unknown` can no longer be seen.
    const bloc = new SessionBloc(auth);
    blocs.push(bloc);
    expect(bloc.state.status).toBe('unknown');
    await send(bloc, new SessionStarted());
    expect(summary(bloc.state)).toEqual({
      status: 'account',
      token: session.token,
      expired: false,
      databaseName: session.user!.databaseName,
    });
  });

  // In the last row no token is stored, so `fromStored` marks the account expired, and the id
  // "ab12-cd34" loses its dash to give "kv_u_ab12cd34".
  it.each([
    ['nothing', {}, { status: 'none', expired: false, databaseName: null }],
    [
      'a guest',
      { [SecureKeys.sessionMode]: 'guest' },
      { status: 'guest', expired: false, databaseName: 'kv_guest' },
    ],
    [
      'an account without a token',
      {
        [SecureKeys.sessionMode]: 'account',
        [SecureKeys.sessionUser]: JSON.stringify({ id: 'ab12-cd34', name: 'A', email: 'a@e.test' }),
      },
      { status: 'account', expired: true, databaseName: 'kv_u_ab12cd34' },
    ],
  ])('restores %s', async (_, keys, expected) => {
    for (const [key, value] of Object.entries(keys)) await storage.write(key, value);
    const bloc = await started();
    expect(summary(bloc.state)).toEqual({ token: null, ...expected });
    expect(bloc.state.restoreError).toBeNull();
  });

  // The table is built before `beforeEach` assigns `storage`, so each row wraps its access in a
  // function that runs inside the test.
  it.each([
    ['a stored user that is not JSON', () => storage.write(SecureKeys.sessionUser, '{"id":')],
    ['a stored user without an id', () => storage.write(SecureKeys.sessionUser, '{"name":"A"}')],
    ['a storage that cannot be read', async () => storage.fail('read', SecureKeys.sessionUser)],
  ])('%s ends signed out with the reason, not on the splash', async (_, breakIt) => {
    // A complete sign-in comes first, so the stored mode still says account and only the user
    // entry is at fault.
    await auth.login('sari@example.test', PASSWORD);
    await breakIt();
    const errors = consoleErrors();
    const bloc = await started();
    expect(errors).toHaveBeenCalledOnce();
    expect(summary(bloc.state)).toEqual({
      status: 'none',
      token: null,
      expired: false,
      databaseName: null,
    });
    expect(bloc.state.restoreError).toBeInstanceOf(StoredSessionError);
    expect(bloc.state.restoreError!.message).toBe(
      'Sesi tersimpan tidak dapat dibaca. Silakan masuk lagi.',
    );
  });

  it('keeps the storage failure as the cause', async () => {
    storage.fail('read', SecureKeys.sessionMode);
    consoleErrors();
    const bloc = await started();
    expect(bloc.state.status).toBe('none');
    // The bloc passes a StoredSessionError on as it is and wraps other errors in one; either way
    // the storage error must remain reachable as its cause.
    expect(bloc.state.restoreError!.cause).toBeInstanceOf(SecureStorageError);
  });
});

describe('guest, sign-in and sign-out', () => {
  it('guest mode is stored; sign-in replaces it; sign-out ends it', async () => {
    const bloc = await started();
    expect(summary(await send(bloc, new SessionGuestStarted()))).toMatchObject({
      status: 'guest',
      databaseName: 'kv_guest',
    });
    expect(await storage.read(SecureKeys.sessionMode)).toBe('guest');

    const session = await auth.login('sari@example.test', PASSWORD);
    expect(summary(await send(bloc, new SessionSignedIn(session)))).toMatchObject({
      status: 'account',
      token: session.token,
    });
    // The handler for this event writes nothing to the storage, it only emits the state without a
    // session; hence only the status is checked.
    expect((await send(bloc, new SessionSignedOut())).status).toBe('none');
  });

  it('a guest mode that cannot be stored leaves the state as it was', async () => {
    const bloc = await started();
    // `startGuest` rejects before the handler reaches its `emit`, so the app never shows a guest
    // mode that would be lost at the next start.
    storage.fail('write', SecureKeys.sessionMode);
    const errors = consoleErrors();
    expect((await send(bloc, new SessionGuestStarted())).status).toBe('none');
    expect(errors).toHaveBeenCalledOnce();
  });
});

describe('expiry', () => {
  it('the first 401 expires the session without a token; a second one changes nothing', async () => {
    const bloc = await signedInBloc();
    const before = bloc.state;
    await send(bloc, new SessionExpired());
    const expired = bloc.state;
    expect(summary(expired)).toEqual({
      status: 'account',
      token: null,
      expired: true,
      databaseName: before.databaseName,
    });
    expect(expired.user).toBe(before.user);
    // Only the state drops the token. The stored copy must survive, because the server is asked
    // with it whether the account still exists.
    expect(await storage.read(SecureKeys.sessionToken)).toBe(before.token);

    await send(bloc, new SessionExpired());
    // The handler returns early for a session already expired. Many requests may get a 401 at
    // once, yet the server is asked a single time.
    expect(bloc.state).toBe(expired);
    expect(server.state.requestsTo('POST', '/auth/token-status')).toHaveLength(1);
  });

  it.each([
    ['a guest', new SessionGuestStarted()],
    ['no session', new SessionSignedOut()],
  ])('is ignored for %s', async (_, event) => {
    const bloc = await started();
    const state = await send(bloc, event);
    expect(await send(bloc, new SessionExpired())).toBe(state);
  });

  it('an account deleted elsewhere is forgotten: wipe scheduled, session cleared, signed out', async () => {
    const bloc = await signedInBloc();
    // Read up front, since a state without a session has a null `databaseName`.
    const name = bloc.state.databaseName!;
    server.state.accounts.deleteAccount(bloc.state.user!.id);
    await send(bloc, new SessionExpired());
    expect(bloc.state.status).toBe('none');
    expect(await storage.read(SecureKeys.wipePending)).toBe(name);
    expect(await storage.read(SecureKeys.sessionMode)).toBeNull();
  });

  it('a failed deletion check keeps the expired session', async () => {
    const bloc = await signedInBloc();
    server.state.accounts.deleteAccount(bloc.state.user!.id);
    // The account really is gone here, but the failed answer must not count as proof: without a
    // deletion mark the user's data stays on the device.
    server.faults.next({ kind: 'html500' }, { path: '/auth/token-status' });
    await send(bloc, new SessionExpired());
    expect(summary(bloc.state)).toMatchObject({ status: 'account', expired: true });
    expect(await storage.read(SecureKeys.wipePending)).toBeNull();
  });

  // The failing check yields null, so `??` falls through to the stored mark. With the mark the
  // result is true and the wipe is scheduled; without it the result is false and the account
  // stays, expired.
  it.each([
    ['a deletion sent from here', true, 'none'],
    ['no deletion sent', false, 'account'],
  ])(
    'when the server cannot be asked, %s decides whether a 401 means the account is gone',
    async (_, sent, status) => {
      const bloc = await signedInBloc();
      const name = bloc.state.databaseName!;
      if (sent) await storage.write(SecureKeys.accountDeletionSent, name);
      server.faults.next({ kind: 'html500' }, { path: '/auth/token-status' });
      await send(bloc, new SessionExpired());
      expect(bloc.state.status).toBe(status);
      expect(await storage.read(SecureKeys.wipePending)).toBe(sent ? name : null);
      // Once the wipe is scheduled the mark has done its work.
      expect(await storage.read(SecureKeys.accountDeletionSent)).toBeNull();
    },
  );

  it('a sign-in as another account while the check runs is kept', async () => {
    // Holds the resolver of the pending check, so the test decides when the server "answers". It
    // is unset until the expiry handler has called `deletionCheck`.
    let answer!: (deleted: boolean) => void;
    class SlowCheck extends AuthRepository {
      override deletionCheck(): Promise<boolean | null> {
        return new Promise((resolve) => (answer = resolve));
      }
    }
    const slow = new SlowCheck(
      new ApiClient(() => null, { baseUrl: server.baseUrl }),
      new SecureStore(storage),
      noFiles,
    );
    const bloc = await started(slow);
    await send(bloc, new SessionSignedIn(await slow.login('sari@example.test', PASSWORD)));
    // Not sent through `send`, which would wait for a check that is answered only further down.
    bloc.add(new SessionExpired());
    const budi = await slow.login('budi@example.test', PASSWORD);
    bloc.add(new SessionSignedIn(budi));
    // Says that Sari's account is gone while Budi's session is active. The bloc compares status,
    // expiry and database name again after the check; without that, Budi's fresh session would be
    // cleared.
    answer(true);
    await bloc.settled();
    expect(summary(bloc.state)).toEqual({
      status: 'account',
      token: budi.token,
      expired: false,
      databaseName: budi.user!.databaseName,
    });
    expect(await storage.read(SecureKeys.sessionToken)).toBe(budi.token);
    expect(await storage.read(SecureKeys.wipePending)).toBeNull();
  });
});

describe('user updates and account deletion', () => {
  it('an updated user is stored and replaces only the user, also while expired', async () => {
    const bloc = await signedInBloc();
    await send(bloc, new SessionExpired());
    const verified = bloc.state.user!.copyWith({ emailVerified: true });
    const state = await send(bloc, new SessionUserUpdated(verified));
    // The state carries the very object from the event, while token and expiry come from the state
    // current after saving.
    expect(state.user).toBe(verified);
    expect(summary(state)).toMatchObject({ status: 'account', token: null, expired: true });
    expect(JSON.parse((await storage.read(SecureKeys.sessionUser))!)).toEqual(verified.toJson());
  });

  it.each([
    [
      'in a guest session',
      async (bloc: SessionBloc) => void (await send(bloc, new SessionGuestStarted())),
    ],
    [
      'for another account',
      async (bloc: SessionBloc) =>
        void (await send(
          bloc,
          new SessionSignedIn(await auth.login('budi@example.test', PASSWORD)),
        )),
    ],
  ])('an update %s is not stored', async (_, arrange) => {
    const bloc = await started();
    await arrange(bloc);
    const before = await storage.read(SecureKeys.sessionUser);
    // The id is valid hexadecimal, so the user can be constructed and only the bloc's own check
    // can turn it away. For a guest that check stops at the status, before it would read the id of
    // a null user.
    const stranger = new SessionUser('ffff-0000', 'Orang', 'orang@e.test');
    const state = bloc.state;
    expect(await send(bloc, new SessionUserUpdated(stranger))).toBe(state);
    expect(await storage.read(SecureKeys.sessionUser)).toBe(before);
  });

  it('account deletion in a guest session does nothing', async () => {
    const bloc = await started();
    const state = await send(bloc, new SessionGuestStarted());
    // A guest state does have a database name, "kv_guest", so it is the status check that keeps
    // the guest's data from being scheduled for a wipe.
    expect(await send(bloc, new SessionAccountDeleted())).toBe(state);
    expect(await storage.read(SecureKeys.sessionMode)).toBe('guest');
    expect(await storage.read(SecureKeys.wipePending)).toBeNull();
  });

  it('account deletion schedules the wipe of its database and signs out', async () => {
    const bloc = await signedInBloc();
    const name = bloc.state.databaseName!;
    expect((await send(bloc, new SessionAccountDeleted())).status).toBe('none');
    expect(await storage.read(SecureKeys.wipePending)).toBe(name);
    expect(await storage.read(SecureKeys.sessionToken)).toBeNull();
  });
});
