import { Money } from '../format/Money';
import { textStyle } from '../theme/textStyle';
import { useKv } from '../theme/useKv';
import { AdaptiveRow } from './AdaptiveRow';
import { KvCard } from './KvCard';
import { LabeledAmount } from './LabeledAmount';
import { StatPair } from './StatPair';
import { StatusBadge, type BadgeTone } from './StatusBadge';
import { TriStateCheck } from './TriStateCheck';

export interface BudgetItemCardProps {
  title: string;
  /** As `TriStateCheck.state`. */
  status: string;
  planned: number;
  actual: number;
  /** The realisation action; without it the check cannot be tapped. */
  onCheck?: () => void;
  onTap: () => void;
  note?: string;
  overPlan?: boolean;
}

const BADGES: Record<string, { label: string; tone: BadgeTone }> = {
  done: { label: 'Selesai', tone: 'positive' },
  partial: { label: 'Sebagian', tone: 'info' },
  skipped: { label: 'Dilewati', tone: 'neutral' },
};

export function BudgetItemCard({
  title,
  status,
  planned,
  actual,
  onCheck,
  onTap,
  note,
  overPlan = false,
}: BudgetItemCardProps) {
  const { palette } = useKv();
  const badge = Object.hasOwn(BADGES, status) ? BADGES[status] : undefined;
  const warningLine = { ...textStyle(12, 600, 1.35), color: palette.warning, marginTop: 8 };
  return (
    <KvCard padding="16px 16px 16px 8px" onTap={onTap}>
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        <TriStateCheck state={status} onTap={onCheck} enabled={onCheck !== undefined} />
        <div style={{ width: 8, flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <AdaptiveRow
            minWidth={180}
            gap={8}
            alignment="flex-start"
            start={
              <div
                style={{
                  ...textStyle(18, 700, 1.3),
                  color: palette.text,
                  paddingTop: 10,
                  textDecoration: status === 'done' ? 'line-through' : undefined,
                  textDecorationThickness: 2,
                  overflowWrap: 'anywhere',
                }}
              >
                {title}
              </div>
            }
            end={badge ? <StatusBadge label={badge.label} tone={badge.tone} /> : null}
          />
          <div style={{ height: 12 }} />
          <StatPair
            left={<LabeledAmount label="Rencana" amount={planned} />}
            right={<LabeledAmount label="Aktual" amount={actual} fallback="Belum terpakai" />}
          />
          {overPlan && (
            <div style={warningLine}>Aktual melebihi rencana {Money.format(actual - planned)}</div>
          )}
          {note !== undefined && <div style={warningLine}>{note}</div>}
        </div>
      </div>
    </KvCard>
  );
}
