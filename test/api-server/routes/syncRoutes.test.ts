/*
 * Exercises sync push, sync pull and the operation outcome endpoint over real HTTP against a test
 * server started for each test. The tests send requests through push and pull, which share call,
 * and check the answers; many also look straight into server.state to prove what was or wasn't
 * stored. The fixtures are module variables filled in beforeEach, so they can be read only while a
 * test runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestUser } from '../ServerState';
import { startTestApiServer, type TestApiServer } from '../startTestApiServer';
import type { TestWorkspace } from '../WorkspaceStore';

/**
 * Adds the bearer token that call sends to sign the user in.
 */
type User = TestUser & { token: string };

let server: TestApiServer;
let alice: User;
let viewer: User;
let outsider: User;
let ws: TestWorkspace;

// A new server with empty state for each test lets them all reuse ids such as op-1 and w1 without
// turning into duplicates of one another.
beforeEach(async () => {
  server = await startTestApiServer();
  alice = server.state.createUser({ name: 'Alice' });
  viewer = server.state.createUser({ name: 'Vina' });
  outsider = server.state.createUser({ name: 'Orang Luar' });
  ws = server.state.workspaces.create(alice.id, { name: 'Toko' });
  server.state.workspaces.addMember(ws.id, viewer.id, 'viewer');
});

afterEach(async () => {
  await server.close();
});

/**
 * Without a user no authorization header goes out, which is how the signed-out case is made. The
 * path is appended to the server's base URL as it is, so callers encode their own parts.
 */
