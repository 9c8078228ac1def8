/*
 * Shows a failure message centred under a muted cloud icon, with a retry button when the caller
 * can try again.
 */
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import { Box, Button } from '@mui/material';
import { textStyle } from '../theme/textStyle';
import { useKv } from '../theme/useKv';

export interface ErrorStateProps {
  message: string;
  /**
   * Leaving it out removes the button. The component keeps no loading state, so showing progress
   * during a retry is up to the caller.
   */
  onRetry?: () => void;
}

export function ErrorState({ message, onRetry }: ErrorStateProps) {
  const { palette } = useKv();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '24px' }}>
      <CloudOffOutlined aria-hidden sx={{ fontSize: 48, color: palette.muted }} />
      <Box
        sx={{
          ...textStyle(14, 400, 1.4),
          color: palette.text,
          textAlign: 'center',
          marginTop: '12px',
        }}
      >
        {message}
      </Box>
      {onRetry && (
        <Button variant="outlined" onClick={onRetry} sx={{ marginTop: '16px' }}>
          Coba lagi
        </Button>
      )}
    </Box>
  );
}
