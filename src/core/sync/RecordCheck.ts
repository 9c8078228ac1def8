import { recordProblem as schemaProblem } from '../data/RecordSchemas';
import { EntityIndex, EntityIndexError, RecordFields } from '../db/EntityIndex';
import type { EntityType } from '../db/EntityType';
import { isJsonObject, type JsonObject } from '../json/JsonObject';

/** The deepest nesting of objects and lists one server record may have. */
export const MAX_RECORD_DEPTH = 32;
/** The longest JSON text of one server record, in UTF-16 units. */
export const MAX_RECORD_CHARS = 256 * 1024;

/** Walks the value without recursion, so a record nested thousands deep cannot overflow the stack. */
function tooDeep(value: unknown): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth > MAX_RECORD_DEPTH) return true;
    for (const child of Array.isArray(item) ? item : Object.values(item)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return false;
}

const label = (type: string, data: unknown) => {
  const id = isJsonObject(data) && typeof data.id === 'string' ? data.id : '(tanpa id)';
  return `Data ${type} ${id}`;
};

/**
 * Why the server record cannot be stored as it is, or null when it can: nested too
 * deep, too large, a field the index reads of the wrong type, no text id, no whole
 * version, not the shape of its type's record schema. Checked before anything is written, so a record that would fail for any
 * reason is skipped and listed instead of failing the page or the commit around it.
 */
export function recordProblem(type: EntityType, data: JsonObject): string | null {
  if (tooDeep(data)) return `${label(type, data)} terlalu bertingkat untuk disimpan.`;
  let text: string | undefined;
  try {
    text = JSON.stringify(data);
  } catch {
    text = undefined;
  }
  if (text === undefined) return `${label(type, data)} tidak bisa ditulis sebagai JSON.`;
  if (text.length > MAX_RECORD_CHARS) return `${label(type, data)} terlalu besar untuk disimpan.`;
  try {
    EntityIndex.of(type, data);
    const fields = new RecordFields(type, data);
    if (fields.text('id') === null) throw new EntityIndexError(type, null, 'id', 'teks');
    fields.integer('version');
  } catch (error) {
    if (error instanceof Error) return error.message;
    return `${label(type, data)} tidak bisa disimpan.`;
  }
  // A record every list would fail on (a wallet without a text name, a transaction whose
  // kind is a number) is refused here, before it reaches a list.
  const problem = schemaProblem(type, data);
  return problem === null ? null : `${label(type, data)} tidak lengkap: ${problem}.`;
}
