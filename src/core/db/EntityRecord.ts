import type { Entity } from './Entity';
import type { EntityType } from './EntityType';
import { readRecord, type RecordOf } from '../data/RecordSchemas';
import { decodeJsonObject, type JsonObject } from '../json/JsonObject';

/** A stored record as readers get it: its row, and its JSON decoded once. */
export class EntityRecord {
  readonly data: Readonly<JsonObject>;
  /** The typed view, once read (a private field stays writable in the frozen record). */
  #typed: Readonly<RecordOf<EntityType>> | null = null;

  constructor(readonly row: Entity) {
    this.data = Object.freeze(decodeJsonObject(row.data, `Data ${row.type} ${row.id}`));
    Object.freeze(this);
  }

  /** The JSON value under `key`, or null when absent. */
  get(key: string): unknown {
    return Object.hasOwn(this.data, key) ? (this.data[key] ?? null) : null;
  }

  /**
   * The JSON typed as a record of `type`. A record of another type, or one that fails its
   * type's schema, is a `TypeError`: lists leave such a damaged record out.
   */
  as<T extends EntityType>(type: T): Readonly<RecordOf<T>> {
    if (this.row.type !== type) {
      throw new TypeError(`Data ${this.row.type} ${this.row.id} bukan ${type}.`);
    }
    this.#typed ??= readRecord(type, this.data);
    return this.#typed as Readonly<RecordOf<T>>;
  }
}
