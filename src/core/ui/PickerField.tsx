/*
 * Shows a field that looks like an input but acts as a button, leaving the choice itself to
 * whatever `onClick` opens. The value and error come from the caller.
 */
import ExpandMore from '@mui/icons-material/ExpandMore';
import { Box, ButtonBase } from '@mui/material';
import { useId, type Ref } from 'react';
import { FieldErrorLine } from './FieldErrorLine';
import { FieldFace } from './FieldFace';
import type { KvIcon } from './KvIcon';

export interface PickerFieldProps {
  label: string;
  value?: string | null;
  onClick: () => void;
  errorText?: string | null;
  icon?: KvIcon;
  /**
   * Points at the clickable element, not at the outer box that also holds the error line.
   */
  ref?: Ref<HTMLDivElement>;
}

/** A read-only field that opens a picker; without a value its label sits inside as a placeholder. */
export function PickerField({
  label,
  value,
  onClick,
  errorText,
  icon: Icon = ExpandMore,
  ref,
}: PickerFieldProps) {
  // Null, undefined and '' all count as no value, and the accessible name is then the label alone
  // instead of "label: value".
  const hasValue = value !== undefined && value !== null && value !== '';
  const errorId = useId();
  // An empty error text counts as no error; the ARIA attributes are then left out, so
  // `aria-describedby` does not point at the error line.
  const invalid = Boolean(errorText);
  return (
    <Box>
      <ButtonBase
        ref={ref}
        component="div"
        onClick={onClick}
        aria-label={hasValue ? `${label}: ${value}` : label}
        aria-haspopup="dialog"
        aria-invalid={invalid || undefined}
        aria-describedby={invalid ? errorId : undefined}
        sx={{ display: 'block', width: '100%', borderRadius: '12px', textAlign: 'left' }}
      >
        <FieldFace label={label} value={hasValue ? value : ''} errorText={errorText} icon={Icon} />
      </ButtonBase>
      <FieldErrorLine id={errorId} text={errorText} />
    </Box>
  );
}
