/*
 * Checks the colour rules of the theme by computing contrast ratios instead of comparing
 * screenshots. It starts with the contrast functions alone, goes on to the tokens derived from
 * each accent, then to the fixed palettes, and ends with the finished toolkit theme. The recurring
 * limit is 4.5, so a changed palette or preset colour that becomes hard to read fails here.
 */
import { describe, expect, it } from 'vitest';
import { accentChoices, accentColor } from './AccentChoice';
import { Color } from './Color';
import { KvColors } from './KvColors';
import { KvContrast } from './KvContrast';
import { KvPalette } from './KvPalette';
import { buildTheme } from './buildTheme';

/**
 * Repeats the value KvContrast keeps private, so changing the dark text there must be followed
 * here.
 */
const DARK_TEXT = '#17243D';

describe('KvContrast', () => {
  // Black on white gives (1 + 0.05) / (0 + 0.05) = 21, and equal colours give 1. Two decimals
  // allow a difference below 0.005, enough to tell 4.48 from the 4.5 limit.
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#000000', 1],
    ['#777777', '#FFFFFF', 4.48],
    ['#2563EB', '#FFFFFF', 5.17],
  ])('ratio of %s and %s is %d in either order', (a, b, expected) => {
    expect(KvContrast.ratio(a, b)).toBeCloseTo(expected, 2);
    expect(KvContrast.ratio(b, a)).toBeCloseTo(expected, 2);
  });

  // Foregrounds that fail and pass, on light and dark backgrounds, including custom picks.
  const cases: [fg: string, bg: string][] = [
    ['#EAB308', '#FFFFFF'],
    ['#FDE047', '#FFFFFF'],
    ['#FFFFFF', '#FFFFFF'],
    ['#7FFFD4', '#FFFFFF'],
    ['#1E293B', '#1E293B'],
    ['#3B0764', '#1E293B'],
    ['#2563EB', '#0F172A'],
    ['#808080', '#777777'],
    ['#DB2777', '#FFFFFF'],
    ['#12345680', '#FFFFFF'],
  ];

  // '#808080' on '#777777' is the pair that ends in the fallback: the background counts as dark,
  // so the colour is lightened, yet even white reaches only about 4.48.
  it.each(cases)(
    'ensure(%s on %s) reaches 4.5, or falls back to black/white, keeping hue and alpha',
    (fg, bg) => {
      const out = KvContrast.ensure(fg, bg);
      const ratio = KvContrast.ratio(out, bg);
      if (out === Color.black || out === Color.white) {
        // Black or white may also be an ordinary passing result, so the side is checked only when
        // the ratio stayed below 4.5.
        if (ratio < 4.5)
          expect(out).toBe(KvContrast.luminance(bg) > 0.5 ? Color.black : Color.white);
      } else {
        expect(ratio).toBeGreaterThanOrEqual(4.5);
        // Alpha passes through the HSL conversion untouched; two decimals leave room for its
        // rounding to one of 255 steps.
        expect(Color.parse(out).a).toBeCloseTo(Color.parse(fg).a, 2);
      }
      // A colour that already passes must come back as the very same text, not converted and
      // formatted again.
      if (KvContrast.ratio(fg, bg) >= 4.5) expect(out).toBe(fg);
      // Darkens on a light background, lightens on a dark one.
      const moved = KvContrast.luminance(out) - KvContrast.luminance(fg);
      // An unchanged colour has a difference of 0 and no direction, hence the guard.
      if (out !== fg) expect(Math.sign(moved)).toBe(KvContrast.luminance(bg) > 0.5 ? -1 : 1);
    },
  );

  it('returns a colour already at the threshold unchanged and moves the first one below it', () => {
    // #767676 on white is the classic 4.54; one step lighter is below 4.5.
    expect(KvContrast.ensure('#767676', '#FFFFFF')).toBe('#767676');
    const below = '#777777';
    // Confirms that '#777777' really lies below the limit, so the next check tests the threshold
    // itself.
    expect(KvContrast.ratio(below, '#FFFFFF')).toBeLessThan(4.5);
    expect(KvContrast.ensure(below, '#FFFFFF')).not.toBe(below);
  });

  it('onColor picks white when white reaches 4.5, else the dark text', () => {
    expect(KvContrast.onColor('#2563EB')).toBe('#FFFFFF');
    expect(KvContrast.onColor('#EAB308')).toBe(DARK_TEXT);
    // The two greys sit on either side of the limit: white reaches about 4.54 on '#767676' but
    // about 4.48 on '#777777'.
    expect(KvContrast.onColor('#767676')).toBe('#FFFFFF');
    expect(KvContrast.onColor('#777777')).toBe(DARK_TEXT);
  });
});

