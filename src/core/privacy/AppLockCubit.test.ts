/*
 * Exercises the app lock through its public methods over an in-memory store, with fake biometrics,
 * a hand-driven visibility source and a fake clock. A test usually seeds the storage, loads a lock
 * over it and then unlocks, confirms or changes settings, checking both the cubit's state and the
 * stored keys. Loading a second lock over the same storage plays the part of a reload and shows
 * what survives one. Time moves only when a test advances it, so pauses and background limits can
 * be checked to the millisecond.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualVisibility } from '../platform/AppVisibility.nodejs';
import { TestBiometrics } from '../platform/Biometrics.nodejs';
import { MemorySecureStorage } from '../storage/MemorySecureStorage';
import { SecureKeys } from '../storage/SecureKeys';
import type { SecureStore } from '../storage/SecureStore';
import { testSecureStore } from '../../../test/nodePlatform';
import { ArgumentError } from '../domain/ArgumentError';
import { AppLockCubit, HOLD_MS } from './AppLockCubit';

const PIN = '2468';
// Made once and copied into each test's storage.
let pinKeys: [string, string][];

/**
 * Replaced before each test. The helpers below read these variables when called, so they see the
 * current test's objects.
 */
let storage: MemorySecureStorage;
let store: SecureStore;
let biometrics: TestBiometrics;
let visibility: ManualVisibility;
/**
 * Each lock made in a test goes in here, so that afterEach can close it and drop its visibility
 * listener.
 */
const cubits: AppLockCubit[] = [];

/** A new lock over the same storage, as after a page reload. */
async function loadLock(): Promise<AppLockCubit> {
  const cubit = new AppLockCubit(store, { biometrics, visibility });
  cubits.push(cubit);
  // The stored PIN and flags are read asynchronously, and before that the lock reports itself as
  // not enabled.
  await cubit.loaded;
  return cubit;
}

/**
 * Leaves out the wrong-PIN count and the pause, so toEqual can compare these four exactly.
 */
function flags(cubit: AppLockCubit) {
  const { loaded, enabled, biometric, unlocked } = cubit.state;
  return { loaded, enabled, biometric, unlocked };
}

// Hashing a PIN is slow on purpose, so it happens once here. Salt and hash are kept as a pair,
// because a hash can only be checked with the salt it was made with.
beforeAll(async () => {
  const template = new MemorySecureStorage();
  await testSecureStore(template).setPin(PIN);
  pinKeys = [];
  for (const key of [SecureKeys.pinSalt, SecureKeys.pinHash]) {
    pinKeys.push([key, (await template.read(key))!]);
  }
});

/** The stored state of a lock that was switched on earlier, with or without biometrics. */
async function seedLock(biometric = false): Promise<void> {
  // Writes straight to the storage, so it has to run before loadLock for the lock to find these
  // keys.
  for (const [key, value] of pinKeys) await storage.write(key, value);
  await storage.write(SecureKeys.biometric, biometric ? '1' : '0');
  // The fixed text lets tests recognise this credential later in the list of prompts.
  if (biometric) await storage.write(SecureKeys.biometricCredential, 'seeded-credential');
}

/** An enabled lock that is open, reached the way a user reaches it. */
async function openLock(): Promise<AppLockCubit> {
  // Opening by biometrics avoids a slow PIN check in each test that needs an open lock.
  await seedLock(true);
  const cubit = await loadLock();
  expect(await cubit.unlockWithBiometric()).toBe(true);
  return cubit;
}

beforeEach(() => {
  // The fake clock also stands behind Date.now(), so an expected time such as Date.now() + HOLD_MS
  // matches exactly.
  vi.useFakeTimers();
  storage = new MemorySecureStorage();
  store = testSecureStore(storage);
  biometrics = new TestBiometrics();
  visibility = new ManualVisibility();
});

