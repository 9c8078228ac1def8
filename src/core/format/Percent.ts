/** The widest percentage written out; a larger one reads "> 999%" and keeps its row's width. */
export const PERCENT_SHOWN_MAX = 999;

/** A whole percentage as a short text: "45%", or "> 999%" past the limit (one unbreakable piece). */
export function formatPercent(percent: number): string {
  return percent > PERCENT_SHOWN_MAX ? `>\u00A0${PERCENT_SHOWN_MAX}%` : `${percent}%`;
}
