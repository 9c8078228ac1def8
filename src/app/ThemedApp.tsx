/*
 * Wraps either a router or a single fixed screen in the theme, the amount privacy, the overlays
 * and the update gate. The theme is derived from the stored appearance and the device's colour
 * scheme, then passes through a cross fade before it reaches the provider. A start notice is
 * rendered inside the overlay provider, because it needs that provider to show its message.
 */
import { CssBaseline, GlobalStyles, ThemeProvider, useMediaQuery } from '@mui/material';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { RouterProvider } from 'react-router';
import { describeError } from '../core/bloc/describeError';
import { useBlocState } from '../core/bloc/useBlocState';
import { AmountPrivacyProvider } from '../core/privacy/AmountPrivacyContext';
import { ThemeMode } from '../core/theme/AppearanceState';
import { buildTheme } from '../core/theme/buildTheme';
import { KvOverlayProvider } from '../core/ui/KvOverlayProvider';
import { useOverlays } from '../core/ui/useOverlays';
import { useAppearance, useAppHolders } from './AppContext';
import type { DataRouter } from './router/buildRouter';
import { AppUpdateGate } from './update/AppUpdateGate';
import { THEME_FADE_STYLES, useThemeCrossFade } from './useThemeCrossFade';

export type ThemedAppProps =
  | { readonly router: DataRouter; readonly home?: undefined; readonly notice?: string | null }
  | { readonly home: ReactNode; readonly router?: undefined; readonly notice?: undefined };

/** Shows `text` once as a message over whatever screen is open. */
function StartNotice({ text }: { text: string }) {
  // The ref outlives effect runs, so a new `showMessage` or `text` does not repeat the message
  // while this stays mounted.
  const { showMessage } = useOverlays();
  const shown = useRef(false);
  useEffect(() => {
    if (shown.current) return;
    shown.current = true;
    showMessage(text);
  }, [showMessage, text]);
  return null;
}

/** Every screen is shown through here: the user's appearance, overlays and the update gate. */
export function ThemedApp({ router, home, notice }: ThemedAppProps) {
  const appearanceCubit = useAppearance();
  const appearance = useBlocState(appearanceCubit);
  const amountPrivacy = useAppHolders().amountPrivacy;
  // `noSsr` gives the real match on the first render; otherwise a dark device would start with one
  // light render.
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const dark =
    appearance.mode === ThemeMode.dark || (appearance.mode === ThemeMode.system && prefersDark);
  const theme = useMemo(
    () => buildTheme(dark ? 'dark' : 'light', appearance.accent, appearance.customColor),
    [dark, appearance.accent, appearance.customColor],
  );
  // The stored appearance arriving at start shows at once; later changes fade.
  const loadedBefore = useRef(appearanceCubit.isLoaded);
  // Each call answers with the loaded state seen by the call before it. Mounted before loading,
  // the ref holds false: the change that brings the stored appearance gets false, and the next one
  // gets true.
  const shownTheme = useThemeCrossFade(theme, () => {
    const fade = loadedBefore.current;
    loadedBefore.current = appearanceCubit.isLoaded;
    return fade;
  });
  return (
    <ThemeProvider theme={shownTheme}>
      <CssBaseline />
      <GlobalStyles styles={THEME_FADE_STYLES} />
      <AmountPrivacyProvider cubit={amountPrivacy}>
        <KvOverlayProvider describeError={describeError}>
          <AppUpdateGate>{router ? <RouterProvider router={router} /> : home}</AppUpdateGate>
          {notice != null && <StartNotice text={notice} />}
        </KvOverlayProvider>
      </AmountPrivacyProvider>
    </ThemeProvider>
  );
}