afterEach(async () => {
  // splice(0) empties the list as it hands the locks over, so none is closed again after the next
  // test.
  await Promise.all(cubits.splice(0).map((cubit) => cubit.close()));
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loading', () => {
  it.each([
    ['no PIN', false, null, { loaded: true, enabled: false, biometric: false, unlocked: true }],
    [
      'no PIN but biometrics stored on',
      false,
      '1',
      { loaded: true, enabled: false, biometric: false, unlocked: true },
    ],
    ['a PIN', true, '0', { loaded: true, enabled: true, biometric: false, unlocked: false }],
    [
      'a PIN and biometrics on',
      true,
      '1',
      { loaded: true, enabled: true, biometric: true, unlocked: false },
    ],
  ])('%s', async (_, withPin, biometric, expected) => {
    if (withPin) for (const [key, value] of pinKeys) await storage.write(key, value);
    if (biometric !== null) await storage.write(SecureKeys.biometric, biometric);
    const cubit = new AppLockCubit(store, { biometrics, visibility });
    cubits.push(cubit);
    // Checked before awaiting: until storage has answered, the lock is neither enabled nor
    // unlocked, so the content is not yet open even when no PIN exists.
    expect(flags(cubit)).toEqual({
      loaded: false,
      enabled: false,
      biometric: false,
      unlocked: false,
    });
    await cubit.loaded;
    // Without a PIN the stored biometric "1" is ignored, since biometrics only count on top of a
    // PIN.
    expect(flags(cubit)).toEqual(expected);
  });
});

describe('relocking after time in the background', () => {
  // The limit itself still counts as short: 60,000 ms hidden leaves the app open and 60,001 ms
  // locks it.
  it.each([
    ['59 s', true, 59_000],
    ['exactly 60 s', true, 60_000],
    ['60 s and 1 ms', false, 60_001],
    ['5 minutes', false, 300_000],
  ])('hidden for %s: still unlocked %s', async (_, stillUnlocked, hiddenMs) => {
    const cubit = await openLock();
    visibility.hide();
    vi.advanceTimersByTime(hiddenMs);
    visibility.show();
    expect(flags(cubit)).toEqual({
      loaded: true,
      enabled: true,
      biometric: true,
      unlocked: stillUnlocked,
    });
  });

  it('showing without having been hidden changes nothing', async () => {
    const cubit = await openLock();
    // Twice the limit passes, but in the foreground, so there is no hiding to measure from.
    vi.advanceTimersByTime(120_000);
    visibility.show();
    expect(cubit.state.unlocked).toBe(true);
  });

  it('with the lock off nothing changes', async () => {
    const cubit = await loadLock();
    visibility.hide();
    vi.advanceTimersByTime(61_000);
    visibility.show();
    expect(cubit.state.unlocked).toBe(true);
  });

  it('each return measures from its own hiding', async () => {
    const cubit = await openLock();
    visibility.hide();
    vi.advanceTimersByTime(40_000);
    visibility.show();
    // By the last return 120 s have passed since the first hiding, but only 40 s since the second.
    // Measuring from the older one would lock the app.
    vi.advanceTimersByTime(40_000);
    visibility.hide();
    vi.advanceTimersByTime(40_000);
    visibility.show();
    expect(cubit.state.unlocked).toBe(true);
  });

  it('close stops watching visibility', async () => {
    const cubit = await loadLock();
    // Loading leaves exactly one listener. If it outlived close, a lock no longer in use would go
    // on reacting to visibility.
    expect(visibility.listenerCount).toBe(1);
    await cubit.close();
    expect(visibility.listenerCount).toBe(0);
  });
});

