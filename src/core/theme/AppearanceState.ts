import type { AccentChoice } from './AccentChoice';
import type { Color } from './Color';

export const ThemeMode = { system: 'system', light: 'light', dark: 'dark' } as const;

export type ThemeMode = (typeof ThemeMode)[keyof typeof ThemeMode];

export const themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];

/** The user's appearance: theme mode, accent and the custom accent colour (opaque) or null. */
export interface AppearanceState {
  readonly mode: ThemeMode;
  readonly accent: AccentChoice;
  readonly customColor: Color | null;
}

export const DEFAULT_APPEARANCE: AppearanceState = Object.freeze({
  mode: ThemeMode.system,
  accent: 'pink',
  customColor: null,
});
