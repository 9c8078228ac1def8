/*
 * Exercises the appearance cubit against an in-memory store and against one that can be told to
 * fail. Loading starts in the cubit's constructor, so stored values have to be written before the
 * cubit is created, and a test waits on `loaded` before it trusts the state. The groups cover
 * loading, hex parsing and formatting, and saving, including what stays on screen when storage
 * rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage } from '../storage/MemorySecureStorage';
import { SecureKeys } from '../storage/SecureKeys';
import { FaultySecureStorage } from '../../../test/FaultySecureStorage';
import { AppearanceCubit } from './AppearanceCubit';

/**
 * Seeds the storage first and constructs the cubit second, because the constructor already begins
 * reading. The storage is returned too, so a test can check what was written.
 */
async function loadedFrom(values: Record<string, string>) {
  const storage = new MemorySecureStorage();
  for (const [key, value] of Object.entries(values)) await storage.write(key, value);
  const cubit = new AppearanceCubit(storage);
  await cubit.loaded;
  return { cubit, storage };
}

describe('loading the stored appearance', () => {
  // Mode and accent are matched exactly, so 'Dark' and 'purple' fall back to system and pink. The
  // colour ignores case but needs the "#", and a bad value resets only its own field.
  it.each([
    ['nothing stored', {}, { mode: 'system', accent: 'pink', customColor: null }],
    [
      'dark with an unknown accent',
      { [SecureKeys.themeMode]: 'dark', [SecureKeys.accent]: 'purple' },
      { mode: 'dark', accent: 'pink', customColor: null },
    ],
    [
      'a custom accent with a lower-case colour',
      {
        [SecureKeys.themeMode]: 'Dark',
        [SecureKeys.accent]: 'custom',
        [SecureKeys.customColor]: '#0a00ff',
      },
      { mode: 'system', accent: 'custom', customColor: '#0A00FF' },
    ],
    [
      'a colour without "#"',
      { [SecureKeys.accent]: 'blue', [SecureKeys.customColor]: '0A00FF' },
      { mode: 'system', accent: 'blue', customColor: null },
    ],
  ])('%s', async (_, values, expected) => {
    const { cubit } = await loadedFrom(values);
    expect(cubit.state).toEqual(expected);
  });

  it('a store that cannot be read keeps the defaults and reports the failure', async () => {
    const storage = new FaultySecureStorage();
    // Mode is read before accent, so one read succeeds before this failure. The state still keeps
    // all its defaults because the cubit emits only after the three reads are done.
    storage.fail('read', SecureKeys.accent);
    // Silences the expected console output and counts it: the cubit logs a failed load itself,
    // besides rejecting `loaded`.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const cubit = new AppearanceCubit(storage);
    await expect(cubit.loaded).rejects.toThrow('pref.accent');
    expect(errors).toHaveBeenCalledOnce();
    errors.mockRestore();
    expect(cubit.state).toEqual({ mode: 'system', accent: 'pink', customColor: null });
  });
});

describe('parseHex and toHex', () => {
  // Only "#" with exactly six hex digits passes: five digits, eight digits or a leading space give
  // null.
  it.each([
    ['#0a00ff', '#0A00FF'],
    ['#DB2777', '#DB2777'],
    ['0A00FF', null],
    ['#0A00F', null],
    ['#0A00FFAA', null],
    [' #0A00FF', null],
    ['#GG0000', null],
    ['', null],
    [null, null],
  ])('parseHex(%j) is %j', (text, colour) => {
    expect(AppearanceCubit.parseHex(text)).toBe(colour);
  });

  // Unlike parseHex, toHex takes eight digits: '#0A00FF80' is parsed, its alpha set to 1, and the
  // two alpha digits disappear.
  it.each([
    ['#0A00FF', '#0A00FF'],
    ['#0a00ff', '#0A00FF'],
    ['#0A00FF80', '#0A00FF'],
    ['#000000', '#000000'],
  ])('toHex(%s) is %s', (colour, text) => {
    expect(AppearanceCubit.toHex(colour)).toBe(text);
  });
});

describe('apply', () => {
  it('stores mode, accent and colour, then shows them', async () => {
    const { cubit, storage } = await loadedFrom({});
    await cubit.apply('custom', '#0a00ff', 'dark');
    expect(cubit.state).toEqual({ mode: 'dark', accent: 'custom', customColor: '#0A00FF' });
    expect(await storage.read(SecureKeys.themeMode)).toBe('dark');
    expect(await storage.read(SecureKeys.accent)).toBe('custom');
    expect(await storage.read(SecureKeys.customColor)).toBe('#0A00FF');
    // A second cubit on the same storage shows that the written texts pass the checks made on
    // loading.
    const reloaded = new AppearanceCubit(storage);
    await reloaded.loaded;
    expect(reloaded.state).toEqual(cubit.state);
  });

  it('without a colour keeps the stored one in the state and leaves the key alone', async () => {
    const { cubit, storage } = await loadedFrom({ [SecureKeys.customColor]: '#123456' });
    // Null means "no new colour": the write is skipped and the state carries over '#123456', which
    // is there because the helper waited for the load.
    await cubit.apply('blue', null, 'light');
    expect(cubit.state).toEqual({ mode: 'light', accent: 'blue', customColor: '#123456' });
    expect(await storage.read(SecureKeys.customColor)).toBe('#123456');
  });

  it('a failed write shows nothing new and passes the error on', async () => {
    const storage = new FaultySecureStorage();
    const cubit = new AppearanceCubit(storage);
    await cubit.loaded;
    storage.fail('write', SecureKeys.accent);
    await expect(cubit.apply('red', null, 'dark')).rejects.toThrow('pref.accent');
    // The state is emitted after the last write, so a rejected accent write leaves pink showing.
    expect(cubit.state.accent).toBe('pink');
  });

  it('a choice made while loading is not overwritten by the older stored one', async () => {
    const storage = new MemorySecureStorage();
    await storage.write(SecureKeys.accent, 'yellow');
    const cubit = new AppearanceCubit(storage);
    // Called without waiting for `loaded`. apply marks the choice as made before its first await,
    // so the load finds the mark once its reads end and emits nothing.
    await cubit.apply('red', null, 'dark');
    await cubit.loaded;
    expect(cubit.state.accent).toBe('red');
  });
});
