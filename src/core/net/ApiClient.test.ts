/*
 * Runs the HTTP client against a real local server, so headers, time-outs and cut connections pass
 * through the actual transport. A new server and empty listener records are set up before each
 * test, and the server is closed after it. A test typically queues a fault on the server, makes
 * one call through a client wired to the shared records, then checks three sides: the answer or
 * error the caller got, the signals the listeners received, and the requests or notes the server
 * holds. The groups cover successful answers, request headers, transport failures and listener
 * signals.
 */
import type { JsonObject } from '../json/JsonObject';
import { createServer } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  startTestApiServer,
  type TestApiServer,
} from '../../../test/api-server/startTestApiServer';
import type { Fault } from '../../../test/api-server/Faults';
import { ApiClient, type ApiClientOptions } from './ApiClient';
import { ApiException, NETWORK_MESSAGE, RESULT_UNKNOWN_MESSAGE } from './ApiException';
import { AppUpdateSignals } from './AppUpdateSignals';
import { apiPath } from './apiPath';
import { HttpTransport } from './HttpTransport';

let server: TestApiServer;
/**
 * One entry per reachability report, in order, so a test can detect a missing or doubled report as
 * well as a wrong value.
 */
let reachability: boolean[];
let unauthorized: number;

beforeEach(async () => {
  server = await startTestApiServer();
  reachability = [];
  unauthorized = 0;
});

afterEach(async () => {
  await server.close();
});

/**
 * Options are spread last, so a test can replace the base address or a listener. The token is
 * fixed for the life of this client; a test that changes it midway has to construct its own.
 */
function client(token: string | null = null, options: ApiClientOptions = {}): ApiClient {
  return new ApiClient(() => token, {
    baseUrl: server.baseUrl,
    onUnauthorized: () => unauthorized++,
    onReachability: (reachable) => reachability.push(reachable),
    ...options,
  });
}

/**
 * Turns a rejection into a value to inspect. A promise that unexpectedly succeeds becomes null,
 * which is not an ApiException either, so both a success and a foreign error fail the test here
 * instead of passing unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiException))
    throw new Error(`expected an ApiException, got ${String(error)}`);
  return error;
}

/**
 * Listening on port 0 makes the system pick a free port. Closing the probe before returning leaves
 * nobody listening there, so connecting to it is refused.
 */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

describe('successful answers', () => {
  // The replay flag is an exact comparison with "true", so "True" and "1" both count as not
  // replayed. Only object bodies carry the flag: an array, a number, null, an empty body or plain
  // text is wrapped as `{ data }` without it.
  it.each<[string, Fault, JsonObject]>([
    [
      'an object with the replay header "true"',
      {
        kind: 'reply',
        status: 201,
        body: { data: { id: 'a' } },
        headers: { 'idempotent-replayed': 'true' },
      },
      { data: { id: 'a' }, __replayed: true },
    ],
    [
      'an object with the replay header "True"',
      { kind: 'reply', status: 201, body: { data: 1 }, headers: { 'idempotent-replayed': 'True' } },
      { data: 1, __replayed: false },
    ],
    [
      'an object with the replay header "1"',
      { kind: 'reply', status: 200, body: { data: 1 }, headers: { 'idempotent-replayed': '1' } },
      { data: 1, __replayed: false },
    ],
    [
      'an object without the replay header',
      { kind: 'reply', status: 200, body: { data: 1, extra: 'x' } },
      { data: 1, extra: 'x', __replayed: false },
    ],
    ['a JSON array', { kind: 'nonObject', body: [1, { a: 2 }] }, { data: [1, { a: 2 }] }],
    ['a bare number', { kind: 'nonObject', body: 42 }, { data: 42 }],
    ['JSON null', { kind: 'nonObject', body: null }, { data: null }],
    ['an empty 204', { kind: 'reply', status: 204 }, { data: null }],
    ['a text that is not JSON', { kind: 'reply', status: 200, text: 'OK' }, { data: 'OK' }],
  ])('returns %s as the right map', async (_name, fault, expected) => {
    server.faults.next(fault);
    const answer = await client().get('/test/echo');
    // Strict equality matters for the wrapped bodies: a `__replayed` key present with the value
    // undefined would pass `toEqual` but fails here.
    expect(answer).toStrictEqual(expected);
  });

  it('marks a real replay of an idempotent request', async () => {
    const user = server.state.createUser();
    const api = client(user.token);
    const first = await api.post('/test/notes', {
      body: { text: 'Beli gula' },
      idempotencyKey: 'op-1',
    });
    const again = await api.post('/test/notes', {
      body: { text: 'Beli gula' },
      idempotencyKey: 'op-1',
    });
    expect(first.__replayed).toBe(false);
    // The second answer repeats the first one, note included, and differs only in the flag. The
    // note count below shows that the repeated key did not write a second row.
    expect(again).toEqual({ ...first, __replayed: true });
    expect(server.state.notes.size).toBe(1);
  });

  it('sends query values as text and returns getText bodies as they are', async () => {
    const api = client();
    const echoed = await api.get('/test/echo', {
      query: { cursor: 0, limit: 500, full: true, q: 'a&b=c', none: undefined },
    });
    // Only null and undefined are left out, so the falsy 0 still arrives as "0". The "&" and "="
    // inside `q` are escaped and stay part of one value instead of becoming another parameter.
    expect((echoed.data as JsonObject).query).toEqual({
      cursor: '0',
      limit: '500',
      full: 'true',
      q: 'a&b=c',
    });

    server.faults.next({ kind: 'reply', status: 200, text: 'tanggal,jumlah\n2025-01-05,1000\n' });
    expect(await api.getText('/test/echo', { from: '2025-01-01' })).toBe(
      'tanggal,jumlah\n2025-01-05,1000\n',
    );
    expect(server.state.requests.at(-1)?.query).toEqual({ from: '2025-01-01' });
  });
});

