/*
 * Runs the test API server for real and talks to it with fetch, then looks into its state to see
 * what a request left behind. A fresh server before each test and a close after it keep notes,
 * stored operations, faults and recorded requests from leaking between tests. The first group
 * covers the transport rules: preflights, sign-in, idempotency, error answers and injected faults.
 * The second covers what helps a person trying the app by hand, such as readable codes and small
 * web pages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApiServer, type TestApiServer } from './startTestApiServer';
import { DEFAULT_API_BASE_URL, DEFAULT_BUILD_VERSION, envFor } from '../../src/core/env';
import type { Fault } from './Faults';

let server: TestApiServer;

beforeEach(async () => {
  server = await startTestApiServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * Sends one request below the API base and returns status, headers and parsed body. An empty
 * answer becomes null, but other text must be JSON or the parse throws, so tests that expect HTML
 * call fetch directly.
 */
async function call(
  method: string,
  path: string,
  options: { token?: string; key?: string; body?: unknown; headers?: Record<string, string> } = {},
) {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.key) headers['idempotency-key'] = options.key;
  // Compared with undefined, so a body of null is still sent, as the JSON text null.
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${server.baseUrl}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    body: text ? (JSON.parse(text) as unknown) : null,
  };
}

describe('test API server', () => {
  it('answers preflights for the headers the app sends and exposes the replay header', async () => {
    const preflight = await fetch(`${server.baseUrl}/test/notes`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'PATCH',
        'access-control-request-headers':
          'authorization,idempotency-key,x-lock-token,x-app-version-code,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    // Header names ignore case but toContain does not, so the list is lowered before it is
    // compared.
    const allowed = preflight.headers.get('access-control-allow-headers')!.toLowerCase();
    for (const name of [
      'authorization',
      'idempotency-key',
      'x-lock-token',
      'x-app-version-code',
      'content-type',
    ]) {
      expect(allowed).toContain(name);
    }
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PATCH');
    const answer = await call('GET', '/test/echo');
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('access-control-expose-headers')).toBe('idempotent-replayed');
    // The preflight is answered before requests are recorded, so only the GET shows up.
    expect(server.state.requests.map((r) => r.method)).toEqual(['GET']);
  });

  it('requires a valid bearer token where sign-in is needed', async () => {
    const user = server.state.createUser();
    expect((await call('GET', '/test/private')).status).toBe(401);
    expect((await call('GET', '/test/private', { token: user.token })).status).toBe(200);
    // The same token worked one line earlier, so the 401 that follows shows that tokens are looked
    // up anew on each request.
    server.state.revokeToken(user.token);
    expect(await call('GET', '/test/private', { token: user.token })).toMatchObject({
      status: 401,
      body: { code: 'UNAUTHORIZED' },
    });
  });

  it('replays a repeated idempotency key, refuses it for another request, and keeps users apart', async () => {
    const alice = server.state.createUser();
    const bob = server.state.createUser();
    const first = await call('POST', '/test/notes', {
      token: alice.token,
      key: 'k1',
      body: { text: 'a' },
    });
    const replay = await call('POST', '/test/notes', {
      token: alice.token,
      key: 'k1',
      body: { text: 'a' },
    });
    expect(first.status).toBe(201);
    expect(first.headers.get('idempotent-replayed')).toBeNull();
    expect(replay).toMatchObject({ status: 201, body: first.body });
    expect(replay.headers.get('idempotent-replayed')).toBe('true');

    // Same user and key but another text, so the fingerprint differs from the stored one and the
    // answer is 422 instead of a replay.
    const reused = await call('POST', '/test/notes', {
      token: alice.token,
      key: 'k1',
      body: { text: 'b' },
    });
    expect(reused).toMatchObject({ status: 422, body: { code: 'IDEMPOTENCY_KEY_REUSED' } });

    // Keys are kept per user: Bob's k1 is new although Alice has used the same key with the same
    // body.
    const bobs = await call('POST', '/test/notes', {
      token: bob.token,
      key: 'k1',
      body: { text: 'a' },
    });
    expect(bobs.status).toBe(201);
    expect(bobs.body).not.toEqual(first.body);
    // Four posts were made but only Alice's first and Bob's ran the handler; the replay and the
    // refused request added nothing.
    expect(server.state.notes.size).toBe(2);

    expect(await call('GET', '/operations/k1', { token: alice.token })).toMatchObject({
      status: 200,
      body: { data: { operation_id: 'k1', result: first.body } },
    });
    expect(await call('GET', '/operations/k2', { token: alice.token })).toMatchObject({
      status: 404,
      body: { code: 'OPERATION_NOT_FOUND' },
    });
  });

  it('does not keep server failures under a key', async () => {
    const user = server.state.createUser();
    // Routes are looked up per request, so one added to the running server works at once.
    server.router.post(
      '/test/flaky',
      () => ({ status: 503, body: { code: 'BUSY', message: 'Sibuk.' } }),
      {
        idempotent: true,
      },
    );
    expect(
      (await call('POST', '/test/flaky', { token: user.token, key: 'f', body: {} })).status,
    ).toBe(503);
    // Only replies below 500 are stored, so after a 503 the key is free to be tried again.
    expect(server.state.operations.get(user.id, 'f')).toBeNull();
  });

  // In the second row URL parsing resolves the dots: /api/v1/../../elsewhere is requested as
  // /elsewhere, which lies outside the API base.
  it.each<[string, string, string, number, unknown]>([
    ['an unknown path', 'GET', '/nothing/here', 404, { code: 'NOT_FOUND' }],
    ['a path outside the API base', 'GET', '/../../elsewhere', 404, { code: 'NOT_FOUND' }],
    ['a method the path lacks', 'PUT', '/operations/x', 405, { code: 'METHOD_NOT_ALLOWED' }],
  ])('answers %s with a JSON error', async (_name, method, path, status, body) => {
    expect(await call(method, path)).toMatchObject({ status, body });
  });

  it('refuses a body that is not JSON', async () => {
    // The helper would turn this text into a valid JSON string, so the broken body has to go out
    // through fetch itself.
    const response = await fetch(`${server.baseUrl}/test/echo`, { method: 'POST', body: '{nope' });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ code: 'BAD_REQUEST' });
  });

  it('applies faults by method and path pattern, as often as asked', async () => {
    const canned: Fault = { kind: 'reply', status: 418, body: { code: 'TEAPOT' } };
    const remove = server.faults.add(canned, { method: 'GET', path: '/operations/:id' });
    // Without a method the fault matches GET and POST alike, and it is used up after two requests.
    server.faults.add({ kind: 'html500' }, { path: '/test/echo', times: 2 });

    // The calls are awaited one after another, so the fault counts are predictable. Both GETs on
    // operations get the canned 418, while the POST misses the method filter and reaches the
    // router's 405. The echo path gives 500 twice and then its real 200.
    const statuses = [
      (await call('GET', '/operations/a')).status,
      (await call('GET', '/operations/b')).status,
      (await call('POST', '/operations/a')).status,
      (await fetch(`${server.baseUrl}/test/echo`)).status,
      (await fetch(`${server.baseUrl}/test/echo`, { method: 'POST' })).status,
      (await call('GET', '/test/echo')).status,
    ];
    remove();
    // With the canned reply removed the request reaches the real route, which answers 401 because
    // no token is sent.
    statuses.push((await call('GET', '/operations/a')).status);
    expect(statuses).toEqual([418, 418, 405, 500, 500, 200, 401]);
  });

  it('sends the state’s release summary with a 426', async () => {
    server.faults.next({ kind: 'upgradeRequired' });
    expect(await call('GET', '/test/echo')).toMatchObject({
      status: 426,
      body: { code: 'UPGRADE_REQUIRED', details: server.state.releaseSummary },
    });
  });

  it('processes a request whose answer it drops', async () => {
    const user = server.state.createUser();
    // This fault acts when the answer is sent, not before the handler runs. The client sees a
    // failed request, yet the note exists and the 201 is stored under the key, so a retry would be
    // replayed.
    server.faults.next({ kind: 'drop' });
    await expect(
      call('POST', '/test/notes', { token: user.token, key: 'd', body: { text: 'x' } }),
    ).rejects.toThrow();
    expect(server.state.notes.size).toBe(1);
    expect(server.state.operations.get(user.id, 'd')?.status).toBe(201);
  });
});

