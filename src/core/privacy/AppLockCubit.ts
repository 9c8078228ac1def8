import { Cubit } from '../bloc/Cubit';
import type { AppVisibility } from '../platform/AppVisibility';
import type { Biometrics } from '../platform/Biometrics';
import type { Unsubscribe } from '../platform/Connectivity';
import { SecureKeys } from '../storage/SecureKeys';
import type { SecureStore } from '../storage/SecureStore';
import { INITIAL_APP_LOCK_STATE, type AppLockState, type LockOwner } from './AppLockState';
import { requireValidPin } from './PinRule';

/** The app locks again when it comes back after more than this long hidden. */
export const RELOCK_AFTER_MS = 60_000;
/** From this many wrong PINs on, every further wrong PIN starts a pause. */
export const ATTEMPTS_BEFORE_HOLD = 5;
export const HOLD_MS = 30_000;

export interface AppLockCubitOptions {
  readonly biometrics: Biometrics;
  readonly visibility: AppVisibility;
  /** Epoch milliseconds; `Date.now` by default. */
  readonly now?: () => number;
}

function storedOwner(text: string | null): LockOwner | null {
  return text === 'guest' || text === 'account' ? text : null;
}

function storedCount(text: string | null): number {
  const value = text === null ? NaN : Number(text);
  return Number.isSafeInteger(value) && value > 0 ? value : 0;
}

/**
 * The PIN and biometric app lock. With a PIN the app starts locked and locks again after
 * more than 60 s in the background. Wrong PINs are counted in the secure store, so a
 * reload of the page neither resets the count nor ends a pause.
 */
export class AppLockCubit extends Cubit<AppLockState> {
  /** Resolves when the stored lock settings were read; rejects with the storage's error. */
  readonly loaded: Promise<void>;
  private readonly biometrics: Biometrics;
  private readonly now: () => number;
  private readonly stopWatching: Unsubscribe;
  private hiddenAt: number | null = null;

  constructor(
    private readonly store: SecureStore,
    options: AppLockCubitOptions,
  ) {
    super(INITIAL_APP_LOCK_STATE);
    this.biometrics = options.biometrics;
    this.now = options.now ?? (() => Date.now());
    this.stopWatching = options.visibility.subscribe((visible) => this.visibilityChanged(visible));
    this.loaded = this.load();
    // The lock then stays "not loaded"; the failure is still reported.
    this.loaded.catch((error: unknown) => console.error('Kunci aplikasi tidak terbaca.', error));
  }

  /** True while wrong PINs have paused PIN entry. */
  get isHeld(): boolean {
    return this.state.holdUntil !== null && this.state.holdUntil > this.now();
  }

  /**
   * Sets the PIN for the data of the given kind of session; biometric unlock is on only when
   * its credential could be made. The app stays open.
   */
  async enable(pin: string, biometric: boolean, owner: LockOwner): Promise<void> {
    requireValidPin(pin);
    await this.loadSettled();
    await this.store.write(SecureKeys.lockOwner, owner);
    await this.store.setPin(pin);
    const on = biometric && (await this.registerBiometric());
    await this.store.write(SecureKeys.biometric, on ? '1' : '0');
    await this.clearAttempts();
    this.emit({
      loaded: true,
      enabled: true,
      biometric: on,
      unlocked: true,
      failedAttempts: 0,
      holdUntil: null,
      owner,
    });
  }

  async disable(): Promise<void> {
    await this.loadSettled();
    await this.store.clearPin();
    await this.store.delete(SecureKeys.lockOwner);
    await this.store.delete(SecureKeys.biometric);
    await this.store.delete(SecureKeys.biometricCredential);
    await this.clearAttempts();
    this.emit({ ...INITIAL_APP_LOCK_STATE, loaded: true, unlocked: true });
  }

  /** Resolves to whether biometric unlock is on afterwards: switching on needs a PIN and a credential. */
  async setBiometric(on: boolean): Promise<boolean> {
    await this.loadSettled();
    if (on && !(this.state.enabled && (await this.registerBiometric()))) return false;
    await this.store.write(SecureKeys.biometric, on ? '1' : '0');
    if (!on) await this.store.delete(SecureKeys.biometricCredential);
    this.emit({ ...this.state, loaded: true, biometric: on });
    return on;
  }

  /**
   * The signed-in account's session ended (signed out, deleted, another account signed in):
   * its PIN guards nothing any more, since coming back needs the password, and must not keep
   * the next person out. A guest's PIN stays with the guest data.
   */
  async accountSessionEnded(): Promise<void> {
    await this.loadSettled();
    if (this.state.enabled && this.state.owner !== 'guest') await this.disable();
  }

  /** False for a wrong PIN, and without checking while a pause runs. */
  async unlockWithPin(pin: string): Promise<boolean> {
    await this.loaded;
    if (!(await this.checkPin(pin))) return false;
    await this.unlocked();
    return true;
  }