describe('request headers', () => {
  it('sends the token, keys and version code the request has', async () => {
    const user = server.state.createUser();
    await client(user.token, { versionCode: 41 }).patch(
      '/test/echo',
      { a: 1 },
      { idempotencyKey: 'op-7', lockToken: 'lock/1' },
    );
    const seen = server.state.requests.at(-1)!;
    expect(seen.headers).toMatchObject({
      authorization: `Bearer ${user.token}`,
      'idempotency-key': 'op-7',
      'x-lock-token': 'lock/1',
      'x-app-version-code': '41',
      accept: 'application/json',
      'content-type': 'application/json',
    });
    expect(seen.body).toEqual({ a: 1 });
  });

  it('asks for a keep-alive request only for a delete that must outlive its page', async () => {
    const seen: (boolean | undefined)[] = [];
    const fetchSpy: typeof fetch = (input, init) => {
      // The flag is recorded before the request goes out, so the outcome of the deletes has no
      // bearing on the check and their failures can be swallowed below.
      seen.push(init?.keepalive);
      return globalThis.fetch(input, init);
    };
    const api = client(null, { transport: new HttpTransport({ fetch: fetchSpy }) });
    await api.delete('/test/echo', { keepalive: true }).catch(() => null);
    await api.delete('/test/echo').catch(() => null);
    await api.post('/test/echo');
    // The last two are undefined rather than false, because the client adds the key to a request
    // only when it was asked for.
    expect(seen).toEqual([true, undefined, undefined]);
  });

  it('sends no Authorization, version, key or lock header when there is none', async () => {
    await client(null).post('/test/echo');
    const seen = server.state.requests.at(-1)!;
    for (const name of [
      'authorization',
      'x-app-version-code',
      'idempotency-key',
      'x-lock-token',
      'content-type',
    ]) {
      expect(seen.headers[name], name).toBeUndefined();
    }
    // A POST without a body also goes without a content type; the two are sent or left out
    // together.
    expect(seen.body).toBeUndefined();
  });

  it('reads the token anew for every request', async () => {
    const first = server.state.createUser();
    const second = server.state.createUser();
    let token: string | null = first.token;
    // Constructed directly because the provider has to read the variable at call time, and to
    // cover a provider that returns a promise. A client that cached its first token would report
    // the first user twice.
    const api = new ApiClient(async () => token, { baseUrl: server.baseUrl });
    const a = await api.get('/test/private');
    token = second.token;
    const b = await api.get('/test/private');
    expect([(a.data as JsonObject).user_id, (b.data as JsonObject).user_id]).toEqual([
      first.id,
      second.id,
    ]);
  });

  it('refuses header values that would start another header, before sending', async () => {
    // The line break is caught while the headers are being built, before the transport is called.
    // That throws a plain Error, since it is a caller's mistake and not a failed request, and the
    // server must have seen nothing.
    await expect(
      client().post('/test/echo', { lockToken: 'abc\r\nX-Evil: 1' }),
    ).rejects.not.toBeInstanceOf(ApiException);
    expect(server.state.requests).toHaveLength(0);
  });

  it('keeps ids from data inside one path segment', async () => {
    server.router.get(
      '/test/segment/:id',
      ({ params }) => ({ status: 200, body: { data: params.id } }),
      { auth: 'optional' },
    );
    // Each of these characters would change the address if it were pasted in raw: "/" adds a
    // segment, "?" starts the query and "#" the fragment, and "%20" would come back as a space.
    // The id must return character for character.
    const id = 'a/b?c=d#e%20 f';
    expect((await client().get(apiPath('test', 'segment', id))).data).toBe(id);
  });
});

