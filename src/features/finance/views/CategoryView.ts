import type { Equatable } from '../../../core/bloc/equality';
import type { EntityRecord } from '../../../core/db/EntityRecord';
import type { RecordOf } from '../../../core/data/RecordSchemas';
import { sameRecord } from './sameRecord';

/** One category record. */
export class CategoryView implements Equatable {
  /** The record's JSON, typed; a damaged record fails here and its list leaves it out. */
  readonly json: Readonly<RecordOf<'category'>>;

  constructor(readonly record: EntityRecord) {
    this.json = record.as('category');
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof CategoryView && sameRecord(this.record, other.record);
  }
}