describe('enable, disable and biometrics', () => {
  it('enable sets the PIN and keeps the app open; the next start is locked', async () => {
    const cubit = await loadLock();
    await cubit.enable(PIN, true, 'account');
    expect(flags(cubit)).toEqual({ loaded: true, enabled: true, biometric: true, unlocked: true });
    expect(await storage.read(SecureKeys.biometric)).toBe('1');
    expect(await storage.read(SecureKeys.biometricCredential)).not.toBeNull();
    // The first lock is still open, yet the second starts locked: being unlocked belongs to one
    // running lock and does not carry over.
    expect(flags(await loadLock())).toEqual({
      loaded: true,
      enabled: true,
      biometric: true,
      unlocked: false,
    });
  });

  // Each row breaks one rule. " 1234" has five characters, so only the space can fail it, and the
  // Arabic-Indic row has four digits that are not 0 to 9.
  it.each([
    ['empty', ''],
    ['three digits', '123'],
    ['seven digits', '1234567'],
    ['letters', '12ab'],
    ['spaces', ' 1234'],
    ['Arabic-Indic digits', '١٢٣٤'],
  ])('enable refuses a PIN that is %s, stores nothing and stays unlocked', async (_, pin) => {
    const cubit = await loadLock();
    await expect(cubit.enable(pin, false, 'account')).rejects.toThrow(
      new ArgumentError('PIN harus 4–6 digit angka.'),
    );
    expect(flags(cubit)).toMatchObject({ enabled: false, unlocked: true });
    expect(await storage.read(SecureKeys.pinHash)).toBeNull();
    // With no PIN stored, even the text just refused cannot unlock.
    expect(await cubit.unlockWithPin(pin)).toBe(false);
  });

  // The two PINs sit at the length limits, four and six, and "0000" would lose its zeros if it
  // were ever handled as a number.
  it.each(['0000', '123456'])('enable accepts the PIN %s', async (pin) => {
    const cubit = await loadLock();
    await cubit.enable(pin, false, 'account');
    expect(cubit.state.enabled).toBe(true);
  });

  it('biometrics whose credential cannot be made stay off', async () => {
    biometrics.canRegister = false;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const cubit = await loadLock();
    // A failed registration costs only the biometrics: the call still succeeds and the PIN is set.
    await cubit.enable(PIN, true, 'account');
    expect(flags(cubit)).toMatchObject({ enabled: true, biometric: false });
    expect(await storage.read(SecureKeys.biometric)).toBe('0');
    expect(await cubit.setBiometric(true)).toBe(false);
    expect(cubit.state.biometric).toBe(false);
    expect(warn).toHaveBeenCalled();
  });

  it('setBiometric needs a PIN to switch on, and switching off forgets the credential', async () => {
    const cubit = await loadLock();
    expect(await cubit.setBiometric(true)).toBe(false);
    // A refused switch writes nothing, so the key stays absent instead of turning into "0".
    expect(await storage.read(SecureKeys.biometric)).toBeNull();

    await cubit.enable(PIN, false, 'account');
    expect(await cubit.setBiometric(true)).toBe(true);
    expect(flags(cubit)).toEqual({ loaded: true, enabled: true, biometric: true, unlocked: true });
    // The answer tells whether biometrics are on afterwards, not whether the call worked, so a
    // successful switch-off gives false.
    expect(await cubit.setBiometric(false)).toBe(false);
    expect(await storage.read(SecureKeys.biometric)).toBe('0');
    expect(await storage.read(SecureKeys.biometricCredential)).toBeNull();
  });

  it('disable removes the PIN, the biometric keys and any wrong-PIN count', async () => {
    const cubit = await loadLock();
    await cubit.enable(PIN, true, 'account');
    // Leaves a wrong-PIN count behind, so that disable has one to remove.
    await cubit.unlockWithPin('0000');
    await cubit.disable();
    expect(flags(cubit)).toEqual({
      loaded: true,
      enabled: false,
      biometric: false,
      unlocked: true,
    });
    for (const key of [
      SecureKeys.pinHash,
      SecureKeys.pinSalt,
      SecureKeys.biometric,
      SecureKeys.biometricCredential,
      SecureKeys.failedAttempts,
    ]) {
      expect(await storage.read(key)).toBeNull();
    }
  });

  it.each([
    [true, true],
    [false, false],
  ])('biometricAvailable answers the platform (%s → %s)', async (available, answer) => {
    biometrics.available = available;
    expect(await (await loadLock()).biometricAvailable()).toBe(answer);
  });

  it('biometricAvailable answers false when the platform fails', async () => {
    const cubit = await loadLock();
    // Replaces the method on the shared fake, so the lock sees a rejection and must turn it into a
    // plain false.
    biometrics.isAvailable = () => Promise.reject(new Error('broken'));
    expect(await cubit.biometricAvailable()).toBe(false);
  });
});

