import Search from '@mui/icons-material/Search';
import { InputAdornment, TextField } from '@mui/material';
import { useState } from 'react';
import { useKv } from '../theme/useKv';

export interface SearchBoxProps {
  hint: string;
  onChange: (text: string) => void;
}

export function SearchBox({ hint, onChange }: SearchBoxProps) {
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
        htmlInput: { 'aria-label': hint, type: 'search', enterKeyHint: 'search' },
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
