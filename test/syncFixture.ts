/*
 * Builds a complete sync setup for one test: a server with a user and a workspace, a local
 * database, and a writer and engine that share that database. Tests change data through the writer
 * or workload, let the engine exchange it with the server, and then inspect outbox rows, local
 * rows or the requests the server recorded. The assertion helpers compare the local rows with the
 * server's records, so they belong after a sync has settled. The caller has to close the fixture.
 */
import { expect } from 'vitest';
import { LocalWriter } from '../src/core/data/LocalWriter';
import type { AppDatabase } from '../src/core/db/AppDatabase';
import type { EntityRecord } from '../src/core/db/EntityRecord';
import type { OutboxData } from '../src/core/db/OutboxData';
import { OutboxStatus } from '../src/core/db/OutboxStatus';
import { ApiClient } from '../src/core/net/ApiClient';
import type { HttpTimeouts } from '../src/core/net/HttpTransport';
import { SyncEngine } from '../src/core/sync/SyncEngine';
import type { RecordedRequest, TestUser } from './api-server/ServerState';
import { startTestApiServer, type TestApiServer } from './api-server/startTestApiServer';
import { SyncWorkload } from './syncWorkload';
import { createTestDatabases, type TestDatabases } from './testDatabases';
import type { EntityType } from '../src/core/db/EntityType';

/**
 * Passing the full list to pendingOps lifts its status filter, so committed operations come back
 * too.
 */
export const ALL_STATUSES = Object.values(OutboxStatus);

export interface SyncFixture {
  readonly server: TestApiServer;
  readonly user: TestUser & { token: string };
  readonly workspaceId: string;
  readonly dbs: TestDatabases;
  readonly db: AppDatabase;
  readonly api: ApiClient;
  readonly writer: LocalWriter;
  readonly engine: SyncEngine;
  readonly work: SyncWorkload;
  /** A client of the same user, e.g. with short time-outs. */
  client(options?: { timeouts?: Partial<HttpTimeouts> }): ApiClient;
  /** Every outbox row of the workspace, committed ones included, in queue order. */
  ops(): Promise<OutboxData[]>;
  /** The workspace's operations that are not committed. */
  openOps(): Promise<OutboxData[]>;
  /**
   * Resolves to undefined when the workspace's outbox has no operation with this id.
   */
  op(operationId: string): Promise<OutboxData | undefined>;
  row(type: EntityType, id: string): Promise<EntityRecord | null>;
  pushes(): RecordedRequest[];
  pulls(): RecordedRequest[];
  outcomeRequests(): RecordedRequest[];
  close(): Promise<void>;
}

/** A member's encrypted session database, writer and engine against a fresh test API server. */
export async function startSyncFixture(): Promise<SyncFixture> {
  // The order follows the dependencies: the user comes from the server, the workspace needs the
  // user, and client and writer need them both.
  const server = await startTestApiServer();
  const user = server.state.createUser({ name: 'Alice' });
  const workspace = server.state.workspaces.create(user.id, { name: 'Rumah' });
  const dbs = await createTestDatabases();
  const db = dbs.open('kv_sync');
  // The token is passed as a function, so it is read from the user object when the client asks for
  // it and not fixed at creation.
  const client = (options: { timeouts?: Partial<HttpTimeouts> } = {}) =>
    new ApiClient(() => user.token, { baseUrl: server.baseUrl, timeouts: options.timeouts });
  const api = client();
  const writer = new LocalWriter({
    db,
    isGuest: false,
    createdBy: user.id,
    createdByName: user.name,
  });
  // Queries the database at each call, so a test sees the outbox as it is then and not as it was
  // at the start.
  const ops = () => db.pendingOps(workspace.id, ALL_STATUSES);
  return {
    server,
    user,
    workspaceId: workspace.id,
    dbs,
    db,
    api,
    writer,
    engine: new SyncEngine(db, api),
    work: new SyncWorkload(writer, workspace.id),
    client,
    ops,
    openOps: () =>
      db.pendingOps(
        workspace.id,
        ALL_STATUSES.filter((s) => s !== 'committed'),
      ),
    op: async (operationId) => (await ops()).find((op) => op.operationId === operationId),
    row: (type, id) => db.entity(workspace.id, type, id),
    // Matches the route pattern and not one client, so requests sent through extra clients made
    // with client() are included.
    pushes: () => server.state.requestsTo('POST', '/workspaces/:ws/sync/push'),
    pulls: () => server.state.requestsTo('GET', '/workspaces/:ws/sync/pull'),
    outcomeRequests: () => server.state.requestsTo('GET', '/operations/:id'),
    close: async () => {
      await dbs.cleanup();
      await server.close();
    },
  };
}

/** The operation ids a push request carried, in order. */
export function pushedIds(request: RecordedRequest): string[] {
  // The cast is unchecked: pass only push requests, since a body without an operations list would
  // throw on the next line.
  const body = request.body as { operations: { operation_id: string }[] };
  return body.operations.map((op) => op.operation_id);
}

/** Every local row of the workspace is the server's record, and nothing else is there. */
export async function expectMirrorsServer(f: SyncFixture): Promise<void> {
  const server = f.server.state.sync.snapshot(f.workspaceId);
  const rows = await f.db.kysely
    .selectFrom('entities')
    .selectAll()
    .where('workspace_id', '=', f.workspaceId)
    .execute();
  const local = new Map(rows.map((r) => [`${r.type}/${r.id}`, r]));
  // Comparing the key sets first guarantees that each lookup in the loop below finds a row. It
  // also catches surplus local rows, which the loop over server records would not visit.
  expect([...local.keys()].sort()).toEqual([...server.keys()].sort());
  for (const [key, data] of server) {
    const row = local.get(key)!;
    // Local data is stored as JSON text and is parsed first, so key order does not affect the
    // comparison.
    expect({ key, data: JSON.parse(row.data) as unknown }).toEqual({ key, data });
    expect({ key, state: row.sync_state, localOnly: row.local_only }).toEqual({
      key,
      state: 'synced',
      localOnly: 0,
    });
  }
}

/** The local row is the server's version of the record. */
export async function expectServerVersion(
  f: SyncFixture,
  type: EntityType,
  id: string,
): Promise<void> {
  // A missing local row gives undefined in each check, so the test fails at the latest on the
  // synced state, even if the server has no such record either.
  const row = await f.row(type, id);
  expect(row?.data).toEqual(f.server.state.sync.record(f.workspaceId, type, id));
  expect(row?.row.syncState).toBe('synced');
  // Here the flag is a boolean, because the row comes through the entity reader; the raw table
  // query above yields 0 instead.
  expect(row?.row.localOnly).toBe(false);
}
