/*
 * Opens real sessions on a Node platform in a temporary directory and checks what `openSession`
 * builds, wipes, cancels or refuses. The helper `open` records each session it opens, so that the
 * cleanup can close it before its directory is removed. Tests that expect a refusal or a
 * cancellation call `openSession` directly, since there is no session to record. The key tests
 * compare a hash of the database file before and after, to show that a refused opening changed
 * nothing.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SecureKeys } from '../core/storage/SecureKeys';
import { SessionState } from '../features/session/SessionState';
import { SessionStatus } from '../features/session/SessionStatus';
import { SessionUser } from '../features/session/SessionUser';
import { nodePlatform } from '../../test/nodePlatform';
import { AppHolders } from './AppHolders';
import { openSession, type OpenSession } from './openSession';
import { DatabaseKeyMismatchError, DatabaseKeyMissingError } from './provenDatabaseKey';
import { SessionServices } from './SessionServices';

const USER_ID = '0192f1a2-7c3e-7abc-8def-0123456789ab';
/**
 * The user id without its hyphens, after the prefix `kv_u_`.
 */
const ACCOUNT_DB = 'kv_u_0192f1a27c3e7abc8def0123456789ab';

let directory: string;
let app: AppHolders;
const opened: OpenSession[] = [];

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'kv-session-'));
  app = new AppHolders(nodePlatform(directory), { code: null, name: null });
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its sessions, so the next test starts
  // with none. Sessions close before the holders they were opened with, and the files go last.
  await Promise.all(opened.splice(0).map((s) => s.close()));
  await app.close();
  await rm(directory, { recursive: true, force: true });
});

const guest = new SessionState(SessionStatus.guest);
const account = new SessionState(
  SessionStatus.account,
  new SessionUser(USER_ID, 'Sari', 'sari@example.test'),
  'token-1',
);

async function open(state: SessionState): Promise<OpenSession> {
  const session = await openSession(app, state, () => false);
  // Null stands for a cancelled opening, which cannot happen here because the callback keeps
  // answering false.
  if (session === null) throw new Error('not opened');
  opened.push(session);
  return session;
}

describe('openSession', () => {
  it('a guest session has its own database, no client, engine or account endpoints', async () => {
    const { services, initialLocation } = await open(guest);
    expect(services.db.name).toBe('kv_guest');
    expect([services.api, services.sync, services.account]).toEqual([null, null, null]);
    expect(services.isGuest).toBe(true);
    // The guest state is made without a user, yet the writer still has a name to put on its
    // records.
    expect(services.writer.createdByName).toBe('Saya');
    expect(initialLocation).toBe('/home');
  });

  it('an account session talks to the server, and a pending migration opens first', async () => {
    await app.store.write(SecureKeys.migrationPending, '1');
    const { services, initialLocation } = await open(account);
    expect(services.db.name).toBe(ACCOUNT_DB);
    expect(services.api).not.toBeNull();
    expect(services.sync).not.toBeNull();
    expect(services.account).not.toBeNull();
    expect(services.writer.createdBy).toBe(USER_ID);
    expect(initialLocation).toBe('/migrate');
  });

  it('a guest ignores the migration mark', async () => {
    await app.store.write(SecureKeys.migrationPending, '1');
    expect((await open(guest)).initialLocation).toBe('/home');
  });

  it('a pending wipe runs only after the previous database closed', async () => {
    const first = await open(account);
    await first.services.db.readMeta('x'); // the file exists once a statement ran
    expect(await readdir(directory)).toContain(`${ACCOUNT_DB}.sqlite`);
    await app.store.write(SecureKeys.wipePending, ACCOUNT_DB);
    // Deliberately not awaited: the guest session is opened while this close may still be running,
    // so the wipe itself has to wait for it.
    void first.close();
    await open(guest);
    await SessionServices.lastClose;
    const left = await readdir(directory);
    // Matching by prefix also catches files that the database engine may keep beside the main one.
    expect(left.filter((f) => f.startsWith(ACCOUNT_DB))).toEqual([]);
    // The wipe covers the key as well as the files, and clears its mark so that it does not run
    // again at the next opening.
    expect(await app.store.read(app.store.dbKey(ACCOUNT_DB))).toBeNull();
    expect(await app.store.read(SecureKeys.wipePending)).toBeNull();
  });

  it('a session cancelled while opening closes what it made', async () => {
    let cancelled = false;
    const pending = openSession(app, guest, () => cancelled);
    // The callback reads the variable at each call, so this flip reaches an opening that has
    // already started.
    cancelled = true;
    expect(await pending).toBeNull();
    // The cancelled session was never recorded for the cleanup, so its close is awaited here,
    // before the directory is removed.
    await SessionServices.lastClose;
  });

  describe('proves the database key when it opens', () => {
    const fileBytes = async () =>
      createHash('sha256')
        .update(await readFile(join(directory, 'kv_guest.sqlite')))
        .digest('hex');

    /** A guest database with a workspace row in it, closed again. */
    async function existingGuestFile(): Promise<string> {
      const first = await open(guest);
      await first.services.workspaces.createGuestWorkspace('Rumah');
      // Taken off the list because it is closed here, and closed before hashing so that the bytes
      // are final.
      opened.splice(opened.indexOf(first), 1);
      await first.close();
      return fileBytes();
    }

    it('a key that was lost: the file is refused as it is, and no new key is made for it', async () => {
      const before = await existingGuestFile();
      // Only the key goes; the file stays. That is what separates a lost key from a first start,
      // where both are absent and a new key is made.
      await app.store.delete(app.store.dbKey('kv_guest'));
      await expect(openSession(app, guest, () => false)).rejects.toThrow(DatabaseKeyMissingError);
      expect(await app.store.read(app.store.dbKey('kv_guest'))).toBeNull();
      expect(await fileBytes()).toBe(before);
    });

    it('a key that does not open the file fails at once, and the file is left untouched', async () => {
      const before = await existingGuestFile();
      await app.store.write(app.store.dbKey('kv_guest'), 'not-the-key');
      // The rejection is turned into a value so that both its class and its message can be
      // checked. Had the opening succeeded, the class check would fail.
      const failure = await openSession(app, guest, () => false).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(DatabaseKeyMismatchError);
      expect((failure as Error).message).toBe(
        'Kunci database tidak cocok dengan berkas di perangkat ini. Data tidak diubah.',
      );
      // The refused opening may still be closing its database; hashing earlier could miss a late
      // write.
      await SessionServices.lastClose;
      expect(await fileBytes()).toBe(before);
      // The stored key is kept even though it does not fit: the refusal neither deletes nor
      // replaces it.
      expect(await app.store.read(app.store.dbKey('kv_guest'))).toBe('not-the-key');
    });

    it('the right key opens the existing data; a first start makes a key and a file', async () => {
      expect(await app.store.read(app.store.dbKey('kv_guest'))).toBeNull();
      await existingGuestFile();
      expect(await app.store.read(app.store.dbKey('kv_guest'))).not.toBeNull();
      const again = await open(guest);
      // Reading the name back proves that the second opening used the first one's key and file,
      // not a fresh database.
      expect((await again.services.workspaces.guestWorkspace())?.name).toBe('Rumah');
    });
  });
});
