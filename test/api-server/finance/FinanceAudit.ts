import type { JsonMap } from '../HttpError';
import type { ServerState } from '../ServerState';

/** One change of a record as the audit endpoint reports it. */
export interface AuditEntry {
  readonly workspace_id: string;
  readonly object_type: string;
  readonly object_id: string;
  readonly action: string;
  readonly actor_name: string | null;
  readonly created_at: string;
  readonly reason: string | null;
  readonly changes: { before: JsonMap; after: JsonMap } | null;
}

// Kept beside a server's state rather than in it: only the finance routes write it.
const logs = new WeakMap<ServerState, AuditEntry[]>();

/** The audit log of one server instance, oldest first. */
export function auditLog(state: ServerState): AuditEntry[] {
  let log = logs.get(state);
  if (!log) logs.set(state, (log = []));
  return log;
}
