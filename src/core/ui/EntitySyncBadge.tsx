/*
 * Turns a record's sync state into a short coloured text. The lookup is separate from the
 * component, so other code can use the same wording and tone.
 */
import { Box } from '@mui/material';
import { textStyle } from '../theme/textStyle';
import { useKv } from '../theme/useKv';
import type { BadgeTone } from './StatusBadge';

const STATES: Record<string, { text: string; tone: BadgeTone }> = {
  synced: { text: 'Tersinkronisasi', tone: 'positive' },
  local: { text: 'Tersimpan di perangkat', tone: 'neutral' },
  queued: { text: 'Lokal, belum dikirim', tone: 'warning' },
  sending: { text: 'Mengirim', tone: 'info' },
  unknown: { text: 'Memeriksa hasil penyimpanan', tone: 'warning' },
  failed: { text: 'Perlu tindakan', tone: 'negative' },
};

/** The text and tone of a record's sync state; an unknown state shows as it stands. */
export function entitySyncOf(syncState: string): { text: string; tone: BadgeTone } {
  // Checks own keys only, because a plain lookup of a state such as "toString" would find the
  // function inherited from Object.prototype instead of falling back.
  return Object.hasOwn(STATES, syncState)
    ? STATES[syncState]!
    : { text: syncState, tone: 'neutral' };
}

export function EntitySyncBadge({ syncState }: { syncState: string }) {
  const { palette } = useKv();
  const { text, tone } = entitySyncOf(syncState);
  // These four tones are also palette keys; neutral and any other tone take the muted colour.
  const color =
    tone === 'positive' || tone === 'warning' || tone === 'negative' || tone === 'info'
      ? palette[tone]
      : palette.muted;
  return (
    <Box component="span" sx={{ ...textStyle(12, 600), color }}>
      {text}
    </Box>
  );
}
