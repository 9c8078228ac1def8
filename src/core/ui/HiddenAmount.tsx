import type { CSSProperties } from 'react';
import { visuallyHidden } from './visuallyHidden';

export const HIDDEN_AMOUNT_TEXT = 'Rp ••••••';
export const HIDDEN_AMOUNT_LABEL = 'Nominal disembunyikan';

/** The masked amount; screen readers hear only that the amount is hidden. */
export function HiddenAmount({ style }: { style?: CSSProperties }) {
  return (
    <span data-hidden-amount="" style={{ whiteSpace: 'nowrap', ...style }}>
      <span aria-hidden="true">{HIDDEN_AMOUNT_TEXT}</span>
      <span style={visuallyHidden}>{HIDDEN_AMOUNT_LABEL}</span>
    </span>
  );
}
