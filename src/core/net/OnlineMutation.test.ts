/*
 * Exercises OnlineMutation.run against a test server whose planted faults lose, delay or refuse
 * requests at a chosen path. A send function is called with the mutation's id; when its answer is
 * lost, the outcome is asked for under that id. This ends in a replayed answer, a stored refusal,
 * one more send under the same id, or RESULT_UNKNOWN. The counts of sends and outcome requests
 * show which way was taken. A last group checks the texts of two refusal exceptions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  startTestApiServer,
  type TestApiServer,
} from '../../../test/api-server/startTestApiServer';
import type { TestUser } from '../../../test/api-server/ServerState';
import { ApiClient, type ApiResponse } from './ApiClient';
import { ApiException } from './ApiException';
import { OnlineMutation } from './OnlineMutation';
import { OnlineRequiredException } from './OnlineRequiredException';
import { OperationPendingException } from './OperationPendingException';

let server: TestApiServer;
let user: TestUser & { token: string };
let api: ApiClient;
/** Only for requests meant to run into the time-out. */
let impatient: ApiClient;

beforeEach(async () => {
  server = await startTestApiServer();
  user = server.state.createUser();
  api = new ApiClient(() => user.token, { baseUrl: server.baseUrl });
  impatient = new ApiClient(() => user.token, {
    baseUrl: server.baseUrl,
    timeouts: { headMs: 300, bodyMs: 300 },
  });
});

afterEach(async () => {
  await server.close();
});

/** A send function that records the ids it was called with. */
function recording(send: (id: string) => Promise<ApiResponse>) {
  const ids: string[] = [];
  const fn = (id: string) => {
    ids.push(id);
    return send(id);
  };
  return { fn, ids };
}

/**
 * The client comes from a function because the it.each tables are built while tests are collected,
 * before beforeEach has assigned api and impatient.
 */
const createNote =
  (text: string, client: () => ApiClient = () => api) =>
  (id: string) =>
    client().post('/test/notes', { body: { text }, idempotencyKey: id });
const outcomeRequests = () => server.state.requestsTo('GET', '/operations/:id');

