/*
 * Draws a bar of toggle buttons, one for each label. It holds no selection itself: a tap sends the
 * position to `onChange`, and the highlight moves only when the caller passes a new `index`.
 */
import { Box, ButtonBase } from '@mui/material';
import { useKv } from '../theme/useKv';

export interface SegmentedTabsProps {
  labels: readonly string[];
  /**
   * Zero-based position in `labels`; a value outside it, such as -1, leaves every tab unselected.
   */
  index: number;
  /**
   * Also called when the selected tab is tapped again, so it may receive the current index.
   */
  onChange: (index: number) => void;
}

/**
 * Fixed in both themes: solid behind the selected tab's white text, and softened to 0.08 (dark) or
 * 0.06 (light) for the bar.
 */
const BLUE = '#2563EB';

export function SegmentedTabs({ labels, index, onChange }: SegmentedTabsProps) {
  const kv = useKv();
  const { palette } = kv;
  return (
    <Box
      sx={{
        display: 'flex',
        // Labels that no longer fit side by side (large text) go on to a new row, whole.
        flexWrap: 'wrap',
        padding: '6px',
        borderRadius: '16px',
        border: `1px solid ${palette.border}`,
        backgroundColor: kv.soft(BLUE, kv.brightness === 'dark' ? 0.08 : 0.06),
      }}
    >
      {labels.map((label, i) => {
        // Compared by position, so two tabs with equal labels stay distinct.
        const selected = i === index;
        return (
          <ButtonBase
            key={i}
            aria-pressed={selected}
            onClick={() => onChange(i)}
            sx={{
              flex: '1 1 0',
              minWidth: 'min-content',
              minHeight: 48,
              padding: '4px 8px',
              borderRadius: '12px',
              fontSize: '1rem',
              lineHeight: 1.3,
              // Not "anywhere": that would let min-content break inside words.
              overflowWrap: 'break-word',
              backgroundColor: selected ? BLUE : 'transparent',
              color: selected ? '#FFFFFF' : palette.muted,
              fontWeight: selected ? 700 : 500,
              transition: 'background-color 180ms, color 180ms, font-weight 180ms',
            }}
          >
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
