/*
 * Builds the toolkit theme for one brightness and accent. The palette of that brightness gets the
 * chosen accent, the tokens that depend on the accent are derived from it, and both feed the
 * toolkit's colour roles and component overrides. The tokens also travel on the theme as `kv`, so
 * components can reach colours that have no toolkit role, such as the readable accent text. The
 * brand blue stays outside this path: it fills the main buttons whichever accent is chosen.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { accentColor, type AccentChoice } from './AccentChoice';
import { checkboxCheckedIcon, checkboxIcon, checkboxIndeterminateIcon } from './checkboxIcons';
import type { Color } from './Color';
import { KvColors } from './KvColors';
import { KvPalette, type Brightness } from './KvPalette';
import { TextStyles, textStyle } from './textStyle';

/**
 * Extends the toolkit's own types, so `theme.kv` is known wherever a theme is used. It adds types
 * only; the value itself is put in by the createTheme call below.
 */
declare module '@mui/material/styles' {
  // Required here, so components read `theme.kv` without a null check. That holds only for themes
  // given a `kv` when they are created, as buildTheme does.
  interface Theme {
    kv: KvColors;
  }
  // Optional here, because createTheme is typed for any caller. Without this declaration the
  // compiler would refuse `kv` as an unknown option.
  interface ThemeOptions {
    kv?: KvColors;
  }
}

/**
 * Used for the primary role, filled buttons, the focused field outline and the selected navigation
 * item. Both palettes write the same value as `primary`, so a change has to be made in all three
 * places; the tests compare the palette's value as well as this one.
 */
export const BRAND_BLUE: Color = '#2563EB';

/**
 * The keyboard focus ring of the filled (blue) buttons: at least 3:1 against the blue and
 * against the page around it, in both brightnesses.
 */
export function focusRingColor(brightness: Brightness): Color {
  // One colour cannot serve both modes: the pale ring would vanish on the near-white light page,
  // and the dark one is itself the dark page's background. Against the blue, the dark ring reaches
  // about 3.5 and the pale one about 4.9, so the light mode has little room for a lighter ring or
  // a darker blue.
  return brightness === 'dark' ? '#F8FAFC' : '#0F172A';
}

/** The complete theme of one brightness with the chosen accent. The same arguments give an equal theme. */
const FIELD_LABEL_SIZE = 'min(0.875rem, 4.2vw)';

/**
 * `customColor` counts only when `accent` is 'custom'; with a preset it is ignored, and 'custom'
 * without a colour gives pink. The function keeps no state and creates a new object on each call,
 * so two equal themes are still different objects. For light and yellow the raw accent is
 * '#EAB308', the text on it is '#17243D', and accent text on the surface becomes '#947105'.
 */
