/*
 * Turns auth requests into calls on ctx.state.accounts, which keeps the passwords, codes and
 * sessions. Handlers that use FieldCheck finish validating before they change state. Login and
 * registration both end in signedIn, which opens a session and hands out its token; later requests
 * carry that token as their bearer, and it decides which session logout ends and which one the
 * list marks as current. The routes with optional auth are those a caller without a working token
 * must be able to reach.
 */
import { Errors, HttpError } from '../HttpError';
import type { RouteContext, Router } from '../Router';
import { normalEmail } from '../AccountStore';
import { FieldCheck, INVALID_CODE, objectBody, requestToken, signedInUser } from './accountFields';

/**
 * Applies when a password is set, at registration and reset. Login does not check it and only
 * compares.
 */
const MIN_PASSWORD = 8;

/**
 * A missing, blank or non-string name falls back to the default instead of failing the request;
 * longer names are cut to 100 characters after trimming.
 */
function deviceName(ctx: RouteContext): string {
  const name = objectBody(ctx).device_name;
  return typeof name === 'string' && name.trim() !== '' ? name.trim().slice(0, 100) : 'Perangkat';
}

function signedIn(ctx: RouteContext, userId: string, status: number) {
  const accounts = ctx.state.accounts;
  const session = accounts.openSession(userId, deviceName(ctx));
  // The id must belong to a stored user. Both callers pass one they have just found or created.
  const user = ctx.state.users.get(userId)!;
  return { status, body: { data: { user: accounts.userJson(user), token: session.token } } };
}

/**
 * Sign-in, registration, password reset, e-mail verification, device sessions and the
 * token status an expired client asks about.
 */
