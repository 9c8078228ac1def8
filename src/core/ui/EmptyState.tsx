import Add from '@mui/icons-material/Add';
import { Button } from '@mui/material';
import { textStyle } from '../theme/textStyle';
import { useKv } from '../theme/useKv';
import { IconBubble } from './IconBubble';
import type { KvIcon } from './KvIcon';

export interface EmptyStateProps {
  title: string;
  message?: string;
  actionLabel?: string;
  onAction?: () => void;
  icon: KvIcon;
}

export function EmptyState({ title, message, actionLabel, onAction, icon }: EmptyStateProps) {
  const kv = useKv();
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        padding: '32px 16px',
      }}
    >
      <IconBubble icon={icon} color={kv.accentText} size={64} />
      <div style={{ height: 16 }} />
      <div style={{ ...textStyle(18, 600, 1.3), color: kv.palette.text }}>{title}</div>
      {message !== undefined && (
        <div style={{ ...textStyle(14, 400, 1.4), color: kv.palette.muted, marginTop: 8 }}>
          {message}
        </div>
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
    </div>
  );
}
