import { InputAdornment, TextField } from '@mui/material';
import { textStyle } from '../theme/textStyle';
import { useKv } from '../theme/useKv';
import type { KvIcon } from './KvIcon';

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
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      error={Boolean(errorText)}
      tabIndex={-1}
      aria-hidden="true"
      sx={{ pointerEvents: 'none' }}
      slotProps={{
        htmlInput: {
          readOnly: true,
          tabIndex: -1,
          style: { ...textStyle(16, 400, 1.4), color: palette.text, height: 'auto' },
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
