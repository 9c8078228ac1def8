import { CircularProgress } from '@mui/material';

export function LoadingView() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
      <CircularProgress aria-label="Memuat" />
    </div>
  );
}
