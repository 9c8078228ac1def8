// Kept apart from the check itself: the file reader's page side needs only these, not the
// schemas (and zod) that the worker runs.

/** Read at most this many bytes: a bigger file is refused before it is read. */
export const MAX_BACKUP_BYTES = 64 * 1024 * 1024;

export const TOO_LARGE = 'File terlalu besar. Ukuran cadangan paling besar 64 MB.';
