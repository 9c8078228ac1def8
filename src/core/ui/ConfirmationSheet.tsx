/*
 * Shows a title, label and value rows, optional notes and an optional reason field, then reports
 * one yes or no to its opener. The sheet holds its own open state, so mounting it shows it and an
 * answer closes it from inside. The confirm button runs confirm, which hands over the reason and
 * then goes through close. The Kembali button and a dismissal of the sheet go straight to close
 * with false. The opener's onExited is passed on to BottomSheet.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, Button, TextField } from '@mui/material';
import { useState } from 'react';
import { textStyle } from '../theme/textStyle';
import { useKv } from '../theme/useKv';
import { BottomSheet } from './BottomSheet';
import { InfoNote } from './InfoNote';
import type { SummaryRow } from './SummaryRow';
import { useKeyboardInset } from './useKeyboardInset';

export interface ConfirmationOptions {
  warning?: string;
  consequence?: string;
  /**
   * Changes only the look of the confirm button, which takes the negative colour, also while
   * hovered. It adds no extra step before confirming.
   */
  destructive?: boolean;
  /**
   * Its presence shows the reason field and makes a reason mandatory. Without it the sheet can be
   * confirmed at once, and onReason, if given, receives an empty string.
   */
  reasonLabel?: string;
  /** Receives the trimmed reason when the user confirms. */
  onReason?: (reason: string) => void;
}

/**
 * Applied twice, by the input's own maxLength and by a slice in the change handler, so a change
 * that brings 510 characters keeps the first 500. The counter under the field shows the untrimmed
 * length against this limit.
 */
export const REASON_MAX_LENGTH = 500;

interface ConfirmationSheetProps extends ConfirmationOptions {
  confirmLabel: string;
  rows: readonly SummaryRow[];
  title: string;
  onResult: (confirmed: boolean) => void;
  onExited: () => void;
}

export function ConfirmationSheet(props: ConfirmationSheetProps) {
  const {
    confirmLabel,
    rows,
    title,
    warning,
    consequence,
    destructive = false,
    reasonLabel,
    onReason,
    onResult,
    onExited,
  } = props;
  const kv = useKv();
  const { palette } = kv;
  // Added to the 20px bottom padding, so an inset of 300 gives 320px and the buttons can still be
  // scrolled clear of the keyboard.
  const keyboard = useKeyboardInset();
  const [open, setOpen] = useState(true);
  // Never reset: a sheet confirms at most once.
  const [confirmed, setConfirmed] = useState(false);
  const [reason, setReason] = useState('');

  const close = (result: boolean) => {
    setOpen(false);
    onResult(result);
  };
  // The reason goes out before onResult(true), so the opener already has it when the answer
  // arrives. The finally block closes the sheet and reports true even when onReason throws, and
  // the error still propagates afterwards.
  const confirm = () => {
    if (confirmed) return;
    setConfirmed(true);
    try {
      onReason?.(reason.trim());
    } finally {
      close(true);
    }
  };
  // A reason of three spaces trims to an empty string and keeps the button disabled. The check
  // uses undefined, so an empty reasonLabel would still require a reason.
  const blocked = confirmed || (reasonLabel !== undefined && reason.trim() === '');

  return (
    <BottomSheet open={open} onDismiss={() => close(false)} onExited={onExited} aria-label={title}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          overflowY: 'auto',
          padding: `0 20px ${20 + keyboard}px`,
        }}
      >
        <Box sx={{ ...textStyle(22, 700, 1.25), color: palette.text, marginBottom: '16px' }}>
          {title}
        </Box>
        {rows.map((row, i) => (
          <Box
            key={i}
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'flex-start',
              gap: '4px 12px',
              padding: '6px 0',
            }}
          >
            {/* With large text the value moves below its label rather than splitting its words. */}
            <Box
              component="span"
              sx={{
                ...textStyle(14, 400, 1.4),
                color: palette.muted,
                flex: '1 1 7rem',
                minWidth: '0px',
                overflowWrap: 'break-word',
              }}
            >
              {row.label}
            </Box>
            <span
              style={{
                ...(row.emphasize ? textStyle(16, 700, 1.3) : textStyle(14, 600, 1.4)),
                color: row.negative ? palette.negative : palette.text,
                textAlign: 'right',
                // No share of the width: a value that does not fit beside its label goes below
                // it whole, rather than breaking an amount or a name inside.
                marginLeft: 'auto',
                overflowWrap: 'break-word',
              }}
            >
              {row.value}
            </span>
          </Box>
        ))}
        {warning !== undefined && (
          <Box sx={{ marginTop: '12px' }}>
            <InfoNote text={warning} icon={WarningAmberRounded} color={palette.warning} />
          </Box>
        )}
        {consequence !== undefined && (
          <Box sx={{ marginTop: '12px' }}>
            <InfoNote text={consequence} icon={InfoOutlined} />
          </Box>
        )}
        {reasonLabel !== undefined && (
          <TextField
            label={reasonLabel}
            value={reason}
            onChange={(event) => setReason(event.target.value.slice(0, REASON_MAX_LENGTH))}
            helperText={`${reason.length}/${REASON_MAX_LENGTH}`}
            sx={{ marginTop: '16px' }}
            slotProps={{
              htmlInput: { maxLength: REASON_MAX_LENGTH },
              formHelperText: { sx: { textAlign: 'right' } },
            }}
          />
        )}
        <Button
          variant="contained"
          disabled={blocked}
          onClick={confirm}
          sx={{
            marginTop: '16px',
            // The destructive fill is the negative colour; its text is the theme's on-error colour, which reads on it in both modes.
            ...(destructive && {
              backgroundColor: palette.negative,
              color: kv.brightness === 'dark' ? '#0F172A' : '#FFFFFF',
              '&:hover': { backgroundColor: palette.negative },
            }),
          }}
        >
          {confirmLabel}
        </Button>
        <Button variant="outlined" onClick={() => close(false)} sx={{ marginTop: '8px' }}>
          Kembali
        </Button>
      </Box>
    </BottomSheet>
  );
}
