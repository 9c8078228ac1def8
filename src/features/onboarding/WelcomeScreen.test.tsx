/*
 * Mounts the welcome and guest intro screens in a harness started anew for each test. Covers the
 * one-time deletion notice, the three routes out of the welcome page, and the rule that guest mode
 * begins at the intro's button and not before.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SecureKeys } from '../../core/storage/SecureKeys';
import {
  settle,
  startScreenHarness,
  whereWent,
  type ScreenHarness,
} from '../../../test/screenHarness';
import { SessionStatus } from '../session/SessionStatus';
import { GuestIntroScreen } from './GuestIntroScreen';
import { ACCOUNT_DELETED_NOTE, WelcomeScreen } from './WelcomeScreen';

let h: ScreenHarness;

beforeEach(async () => {
  h = await startScreenHarness();
});

afterEach(() => h.close());

describe('WelcomeScreen', () => {
  it('confirms an account deletion on the first visit only', async () => {
    await h.storage.write(SecureKeys.noticeAccountDeleted, '1');
    const first = h.show('/welcome', <WelcomeScreen />);
    expect(await screen.findByText(ACCOUNT_DELETED_NOTE)).toBeTruthy();
    first.unmount();

    // The same storage serves this second visit, so a missing note shows that the first visit used
    // up the notice.
    h.show('/welcome', <WelcomeScreen />);
    // The notice is read asynchronously; without settling, the absence check could pass before the
    // note had a chance to appear.
    await settle();
    expect(screen.getByRole('img', { name: 'Logo Kasvela' })).toBeTruthy();
    expect(screen.queryByText(ACCOUNT_DELETED_NOTE)).toBeNull();
  });

  it.each([
    ['Buat akun', '/auth/register'],
    ['Masuk', '/auth/login'],
    ['Coba tanpa akun', '/guest-intro'],
  ])('"%s" leads to %s', async (label, target) => {
    h.show('/welcome', <WelcomeScreen />);
    await userEvent.setup().click(screen.getByRole('button', { name: label }));
    expect(await whereWent()).toBe(target);
    // Matters most for the third row: trying without an account opens the explanation and must not
    // start a guest session yet.
    expect(h.holders.sessionBloc.state.status).not.toBe(SessionStatus.guest);
  });
});

describe('GuestIntroScreen', () => {
  it('starts guest mode only from its button', async () => {
    h.show('/guest-intro', <GuestIntroScreen />);
    await settle();
    expect(h.holders.sessionBloc.state.status).toBe(SessionStatus.none);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Mulai sebagai tamu' }));
    await waitFor(() => expect(h.holders.sessionBloc.state.status).toBe(SessionStatus.guest));
    // The mode must also reach storage, which the bloc's state alone would not show.
    expect(await h.storage.read(SecureKeys.sessionMode)).toBe('guest');
  });
});
