/*
 * Asks whether unsaved input may be thrown away and answers through onResult, true only for the
 * Buang button. Closing the dialog any other way counts as staying on the form.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { useId, useState } from 'react';

export function DiscardDialog({
  onResult,
  onExited,
}: {
  onResult: (discard: boolean) => void;
  onExited: () => void;
}) {
  const [open, setOpen] = useState(true);
  const titleId = useId();
  // Closes through local state rather than by unmounting, so the exit transition can play;
  // onExited fires after it, later than onResult.
  const close = (discard: boolean) => {
    setOpen(false);
    onResult(discard);
  };
  return (
    <Dialog
      open={open}
      onClose={() => close(false)}
      aria-labelledby={titleId}
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id={titleId}>Buang perubahan?</DialogTitle>
      <DialogContent>
        <DialogContentText>Isian yang belum disimpan akan hilang.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(false)}>
          Lanjut edit
        </Button>
        <Button variant="text" onClick={() => close(true)}>
          Buang
        </Button>
      </DialogActions>
    </Dialog>
  );
}
