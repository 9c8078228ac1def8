import { SafeAmount } from './SafeAmount';

/** Progress of a budget against its limit, in whole Rupiah. */
export class BudgetSummary {
  readonly limit: number;
  readonly planned: number;
  readonly realized: number;
  /** May be negative: the budget is overrun. */
  readonly remaining: number;
  /** May be negative: the items plan more than the limit. */
  readonly unallocated: number;
  /** Whole percent of the limit realised; above 100 when overrun. */
  readonly percent: number;

  constructor(limit: number, planned: number, realized: number) {
    this.limit = SafeAmount.check(limit);
    this.planned = SafeAmount.check(planned);
    this.realized = SafeAmount.check(realized);
    this.remaining = SafeAmount.subtract(limit, realized);
    this.unallocated = SafeAmount.subtract(limit, planned);
    this.percent = percentOf(limit, realized);
    Object.freeze(this);
  }

  /** The realised share of the limit for a progress bar, never outside 0 to 1. */
  get progressRatio(): number {
    if (this.limit > 0) return Math.min(1, Math.max(0, this.realized / this.limit));
    return this.realized > 0 ? 1 : 0;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BudgetSummary &&
      other.limit === this.limit &&
      other.planned === this.planned &&
      other.realized === this.realized
    );
  }
}

function percentOf(limit: number, realized: number): number {
  if (limit <= 0) return realized > 0 ? 100 : 0;
  // In BigInt: realized × 100 can pass the safe range, and a float quotient can round up
  // across a whole percent.
  return Number((BigInt(Math.max(realized, 0)) * 100n) / BigInt(limit));
}
