/*
 * Draws one budget item as a card with two tap targets, the check at the left and the rest of the
 * row. The status drives the check, the badge and the title's strike-through. Planned and actual
 * amounts sit in a pair below the title, followed by the warning lines.
 */
import { Box, CardActionArea } from '@mui/material';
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
  /**
   * Fires for a tap on the row; the check beside it has its own handler.
   */
  onClick: () => void;
  note?: string;
  /**
   * Decided by the caller; the card does not compare the amounts itself. The warning shows actual
   * minus planned, so 125000 against 100000 gives 25000, and it is left out when `actual` is null.
   */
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
  // Looks at own keys only, because a plain lookup of a status such as 'constructor' would find a
  // member inherited from Object. A status outside the table leaves the end of the title row
  // empty.
  const badge = Object.hasOwn(BADGES, status) ? BADGES[status] : undefined;
  // Goes into a plain `style`, where 8 means 8px; in `sx` the same number would be multiplied by
  // the theme's spacing.
  const warningLine = { ...textStyle(12, 600, 1.35), color: palette.warning, marginTop: 8 };
  // A null and a real zero both reach LabeledAmount as 0 and differ only in the fallback:
  // `missingText` for null, 'Belum terpakai' otherwise.
  return (
    // The check and the row are two buttons side by side: one inside the other would be
    // announced as one control, and the check unreachable by a screen reader.
    <KvCard padding={0}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        <Box sx={{ padding: '16px 0px 16px 8px', flex: 'none' }}>
          <TriStateCheck state={status} onClick={onCheck} enabled={onCheck !== undefined} />
        </Box>
        <CardActionArea
          component="div"
          onClick={onClick}
          sx={{ flex: 1, minWidth: '0px', alignSelf: 'stretch', padding: '16px 16px 16px 8px' }}
        >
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
        </CardActionArea>
      </Box>
    </KvCard>
  );
}
