/*
 * Tests the hide-amounts setting without any UI: loading, toggling, storing, a failing store and
 * closing. The state starts as null and the stored value arrives later, so most tests first wait
 * for a non-null state. Where the order of loading and another action matters, a held store lets
 * the test decide when the read finishes.
 */
import { firstValueFrom, filter } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage } from '../storage/MemorySecureStorage';
import type { SecureStorage } from '../storage/SecureStorage';
import { AmountPrivacyCubit } from './AmountPrivacyCubit';
import { settle } from '../../../test/async';

const KEY = 'pref.hide_amounts';

/** A memory store whose reads wait until released, to act while the setting loads. */
class HeldStorage extends MemorySecureStorage {
  /**
   * Must stay declared above gate: the promise executor assigns it while gate is initialised, and
   * a field defined later could reset it to undefined.
   */
  private release!: () => void;
  private readonly gate = new Promise<void>((resolve) => (this.release = resolve));
  override async read(key: string) {
    await this.gate;
    return super.read(key);
  }
  open() {
    this.release();
  }
}

/**
 * Resolves with the first state that is not null, be it the loaded value or an earlier choice.
 */
const loaded = (cubit: AmountPrivacyCubit) =>
  firstValueFrom(cubit.state$.pipe(filter((s) => s !== null)));

describe('AmountPrivacyCubit', () => {
  it.each([
    [null, false],
    ['1', true],
    ['0', false],
    ['yes', false],
  ])('stored %s loads as hidden=%s, masked while loading', async (stored, hidden) => {
    const storage = new MemorySecureStorage();
    if (stored !== null) await storage.write(KEY, stored);
    const cubit = new AmountPrivacyCubit(storage);
    expect(cubit.state).toBeNull();
    // Hidden is anything but an explicit false, so null masks too.
    expect(cubit.hidden).toBe(true);
    await loaded(cubit);
    expect(cubit.hidden).toBe(hidden);
  });

  it('a toggle while loading shows amounts, stores "0" and wins over the stored "1"', async () => {
    const storage = new HeldStorage();
    await storage.write(KEY, '1');
    const cubit = new AmountPrivacyCubit(storage);
    // From null, which counts as hidden, a toggle means "show", so false is emitted and "0" is
    // written while the read still waits.
    await cubit.toggle();
    expect(cubit.state).toBe(false);
    storage.open();
    // The held read now returns, but load finds the state no longer null and drops its result.
    await settle();
    expect(cubit.state).toBe(false);
    expect(await storage.read(KEY)).toBe('0');
  });

  it('toggles between hidden and shown and keeps each choice', async () => {
    const storage = new MemorySecureStorage();
    const cubit = new AmountPrivacyCubit(storage);
    await loaded(cubit);
    await cubit.toggle();
    expect([cubit.state, await storage.read(KEY)]).toEqual([true, '1']);
    await cubit.toggle();
    expect([cubit.state, await storage.read(KEY)]).toEqual([false, '0']);
    await cubit.setHidden(true);
    // A new cubit has only the storage to go by, so this proves the write.
    expect(await loaded(new AmountPrivacyCubit(storage))).toBe(true);
  });

  it('keeps amounts hidden when the store cannot be read', async () => {
    const broken: SecureStorage = {
      read: () => Promise.reject(new Error('IndexedDB unavailable')),
      write: () => Promise.resolve(),
      delete: () => Promise.resolve(),
    };
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const cubit = new AmountPrivacyCubit(broken);
    // The failed read ends in true rather than staying null, so loading still completes.
    expect(await loaded(cubit)).toBe(true);
    expect(logged).toHaveBeenCalledOnce();
    logged.mockRestore();
  });

  it('emits nothing once closed', async () => {
    const storage = new HeldStorage();
    const cubit = new AmountPrivacyCubit(storage);
    await cubit.close();
    // Releasing the read after close makes load try to emit, and the state must stay null.
    storage.open();
    await settle();
    expect(cubit.state).toBeNull();
  });
});
