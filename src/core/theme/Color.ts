/**
 * Colours travel as CSS hex texts: "#RRGGBB" for opaque ones, "#RRGGBBAA" when they carry
 * an alpha below 1. Upper-case, so equal colours are equal texts.
 */
export type Color = string;

export interface Rgba {
  /** 0–255 */
  r: number;
  g: number;
  b: number;
  /** 0–1 */
  a: number;
}

const HEX = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i;

function channel(value: number): string {
  return Math.round(Math.min(255, Math.max(0, value)))
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
}

export const Color = {
  white: '#FFFFFF' as Color,
  black: '#000000' as Color,

  parse(color: Color): Rgba {
    const match = HEX.exec(color);
    if (!match) throw new RangeError(`Warna tidak valid: "${color}"`);
    const n = parseInt(match[1]!, 16);
    const a = match[2] === undefined ? 1 : parseInt(match[2], 16) / 255;
    return { r: (n >> 16) & 0xff, g: (n >> 8) & 0xff, b: n & 0xff, a };
  },

  format({ r, g, b, a }: Rgba): Color {
    const rgb = `#${channel(r)}${channel(g)}${channel(b)}`;
    const alpha = Math.round(Math.min(1, Math.max(0, a)) * 255);
    return alpha === 255 ? rgb : `${rgb}${channel(alpha)}`;
  },

  /** The colour with its alpha replaced. */
  withOpacity(color: Color, opacity: number): Color {
    return Color.format({ ...Color.parse(color), a: opacity });
  },

  /** `top` at `opacity` painted over the opaque `base`: an opaque colour. */
  blend(base: Color, top: Color, opacity: number): Color {
    const under = Color.parse(base);
    const over = Color.parse(top);
    const t = Math.min(1, Math.max(0, opacity)) * over.a;
    return Color.format({
      r: under.r + (over.r - under.r) * t,
      g: under.g + (over.g - under.g) * t,
      b: under.b + (over.b - under.b) * t,
      a: 1,
    });
  },
} as const;
