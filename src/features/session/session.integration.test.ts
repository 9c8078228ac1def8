/*
 * Runs session handling against a real HTTP test server and database files on disk, from sign-in
 * through expiry or account deletion to the next app start. Secure storage and files live for one
 * test, while startApp builds a new repository and bloc over them; calling it twice therefore
 * plays a restart. Requests go through a client tied to the bloc, so a 401 feeds back into the
 * session as an event. Since events are handled asynchronously, tests wait for settled() before
 * reading the state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../core/db/AppDatabase';
import { NodeDatabaseFiles } from '../../core/db/DatabaseFiles.nodejs';
import { ApiClient } from '../../core/net/ApiClient';
import { ApiException } from '../../core/net/ApiException';
import { LocalDataWiper } from '../../core/storage/LocalDataWiper';
import { MemorySecureStorage } from '../../core/storage/MemorySecureStorage';
import { SecureStore } from '../../core/storage/SecureStore';
import { createTestDatabases, type TestDatabases } from '../../../test/testDatabases';
import {
  startTestApiServer,
  type TestApiServer,
} from '../../../test/api-server/startTestApiServer';
import { AccountApi } from './AccountApi';
import { AuthRepository } from './AuthRepository';
import { SessionBloc } from './SessionBloc';
import {
  SessionAccountDeleted,
  SessionExpired,
  SessionSignedIn,
  SessionStarted,
} from './SessionEvent';

const PASSWORD = 'kata sandi!';

let server: TestApiServer;
let databases: TestDatabases;
let store: SecureStore;
let files: NodeDatabaseFiles;
/**
 * Collects the blocs startApp creates, so that cleanup reaches them even when a test fails
 * halfway.
 */
const blocs: SessionBloc[] = [];

/** The process-wide objects of one app start over the same device storage. */
async function startApp(): Promise<{ auth: AuthRepository; session: SessionBloc }> {
  // This client has no token to offer, because it is used for signing in, before a session exists.
  const auth = new AuthRepository(
    new ApiClient(() => null, { baseUrl: server.baseUrl }),
    store,
    files,
  );
  const session = new SessionBloc(auth);
  blocs.push(session);
  session.add(new SessionStarted());
  // Waits until the stored session has been looked up; before that the status says nothing about
  // what was restored.
  await session.settled();
  return { auth, session };
}

/** The session's client, wired as the session scope wires it. */
function sessionClient(session: SessionBloc): ApiClient {
  // The token is read through a function, not copied. The same client therefore stops sending it
  // after expiry and sends the new one after the next sign-in.
  return new ApiClient(() => session.state.token, {
    baseUrl: server.baseUrl,
    // A 401 only queues the event. The request may reject before the session has changed, so
    // callers still wait for settled().
    onUnauthorized: () => session.add(new SessionExpired()),
  });
}

/**
 * Needs a session that has a database name. The key is looked up by that name, so the same name
 * and store give access to the same data again.
 */
async function openSessionDatabase(session: SessionBloc): Promise<AppDatabase> {
  const name = session.state.databaseName!;
  return databases.open(name, await store.databaseKey(name));
}

/**
 * Gives undefined when the row is absent, which would show that a fresh database was opened
 * instead of the old one.
 */
async function readProbe(db: AppDatabase): Promise<string | undefined> {
  const row = await db.kysely
    .selectFrom('meta')
    .select('value')
    .where('key', '=', 'probe')
    .executeTakeFirst();
  return row?.value;
}

// The server must be running before startApp reads its base URL, and the file access must point at
// the directory where the databases are created.
beforeEach(async () => {
  server = await startTestApiServer();
  databases = await createTestDatabases();
  store = new SecureStore(new MemorySecureStorage());
  files = new NodeDatabaseFiles(databases.directory);
  server.state.accounts.createAccount({
    name: 'Sari',
    email: 'sari@example.test',
    password: PASSWORD,
  });
});

afterEach(async () => {
  // splice(0) empties the list while handing over its content, so the next test does not close
  // these blocs again. They are closed before the databases and the server they work with.
  await Promise.all(blocs.splice(0).map((bloc) => bloc.close()));
  await databases.cleanup();
  await server.close();
});

