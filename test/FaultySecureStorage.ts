import { MemorySecureStorage } from '../src/core/storage/MemorySecureStorage';
import type { SecureStorage } from '../src/core/storage/SecureStorage';
import {
  SecureStorageError,
  type SecureStorageOperation,
} from '../src/core/storage/SecureStorageError';

type Operation = Exclude<SecureStorageOperation, 'open'>;

/**
 * Secure storage in memory whose operations on chosen keys fail, as a broken platform
 * store would; a real store cannot be made to fail on demand.
 */
export class FaultySecureStorage implements SecureStorage {
  readonly inner = new MemorySecureStorage();
  private readonly failing = new Set<string>();

  /** Every `operation` of `key` fails from now on (all keys when `key` is '*'). */
  fail(operation: Operation, key: string): void {
    this.failing.add(`${operation} ${key}`);
  }

  heal(): void {
    this.failing.clear();
  }

  read(key: string): Promise<string | null> {
    this.check('read', key);
    return this.inner.read(key);
  }

  write(key: string, value: string): Promise<void> {
    this.check('write', key);
    return this.inner.write(key, value);
  }

  delete(key: string): Promise<void> {
    this.check('delete', key);
    return this.inner.delete(key);
  }

  private check(operation: Operation, key: string): void {
    if (this.failing.has(`${operation} ${key}`) || this.failing.has(`${operation} *`)) {
      throw new SecureStorageError(operation, key);
    }
  }
}
