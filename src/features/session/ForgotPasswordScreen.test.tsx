/*
 * Walks the password reset form through its steps against the harness's server: asking for a code,
 * confirming with it, and going on to sign-in. requestCode performs the first step and waits for
 * its note, so tests that use it continue in the confirm step. The valid code is read from the
 * server's state, which is possible only after it was requested. helpOf gives the line tied to a
 * field, so errors are checked by place as well as by text.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startScreenHarness, whereWent, type ScreenHarness } from '../../../test/screenHarness';
import { CODE_SENT_NOTE, ForgotPasswordScreen, RESET_DONE_NOTE } from './ForgotPasswordScreen';

let h: ScreenHarness;
const EMAIL = 'sari@example.test';

beforeEach(async () => {
  h = await startScreenHarness();
  // The reset needs an existing account, since resetCodeOf is asked for the code of this e-mail.
  h.server.state.accounts.createAccount({ name: 'Sari', email: EMAIL, password: 'lama12345' });
});

afterEach(() => h.close());

const input = (label: string) =>
  screen.getByLabelText(label, { selector: 'input' }) as HTMLInputElement;

function helpOf(label: string): string | null {
  const id = input(label).getAttribute('aria-describedby');
  return id === null ? null : (document.getElementById(id)?.textContent ?? null);
}

async function requestCode(user: ReturnType<typeof userEvent.setup>) {
  // The leading space is part of the test: the screen passes the e-mail on as typed, and the flow
  // has to work regardless.
  await user.type(input('Email'), ` ${EMAIL}`);
  await user.click(screen.getByRole('button', { name: 'Kirim kode' }));
  // The note is rendered only in the confirm step, so once it is found the code and password
  // inputs exist and can be typed into.
  await screen.findByText(CODE_SENT_NOTE);
}

describe('ForgotPasswordScreen', () => {
  it('shows the server message for an unusable e-mail under the field and stays in the request step', async () => {
    h.show('/auth/forgot', <ForgotPasswordScreen />);
    const user = userEvent.setup();
    // The e-mail is still empty here, and the screen submits it anyway.
    await user.click(screen.getByRole('button', { name: 'Kirim kode' }));
    const alert = await screen.findByRole('alert');
    // Once, under the field it is about.
    expect(helpOf('Email')).toBe(alert.textContent);
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    // The e-mail input is enabled in the request step only, so this shows that the step has not
    // advanced.
    expect(input('Email').disabled).toBe(false);
    await userEvent.setup().type(input('Email'), 'sari@example.test');
    expect(helpOf('Email')).toBeNull();
    expect(screen.queryByText(CODE_SENT_NOTE)).toBeNull();
  });

  it.each([
    ['a wrong code', '000000', 'baru12345', 'Kode', 'Kode tidak valid atau sudah kedaluwarsa.'],
    ['a short password', null, 'pendek', 'Kata sandi baru', 'Kata sandi minimal 8 karakter.'],
  ])(
    'keeps the confirm step with %s, the error under its field',
    async (_, code, password, field, text) => {
      h.show('/auth/forgot', <ForgotPasswordScreen />);
      const user = userEvent.setup();
      await requestCode(user);
      expect(input('Email').disabled).toBe(true);
      // A null code in the table stands for the real one, which does not exist until requestCode
      // has run. That row then fails on its password alone.
      const typedCode = code ?? h.server.state.accounts.resetCodeOf(EMAIL)!;
      await user.type(input('Kode'), typedCode);
      await user.type(input('Kata sandi baru'), password);
      await user.click(screen.getByRole('button', { name: 'Simpan kata sandi baru' }));
      await waitFor(() => expect(helpOf(field)).toBe(text));
      // A refused reset keeps both inputs, so one can be corrected without typing the other again.
      expect(input('Kode').value).toBe(typedCode);
      expect(input('Kata sandi baru').value).toBe(password);
    },
  );

  it('resets with the code, then offers sign-in in place of itself', async () => {
    const { router } = h.show('/auth/forgot', <ForgotPasswordScreen />, {
      entries: ['/auth/login', '/auth/forgot'],
    });
    const user = userEvent.setup();
    await requestCode(user);
    await user.type(input('Kode'), h.server.state.accounts.resetCodeOf(EMAIL)!);
    await user.type(input('Kata sandi baru'), 'baru12345');
    await user.click(screen.getByRole('button', { name: 'Simpan kata sandi baru' }));
    await screen.findByText(RESET_DONE_NOTE);
    const [sent] = h.server.state.requestsTo('POST', '/auth/password/reset');
    // The posted e-mail must lack the leading space that requestCode typed.
    expect(sent.body).toMatchObject({ email: EMAIL, password: 'baru12345' });
    expect(screen.queryByLabelText('Kode')).toBeNull();
    expect(input('Email').disabled).toBe(true);

    await user.click(screen.getByRole('button', { name: 'Masuk' }));
    expect(await whereWent()).toBe('/auth/login');
    // The path would be the same after a push. The action shows that the finished form gave up its
    // history entry.
    expect(router.state.historyAction).toBe('REPLACE');
  });
});
