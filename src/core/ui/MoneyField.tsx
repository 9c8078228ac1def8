import { InputAdornment, TextField } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import { Money } from '../format/Money';
import { textStyle } from '../theme/textStyle';
import { useKv } from '../theme/useKv';
import { useControllerText, type TextController } from './TextController';

const MAX_DIGITS = 15;

/** The amount in the controller, or null when it holds no digit or more than 15. */
export function moneyOf(controller: TextController): number | null {
  return Money.parse(controller.text);
}

/** Loads an amount for editing: grouped digits without "Rp" or sign; empty for none or 0. */
export function setMoney(controller: TextController, amount?: number | null): void {
  controller.setText(amount ? Money.digits(amount) : '');
}

/** What the field shows after an edit: digits only, at most 15 of them, grouped by ".". */
export function groupMoneyInput(edited: string): string {
  const digits = edited.replace(/[^0-9]/g, '').slice(0, MAX_DIGITS);
  const value = Money.parse(digits);
  return value === null ? '' : Money.digits(value);
}

export interface MoneyFieldProps {
  controller: TextController;
  label: string;
  errorText?: string | null;
  helperText?: string | null;
  autoFocus?: boolean;
  onChange?: (amount: number | null) => void;
}

export function MoneyField({
  controller,
  label,
  errorText,
  helperText,
  autoFocus = false,
  onChange,
}: MoneyFieldProps) {
  const { palette } = useKv();
  const text = useControllerText(controller);
  const input = useRef<HTMLInputElement>(null);
  const caretToEnd = useRef(false);
  const [focused, setFocused] = useState(false);

  // Regrouping shifts every digit, so the caret goes to the end after each edit.
  useLayoutEffect(() => {
    const element = input.current;
    if (!caretToEnd.current || !element) return;
    caretToEnd.current = false;
    element.setSelectionRange(element.value.length, element.value.length);
  });

  const message = errorText ?? helperText ?? undefined;
  return (
    <TextField
      fullWidth
      label={label}
      value={text}
      autoFocus={autoFocus}
      error={Boolean(errorText)}
      helperText={message}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onChange={(event) => {
        const next = groupMoneyInput(event.target.value);
        caretToEnd.current = true;
        // When the grouped text equals the one before, React puts that text back itself.
        controller.setText(next);
        onChange?.(Money.parse(next));
      }}
      slotProps={{
        htmlInput: {
          ref: input,
          inputMode: 'numeric',
          autoComplete: 'off',
          style: { ...textStyle(20, 700, 1.3), color: palette.text, height: 'auto' },
        },
        input: {
          // Like a floating label, the prefix shows once the field is in use.
          startAdornment:
            focused || text !== '' ? (
              <InputAdornment
                position="start"
                sx={{
                  marginRight: '4px',
                  '& p': { ...textStyle(20, 700, 1.3), color: palette.muted },
                }}
              >
                Rp
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
}
