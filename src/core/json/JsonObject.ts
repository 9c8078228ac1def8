/** A decoded JSON object: entity data, draft data, operation payloads. */
export type JsonObject = Record<string, unknown>;

/**
 * The compact JSON text of `value`. Fails, instead of storing something else, when the
 * value has no JSON form (a bigint, a cycle, or nothing at all).
 */
export function encodeJson(value: unknown, what: string): string {
  const text = JSON.stringify(value);
  if (text === undefined) throw new TypeError(`${what} tidak bisa ditulis sebagai JSON.`);
  return text;
}

/** The JSON object of a stored text; anything else there is a damaged row. */
export function decodeJsonObject(text: string, what: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new TypeError(`${what} bukan objek JSON.`);
  return value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
