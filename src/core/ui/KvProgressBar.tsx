import { LinearProgress } from '@mui/material';
import type { Color } from '../theme/Color';
import { useKv } from '../theme/useKv';

export interface KvProgressBarProps {
  /** Nominally 0–1; anything outside is clamped. */
  value: number;
  color?: Color;
  trackColor?: Color;
  /** 12 and 8 in use. */
  height?: number;
  /** What the bar measures: a screen reader says it with the percentage. */
  'aria-label': string;
}

export function KvProgressBar({
  value,
  color = '#2563EB',
  trackColor,
  height = 12,
  'aria-label': label,
}: KvProgressBarProps) {
  const kv = useKv();
  const clamped = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  return (
    <LinearProgress
      variant="determinate"
      value={clamped * 100}
      aria-label={label}
      sx={{
        height,
        borderRadius: 999,
        backgroundColor: trackColor ?? kv.soft(kv.palette.muted, 0.18),
        '& .MuiLinearProgress-bar': { backgroundColor: color, borderRadius: 999 },
      }}
    />
  );
}
