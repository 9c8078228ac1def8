/*
 * Splits the word into two coloured spans, hidden from assistive technology so that it is not read
 * in pieces, and adds the whole word in a visually hidden span.
 */
import { Box } from '@mui/material';
import { useKv } from '../theme/useKv';
import { visuallyHidden } from './visuallyHidden';

const COLORS = {
  light: { pink: '#EC4899', blue: '#3B82F6' },
  dark: { pink: '#F472B6', blue: '#60A5FA' },
} as const;

/** The product name as a two-coloured logotype; screen readers hear "Kasvela". */
export function Wordmark({ size = 32 }: { size?: number }) {
  // The brightness picks the colour pair, so its values must match the keys of `COLORS`. With
  // `size` 32 the font is 2rem and the spacing -0.6 / 32 = -0.01875em, which is 0.6px tighter at a
  // 16px root; dividing by `size` keeps that the same at other sizes.
  const { brightness } = useKv();
  const { pink, blue } = COLORS[brightness];
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        whiteSpace: 'nowrap',
        fontSize: `${size / 16}rem`,
        fontWeight: 800,
        letterSpacing: `${-0.6 / size}em`,
        lineHeight: 1.1,
      }}
    >
      <span aria-hidden="true">
        <Box component="span" sx={{ color: pink }}>
          Kas
        </Box>
        <Box component="span" sx={{ color: blue }}>
          vela
        </Box>
      </span>
      <span style={visuallyHidden}>Kasvela</span>
    </Box>
  );
}
