/** One choice of a picker sheet. */
export interface PickerOption<T> {
  readonly value: T;
  /** Shown, and searched. */
  readonly label: string;
  readonly subtitle?: string;
  /** Whole Rupiah, e.g. a wallet's balance. */
  readonly amount?: number;
  /** The amount is masked while amounts are hidden. */
  readonly hideable?: boolean;
}
