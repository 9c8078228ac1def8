import { SafeAmount } from './SafeAmount';

/** The amount figures of a summary, named once: fields, copy and comparison follow this list. */
export const SUMMARY_AMOUNTS = [
  'opening',
  'income',
  'refunds',
  'expense',
  'transferIn',
  'transferOut',
  'newWalletOpening',
] as const;

export type SummaryAmount = (typeof SUMMARY_AMOUNTS)[number];

export type FinanceSummaryFields = { readonly [K in SummaryAmount]: number } & {
  readonly byCategory: ReadonlyMap<string, number>;
};

// The interface gives the class its fields from the one list above; the constructor sets them.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface FinanceSummary extends FinanceSummaryFields {}

/** Money figures of one period over a set of wallets, in whole Rupiah. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class FinanceSummary {
  constructor(fields: FinanceSummaryFields) {
    const amounts = this as { -readonly [K in SummaryAmount]: number };
    for (const key of SUMMARY_AMOUNTS) amounts[key] = fields[key];
    // A copy, so the caller's map cannot change the summary afterwards.
    (this as { byCategory: ReadonlyMap<string, number> }).byCategory = new Map(fields.byCategory);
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
    if (SUMMARY_AMOUNTS.some((key) => this[key] !== other[key])) return false;
    if (this.byCategory.size !== other.byCategory.size) return false;
    for (const [category, total] of this.byCategory) {
      if (other.byCategory.get(category) !== total) return false;
    }
    return true;
  }
}