describe('unlocking', () => {
  async function lockedWithPin(biometric = false): Promise<AppLockCubit> {
    await seedLock(biometric);
    return loadLock();
  }

  it('a wrong PIN answers false and stays locked; the right one unlocks and clears the count', async () => {
    const cubit = await lockedWithPin();
    expect(await cubit.unlockWithPin('1357')).toBe(false);
    // A single mistake is counted but starts no pause.
    expect(cubit.state).toMatchObject({ unlocked: false, failedAttempts: 1, holdUntil: null });
    expect(await cubit.unlockWithPin(PIN)).toBe(true);
    expect(cubit.state).toMatchObject({ unlocked: true, failedAttempts: 0, holdUntil: null });
    // The stored count is removed rather than set to "0".
    expect(await storage.read(SecureKeys.failedAttempts)).toBeNull();
  });

  // Real PIN checks: slow by design of the hash, not by waiting.
  it(
    'the fifth wrong PIN starts a 30 s pause that a reload does not end',
    { timeout: 30_000 },
    async () => {
      vi.setSystemTime(new Date('2026-01-05T08:00:00Z'));
      await seedLock();
      // Starting from three leaves two wrong tries to reach five, which spares the test three slow
      // checks.
      await storage.write(SecureKeys.failedAttempts, '3');
      const cubit = await loadLock();
      expect(await cubit.unlockWithPin('0000')).toBe(false);
      expect(cubit.state).toMatchObject({ failedAttempts: 4, holdUntil: null });
      expect(cubit.isHeld).toBe(false);
      expect(await cubit.unlockWithPin('0000')).toBe(false);
      // The clock has not moved since the wrong try, so this equals the end time the lock worked
      // out itself.
      const holdUntil = Date.now() + HOLD_MS;
      expect(cubit.state).toMatchObject({ failedAttempts: 5, holdUntil });
      expect(cubit.isHeld).toBe(true);
      // During the pause the right PIN is refused as well. The reload below still finds five
      // attempts, so the refused try neither raised the count nor cleared it.
      expect(await cubit.unlockWithPin(PIN)).toBe(false);

      const reloaded = await loadLock();
      expect(reloaded.state).toMatchObject({ unlocked: false, failedAttempts: 5, holdUntil });
      // Stops one millisecond short, where the lock must still refuse. The next step reaches the
      // end time exactly, and there the pause is already over.
      vi.advanceTimersByTime(HOLD_MS - 1);
      expect(await reloaded.unlockWithPin(PIN)).toBe(false);
      vi.advanceTimersByTime(1);
      expect(reloaded.isHeld).toBe(false);

      // Past five, every wrong PIN starts a new pause.
      expect(await reloaded.unlockWithPin('0000')).toBe(false);
      // The count is not reset when a pause runs out: it goes from five to six, and the new pause
      // runs from the present moment.
      expect(reloaded.state).toMatchObject({ failedAttempts: 6, holdUntil: Date.now() + HOLD_MS });
      vi.advanceTimersByTime(HOLD_MS);
      expect(await reloaded.unlockWithPin(PIN)).toBe(true);
      // Yet another lock over the same storage shows that the success cleared the stored values
      // too, not just the state in memory.
      expect((await loadLock()).state).toMatchObject({ failedAttempts: 0, holdUntil: null });
    },
  );

  it('a clock set back cannot stretch a stored pause', async () => {
    await seedLock();
    await storage.write(SecureKeys.failedAttempts, '7');
    // An end time ten days ahead, as a clock set back would leave it. Loading cuts it to at most
    // one full pause from now, so the user is not shut out for days.
    await storage.write(SecureKeys.holdUntil, String(Date.now() + 10 * 24 * 3600_000));
    const cubit = await loadLock();
    expect(cubit.state.holdUntil).toBe(Date.now() + HOLD_MS);
  });

  it.each([
    ['garbage', 'viele'],
    ['a negative count', '-3'],
  ])('a stored count of %s reads as none', async (_, text) => {
    await seedLock();
    await storage.write(SecureKeys.failedAttempts, text);
    // Unusable text must become zero, because NaN or a negative number would upset later counting
    // towards the pause.
    expect((await loadLock()).state.failedAttempts).toBe(0);
  });

  it('biometrics unlock when the platform verifies the user, and clear the wrong-PIN count', async () => {
    const cubit = await lockedWithPin(true);
    await cubit.unlockWithPin('0000');
    expect(await cubit.unlockWithBiometric()).toBe(true);
    expect(cubit.state).toMatchObject({ unlocked: true, failedAttempts: 0 });
    // One entry per prompt, holding the credential asked for. The wrong PIN before it caused none.
    expect(biometrics.prompts).toEqual(['seeded-credential']);
  });

  it.each([
    ['fails', 'failure'],
    ['throws', 'error'],
  ] as const)('a biometric check that %s answers false and stays locked', async (_, outcome) => {
    const cubit = await lockedWithPin(true);
    biometrics.outcome = outcome;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Both outcomes end in false, so a caller need not tell a refused check from a platform error.
    expect(await cubit.unlockWithBiometric()).toBe(false);
    expect(cubit.state.unlocked).toBe(false);
  });

  it('with biometrics off no prompt is shown', async () => {
    const cubit = await lockedWithPin(false);
    expect(await cubit.unlockWithBiometric()).toBe(false);
    expect(biometrics.prompts).toEqual([]);
  });
});

