/*
 * Checks the session's value types on their own, without bloc, server or storage. A user id is
 * turned into a database name when a SessionUser is constructed, and SessionState passes that name
 * on, so a bad id fails before a state can hold it. The remaining tests cover reading and writing
 * users as JSON, equality, and keeping the token out of text.
 */
import { describe, expect, it } from 'vitest';
import { accountDatabaseName, SessionDatabaseNameError } from './sessionDatabaseName';
import { SessionState } from './SessionState';
import { SessionUser } from './SessionUser';
import { StoredSession } from './StoredSession';

/**
 * 36 characters with four dashes; without them 32 hexadecimal digits remain to follow "kv_u_".
 */
const ID = '0190f2a4-6b1c-7d3e-9f10-a1b2c3d4e5f6';

describe('database names', () => {
  it('an account gets "kv_u_" and its id without dashes; the guest "kv_guest"; no session none', () => {
    const user = new SessionUser(ID, 'Sari', 'sari@example.test');
    expect(ID).toHaveLength(36);
    expect(new SessionState('account', user, 'tok').databaseName).toBe(
      'kv_u_0190f2a46b1c7d3e9f10a1b2c3d4e5f6',
    );
    expect(new SessionState('guest').databaseName).toBe('kv_guest');
    expect(new SessionState('none').databaseName).toBeNull();
    expect(SessionState.initial.databaseName).toBeNull();
  });

  // If case mattered, the same account could end up with two databases, one for each spelling of
  // its id.
  it('an upper-case id names the same database as its lower-case form', () => {
    expect(accountDatabaseName(ID.toUpperCase())).toBe(accountDatabaseName(ID));
  });

  // Some rows isolate one rule: "----" has nothing left once the dashes are removed, and 65 times
  // "a" is valid hexadecimal, so only its length can be the reason.
  it.each([
    ['a path', '../../kv_guest'],
    ['a slash', 'ab12/cd34'],
    ['letters beyond f', '0190f2a4-6b1c-7d3e-9f10-zzzzzzzzzzzz'],
    ['an empty id', ''],
    ['only dashes', '----'],
    ['spaces', 'ab12 cd34'],
    ['full-width digits', '１２３４'],
    ['an over-long id', 'a'.repeat(65)],
  ])('an id with %s is refused before it can name a file', (_, id) => {
    expect(() => accountDatabaseName(id)).toThrow(SessionDatabaseNameError);
    expect(() => new SessionUser(id, 'X', 'x@example.test')).toThrow(SessionDatabaseNameError);
  });
});

describe('SessionUser JSON', () => {
  it('reads the four keys and writes them back in order', () => {
    const user = SessionUser.fromJson({
      id: ID,
      name: 'Sari',
      email: 'sari@example.test',
      email_verified: true,
    });
    expect(Object.keys(user.toJson())).toEqual(['id', 'name', 'email', 'email_verified']);
    expect(user.toJson()).toEqual({
      id: ID,
      name: 'Sari',
      email: 'sari@example.test',
      email_verified: true,
    });
  });

  // Only a literal `true` counts as verified, so a missing or null value needs no case of its own.
  it.each([
    ['absent', {}],
    ['null', { email_verified: null }],
  ])('email_verified %s reads as false', (_, extra) => {
    const user = SessionUser.fromJson({ id: ID, name: 'Sari', email: 's@example.test', ...extra });
    expect(user.emailVerified).toBe(false);
  });

  // Nothing is converted: the id 42 is refused rather than read as "42". A list needs its own
  // check because `typeof` calls it an object too.
  it.each([
    ['no id', { name: 'Sari', email: 's@example.test' }],
    ['a numeric id', { id: 42, name: 'Sari', email: 's@example.test' }],
    ['no name', { id: ID, email: 's@example.test' }],
    ['a null e-mail', { id: ID, name: 'Sari', email: null }],
    ['not an object', 'Sari'],
    ['a list', [ID]],
  ])('a user with %s fails with a type error', (_, json) => {
    expect(() => SessionUser.fromJson(json)).toThrow(TypeError);
  });

  it('copyWith changes only emailVerified, and a copy is a different user', () => {
    const user = new SessionUser(ID, 'Sari', 'sari@example.test');
    const verified = user.copyWith({ emailVerified: true });
    expect(verified.toJson()).toEqual({ ...user.toJson(), email_verified: true });
    expect(user.copyWith().emailVerified).toBe(false);
    expect(verified.equals(user)).toBe(false);
    // Even a copy without changes is unequal, since `equals` compares identity. Comparing fields
    // instead would make a state with a replaced user look unchanged.
    expect(user.copyWith().equals(user)).toBe(false);
  });
});

describe('SessionState', () => {
  const user = new SessionUser(ID, 'Sari', 'sari@example.test');

  it('compares status, user (by identity), token and expiry', () => {
    const state = new SessionState('account', user, 'tok');
    expect(state.equals(new SessionState('account', user, 'tok'))).toBe(true);
    expect(state.equals(new SessionState('account', user, 'other'))).toBe(false);
    expect(state.equals(new SessionState('account', user, null, true))).toBe(false);
    expect(state.equals(new SessionState('account', user.copyWith(), 'tok'))).toBe(false);
  });

  // The token is in a `#` field, which `JSON.stringify` does not see, and `toString` prints
  // "hidden" for it. A public field would leak through the JSON form.
  it('keeps the token out of JSON and of its text form', () => {
    const secret = 'tok_very_secret_value';
    const state = new SessionState('account', user, secret);
    const stored = new StoredSession('account', user, secret);
    expect(state.token).toBe(secret);
    for (const text of [
      JSON.stringify(state),
      String(state),
      JSON.stringify(stored),
      String(stored),
    ]) {
      expect(text).not.toContain(secret);
    }
    expect(String(state)).toBe(
      `SessionState(SessionStatus.account, user: ${ID}, token: hidden, expired: false)`,
    );
  });

  // `databaseName` and the bloc read `user!` on account states, which holds only because the
  // constructors refuse an account without a user.
  it('an account state without a user cannot be made', () => {
    expect(() => new SessionState('account')).toThrow(TypeError);
    expect(() => new StoredSession('account')).toThrow(TypeError);
  });
});
