/*
 * Runs `AuthRepository` against a test API server and an in-memory secure storage, and checks the
 * outcome from both sides: the requests and accounts the server recorded, and the raw keys left in
 * storage. Server, storage and repository are built anew before each test, so a test starts with
 * one known account and no stored session. Sign-in tests follow the path from request through
 * parsed answer to stored keys and back through `restore`. Failure tests queue a fault on the
 * server first, then make the call that is to meet it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../core/net/ApiClient';
import { ApiException } from '../../core/net/ApiException';
import { MalformedAnswerError } from '../../core/net/MalformedAnswer';
import type { DatabaseFiles } from '../../core/db/DatabaseFiles';
import { MemorySecureStorage } from '../../core/storage/MemorySecureStorage';
import { SecureKeys } from '../../core/storage/SecureKeys';
import { SecureStore } from '../../core/storage/SecureStore';
import { FaultySecureStorage } from '../../../test/FaultySecureStorage';
import {
  startTestApiServer,
  type TestApiServer,
} from '../../../test/api-server/startTestApiServer';
import { AUTH_TIMEOUT_MESSAGE, AuthRepository } from './AuthRepository';
import { SessionDatabaseNameError } from './sessionDatabaseName';
import { StoredSessionError } from './StoredSessionError';

// Scheduling a wipe touches no file; the wipe itself is tested with real files elsewhere.
const noFiles: DatabaseFiles = {
  exists: async () => false,
  deleteIfExists: async () => false,
  read: async () => null,
};

/**
 * Assigned in `beforeEach`, so they are still undefined while vitest collects the tests. Code that
 * runs at collection time, such as the tables given to `it.each`, must not read them directly.
 */
let server: TestApiServer;
let storage: MemorySecureStorage;
let store: SecureStore;
let auth: AuthRepository;

/**
 * The token callback gives null, so requests go out without an authorization header. `server` must
 * already be running, because its address is read here.
 */
function tokenless(): ApiClient {
  return new ApiClient(() => null, { baseUrl: server.baseUrl });
}

/**
 * Stands in for the client of a signed-in session, the kind `signOut` takes as its argument. The
 * token is fixed when the client is made and doesn't follow later changes in storage.
 */
function sessionClient(token: string | null): ApiClient {
  return new ApiClient(() => token, { baseUrl: server.baseUrl });
}

/**
 * Turns an expected rejection into a value whose code, status and field errors can be checked. A
 * promise that resolves becomes null, which fails the `ApiException` check, so an unexpected
 * success can't pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

/**
 * Reads the three keys straight from the storage, not through `restore`, which reports no session
 * as soon as the mode is missing and would hide a leftover user or token.
 */
async function storedKeys(): Promise<Record<string, string | null>> {
  return {
    mode: await storage.read(SecureKeys.sessionMode),
    user: await storage.read(SecureKeys.sessionUser),
    token: await storage.read(SecureKeys.sessionToken),
  };
}

beforeEach(async () => {
  server = await startTestApiServer();
  storage = new MemorySecureStorage();
  store = new SecureStore(storage);
  auth = new AuthRepository(tokenless(), store, noFiles);
  // The spaces around the password are part of it. Code that trimmed passwords would send `rahasia
  // 123` and be refused.
  server.state.accounts.createAccount({
    name: 'Sari',
    email: 'sari@example.test',
    password: ' rahasia 123 ',
    verified: true,
  });
});

afterEach(async () => {
  await server.close();
});

