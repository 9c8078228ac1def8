import { Color, type Rgba } from './Color';

/** The minimum contrast for normal-size text. */
const MIN_RATIO = 4.5;
const STEP = 0.025;
const MAX_STEPS = 40;
/** The dark text used on light accents. */
const DARK_TEXT: Color = '#17243D';

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

interface Hsl {
  h: number;
  s: number;
  l: number;
  a: number;
}

function toHsl({ r, g, b, a }: Rgba): Hsl {
  const red = r / 255;
  const green = g / 255;
  const blue = b / 255;
  const max = Math.max(red, green, blue);
  const min = Math.min(red, green, blue);
  const delta = max - min;
  let h = 0;
  if (delta !== 0) {
    if (max === red) h = 60 * (((green - blue) / delta) % 6);
    else if (max === green) h = 60 * ((blue - red) / delta + 2);
    else h = 60 * ((red - green) / delta + 4);
  }
  if (h < 0) h += 360;
  const l = (max + min) / 2;
  const s = l === 1 ? 0 : Math.min(1, Math.max(0, delta / (1 - Math.abs(2 * l - 1))));
  return { h, s, l, a };
}

function fromHsl({ h, s, l, a }: Hsl): Rgba {
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const sector = h / 60;
  const second = chroma * (1 - Math.abs((sector % 2) - 1));
  const match = l - chroma / 2;
  let rgb: [number, number, number];
  if (sector < 1) rgb = [chroma, second, 0];
  else if (sector < 2) rgb = [second, chroma, 0];
  else if (sector < 3) rgb = [0, chroma, second];
  else if (sector < 4) rgb = [0, second, chroma];
  else if (sector < 5) rgb = [second, 0, chroma];
  else rgb = [chroma, 0, second];
  const [r, g, b] = rgb.map((c) => Math.round((c + match) * 255)) as [number, number, number];
  return { r, g, b, a };
}

export const KvContrast = {
  /** Relative luminance (sRGB), 0 for black to 1 for white; alpha is ignored. */
  luminance(color: Color): number {
    const { r, g, b } = Color.parse(color);
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  },

  /** Contrast ratio of two colours, from 1 to 21. */
  ratio(a: Color, b: Color): number {
    const la = KvContrast.luminance(a);
    const lb = KvContrast.luminance(b);
    return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
  },

  /**
   * A colour close to `foreground` with a ratio of at least 4.5 against `background`:
   * only the lightness moves, in steps, towards the far side of the background.
   */
  ensure(foreground: Color, background: Color): Color {
    if (KvContrast.ratio(foreground, background) >= MIN_RATIO) return foreground;
    const darken = KvContrast.luminance(background) > 0.5;
    const hsl = toHsl(Color.parse(foreground));
    for (let i = 0; i < MAX_STEPS; i++) {
      hsl.l = Math.min(1, Math.max(0, hsl.l + (darken ? -STEP : STEP)));
      const candidate = Color.format(fromHsl(hsl));
      if (KvContrast.ratio(candidate, background) >= MIN_RATIO) return candidate;
    }
    return darken ? Color.black : Color.white;
  },

  /** White when white reads on the colour, else the app's dark text colour. */
  onColor(color: Color): Color {
    return KvContrast.ratio(Color.white, color) >= MIN_RATIO ? Color.white : DARK_TEXT;
  },
} as const;
