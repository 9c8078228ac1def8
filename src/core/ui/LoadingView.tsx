/*
 * Shows a horizontally centred spinner whose label screen readers can announce.
 */
import { Box, CircularProgress } from '@mui/material';

export function LoadingView() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', padding: '32px' }}>
      <CircularProgress aria-label="Memuat" />
    </Box>
  );
}