export function registerAuthRoutes(router: Router): void {
  router.post(
    '/auth/login',
    (ctx) => {
      const check = new FieldCheck(objectBody(ctx));
      const email = check.email();
      const password = check.text('password', 'Kata sandi wajib diisi.');
      check.done();
      const accounts = ctx.state.accounts;
      const user = accounts.userByEmail(email);
      // An unknown address and a wrong password get the same answer. The user test comes first
      // because there is no id to compare a password for without it.
      if (!user || !accounts.passwordMatches(user.id, password)) {
        throw new HttpError(422, 'INVALID_CREDENTIALS', 'Email atau kata sandi salah.', {
          fieldErrors: { email: ['Email atau kata sandi salah.'] },
        });
      }
      return signedIn(ctx, user.id, 200);
    },
    { auth: 'optional' },
  );

  router.post(
    '/auth/register',
    (ctx) => {
      const check = new FieldCheck(objectBody(ctx));
      const name = check.text('name', 'Nama wajib diisi.').trim();
      const email = check.email();
      const password = check.text('password', 'Kata sandi wajib diisi.');
      // An empty password already has its "required" error from text, so the length message is
      // added only to a password that was given: 7 characters fail, 8 pass.
      if (password !== '' && password.length < MIN_PASSWORD) {
        check.fail('password', `Kata sandi minimal ${MIN_PASSWORD} karakter.`);
      }
      const accounts = ctx.state.accounts;
      // email() returns the trimmed text even when its format is wrong, so only the empty case is
      // skipped. A taken address is reported along with the other field errors.
      if (email !== '' && accounts.userByEmail(email))
        check.fail('email', 'Email sudah terdaftar.');
      check.done();
      const user = accounts.createAccount({ name, email, password });
      // Verification is not a condition for signing in: the session is opened right after the code
      // is issued.
      accounts.issueVerificationCode(user.id);
      return signedIn(ctx, user.id, 201);
    },
    { auth: 'optional' },
  );

  router.post(
    '/auth/password/forgot',
    (ctx) => {
      const check = new FieldCheck(objectBody(ctx));
      const email = check.email();
      check.done();
      const user = ctx.state.accounts.userByEmail(email);
      if (user) ctx.state.accounts.issueResetCode(user);
      // The same answer for unknown addresses, so accounts cannot be probed.
      return { status: 200, body: { data: { sent: true } } };
    },
    { auth: 'optional' },
  );

  router.post(
    '/auth/password/reset',
    (ctx) => {
      const check = new FieldCheck(objectBody(ctx));
      const email = check.email();
      // The code is trimmed, but the password is kept exactly as typed, so spaces at its ends
      // count.
      const code = check.text('code', 'Kode wajib diisi.').trim();
      const password = check.text('password', 'Kata sandi wajib diisi.');
      if (password !== '' && password.length < MIN_PASSWORD) {
        check.fail('password', `Kata sandi minimal ${MIN_PASSWORD} karakter.`);
      }
      // Has to come before takeResetCode: a code works once, and a password that is too short must
      // not use it up.
      check.done();
      const accounts = ctx.state.accounts;
      const userId = accounts.takeResetCode(email, code);
      if (userId === null) throw Errors.validation({ code: [INVALID_CODE] });
      accounts.setPassword(userId, password);
      // A new password signs every device out.
      accounts.revokeAllOf(userId);
      // No token is given out here, so the device that did the reset has to sign in again as well.
      return { status: 200, body: { data: { reset: true, email: normalEmail(email) } } };
    },
    { auth: 'optional' },
  );

  router.post(
    '/auth/token-status',
    (ctx) => {
      const token = objectBody(ctx).token;
      if (typeof token !== 'string' || token === '') {
        throw Errors.validation({ token: ['Token wajib diisi.'] });
      }
      return { status: 200, body: { data: { status: ctx.state.accounts.tokenStatus(token) } } };
    },
    { auth: 'optional' },
  );

  router.post('/auth/logout', (ctx) => {
    // The assertion leans on this route requiring sign-in, which means a bearer token was sent.
    ctx.state.accounts.revoke(requestToken(ctx)!);
    return { status: 200, body: { data: { logged_out: true } } };
  });

  router.post('/auth/email/verification-code', (ctx) => {
    const user = signedInUser(ctx);
    const accounts = ctx.state.accounts;
    // A verified user gets a normal answer with sent: false, and no new code is issued.
    if (accounts.isVerified(user.id)) return { status: 200, body: { data: { sent: false } } };
    accounts.issueVerificationCode(user.id);
    return { status: 200, body: { data: { sent: true } } };
  });

  router.post('/auth/email/verify', (ctx) => {
    const user = signedInUser(ctx);
    const check = new FieldCheck(objectBody(ctx));
    const code = check.text('code', 'Kode wajib diisi.').trim();
    check.done();
    const accounts = ctx.state.accounts;
    // A user who is already verified passes with any non-blank code, so repeating the request
    // after a success is not an error.
    if (!accounts.isVerified(user.id) && !accounts.confirmVerification(user.id, code)) {
      throw Errors.validation({ code: [INVALID_CODE] });
    }
    return { status: 200, body: { data: accounts.userJson(user) } };
  });

  router.get('/auth/sessions', (ctx) => {
    const user = signedInUser(ctx);
    const current = requestToken(ctx);
    // The token serves only to find the session of this request and is not part of the answer.
    const data = ctx.state.accounts.sessionsOf(user.id).map((session) => ({
      id: session.id,
      device_name: session.deviceName,
      created_at: session.createdAt,
      last_used_at: ctx.state.accounts.lastUsedAt(session),
      current: session.token === current,
      is_current: session.token === current,
    }));
    return { status: 200, body: { data } };
  });

  router.delete('/auth/sessions/:id', (ctx) => {
    const user = signedInUser(ctx);
    // At most 15 digits keeps the number exact, since 999999999999999 is below 2^53. Values such
    // as "abc" or "1.5" become null and end in the same 404 as an unknown session.
    const id = /^\d{1,15}$/.test(ctx.params.id) ? Number(ctx.params.id) : null;
    const session = id === null ? null : ctx.state.accounts.session(id);
    // Another user's session is reported as missing, so ids cannot be probed.
    if (!session || session.userId !== user.id) throw Errors.notFound('Sesi tidak ditemukan.');
    // The session of this very request may be revoked too, which then works like a logout.
    ctx.state.accounts.revoke(session.token);
    return { status: 200, body: { data: { revoked: true } } };
  });
}
