import { useTheme } from '@mui/material/styles';
import type { KvColors } from './KvColors';

/** The app's tokens of the nearest theme. A theme not made by `buildTheme` is a programming error. */
export function useKv(): KvColors {
  const { kv } = useTheme();
  if (!kv) throw new Error('The theme carries no kv tokens: build it with buildTheme.');
  return kv;
}
