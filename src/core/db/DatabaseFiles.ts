/**
 * The files of closed databases, for the local wipe and for a copy of a damaged file. A file name is a database file
 * ("kv_u_ab12.sqlite") or one of its companions ("kv_u_ab12.sqlite-wal", "-shm",
 * "-journal"); anything else, paths in particular, is refused.
 */
export interface DatabaseFiles {
  exists(fileName: string): Promise<boolean>;
  /** Deletes the file; resolves to whether there was one. The database must be closed. */
  deleteIfExists(fileName: string): Promise<boolean>;
  /** The file's bytes as stored (encrypted); null when there is none. The database must be closed. */
  read(fileName: string): Promise<Uint8Array | null>;
}
