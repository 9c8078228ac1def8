/** One label–value line of a confirmation sheet. */
export interface SummaryRow {
  readonly label: string;
  readonly value: string;
  /** Larger and bold, for totals. */
  readonly emphasize?: boolean;
  /** In the negative colour, e.g. a balance that will go below zero. */
  readonly negative?: boolean;
}
