import { DatabaseNameError } from './DatabaseError';

// Database names become file names, OPFS directory names and VFS names, so they are
// limited to characters that are safe in all three ("kv_guest", "kv_u_<hex>").
const DATABASE_NAME = /^[A-Za-z0-9_]{1,100}$/;
const DATABASE_FILE = /^([A-Za-z0-9_]{1,100})\.sqlite(-wal|-shm|-journal)?$/;

/** The suffixes SQLite gives the companion files of a database file. */
export const COMPANION_SUFFIXES = ['-wal', '-shm', '-journal'] as const;

export function assertDatabaseName(name: string): string {
  if (!DATABASE_NAME.test(name)) throw new DatabaseNameError(name);
  return name;
}

/** "<name>.sqlite" */
export function databaseFileName(name: string): string {
  return `${assertDatabaseName(name)}.sqlite`;
}

/**
 * Splits "kv_u_ab12.sqlite-wal" into the database name and the file name. Anything else
 * (path separators, "..", other suffixes) is refused.
 */
export function parseDatabaseFileName(fileName: string): { database: string; fileName: string } {
  const match = DATABASE_FILE.exec(fileName);
  if (!match) throw new DatabaseNameError(fileName);
  return { database: match[1]!, fileName };
}
