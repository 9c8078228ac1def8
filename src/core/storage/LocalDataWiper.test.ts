/*
 * Checks the deferred deletion of an account's database against real files in a temp directory,
 * with keys and marks held in memory. Each test starts from a fresh directory, storage and
 * deletion log, then schedules a wipe or writes the pending mark directly, runs it, and compares
 * the files left, the log and the stored entries. Wipers built within one test share the store, so
 * a second instance stands for the next app start. The cases cover the order of deletion, refused
 * names, waiting for the close, retry after a failure and the one-time notice.
 */
import { mkdir, mkdtemp, readdir, rm, rmdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseFiles } from '../db/DatabaseFiles';
import { NodeDatabaseFiles } from '../db/DatabaseFiles.nodejs';
import { LocalDataWiper, WipeTargetError } from './LocalDataWiper';
import { MemorySecureStorage } from './MemorySecureStorage';
import { SecureStore } from './SecureStore';

/**
 * Both names fit the wiper's pattern, `kv_u_` followed by lower-case hex. The second shows that
 * wiping one account leaves another's file and key alone.
 */
const ACCOUNT = 'kv_u_0123456789abcdef0123456789abcdef';
const OTHER_ACCOUNT = 'kv_u_fedcba9876543210fedcba9876543210';

let directory: string;
let storage: MemorySecureStorage;
let store: SecureStore;
let deleted: string[];
let files: DatabaseFiles;

/** Real files in a temp directory; every deletion attempt is logged in call order. */
function recording(inner: DatabaseFiles): DatabaseFiles {
  return {
    exists: (fileName) => inner.exists(fileName),
    deleteIfExists: (fileName) => {
      // Logged before delegating, so attempts on missing files and attempts that fail are recorded
      // too.
      deleted.push(fileName);
      return inner.deleteIfExists(fileName);
    },
    read: (fileName) => inner.read(fileName),
  };
}

async function createFiles(...names: string[]): Promise<void> {
  // The wiper works by file name and never reads the content, so any text will do.
  for (const name of names) await writeFile(join(directory, name), 'not really a database');
}

async function filesLeft(): Promise<string[]> {
  // Sorted because the directory order is not guaranteed; `kv_guest` comes before `kv_u_` since
  // "g" sorts before "u".
  return (await readdir(directory)).sort();
}

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'wiper-'));
  storage = new MemorySecureStorage();
  store = new SecureStore(storage);
  deleted = [];
  files = recording(new NodeDatabaseFiles(directory));
});

afterEach(async () => {
  await rm(directory, { recursive: true, force: true });
});