describe('sign-in and registration', () => {
  it('login sends the address trimmed and the password as typed, then stores the session', async () => {
    const session = await auth.login('  sari@example.test \n', ' rahasia 123 ');

    const [request] = server.state.requestsTo('POST', '/auth/login');
    // Comparing the serialized text also pins the order of the keys, which `toEqual` would ignore.
    expect(JSON.stringify(request!.body)).toBe(
      JSON.stringify({
        email: 'sari@example.test',
        password: ' rahasia 123 ',
        device_name: 'Android',
      }),
    );
    expect(request!.headers.authorization).toBeUndefined();
    expect(session.mode).toBe('account');
    expect(session.user!.email).toBe('sari@example.test');
    // Asks the server whose token it is, so the returned user and token are shown to belong
    // together.
    expect(server.state.userForToken(session.token)?.id).toBe(session.user!.id);
    expect(await storedKeys()).toEqual({
      mode: 'account',
      user: JSON.stringify(session.user!.toJson()),
      token: session.token,
    });
  });

  it('a wrong password fails with the server error and stores nothing', async () => {
    // Differs from the real password only by the missing outer spaces, so this also shows that the
    // server compares them.
    const error = await failure(auth.login('sari@example.test', 'rahasia 123'));
    expect(error.code).toBe('INVALID_CREDENTIALS');
    expect(error.fieldError('email')).toBe('Email atau kata sandi salah.');
    expect(await storedKeys()).toEqual({ mode: null, user: null, token: null });
  });

  it('register trims name and address, signs in, and leaves a verification code to send', async () => {
    const session = await auth.register('  Budi ', ' budi@example.test ', 'kata sandi!');
    const [request] = server.state.requestsTo('POST', '/auth/register');
    expect(Object.keys(request!.body as object)).toEqual([
      'name',
      'email',
      'password',
      'device_name',
    ]);
    expect(session.user!.toJson()).toMatchObject({
      name: 'Budi',
      email: 'budi@example.test',
      email_verified: false,
    });
    // The account is signed in but not yet verified; the six-digit code waits on the server for a
    // later verification step.
    expect(server.state.accounts.verificationCodeOf(session.user!.id)).toMatch(/^\d{6}$/);
    expect((await auth.restore()).user!.id).toBe(session.user!.id);
  });

  // The values reach the server, which does the judging: `pendek` has 6 characters where 8 are
  // needed, `SARI@` clashes with the existing address despite its case, and the name of three
  // spaces is trimmed to an empty text before it is sent.
  it.each([
    [
      'a short password',
      'Budi',
      'budi@example.test',
      'pendek',
      'password',
      'Kata sandi minimal 8 karakter.',
    ],
    [
      'an address already taken',
      'Budi',
      'SARI@example.test',
      'kata sandi!',
      'email',
      'Email sudah terdaftar.',
    ],
    [
      'a malformed address',
      'Budi',
      'budi.example.test',
      'kata sandi!',
      'email',
      'Format email tidak valid.',
    ],
    ['an empty name', '   ', 'budi@example.test', 'kata sandi!', 'name', 'Nama wajib diisi.'],
  ])(
    'register with %s shows the server field error',
    async (_, name, email, password, field, message) => {
      const error = await failure(auth.register(name, email, password));
      expect(error.statusCode).toBe(422);
      expect(error.fieldError(field)).toBe(message);
      // The refusal is thrown while posting, before `persist` is reached, so no key is touched.
      expect(await storedKeys()).toEqual({ mode: null, user: null, token: null });
    },
  );

  // Each row is a 200 reply with an unusable body. `signIn` parses the answer and builds the user
  // before it calls `persist`, so both kinds of error come ahead of the first write. The id `../x`
  // passes as text but is refused as part of a database name.
  it.each<[string, unknown, new (...args: never[]) => Error]>([
    [
      'without a token',
      {
        data: {
          user: { id: '0190f2a4-6b1c-7d3e-9f10-a1b2c3d4e5f6', name: 'X', email: 'x@e.test' },
        },
      },
      MalformedAnswerError,
    ],
    ['without a user', { data: { token: 'tok_abc' } }, MalformedAnswerError],
    [
      'with a user whose name is not a text',
      { data: { user: { id: '0190f2a4', name: 7, email: 'x@e.test' }, token: 't' } },
      MalformedAnswerError,
    ],
    [
      'with a user id that cannot name a database',
      { data: { user: { id: '../x', name: 'X', email: 'x@e.test' }, token: 't' } },
      SessionDatabaseNameError,
    ],
    ['without data', { ok: true }, MalformedAnswerError],
  ])('an answer %s fails and stores nothing', async (_, body, kind) => {
    server.faults.next({ kind: 'reply', status: 200, body }, { path: '/auth/login' });
    await expect(auth.login('sari@example.test', ' rahasia 123 ')).rejects.toBeInstanceOf(kind);
    expect(await storedKeys()).toEqual({ mode: null, user: null, token: null });
  });

  // The calls are wrapped in functions because `auth` doesn't exist yet when this table is built;
  // the test body runs them after `beforeEach`.
  it.each([
    ['login', () => auth.login('sari@example.test', ' rahasia 123 ')],
    ['register', () => auth.register('Budi', 'budi@example.test', 'kata sandi!')],
    ['forgot', () => auth.forgot('sari@example.test')],
    ['reset', () => auth.reset('sari@example.test', '123456', 'kata sandi baru')],
  ])('%s sent without an answer fails with AUTH_TIMEOUT', async (_, call) => {
    server.faults.next({ kind: 'drop' });
    const error = await failure(call());
    expect(error.code).toBe('AUTH_TIMEOUT');
    expect(error.message).toBe(AUTH_TIMEOUT_MESSAGE);
    // `post` replaces the unknown result with a new exception that carries a code and a message
    // alone, so no status or field errors remain.
    expect(error.statusCode).toBeNull();
    expect(error.fieldErrors).toEqual({});
  });

  it('a request that never left stays a network failure', async () => {
    // Starting a server and closing it at once gives an address where nothing listens. The
    // connection fails before the request is sent, so `post` passes the error on and doesn't turn
    // it into `AUTH_TIMEOUT`.
    const closed = await startTestApiServer();
    await closed.close();
    const offline = new AuthRepository(
      new ApiClient(() => null, { baseUrl: closed.baseUrl }),
      store,
      noFiles,
    );
    const error = await failure(offline.login('sari@example.test', ' rahasia 123 '));
    expect(error.code).toBe('NETWORK');
  });

  it('signing in as another account never pairs the old user with the new token, even half-way', async () => {
    const faulty = new FaultySecureStorage();
    const faultyAuth = new AuthRepository(tokenless(), new SecureStore(faulty), noFiles);
    await faultyAuth.login('sari@example.test', ' rahasia 123 ');
    server.state.accounts.createAccount({
      name: 'Budi',
      email: 'budi@example.test',
      password: 'kata sandi!',
    });

    // Stops the second sign-in midway: `persist` has deleted the mode and stored Budi's token,
    // while the stored user is still Sari. With the mode missing, `restore` answers `none` and
    // doesn't join the two.
    faulty.fail('write', SecureKeys.sessionUser);
    await expect(faultyAuth.login('budi@example.test', 'kata sandi!')).rejects.toThrow();
    faulty.heal();
    expect((await faultyAuth.restore()).mode).toBe('none');
  });
});

