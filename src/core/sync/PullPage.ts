import { isJsonObject, type JsonObject } from '../json/JsonObject';
import { jsonText } from '../net/ApiException';
import type { ApiResponse } from '../net/ApiClient';
import { SyncProtocolError } from './SyncProtocolError';
import { isEntityType, type EntityType } from '../db/EntityType';

/** One page of a workspace's change feed. */
export interface PullPage {
  readonly revision: number;
  readonly changes: readonly unknown[];
  readonly nextCursor: number;
  readonly hasMore: boolean;
  /** Null when the page has none: an earlier validation time is then kept, not overwritten. */
  readonly serverTime: string | null;
}

/** A change of the feed, checked: what to do with it, or why it cannot be stored. */
export type PulledChange =
  | { readonly kind: 'delete'; readonly type: EntityType; readonly id: string }
  | {
      readonly kind: 'upsert';
      readonly type: EntityType;
      readonly id: string;
      readonly data: JsonObject;
    }
  | {
      readonly kind: 'malformed';
      readonly type: string | null;
      readonly id: string | null;
      readonly reason: string;
    };

/** A whole number from a JSON number (truncated) or a decimal text; null otherwise. */
export function integerOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) {
    const whole = Math.trunc(value) + 0;
    return Number.isSafeInteger(whole) ? whole : null;
  }
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return null;
}

export function readPullPage(answer: ApiResponse): PullPage {
  const data = answer.data;
  if (!isJsonObject(data)) throw new SyncProtocolError('pull page without data');
  const revision = integerOf(data.permission_revision);
  if (revision === null) throw new SyncProtocolError('pull page without permission_revision');
  const changes = data.changes ?? [];
  if (!Array.isArray(changes)) throw new SyncProtocolError('pull page changes is not a list');
  // Without a cursor to go on from, the page's changes could not be acknowledged.
  const nextCursor = integerOf(data.next_cursor);
  if (nextCursor === null || nextCursor < 0) {
    throw new SyncProtocolError('pull page without next_cursor');
  }
  return {
    revision,
    changes,
    nextCursor,
    hasMore: data.has_more === true,
    serverTime: data.server_time == null ? null : jsonText(data.server_time),
  };
}

const text = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/**
 * Checks one change against the workspace being pulled. A change that could not be
 * stored as it is (no type or id, no data, data of another record or workspace) is
 * reported as malformed with the reason, to be skipped and listed instead of stopping
 * every later pull on it.
 */
export function checkChange(change: unknown, workspaceId: string): PulledChange {
  if (!isJsonObject(change)) {
    return { kind: 'malformed', type: null, id: null, reason: 'Perubahan bukan objek.' };
  }
  const type = text(change.entity_type);
  const id = text(change.entity_id);
  if (type === null || id === null) {
    return {
      kind: 'malformed',
      type: typeof change.entity_type === 'string' ? change.entity_type : null,
      id: typeof change.entity_id === 'string' ? change.entity_id : null,
      reason: 'Perubahan tanpa jenis atau id data.',
    };
  }
  // A record type this app does not know cannot be indexed or shown; it is listed instead.
  if (!isEntityType(type)) {
    return { kind: 'malformed', type, id, reason: 'Jenis data tidak dikenal.' };
  }
  if (change.op === 'delete') return { kind: 'delete', type, id };
  const data = change.data;
  if (!isJsonObject(data)) {
    return { kind: 'malformed', type, id, reason: 'Perubahan tanpa isi data.' };
  }
  if (data.id !== id) {
    return { kind: 'malformed', type, id, reason: `Id di dalam data tidak sama dengan ${id}.` };
  }
  if (data.workspace_id != null && data.workspace_id !== workspaceId) {
    return { kind: 'malformed', type, id, reason: 'Data ini milik ruang lain.' };
  }
  return { kind: 'upsert', type, id, data };
}
