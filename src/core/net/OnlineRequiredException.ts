/** A change that needs the server; its message is shown as it stands. */
export class OnlineRequiredException extends Error {
  /**
   * Replaces the class name that Error would give as name.
   */
  override readonly name = 'OnlineRequiredException';

  static readonly EDIT_NEEDS_INTERNET = 'Hubungkan internet untuk mengedit.';
  static readonly SYNCED_IS_REVERSED =
    'Data yang sudah tersinkron dibatalkan lewat pembalikan, bukan dihapus.';
  static readonly REALIZATION_NEEDS_ONLINE =
    'Rencana ini sudah tersinkron. Realisasi harus online.';
  static readonly PAYMENT_NEEDS_ONLINE =
    'Pesanan server: pembayaran wajib online. Simpan sebagai draf.';

  /**
   * Called without an argument, it carries the text about editing; other cases pass one of the
   * constants above.
   */
  constructor(message: string = OnlineRequiredException.EDIT_NEEDS_INTERNET) {
    super(message);
  }

  /**
   * Drops the "OnlineRequiredException: " prefix that Error's own toString adds, so String(error)
   * also gives the bare message.
   */
  override toString(): string {
    return this.message;
  }
}
