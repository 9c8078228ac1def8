import ChevronRight from '@mui/icons-material/ChevronRight';
import { Box, ButtonBase } from '@mui/material';
import type { CSSProperties } from 'react';
import { HiddenAmount, HIDDEN_AMOUNT_LABEL } from './HiddenAmount';
import { useAmountsHidden } from './AmountsHidden';
import type { Color } from '../theme/Color';
import { textStyle } from '../theme/textStyle';
import { useKv } from '../theme/useKv';
import { FitText } from './FitText';
import { IconBubble } from './IconBubble';
import type { KvIcon } from './KvIcon';
import { MoneyText } from './MoneyText';
import { Money } from '../format/Money';

export interface LabeledAmountProps {
  label: string;
  amount: number;
  icon?: KvIcon;
  iconColor?: Color;
  style?: CSSProperties;
  /** Shown instead of the amount when it is exactly 0. */
  fallback?: string;
  onClick?: () => void;
  /** What a screen reader says for the tappable amount, instead of its label and amount. */
  'aria-label'?: string;
  /** What a tap does, read after the label and the amount (as they show, or as hidden). */
  actionLabel?: string;
  hideable?: boolean;
}

const DEFAULT_STYLE = textStyle(18, 700, 1.3);

export function LabeledAmount({
  label,
  amount,
  icon,
  iconColor = '#2563EB',
  style = DEFAULT_STYLE,
  fallback,
  onClick,
  'aria-label': ariaLabel,
  actionLabel,
  hideable = false,
}: LabeledAmountProps) {
  const { palette } = useKv();
  const hidden = useAmountsHidden();
  const masked = hideable && hidden;
  const zeroText = fallback !== undefined && amount === 0 ? fallback : null;
  // The name starts with what is seen, so it is heard too, then says what a tap does.
  const name =
    ariaLabel ??
    (actionLabel === undefined
      ? undefined
      : `${label} ${masked ? HIDDEN_AMOUNT_LABEL : (zeroText ?? Money.format(amount))}, ${actionLabel}`);
  let value;
  if (masked) value = <HiddenAmount style={{ ...style, color: palette.text }} />;
  else if (zeroText !== null)
    value = (
      <Box component="span" sx={{ ...textStyle(16, 400, 1.4), color: palette.muted }}>
        {zeroText}
      </Box>
    );
  else
    value = (
      <FitText>
        <MoneyText amount={amount} style={style} />
      </FitText>
    );

  const column = (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        flex: 1,
        minWidth: '0px',
        textAlign: 'left',
      }}
    >
      <Box component="span" sx={{ ...textStyle(14, 400, 1.4), color: palette.muted }}>
        {/* The space (never drawn at a line's end) keeps the label apart from the amount in the
            element's text, which then reads as its name begins: "Pemasukan Rp0". */}
        {`${label} `}
      </Box>
      <Box component="span" sx={{ height: '2px' }} />
      <Box sx={{ width: '100%', minWidth: '0px' }}>{value}</Box>
    </Box>
  );
  const body = icon ? (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', width: '100%' }}>
      <IconBubble icon={icon} color={iconColor} size={52} />
      {column}
      {onClick && <ChevronRight aria-hidden sx={{ fontSize: 20, color: palette.muted }} />}
    </Box>
  ) : (
    column
  );
  if (!onClick) return body;
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={name}
      sx={{
        display: 'flex',
        width: '100%',
        minHeight: 48,
        borderRadius: '12px',
        justifyContent: 'flex-start',
        color: 'inherit',
      }}
    >
      {body}
    </ButtonBase>
  );
}
