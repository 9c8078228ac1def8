/*
 * Shows an icon beside a wrapping text, with an optional text button below it. One optional colour
 * drives both the background tint and the icon; without it both come from the palette's info
 * colours.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Box, Button } from '@mui/material';
import type { Color } from '../theme/Color';
import { textStyle } from '../theme/textStyle';
import { useKv } from '../theme/useKv';
import type { KvIcon } from './KvIcon';

export interface InfoNoteProps {
  text: string;
  /**
   * The label alone decides whether the button shows; `onAction` without it draws nothing.
   */
  actionLabel?: string;
  onAction?: () => void;
  icon?: KvIcon;
  /** Tints the note and its icon; the informational look without it. */
  color?: Color;
}

export function InfoNote({
  text,
  actionLabel,
  onAction,
  icon: Icon = InfoOutlined,
  color,
}: InfoNoteProps) {
  const kv = useKv();
  const { palette } = kv;
  // With a button the text column grows taller, so the icon aligns to the top instead of the
  // middle. An empty label still counts as an action, since only undefined is tested.
  const hasAction = actionLabel !== undefined;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: hasAction ? 'flex-start' : 'center',
        gap: '12px',
        padding: '16px',
        borderRadius: '14px',
        backgroundColor: color ? kv.soft(color, 0.12) : palette.infoSurface,
        border: kv.brightness === 'dark' ? `1px solid ${palette.border}` : undefined,
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 24, color: color ?? palette.info, flex: 'none' }} />
      <Box sx={{ flex: 1, minWidth: '0px' }}>
        <Box sx={{ ...textStyle(14, 400, 1.4), color: palette.text, overflowWrap: 'break-word' }}>
          {text}
        </Box>
        {hasAction && (
          <Button
            variant="text"
            onClick={onAction}
            sx={{ padding: 0, justifyContent: 'flex-start', minWidth: 48, minHeight: 48 }}
          >
            {actionLabel}
          </Button>
        )}
      </Box>
    </Box>
  );
}
