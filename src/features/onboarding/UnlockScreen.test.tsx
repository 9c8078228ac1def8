/*
 * Drives the lock screen through a harness started anew for each test, with PIN 2468 already
 * stored. A test seeds any further storage first; showLocked then waits for the lock to load and
 * mounts the screen, and enter submits one PIN and waits for its answer. Assertions look both at
 * what is on screen and at the lock holder's state.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SecureKeys } from '../../core/storage/SecureKeys';
import { settle, startScreenHarness, type ScreenHarness } from '../../../test/screenHarness';
import { SessionStatus } from '../session/SessionStatus';
import { UnlockScreen, WRONG_PIN, WRONG_PIN_HOLD } from './UnlockScreen';

let h: ScreenHarness;

beforeEach(async () => {
  h = await startScreenHarness();
  await h.holders.store.setPin('2468');
});

afterEach(() => h.close());

/**
 * Queried at each call instead of kept, so it finds the current field after a remount.
 */
const pinField = () => screen.getByLabelText('PIN') as HTMLInputElement;

/**
 * The screen reads the biometric flag when it mounts, for the focus and the opening prompt, so the
 * keys are written and the load awaited before it is shown.
 */
async function showLocked(biometric = false) {
  if (biometric) {
    await h.storage.write(SecureKeys.biometric, '1');
    await h.storage.write(SecureKeys.biometricCredential, 'kredensial');
  }
  await h.holders.appLock.loaded;
  h.show('/unlock', <UnlockScreen />);
  return userEvent.setup();
}

/** Types and submits a PIN, then waits until the check has answered. */
async function enter(user: ReturnType<typeof userEvent.setup>, pin: string) {
  await user.type(pinField(), `${pin}{Enter}`);
  // Two outcomes end a check: a wrong PIN empties the field, a right one unlocks and leaves the
  // text in place. Accepting either lets one helper serve both.
  await waitFor(() =>
    expect(pinField().value === '' || h.holders.appLock.state.unlocked).toBe(true),
  );
}

describe('UnlockScreen', () => {
  it('counts wrong PINs, empties the field each time and pauses from the fifth on', async () => {
    const user = await showLocked();
    expect(document.activeElement).toBe(pinField());
    expect(screen.queryByRole('button', { name: 'Gunakan biometrik' })).toBeNull();
    const texts: string[] = [];
    for (let i = 0; i < 5; i++) {
      await enter(user, '1111');
      // The prefix matches both wordings, so the array records which one followed each of the five
      // attempts.
      texts.push(screen.getByText(/^PIN salah/).textContent ?? '');
    }
    expect(texts).toEqual([WRONG_PIN, WRONG_PIN, WRONG_PIN, WRONG_PIN, WRONG_PIN_HOLD]);
    // During the pause even the right PIN is ignored: wait for any check it started to answer.
    const checks = vi.spyOn(h.holders.appLock, 'unlockWithPin');
    await user.type(pinField(), '2468{Enter}');
    await settle();
    // A spy without an implementation still runs the real method, so each recorded value is the
    // promise of a real check. If submit returned early, the list is empty and this resolves at
    // once.
    await Promise.all(checks.mock.results.map((result) => result.value));
    expect(h.holders.appLock.state.unlocked).toBe(false);
  });

  it('a right PIN after wrong ones unlocks at once', async () => {
    const user = await showLocked();
    await enter(user, '0000');
    // One failure is below the limit, so no pause stands between it and this entry.
    await enter(user, '2468');
    expect(h.holders.appLock.state.unlocked).toBe(true);
  });

  it('takes at most six characters', async () => {
    const user = await showLocked();
    // Both maxLength on the input and the slice in onChange cap the value at six, so the 7 is
    // dropped.
    await user.type(pinField(), '1234567');
    expect(pinField().value).toBe('123456');
  });

  it('with biometrics on, prompts once at opening, leaves the field unfocused and offers the button', async () => {
    // A failing first prompt keeps the screen locked, so the button can be tried afterwards; the
    // prompt count going from 1 to 2 shows that the button asks again.
    h.biometrics.outcome = 'failure';
    const user = await showLocked(true);
    await waitFor(() => expect(h.biometrics.prompts).toHaveLength(1));
    expect(document.activeElement).not.toBe(pinField());
    expect(h.holders.appLock.state.unlocked).toBe(false);

    h.biometrics.outcome = 'success';
    await user.click(screen.getByRole('button', { name: 'Gunakan biometrik' }));
    await waitFor(() => expect(h.holders.appLock.state.unlocked).toBe(true));
    expect(h.biometrics.prompts).toHaveLength(2);
  });

  it('a pause that outlived the page says so and counts down', async () => {
    await h.storage.write(SecureKeys.failedAttempts, '5');
    // An end time 20 seconds ahead, stored before the lock loads, stands for a page reloaded in
    // the middle of a pause.
    await h.storage.write(SecureKeys.holdUntil, String(Date.now() + 20_000));
    const user = await showLocked();
    // Seconds are rounded up from what is left at render: 19,400 ms reads as 20 and 18,900 ms as
    // 19, so either may appear.
    expect(screen.getByText(/^Coba lagi dalam (19|20) detik\.$/)).toBeTruthy();
    await user.type(pinField(), '2468{Enter}');
    await settle();
    expect(h.holders.appLock.state.unlocked).toBe(false);
    // The text changes only on one-second ticks, so the default wait of 1,000 ms could end before
    // 18 appears.
    await waitFor(() => expect(screen.getByText(/^Coba lagi dalam 1[0-8] detik\.$/)).toBeTruthy(), {
      timeout: 3_000,
    });
  });

  it('an account kept out by a PIN can sign out instead; a guest is offered no way around it', async () => {
    await h.signIn({ name: 'Budi' });
    await h.holders.appLock.loaded;
    const user = userEvent.setup();
    const { unmount } = h.show('/unlock', <UnlockScreen />);
    await user.click(screen.getByRole('button', { name: 'Keluar dari akun' }));
    // A string name must match in full, so this finds the button of the confirmation sheet and not
    // the one that opened it.
    await user.click(await screen.findByRole('button', { name: 'Keluar' }));
    await waitFor(() => expect(h.holders.sessionBloc.state.status).toBe(SessionStatus.none));
    expect(await h.storage.read(SecureKeys.sessionToken)).toBeNull();
    // The PIN guarded the account's data, which now needs the password: it goes with it.
    await waitFor(() => expect(h.holders.appLock.state.enabled).toBe(false));
    // Removed so that the queries below see only the guest's screen.
    unmount();

    await h.startGuest();
    // Signing out switched the lock off, so the guest needs a PIN enabled anew.
    await h.holders.appLock.enable('2468', false, 'guest');
    h.show('/unlock', <UnlockScreen />);
    // Shows that the screen has rendered; without it, the missing button below would prove
    // nothing.
    expect(screen.getByText('Masukkan PIN')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Keluar dari akun' })).toBeNull();
  });
});
