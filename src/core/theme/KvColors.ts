import { Color } from './Color';
import { KvContrast } from './KvContrast';
import type { Brightness, KvPalette } from './KvPalette';

/** The app's own tokens carried by every theme: the palette and the colours derived from the accent. */
export class KvColors {
  /** The text colour that reads on the accent. */
  readonly onAccent: Color;
  /** The accent made readable on the surface: accent icons, avatars and texts use this, never the raw accent. */
  readonly accentText: Color;

  /** Read from the surface, so a palette always knows which mode it is for. */
  readonly brightness: Brightness;

  constructor(readonly palette: KvPalette) {
    this.brightness = KvContrast.luminance(palette.surface) > 0.5 ? 'light' : 'dark';
    this.onAccent = KvContrast.onColor(palette.accent);
    this.accentText = KvContrast.ensure(palette.accent, palette.surface);
    Object.freeze(this);
  }

  /** `color` at `opacity` over the surface: an opaque tint for badges, bubbles and notes. */
  soft(color: Color, opacity: number): Color {
    return Color.blend(this.palette.surface, color, opacity);
  }
}
