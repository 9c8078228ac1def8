import { FormHelperText } from '@mui/material';

/**
 * A tappable field's error, below it and outside its hidden face, so a screen reader reaches it
 * and the field can point at it with `aria-describedby`.
 */
export function FieldErrorLine({ id, text }: { id: string; text: string | null | undefined }) {
  if (!text) return null;
  return (
    <FormHelperText id={id} error sx={{ margin: '3px 14px 0' }}>
      {text}
    </FormHelperText>
  );
}
