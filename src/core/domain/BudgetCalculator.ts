/*
 * Adds up the planned amounts of a budget's items and hands the total, with the limit and the
 * realised amount, to `BudgetSummary`, which derives all other figures.
 */
import { BudgetSummary } from './BudgetSummary';
import { SafeAmount } from './SafeAmount';

export { BudgetSummary } from './BudgetSummary';

export interface BudgetItemAmounts {
  readonly planned: number;
  /**
   * Only the exact value 'skipped' takes an item out of the plan; null or absent counts as
   * planned.
   */
  readonly status?: string | null;
}

export const BudgetCalculator = {
  /** Skipped items plan nothing, which leaves their share unallocated. */
  summary(limit: number, items: Iterable<BudgetItemAmounts>, realized: number): BudgetSummary {
    let planned = 0;
    for (const item of items) {
      if (item.status !== 'skipped') planned = SafeAmount.add(planned, item.planned);
    }
    return new BudgetSummary(limit, planned, realized);
  },
} as const;
