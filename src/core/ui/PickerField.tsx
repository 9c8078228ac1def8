import ExpandMore from '@mui/icons-material/ExpandMore';
import { ButtonBase } from '@mui/material';
import { FieldFace } from './FieldFace';
import type { KvIcon } from './KvIcon';

export interface PickerFieldProps {
  label: string;
  value?: string | null;
  onClick: () => void;
  errorText?: string | null;
  icon?: KvIcon;
}

/** A read-only field that opens a picker; without a value its label sits inside as a placeholder. */
export function PickerField({
  label,
  value,
  onClick,
  errorText,
  icon: Icon = ExpandMore,
}: PickerFieldProps) {
  const hasValue = value !== undefined && value !== null && value !== '';
  return (
    <ButtonBase
      component="div"
      onClick={onClick}
      aria-label={hasValue ? `${label}: ${value}` : label}
      aria-haspopup="dialog"
      sx={{ display: 'block', width: '100%', borderRadius: '12px', textAlign: 'left' }}
    >
      <FieldFace label={label} value={hasValue ? value : ''} errorText={errorText} icon={Icon} />
    </ButtonBase>
  );
}
