import type { SecureStorage } from './SecureStorage';
import { SecureStorageError, type SecureStorageOperation } from './SecureStorageError';

const SCHEMA_VERSION = 1;
const VALUES = 'values';
const KEYS = 'keys';
const VALUE_KEY_ID = 'values.aes-gcm';
const IV_BYTES = 12;

/** One stored value: AES-GCM ciphertext with its IV; the storage key is the additional data. */
interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

export interface WebSecureStorageOptions {
  /** IndexedDB database name; tests give their own. */
  readonly databaseName?: string;
}

/**
 * Secure storage in IndexedDB. Every value is encrypted with AES-GCM (fresh IV per write)
 * under one non-extractable WebCrypto key that is made on first use and kept in the same
 * database, so script on the page can use the key but never read it out. The storage key is
 * bound as additional data: a value copied under another key fails to decrypt.
 */
export class WebSecureStorage implements SecureStorage {
  private readonly databaseName: string;
  private database: Promise<IDBDatabase> | null = null;
  private opened: IDBDatabase | null = null;
  private valueKey: Promise<CryptoKey> | null = null;
  // Operations run one after another so two unawaited writes of one key land in call order.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(options: WebSecureStorageOptions = {}) {
    this.databaseName = options.databaseName ?? 'kasvela-secure';
  }

  read(key: string): Promise<string | null> {
    return this.run('read', key, async () => {
      const sealed = await this.request<SealedValue | undefined>(VALUES, 'readonly', (store) =>
        store.get(key),
      );
      if (sealed === undefined) return null;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(key) },
        await this.key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.run('write', key, async () => {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encode(key) },
        await this.key(),
        encode(value),
      );
      const sealed: SealedValue = { iv, data };
      await this.request(VALUES, 'readwrite', (store) => store.put(sealed, key));
    });
  }

  delete(key: string): Promise<void> {
    return this.run('delete', key, async () => {
      await this.request(VALUES, 'readwrite', (store) => store.delete(key));
    });
  }

  private run<T>(
    operation: SecureStorageOperation,
    key: string,
    body: () => Promise<T>,
  ): Promise<T> {
    const result = this.queue.then(body).catch((cause: unknown) => {
      throw cause instanceof SecureStorageError
        ? cause
        : new SecureStorageError(operation, key, { cause });
    });
    this.queue = result.catch(() => undefined);
    return result;
  }

  private key(): Promise<CryptoKey> {
    this.valueKey ??= this.loadOrMakeKey().catch((cause: unknown) => {
      this.valueKey = null;
      throw cause;
    });
    return this.valueKey;
  }

  private async loadOrMakeKey(): Promise<CryptoKey> {
    const existing = await this.request<unknown>(KEYS, 'readonly', (store) =>
      store.get(VALUE_KEY_ID),
    );
    if (existing instanceof CryptoKey) return existing;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return this.storeKeyUnlessPresent(made);
  }

  // Another tab may have stored its key since we looked: look again and add ours in one
  // read-write transaction, so every tab ends up with the first key stored.
  private async storeKeyUnlessPresent(made: CryptoKey): Promise<CryptoKey> {
    const database = await this.open();
    return new Promise<CryptoKey>((resolve, reject) => {
      const transaction = database.transaction(KEYS, 'readwrite');
      const store = transaction.objectStore(KEYS);
      let chosen = made;
      const lookup = store.get(VALUE_KEY_ID);
      lookup.onsuccess = () => {
        if (lookup.result instanceof CryptoKey) chosen = lookup.result;
        else store.add(made, VALUE_KEY_ID);
      };
      transaction.oncomplete = () => resolve(chosen);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  }

  /** Runs one request in its own transaction and resolves once that transaction committed. */
  private async request<T>(
    storeName: string,
    mode: IDBTransactionMode,
    make: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const database = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(storeName, mode);
      const request = make(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(request.result as T);
      transaction.onerror = () => reject(transaction.error ?? request.error);
      transaction.onabort = () => reject(transaction.error ?? request.error);
    });
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open(this.databaseName, SCHEMA_VERSION);
      opening.onupgradeneeded = () => {
        const database = opening.result;
        if (!database.objectStoreNames.contains(VALUES)) database.createObjectStore(VALUES);
        if (!database.objectStoreNames.contains(KEYS)) database.createObjectStore(KEYS);
      };
      opening.onsuccess = () => {
        const database = opening.result;
        // Let another tab upgrade or delete the database; we open it again on next use.
        database.onversionchange = () => {
          database.close();
          this.forget(database);
        };
        database.onclose = () => this.forget(database);
        this.opened = database;
        resolve(database);
      };
      opening.onerror = () =>
        reject(new SecureStorageError('open', null, { cause: opening.error }));
    }).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }

  private forget(database: IDBDatabase): void {
    if (this.opened !== database) return;
    this.opened = null;
    this.database = null;
    this.valueKey = null;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
