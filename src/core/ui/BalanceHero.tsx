import { useRef, type ReactNode } from 'react';
import { Money } from '../format/Money';
import { AmountPrivacyToggle } from './AmountPrivacyToggle';
import { useAmountsHidden } from './AmountsHidden';
import { HIDDEN_AMOUNT_LABEL, HIDDEN_AMOUNT_TEXT } from './HiddenAmount';
import { textStyle } from '../theme/textStyle';
import { useKv } from '../theme/useKv';
import { FitText } from './FitText';
import { HeroBlobs } from './HeroBlobs';
import { useElementSize } from './useElementSize';
import { visuallyHidden } from './visuallyHidden';

export interface BalanceHeroProps {
  hideable?: boolean;
  showToggle?: boolean;
  label: string;
  amount: number;
  caption?: string;
  row?: ReactNode;
  /** A `StatPair`, usually of two `HeroStat`s. */
  statPair?: ReactNode;
}

const BLUE = '#2563EB';
const PALE_ROSE = '#FFE4E6';

export function BalanceHero({
  hideable = false,
  showToggle = false,
  label,
  amount,
  caption,
  row,
  statPair,
}: BalanceHeroProps) {
  const kv = useKv();
  const card = useRef<HTMLDivElement>(null);
  const size = useElementSize(card);
  const amountsHidden = useAmountsHidden();
  const hidden = hideable && amountsHidden;
  const spoken = hidden ? `${label}, ${HIDDEN_AMOUNT_LABEL}` : `${label} ${Money.format(amount)}`;
  return (
    <div
      ref={card}
      style={{ position: 'relative', borderRadius: 20, backgroundColor: BLUE, overflow: 'hidden' }}
    >
      <HeroBlobs accent={kv.palette.accent} width={size.width} height={size.height} />
      <div
        style={{
          position: 'relative',
          padding: 24,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        <span style={visuallyHidden}>{spoken}</span>
        <div style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
          <span
            aria-hidden="true"
            style={{
              ...textStyle(17, 400, 1.4),
              color: 'rgba(255, 255, 255, 0.85)',
              flex: 1,
              minWidth: 0,
            }}
          >
            {label}
          </span>
          {showToggle && <AmountPrivacyToggle color="#FFFFFF" />}
        </div>
        <div
          aria-hidden="true"
          style={{ marginTop: 4, width: '100%', paddingRight: 72, boxSizing: 'border-box' }}
        >
          <FitText>
            <span
              style={{
                ...textStyle(38, 700, 1.15, -0.5),
                color: !hidden && amount < 0 ? PALE_ROSE : '#FFFFFF',
                fontVariantNumeric: 'tabular-nums',
              }}
            >
              {hidden ? HIDDEN_AMOUNT_TEXT : Money.format(amount)}
            </span>
          </FitText>
        </div>
        {!hidden && amount < 0 && (
          <span
            style={{
              ...textStyle(12, 700, 1.35),
              marginTop: 4,
              padding: '4px 10px',
              borderRadius: 999,
              backgroundColor: '#FFFFFF',
              color: '#B91C1C',
            }}
          >
            Saldo negatif
          </span>
        )}
        {caption !== undefined && (
          <span
            style={{ ...textStyle(15, 400, 1.4), marginTop: 8, color: 'rgba(255, 255, 255, 0.92)' }}
          >
            {caption}
          </span>
        )}
        {row !== undefined && <div style={{ marginTop: 12, width: '100%' }}>{row}</div>}
        {statPair !== undefined && <div style={{ marginTop: 16, width: '100%' }}>{statPair}</div>}
      </div>
    </div>
  );
}

/** A white label and amount for use inside the hero; never masked. */
export function HeroStat({ label, amount }: { label: string; amount: number }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <span style={{ ...textStyle(15, 400, 1.4), color: 'rgba(255, 255, 255, 0.85)' }}>
        {label}
      </span>
      <div style={{ marginTop: 2 }}>
        <FitText>
          <span
            style={{
              ...textStyle(22, 700, 1.3),
              color: '#FFFFFF',
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {Money.format(amount)}
          </span>
        </FitText>
      </div>
    </div>
  );
}
