/*
 * Runs the lock endpoints over HTTP and then the check that guards a save with a lock token. Each
 * test gets a fresh server with two members, Alice and Bob, one outsider and one workspace, so
 * locks and settings do not carry over. Small helpers send requests as a given user, and time
 * passes only by advancing the server's clock, which lets expiry be tested without waiting. The
 * second group adds a small route of its own, because it tests the guard and not a particular
 * endpoint.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { requireLockToken } from '../requireLockToken';
import type { TestUser } from '../ServerState';
import { startTestApiServer, type TestApiServer } from '../startTestApiServer';
import type { TestWorkspace } from '../WorkspaceStore';

type User = TestUser & { token: string };

let server: TestApiServer;
let alice: User;
let bob: User;
let outsider: User;
let ws: TestWorkspace;

beforeEach(async () => {
  server = await startTestApiServer();
  alice = server.state.createUser({ name: 'Alice' });
  bob = server.state.createUser({ name: 'Bob' });
  outsider = server.state.createUser({ name: 'Orang Luar' });
  ws = server.state.workspaces.create(alice.id, { name: 'Toko' });
  // Alice is a member through creating the workspace, Bob is added as an editor, and the outsider
  // is left out on purpose for the 403 cases.
  server.state.workspaces.addMember(ws.id, bob.id, 'editor');
});

afterEach(async () => {
  await server.close();
});

async function call(
  method: string,
  path: string,
  options: { user?: User; body?: unknown; lockToken?: string } = {},
) {
  const headers: Record<string, string> = {};
  if (options.user) headers.authorization = `Bearer ${options.user.token}`;
  // Compared with undefined and not by truthiness, so a blank token is still sent as a header and
  // can be told apart from sending none.
  if (options.lockToken !== undefined) headers['x-lock-token'] = options.lockToken;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${server.baseUrl}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // Read as text first because a successful release answers 204 without a body, on which
  // response.json() would throw.
  const text = await response.text();
  return { status: response.status, body: text ? (JSON.parse(text) as unknown) : null };
}

const wallet = { resource_type: 'wallet', resource_id: 'w1' };

/**
 * The default workspace is evaluated at each call, after beforeEach has set ws. Encoding the id
 * keeps one with a slash in a single path segment: "ws/nope" becomes "ws%2Fnope" and still reaches
 * the locks route.
 */
function acquire(user: User, body: unknown = wallet, workspaceId = ws.id) {
  return call('POST', `/workspaces/${encodeURIComponent(workspaceId)}/locks`, { user, body });
}

async function tokenOf(user: User, body: unknown = wallet): Promise<string> {
  const answer = await acquire(user, body);
  // Checking here makes a failed setup show up as a wrong status and not later as a missing token.
  expect(answer.status).toBe(201);
  return (answer.body as { data: { token: string } }).data.token;
}

const renew = (user: User, token: string) =>
  call('POST', `/workspaces/${ws.id}/locks/${encodeURIComponent(token)}/renew`, { user });
const release = (user: User, token: string) =>
  call('DELETE', `/workspaces/${ws.id}/locks/${encodeURIComponent(token)}`, { user });