describe('accent tokens', () => {
  // 'darkened' and 'lightened' are markers, not colours: for those rows only the direction of the
  // change is checked. A custom choice without a colour expects the pink preset. On dark,
  // '#4C1D95' has a lightened accentText but a white onAccent, since onAccent is measured against
  // the raw accent.
  const expected = [
    // brightness, choice, custom, accent, accentText, onAccent
    ['light', 'pink', null, '#DB2777', '#DB2777', '#FFFFFF'],
    ['light', 'blue', null, '#2563EB', '#2563EB', '#FFFFFF'],
    ['light', 'red', null, '#DC2626', '#DC2626', '#FFFFFF'],
    // Seven steps of 0.025 darker: the sixth (#A07A05, about 4.0) is still short.
    ['light', 'yellow', null, '#EAB308', '#947105', DARK_TEXT],
    ['light', 'custom', null, '#DB2777', '#DB2777', '#FFFFFF'],
    ['light', 'custom', '#7FFFD4', '#7FFFD4', 'darkened', DARK_TEXT],
    ['light', 'custom', '#4C1D95', '#4C1D95', '#4C1D95', '#FFFFFF'],
    ['dark', 'pink', null, '#F9A8D4', '#F9A8D4', DARK_TEXT],
    ['dark', 'blue', null, '#93C5FD', '#93C5FD', DARK_TEXT],
    ['dark', 'red', null, '#F87171', '#F87171', DARK_TEXT],
    ['dark', 'yellow', null, '#FDE047', '#FDE047', DARK_TEXT],
    ['dark', 'custom', null, '#F9A8D4', '#F9A8D4', DARK_TEXT],
    ['dark', 'custom', '#7FFFD4', '#7FFFD4', '#7FFFD4', DARK_TEXT],
    ['dark', 'custom', '#4C1D95', '#4C1D95', 'lightened', '#FFFFFF'],
  ] as const;

  it.each(expected)(
    '%s %s (custom %s): accent %s',
    (brightness, choice, custom, accent, accentText, onAccent) => {
      // Goes through buildTheme, so the choice of accent, the palette copy and the derived tokens
      // are tested together.
      const { kv } = buildTheme(brightness, choice, custom);
      const surface = kv.palette.surface;
      expect(kv.palette.accent).toBe(accent);
      expect(kv.onAccent).toBe(onAccent);
      // Applies to every row, including those with a marker instead of an exact colour.
      expect(KvContrast.ratio(kv.accentText, surface)).toBeGreaterThanOrEqual(4.5);
      if (accentText === 'darkened') {
        expect(KvContrast.luminance(kv.accentText)).toBeLessThan(KvContrast.luminance(accent));
      } else if (accentText === 'lightened') {
        expect(KvContrast.luminance(kv.accentText)).toBeGreaterThan(KvContrast.luminance(accent));
      } else {
        expect(kv.accentText).toBe(accentText);
      }
      // The accent never replaces the brand blue.
      expect(kv.palette.primary).toBe('#2563EB');
      expect(kv.palette.onPrimary).toBe('#FFFFFF');
    },
  );

  it('every accent choice reads on the surface in both brightnesses', () => {
    for (const brightness of ['light', 'dark'] as const) {
      // The list includes 'custom', which gets no colour here and so resolves to the pink preset
      // of that brightness.
      for (const choice of accentChoices) {
        const colors = new KvColors(
          KvPalette.of(brightness).copyWith({ accent: accentColor(choice, brightness) }),
        );
        expect(KvContrast.ratio(colors.accentText, colors.palette.surface)).toBeGreaterThanOrEqual(
          4.5,
        );
      }
    }
  });
});

