/** An operation that the current state of the data does not allow; its Indonesian message is shown as it stands. */
export class StateError extends Error {
  override readonly name = 'StateError';

  static readonly NOT_FOUND = 'Data tidak ditemukan.';
}
