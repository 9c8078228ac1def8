/**
 * The server sent a workspace row, context or rights object whose JSON does not have the
 * expected shape. Nothing of it is used.
 */
export class WorkspaceFormatError extends TypeError {
  override readonly name = 'WorkspaceFormatError';

  constructor(
    /** The JSON key, as a path such as "permissions.types.wallet". */
    readonly field: string,
    expected: 'teks' | 'angka bulat' | 'ya/tidak' | 'objek' | 'daftar',
  ) {
    super(`Data ruang dari server tidak valid: isian ${field} harus berupa ${expected}.`);
  }
}
