import { InputAdornment, TextField } from '@mui/material';
import { textStyle } from '../theme/textStyle';
import { useKv } from '../theme/useKv';
import type { KvIcon } from './KvIcon';
import { useTextScale } from './useTextScale';

export interface FieldFaceProps {
  label: string;
  value: string;
  errorText?: string | null;
  icon: KvIcon;
}

/**
 * The look of a text field shown inside a tappable area that opens a picker. It is hidden
 * from assistive technology and takes no pointer or focus: the surrounding button speaks.
 * An error only colours it; its text is the caller's `FieldErrorLine`, which stays readable.
 */
export function FieldFace({ label, value, errorText, icon: Icon }: FieldFaceProps) {
  const { palette } = useKv();
  // The wrapped value's height is measured when the field mounts; a new text size measures again.
  const scale = useTextScale();
  return (
    <TextField
      key={scale}
      fullWidth
      // A long value (a wallet with its balance, a date at large text) wraps, whole, instead of being cut.
      multiline
      // The trailing space (never drawn) keeps the label's words apart from the value's in the
      // field's text, which then reads as the button's name says: "Tanggal 30 Desember 2026".
      label={`${label} `}
      value={value}
      error={Boolean(errorText)}
      tabIndex={-1}
      aria-hidden="true"
      // The padding sits on the text itself, so the face is as tall as a one-line field.
      sx={{ pointerEvents: 'none', '& .MuiInputBase-multiline': { padding: '0px 14px 0px 0px' } }}
      slotProps={{
        htmlInput: {
          readOnly: true,
          tabIndex: -1,
          // Never focusable at all, so the button around it holds no control of its own.
          inert: true,
          style: {
            ...textStyle(16, 400, 1.4),
            color: palette.text,
            padding: '16.5px 0px 16.5px 14px',
          },
        },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <Icon sx={{ color: palette.muted }} />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
