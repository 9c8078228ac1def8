export type SecureStorageOperation = 'open' | 'read' | 'write' | 'delete';

const VERBS: Record<SecureStorageOperation, string> = {
  open: 'membuka',
  read: 'membaca',
  write: 'menyimpan',
  delete: 'menghapus',
};

/**
 * A failure of the secure storage. The message names the operation and at most the
 * storage key, never a value.
 */
export class SecureStorageError extends Error {
  override readonly name = 'SecureStorageError';

  constructor(
    readonly operation: SecureStorageOperation,
    readonly key: string | null,
    options?: { cause?: unknown },
  ) {
    super(
      key === null
        ? `Penyimpanan aman perangkat tidak dapat dibuka.`
        : `Penyimpanan aman gagal ${VERBS[operation]} data "${key}".`,
      options,
    );
  }
}
