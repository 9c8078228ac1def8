// Dev-only page for browser tests: exposes the secure store pieces and raw IndexedDB access.
import { DeviceSecureStore } from '../../src/core/storage/SecureStore';
import { WebSecureStorage } from '../../src/core/storage/SecureStorage.web';
import { SecureStorageError } from '../../src/core/storage/SecureStorageError';

export interface RawRecord {
  readonly key: string;
  readonly value: unknown;
}

/**
 * Opens whatever version exists. A name that does not exist yet is created as an empty database,
 * and the transaction the callers then start fails for want of the store, so the storage must have
 * written first.
 */
function openRaw(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Every record of one object store, read straight from IndexedDB. */
async function rawRecords(databaseName: string, storeName: string): Promise<RawRecord[]> {
  const database = await openRaw(databaseName);
  try {
    return await new Promise<RawRecord[]>((resolve, reject) => {
      const store = database.transaction(storeName).objectStore(storeName);
      const keys = store.getAllKeys();
      const values = store.getAll();
      // Both requests share one transaction and finish in the order they were made, so the keys
      // are ready once the values arrive. Both lists come in key order, which is why index i pairs
      // them.
      values.onsuccess = () =>
        resolve(keys.result.map((key, i) => ({ key: String(key), value: values.result[i] })));
      values.onerror = () => reject(values.error);
    });
  } finally {
    // A connection left open would block a later delete or upgrade of the database.
    database.close();
  }
}

/** Writes one record straight into IndexedDB, bypassing the storage. */
async function putRaw(
  databaseName: string,
  storeName: string,
  key: string,
  value: unknown,
): Promise<void> {
  const database = await openRaw(databaseName);
  try {
    await new Promise<void>((resolve, reject) => {
      const transaction = database.transaction(storeName, 'readwrite');
      // Replaces a record already under this key. The key is passed separately, so the store must
      // not use a key path.
      transaction.objectStore(storeName).put(value, key);
      // Waits for the commit, not just for the put request to succeed.
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
  } finally {
    database.close();
  }
}

const harness = { WebSecureStorage, DeviceSecureStore, SecureStorageError, rawRecords, putRaw };
export type SecureStoreHarness = typeof harness;

declare global {
  interface Window {
    secureStoreHarness?: SecureStoreHarness;
  }
}

window.secureStoreHarness = harness;
