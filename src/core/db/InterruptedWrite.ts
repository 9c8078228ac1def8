/** The key of `meta` under which every committed write transaction leaves its own mark. */
export const COMMIT_MARK_KEY = 'db.commit_mark';

/**
 * What the database was writing when its engine stopped answering: a transaction that had
 * written but not yet asked to commit (SQLite rolls it back when the file is opened again),
 * or one whose commit was sent and never answered, which the next opening can tell from the
 * mark that commit carried.
 */
export type InterruptedWrite =
  { readonly kind: 'uncommitted' } | { readonly kind: 'committing'; readonly mark: string };