describe('OnlineMutation.run', () => {
  it('returns a first answer as it is and asks nothing more', async () => {
    const mutation = new OnlineMutation(api);
    const send = recording(createNote('Beli gula'));
    const answer = await mutation.run(send.fn);
    expect(answer).toMatchObject({ data: { text: 'Beli gula', version: 1 }, __replayed: false });
    expect(send.ids).toEqual([mutation.operationId]);
    expect(outcomeRequests()).toHaveLength(0);
  });

  // Both faults let the server store the note and lose only the answer. In the second row just the
  // send uses the impatient client, whose 300 ms limit the 10,000 ms delay exceeds; the outcome is
  // asked for through api, the client given to the mutation.
  it.each([
    ['dropped after processing', { kind: 'drop' } as const, () => api],
    ['held back past the time-out', { kind: 'delay', ms: 10_000 } as const, () => impatient],
  ])('settles an answer %s through the operation outcome', async (_name, fault, sender) => {
    server.faults.next(fault, { method: 'POST', path: '/test/notes' });
    const mutation = new OnlineMutation(api);
    const send = recording(createNote('Bayar listrik', sender));
    const answer = await mutation.run(send.fn);

    const [stored] = [...server.state.notes.values()];
    expect(answer).toEqual({ data: stored, __replayed: true });
    expect(send.ids).toEqual([mutation.operationId]);
    expect(server.state.notes.size).toBe(1);
    expect(outcomeRequests().map((r) => r.path)).toEqual([
      `/api/v1/operations/${mutation.operationId}`,
    ]);
  });

  // A refused request stores nothing, so there is no outcome to find and a second send is due. A
  // __replayed of false shows that this second send did the work. The server's request list holds
  // the refused attempt too, hence two keys.
  it('sends once more under the same id when the server never received it', async () => {
    server.faults.next({ kind: 'refuse' }, { method: 'POST', path: '/test/notes' });
    const mutation = new OnlineMutation(api);
    const send = recording(createNote('Sewa toko'));
    const answer = await mutation.run(send.fn);

    expect(send.ids).toEqual([mutation.operationId, mutation.operationId]);
    expect(answer).toMatchObject({ data: { text: 'Sewa toko' }, __replayed: false });
    expect(server.state.notes.size).toBe(1);
    const keys = server.state
      .requestsTo('POST', '/test/notes')
      .map((r) => r.headers['idempotency-key']);
    expect(keys).toEqual([mutation.operationId, mutation.operationId]);
  });

  it('fails with the second send when that fails too, without asking again', async () => {
    // Unlike next, which covers one request, add leaves the fault in place, so both sends are
    // refused. The single outcome request shows that run gives up after the second send instead of
    // looping.
    server.faults.add({ kind: 'refuse' }, { method: 'POST', path: '/test/notes' });
    const send = recording(createNote('x'));
    await expect(new OnlineMutation(api).run(send.fn)).rejects.toMatchObject({
      code: 'RESULT_UNKNOWN',
    });
    expect(send.ids).toHaveLength(2);
    expect(outcomeRequests()).toHaveLength(1);
  });

  it('passes server refusals through without an outcome request', async () => {
    const created = await api.post('/test/notes', { body: { text: 'v1' } });
    const id = (created.data as { id: string }).id;
    const send = recording((op) =>
      api.patch(`/test/notes/${id}`, { text: 'v2', version: 7 }, { idempotencyKey: op }),
    );
    // The note is at version 1 and the patch claims 7, so the server answers 409, which settles
    // the matter at once. Catching turns the rejection into a value; had run resolved, the
    // instance check would fail.
    const error = await new OnlineMutation(api).run(send.fn).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      code: 'VERSION_CONFLICT',
      statusCode: 409,
      details: { current_version: 1 },
    });
    expect(send.ids).toHaveLength(1);
    expect(outcomeRequests()).toHaveLength(0);
  });

  it('passes other errors of the send function through', async () => {
    // The check is for the very same object: an error that is no server failure must not be
    // wrapped or taken for a lost answer.
    const bug = new TypeError('bug');
    await expect(new OnlineMutation(api).run(() => Promise.reject(bug))).rejects.toBe(bug);
    expect(outcomeRequests()).toHaveLength(0);
  });

  it('reports a refusal the server stored for a lost answer', async () => {
    // Here the lost answer is itself a refusal. The outcome request must bring back its code,
    // status and field errors as if the first answer had arrived.
    server.faults.next({ kind: 'drop' }, { method: 'POST', path: '/test/notes' });
    const error = await new OnlineMutation(api).run(createNote('')).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'VALIDATION', statusCode: 422 });
    expect((error as ApiException).fieldError('text')).toBe('Teks wajib diisi.');
  });

  // The POST has already reached the server, and the outcome request tells nothing usable about
  // it. Without a clear word on the operation, run must stop at one send.
  it.each([
    ['cannot be reached', { kind: 'refuse' } as const],
    ['fails with an HTML page', { kind: 'html500' } as const],
    ['answers something unreadable', { kind: 'nonObject' } as const],
  ])(
    'leaves the outcome unknown, after one send, when the outcome request %s',
    async (_n, fault) => {
      server.faults.next({ kind: 'drop' }, { method: 'POST', path: '/test/notes' });
      server.faults.next(fault, { method: 'GET', path: '/operations/:id' });
      const send = recording(createNote('x'));
      await expect(new OnlineMutation(api).run(send.fn)).rejects.toMatchObject({
        code: 'RESULT_UNKNOWN',
      });
      expect(send.ids).toHaveLength(1);
    },
  );

  it('returns only __replayed when the outcome has no result', async () => {
    const mutation = new OnlineMutation(api);
    // The outcome is recorded beforehand with a null result, and the answer to the send is
    // dropped, so run has to settle through this record. The strict comparison also rules out a
    // data key holding undefined.
    server.state.operations.record(user.id, mutation.operationId, {
      status: 200,
      body: {},
      result: null,
      fingerprint: null,
    });
    server.faults.next({ kind: 'drop' }, { path: '/test/echo' });
    const answer = await mutation.run((id) => api.post('/test/echo', { idempotencyKey: id }));
    expect(answer).toStrictEqual({ __replayed: true });
  });

  // Status 200 says only that the outcome request itself worked; the status inside the body
  // decides. A processing operation is still open, a rejected one fails with the code and message
  // of its own error, and an array has no status to read.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['still being processed', { data: { status: 'processing' } }, { code: 'RESULT_UNKNOWN' }],
    [
      'rejected',
      { data: { status: 'rejected', error: { code: 'QUOTA', message: 'Kuota habis.' } } },
      { code: 'QUOTA', message: 'Kuota habis.' },
    ],
    ['not an object', [], { code: 'RESULT_UNKNOWN' }],
  ])('never takes an outcome %s for a success', async (_n, body, error) => {
    const mutation = new OnlineMutation(api);
    server.faults.next({ kind: 'drop' }, { path: '/test/echo' });
    server.faults.next({ kind: 'reply', status: 200, body }, { path: '/operations/:id' });
    await expect(
      mutation.run((id) => api.post('/test/echo', { idempotencyKey: id })),
    ).rejects.toMatchObject(error);
  });

  it('never sees the outcome of another user’s operation', async () => {
    const other = server.state.createUser();
    const mutation = new OnlineMutation(api);
    // The same operation id is recorded for a second user. As the POST is refused, the outcome is
    // asked for, and the server must not find this record for the first user; otherwise its body
    // would come back in place of the new note.
    server.state.operations.record(other.id, mutation.operationId, {
      status: 201,
      body: { data: { secret: true } },
      result: { data: { secret: true } },
      fingerprint: null,
    });
    server.faults.next({ kind: 'refuse' }, { method: 'POST', path: '/test/notes' });
    const answer = await mutation.run(createNote('mine'));
    expect(answer).toMatchObject({ data: { text: 'mine' }, __replayed: false });
  });

  it('makes a new time-ordered id per mutation', () => {
    const a = new OnlineMutation(api).operationId;
    const b = new OnlineMutation(api).operationId;
    // The fixed 7 and the [89ab] digit mark a version 7 UUID, which begins with its creation time,
    // so comparing texts compares age. Both ids may fall in the same millisecond, and the order
    // must hold there as well.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a < b).toBe(true);
  });
});

describe('refusals of a change', () => {
  it('carry their texts as they are shown', () => {
    expect(new OnlineRequiredException().message).toBe('Hubungkan internet untuk mengedit.');
    // String must give the message alone, without the class name that the built-in Error puts in
    // front.
    expect(
      [
        OnlineRequiredException.EDIT_NEEDS_INTERNET,
        OnlineRequiredException.SYNCED_IS_REVERSED,
        OnlineRequiredException.REALIZATION_NEEDS_ONLINE,
        OnlineRequiredException.PAYMENT_NEEDS_ONLINE,
      ].map((m) => String(new OnlineRequiredException(m))),
    ).toEqual([
      'Hubungkan internet untuk mengedit.',
      'Data yang sudah tersinkron dibatalkan lewat pembalikan, bukan dihapus.',
      'Rencana ini sudah tersinkron. Realisasi harus online.',
      'Pesanan server: pembayaran wajib online. Simpan sebagai draf.',
    ]);
    expect(String(new OperationPendingException())).toBe(
      'Memeriksa hasil penyimpanan. Tunggu sampai status pengiriman pasti.',
    );
  });
});
