/*
 * Mounts the verification screen in a test harness, acts on it with simulated typing and clicks,
 * and checks the visible texts, the button states, the route it ends on and the session's user.
 * Each test starts its own harness and signs in or starts a guest session before mounting. Where a
 * scenario needs a valid code or an account changed elsewhere, the test works directly on the
 * harness server's state.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startScreenHarness, whereWent, type ScreenHarness } from '../../../test/screenHarness';
import {
  NO_ACCOUNT_NOTE,
  RESEND_SENT,
  RESEND_TOO_SOON,
  VerifyEmailScreen,
} from './VerifyEmailScreen';

/**
 * Replaced before each test, so helpers read it when called and must not run while the tests are
 * being declared.
 */
let h: ScreenHarness;

beforeEach(async () => {
  h = await startScreenHarness();
});

afterEach(() => h.close());

/**
 * The input selector limits the label match to the text field itself.
 */
const codeField = () =>
  screen.getByLabelText('Kode 6 digit', { selector: 'input' }) as HTMLInputElement;
const verifyButton = () => screen.getByRole('button', { name: 'Verifikasi' }) as HTMLButtonElement;

/**
 * Returns the text of the element the field points to with aria-describedby. It holds the error
 * and the character counter together, so callers test with toContain, not equality.
 */
function helpOf(): string {
  const id = codeField().getAttribute('aria-describedby')!;
  return document.getElementById(id)?.textContent ?? '';
}

/**
 * The two history entries put /setup beneath the screen, so closing it has a page to return to.
 * The user id lets a test find this account's codes on the server.
 */
async function showAccount() {
  const session = await h.signIn({ email: 'sari@example.test' });
  const userId = session.services.state.user!.id;
  h.show('/verify-email', <VerifyEmailScreen />, { session, entries: ['/setup', '/verify-email'] });
  return { user: userEvent.setup(), userId };
}

describe('VerifyEmailScreen', () => {
  // The third case has six characters but trims to five, so it shows that surrounding spaces do
  // not count towards the length.
  it.each([
    ['12345', true],
    ['123456', false],
    [' 12345', true],
  ])('code %j keeps the button disabled: %s', async (code, disabled) => {
    const { user } = await showAccount();
    await user.type(codeField(), code);
    expect(verifyButton().disabled).toBe(disabled);
  });

  it('shows a wrong code once, under the field, and stays; a resend or an edit clears it', async () => {
    const { user } = await showAccount();
    await user.type(codeField(), '000000');
    await user.click(verifyButton());
    await waitFor(() => expect(helpOf()).toContain('Kode tidak valid atau sudah kedaluwarsa.'));
    // One alert in the whole page means the refusal is not repeated in the form's banner.
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual([
      'Kode tidak valid atau sudah kedaluwarsa.',
    ]);
    // A refused code must leave the session's copy of the user as it was.
    expect(h.holders.sessionBloc.state.user?.emailVerified).toBe(false);

    // Resending clears the refusal but keeps the typed code, which the next click on the verify
    // button submits again.
    await user.click(screen.getByRole('button', { name: 'Kirim ulang kode' }));
    expect(await screen.findByText(RESEND_SENT)).toBeTruthy();
    expect(helpOf()).not.toContain('Kode tidak valid');
    expect(screen.queryAllByRole('alert')).toEqual([]);

    await user.click(verifyButton());
    await waitFor(() => expect(helpOf()).toContain('Kode tidak valid atau sudah kedaluwarsa.'));
    // Removing one character is enough of an edit to clear the error.
    await user.type(codeField(), '{Backspace}');
    expect(helpOf()).not.toContain('Kode tidak valid');
  });

  it('verifies, marks the session user verified and closes', async () => {
    const { user, userId } = await showAccount();
    // The code the server mailed at registration.
    const code = h.server.state.accounts.issueVerificationCode(userId);
    await user.type(codeField(), code);
    await user.click(verifyButton());
    expect(await whereWent()).toBe('/setup');
    // The session handles the update event separately from the navigation, so the flag is awaited.
    await waitFor(() => expect(h.holders.sessionBloc.state.user?.emailVerified).toBe(true));
  });

  it('words both resend answers', async () => {
    const { user, userId } = await showAccount();
    await user.click(screen.getByRole('button', { name: 'Kirim ulang kode' }));
    expect(await screen.findByText(RESEND_SENT)).toBeTruthy();
    // Verified elsewhere: the server sends no new code.
    const code = h.server.state.accounts.verificationCodeOf(userId)!;
    // Confirms on the server only, which makes the second resend return the answer worded as
    // RESEND_TOO_SOON.
    h.server.state.accounts.confirmVerification(userId, code);
    await user.click(screen.getByRole('button', { name: 'Kirim ulang kode' }));
    expect(await screen.findByText(RESEND_TOO_SOON)).toBeTruthy();
    // The second notice replaces the first instead of joining it.
    expect(screen.queryByText(RESEND_SENT)).toBeNull();
  });

  it('in a guest session explains instead of failing, with both actions off', async () => {
    const session = await h.startGuest();
    h.show('/verify-email', <VerifyEmailScreen />, { session });
    expect(screen.getByText(NO_ACCOUNT_NOTE)).toBeTruthy();
    expect(screen.getByText(/ke email Anda saat Anda mendaftar/)).toBeTruthy();
    const user = userEvent.setup();
    // The code has full length, so the missing account is what keeps the button off.
    await user.type(codeField(), '123456');
    expect(verifyButton().disabled).toBe(true);
    expect(
      (screen.getByRole('button', { name: 'Kirim ulang kode' }) as HTMLButtonElement).disabled,
    ).toBe(true);
  });
});
