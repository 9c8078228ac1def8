import { Button, CircularProgress } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { FALLBACK_ERROR_TEXT } from './OverlayContext';
import { useOverlays } from './useOverlays';

export interface AsyncOutlinedButtonProps {
  icon: ReactNode;
  label: string;
  busyLabel?: string;
  onClick: () => Promise<unknown>;
}

/** An outlined button that runs a slow action once at a time and reports its failure as a message. */
export function AsyncOutlinedButton({
  icon,
  label,
  busyLabel = 'Menyiapkan…',
  onClick,
}: AsyncOutlinedButtonProps) {
  const { showMessage, describeError } = useOverlays();
  const [running, setRunning] = useState(false);
  // The disabled state lands a render later; a second tap in between must not start the action again.
  const busy = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const run = async () => {
    if (busy.current) return;
    busy.current = true;
    setRunning(true);
    try {
      await onClick();
    } catch (error) {
      if (shown.current) showMessage(describeError(error) ?? FALLBACK_ERROR_TEXT);
    } finally {
      busy.current = false;
      if (shown.current) setRunning(false);
    }
  };

  return (
    <Button
      variant="outlined"
      disabled={running}
      onClick={() => void run()}
      startIcon={
        running ? <CircularProgress size={18} thickness={(2.2 * 44) / 18} color="inherit" /> : icon
      }
    >
      {running ? busyLabel : label}
    </Button>
  );
}
