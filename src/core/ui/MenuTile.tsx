/*
 * A tappable list row with a tinted icon square, a title over an optional subtitle, and a chevron
 * at the end. The text column takes the space left between the two icons and wraps long words
 * instead of pushing the chevron out.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import { Box, ListItemButton } from '@mui/material';
import { textStyle } from '../theme/textStyle';
import { useKv } from '../theme/useKv';
import type { KvIcon } from './KvIcon';

export interface MenuTileProps {
  icon: KvIcon;
  title: string;
  /**
   * Left out only when undefined; an empty string still renders its span.
   */
  subtitle?: string;
  onClick: () => void;
}

/**
 * The icon square and the chevron are hidden from screen readers, so the row's name comes from the
 * title and subtitle.
 */
export function MenuTile({ icon: Icon, title, subtitle, onClick }: MenuTileProps) {
  const kv = useKv();
  const { palette } = kv;
  return (
    <ListItemButton onClick={onClick} sx={{ minHeight: 64, paddingInline: '16px', gap: '16px' }}>
      <Box
        component="span"
        aria-hidden="true"
        sx={{
          display: 'flex',
          flex: 'none',
          alignItems: 'center',
          justifyContent: 'center',
          width: '44px',
          height: '44px',
          borderRadius: '12px',
          backgroundColor: kv.soft(palette.accent, 0.14),
        }}
      >
        <Icon sx={{ color: kv.accentText }} />
      </Box>
      <Box component="span" sx={{ flex: 1, minWidth: '0px', overflowWrap: 'break-word' }}>
        <Box
          component="span"
          sx={{ ...textStyle(16, 600, 1.4), color: palette.text, display: 'block' }}
        >
          {title}
        </Box>
        {subtitle !== undefined && (
          <Box
            component="span"
            sx={{ ...textStyle(14, 400, 1.4), color: palette.muted, display: 'block' }}
          >
            {subtitle}
          </Box>
        )}
      </Box>
      <ChevronRight aria-hidden sx={{ color: palette.muted }} />
    </ListItemButton>
  );
}
