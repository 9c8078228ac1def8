/*
 * Holds the fixed colours of the light and dark modes as two frozen, shared instances. Code picks
 * one by brightness and, for a chosen accent, takes a copy with that colour swapped, so the shared
 * instances never change.
 */
import type { Color } from './Color';

export type Brightness = 'light' | 'dark';

/**
 * A new colour needs a name in this union, a field in the class and a value in both palettes; the
 * compiler rejects a palette that lacks one.
 */
type PaletteFields = {
  readonly [
    K in
      | 'background'
      | 'surface'
      | 'text'
      | 'muted'
      | 'border'
      | 'primary'
      | 'onPrimary'
      | 'info'
      | 'accent'
      | 'negative'
      | 'positive'
      | 'warning'
      | 'infoSurface'
  ]: Color;
};

/** The thirteen colours of one brightness. */
export class KvPalette implements PaletteFields {
  /**
   * The "!" on these fields tells the compiler that they are set indirectly, by Object.assign in
   * the constructor.
   */
  readonly background!: Color;
  readonly surface!: Color;
  readonly text!: Color;
  readonly muted!: Color;
  readonly border!: Color;
  readonly primary!: Color;
  readonly onPrimary!: Color;
  readonly info!: Color;
  readonly accent!: Color;
  readonly negative!: Color;
  readonly positive!: Color;
  readonly warning!: Color;
  readonly infoSurface!: Color;

  constructor(fields: PaletteFields) {
    Object.assign(this, fields);
    // Freezing must come after the assignment, which would throw on a frozen object.
    Object.freeze(this);
  }

  static readonly light = new KvPalette({
    background: '#F6F8FC',
    surface: '#FFFFFF',
    text: '#17243D',
    muted: '#52627A',
    border: '#DCE3EC',
    primary: '#2563EB',
    onPrimary: '#FFFFFF',
    info: '#1D4ED8',
    accent: '#DB2777',
    negative: '#B91C1C',
    positive: '#15803D',
    warning: '#92400E',
    infoSurface: '#EFF6FF',
  });

  static readonly dark = new KvPalette({
    background: '#0F172A',
    surface: '#1E293B',
    text: '#F8FAFC',
    muted: '#CBD5E1',
    border: '#334155',
    primary: '#2563EB',
    onPrimary: '#FFFFFF',
    info: '#93C5FD',
    accent: '#F9A8D4',
    negative: '#FCA5A5',
    positive: '#86EFAC',
    warning: '#FCD34D',
    infoSurface: '#172C49',
  });

  static of(brightness: Brightness): KvPalette {
    return brightness === 'dark' ? KvPalette.dark : KvPalette.light;
  }

  /** This palette with only the accent replaced; the brand blue stays. */
  copyWith({ accent }: { accent?: Color }): KvPalette {
    // The spread copies this palette's own fields into a plain object, and the constructor freezes
    // the result anew.
    return new KvPalette({ ...this, accent: accent ?? this.accent });
  }
}
