/*
 * Runs MutationIds against a test API server and a test database, with faults planted on the
 * server to lose, refuse or fail chosen requests. The cases make an attempt, repeat it, and
 * compare the idempotency keys the server received and the notes it stored. An equal key means the
 * same operation, and a second note means the write was carried out again. Server and databases
 * are made anew before each test, so those counts start from zero.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Fault } from '../../../test/api-server/Faults';
import type { TestUser } from '../../../test/api-server/ServerState';
import {
  startTestApiServer,
  type TestApiServer,
} from '../../../test/api-server/startTestApiServer';
import { createTestDatabases, type TestDatabases } from '../../../test/testDatabases';
import type { AppDatabase } from '../db/AppDatabase';
import { forgetWorkspace } from '../sync/forgetWorkspace';
import { ApiClient } from './ApiClient';
import { MutationIds, OPEN_INTENT_MS, type OnlineWrite } from './MutationIds';

const WS = 'ws-1';
let server: TestApiServer;
let user: TestUser & { token: string };
let api: ApiClient;
let dbs: TestDatabases;
let db: AppDatabase;

beforeEach(async () => {
  server = await startTestApiServer();
  user = server.state.createUser();
  api = new ApiClient(() => user.token, { baseUrl: server.baseUrl });
  dbs = await createTestDatabases();
  db = dbs.open();
});

afterEach(async () => {
  await dbs.cleanup();
  await server.close();
});

/**
 * The version is left out of the intent key, so the same text with version 1 and version 2 is one
 * intent, while another text is another intent.
 */
const note = (text: string, version = 1): OnlineWrite => ({
  workspaceId: WS,
  method: 'POST',
  path: '/test/notes',
  body: { text, version },
});
const sent = () => server.state.requestsTo('POST', '/test/notes');
const keys = () => sent().map((r) => r.headers['idempotency-key']);

describe('MutationIds', () => {
  // The last column says whether both attempts carry one id. The reused key is kept by a check of
  // its own in keepsOperationId. The 409 settles the operation, so its row is removed and the
  // second run makes a new id.
  it.each<[string, Fault, string, boolean]>([
    ['a server failure', { kind: 'html500' }, 'HTTP_500', true],
    ['an expired session', { kind: 'unauthorized' }, 'UNAUTHORIZED', true],
    [
      'the key refused for another body',
      { kind: 'reply', status: 422, body: { code: 'IDEMPOTENCY_KEY_REUSED', message: 'x' } },
      'IDEMPOTENCY_KEY_REUSED',
      true,
    ],
    [
      'a refusal of the operation',
      { kind: 'reply', status: 409, body: { code: 'VERSION_CONFLICT', message: 'x' } },
      'VERSION_CONFLICT',
      false,
    ],
  ])(
    'after %s, whether the next attempt of the intent goes under the same id',
    async (_n, fault, code, kept) => {
      const ids = new MutationIds(db);
      server.faults.next(fault, { path: '/test/notes' });
      await expect(ids.run(api, note('Beli gula'))).rejects.toMatchObject({ code });
      await ids.run(api, note('Beli gula'));
      const [first, second] = keys();
      expect(first === second).toBe(kept);
    },
  );

  it('resends the first body under a new version, after a reload, and forgets the intent once answered', async () => {
    // The POST is processed but its answer is lost, and the request for its outcome is refused
    // too. Nothing settles the operation, so its row stays in the meta table for the next holder
    // to find.
    server.faults.next({ kind: 'drop' }, { path: '/test/notes' });
    server.faults.next({ kind: 'refuse' }, { path: '/operations/:id' });
    const unknown: string[] = [];
    await expect(
      new MutationIds(db, (ws) => unknown.push(ws)).run(api, note('Beli gula', 1)),
    ).rejects.toMatchObject({ code: 'RESULT_UNKNOWN' });
    expect(unknown).toEqual([WS]);

    // A new holder over the same database, as after a reload; the lock now reports version 2.
    const answer = await new MutationIds(db).run(api, note('Beli gula', 2));
    expect(answer.__replayed).toBe(true);
    expect(sent().map((r) => r.body)).toEqual([
      { text: 'Beli gula', version: 1 },
      { text: 'Beli gula', version: 1 },
    ]);
    expect(server.state.notes.size).toBe(1);

    // The answer just received cleared the row, so the same request now counts as a new operation,
    // with a second key and a second note.
    await new MutationIds(db).run(api, note('Beli gula', 2));
    expect(new Set(keys()).size).toBe(2);
    expect(server.state.notes.size).toBe(2);
  });

  it('a retry of an open outcome that meets a server failure stays unknown, and the next one books once', async () => {
    server.faults.next({ kind: 'drop' }, { path: '/test/notes' });
    server.faults.next({ kind: 'refuse' }, { path: '/operations/:id' });
    const unknown: string[] = [];
    const ids = new MutationIds(db, (ws) => unknown.push(ws));
    await expect(ids.run(api, note('Beli gula'))).rejects.toMatchObject({ code: 'RESULT_UNKNOWN' });
    // The server fails the retry without looking at it: the first attempt may still stand.
    server.faults.next({ kind: 'html500' }, { path: '/test/notes' });
    // An open row was found for this attempt, so the server's 500 is reported as RESULT_UNKNOWN.
    // On a first attempt the same fault surfaces as HTTP_500.
    await expect(ids.run(api, note('Beli gula'))).rejects.toMatchObject({ code: 'RESULT_UNKNOWN' });
    expect(unknown).toEqual([WS, WS]);
    expect((await ids.run(api, note('Beli gula'))).__replayed).toBe(true);
    expect(new Set(keys()).size).toBe(1);
    expect(server.state.notes.size).toBe(1);
  });

  it('an intent left open for a day is a new operation', async () => {
    let now = Date.parse('2026-03-01T08:00:00Z');
    const ids = new MutationIds(db, undefined, () => now);
    server.faults.next({ kind: 'html500' }, { path: '/test/notes' });
    await expect(ids.run(api, note('Gula'))).rejects.toMatchObject({ code: 'HTTP_500' });
    // A row counts only while its age is below OPEN_INTENT_MS, so at exactly 24 hours it is
    // already ignored and a new id is made.
    now += OPEN_INTENT_MS;
    await ids.run(api, note('Gula'));
    expect(new Set(keys()).size).toBe(2);
  });

  it('another intent is another operation, and a forgotten workspace keeps no open intent', async () => {
    const ids = new MutationIds(db);
    server.faults.add({ kind: 'html500' }, { path: '/test/notes', times: 2 });
    await expect(ids.run(api, note('Gula'))).rejects.toMatchObject({ code: 'HTTP_500' });
    await expect(ids.run(api, note('Kopi'))).rejects.toMatchObject({ code: 'HTTP_500' });
    await forgetWorkspace(db, WS);
    // Gula and Kopi each left an open row under a key of their own. Had the first row survived
    // forgetWorkspace, this run would repeat its key and the set would hold 2 keys instead of 3.
    await ids.run(api, note('Gula'));
    expect(new Set(keys()).size).toBe(3);
  });
});
