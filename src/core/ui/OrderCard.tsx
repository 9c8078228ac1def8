/*
 * Draws one order as a clickable card: the customer and total on top, then the summary, the
 * payment amounts, two badges and an optional note. The texts and amounts come ready from the
 * caller; the card formats the money and picks the look of the payment badge from `paymentStatus`.
 * It keeps no state of its own.
 */
import { Box } from '@mui/material';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Schedule from '@mui/icons-material/Schedule';
import Undo from '@mui/icons-material/Undo';
import { Money } from '../format/Money';
import type { Color } from '../theme/Color';
import { textStyle } from '../theme/textStyle';
import { useKv } from '../theme/useKv';
import { AdaptiveRow } from './AdaptiveRow';
import { AvatarInitial } from './AvatarInitial';
import { KvCard } from './KvCard';
import type { KvIcon } from './KvIcon';
import { MoneyText } from './MoneyText';
import { StatusBadge, type BadgeTone } from './StatusBadge';
import { clampLines } from './clampLines';

export interface OrderCardProps {
  customerName: string;
  number: string;
  summary: string;
  total: number;
  paid: number;
  /**
   * Shown as given. The card does not work it out from `total` and `paid`, so the caller keeps the
   * three consistent.
   */
  remaining: number;
  /**
   * Chooses only the tone and icon of the payment badge. The words come from `paymentLabel`, so
   * both must describe the same state.
   */
  paymentStatus: string;
  paymentLabel: string;
  fulfillmentLabel: string;
  onClick: () => void;
  avatarColor: Color;
  /**
   * Left out only when undefined; an empty string would still render its box with the 8px margin.
   */
  note?: string;
}

/**
 * Keys must equal the values of `paymentStatus` exactly, case included. A status without an entry
 * here takes the look of `UNPAID`.
 */
const PAYMENT_BADGES: Record<string, { tone: BadgeTone; icon: KvIcon }> = {
  paid: { tone: 'positive', icon: CheckCircle },
  partial: { tone: 'warning', icon: Schedule },
  refund_due: { tone: 'negative', icon: Undo },
  refunded: { tone: 'neutral', icon: Undo },
};
/**
 * The fallback look, so an unpaid order and an unknown status appear alike: 'partial' gives a
 * warning badge with a clock, while 'other' gives a neutral badge with an empty circle.
 */
const UNPAID = { tone: 'neutral', icon: RadioButtonUnchecked } as const;

export function OrderCard(props: OrderCardProps) {
  const { palette } = useKv();
  // Checks own keys only. Plain indexing with a status such as 'constructor' would find a member
  // inherited from `Object.prototype`, and the badge would get neither tone nor icon. The check is
  // also what justifies the `!` after the lookup.
  const payment = Object.hasOwn(PAYMENT_BADGES, props.paymentStatus)
    ? PAYMENT_BADGES[props.paymentStatus]!
    : UNPAID;
  return (
    <KvCard padding={20} onClick={props.onClick}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '16px' }}>
        <AvatarInitial name={props.customerName} size={52} color={props.avatarColor} />
        <Box sx={{ flex: 1, minWidth: '0px' }}>
          <AdaptiveRow
            minWidth={200}
            gap={8}
            alignment="flex-start"
            start={
              <Box sx={{ overflowWrap: 'break-word' }}>
                <Box sx={{ ...textStyle(18, 700, 1.3), color: palette.text, ...clampLines(2) }}>
                  {props.customerName}
                </Box>
                <Box sx={{ ...textStyle(15, 400, 1.4), color: palette.muted }}>{props.number}</Box>
              </Box>
            }
            end={
              <Box sx={{ display: 'flex', alignItems: 'center' }}>
                <MoneyText amount={props.total} style={textStyle(20, 700, 1.3)} />
                <ChevronRight aria-hidden sx={{ color: palette.muted }} />
              </Box>
            }
          />
          <Box
            sx={{
              ...textStyle(16, 400, 1.4),
              color: palette.text,
              marginTop: '8px',
              overflowWrap: 'break-word',
            }}
          >
            {props.summary}
          </Box>
          <Box sx={{ ...textStyle(15, 400, 1.4), color: palette.muted, marginTop: '4px' }}>
            Dibayar {Money.format(props.paid)} • Sisa {Money.format(props.remaining)}
          </Box>
          <Box
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              columnGap: '12px',
              rowGap: '8px',
              marginTop: '12px',
            }}
          >
            <StatusBadge label={props.paymentLabel} tone={payment.tone} icon={payment.icon} />
            <StatusBadge
              label={props.fulfillmentLabel}
              tone="neutral"
              icon={CheckCircleOutlineOutlined}
            />
          </Box>
          {props.note !== undefined && (
            <Box sx={{ ...textStyle(12, 600, 1.35), color: palette.warning, marginTop: '8px' }}>
              {props.note}
            </Box>
          )}
        </Box>
      </Box>
    </KvCard>
  );
}