describe('runPending', () => {
  it('deletes the existing files in order, skips missing ones, then the key and the mark', async () => {
    await createFiles(
      `${ACCOUNT}.sqlite`,
      `${ACCOUNT}.sqlite-wal`,
      `${OTHER_ACCOUNT}.sqlite`,
      'kv_guest.sqlite',
    );
    const key = await store.databaseKey(ACCOUNT);
    const otherKey = await store.databaseKey(OTHER_ACCOUNT);
    // Scheduling and running use separate wipers, so the name can pass between them only through
    // the store.
    await new LocalDataWiper({ store, files }).schedule(ACCOUNT);

    expect(await new LocalDataWiper({ store, files }).runPending()).toBe(ACCOUNT);

    // Four attempts although only the first two files exist: the wiper tries every suffix and
    // leaves it to `deleteIfExists` to skip missing ones.
    expect(deleted).toEqual([
      `${ACCOUNT}.sqlite`,
      `${ACCOUNT}.sqlite-wal`,
      `${ACCOUNT}.sqlite-shm`,
      `${ACCOUNT}.sqlite-journal`,
    ]);
    expect(await filesLeft()).toEqual(['kv_guest.sqlite', `${OTHER_ACCOUNT}.sqlite`]);
    expect(await storage.read(store.dbKey(ACCOUNT))).toBeNull();
    expect(await storage.read('wipe.pending')).toBeNull();
    expect(await store.databaseKey(OTHER_ACCOUNT)).toBe(otherKey);
    // A new database under the same name gets a new key.
    expect(await store.databaseKey(ACCOUNT)).not.toBe(key);
  });

  it('with nothing pending answers null and touches nothing', async () => {
    await createFiles(`${ACCOUNT}.sqlite`);
    expect(await new LocalDataWiper({ store, files }).runPending()).toBeNull();
    expect(deleted).toEqual([]);
    expect(await filesLeft()).toEqual([`${ACCOUNT}.sqlite`]);
  });

  // The pattern is anchored at both ends and has no multiline flag, so `$` does not match before a
  // trailing line break and that name is refused as well.
  it.each([
    ['the guest database', 'kv_guest'],
    ['no user id', 'kv_u_'],
    ['upper-case hex', 'kv_u_ABCDEF'],
    ['a non-hex letter', 'kv_u_abcg'],
    ['a dashed user id', 'kv_u_0123-4567'],
    ['a path out of the directory', `../${ACCOUNT}`],
    ['a path inside the name', `${ACCOUNT}/../kv_guest`],
    ['a trailing line break', `${ACCOUNT}\n`],
    ['an empty text', ''],
  ])('a stored name with %s is dropped without touching files or keys', async (_case, name) => {
    await createFiles(`${ACCOUNT}.sqlite`, 'kv_guest.sqlite');
    const guestKey = await store.databaseKey('kv_guest');
    // Written straight to the storage because `schedule` would throw for these names; this reaches
    // the second check, inside `runPending`.
    await storage.write('wipe.pending', name);
    let waited = false;
    const wiper = new LocalDataWiper({
      store,
      files,
      // `void` turns the assignment into an undefined result; the flag must stay false because the
      // name is checked before the wait.
      waitForClose: async () => void (waited = true),
    });

    expect(await wiper.runPending()).toBeNull();

    expect(deleted).toEqual([]);
    expect(waited).toBe(false);
    expect(await filesLeft()).toEqual(['kv_guest.sqlite', `${ACCOUNT}.sqlite`]);
    expect(await storage.read('wipe.pending')).toBeNull();
    expect(await storage.read('db.key.kv_guest')).toBe(guestKey);
  });

  it('waits for the previous database to close before deleting anything', async () => {
    await createFiles(`${ACCOUNT}.sqlite`);
    await storage.write('wipe.pending', ACCOUNT);
    let closed!: () => void;
    let asked!: () => void;
    // The executor runs synchronously, so `asked` is set before the wiper can call it. `closed` is
    // set only once `waitForClose` has been called.
    const waitAsked = new Promise<void>((resolve) => (asked = resolve));
    const wiper = new LocalDataWiper({
      store,
      files,
      waitForClose: () => {
        asked();
        return new Promise<void>((resolve) => (closed = resolve));
      },
    });

    const result = wiper.runPending();
    // Settles when the wiper asks, or when it finished without asking (a fault caught below).
    await Promise.race([waitAsked, result]);
    expect(deleted).toEqual([]);
    expect(await filesLeft()).toEqual([`${ACCOUNT}.sqlite`]);

    closed();
    expect(await result).toBe(ACCOUNT);
    expect(await filesLeft()).toEqual([]);
  });

  it('a file-system failure passes on and leaves the mark and the key for the next start', async () => {
    await createFiles(`${ACCOUNT}.sqlite`, `${ACCOUNT}.sqlite-wal`);
    // A directory in place of a file: the unlink fails for real.
    await mkdir(join(directory, `${ACCOUNT}.sqlite-shm`));
    const key = await store.databaseKey(ACCOUNT);
    await storage.write('wipe.pending', ACCOUNT);

    // The loop removes `.sqlite` and `.sqlite-wal`, then stops at `.sqlite-shm`. The key, notice
    // and mark steps come after the loop, so none of them runs.
    await expect(new LocalDataWiper({ store, files }).runPending()).rejects.toThrow();
    expect(await storage.read('wipe.pending')).toBe(ACCOUNT);
    expect(await storage.read(store.dbKey(ACCOUNT))).toBe(key);

    await rmdir(join(directory, `${ACCOUNT}.sqlite-shm`));
    // The retry starts again from the first suffix; files removed by the failed run are simply
    // missing now, so a partial wipe can be finished.
    expect(await new LocalDataWiper({ store, files }).runPending()).toBe(ACCOUNT);
    expect(await filesLeft()).toEqual([]);
    expect(await storage.read('wipe.pending')).toBeNull();
    expect(await storage.read(store.dbKey(ACCOUNT))).toBeNull();
  });
});

describe('schedule and takeNotice', () => {
  it('schedule records the name; the notice comes once the files are gone, and is taken once', async () => {
    await createFiles(`${ACCOUNT}.sqlite`);
    const wiper = new LocalDataWiper({ store, files });
    await wiper.schedule(ACCOUNT);
    expect(await storage.read('wipe.pending')).toBe(ACCOUNT);
    // Nothing is cleared yet: no notice may say so.
    expect(await wiper.takeNotice()).toBe(false);

    expect(await wiper.runPending()).toBe(ACCOUNT);
    expect(await filesLeft()).toEqual([]);
    expect(await wiper.takeNotice()).toBe(true);
    expect(await wiper.takeNotice()).toBe(false);
  });

  it('a wipe that fails leaves no notice', async () => {
    // The directory takes the place of the first file to delete, so the run fails before the
    // notice is written.
    await mkdir(join(directory, `${ACCOUNT}.sqlite`));
    const wiper = new LocalDataWiper({ store, files });
    await wiper.schedule(ACCOUNT);
    await expect(wiper.runPending()).rejects.toThrow();
    expect(await wiper.takeNotice()).toBe(false);
  });

  it('takeNotice without a scheduled wipe is false', async () => {
    expect(await new LocalDataWiper({ store, files }).takeNotice()).toBe(false);
  });

  it.each([['kv_guest'], ['kv_u_'], ['kv_u_ABCDEF'], [`../${ACCOUNT}`], [`${ACCOUNT}\n`], ['']])(
    'schedule(%j) is refused and leaves neither a pending wipe nor a notice',
    async (name) => {
      const wiper = new LocalDataWiper({ store, files });
      await expect(wiper.schedule(name)).rejects.toBeInstanceOf(WipeTargetError);
      // `schedule` tests the name before its only write, so a refusal leaves the storage as it
      // was.
      expect(await storage.read('wipe.pending')).toBeNull();
      expect(await wiper.takeNotice()).toBe(false);
    },
  );

  it('a refused name does not replace a wipe already pending', async () => {
    const wiper = new LocalDataWiper({ store, files });
    await wiper.schedule(ACCOUNT);
    // The error message quotes the refused name, which is what the pattern looks for.
    await expect(wiper.schedule('kv_guest')).rejects.toThrow(/kv_guest/);
    expect(await storage.read('wipe.pending')).toBe(ACCOUNT);
  });
});
