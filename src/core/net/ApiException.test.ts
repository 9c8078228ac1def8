/*
 * Checks how error answers become ApiException values, by sending real requests to a local test
 * server that is started afresh for each test. Most tests queue a reply with a chosen status and
 * body, let the client fail on it, and compare the code, message, field errors and details of the
 * caught error. The last group covers the text form, including what must stay out of it, and
 * builds transport errors directly, without a request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  startTestApiServer,
  type TestApiServer,
} from '../../../test/api-server/startTestApiServer';
import type { Fault } from '../../../test/api-server/Faults';
import { ApiClient } from './ApiClient';
import { ApiException, NETWORK_MESSAGE } from './ApiException';

let server: TestApiServer;
let reachability: boolean[];

beforeEach(async () => {
  server = await startTestApiServer();
  reachability = [];
});

afterEach(async () => {
  await server.close();
});

function client(token: string | null = null): ApiClient {
  return new ApiClient(() => token, {
    baseUrl: server.baseUrl,
    onReachability: (reachable) => reachability.push(reachable),
  });
}

/**
 * Success is mapped to null and so fails the check below, just like an error of another type; a
 * test cannot pass because nothing was thrown.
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

describe('error answers', () => {
  it('turns a validation refusal into its code, status, message and field errors', async () => {
    const user = server.state.createUser();
    const error = await failure(client(user.token).post('/test/notes', { body: { text: ' ' } }));
    expect(error).toMatchObject({
      code: 'VALIDATION',
      statusCode: 422,
      message: 'Periksa kembali isian Anda.',
    });
    expect(error.fieldError('text')).toBe('Teks wajib diisi.');
    expect(error.fieldError('name')).toBeNull();
    // Every plain object inherits `toString`, so a bare property lookup would find a function
    // here. Names the server did not send must give null.
    expect(error.fieldError('toString')).toBeNull();
    expect(error.isOffline).toBe(false);
    expect(reachability).toEqual([true]);
  });

  // Two fallback messages are told apart. A body that is not a JSON object (HTML, plain text,
  // empty, an array) gives the server message, while an object without a usable message gives the
  // shorter general one. A missing or null code becomes "HTTP_" plus the status, and a numeric
  // code becomes text, 7 to "7".
  it.each<[string, Fault, Partial<ApiException>]>([
    [
      'an HTML 500 page',
      { kind: 'html500' },
      { code: 'HTTP_500', statusCode: 500, message: 'Terjadi kesalahan pada server.' },
    ],
    [
      'a 502 with a plain text body',
      { kind: 'reply', status: 502, text: 'Bad Gateway' },
      { code: 'HTTP_502', message: 'Terjadi kesalahan pada server.' },
    ],
    [
      'a 503 with an empty body',
      { kind: 'reply', status: 503 },
      { code: 'HTTP_503', message: 'Terjadi kesalahan pada server.' },
    ],
    [
      'a 400 whose body is an array',
      { kind: 'nonObject', status: 400, body: ['x'] },
      { code: 'HTTP_400', message: 'Terjadi kesalahan pada server.' },
    ],
    [
      'a 404 with the empty object',
      { kind: 'reply', status: 404, body: {} },
      { code: 'HTTP_404', statusCode: 404, message: 'Terjadi kesalahan.' },
    ],
    [
      'a 409 with null code and message',
      { kind: 'reply', status: 409, body: { code: null, message: null } },
      { code: 'HTTP_409', message: 'Terjadi kesalahan.' },
    ],
    [
      'a 409 with an empty message',
      { kind: 'reply', status: 409, body: { code: 'EDIT_LOCKED', message: '' } },
      { code: 'EDIT_LOCKED', message: 'Terjadi kesalahan.' },
    ],
    [
      'a numeric code',
      { kind: 'reply', status: 400, body: { code: 7, message: 'Tujuh' } },
      { code: '7', message: 'Tujuh' },
    ],
  ])('reads %s', async (_name, fault, expected) => {
    server.faults.next(fault);
    const error = await failure(client().get('/test/echo'));
    expect(error).toMatchObject(expected);
    // These hold for every row: without such data in the answer both are empty objects, so callers
    // can read them without a null check.
    expect(error.fieldErrors).toEqual({});
    expect(error.details).toEqual({});
  });

  it('reads field errors of every shape as lists of texts and copies the details', async () => {
    server.faults.next({
      kind: 'reply',
      status: 422,
      body: {
        code: 'VALIDATION',
        message: 'Periksa isian.',
        field_errors: { amount: ['Terlalu besar', 5], note: 'Satu teks saja', empty: [] },
        details: { holder_name: 'Budi', limits: { max: 10 } },
      },
    });
    const error = await failure(client().post('/test/echo'));
    // A lone text becomes a list of one and the number 5 becomes "5". An empty list is kept, yet
    // `fieldError` gives null for it, because there is no first text to show.
    expect(error.fieldErrors).toEqual({
      amount: ['Terlalu besar', '5'],
      note: ['Satu teks saja'],
      empty: [],
    });
    expect(error.fieldError('amount')).toBe('Terlalu besar');
    expect(error.fieldError('empty')).toBeNull();
    expect(error.details).toEqual({ holder_name: 'Budi', limits: { max: 10 } });
  });

  it('ignores field errors and details that are not objects', async () => {
    server.faults.next({
      kind: 'reply',
      status: 422,
      body: { code: 'X', field_errors: ['a'], details: 'b' },
    });
    // Malformed extras are dropped without hiding the error itself: the caller still gets an
    // ApiException, with both maps empty.
    const error = await failure(client().post('/test/echo'));
    expect(error.fieldErrors).toEqual({});
    expect(error.details).toEqual({});
  });
});

describe('ApiException text form', () => {
  it('reads code, status and message and never the token or the request body', async () => {
    const user = server.state.createUser();
    server.faults.next({
      kind: 'reply',
      status: 409,
      body: { code: 'VERSION_CONFLICT', message: 'Data sudah diubah.' },
    });
    const error = await failure(
      client(user.token).patch(
        '/test/echo',
        { secret_note: 'rahasia-123' },
        { lockToken: 'lock-xyz' },
      ),
    );
    expect(String(error)).toBe('ApiException(VERSION_CONFLICT, 409): Data sudah diubah.');
    // Gathers the forms in which an error may reach a log: its text, message, stack and JSON. The
    // token, the body value and the lock token were all part of the request, so a request attached
    // to the error as a serialised field would show up here.
    const everything = `${String(error)} ${error.message} ${error.stack} ${JSON.stringify(error)}`;
    for (const secret of [user.token, 'rahasia-123', 'lock-xyz'])
      expect(everything).not.toContain(secret);
  });

  it('writes null for a transport failure', () => {
    expect(String(ApiException.network())).toBe(`ApiException(NETWORK, null): ${NETWORK_MESSAGE}`);
    // `isOffline` is true for both transport failures; the other two flags separate a request that
    // can simply be repeated from one whose effect is unknown.
    expect(ApiException.resultUnknown()).toMatchObject({
      isNetwork: false,
      isUnknownResult: true,
      isOffline: true,
    });
    expect(ApiException.network()).toMatchObject({
      isNetwork: true,
      isUnknownResult: false,
      isOffline: true,
    });
  });
});
