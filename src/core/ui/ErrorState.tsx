import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import { Button } from '@mui/material';
import { textStyle } from '../theme/textStyle';
import { useKv } from '../theme/useKv';

export interface ErrorStateProps {
  message: string;
  onRetry?: () => void;
}

export function ErrorState({ message, onRetry }: ErrorStateProps) {
  const { palette } = useKv();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 24 }}>
      <CloudOffOutlined aria-hidden sx={{ fontSize: 48, color: palette.muted }} />
      <div
        style={{
          ...textStyle(14, 400, 1.4),
          color: palette.text,
          textAlign: 'center',
          marginTop: 12,
        }}
      >
        {message}
      </div>
      {onRetry && (
        <Button variant="outlined" onClick={onRetry} sx={{ marginTop: '16px' }}>
          Coba lagi
        </Button>
      )}
    </div>
  );
}
