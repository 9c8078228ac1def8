/*
 * Drives the auth endpoints over real HTTP, against a server started before each test and closed
 * after it. Requests go through call and login, while server.state is read directly for the codes
 * a user would receive and for the state of sessions. Expiry is tested by advancing the server's
 * clock, so no test waits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestUser } from '../ServerState';
import { startTestApiServer, type TestApiServer } from '../startTestApiServer';

let server: TestApiServer;
let user: TestUser;

const PASSWORD = 'kata sandi!';
/**
 * In milliseconds. The expiry tests advance by HOUR + 1, just past the limit.
 */
const HOUR = 3600_000;

interface AnswerBody {
  data: Record<string, unknown>;
  field_errors?: Record<string, string[]>;
}

/**
 * Every answer is parsed as JSON, errors included, so a reply without JSON makes the call reject.
 * The content type is set only when there is a body, which lets a test send a request with none.
 */
async function call(
  method: string,
  path: string,
  options: { token?: string; body?: unknown } = {},
) {
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${server.baseUrl}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return { status: response.status, body: (await response.json()) as AnswerBody };
}

/**
 * The address is written in other case than the account's, so every test that signs in also relies
 * on lookup without case.
 */
async function login(password = PASSWORD) {
  return call('POST', '/auth/login', {
    body: { email: 'Sari@Example.test', password, device_name: 'Android' },
  });
}

beforeEach(async () => {
  server = await startTestApiServer();
  // Made in the store and not through the register route, so the tests start with no session and
  // an unverified address.
  user = server.state.accounts.createAccount({
    name: 'Sari',
    email: 'sari@example.test',
    password: PASSWORD,
  });
});

afterEach(async () => {
  await server.close();
});

describe('auth endpoints of the test server', () => {
  it('signs in by address without case, each sign-in a device session of its own', async () => {
    const first = await login();
    const second = await login();
    expect(first.status).toBe(200);
    // Pins the whole user object: an extra field with a value would fail the test too.
    expect(first.body.data.user).toEqual({
      id: user.id,
      name: 'Sari',
      email: 'sari@example.test',
      email_verified: false,
    });
    expect(first.body.data.token).not.toBe(second.body.data.token);
    expect(server.state.accounts.sessionsOf(user.id)).toHaveLength(2);
  });

  it('logout ends only the token it was sent with', async () => {
    const a = (await login()).body.data.token as string;
    const b = (await login()).body.data.token as string;
    expect((await call('POST', '/auth/logout', { token: a })).status).toBe(200);
    expect(server.state.accounts.tokenStatus(a)).toBe('invalid');
    expect(server.state.accounts.tokenStatus(b)).toBe('active');
    // The ended token no longer signs in, so a second logout is refused before it can revoke
    // anything.
    expect((await call('POST', '/auth/logout', { token: a })).status).toBe(401);
  });

  it('token-status tells active, invalid and deleted-account tokens apart', async () => {
    const token = (await login()).body.data.token as string;
    // The token travels in the body and no bearer header is sent, so tokens that no longer work
    // can be asked about too.
    const status = async (t: string) =>
      (await call('POST', '/auth/token-status', { body: { token: t } })).body.data.status;
    expect(await status(token)).toBe('active');
    expect(await status('tok_unknown')).toBe('invalid');
    server.state.accounts.deleteAccount(user.id);
    expect(await status(token)).toBe('account_deleted');
    expect((await login()).status).toBe(422);
  });

  it('a reset code works once and not after an hour', async () => {
    await call('POST', '/auth/password/forgot', { body: { email: 'sari@example.test' } });
    const code = server.state.accounts.resetCodeOf('sari@example.test')!;
    // The code defaults to the first one issued, so the second call below sends an already used
    // code.
    const reset = (password: string, c = code) =>
      call('POST', '/auth/password/reset', {
        body: { email: 'sari@example.test', code: c, password },
      });
    expect((await reset('sandi baru 1')).status).toBe(200);
    expect((await reset('sandi baru 2')).status).toBe(422);

    await call('POST', '/auth/password/forgot', { body: { email: 'sari@example.test' } });
    const late = server.state.accounts.resetCodeOf('sari@example.test')!;
    server.state.clock.advance(HOUR + 1);
    expect((await reset('sandi baru 3', late)).body.field_errors).toEqual({
      code: ['Kode tidak valid atau sudah kedaluwarsa.'],
    });
    // The password from the first reset still works, which shows that the two refused resets
    // changed nothing.
    expect((await login('sandi baru 1')).status).toBe(200);
  });

  it('a verification code expires after an hour', async () => {
    const token = (await login()).body.data.token as string;
    await call('POST', '/auth/email/verification-code', { token });
    const code = server.state.accounts.verificationCodeOf(user.id)!;
    server.state.clock.advance(HOUR + 1);
    expect((await call('POST', '/auth/email/verify', { token, body: { code } })).status).toBe(422);
    expect(server.state.accounts.isVerified(user.id)).toBe(false);
  });

  it.each([
    ['the first', 0],
    ['the resent', 1],
  ])('after a resend %s verification code still verifies; an older one does not', async (_, n) => {
    const token = (await login()).body.data.token as string;
    const codes: string[] = [];
    // The code is read after each request because the store is asked for the current one: rounds
    // 0, 1 and 2 give oldest, previous and latest.
    for (let i = 0; i < 3; i++) {
      await call('POST', '/auth/email/verification-code', { token });
      codes.push(server.state.accounts.verificationCodeOf(user.id)!);
    }
    // Three codes sent: only the last two stand.
    const [oldest, previous, latest] = codes as [string, string, string];
    // Codes can coincide by chance. An oldest code equal to a live one would rightly be accepted,
    // so refusal is checked only when it differs from both.
    if (oldest !== previous && oldest !== latest) {
      const refused = await call('POST', '/auth/email/verify', { token, body: { code: oldest } });
      expect(refused.status).toBe(422);
    }
    // n = 0 picks the earlier of the two live codes, n = 1 the latest. When the refusal above ran,
    // this also shows that a wrong code does not use up the live ones.
    const code = [previous, latest][n]!;
    expect((await call('POST', '/auth/email/verify', { token, body: { code } })).status).toBe(200);
    expect(server.state.accounts.isVerified(user.id)).toBe(true);
  });

  it('a missing body or field is a validation error, not a crash', async () => {
    // No body at all fails in objectBody with 400; an object with bad fields gets as far as the
    // field checks and their 422.
    expect((await call('POST', '/auth/login')).status).toBe(400);
    const answer = await call('POST', '/auth/login', { body: { email: '' } });
    expect(answer.status).toBe(422);
    // The keys come in the order the route checks its fields, so swapping those checks would fail
    // here.
    expect(Object.keys(answer.body.field_errors!)).toEqual(['email', 'password']);
  });
});