describe('palettes', () => {
  // Three backgrounds times six text colours make 18 pairs for each brightness. The accent is left
  // out because its readable form is derived and tested above.
  it.each(['light', 'dark'] as const)(
    '%s: every status and text colour reads on every plain background',
    (brightness) => {
      const p = KvPalette.of(brightness);
      const backgrounds = {
        surface: p.surface,
        background: p.background,
        infoSurface: p.infoSurface,
      };
      const texts = {
        text: p.text,
        muted: p.muted,
        info: p.info,
        negative: p.negative,
        positive: p.positive,
        warning: p.warning,
      };
      for (const [bgName, bg] of Object.entries(backgrounds)) {
        for (const [fgName, fg] of Object.entries(texts)) {
          // The message names the pair, since a bare ratio would not tell which of the 18 failed.
          expect(KvContrast.ratio(fg, bg), `${fgName} on ${bgName}`).toBeGreaterThanOrEqual(4.5);
        }
      }
      // Filled buttons, the snack bar (background on text) and the warning notes.
      const kv = new KvColors(p);
      expect(KvContrast.ratio(p.onPrimary, p.primary)).toBeGreaterThanOrEqual(4.5);
      expect(KvContrast.ratio(p.background, p.text)).toBeGreaterThanOrEqual(4.5);
      // The note's background is the warning colour at 12% over the surface. In light mode
      // '#92400E' over white gives '#F2E8E2', and the normal text colour must read on that.
      expect(KvContrast.ratio(p.text, kv.soft(p.warning, 0.12))).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('the destructive button text reads on the negative colour in both brightnesses', () => {
    for (const brightness of ['light', 'dark'] as const) {
      // The accent passed here does not matter: the error colours depend on brightness alone.
      const theme = buildTheme(brightness, 'pink');
      expect(
        KvContrast.ratio(theme.palette.error.contrastText, theme.palette.error.main),
      ).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('copyWith replaces only the accent', () => {
    const copy = KvPalette.light.copyWith({ accent: '#123456' });
    // Putting the original accent back into the copy must give the original palette, so a change
    // to any other field shows up.
    expect({ ...copy, accent: KvPalette.light.accent }).toEqual({ ...KvPalette.light });
    expect(copy.accent).toBe('#123456');
  });

  it('soft blends over the surface: opacity 0 is the surface, 1 the colour itself', () => {
    const kv = new KvColors(KvPalette.dark);
    expect(kv.soft('#FCD34D', 0)).toBe(KvPalette.dark.surface);
    expect(kv.soft('#FCD34D', 1)).toBe('#FCD34D');
    // Half of black over white is 127.5 per channel, which rounds up to 128, or 80 in hex.
    expect(new KvColors(KvPalette.light).soft('#000000', 0.5)).toBe('#808080');
  });
});

describe('buildTheme', () => {
  it('gives equal themes for equal arguments and carries the tokens into the toolkit roles', () => {
    const a = buildTheme('dark', 'custom', '#7FFFD4');
    const b = buildTheme('dark', 'custom', '#7FFFD4');
    expect(a.kv).toEqual(b.kv);
    // Compared as JSON because the toolkit's palette also holds functions, which JSON leaves out
    // and which differ by identity between two themes.
    expect(JSON.stringify(a.palette)).toBe(JSON.stringify(b.palette));
    expect(JSON.stringify(a.components)).toBe(JSON.stringify(b.components));
    expect(a.palette.mode).toBe('dark');
    expect(a.palette.secondary.main).toBe('#7FFFD4');
    expect(a.palette.secondary.contrastText).toBe(a.kv.onAccent);
    expect(a.palette.background.default).toBe('#0F172A');
    expect(a.palette.background.paper).toBe('#1E293B');
    expect(a.palette.text.primary).toBe('#F8FAFC');
    expect(a.palette.error.main).toBe('#FCA5A5');
  });
});
