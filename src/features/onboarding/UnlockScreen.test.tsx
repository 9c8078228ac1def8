import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SecureKeys } from '../../core/storage/SecureKeys';
import { settle, startScreenHarness, type ScreenHarness } from '../../../test/screenHarness';
import { UnlockScreen, WRONG_PIN, WRONG_PIN_HOLD } from './UnlockScreen';

let h: ScreenHarness;

beforeEach(async () => {
  h = await startScreenHarness();
  await h.holders.store.setPin('2468');
});

afterEach(() => h.close());

const pinField = () => screen.getByLabelText('PIN') as HTMLInputElement;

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
      texts.push(screen.getByText(/^PIN salah/).textContent ?? '');
    }
    expect(texts).toEqual([WRONG_PIN, WRONG_PIN, WRONG_PIN, WRONG_PIN, WRONG_PIN_HOLD]);
    // During the pause even the right PIN is ignored: wait for any check it started to answer.
    const checks = vi.spyOn(h.holders.appLock, 'unlockWithPin');
    await user.type(pinField(), '2468{Enter}');
    await settle();
    await Promise.all(checks.mock.results.map((result) => result.value));
    expect(h.holders.appLock.state.unlocked).toBe(false);
  });

  it('a right PIN after wrong ones unlocks at once', async () => {
    const user = await showLocked();
    await enter(user, '0000');
    await enter(user, '2468');
    expect(h.holders.appLock.state.unlocked).toBe(true);
  });

  it('takes at most six characters', async () => {
    const user = await showLocked();
    await user.type(pinField(), '1234567');
    expect(pinField().value).toBe('123456');
  });

  it('with biometrics on, prompts once at opening, leaves the field unfocused and offers the button', async () => {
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
});
