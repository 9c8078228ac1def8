/*
 * Runs the account calls through a real `ApiClient` against a test API server, so both the
 * requests sent and the state left on the server can be checked. Every test gets a new server with
 * one account and one open session, whose token the client carries. Answers that the server would
 * not give by itself are queued as faults before the call. Most refusals go through `failure`,
 * which hands the error back for closer checks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../core/net/ApiClient';
import { ApiException } from '../../core/net/ApiException';
import { MALFORMED_ANSWER_MESSAGE, MalformedAnswerError } from '../../core/net/MalformedAnswer';
import type { TestUser } from '../../../test/api-server/ServerState';
import {
  startTestApiServer,
  type TestApiServer,
} from '../../../test/api-server/startTestApiServer';
import { AccountApi } from './AccountApi';

let server: TestApiServer;
let user: TestUser;
let token: string;
let account: AccountApi;

const PASSWORD = 'kata sandi!';

/**
 * Reads `server.baseUrl` when called, so it works only once `beforeEach` has started the server. A
 * null bearer makes a client that is not signed in.
 */
function clientWith(bearer: string | null): ApiClient {
  return new ApiClient(() => bearer, { baseUrl: server.baseUrl });
}

/**
 * A call that succeeds becomes null and fails the `ApiException` check below, so an expected
 * refusal that does not happen cannot pass silently.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

beforeEach(async () => {
  server = await startTestApiServer();
  user = server.state.accounts.createAccount({
    name: 'Sari',
    email: 'sari@example.test',
    password: PASSWORD,
  });
  // This is the session the client itself uses; the device tests expect it first in the list, as
  // 'Android' and current.
  token = server.state.accounts.openSession(user.id, 'Android').token;
  account = new AccountApi(clientWith(token));
});

afterEach(async () => {
  await server.close();
});

describe('e-mail verification', () => {
  it('sends a code, refuses a wrong one, verifies with the right one, then has nothing to send', async () => {
    expect(await account.sendVerification()).toBe(true);
    const code = server.state.accounts.verificationCodeOf(user.id)!;

    // Swaps the guess when the real code happens to be 000000, so the code sent is wrong in every
    // run.
    const wrong = await failure(account.verify(code === '000000' ? '111111' : '000000'));
    expect(wrong.statusCode).toBe(422);
    expect(wrong.fieldError('code')).toBe('Kode tidak valid atau sudah kedaluwarsa.');

    // The spaces and the line break imitate a pasted code; the request body checked below must
    // hold the bare code.
    expect(await account.verify(`  ${code}\n`)).toMatchObject({
      id: user.id,
      email_verified: true,
    });
    expect(server.state.requestsTo('POST', '/auth/email/verify').at(-1)!.body).toEqual({ code });
    // The address is verified by now, so the answer is false and not an error.
    expect(await account.sendVerification()).toBe(false);
  });

  // Unlike the calls under 'malformed answers', this one does not throw on an odd body: anything
  // here short of a real `true` is read as not sent, even the text 'true'.
  it.each([
    ['no data', { ok: true }],
    ['sent as text', { data: { sent: 'true' } }],
  ])('an answer with %s counts as not sent', async (_, body) => {
    // Queued without a path, so it answers whichever request comes next.
    server.faults.next({ kind: 'reply', status: 200, body });
    expect(await account.sendVerification()).toBe(false);
  });
});

describe('profile and e-mail change', () => {
  it('updateName sends the name trimmed and answers the updated user', async () => {
    expect(await account.updateName('  Sari Dewi ')).toMatchObject({ name: 'Sari Dewi' });
    expect(server.state.requestsTo('PATCH', '/me/profile')[0]!.body).toEqual({ name: 'Sari Dewi' });
    expect(server.state.users.get(user.id)!.name).toBe('Sari Dewi');
  });

  it('an e-mail change needs the password, then the code sent to the new address', async () => {
    const wrong = await failure(account.requestEmailChange('baru@example.test', 'salah'));
    expect(wrong.fieldError('password')).toBe('Kata sandi salah.');

    expect(await account.requestEmailChange(' baru@example.test ', PASSWORD)).toBe(
      'baru@example.test',
    );
    // `at(-1)` because the attempt with the wrong password was also posted to this route. The
    // address is trimmed.
    expect(server.state.requestsTo('POST', '/me/email-change').at(-1)!.body).toEqual({
      email: 'baru@example.test',
      password: PASSWORD,
    });
    // The code is taken from the server's state, standing for the message the user would get at
    // the new address.
    const code = server.state.accounts.emailChangeCodeOf(user.id)!;
    expect(await account.confirmEmailChange(` ${code} `)).toMatchObject({
      email: 'baru@example.test',
      email_verified: true,
    });
  });

  it('an address of another account is refused at its field', async () => {
    server.state.accounts.createAccount({
      name: 'Budi',
      email: 'budi@example.test',
      password: PASSWORD,
    });
    const error = await failure(account.requestEmailChange('budi@example.test', PASSWORD));
    expect(error.fieldError('email')).toBe('Email sudah dipakai akun lain.');
  });

  it('savePreferences puts the given object and answers what was kept', async () => {
    const preferences = { theme_mode: 'dark', accent: 'custom', custom_color: '#0A00FF' };
    expect(await account.savePreferences(preferences)).toEqual(preferences);
    expect(server.state.accounts.preferences.get(user.id)).toEqual(preferences);
    const bad = await failure(account.savePreferences({ theme_mode: 'neon', accent: 'pink' }));
    expect(bad.fieldError('theme_mode')).toBe('Mode tampilan tidak dikenal.');
  });
});

describe('device sessions', () => {
  it('lists the signed-in devices and revokes another one by its number', async () => {
    const other = server.state.accounts.openSession(user.id, 'Tablet');
    const sessions = await account.sessions();
    expect(sessions.map((s) => [s.device_name, s.current])).toEqual([
      ['Android', true],
      ['Tablet', false],
    ]);

    // The id comes from the server's own record of the second session; afterwards its token must
    // no longer lead to a user, while the caller's session stays.
    await account.revokeSession(other.id);
    expect(server.state.userForToken(other.token)).toBeNull();
    expect((await account.sessions()).map((s) => s.id)).toEqual([sessions[0]!.id]);
  });

  it('revokeSession(42) sends DELETE /auth/sessions/42', async () => {
    // No session 42 exists, so a 404 is expected; the point is the path that was sent.
    // `requestsTo` looks up by route pattern, while `path` holds the actual address.
    const error = await failure(account.revokeSession(42));
    expect(error.statusCode).toBe(404);
    expect(server.state.requestsTo('DELETE', '/auth/sessions/:id').map((r) => r.path)).toEqual([
      '/api/v1/auth/sessions/42',
    ]);
  });

  it("another user's session cannot be revoked", async () => {
    const stranger = server.state.accounts.createAccount({
      name: 'B',
      email: 'b@e.test',
      password: PASSWORD,
    });
    const theirs = server.state.accounts.openSession(stranger.id, 'Android');
    await failure(account.revokeSession(theirs.id));
    // The refusal alone is not enough: the other user's token must still work afterwards.
    expect(server.state.userForToken(theirs.token)?.id).toBe(stranger.id);
  });

  // 2^53 + 1 has no exact JavaScript number and would become 9007199254740992, another session's
  // id. As text it survives. In the second id, an unencoded `/` would add a path segment and `?`
  // would start a query.
  it('keeps an id past 2^53 sent as text exactly, and sends it as one encoded segment', async () => {
    server.faults.next(
      {
        kind: 'reply',
        status: 200,
        body: {
          data: [
            { id: '9007199254740993', device_name: 'Tablet', is_current: false },
            { id: 'a/b?c', device_name: 'Lama', is_current: false },
          ],
        },
      },
      { method: 'GET', path: '/auth/sessions' },
    );
    const [big, odd] = await account.sessions();
    expect([big!.id, odd!.id]).toEqual(['9007199254740993', 'a/b?c']);
    // The server knows neither id, so both calls fail; only the recorded paths matter.
    await failure(account.revokeSession(big!.id));
    await failure(account.revokeSession(odd!.id));
    expect(server.state.requestsTo('DELETE', '/auth/sessions/:id').map((r) => r.path)).toEqual([
      '/api/v1/auth/sessions/9007199254740993',
      '/api/v1/auth/sessions/a%2Fb%3Fc',
    ]);
  });

  // The answer is given as raw text because a number literal in an object would be rounded here,
  // before it was ever sent. Parsed by the client, it becomes 9007199254740992, outside the safe
  // integers, so the true id cannot be recovered and the list is refused.
  it('refuses a session list whose id was a number rounded past 2^53', async () => {
    server.faults.next(
      {
        kind: 'reply',
        status: 200,
        text: '{"data":[{"id":9007199254740993,"device_name":"X"}]}',
        headers: { 'content-type': 'application/json' },
      },
      { method: 'GET', path: '/auth/sessions' },
    );
    await expect(account.sessions()).rejects.toBeInstanceOf(MalformedAnswerError);
  });

  it('tells the current device and when each was last used', async () => {
    server.state.accounts.openSession(user.id, 'Tablet');
    const [mine, other] = await account.sessions();
    expect([mine!.is_current, other!.is_current]).toEqual([true, false]);
    // The current session has just been used by this very request; the tablet's token was never
    // sent, so it has no time.
    expect(mine!.last_used_at).toEqual(expect.any(String));
    expect(other!.last_used_at).toBeNull();
  });

  // The check comes before any network call and throws a `RangeError`, which is why `failure` is
  // not used here.
  it.each([-1, 1.5, Number.NaN, '', ' '])(
    'an id of %j is refused without a request',
    async (id) => {
      await expect(account.revokeSession(id)).rejects.toBeInstanceOf(RangeError);
      expect(server.state.requestsTo('DELETE', '/auth/sessions/:id')).toHaveLength(0);
    },
  );
});

describe('account deletion', () => {
  it('previews, refuses a wrong password at its field, then deletes with "HAPUS"', async () => {
    // The user is alone in 'Rumah', which goes with the account. 'Toko' belongs to someone else
    // and the user is only an editor there, so it is merely left.
    server.state.workspaces.create(user.id, { name: 'Rumah' });
    const shared = server.state.workspaces.create(server.state.createUser().id, { name: 'Toko' });
    server.state.workspaces.addMember(shared.id, user.id, 'editor');

    expect(await account.deletionPreview()).toMatchObject({
      can_delete: true,
      blockers: [],
      deleted_workspaces: [{ name: 'Rumah' }],
      left_workspaces: [{ name: 'Toko' }],
    });

    const wrong = await failure(account.deleteAccount('salah'));
    expect(wrong.fieldError('password')).toBe('Kata sandi salah.');

    expect(await account.deleteAccount(PASSWORD)).toMatchObject({ deleted: true });
    // The caller passes only the password; the confirmation word is added by `AccountApi`.
    expect(server.state.requestsTo('POST', '/me/account-deletion').at(-1)!.body).toEqual({
      password: PASSWORD,
      confirmation: 'HAPUS',
    });
    // The old token is remembered as that of a deleted account, and a call with it gets a 401.
    expect(server.state.accounts.tokenStatus(token)).toBe('account_deleted');
    expect((await failure(account.sessions())).statusCode).toBe(401);
  });

  it('the only admin of a shared workspace is blocked', async () => {
    const ws = server.state.workspaces.create(user.id, { name: 'Toko' });
    // The second member is only a viewer, so deleting the account would leave the workspace
    // without an admin.
    server.state.workspaces.addMember(ws.id, server.state.createUser().id, 'viewer');
    expect(await account.deletionPreview()).toMatchObject({
      can_delete: false,
      blockers: [{ workspace_id: ws.id, workspace_name: 'Toko' }],
    });
    // Deletion is tried despite the preview, to show that the server enforces the block itself and
    // keeps the user.
    const error = await failure(account.deleteAccount(PASSWORD));
    expect(error.code).toBe('ACCOUNT_DELETION_BLOCKED');
    expect(server.state.users.has(user.id)).toBe(true);
  });
});

it.each([
  ['no token', null],
  ['a revoked token', 'tok_revoked'],
])('every account call with %s is refused with 401', async (_, bearer) => {
  const anonymous = new AccountApi(clientWith(bearer));
  // Functions and not promises, so each request starts only when the loop reaches it. The
  // arguments are well formed: an id refused locally, for instance, would never get as far as the
  // 401.
  const calls = [
    () => anonymous.sendVerification(),
    () => anonymous.verify('123456'),
    () => anonymous.updateName('X'),
    () => anonymous.requestEmailChange('x@e.test', PASSWORD),
    () => anonymous.confirmEmailChange('123456'),
    () => anonymous.savePreferences({ theme_mode: 'dark', accent: 'pink' }),
    () => anonymous.sessions(),
    () => anonymous.revokeSession(1),
    () => anonymous.deletionPreview(),
    () => anonymous.deleteAccount(PASSWORD),
  ];
  for (const call of calls) expect((await failure(call())).statusCode).toBe(401);
  // The refused `updateName('X')` must have changed nothing.
  expect(server.state.users.get(user.id)!.name).toBe('Sari');
});

describe('malformed answers', () => {
  // Each row is a call, its path and a `data` of the wrong shape, such as `can_delete` as 'yes' or
  // a session id of 1.5. The status is 200, so the failure has to come from the client's own check
  // of the body.
  it.each<[string, string, unknown, (account: AccountApi) => Promise<unknown>]>([
    ['verify', '/auth/email/verify', { data: { id: 'u1' } }, (a) => a.verify('123456')],
    ['updateName', '/me/profile', { data: [] }, (a) => a.updateName('Sari')],
    [
      'requestEmailChange',
      '/me/email-change',
      { data: {} },
      (a) => a.requestEmailChange('x@e.test', PASSWORD),
    ],
    ['sessions', '/auth/sessions', { data: [{ id: 1.5 }] }, (a) => a.sessions()],
    [
      'deletionPreview',
      '/me/account-deletion',
      { data: { can_delete: 'yes' } },
      (a) => a.deletionPreview(),
    ],
  ])('%s fails with the one malformed-answer error', async (_, path, body, call) => {
    server.faults.next({ kind: 'reply', status: 200, body }, { path });
    // `failure` already demands an `ApiException`, so this also holds `MalformedAnswerError` to
    // being one: code that catches the general error catches it too.
    const error = await failure(call(account));
    expect(error).toBeInstanceOf(MalformedAnswerError);
    expect(error.message).toBe(MALFORMED_ANSWER_MESSAGE);
  });
});