describe('password reset', () => {
  it('forgot sends a code; reset with it sets the new password and signs other devices out', async () => {
    const before = await auth.login('sari@example.test', ' rahasia 123 ');
    await auth.forgot(' sari@example.test ');
    expect(server.state.requestsTo('POST', '/auth/password/forgot')[0]!.body).toEqual({
      email: 'sari@example.test',
    });
    const code = server.state.accounts.resetCodeOf('sari@example.test')!;

    // Picks a code sure to differ from the real one, even when that happens to be `000000`. The
    // wrong attempt must leave the real code usable, since the next step resets with it.
    const otherCode = code === '000000' ? '111111' : '000000';
    const wrong = await failure(auth.reset('sari@example.test', otherCode, 'sandi baru 1'));
    expect(wrong.fieldError('code')).toBe('Kode tidak valid atau sudah kedaluwarsa.');

    const answer = await auth.reset('sari@example.test', ` ${code} `, 'sandi baru 1');
    expect(answer.data).toMatchObject({ reset: true });
    // The token from before the reset no longer leads to a user, which is how other devices lose
    // their session.
    expect(server.state.userForToken(before.token)).toBeNull();
    await expect(auth.login('sari@example.test', ' rahasia 123 ')).rejects.toThrow(ApiException);
    expect((await auth.login('sari@example.test', 'sandi baru 1')).mode).toBe('account');
  });

  it('forgot answers the same for an unknown address', async () => {
    // No account has this address, yet the reply is a plain success, so it doesn't reveal whether
    // an address is registered.
    const answer = await auth.forgot('nobody@example.test');
    expect(answer.data).toEqual({ sent: true });
  });
});

