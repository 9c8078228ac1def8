import { base64UrlEncode } from './base64url';
import { SecureKeys } from './SecureKeys';
import type { SecureStorage } from './SecureStorage';

export { SecureKeys } from './SecureKeys';

const DATABASE_KEY_BYTES = 32;
const PIN_SALT_BYTES = 16;
/** SHA-256 rounds of a PIN hash; stored hashes depend on it. */
export const PIN_HASH_ROUNDS = 20_000;

export interface SecureStoreOptions {
  /** Tests lower it: the real count costs about a second per check under Node. */
  readonly pinHashRounds?: number;
}

/**
 * The app's secure key-value store. Owns the database keys and the PIN; other parts of
 * the app keep their own keys (`SecureKeys`) in it through `read`/`write`/`delete`.
 * Errors of the storage pass to the caller.
 */
export class SecureStore {
  // First calls for one database name share one promise, so they agree on the key.
  private readonly pendingKeys = new Map<string, Promise<string>>();

  private readonly pinHashRounds: number;

  constructor(
    private readonly storage: SecureStorage,
    options: SecureStoreOptions = {},
  ) {
    this.pinHashRounds = options.pinHashRounds ?? PIN_HASH_ROUNDS;
  }

  read(key: string): Promise<string | null> {
    return this.storage.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.storage.write(key, value);
  }

  delete(key: string): Promise<void> {
    return this.storage.delete(key);
  }

  /** "db.key." + database name. */
  dbKey(databaseName: string): string {
    return SecureKeys.dbKeyPrefix + databaseName;
  }

  /** The encryption key of the database, made and stored on first use and never changed. */
  databaseKey(databaseName: string): Promise<string> {
    const pending = this.pendingKeys.get(databaseName);
    if (pending) return pending;
    const made = this.readOrMakeKey(databaseName).finally(() =>
      this.pendingKeys.delete(databaseName),
    );
    this.pendingKeys.set(databaseName, made);
    return made;
  }

  async setPin(pin: string): Promise<void> {
    const salt = base64UrlEncode(randomBytes(PIN_SALT_BYTES));
    const hash = await pinHash(salt, pin, this.pinHashRounds);
    // Salt first: a hash is never stored next to a salt it was not made with.
    await this.storage.write(SecureKeys.pinSalt, salt);
    await this.storage.write(SecureKeys.pinHash, hash);
  }

  async verifyPin(pin: string): Promise<boolean> {
    const salt = await this.storage.read(SecureKeys.pinSalt);
    const stored = await this.storage.read(SecureKeys.pinHash);
    if (salt === null || stored === null) return false;
    return constantTimeEqual(await pinHash(salt, pin, this.pinHashRounds), stored);
  }

  async hasPin(): Promise<boolean> {
    return (await this.storage.read(SecureKeys.pinHash)) !== null;
  }

  async clearPin(): Promise<void> {
    await this.storage.delete(SecureKeys.pinHash);
    await this.storage.delete(SecureKeys.pinSalt);
  }

  private async readOrMakeKey(databaseName: string): Promise<string> {
    const storageKey = this.dbKey(databaseName);
    const existing = await this.storage.read(storageKey);
    if (existing !== null) return existing;
    const key = base64UrlEncode(randomBytes(DATABASE_KEY_BYTES));
    await this.storage.write(storageKey, key);
    return key;
  }
}

/** The process-wide store over the platform's storage (web or memory, chosen by its maker). */
export class DeviceSecureStore extends SecureStore {}

function randomBytes(length: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(length));
}

/** SHA-256 applied `rounds` times to UTF-8(salt text + ":" + PIN). */
async function pinHash(salt: string, pin: string, rounds: number): Promise<string> {
  let bytes: Uint8Array<ArrayBuffer> = new TextEncoder().encode(`${salt}:${pin}`);
  for (let round = 0; round < rounds; round++) {
    bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  }
  return base64UrlEncode(bytes);
}

// Both texts are hashes of fixed length; the comparison must not stop at the first difference.
function constantTimeEqual(a: string, b: string): boolean {
  let difference = a.length ^ b.length;
  for (let i = 0; i < a.length; i++) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}
