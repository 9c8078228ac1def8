import { Money } from '../format/Money';
import { HIDDEN_AMOUNT_TEXT } from './HiddenAmount';

/**
 * A wallet's balance written into a text (a preview line, a review row): the mask while
 * amounts are hidden, so a figure computed from a masked balance never gives it away.
 */
export function balanceText(amount: number, hidden: boolean): string {
  return hidden ? HIDDEN_AMOUNT_TEXT : Money.format(amount);
}