describe('restore', () => {
  const userJson = JSON.stringify({
    id: '0190f2a4-6b1c-7d3e-9f10-a1b2c3d4e5f6',
    name: 'Sari',
    email: 'sari@example.test',
    email_verified: true,
  });

  // The mode decides first and is compared exactly, so `Account` with a capital letter reads as
  // signed out. In account mode a missing user also means no session, but a missing token doesn't:
  // the user comes back with a null token.
  it.each([
    ['nothing stored', {}, 'none', false, null],
    ['guest', { mode: 'guest' }, 'guest', false, null],
    [
      'account with user and token',
      { mode: 'account', user: userJson, token: 'tok' },
      'account',
      true,
      'tok',
    ],
    ['account without a token', { mode: 'account', user: userJson }, 'account', true, null],
    ['account without a user', { mode: 'account', token: 'tok' }, 'none', false, null],
    ['an unknown mode', { mode: 'Account', user: userJson, token: 'tok' }, 'none', false, null],
  ] as const)('%s', async (_, keys, mode, hasUser, token) => {
    const stored = keys as { mode?: string; user?: string; token?: string };
    if (stored.mode) await storage.write(SecureKeys.sessionMode, stored.mode);
    if (stored.user) await storage.write(SecureKeys.sessionUser, stored.user);
    if (stored.token) await storage.write(SecureKeys.sessionToken, stored.token);
    const session = await auth.restore();
    expect(session.mode).toBe(mode);
    expect(session.user !== null).toBe(hasUser);
    expect(session.token).toBe(token);
  });

  // The first text breaks in `JSON.parse`, the other two are valid JSON that
  // `SessionUser.fromJson` refuses. `restore` wraps both in the same error and doesn't treat the
  // damaged user as signed out.
  it.each([
    ['text that is not JSON', '{"id": "0190'],
    ['JSON without an id', '{"name":"Sari","email":"s@e.test"}'],
    ['a user id that cannot name a database', '{"id":"../../x","name":"Sari","email":"s@e.test"}'],
  ])('a stored user of %s fails with StoredSessionError', async (_, text) => {
    await storage.write(SecureKeys.sessionMode, 'account');
    await storage.write(SecureKeys.sessionUser, text);
    await storage.write(SecureKeys.sessionToken, 'tok');
    await expect(auth.restore()).rejects.toBeInstanceOf(StoredSessionError);
  });
});

