import type { DatabaseFiles } from '../db/DatabaseFiles';
import { SecureKeys } from './SecureKeys';
import type { SecureStore } from './SecureStore';

// Only account databases are wiped; the guest database never is.
const WIPEABLE_NAME = /^kv_u_[0-9a-f]+$/;

const FILE_SUFFIXES = ['.sqlite', '.sqlite-wal', '.sqlite-shm', '.sqlite-journal'] as const;

const _noWait = async (): Promise<void> => {};

/** `schedule` was given a name that is not an account database. Nothing was stored. */
export class WipeTargetError extends Error {
  override readonly name = 'WipeTargetError';

  constructor(readonly databaseName: string) {
    super(
      `Basis data ${JSON.stringify(databaseName)} bukan basis data akun dan tidak dapat dihapus.`,
    );
  }
}

export interface LocalDataWiperOptions {
  readonly store: SecureStore;
  readonly files: DatabaseFiles;
  /** Completes when the previously open database is closed; by default at once. */
  readonly waitForClose?: () => Promise<void>;
}

/**
 * Deletes an account's local database after the server reported the account deleted. The
 * database may still be open then, so `schedule` only records the wish and the next session
 * start carries it out (`runPending`) before opening any database.
 */
export class LocalDataWiper {
  readonly store: SecureStore;
  readonly files: DatabaseFiles;
  readonly waitForClose: () => Promise<void>;

  constructor(options: LocalDataWiperOptions) {
    this.store = options.store;
    this.files = options.files;
    this.waitForClose = options.waitForClose ?? _noWait;
  }

  /**
   * Records the database to delete at the next start. The account-deleted notice is left
   * only by `runPending`, once the files are really gone.
   */
  async schedule(databaseName: string): Promise<void> {
    // Refused up front: runPending would drop a name it may not wipe.
    if (!WIPEABLE_NAME.test(databaseName)) throw new WipeTargetError(databaseName);
    await this.store.write(SecureKeys.wipePending, databaseName);
  }

  /**
   * Carries out a pending wipe: the database's files, then its key, then the notice that
   * the data was cleared, then the pending mark. Completes with the wiped name, or null
   * when nothing was wiped. A failure leaves the mark (and no notice), so the next start
   * tries again.
   */
  async runPending(): Promise<string | null> {
    const name = await this.store.read(SecureKeys.wipePending);
    if (name === null) return null;
    if (!WIPEABLE_NAME.test(name)) {
      await this.store.delete(SecureKeys.wipePending);
      return null;
    }
    await this.waitForClose();
    for (const suffix of FILE_SUFFIXES) await this.files.deleteIfExists(name + suffix);
    await this.store.delete(this.store.dbKey(name));
    await this.store.write(SecureKeys.noticeAccountDeleted, '1');
    await this.store.delete(SecureKeys.wipePending);
    return name;
  }

  /** True once after a wipe was carried out, then false. */
  async takeNotice(): Promise<boolean> {
    if ((await this.store.read(SecureKeys.noticeAccountDeleted)) === null) return false;
    await this.store.delete(SecureKeys.noticeAccountDeleted);
    return true;
  }
}
