import ChevronRight from '@mui/icons-material/ChevronRight';
import { ButtonBase } from '@mui/material';
import type { CSSProperties } from 'react';
import { HiddenAmount } from './HiddenAmount';
import { useAmountsHidden } from './AmountsHidden';
import type { Color } from '../theme/Color';
import { textStyle } from '../theme/textStyle';
import { useKv } from '../theme/useKv';
import { FitText } from './FitText';
import { IconBubble } from './IconBubble';
import type { KvIcon } from './KvIcon';
import { MoneyText } from './MoneyText';

export interface LabeledAmountProps {
  label: string;
  amount: number;
  icon?: KvIcon;
  iconColor?: Color;
  style?: CSSProperties;
  /** Shown instead of the amount when it is exactly 0. */
  fallback?: string;
  onTap?: () => void;
  semanticsLabel?: string;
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
  onTap,
  semanticsLabel,
  hideable = false,
}: LabeledAmountProps) {
  const { palette } = useKv();
  const hidden = useAmountsHidden();
  let value;
  if (hideable && hidden) value = <HiddenAmount style={{ ...style, color: palette.text }} />;
  else if (fallback !== undefined && amount === 0)
    value = <span style={{ ...textStyle(16, 400, 1.4), color: palette.muted }}>{fallback}</span>;
  else
    value = (
      <FitText>
        <MoneyText amount={amount} style={style} />
      </FitText>
    );

  const column = (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        flex: 1,
        minWidth: 0,
        textAlign: 'left',
      }}
    >
      <span style={{ ...textStyle(14, 400, 1.4), color: palette.muted }}>{label}</span>
      <span style={{ height: 2 }} />
      <div style={{ width: '100%', minWidth: 0 }}>{value}</div>
    </div>
  );
  const body = icon ? (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%' }}>
      <IconBubble icon={icon} color={iconColor} size={52} />
      {column}
      {onTap && <ChevronRight aria-hidden sx={{ fontSize: 20, color: palette.muted }} />}
    </div>
  ) : (
    column
  );
  if (!onTap) return body;
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={semanticsLabel}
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
