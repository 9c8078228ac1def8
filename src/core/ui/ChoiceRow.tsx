import { ToggleButton, ToggleButtonGroup } from '@mui/material';
import { valueEquals } from '../bloc/equality';
import { textStyle } from '../theme/textStyle';
import { useKv } from '../theme/useKv';

export interface ChoiceRowProps<T> {
  options: readonly (readonly [value: T, label: string])[];
  selected: T;
  onChange: (value: T) => void;
}

/** A segmented single choice; a selected value that matches no option marks none. */
export function ChoiceRow<T>({ options, selected, onChange }: ChoiceRowProps<T>) {
  const kv = useKv();
  const index = options.findIndex(([value]) => valueEquals(value, selected));
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      value={index < 0 ? null : index}
      onChange={(_, next: number | null) => {
        // Tapping the marked segment again reports nothing; the choice stays.
        if (next !== null) onChange(options[next]![0]);
      }}
      sx={{
        // Labels that no longer fit side by side (large text) go on to a new row, whole.
        flexWrap: 'wrap',
        '& .MuiToggleButtonGroup-grouped': { borderColor: kv.palette.border },
      }}
    >
      {options.map(([, label], i) => (
        <ToggleButton
          key={i}
          value={i}
          sx={{
            ...textStyle(14, 600, 1.4),
            flex: '1 1 0',
            minWidth: 'min-content',
            minHeight: 48,
            padding: '8px 6px',
            color: kv.palette.text,
            // Not "anywhere": that would let min-content break inside words.
            overflowWrap: 'break-word',
            '&.Mui-selected, &.Mui-selected:hover': {
              backgroundColor: kv.soft('#2563EB', 0.14),
              color: kv.palette.text,
            },
          }}
        >
          {label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