describe('test API server conveniences for trying the app by hand', () => {
  it('tells its listener every code it would have e-mailed', async () => {
    const sent: unknown[] = [];
    server.state.accounts.onCodeSent = (code) => sent.push(code);
    const registered = await call('POST', '/auth/register', {
      body: {
        name: 'Sari',
        email: 'Sari@Example.test',
        password: 'rahasia-sari',
        device_name: 'x',
      },
    });
    expect(registered.status).toBeLessThan(300);
    await call('POST', '/auth/password/forgot', { body: { email: 'sari@example.test' } });
    const user = server.state.accounts.userByEmail('sari@example.test')!;
    // Checks the order and the number of codes as well as their content. The address is expected
    // in lower case although registration sent it with capitals.
    expect(sent).toEqual([
      {
        kind: 'verification',
        to: 'sari@example.test',
        code: server.state.accounts.verificationCodeOf(user.id),
      },
      {
        kind: 'reset',
        to: 'sari@example.test',
        code: server.state.accounts.resetCodeOf(user.email),
      },
    ]);
  });

  // This table is built while tests are collected, before a server runs, so the test takes only
  // the path of each address and asks its own server for it. It uses url and not baseUrl because
  // the pages lie outside the API base.
  it.each([envFor(DEFAULT_API_BASE_URL).termsUrl, envFor(DEFAULT_API_BASE_URL).privacyPolicyUrl])(
    'serves a small page at the app link %s',
    async (address) => {
      const response = await fetch(`${server.url}${new URL(address).pathname}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toContain('text/html');
      expect(await response.text()).toMatch(/<h1>[^<]+<\/h1>/);
    },
  );

  it('its default release summary does not ask a default build to update', () => {
    const summary = server.state.releaseSummary as {
      latest: { version_code: number };
      min_supported_code: number;
    };
    // A default build below either number would be told to update, which would get in the way of
    // everyday runs.
    expect(summary.min_supported_code).toBeLessThanOrEqual(DEFAULT_BUILD_VERSION.versionCode);
    expect(summary.latest.version_code).toBeLessThanOrEqual(DEFAULT_BUILD_VERSION.versionCode);
  });
});
