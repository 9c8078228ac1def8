/*
 * Renders a multiline note input whose text lives in the caller's `TextController`, not in local
 * state. An edit is cut to the limit, written to the controller and then reported through
 * `onChange`.
 */
import { TextField } from '@mui/material';
import { useControllerText, type TextController } from './TextController';

export const NOTE_MAX_LENGTH = 500;

export interface NoteFieldProps {
  controller: TextController;
  label?: string;
  onChange?: (text: string) => void;
}

export function NoteField({ controller, label = 'Catatan (opsional)', onChange }: NoteFieldProps) {
  const text = useControllerText(controller);
  return (
    <TextField
      fullWidth
      multiline
      minRows={3}
      maxRows={8}
      label={label}
      value={text}
      helperText={`${text.length}/${NOTE_MAX_LENGTH}`}
      onChange={(event) => {
        // The native `maxLength` only limits what the user enters, so the slice also bounds text
        // that arrives another way: 510 characters keep their first 500.
        const next = event.target.value.slice(0, NOTE_MAX_LENGTH);
        controller.setText(next);
        onChange?.(next);
      }}
      slotProps={{
        htmlInput: {
          maxLength: NOTE_MAX_LENGTH,
          autoCapitalize: 'sentences',
          enterKeyHint: 'enter',
        },
        formHelperText: { sx: { textAlign: 'right' } },
      }}
    />
  );
}