describe('proving the PIN before a lock setting changes', () => {
  it('a wrong PIN counts as at the lock screen and a pause refuses even the right one', async () => {
    await seedLock();
    // Four are already stored, so the single wrong confirmation below is the fifth and starts the
    // pause.
    await storage.write(SecureKeys.failedAttempts, '4');
    const open = await loadLock();
    expect(await open.confirmPin('0000')).toBe(false);
    expect(open.state).toMatchObject({ failedAttempts: 5, holdUntil: Date.now() + HOLD_MS });
    expect(await storage.read(SecureKeys.failedAttempts)).toBe('5');
    // Confirming shares the count and the pause with unlocking, so a settings screen gives no
    // extra guesses.
    expect(await open.confirmPin(PIN)).toBe(false);
    vi.advanceTimersByTime(HOLD_MS);
    expect(await open.confirmPin(PIN)).toBe(true);
    expect(open.state).toMatchObject({ failedAttempts: 0, holdUntil: null });
  });

  it('without a PIN nothing is confirmed', async () => {
    const cubit = await loadLock();
    expect(await cubit.confirmPin(PIN)).toBe(false);
    // The empty prompt list after this shows that the refusal comes before the platform is asked.
    expect(await cubit.confirmBiometric()).toBe(false);
    expect(biometrics.prompts).toEqual([]);
  });

  it('biometrics confirm only with the credential kept at registration, and only when on', async () => {
    const cubit = await openLock();
    // openLock has already prompted once. Emptying the list makes the counts below cover
    // confirmations only.
    biometrics.prompts.length = 0;
    expect(await cubit.confirmBiometric()).toBe(true);
    biometrics.outcome = 'failure';
    expect(await cubit.confirmBiometric()).toBe(false);
    expect(biometrics.prompts).toEqual(['seeded-credential', 'seeded-credential']);
    await cubit.setBiometric(false);
    // The platform would now agree, so the false that follows can only come from the setting being
    // off, and the prompt count stays at two.
    biometrics.outcome = 'success';
    expect(await cubit.confirmBiometric()).toBe(false);
    expect(biometrics.prompts).toHaveLength(2);
  });

  it('changePin needs the current PIN and keeps biometric unlock as it was', async () => {
    const cubit = await openLock();
    // A malformed new PIN rejects with an error even though the current one is right, while a
    // wrong current PIN merely answers false.
    await expect(cubit.changePin(PIN, '12a4')).rejects.toBeInstanceOf(ArgumentError);
    expect(await cubit.changePin('9999', '1234')).toBe(false);
    // Asks the store directly, so the check shows which PIN is really kept, whatever the lock's
    // state says.
    expect(await store.verifyPin(PIN)).toBe(true);
    expect(await cubit.changePin(PIN, '1234')).toBe(true);
    expect(await store.verifyPin('1234')).toBe(true);
    expect(await store.verifyPin(PIN)).toBe(false);
    expect(flags(cubit)).toEqual({ loaded: true, enabled: true, biometric: true, unlocked: true });
    // The credential is the seeded one, so changing the PIN does not make the user register again.
    expect(await storage.read(SecureKeys.biometricCredential)).toBe('seeded-credential');
    // After a reload the new PIN still counts as an enabled lock with biometrics on, and it starts
    // locked.
    expect(flags(await loadLock())).toEqual({
      loaded: true,
      enabled: true,
      biometric: true,
      unlocked: false,
    });
  });
});