describe('lock endpoints', () => {
  it('grants a lock with the record version and renew interval, and refuses a second member with the holder’s name', async () => {
    // The version is set before the lock is taken, so the 4 in the grant shows that it is read
    // from the server's record versions and is not a fixed value.
    server.state.setRecordVersion(
      { workspaceId: ws.id, resourceType: 'wallet', resourceId: 'w1' },
      4,
    );
    server.state.locks.renewIntervalSeconds = 10;
    const granted = await acquire(alice);
    expect(granted).toMatchObject({
      status: 201,
      body: { data: { token: expect.any(String), version: 4, renew_interval_seconds: 10 } },
    });
    expect(await acquire(bob)).toMatchObject({
      status: 409,
      body: { code: 'EDIT_LOCKED', details: { holder_name: 'Alice' } },
    });
    // Another record of the same workspace is free.
    expect((await acquire(bob, { resource_type: 'wallet', resource_id: 'w2' })).status).toBe(201);
  });

  // Users are given as functions because the table is built while the tests are being collected,
  // before beforeEach has created anyone. A plain alice would be undefined here.
  it.each<[string, () => User | undefined, unknown, number, string]>([
    ['no bearer token', () => undefined, wallet, 401, 'UNAUTHORIZED'],
    ['a user outside the workspace', () => outsider, wallet, 403, 'FORBIDDEN'],
    [
      'an unknown record type',
      () => alice,
      { resource_type: 'note', resource_id: 'x' },
      422,
      'VALIDATION',
    ],
    ['a missing record id', () => alice, { resource_type: 'wallet' }, 422, 'VALIDATION'],
    ['a body that is not an object', () => alice, ['wallet'], 400, 'BAD_REQUEST'],
  ])('refuses an acquire with %s', async (_name, user, body, status, code) => {
    // The non-null assertion only satisfies the compiler: in the first row the user really is
    // undefined, and call then sends no authorization header.
    expect(await acquire(user()!, body)).toMatchObject({ status, body: { code } });
    // A refusal must also leave no lock behind, or the record would stay blocked for others.
    expect(server.state.locks.all()).toHaveLength(0);
  });

  it('refuses a workspace that does not exist like one the user is not in', async () => {
    // Same status and code as for an outsider, so the answer does not reveal whether a workspace
    // exists.
    expect(await acquire(alice, wallet, 'ws/nope')).toMatchObject({
      status: 403,
      body: { code: 'FORBIDDEN' },
    });
  });

  it('keeps a renewed lock past its first expiry and frees it when renewals stop', async () => {
    const { ttlMs } = server.state.locks;
    const token = await tokenOf(alice);
    // With a lifetime T the lock first ends at T. Renewed at T − 1 s, it lasts until 2T − 1 s, so
    // Bob is still refused at 2T − 2 s. Two more seconds lead to 2T, one second too late for a
    // renewal, and the record is free.
    server.state.clock.advance(ttlMs - 1_000);
    expect((await renew(alice, token)).status).toBe(200);
    server.state.clock.advance(ttlMs - 1_000);
    expect((await acquire(bob)).status).toBe(409);

    server.state.clock.advance(2_000);
    expect(await renew(alice, token)).toMatchObject({
      status: 410,
      body: { code: 'LOCK_EXPIRED' },
    });
    expect((await acquire(bob)).status).toBe(201);
  });

  it('hands the holder a fresh token on a second acquire and ends the old one', async () => {
    const first = await tokenOf(alice);
    // The second acquire succeeds with 201 although the record is locked, since the holder is
    // asking again.
    const second = await tokenOf(alice);
    expect(second).not.toBe(first);
    expect((await renew(alice, first)).status).toBe(410);
    expect((await renew(alice, second)).status).toBe(200);
  });

  it('lets only the holder renew or release, and a released lock is free', async () => {
    const token = await tokenOf(alice);
    // Bob is a member, so he passes the membership check and fails on the token with 410. The
    // outsider is stopped earlier with 403.
    expect((await renew(bob, token)).status).toBe(410);
    expect((await release(bob, token)).status).toBe(410);
    expect((await release(outsider, token)).status).toBe(403);
    // The failed attempts above must not have freed the lock.
    expect((await acquire(bob)).status).toBe(409);

    expect((await release(alice, token)).status).toBe(204);
    expect((await release(alice, token)).status).toBe(410);
    expect((await acquire(bob)).status).toBe(201);
  });

  it('refuses a renewal once the holder left the workspace', async () => {
    const token = await tokenOf(bob);
    // Bob's lock has not expired, so the 403 comes from membership being checked on every renewal,
    // ahead of the token.
    server.state.workspaces.removeMember(ws.id, bob.id);
    expect(await renew(bob, token)).toMatchObject({ status: 403, body: { code: 'FORBIDDEN' } });
  });
});

describe('requireLockToken', () => {
  // A function, because ws is assigned only when a test starts.
  const record = () => ({ workspaceId: ws.id, resourceType: 'wallet', resourceId: 'w1' });

  // Runs after the outer beforeEach, so the server is already there. The route goes on that test's
  // own server and disappears with it.
  beforeEach(() => {
    server.router.patch('/test/locked-wallet', (ctx) => {
      requireLockToken(ctx, record());
      return { status: 200, body: { data: { saved: true } } };
    });
  });

  const save = (user: User, lockToken?: string) =>
    call('PATCH', '/test/locked-wallet', { user, body: { name: 'Kas' }, lockToken });

  // Each row prepares its own sender and token when its test runs, since tokens need a live
  // server. The rows separate three refusals: 428 when no token came, 410 when the token is not
  // valid for the record, and 409 when another member holds it.
  it.each<[string, () => Promise<[User, string | undefined]>, number, unknown]>([
    [
      'the holder’s live token',
      async () => [alice, await tokenOf(alice)],
      200,
      { data: { saved: true } },
    ],
    ['no token', async () => [alice, undefined], 428, { code: 'LOCK_REQUIRED' }],
    ['an empty token', async () => [alice, '  '], 428, { code: 'LOCK_REQUIRED' }],
    ['an unknown token', async () => [alice, 'lck_nope'], 410, { code: 'LOCK_EXPIRED' }],
    [
      'an expired token',
      async () => {
        const token = await tokenOf(alice);
        // Advancing by exactly the lifetime is enough: at the moment of expiry the lock no longer
        // counts.
        server.state.clock.advance(server.state.locks.ttlMs);
        return [alice, token];
      },
      410,
      { code: 'LOCK_EXPIRED' },
    ],
    [
      'a token replaced by the holder’s newer one',
      async () => {
        const old = await tokenOf(alice);
        await tokenOf(alice);
        return [alice, old];
      },
      410,
      { code: 'LOCK_EXPIRED' },
    ],
    [
      'a token of another record',
      async () => [alice, await tokenOf(alice, { resource_type: 'wallet', resource_id: 'w2' })],
      410,
      { code: 'LOCK_EXPIRED' },
    ],
    [
      'an expired token after another member took the record',
      async () => {
        const token = await tokenOf(alice);
        // Time has to pass before Bob asks, or his acquire would get 409 and tokenOf would fail.
        // On the save, Bob's live lock outweighs Alice's expired token, so the answer names him.
        server.state.clock.advance(server.state.locks.ttlMs);
        await tokenOf(bob);
        return [alice, token];
      },
      409,
      { code: 'EDIT_LOCKED', details: { holder_name: 'Bob' } },
    ],
    [
      'the holder’s token sent by another member',
      async () => [bob, await tokenOf(alice)],
      409,
      { code: 'EDIT_LOCKED', details: { holder_name: 'Alice' } },
    ],
  ])('answers a save with %s', async (_name, arrange, status, body) => {
    const [user, token] = await arrange();
    expect(await save(user, token)).toMatchObject({ status, body });
  });
});
