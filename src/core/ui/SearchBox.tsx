import Search from '@mui/icons-material/Search';
import { InputAdornment, TextField } from '@mui/material';
import { useState } from 'react';
import { useKv } from '../theme/useKv';

export interface SearchBoxProps {
  /** The placeholder: short, so that it shows whole on a phone, also with large text. */
  hint: string;
  /** The field's name for assistive technology, which may say what is searched; the hint by default. */
  label?: string;
  onChange: (text: string) => void;
}

export function SearchBox({ hint, label = hint, onChange }: SearchBoxProps) {
  const { palette } = useKv();
  const [text, setText] = useState('');
  return (
    <TextField
      fullWidth
      value={text}
      placeholder={hint}
      onChange={(event) => {
        setText(event.target.value);
        onChange(event.target.value);
      }}
      slotProps={{
        htmlInput: { 'aria-label': label, type: 'search', enterKeyHint: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search sx={{ fontSize: 26, color: palette.muted }} />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
