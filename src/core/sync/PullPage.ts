import { isJsonObject, type JsonObject } from '../json/JsonObject';
import { recordProblem } from './RecordCheck';
import { isEntityType, type EntityType } from '../db/EntityType';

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
  const problem = recordProblem(type, data);
  if (problem !== null) return { kind: 'malformed', type, id, reason: problem };
  return { kind: 'upsert', type, id, data };
}
