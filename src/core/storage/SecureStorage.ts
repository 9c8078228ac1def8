/**
 * The platform's secure key-value storage of texts. Values never appear in logs,
 * URLs or error messages.
 */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