export function buildTheme(
  brightness: Brightness,
  accent: AccentChoice,
  customColor?: Color | null,
): Theme {
  // One of the two shared, frozen palettes; the accent goes into a copy, so it cannot leak into
  // later themes.
  const base = KvPalette.of(brightness);
  const palette = base.copyWith({ accent: accentColor(accent, brightness, customColor) });
  // Must be built from the copy, not from `base`: otherwise the text on the accent and the
  // readable accent would be worked out for the default pink.
  const kv = new KvColors(palette);
  // The negative colour is dark red in light mode and pale red in dark mode, so the text on it has
  // to flip. White on the pale '#FCA5A5' would reach only about 1.9 instead of 4.5.
  const onError: Color = brightness === 'dark' ? '#0F172A' : '#FFFFFF';

  // Several overrides depend on each other. In an outlined field the error rule follows the focus
  // rule with equal weight, so an invalid field keeps its red outline while focused, and the
  // combined rule only thickens it to 2. Padding moves from the input to the root for multiline
  // and adorned fields, where the input's own is set to 0 so that it is not counted twice. The
  // raised label and the gap in the outline both use the factor 0.75; changing one without the
  // other makes the line cross the label or leaves too wide a gap.
  return createTheme({
    kv,
    palette: {
      mode: brightness,
      primary: { main: BRAND_BLUE, contrastText: palette.onPrimary },
      secondary: { main: palette.accent, contrastText: kv.onAccent },
      error: { main: palette.negative, contrastText: onError },
      success: { main: palette.positive },
      warning: { main: palette.warning },
      info: { main: palette.info },
      background: { default: palette.background, paper: palette.surface },
      text: { primary: palette.text, secondary: palette.muted, disabled: palette.muted },
      divider: palette.border,
      action: { disabledBackground: palette.border, disabled: palette.muted },
    },
    typography: {
      fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif',
      h4: TextStyles.headlineMedium,
      h5: TextStyles.titleLarge,
      h6: TextStyles.titleMedium,
      body1: TextStyles.bodyLarge,
      body2: TextStyles.bodyMedium,
      caption: { ...TextStyles.bodySmall, color: palette.muted },
      button: { ...TextStyles.labelLarge, textTransform: 'none' },
      overline: { ...TextStyles.labelMedium, textTransform: 'none', letterSpacing: 0 },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: palette.background, color: palette.text } },
      },
      // Native buttons bring their own font; every tappable takes the app's.
      MuiButtonBase: { styleOverrides: { root: { fontFamily: 'inherit' } } },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'static' },
        styleOverrides: {
          root: { backgroundColor: palette.background, color: palette.text, boxShadow: 'none' },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: palette.surface,
            borderRadius: 18,
            border: `1px solid ${palette.border}`,
            margin: 0,
          },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: palette.border } } },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: palette.surface,
            borderRadius: 12,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: palette.border, borderWidth: 1 },
            // The gap in the outline is as wide as the raised label.
            '& .MuiOutlinedInput-notchedOutline legend': {
              fontSize: `calc(${FIELD_LABEL_SIZE} * 0.75)`,
            },
            '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
              borderColor: palette.border,
            },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: BRAND_BLUE,
              borderWidth: 2,
            },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': {
              borderColor: palette.negative,
              borderWidth: 1,
            },
            '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 2 },
            '&.MuiInputBase-multiline': { padding: 16 },
            '&.MuiInputBase-adornedStart': { paddingLeft: 16 },
            '&.MuiInputBase-adornedEnd': { paddingRight: 16 },
          },
          input: {
            padding: 16,
            '.MuiInputBase-multiline &': { padding: 0 },
            '.MuiInputBase-adornedStart &': { paddingLeft: 0 },
            '.MuiInputBase-adornedEnd &': { paddingRight: 0 },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            ...TextStyles.bodyMedium,
            // A label is one line: it grows with the reader's text size only as far as a
            // longer label still fits a phone's field whole.
            fontSize: FIELD_LABEL_SIZE,
            color: palette.muted,
            '&.Mui-focused': { color: palette.muted },
            '&.Mui-error': { color: palette.negative },
          },
          outlined: {
            transform: 'translate(16px, 17px) scale(1)',
            '&.MuiInputLabel-shrink': { transform: 'translate(16px, -9px) scale(0.75)' },
          },
        },
      },
      MuiFormHelperText: {
        styleOverrides: {
          root: {
            ...TextStyles.bodySmall,
            color: palette.muted,
            '&.Mui-error': { color: palette.negative },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            ...TextStyles.labelLarge,
            textTransform: 'none',
            variants: [
              {
                props: { variant: 'contained' },
                style: {
                  backgroundColor: BRAND_BLUE,
                  color: '#FFFFFF',
                  minHeight: 52,
                  width: '100%',
                  borderRadius: 14,
                  '&.Mui-disabled': { backgroundColor: palette.border, color: palette.muted },
                  '&.Mui-focusVisible': {
                    outlineStyle: 'solid',
                    outlineWidth: '3px',
                    outlineColor: focusRingColor(brightness),
                    outlineOffset: '2px',
                  },
                },
              },
              {
                props: { variant: 'outlined' },
                style: {
                  color: palette.text,
                  minHeight: 52,
                  width: '100%',
                  borderRadius: 14,
                  border: `1px solid ${palette.border}`,
                  '&:hover': { border: `1px solid ${palette.border}` },
                  '&.Mui-disabled': { color: palette.muted, border: `1px solid ${palette.border}` },
                },
              },
              {
                props: { variant: 'text' },
                style: {
                  ...textStyle(14, 600),
                  color: palette.info,
                  minWidth: 48,
                  minHeight: 48,
                  borderRadius: 24,
                  '&.Mui-disabled': { color: palette.muted },
                },
              },
            ],
          },
        },
      },
      // Icons are boxes, in px like touch targets: large text leaves them as they are, so the
      // words beside them keep the room.
      MuiSvgIcon: {
        styleOverrides: {
          fontSizeSmall: { fontSize: 20 },
          fontSizeMedium: { fontSize: 24 },
          fontSizeLarge: { fontSize: 35 },
        },
      },
      MuiIconButton: {
        styleOverrides: { root: { minWidth: 48, minHeight: 48, padding: 12 } },
      },
      MuiToggleButton: {
        styleOverrides: { root: { minWidth: 48, minHeight: 48, textTransform: 'none' } },
      },
      MuiCheckbox: {
        defaultProps: {
          icon: checkboxIcon,
          checkedIcon: checkboxCheckedIcon,
          indeterminateIcon: checkboxIndeterminateIcon,
        },
        styleOverrides: { root: { padding: 12, color: palette.muted } },
      },
      MuiDrawer: {
        styleOverrides: { paper: { backgroundColor: palette.surface, backgroundImage: 'none' } },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: palette.surface, backgroundImage: 'none' } },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            ...TextStyles.bodyMedium,
            backgroundColor: palette.text,
            color: palette.background,
          },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { height: 72, backgroundColor: palette.surface } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: palette.muted,
            '& .MuiSvgIcon-root': { fontSize: 26 },
            '&.Mui-selected': { color: BRAND_BLUE },
          },
          label: {
            fontSize: `${11 / 16}rem`,
            fontWeight: 500,
            '&.Mui-selected': { fontSize: `${11 / 16}rem`, fontWeight: 700 },
          },
        },
      },
      MuiLink: { styleOverrides: { root: { color: palette.info } } },
      // MUI's translucent grey gives white text only 4:1; the text colour behind it reads at once.
      MuiTooltip: {
        styleOverrides: {
          tooltip: {
            ...TextStyles.bodySmall,
            backgroundColor: palette.text,
            color: palette.background,
          },
        },
      },
    },
  });
}
