/*
 * Renders a pill-shaped label with an optional dot and icon, coloured by tone. `tint` picks a
 * colour and a soft background from the theme, `toneColors` adjusts the colour against that
 * background, and the badge uses the result for its text, dot and icon alike.
 */
import { Box } from '@mui/material';
import type { Color } from '../theme/Color';
import type { KvColors } from '../theme/KvColors';
import { KvContrast } from '../theme/KvContrast';
import { textStyle } from '../theme/textStyle';
import { useKv } from '../theme/useKv';
import type { KvIcon } from './KvIcon';

/**
 * Shares its name with the type below, so `BadgeTone.info` works as a value and `BadgeTone` as a
 * type; the plain string 'info' fits as well.
 */
export const BadgeTone = {
  neutral: 'neutral',
  positive: 'positive',
  negative: 'negative',
  warning: 'warning',
  info: 'info',
  accent: 'accent',
} as const;

/**
 * Follows the object's values. With strict null checks, a tone added there makes `tint` fail to
 * compile until its switch has a case for it.
 */
export type BadgeTone = (typeof BadgeTone)[keyof typeof BadgeTone];

/** The colour of a tone and the tinted background of its badge; the colour reads on it at 4.5:1. */
export function toneColors(kv: KvColors, tone: BadgeTone): { color: Color; background: Color } {
  // The background must be known first, because the contrast of the colour is measured against it;
  // only the colour is then adjusted.
  const { color, background } = tint(kv, tone);
  return { color: KvContrast.ensure(color, background), background };
}

/**
 * Gives the colours before the contrast step, so drawing code should go through `toneColors`.
 */
function tint(kv: KvColors, tone: BadgeTone): { color: Color; background: Color } {
  const { palette } = kv;
  // Dark themes get the stronger tint, 0.2 against 0.14. The neutral tone does not use it and
  // stays at 0.14 in both.
  const tint = kv.brightness === 'dark' ? 0.2 : 0.14;
  switch (tone) {
    case 'neutral':
      // The one tone that takes its two colours from different sources: normal text colour on a
      // tint of the muted colour.
      return { color: palette.text, background: kv.soft(palette.muted, 0.14) };
    case 'positive':
      return { color: palette.positive, background: kv.soft(palette.positive, tint) };
    case 'negative':
      return { color: palette.negative, background: kv.soft(palette.negative, tint) };
    case 'warning':
      return { color: palette.warning, background: kv.soft(palette.warning, tint) };
    case 'info':
      return { color: palette.info, background: kv.soft(palette.info, tint) };
    case 'accent':
      // Comes from the theme object itself, unlike the other tones, which read the palette.
      return { color: kv.accentText, background: kv.soft(kv.accentText, tint) };
  }
}

export interface StatusBadgeProps {
  label: string;
  tone?: BadgeTone;
  icon?: KvIcon;
  /**
   * Independent of `icon`: with both set, the dot comes first. Both are hidden from assistive
   * technology, so the label has to carry the meaning.
   */
  dot?: boolean;
}

export function StatusBadge({
  label,
  tone = 'neutral',
  icon: Icon,
  dot = false,
}: StatusBadgeProps) {
  const kv = useKv();
  const { color, background } = toneColors(kv, tone);
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        maxWidth: '100%',
        borderRadius: '999px',
        padding: '6px 12px',
        backgroundColor: background,
        color,
      }}
    >
      {dot && (
        <Box
          component="span"
          aria-hidden="true"
          sx={{
            width: '10px',
            height: '10px',
            flex: 'none',
            borderRadius: '50%',
            backgroundColor: color,
            marginRight: '8px',
          }}
        />
      )}
      {Icon && <Icon aria-hidden sx={{ fontSize: 18, color, marginRight: '6px', flex: 'none' }} />}
      <Box
        component="span"
        sx={{
          ...textStyle(14, 600, 1.4),
          // Grows with the reader's text size only as far as a one-word label still fits a
          // narrow card whole ("Dikonfirmasi" beside its icon).
          fontSize: 'min(0.875rem, 5.5vw)',
          minWidth: '0px',
          overflowWrap: 'break-word',
        }}
      >
        {label}
      </Box>
    </Box>
  );
}
