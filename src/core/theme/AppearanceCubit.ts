import { Cubit } from '../bloc/Cubit';
import { SecureKeys } from '../storage/SecureKeys';
import type { SecureStorage } from '../storage/SecureStorage';
import { accentChoices, type AccentChoice } from './AccentChoice';
import {
  DEFAULT_APPEARANCE,
  themeModes,
  type AppearanceState,
  type ThemeMode,
} from './AppearanceState';
import { Color } from './Color';

const HEX_COLOR = /^#[0-9A-Fa-f]{6}$/;

type Store = Pick<SecureStorage, 'read' | 'write'>;

/** Theme mode, accent and custom colour, kept on the device for the whole app. */
export class AppearanceCubit extends Cubit<AppearanceState> {
  /** Resolves when the stored appearance was read; rejects with the storage's error. */
  readonly loaded: Promise<void>;
  private applied = false;
  private loadDone = false;

  constructor(private readonly store: Store) {
    super(DEFAULT_APPEARANCE);
    this.loaded = this.load();
    // The defaults stay on screen; the failure is still reported.
    this.loaded.catch((error: unknown) =>
      console.error('Tampilan tersimpan tidak terbaca.', error),
    );
  }

  /** True once the stored appearance was read (or could not be). */
  get isLoaded(): boolean {
    return this.loadDone;
  }

  /** "#" and six hexadecimal digits → the opaque colour; anything else → null. */
  static parseHex(text: string | null | undefined): Color | null {
    if (text == null || !HEX_COLOR.test(text)) return null;
    return text.toUpperCase();
  }

  /** "#RRGGBB" in upper case; the alpha is dropped. */
  static toHex(color: Color): string {
    return Color.format({ ...Color.parse(color), a: 1 });
  }

  /** Stores, then shows. Without a custom colour the stored one is kept. */
  async apply(accent: AccentChoice, customColor: Color | null, mode: ThemeMode): Promise<void> {
    this.applied = true;
    await this.store.write(SecureKeys.themeMode, mode);
    await this.store.write(SecureKeys.accent, accent);
    const custom = customColor === null ? null : AppearanceCubit.toHex(customColor);
    if (custom !== null) await this.store.write(SecureKeys.customColor, custom);
    this.emit({ mode, accent, customColor: custom ?? this.state.customColor });
  }

  private async load(): Promise<void> {
    let mode: string | null, accent: string | null, custom: string | null;
    try {
      mode = await this.store.read(SecureKeys.themeMode);
      accent = await this.store.read(SecureKeys.accent);
      custom = await this.store.read(SecureKeys.customColor);
    } finally {
      this.loadDone = true;
    }
    // A choice made while loading wins over what was stored before it.
    if (this.applied) return;
    this.emit({
      mode: themeModes.find((m) => m === mode) ?? DEFAULT_APPEARANCE.mode,
      accent: accentChoices.find((a) => a === accent) ?? DEFAULT_APPEARANCE.accent,
      customColor: AppearanceCubit.parseHex(custom),
    });
  }
}
