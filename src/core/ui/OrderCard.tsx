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

export interface OrderCardProps {
  customerName: string;
  number: string;
  summary: string;
  total: number;
  paid: number;
  remaining: number;
  paymentStatus: string;
  paymentLabel: string;
  fulfillmentLabel: string;
  onTap: () => void;
  avatarColor: Color;
  note?: string;
}

const PAYMENT_BADGES: Record<string, { tone: BadgeTone; icon: KvIcon }> = {
  paid: { tone: 'positive', icon: CheckCircle },
  partial: { tone: 'warning', icon: Schedule },
  refund_due: { tone: 'negative', icon: Undo },
  refunded: { tone: 'neutral', icon: Undo },
};
const UNPAID = { tone: 'neutral', icon: RadioButtonUnchecked } as const;

export function OrderCard(props: OrderCardProps) {
  const { palette } = useKv();
  const payment = Object.hasOwn(PAYMENT_BADGES, props.paymentStatus)
    ? PAYMENT_BADGES[props.paymentStatus]!
    : UNPAID;
  return (
    <KvCard padding={20} onTap={props.onTap}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 16 }}>
        <AvatarInitial name={props.customerName} size={52} color={props.avatarColor} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <AdaptiveRow
            minWidth={200}
            gap={8}
            alignment="flex-start"
            start={
              <div style={{ overflowWrap: 'anywhere' }}>
                <div style={{ ...textStyle(18, 700, 1.3), color: palette.text }}>
                  {props.customerName}
                </div>
                <div style={{ ...textStyle(15, 400, 1.4), color: palette.muted }}>
                  {props.number}
                </div>
              </div>
            }
            end={
              <div style={{ display: 'flex', alignItems: 'center' }}>
                <MoneyText amount={props.total} style={textStyle(20, 700, 1.3)} />
                <ChevronRight aria-hidden sx={{ color: palette.muted }} />
              </div>
            }
          />
          <div
            style={{
              ...textStyle(16, 400, 1.4),
              color: palette.text,
              marginTop: 8,
              overflowWrap: 'anywhere',
            }}
          >
            {props.summary}
          </div>
          <div style={{ ...textStyle(15, 400, 1.4), color: palette.muted, marginTop: 4 }}>
            Dibayar {Money.format(props.paid)} • Sisa {Money.format(props.remaining)}
          </div>
          <div
            style={{ display: 'flex', flexWrap: 'wrap', columnGap: 12, rowGap: 8, marginTop: 12 }}
          >
            <StatusBadge label={props.paymentLabel} tone={payment.tone} icon={payment.icon} />
            <StatusBadge
              label={props.fulfillmentLabel}
              tone="neutral"
              icon={CheckCircleOutlineOutlined}
            />
          </div>
          {props.note !== undefined && (
            <div style={{ ...textStyle(12, 600, 1.35), color: palette.warning, marginTop: 8 }}>
              {props.note}
            </div>
          )}
        </div>
      </div>
    </KvCard>
  );
}
