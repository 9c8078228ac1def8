import type { Color } from './Color';
import type { Brightness } from './KvPalette';

/** The accent setting, in the order the appearance screen lists it. */
export const AccentChoice = {
  pink: 'pink',
  blue: 'blue',
  red: 'red',
  yellow: 'yellow',
  custom: 'custom',
} as const;

export type AccentChoice = (typeof AccentChoice)[keyof typeof AccentChoice];

export const accentChoices: readonly AccentChoice[] = ['pink', 'blue', 'red', 'yellow', 'custom'];

const PRESETS: Record<Exclude<AccentChoice, 'custom'>, Record<Brightness, Color>> = {
  pink: { light: '#DB2777', dark: '#F9A8D4' },
  blue: { light: '#2563EB', dark: '#93C5FD' },
  red: { light: '#DC2626', dark: '#F87171' },
  yellow: { light: '#EAB308', dark: '#FDE047' },
};

/** The accent colour of a choice; a custom colour is the same in both modes, pink when none is stored. */
export function accentColor(
  choice: AccentChoice,
  brightness: Brightness,
  custom?: Color | null,
): Color {
  if (choice === 'custom') return custom ?? PRESETS.pink[brightness];
  return PRESETS[choice][brightness];
}