  /**
   * The current PIN, asked before a lock setting changes on an open app. Wrong ones count
   * and pause exactly as at the lock screen, so this is no way around the pause.
   */
  async confirmPin(pin: string): Promise<boolean> {
    await this.loaded;
    if (!this.state.enabled || !(await this.checkPin(pin))) return false;
    await this.unlocked();
    return true;
  }

  /** The user proves themselves with the biometric credential kept at registration. */
  async confirmBiometric(): Promise<boolean> {
    try {
      await this.loaded;
      if (!this.state.enabled || !this.state.biometric) return false;
      const credential = await this.store.read(SecureKeys.biometricCredential);
      return credential !== null && (await this.biometrics.verify(credential));
    } catch (error) {
      console.error('Pemeriksaan biometrik gagal.', error);
      return false;
    }
  }

  /** Replaces the PIN once the current one is proven; biometric unlock stays as it was. */
  async changePin(current: string, next: string): Promise<boolean> {
    requireValidPin(next);
    if (!(await this.confirmPin(current))) return false;
    await this.store.setPin(next);
    return true;
  }

  private async checkPin(pin: string): Promise<boolean> {
    if (this.isHeld) return false;
    if (await this.store.verifyPin(pin)) return true;
    const failedAttempts = this.state.failedAttempts + 1;
    const holdUntil =
      failedAttempts >= ATTEMPTS_BEFORE_HOLD ? this.now() + HOLD_MS : this.state.holdUntil;
    this.emit({ ...this.state, failedAttempts, holdUntil });
    await this.store.write(SecureKeys.failedAttempts, String(failedAttempts));
    if (holdUntil !== null) await this.store.write(SecureKeys.holdUntil, String(holdUntil));
    return false;
  }

  /** False when biometric unlock is off, cancelled, refused or unavailable. */
  async unlockWithBiometric(): Promise<boolean> {
    try {
      await this.loaded;
      if (!this.state.biometric) return false;
      const credential = await this.store.read(SecureKeys.biometricCredential);
      if (credential === null || !(await this.biometrics.verify(credential))) return false;
    } catch (error) {
      console.error('Pemeriksaan biometrik gagal.', error);
      return false;
    }
    await this.unlocked();
    return true;
  }

  async biometricAvailable(): Promise<boolean> {
    try {
      return await this.biometrics.isAvailable();
    } catch {
      return false;
    }
  }

  // A change must not be overwritten by the stored settings read before it.
  private async loadSettled(): Promise<void> {
    try {
      await this.loaded;
    } catch {
      // Reported by the constructor; the change goes ahead.
    }
  }

  private async unlocked(): Promise<void> {
    this.emit({ ...this.state, loaded: true, unlocked: true, failedAttempts: 0, holdUntil: null });
    try {
      await this.clearAttempts();
    } catch (error) {
      // The user proved the PIN; a count that could not be cleared only delays the next wrong one.
      console.error('Hitungan PIN salah tidak terhapus.', error);
    }
  }

  private async registerBiometric(): Promise<boolean> {
    let credential: string;
    try {
      credential = await this.biometrics.register();
    } catch (error) {
      console.warn('Biometrik tidak diaktifkan.', error);
      return false;
    }
    await this.store.write(SecureKeys.biometricCredential, credential);
    return true;
  }

  private async clearAttempts(): Promise<void> {
    await this.store.delete(SecureKeys.failedAttempts);
    await this.store.delete(SecureKeys.holdUntil);
  }

  private async load(): Promise<void> {
    const hasPin = await this.store.hasPin();
    const biometric = hasPin && (await this.store.read(SecureKeys.biometric)) === '1';
    const failedAttempts = hasPin
      ? storedCount(await this.store.read(SecureKeys.failedAttempts))
      : 0;
    const storedHold = hasPin ? storedCount(await this.store.read(SecureKeys.holdUntil)) : 0;
    const owner = hasPin ? storedOwner(await this.store.read(SecureKeys.lockOwner)) : null;
    // A clock set back must not stretch a pause beyond its length.
    const holdUntil = storedHold === 0 ? null : Math.min(storedHold, this.now() + HOLD_MS);
    this.emit({
      loaded: true,
      enabled: hasPin,
      biometric,
      unlocked: !hasPin,
      failedAttempts,
      holdUntil,
      owner,
    });
  }

  private visibilityChanged(visible: boolean): void {
    if (!visible) {
      this.hiddenAt = this.now();
      return;
    }
    const hiddenAt = this.hiddenAt;
    this.hiddenAt = null;
    if (hiddenAt === null || !this.state.enabled) return;
    if (this.now() - hiddenAt > RELOCK_AFTER_MS) this.emit({ ...this.state, unlocked: false });
  }

  protected override async onClose(): Promise<void> {
    this.stopWatching();
  }
}
