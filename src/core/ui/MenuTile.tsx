import ChevronRight from '@mui/icons-material/ChevronRight';
import { ListItemButton } from '@mui/material';
import { textStyle } from '../theme/textStyle';
import { useKv } from '../theme/useKv';
import type { KvIcon } from './KvIcon';

export interface MenuTileProps {
  icon: KvIcon;
  title: string;
  subtitle?: string;
  onTap: () => void;
}

export function MenuTile({ icon: Icon, title, subtitle, onTap }: MenuTileProps) {
  const kv = useKv();
  const { palette } = kv;
  return (
    <ListItemButton onClick={onTap} sx={{ minHeight: 64, paddingInline: '16px', gap: '16px' }}>
      <span
        aria-hidden="true"
        style={{
          display: 'flex',
          flex: 'none',
          alignItems: 'center',
          justifyContent: 'center',
          width: 44,
          height: 44,
          borderRadius: 12,
          backgroundColor: kv.soft(palette.accent, 0.14),
        }}
      >
        <Icon sx={{ color: kv.accentText }} />
      </span>
      <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        <span style={{ ...textStyle(16, 600, 1.4), color: palette.text, display: 'block' }}>
          {title}
        </span>
        {subtitle !== undefined && (
          <span style={{ ...textStyle(14, 400, 1.4), color: palette.muted, display: 'block' }}>
            {subtitle}
          </span>
        )}
      </span>
      <ChevronRight aria-hidden sx={{ color: palette.muted }} />
    </ListItemButton>
  );
}
