import { SafeAmount } from './SafeAmount';

export interface FinanceSummaryFields {
  readonly opening: number;
  readonly income: number;
  readonly refunds: number;
  readonly expense: number;
  readonly transferIn: number;
  readonly transferOut: number;
  readonly newWalletOpening: number;
  readonly byCategory: ReadonlyMap<string, number>;
}

/** Money figures of one period over a set of wallets, in whole Rupiah. */
export class FinanceSummary implements FinanceSummaryFields {
  readonly opening: number;
  readonly income: number;
  readonly refunds: number;
  readonly expense: number;
  readonly transferIn: number;
  readonly transferOut: number;
  readonly newWalletOpening: number;
  readonly byCategory: ReadonlyMap<string, number>;

  constructor(fields: FinanceSummaryFields) {
    this.opening = fields.opening;
    this.income = fields.income;
    this.refunds = fields.refunds;
    this.expense = fields.expense;
    this.transferIn = fields.transferIn;
    this.transferOut = fields.transferOut;
    this.newWalletOpening = fields.newWalletOpening;
    // A copy, so the caller's map cannot change the summary afterwards.
    this.byCategory = new Map(fields.byCategory);
    Object.freeze(this);
  }

  get closing(): number {
    const added = SafeAmount.sum([
      this.opening,
      this.income,
      this.transferIn,
      this.newWalletOpening,
    ]);
    const taken = SafeAmount.sum([this.refunds, this.expense, this.transferOut]);
    return SafeAmount.subtract(added, taken);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof FinanceSummary)) return false;
    if (
      this.opening !== other.opening ||
      this.income !== other.income ||
      this.refunds !== other.refunds ||
      this.expense !== other.expense ||
      this.transferIn !== other.transferIn ||
      this.transferOut !== other.transferOut ||
      this.newWalletOpening !== other.newWalletOpening ||
      this.byCategory.size !== other.byCategory.size
    ) {
      return false;
    }
    for (const [category, total] of this.byCategory) {
      if (other.byCategory.get(category) !== total) return false;
    }
    return true;
  }
}
