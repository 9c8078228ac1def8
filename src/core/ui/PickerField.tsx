import ExpandMore from '@mui/icons-material/ExpandMore';
import { ButtonBase, InputAdornment, TextField } from '@mui/material';
import { textStyle } from '../theme/textStyle';
import { useKv } from '../theme/useKv';
import type { KvIcon } from './KvIcon';

export interface PickerFieldProps {
  label: string;
  value?: string | null;
  onTap: () => void;
  errorText?: string | null;
  icon?: KvIcon;
}

/** A read-only field that opens a picker; without a value its label sits inside as a placeholder. */
export function PickerField({
  label,
  value,
  onTap,
  errorText,
  icon: Icon = ExpandMore,
}: PickerFieldProps) {
  const { palette } = useKv();
  const hasValue = value !== undefined && value !== null && value !== '';
  return (
    <ButtonBase
      component="div"
      onClick={onTap}
      aria-label={hasValue ? `${label}: ${value}` : label}
      aria-haspopup="dialog"
      sx={{ display: 'block', width: '100%', borderRadius: '12px', textAlign: 'left' }}
    >
      <TextField
        fullWidth
        label={label}
        value={hasValue ? value : ''}
        error={Boolean(errorText)}
        helperText={errorText ?? undefined}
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
    </ButtonBase>
  );
}
