/** Failures of the local database layer itself (not of the SQLite engine). */
export class DatabaseError extends Error {
  override readonly name: string = 'DatabaseError';
}

/** Any operation on a database object after its `close()`. */
export class DatabaseClosedError extends DatabaseError {
  override readonly name = 'DatabaseClosedError';

  constructor(readonly databaseName: string) {
    super(`Basis data ${databaseName} sudah ditutup.`);
  }
}

/** The file holds a schema this build does not know; nothing is upgraded or overwritten. */
export class SchemaVersionError extends DatabaseError {
  override readonly name = 'SchemaVersionError';

  constructor(readonly foundVersion: number) {
    super(
      foundVersion === 0
        ? 'Berkas basis data berisi tabel tanpa versi skema; berkas tidak dibuka.'
        : `Versi skema basis data (${foundVersion}) tidak dikenal oleh aplikasi ini; berkas tidak dibuka.`,
    );
  }
}

/** An insert that lacks a column the table requires, refused before any SQL runs. */
export class MissingColumnError extends DatabaseError {
  override readonly name = 'MissingColumnError';

  constructor(
    readonly table: string,
    readonly column: string,
  ) {
    super(`Kolom wajib ${table}.${column} tidak diisi.`);
  }
}

/** A database or database file name that could reach outside the databases' directory. */
export class DatabaseNameError extends DatabaseError {
  override readonly name = 'DatabaseNameError';

  constructor(readonly rejected: string) {
    super(`Nama basis data tidak sah: ${JSON.stringify(rejected)}.`);
  }
}

/**
 * A statement on the database object itself while that database's transaction held the
 * connection and made no progress: code inside `transaction(fn)` used the outer object
 * instead of the view `fn` was given, which would wait for the transaction for ever.
 */
export class OuterDatabaseInTransactionError extends DatabaseError {
  override readonly name = 'OuterDatabaseInTransactionError';

  constructor(readonly databaseName: string) {
    super(
      `Basis data ${databaseName} dipakai dari dalam transaksinya sendiri; ` +
        'di dalam transaksi pakai tampilan transaksi (tx).',
    );
  }
}
