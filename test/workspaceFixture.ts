import type { AppDatabase } from '../src/core/db/AppDatabase';
import { ApiClient } from '../src/core/net/ApiClient';
import { WorkspaceMembers } from '../src/features/workspace/WorkspaceMembers';
import { WorkspaceRepository } from '../src/features/workspace/WorkspaceRepository';
import type { RecordedRequest, TestUser } from './api-server/ServerState';
import { startTestApiServer, type TestApiServer } from './api-server/startTestApiServer';
import type { TestWorkspace } from './api-server/WorkspaceStore';
import { createTestDatabases, type TestDatabases } from './testDatabases';

export type SignedInUser = TestUser & { token: string };

export interface WorkspaceFixture {
  readonly server: TestApiServer;
  /** Admin of `home`. */
  readonly alice: SignedInUser;
  readonly home: TestWorkspace;
  readonly dbs: TestDatabases;
  /** Alice's account database. */
  readonly db: AppDatabase;
  readonly api: ApiClient;
  readonly repo: WorkspaceRepository;
  /** Alice's member and invitation calls. */
  readonly members: WorkspaceMembers;
  /** A client of another user, for the server's side of a test. */
  clientOf(user: SignedInUser): ApiClient;
  /** A repository of another user over a database of its own. */
  repoOf(user: SignedInUser): WorkspaceRepository;
  /** The member and invitation calls of another user. */
  membersOf(user: SignedInUser): WorkspaceMembers;
  /** A guest session's repository over its own database. */
  guestRepo(): WorkspaceRepository;
  requests(method: string, pattern: string): RecordedRequest[];
  close(): Promise<void>;
}

/** Alice with one workspace on a fresh test API server, and her session database. */
export async function startWorkspaceFixture(): Promise<WorkspaceFixture> {
  const server = await startTestApiServer();
  const alice = server.state.createUser({ name: 'Alice', email: 'alice@example.test' });
  const home = server.state.workspaces.create(alice.id, { name: 'Rumah' });
  const dbs = await createTestDatabases();
  const clientOf = (user: SignedInUser) =>
    new ApiClient(() => user.token, { baseUrl: server.baseUrl });
  const db = dbs.open('kv_alice');
  const api = clientOf(alice);
  let opened = 0;
  return {
    server,
    alice,
    home,
    dbs,
    db,
    api,
    repo: new WorkspaceRepository(db, api, false),
    members: new WorkspaceMembers(api),
    clientOf,
    membersOf: (user) => new WorkspaceMembers(clientOf(user)),
    repoOf: (user) =>
      new WorkspaceRepository(dbs.open(`kv_user_${++opened}`), clientOf(user), false),
    guestRepo: () => new WorkspaceRepository(dbs.open(`kv_guest_${++opened}`), null, true),
    requests: (method, pattern) => server.state.requestsTo(method, pattern),
    close: async () => {
      await dbs.cleanup();
      await server.close();
    },
  };
}
