/** Builders of the per-workspace meta keys: a dotted prefix and the workspace id. */
export const SyncKeys = {
  /** Decimal `next_cursor` of the last pulled page. */
  cursor: (workspaceId: string) => `sync.cursor.${workspaceId}`,
  /** Decimal `permission_revision` of the last pulled page. */
  revision: (workspaceId: string) => `sync.permission_revision.${workspaceId}`,
  /** ISO-8601 UTC end of the last sync run that finished without error. */
  lastSync: (workspaceId: string) => `sync.last_at.${workspaceId}`,
  /** Server time text of the last confirmation of access to the workspace. */
  validatedAt: (workspaceId: string) => `access.validated_at.${workspaceId}`,
  /** JSON `context` object of the workspace's detail answer. */
  context: (workspaceId: string) => `workspace.context.${workspaceId}`,
} as const;
