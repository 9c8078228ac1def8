import { Box } from '@mui/material';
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
  /** Null when it cannot be computed: `missingText` stands in its place. */
  actual: number | null;
  missingText?: string;
  /** The realisation action; without it the check cannot be tapped. */
  onCheck?: () => void;
  onClick: () => void;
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
  missingText = '',
  onCheck,
  onClick,
  note,
  overPlan = false,
}: BudgetItemCardProps) {
  const { palette } = useKv();
  const badge = Object.hasOwn(BADGES, status) ? BADGES[status] : undefined;
  const warningLine = { ...textStyle(12, 600, 1.35), color: palette.warning, marginTop: 8 };
  return (
    <KvCard padding="16px 16px 16px 8px" onClick={onClick}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        <TriStateCheck state={status} onClick={onCheck} enabled={onCheck !== undefined} />
        <Box sx={{ width: '8px', flex: 'none' }} />
        <Box sx={{ flex: 1, minWidth: '0px' }}>
          <AdaptiveRow
            minWidth={180}
            gap={8}
            alignment="flex-start"
            start={
              <Box
                sx={{
                  ...textStyle(18, 700, 1.3),
                  color: palette.text,
                  paddingTop: '10px',
                  textDecoration: status === 'done' ? 'line-through' : undefined,
                  textDecorationThickness: '2px',
                  overflowWrap: 'break-word',
                }}
              >
                {title}
              </Box>
            }
            end={badge ? <StatusBadge label={badge.label} tone={badge.tone} /> : null}
          />
          <Box sx={{ height: '12px' }} />
          <StatPair
            left={<LabeledAmount label="Rencana" amount={planned} />}
            right={
              <LabeledAmount
                label="Aktual"
                amount={actual ?? 0}
                fallback={actual === null ? missingText : 'Belum terpakai'}
              />
            }
          />
          {overPlan && actual !== null && (
            <div style={warningLine}>Aktual melebihi rencana {Money.format(actual - planned)}</div>
          )}
          {note !== undefined && <div style={warningLine}>{note}</div>}
        </Box>
      </Box>
    </KvCard>
  );
}