describe('sign-out, guest mode and stored user', () => {
  it('sign-out revokes the token on the server and clears the stored session', async () => {
    const session = await auth.login('sari@example.test', ' rahasia 123 ');
    // Creates a database key, to show further down that signing out leaves it in place.
    await store.databaseKey('kv_u_1234');
    expect(await auth.signOut(sessionClient(session.token))).toBe(true);
    expect(server.state.userForToken(session.token)).toBeNull();
    expect(await storedKeys()).toEqual({ mode: null, user: null, token: null });
    expect(await storage.read('db.key.kv_u_1234')).not.toBeNull();
    expect(await auth.takeSignOutNotice()).toBe(false);
  });

  // In all three cases the client throws an `ApiException`, which `signOut` turns into false after
  // its `finally` block has cleared the keys. Taking the notice deletes it, hence true and then
  // false.
  it.each([
    ['cannot reach the server', { kind: 'refuse' } as const],
    ['gets an HTML error page', { kind: 'html500' } as const],
    ['gets a 401', { kind: 'unauthorized' } as const],
  ])(
    'sign-out whose client %s still clears the stored session, and says so once',
    async (_, fault) => {
      const session = await auth.login('sari@example.test', ' rahasia 123 ');
      server.faults.next(fault, { path: '/auth/logout' });
      expect(await auth.signOut(sessionClient(session.token))).toBe(false);
      expect(await storedKeys()).toEqual({ mode: null, user: null, token: null });
      expect(await auth.takeSignOutNotice()).toBe(true);
      expect(await auth.takeSignOutNotice()).toBe(false);
    },
  );

  // A guest has no server session to end. `signOut` skips the request but still removes the stored
  // guest mode.
  it('sign-out without a client sends nothing', async () => {
    await auth.startGuest();
    await auth.signOut();
    expect(server.state.requestsTo('POST', '/auth/logout')).toHaveLength(0);
    expect(await storedKeys()).toEqual({ mode: null, user: null, token: null });
  });

  it('startGuest and leaveGuest touch only the mode; the guest key stays', async () => {
    await store.databaseKey('kv_guest');
    await auth.startGuest();
    expect((await auth.restore()).mode).toBe('guest');
    await auth.leaveGuest();
    expect((await auth.restore()).mode).toBe('none');
    expect(await storage.read('db.key.kv_guest')).not.toBeNull();
  });

  it('saveUser replaces the stored user', async () => {
    const session = await auth.login('sari@example.test', ' rahasia 123 ');
    // Writes the user key alone, so mode and token stay and `restore` still finds a complete
    // session.
    await auth.saveUser(session.user!.copyWith({ emailVerified: false }));
    const restored = await auth.restore();
    expect(restored.user!.emailVerified).toBe(false);
    expect(restored.token).toBe(session.token);
  });
});

describe('deleted accounts', () => {
  it('without a stored token the answer is false and nothing is sent', async () => {
    // `deletionCheck` gives null here because there is nothing to ask about, and
    // `accountWasDeleted` counts that as false.
    expect(await auth.accountWasDeleted()).toBe(false);
    expect(server.state.requestsTo('POST', '/auth/token-status')).toHaveLength(0);
  });

  it('asks with the stored token, without a bearer header, and knows a deleted account', async () => {
    const session = await auth.login('sari@example.test', ' rahasia 123 ');
    expect(await auth.accountWasDeleted()).toBe(false);

    server.state.accounts.deleteAccount(session.user!.id);
    expect(await auth.accountWasDeleted()).toBe(true);
    const requests = server.state.requestsTo('POST', '/auth/token-status');
    // The token travels in the body of both requests; it stays stored after the account is gone,
    // as the check itself clears nothing.
    expect(requests.map((r) => r.body)).toEqual([
      { token: session.token },
      { token: session.token },
    ]);
    expect(requests.every((r) => r.headers.authorization === undefined)).toBe(true);
  });

  it.each([
    ['an HTML error page', { kind: 'html500' } as const],
    ['no answer', { kind: 'drop' } as const],
  ])('%s counts as an account that still exists', async (_, fault) => {
    const session = await auth.login('sari@example.test', ' rahasia 123 ');
    // The account really is deleted, so false can come from the failed check alone. A server that
    // can't answer must not make the app treat the account as gone.
    server.state.accounts.deleteAccount(session.user!.id);
    server.faults.next(fault, { path: '/auth/token-status' });
    expect(await auth.accountWasDeleted()).toBe(false);
  });

  it('forgetDeletedAccount schedules the wipe and clears the session; the notice waits for the wipe', async () => {
    const session = await auth.login('sari@example.test', ' rahasia 123 ');
    const name = session.user!.databaseName;
    await auth.forgetDeletedAccount(name);
    // The pending wipe keeps the database name, because clearing the session removes the stored
    // user it came from.
    expect(await storage.read(SecureKeys.wipePending)).toBe(name);
    expect(await storage.read(SecureKeys.noticeAccountDeleted)).toBeNull();
    expect(await storedKeys()).toEqual({ mode: null, user: null, token: null });
  });
});