describe('an account session over HTTP and an encrypted database', () => {
  it('survives a restart, ends on a 401, and a new sign-in as the same user keeps its database', async () => {
    const first = await startApp();
    expect(first.session.state.status).toBe('none');
    first.session.add(new SessionSignedIn(await first.auth.login('sari@example.test', PASSWORD)));
    await first.session.settled();
    const databaseName = first.session.state.databaseName!;
    const db = await openSessionDatabase(first.session);
    await db.kysely.insertInto('meta').values({ key: 'probe', value: 'tersimpan' }).execute();
    // The database and the bloc are closed before the second start, so the restart does not share
    // open handles with the first run.
    await db.close();
    await first.session.close();

    // A restart: new holders over the same secure storage.
    const { auth, session } = await startApp();
    expect(session.state.status).toBe('account');
    expect(session.state.databaseName).toBe(databaseName);
    const api = sessionClient(session);
    const echo = await api.get('/test/private');
    expect((echo.data as { user_id: string }).user_id).toBe(session.state.user!.id);

    // The token is revoked elsewhere: the next request gets 401 and the session expires.
    server.state.revokeToken(session.state.token!);
    await expect(api.get('/test/private')).rejects.toMatchObject({ statusCode: 401 });
    await session.settled();
    // Expiry takes away the token but not the account: status and database name stay, so the local
    // data still has its owner.
    expect(session.state).toMatchObject({ status: 'account', expired: true });
    expect(session.state.token).toBeNull();
    expect(session.state.databaseName).toBe(databaseName);
    await expect(api.get('/test/private')).rejects.toBeInstanceOf(ApiException);
    // The request still reaches the server but without an Authorization header, which shows that
    // the revoked token is no longer sent.
    expect(server.state.requests.at(-1)!.headers.authorization).toBeUndefined();

    // Signing in again as the same user: same database, same key, data still there.
    session.add(new SessionSignedIn(await auth.login('sari@example.test', PASSWORD)));
    await session.settled();
    expect(session.state).toMatchObject({ status: 'account', expired: false });
    expect(session.state.databaseName).toBe(databaseName);
    const reopened = await openSessionDatabase(session);
    // The probe can be read only if both the database name and its key are the ones from before
    // the expiry.
    expect(await readProbe(reopened)).toBe('tersimpan');
    // The client made before the expiry works again, as it picks up the new token from the
    // session.
    expect(((await api.get('/test/private')).data as { user_id: string }).user_id).toBe(
      session.state.user!.id,
    );
  });

  // Both ways of losing the account must end in the same state. Each case supplies the step that
  // deletes it; the shared body checks the sign-out and the wipe.
  it.each([
    [
      'deleted on another device, found when a request gets 401',
      async (session: SessionBloc) => {
        server.state.accounts.deleteAccount(session.state.user!.id);
        // The rejected request also queues SessionExpired. Unlike the revoked token above, the
        // account is gone, so the session must end as 'none' and not as expired.
        await expect(sessionClient(session).get('/test/private')).rejects.toMatchObject({
          statusCode: 401,
        });
      },
    ],
    [
      'deleted from this device',
      async (session: SessionBloc) => {
        // Here no 401 tells the session about it, so the event is added by hand once the server
        // has confirmed the deletion.
        await new AccountApi(sessionClient(session)).deleteAccount(PASSWORD);
        session.add(new SessionAccountDeleted());
      },
    ],
  ])('an account %s is signed out and its database wiped after it closed', async (_, deleteIt) => {
    const { auth, session } = await startApp();
    session.add(new SessionSignedIn(await auth.login('sari@example.test', PASSWORD)));
    await session.settled();
    const databaseName = session.state.databaseName!;
    const db = await openSessionDatabase(session);
    await db.kysely.insertInto('meta').values({ key: 'probe', value: 'x' }).execute();

    await deleteIt(session);
    await session.settled();
    expect(session.state.status).toBe('none');
    // Signing out leaves the file in place, because the database is still open at this point.
    // Removing it is the wiper's work.
    expect(await files.exists(`${databaseName}.sqlite`)).toBe(true);

    // The wiper is given the database's close as the thing to wait for, so the file is not removed
    // under an open connection.
    const wiper = new LocalDataWiper({ store, files, waitForClose: () => db.close() });
    expect(await wiper.runPending()).toBe(databaseName);
    expect(await files.exists(`${databaseName}.sqlite`)).toBe(false);
    // The key has to go along with the file.
    expect(await store.read(store.dbKey(databaseName))).toBeNull();
    expect(await wiper.takeNotice()).toBe(true);
    // Another start over the same storage finds no session to restore.
    expect((await startApp()).session.state.status).toBe('none');
  });
});
