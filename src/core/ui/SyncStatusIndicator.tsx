import { Box } from '@mui/material';
import { Money } from '../format/Money';
import type { Color } from '../theme/Color';
import type { KvPalette } from '../theme/KvPalette';
import { textStyle } from '../theme/textStyle';
import { useKv } from '../theme/useKv';
import { visuallyHidden } from './visuallyHidden';

/** What the indicator needs of the sync state of the active workspace. */
export interface SyncStatusIndicatorProps {
  online: boolean;
  /** Queued operations plus those whose result is unknown. */
  pending: number;
  failed: number;
  running: boolean;
  /** The guest workspace, which never syncs. */
  localOnly: boolean;
  lastSyncAt?: Date | null;
  /** Changes stored so far by the run of a first download, shown while it runs. */
  received?: number;
}

type Tone = 'muted' | 'negative' | 'info' | 'warning' | 'positive';

/** A count of records as the app writes numbers: digits grouped in threes by ".". */
export function receivedCount(n: number): string {
  return Money.digits(n);
}

/** The first rule that holds gives the text and its colour. */
export function syncStatusOf(s: SyncStatusIndicatorProps): { text: string; tone: Tone } {
  if (s.localOnly) return { text: 'Tersimpan di perangkat', tone: 'muted' };
  if (s.failed >= 1) return { text: `${s.failed} perlu tindakan`, tone: 'negative' };
  if (s.running) {
    const received = s.received ?? 0;
    return {
      text:
        received > 0 ? `Menyinkronkan… ${receivedCount(received)} data diterima` : 'Menyinkronkan…',
      tone: 'info',
    };
  }
  if (!s.online)
    return { text: s.pending < 1 ? 'Offline' : `Offline • ${s.pending} menunggu`, tone: 'warning' };
  if (s.pending >= 1) return { text: `${s.pending} menunggu sinkronisasi`, tone: 'warning' };
  if (!s.lastSyncAt) return { text: 'Belum disinkronkan', tone: 'muted' };
  return { text: 'Tersinkronisasi', tone: 'positive' };
}

function toneColor(palette: KvPalette, tone: Tone): Color {
  return palette[tone];
}

export function SyncStatusIndicator(props: SyncStatusIndicatorProps) {
  const { palette } = useKv();
  const { text, tone } = syncStatusOf(props);
  return (
    <Box
      component="span"
      sx={{ display: 'inline-flex', alignItems: 'center', maxWidth: '100%', minWidth: '0px' }}
    >
      <Box
        component="span"
        aria-hidden="true"
        sx={{
          width: '10px',
          height: '10px',
          flex: 'none',
          borderRadius: '50%',
          backgroundColor: toneColor(palette, tone),
          marginRight: '8px',
        }}
      />
      <Box
        component="span"
        sx={{
          ...textStyle(14, 400),
          color: palette.muted,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          minWidth: '0px',
        }}
      >
        <span style={visuallyHidden}>Status sinkronisasi: </span>
        {text}
      </Box>
    </Box>
  );
}
