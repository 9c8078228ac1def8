/*
 * Wraps a tree in the providers that kit components need, for tests that render them, and converts
 * hex colours for comparison with computed styles. `renderWithKit` passes its options through to
 * `KitProviders`, which other test code can also use directly.
 */
import { CssBaseline, ThemeProvider } from '@mui/material';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import type { AmountPrivacyCubit } from '../src/core/privacy/AmountPrivacyCubit';
import { AmountPrivacyProvider } from '../src/core/privacy/AmountPrivacyContext';
import type { Brightness } from '../src/core/theme/KvPalette';
import { buildTheme } from '../src/core/theme/buildTheme';
import { KvOverlayProvider, type KvOverlayProviderProps } from '../src/core/ui/KvOverlayProvider';

export interface KitOptions {
  brightness?: Brightness;
  privacy?: AmountPrivacyCubit;
  describeError?: KvOverlayProviderProps['describeError'];
}

/** The app's theme, overlay provider and (optionally) amount privacy around a tree. */
export function KitProviders({
  children,
  brightness = 'light',
  privacy,
  describeError,
}: KitOptions & { children: ReactNode }) {
  const tree = (
    <ThemeProvider theme={buildTheme(brightness, 'pink')}>
      <CssBaseline />
      <KvOverlayProvider describeError={describeError}>{children}</KvOverlayProvider>
    </ThemeProvider>
  );
  // The privacy provider goes outermost, so content drawn by the overlay provider is inside it
  // too.
  return privacy ? <AmountPrivacyProvider cubit={privacy}>{tree}</AmountPrivacyProvider> : tree;
}

export function renderWithKit(ui: ReactElement, options: KitOptions = {}): RenderResult {
  // Passing a wrapper rather than a wrapped element keeps the providers in place when the result's
  // `rerender` is called.
  return render(ui, {
    wrapper: ({ children }) => <KitProviders {...options}>{children}</KitProviders>,
  });
}

/** A "#RRGGBB" colour as the "rgb(r, g, b)" text computed styles answer with. */
export function rgb(hex: string): string {
  // Takes six digits after the "#": "#FF8000" gives 255, 128 and 0.
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
