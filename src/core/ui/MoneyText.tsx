import type { CSSProperties } from 'react';
import { Money } from '../format/Money';
import { HiddenAmount } from './HiddenAmount';
import { useAmountsHidden } from './AmountsHidden';
import type { Color } from '../theme/Color';
import { textStyle } from '../theme/textStyle';
import { useKv } from '../theme/useKv';

export interface MoneyTextProps {
  /** Whole Rupiah. */
  amount: number;
  /** Masked while amounts are hidden. */
  hideable?: boolean;
  style?: CSSProperties;
  withSign?: boolean;
  /** A positive amount takes the positive colour. */
  colorPositive?: boolean;
  color?: Color;
}

const DEFAULT_STYLE = textStyle(16, 700, 1.3);

export function MoneyText({
  amount,
  hideable = false,
  style = DEFAULT_STYLE,
  withSign = false,
  colorPositive = false,
  color,
}: MoneyTextProps) {
  const { palette } = useKv();
  const hidden = useAmountsHidden();
  if (hideable && hidden)
    return <HiddenAmount style={{ ...style, color: style.color ?? palette.text }} />;
  const tint =
    color ??
    (amount < 0
      ? palette.negative
      : colorPositive && amount > 0
        ? palette.positive
        : (style.color ?? palette.text));
  return (
    <span
      style={{
        ...style,
        color: tint,
        fontVariantNumeric: 'tabular-nums',
        // One piece: breaks only when wider than a whole line, and its width is what rows make room for.
        overflowWrap: 'break-word',
      }}
    >
      {Money.format(amount, { withSign })}
    </span>
  );
}