describe('transport failures', () => {
  // Both limits are far below the 5,000 ms the faults hold back, so these cases end by time-out in
  // about a quarter of a second instead of waiting for the server.
  const fast = { timeouts: { headMs: 250, bodyMs: 250 } };

  // The same fault gives different codes by method. A read changes nothing, so losing its answer
  // is a plain network failure. A write may already have been carried out, so unless it certainly
  // never left, the caller must learn that the outcome is unknown.
  it.each<[string, 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE', Fault, string]>([
    ['an answer held back past the time-out, GET', 'GET', { kind: 'delay', ms: 5_000 }, 'NETWORK'],
    [
      'an answer held back past the time-out, POST',
      'POST',
      { kind: 'delay', ms: 5_000 },
      'RESULT_UNKNOWN',
    ],
    [
      'an answer held back past the time-out, PATCH',
      'PATCH',
      { kind: 'delay', ms: 5_000 },
      'RESULT_UNKNOWN',
    ],
    [
      'an answer held back past the time-out, PUT',
      'PUT',
      { kind: 'delay', ms: 5_000 },
      'RESULT_UNKNOWN',
    ],
    [
      'an answer held back past the time-out, DELETE',
      'DELETE',
      { kind: 'delay', ms: 5_000 },
      'RESULT_UNKNOWN',
    ],
    ['a body held back past the time-out, GET', 'GET', { kind: 'delayBody', ms: 5_000 }, 'NETWORK'],
    [
      'a body held back past the time-out, POST',
      'POST',
      { kind: 'delayBody', ms: 5_000 },
      'RESULT_UNKNOWN',
    ],
    ['a connection cut before the request was read, GET', 'GET', { kind: 'refuse' }, 'NETWORK'],
    [
      'a connection cut before the request was read, POST',
      'POST',
      { kind: 'refuse' },
      'RESULT_UNKNOWN',
    ],
    ['an answer dropped after processing, DELETE', 'DELETE', { kind: 'drop' }, 'RESULT_UNKNOWN'],
  ])('$0 gives $3', async (_name, method, fault, code) => {
    server.faults.next(fault);
    const api = client(null, fast);
    // The methods take their bodies differently: GET and DELETE have none, POST takes it inside
    // its options, and PATCH and PUT take it as the second argument.
    const call =
      method === 'GET'
        ? api.get('/test/echo')
        : method === 'DELETE'
          ? api.delete('/test/echo')
          : method === 'POST'
            ? api.post('/test/echo', { body: {} })
            : api[method === 'PATCH' ? 'patch' : 'put']('/test/echo', {});
    const error = await failure(call);
    expect(error).toMatchObject({
      code,
      statusCode: null,
      message: code === 'NETWORK' ? NETWORK_MESSAGE : RESULT_UNKNOWN_MESSAGE,
    });
    expect(error.fieldErrors).toEqual({});
    expect(error.details).toEqual({});
    // Both codes count as offline, so code that needs to know whether a write may have happened
    // has to look at the code, not at this flag.
    expect(error.isOffline).toBe(true);
    expect(reachability).toEqual([false]);
  });

  it.each(['GET', 'POST'] as const)(
    'a refused connection is NETWORK for %s: nothing was sent',
    async (method) => {
      const api = new ApiClient(() => null, {
        baseUrl: `http://127.0.0.1:${await closedPort()}/api/v1`,
        onReachability: (r) => reachability.push(r),
      });
      // Unlike the cut connection in the table above, where a POST ends as RESULT_UNKNOWN, a
      // connection that was never opened cannot have delivered the write.
      const error = await failure(
        method === 'GET' ? api.get('/test/echo') : api.post('/test/echo', { body: { a: 1 } }),
      );
      expect(error.code).toBe('NETWORK');
      expect(reachability).toEqual([false]);
    },
  );

  it('a mutation made while the platform says offline is NETWORK', async () => {
    server.faults.next({ kind: 'refuse' });
    // The same fault gives a POST RESULT_UNKNOWN in the table above; the offline flag alone turns
    // it into NETWORK here.
    const error = await failure(client(null, { isOnline: () => false }).post('/test/echo'));
    expect(error.code).toBe('NETWORK');
  });

  it('a POST whose answer timed out was still carried out by the server', async () => {
    const user = server.state.createUser();
    server.faults.next({ kind: 'delay', ms: 5_000 });
    const error = await failure(
      client(user.token, fast).post('/test/notes', { body: { text: 'x' }, idempotencyKey: 'k' }),
    );
    expect(error.code).toBe('RESULT_UNKNOWN');
    // The note exists although the caller saw a failure. This is why a timed-out write must not be
    // reported as NETWORK, which would suggest that nothing happened.
    expect(server.state.notes.size).toBe(1);
  });
});

