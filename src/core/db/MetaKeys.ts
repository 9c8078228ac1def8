/**
 * The meta keys that are not per workspace (those are built by `SyncKeys`). Values are
 * texts: JSON for structured values, ISO-8601 for times, decimal for counters.
 */
export const MetaKeys = {
  /** Id of the workspace the user works in. */
  activeWorkspace: 'workspace.active',
  /** JSON array of the account's workspace objects. */
  workspaceList: 'workspaces.list',
  /** ISO-8601 UTC text of the latest device time seen, to notice a clock set back. */
  clockMaxSeen: 'clock.max_seen',
  /** JSON object `{ id, name }` of the guest's one workspace (guest database). */
  guestWorkspace: 'guest.workspace',
  /** UUID v7 identity of the guest data migration, reused by every retry (guest database). */
  migrationId: 'migration.id',
  /** ISO-8601 UTC text of the moment the guest migration was reported complete. */
  migrationDone: 'migration.done',
  /**
   * Id of the account the migration id and its done mark belong to (guest database): another
   * account on the device is not told that its data moved, nor sends the first one's id.
   */
  migrationAccount: 'migration.account',
  /**
   * The key of one backup file's import into one workspace: "import.", the workspace id, "."
   * and the lower-case hexadecimal SHA-256 of the file. Its value is the import id, so the
   * same file imported into two workspaces is two imports.
   */
  importOf(workspaceId: string, sha256Hex: string): string {
    if (!/^[0-9a-f]{64}$/.test(sha256Hex)) {
      throw new TypeError('Kunci impor memerlukan SHA-256 heksadesimal huruf kecil.');
    }
    if (!/^[0-9A-Za-z-]+$/.test(workspaceId)) throw new TypeError('Id ruang tidak sesuai.');
    return `import.${workspaceId}.${sha256Hex}`;
  },
} as const;
