/**
 * A sync answer of the server that cannot be read (a page without its revision, a
 * cursor that is not a number). Not an `ApiException`: the request itself succeeded.
 */
export class SyncProtocolError extends Error {
  override readonly name = 'SyncProtocolError';

  static readonly MESSAGE = 'Jawaban sinkronisasi dari server tidak dapat dibaca.';

  constructor(
    /** What was wrong, for the log; never shown to the user. */
    readonly detail: string,
  ) {
    super(SyncProtocolError.MESSAGE);
  }
}
