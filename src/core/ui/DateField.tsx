import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import { Box, ButtonBase } from '@mui/material';
import { useId, useRef } from 'react';
import { Dates } from '../format/Dates';
import { FieldErrorLine } from './FieldErrorLine';
import { FieldFace } from './FieldFace';

export const FIRST_PICKABLE_DATE = '2020-01-01';
export const LAST_PICKABLE_DATE = '2100-01-01';

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

export interface DateFieldProps {
  label: string;
  /** "yyyy-MM-dd" */
  value: string;
  onChange: (date: string) => void;
  errorText?: string | null;
  firstDate?: string;
  lastDate?: string;
}

/** The picked day as "yyyy-MM-dd", or null for a cleared, malformed or out-of-range one. */
export function pickedDate(raw: string, firstDate: string, lastDate: string): string | null {
  if (!ISO_DATE.test(raw)) return null;
  let iso: string;
  try {
    iso = Dates.iso(Dates.parse(raw));
  } catch {
    return null;
  }
  // Same-length ISO dates order as texts.
  return iso < firstDate || iso > lastDate ? null : iso;
}

function longDate(value: string): string {
  try {
    return Dates.long(value);
  } catch {
    return value;
  }
}

/**
 * A read-only field showing a long date; a tap opens the browser's own date picker,
 * bounded to the first and last selectable day.
 */
export function DateField({
  label,
  value,
  onChange,
  errorText,
  firstDate = FIRST_PICKABLE_DATE,
  lastDate = LAST_PICKABLE_DATE,
}: DateFieldProps) {
  const picker = useRef<HTMLInputElement>(null);
  const shown = longDate(value);
  const errorId = useId();
  const invalid = Boolean(errorText);

  const open = () => {
    const input = picker.current;
    if (!input) return;
    try {
      input.showPicker();
    } catch {
      // Without showPicker (or refused), focusing the input still lets the reader change the day.
      input.focus();
    }
  };

  return (
    // The hidden day input sits beside the button, not in it: a button holds no other control.
    <Box sx={{ position: 'relative' }}>
      <ButtonBase
        component="div"
        onClick={open}
        aria-label={`${label}: ${shown}`}
        aria-haspopup="dialog"
        aria-invalid={invalid || undefined}
        aria-describedby={invalid ? errorId : undefined}
        sx={{ display: 'block', width: '100%', borderRadius: '12px', textAlign: 'left' }}
      >
        <FieldFace label={label} value={shown} errorText={errorText} icon={CalendarTodayOutlined} />
      </ButtonBase>
      <input
        ref={picker}
        type="date"
        // Asks for Indonesian; the browser draws its own picker in its own language all the same.
        lang="id"
        tabIndex={-1}
        aria-hidden="true"
        value={ISO_DATE.test(value) ? value : ''}
        min={firstDate}
        max={lastDate}
        onChange={(event) => {
          const picked = pickedDate(event.target.value, firstDate, lastDate);
          if (picked !== null) onChange(picked);
        }}
        // Present for the picker to anchor to, never seen or tapped itself.
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: '100%',
          height: 56,
          opacity: 0,
          pointerEvents: 'none',
          border: 0,
          padding: 0,
        }}
      />
      <FieldErrorLine id={errorId} text={errorText} />
    </Box>
  );
}
