/** The record's last change is still being delivered; it may not be touched until that settles. */
export class OperationPendingException extends Error {
  override readonly name = 'OperationPendingException';

  static readonly MESSAGE = 'Memeriksa hasil penyimpanan. Tunggu sampai status pengiriman pasti.';

  constructor() {
    super(OperationPendingException.MESSAGE);
  }

  override toString(): string {
    return this.message;
  }
}
