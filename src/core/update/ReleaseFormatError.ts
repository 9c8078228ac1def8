/** A release summary whose JSON lacks a required key or has one of the wrong type. */
export class ReleaseFormatError extends TypeError {
  override readonly name = 'ReleaseFormatError';

  constructor(
    readonly field: string,
    expected: 'teks' | 'angka' | 'objek',
  ) {
    super(`Info rilis dari server tidak valid: isian ${field} harus berupa ${expected}.`);
  }
}
