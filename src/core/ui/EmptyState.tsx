/*
 * Fills the place of missing content with an icon, a title, an optional message and an optional
 * action button, stacked and centred.
 */
import Add from '@mui/icons-material/Add';
import { Box, Button } from '@mui/material';
import { textStyle } from '../theme/textStyle';
import { useKv } from '../theme/useKv';
import { IconBubble } from './IconBubble';
import type { KvIcon } from './KvIcon';

export interface EmptyStateProps {
  title: string;
  message?: string;
  /**
   * The label alone decides whether the button appears. An onAction without a label shows nothing,
   * and a label without onAction shows a button that does nothing when pressed.
   */
  actionLabel?: string;
  onAction?: () => void;
  icon: KvIcon;
}

export function EmptyState({ title, message, actionLabel, onAction, icon }: EmptyStateProps) {
  const kv = useKv();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        padding: '32px 16px',
      }}
    >
      <IconBubble icon={icon} color={kv.accentText} size={64} />
      <Box sx={{ height: '16px' }} />
      <Box sx={{ ...textStyle(18, 600, 1.3), color: kv.palette.text }}>{title}</Box>
      {message !== undefined && (
        <Box sx={{ ...textStyle(14, 400, 1.4), color: kv.palette.muted, marginTop: '8px' }}>
          {message}
        </Box>
      )}
      {actionLabel !== undefined && (
        <Button
          variant="contained"
          startIcon={<Add />}
          onClick={onAction}
          sx={{ marginTop: '20px' }}
        >
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}
