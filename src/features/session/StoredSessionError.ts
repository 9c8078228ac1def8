/** The stored session could not be read; the app starts signed out and keeps this as the reason. */
export class StoredSessionError extends Error {
  override readonly name = 'StoredSessionError';

  static readonly MESSAGE = 'Sesi tersimpan tidak dapat dibaca. Silakan masuk lagi.';

  constructor(options?: { cause?: unknown }) {
    super(StoredSessionError.MESSAGE, options);
  }
}
