import type { Equatable } from '../../../core/bloc/equality';
import type { EntityRecord } from '../../../core/db/EntityRecord';
import { requiredText, sameRecord } from './sameRecord';

/** One category record. */
export class CategoryView implements Equatable {
  constructor(readonly record: EntityRecord) {
    requiredText(record, 'name');
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof CategoryView && sameRecord(this.record, other.record);
  }
}
