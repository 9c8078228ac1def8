import { Cubit } from '../bloc/Cubit';
import { SecureKeys } from '../storage/SecureKeys';
import type { SecureStorage } from '../storage/SecureStorage';

/**
 * Whether money amounts are hidden on screen, one setting for the whole device.
 * `null` until the stored value was read; amounts count as hidden meanwhile.
 */
export class AmountPrivacyCubit extends Cubit<boolean | null> {
  constructor(private readonly storage: Pick<SecureStorage, 'read' | 'write' | 'delete'>) {
    super(null);
    void this.load();
  }

  get hidden(): boolean {
    return this.state !== false;
  }

  /** Shows the new value at once, then keeps it. */
  async setHidden(hidden: boolean): Promise<void> {
    this.emit(hidden);
    try {
      await this.storage.write(SecureKeys.hideAmounts, hidden ? '1' : '0');
    } catch (error) {
      // The choice still holds for this run; it is only not remembered.
      console.error('Pilihan sembunyikan nominal tidak tersimpan.', error);
    }
  }

  toggle(): Promise<void> {
    return this.setHidden(this.state === false);
  }

  private async load(): Promise<void> {
    let hidden: boolean;
    try {
      hidden = (await this.storage.read(SecureKeys.hideAmounts)) === '1';
    } catch (error) {
      // A store that cannot be read must not reveal amounts the user chose to hide.
      console.error('Pilihan sembunyikan nominal tidak terbaca.', error);
      hidden = true;
    }
    // A choice made while loading wins over the stored one.
    if (this.state === null) this.emit(hidden);
  }
}