async function call(method: string, path: string, user: User | undefined, body?: unknown) {
  const headers: Record<string, string> = {};
  if (user) headers.authorization = `Bearer ${user.token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${server.baseUrl}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because JSON.parse fails on an empty body; that becomes null instead.
  const text = await response.text();
  return { status: response.status, body: (text ? JSON.parse(text) : null) as Body };
}

/**
 * A committed or duplicate operation carries result, a rejected one carries error.
 */
interface PushResult {
  operation_id: string;
  status: string;
  result?: { data: Record<string, unknown> };
  error?: { code: string };
}

// Answers are read loosely: each test states the shape it expects.
interface Body {
  /**
   * Set on refusals of the whole request; a single rejected operation has its code inside its own
   * result.
   */
  code?: string;
  data: {
    results: PushResult[];
    changes: { entity_id: string }[];
    permission_revision: number;
  };
}

/**
 * Null means signed out: leaving the user out, or passing undefined, would fall back to alice. The
 * defaults are evaluated at each call, so they pick up the current test's alice and workspace.
 */
const push = (operations: unknown[], user: User | null = alice, workspaceId = ws.id) =>
  call('POST', `/workspaces/${encodeURIComponent(workspaceId)}/sync/push`, user ?? undefined, {
    operations,
  });
const pull = (query: string, user: User = alice) =>
  call('GET', `/workspaces/${ws.id}/sync/pull?${query}`, user);

/**
 * Builds a valid wallet.create operation; extra is spread last, so a test can add fields or
 * replace a good value with a bad one.
 */
const wallet = (opId: string, id: string, extra: Record<string, unknown> = {}) => ({
  operation_id: opId,
  action: 'wallet.create',
  payload: {
    id,
    name: 'Kas',
    type: 'cash',
    opening_balance: 0,
    opening_balance_date: '2025-01-05',
    ...extra,
  },
  depends_on: [],
});

describe('sync push', () => {
  it('carries an operation out once: a resend is a duplicate with the stored result, and the outcome endpoint reports it', async () => {
    const op = wallet('op-1', 'w1', { opening_balance: 5000, opening_transaction_id: 't-open' });
    const first = await push([op]);
    expect(first.status).toBe(200);
    const [result] = first.body.data.results;
    expect(result).toMatchObject({
      operation_id: 'op-1',
      status: 'committed',
      result: { data: { id: 'w1', version: 1, workspace_id: ws.id, created_by: alice.id } },
    });
    // The opening balance is the server's own record under the id the client chose.
    expect(server.state.sync.record(ws.id, 'transaction', 't-open')).toMatchObject({
      kind: 'opening_balance',
      amount: 5000,
      wallet_id: 'w1',
    });

    const again = await push([op]);
    // The status changes to duplicate but the result must equal the first one, so a client that
    // lost the first answer still learns the outcome.
    expect(again.body.data.results).toEqual([
      { operation_id: 'op-1', status: 'duplicate', result: result.result },
    ]);
    // The count goes up only when an operation is really carried out, so 1 after two pushes shows
    // that the resend did not run again.
    expect(server.state.sync.applied.get('op-1')).toBe(1);
    expect(await call('GET', '/operations/op-1', alice)).toMatchObject({
      status: 200,
      body: { data: { operation_id: 'op-1', result: result.result } },
    });
    // Outcomes belong to their user.
    expect((await call('GET', '/operations/op-1', viewer)).body.code).toBe('OPERATION_NOT_FOUND');
  });

  it('applies a batch in order, so a dependent after its dependency commits, and rejects one whose dependency is missing', async () => {
    const category = {
      operation_id: 'op-c',
      action: 'category.create',
      payload: { id: 'c1', name: 'Makan', type: 'expense' },
      depends_on: [],
    };
    const spend = (opId: string, id: string, deps: string[]) => ({
      operation_id: opId,
      action: 'transaction.create',
      payload: {
        id,
        kind: 'expense',
        amount: 1000,
        occurred_on: '2025-01-05',
        wallet_id: 'w1',
        category_id: 'c1',
      },
      depends_on: deps,
    });
    // Results keep the order of the operations. op-t1 finds op-w and op-c already recorded by this
    // same push, while op-never has no outcome at all; its rejection leaves the three before it
    // committed.
    const answer = await push([
      wallet('op-w', 'w1'),
      category,
      spend('op-t1', 't1', ['op-w', 'op-c']),
      spend('op-t2', 't2', ['op-never']),
    ]);
    expect(answer.body.data.results.map((r) => r.status)).toEqual([
      'committed',
      'committed',
      'committed',
      'rejected',
    ]);
    expect(answer.body.data.results[3].error?.code).toBe('DEPENDENCY_NOT_COMMITTED');
    expect(server.state.sync.record(ws.id, 'transaction', 't2')).toBeNull();
    // A rejected operation is not kept: sent again, it is judged again.
    expect((await call('GET', '/operations/op-t2', alice)).body.code).toBe('OPERATION_NOT_FOUND');
  });

  it('answers a category of an existing name with the existing one and resolves the local id afterwards', async () => {
    // These operations leave depends_on out, which the server reads as an empty list.
    await push([
      wallet('op-w', 'w1'),
      {
        operation_id: 'op-a',
        action: 'category.create',
        payload: { id: 'c-server', name: 'Makan', type: 'expense' },
      },
    ]);
    // " makan " differs from the stored "Makan" in case and outer spaces, yet counts as the same
    // name. The transaction still refers to c-local, the id the client knows, and must end up on
    // c-server.
    const answer = await push([
      {
        operation_id: 'op-b',
        action: 'category.create',
        payload: { id: 'c-local', name: ' makan ', type: 'expense' },
      },
      {
        operation_id: 'op-t',
        action: 'transaction.create',
        payload: {
          id: 't1',
          kind: 'expense',
          amount: 5,
          occurred_on: '2025-01-05',
          wallet_id: 'w1',
          category_id: 'c-local',
        },
        depends_on: ['op-b'],
      },
    ]);
    expect(answer.body.data.results[0].result?.data.id).toBe('c-server');
    expect(answer.body.data.results[1].result?.data.category_id).toBe('c-server');
    // Answering with the existing category must not store a second one.
    expect(server.state.sync.recordsOf(ws.id, 'category')).toHaveLength(1);
  });

  // The requests are wrapped in functions because the table is built before beforeEach runs, when
  // ws and the users are still undefined.
  it.each<[string, () => Promise<{ status: number; body: Body }>, number, string]>([
    ['no bearer token', () => push([], null), 401, 'UNAUTHORIZED'],
    ['a user outside the workspace', () => push([], outsider), 403, 'FORBIDDEN'],
    ['a workspace that does not exist', () => push([], alice, 'nope'), 403, 'FORBIDDEN'],
    [
      'a body without operations',
      () => call('POST', `/workspaces/${ws.id}/sync/push`, alice, {}),
      400,
      'BAD_REQUEST',
    ],
    [
      'more than 100 operations',
      () => push(Array.from({ length: 101 }, (_, i) => wallet(`op-${i}`, `w${i}`))),
      422,
      'VALIDATION',
    ],
  ])('refuses a whole push with %s', async (_name, send, status, code) => {
    expect(await send()).toMatchObject({ status, body: { code } });
    // Refusal is all or nothing: with 101 operations, not even the first 100 are carried out.
    expect(server.state.sync.applied.size).toBe(0);
  });

  // The user is a function for the same reason as above; the operations use no fixtures, so they
  // can be built at once.
  it.each<[string, () => User, Record<string, unknown>, string]>([
    ['from a viewer', () => viewer, wallet('op-1', 'w1'), 'FORBIDDEN'],
    [
      'of an unknown action',
      () => alice,
      { ...wallet('op-1', 'w1'), action: 'wallet.explode' },
      'UNKNOWN_ACTION',
    ],
    [
      'with a wrong-typed amount',
      () => alice,
      wallet('op-1', 'w1', { opening_balance: '5' }),
      'VALIDATION',
    ],
    [
      'of a payment for an order that does not exist',
      () => alice,
      {
        operation_id: 'op-1',
        action: 'order_payment.create',
        payload: {
          id: 'p1',
          order_id: 'o-none',
          transaction_id: 't1',
          amount: 1,
          wallet_id: 'w1',
          paid_on: '2025-01-05',
        },
      },
      'NOT_FOUND',
    ],
  ])('rejects one operation %s and stores nothing', async (_name, user, op, code) => {
    const answer = await push([op], user());
    // The request itself succeeds, and the refusal shows only in the operation's own result.
    expect(answer.status).toBe(200);
    expect(answer.body.data.results[0]).toMatchObject({ status: 'rejected', error: { code } });
    expect(server.state.sync.snapshot(ws.id).size).toBe(0);
  });

  // op-2 is a new operation id, so it is no resend; the clash is on the wallet id w1.
  it('rejects a second creation of an id under another operation id', async () => {
    await push([wallet('op-1', 'w1')]);
    const answer = await push([wallet('op-2', 'w1')]);
    expect(answer.body.data.results[0].error?.code).toBe('DUPLICATE_ID');
    // A rejected operation is never counted, so there is no entry rather than a 0.
    expect(server.state.sync.applied.get('op-2')).toBeUndefined();
  });
});

describe('sync pull', () => {
  // Five puts and one removal make six feed entries, numbered 1 to 6. A limit of 4 ends the first
  // page at cursor 4, and the second page holds the remaining two, c4 and the deletion of c0.
  it('pages the feed after a cursor, forward only, with the revision and server time', async () => {
    for (let i = 0; i < 5; i++)
      server.state.sync.put(ws.id, 'customer', { id: `c${i}`, name: `C${i}` });
    server.state.sync.remove(ws.id, 'customer', 'c0');
    const first = await pull('cursor=0&limit=4');
    expect(first.body.data).toMatchObject({
      permission_revision: 1,
      next_cursor: 4,
      has_more: true,
      server_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}/),
    });
    // c0 is still listed although it is already gone; its deletion comes later in the feed.
    expect(first.body.data.changes.map((c) => c.entity_id)).toEqual(['c0', 'c1', 'c2', 'c3']);
    const second = await pull('cursor=4&limit=4');
    expect(second.body.data).toMatchObject({ next_cursor: 6, has_more: false });
    expect(second.body.data.changes[1]).toEqual({
      entity_type: 'customer',
      entity_id: 'c0',
      op: 'delete',
    });
    // At the end the cursor stays at 6, so a client can keep polling with the value it was given.
    const end = await pull('cursor=6');
    expect(end.body.data).toMatchObject({ changes: [], next_cursor: 6, has_more: false });

    // The revision belongs to a member, not the workspace: alice goes from 1 to 2 and the viewer
    // stays at 1.
    server.state.sync.bumpRevision(ws.id, [alice.id]);
    expect((await pull('cursor=6')).body.data.permission_revision).toBe(2);
    expect((await pull('cursor=6', viewer)).body.data.permission_revision).toBe(1);
  });

  // The first two fail the digits-only pattern; limit=0 passes its pattern but is below the
  // minimum of 1.
  it.each([['cursor=-1'], ['cursor=abc'], ['limit=0']])('refuses %s', async (query) => {
    expect(await pull(query)).toMatchObject({ status: 400, body: { code: 'BAD_REQUEST' } });
  });

  it('answers only members', async () => {
    expect((await pull('cursor=0', outsider)).status).toBe(403);
  });
});
