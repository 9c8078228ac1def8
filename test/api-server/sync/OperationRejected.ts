/** Refuses one pushed operation; the rest of the push goes on. */
export class OperationRejected extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  static validation(field: string): OperationRejected {
    return new OperationRejected('VALIDATION', `Isian ${field} tidak valid.`);
  }

  static missing(type: string, id: string): OperationRejected {
    return new OperationRejected('NOT_FOUND', `Data ${type} ${id} tidak ditemukan.`);
  }
}