describe('signals', () => {
  it('a 401 ends the session and still fails with the built error', async () => {
    const error = await failure(client('expired-token').get('/test/private'));
    expect(error).toMatchObject({ code: 'UNAUTHORIZED', statusCode: 401 });
    expect(unauthorized).toBe(1);
    // A refusal is still an answer: reachability is reported as true before the status is looked
    // at.
    expect(reachability).toEqual([true]);
  });

  it('a 426 posts its details to the update channel before failing', async () => {
    const order: string[] = [];
    const received: JsonObject[] = [];
    // The channel is shared by the whole module, not owned by one client, so the subscription is
    // ended in `finally`; left open, it would outlive this test.
    const subscription = AppUpdateSignals.required.subscribe((details) => {
      order.push('signal');
      received.push(details);
    });
    try {
      server.faults.next({ kind: 'upgradeRequired' });
      await client()
        .post('/test/echo')
        .catch((e: unknown) => {
          order.push('failed');
          expect(e).toMatchObject({ code: 'UPGRADE_REQUIRED', statusCode: 426 });
        });
    } finally {
      subscription.unsubscribe();
    }
    expect(order).toEqual(['signal', 'failed']);
    expect(received).toEqual([server.state.releaseSummary]);
    expect(unauthorized).toBe(0);
  });

  // Text requests skip the JSON path where the signals are sent, and the error is built from the
  // status alone, so a 401 here gives HTTP_401 and not UNAUTHORIZED. Reachability is still
  // reported, because both paths share that step.
  it.each<[string, Fault]>([
    ['401', { kind: 'unauthorized' }],
    ['426', { kind: 'upgradeRequired' }],
    ['500', { kind: 'html500' }],
  ])('getText signals nothing on a %s and fails with its status', async (status, fault) => {
    const received: JsonObject[] = [];
    const subscription = AppUpdateSignals.required.subscribe((d) => received.push(d));
    try {
      server.faults.next(fault);
      const error = await failure(client('t').getText('/test/echo'));
      expect(error).toMatchObject({
        code: `HTTP_${status}`,
        statusCode: Number(status),
        message: 'Terjadi kesalahan pada server.',
      });
    } finally {
      subscription.unsubscribe();
    }
    expect(unauthorized).toBe(0);
    expect(received).toEqual([]);
    expect(reachability).toEqual([true]);
  });

  it('any answer, a 500 too, counts as reachable', async () => {
    server.faults.next({ kind: 'html500' });
    await failure(client().get('/test/echo'));
    // The queued fault was used up by the first request, so this one succeeds; a success and a 500
    // must leave the same report.
    await client().get('/test/echo');
    expect(reachability).toEqual([true, true]);
  });

  it('a throwing listener does not turn an answer into a failure', async () => {
    const api = new ApiClient(() => null, {
      baseUrl: server.baseUrl,
      onReachability: () => {
        throw new Error('listener bug');
      },
    });
    // The client logs the listener's error instead of passing it on. The log is silenced to keep
    // the test output readable and restored even when the expectation fails.
    const original = console.error;
    console.error = () => {};
    try {
      await expect(api.get('/test/echo')).resolves.toMatchObject({ __replayed: false });
    } finally {
      console.error = original;
    }
  });
});
