import type { Entity } from './Entity';
import { decodeJsonObject, type JsonObject } from '../json/JsonObject';

/** A stored record as readers get it: its row, and its JSON decoded once. */
export class EntityRecord {
  readonly data: Readonly<JsonObject>;

  constructor(readonly row: Entity) {
    this.data = Object.freeze(decodeJsonObject(row.data, `Data ${row.type} ${row.id}`));
    Object.freeze(this);
  }

  /** The JSON value under `key`, or null when absent. */
  get(key: string): unknown {
    return Object.hasOwn(this.data, key) ? (this.data[key] ?? null) : null;
  }
}
