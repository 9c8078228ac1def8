/*
 * Drives the sign-in and registration forms against the harness's server and checks both what the
 * reader sees and what was posted. Each test gets its own harness with one account in it; showForm
 * mounts a form, fill types into it by label, and helpOf reads back the line tied to a field.
 * Local failures are asserted right after the click, while the server's answers are awaited with
 * waitFor. The harness and the router are module variables, so showForm has to run before a test
 * uses the router.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startScreenHarness, whereWent, type ScreenHarness } from '../../../test/screenHarness';
import { AuthScreen, EXPIRED_NOTE } from './AuthScreen';
import { SessionExpired } from './SessionEvent';
import { SessionStatus } from './SessionStatus';

/**
 * Reassigned before each test and closed after it. The helpers read it when they are called, so
 * they see the current test's harness.
 */
let h: ScreenHarness;

beforeEach(async () => {
  h = await startScreenHarness();
  h.server.state.accounts.createAccount({
    name: 'Sari',
    email: 'sari@example.test',
    password: 'rahasia123',
  });
});

afterEach(() => h.close());

/**
 * Set by showForm alone. The expiry test calls h.show directly and leaves this untouched, so it
 * must not rely on it.
 */
let router: ReturnType<ScreenHarness['show']>['router'];

function showForm(register: boolean, expired = false) {
  const path = register ? '/auth/register' : '/auth/login';
  // The form sits on top of /welcome in the history, so one step back has a known place to land.
  // The outer parentheses make this an assignment to the module's router; without them the brace
  // would open a block.
  ({ router } = h.show(path, <AuthScreen register={register} expired={expired} />, {
    entries: ['/welcome', path],
  }));
  return userEvent.setup();
}

/**
 * Fills the fields in form order. An undefined field is skipped and keeps its content, while an
 * empty string clears it. That lets the wrong-password test change the password alone and keep the
 * e-mail typed before.
 */
async function fill(
  user: ReturnType<typeof userEvent.setup>,
  fields: { name?: string; email?: string; password?: string },
) {
  for (const [label, value] of [
    ['Nama', fields.name],
    ['Email', fields.email],
    ['Kata sandi', fields.password],
  ] as const) {
    if (value === undefined) continue;
    const input = screen.getByLabelText(label, { selector: 'input' });
    // Typing appends to what is there, so the old content has to go first.
    await user.clear(input);
    if (value !== '') await user.type(input, value);
  }
}

/** The helper line under a field, which is how a field error reaches the reader. */
function helpOf(label: string): string | null {
  const input = screen.getByLabelText(label, { selector: 'input' });
  // Follows the input's aria-describedby to the element it names. A missing attribute and an id
  // without an element both give null, so toBeNull does not tell the two apart.
  const id = input.getAttribute('aria-describedby');
  return id === null ? null : (document.getElementById(id)?.textContent ?? null);
}

/**
 * A string name must match the whole accessible name, so "Masuk" does not also find the link
 * "Sudah punya akun? Masuk".
 */
const submitName = (register: boolean) => (register ? 'Daftar' : 'Masuk');

describe('AuthScreen local checks', () => {
  // Each row holds a title, the mode, the typed fields and the expected messages by label. The
  // messages must be listed in form order, because their values are compared with the alerts in
  // document order.
  it.each<
    [string, boolean, { name?: string; email?: string; password?: string }, Record<string, string>]
  >([
    [
      'sign-in, e-mail without @',
      false,
      { email: 'sari.example', password: 'rahasia123' },
      { Email: 'Masukkan email yang valid.' },
    ],
    [
      'sign-in, 7-character password',
      false,
      { email: 'sari@example.test', password: 'rahasia' },
      { 'Kata sandi': 'Kata sandi minimal 8 karakter.' },
    ],
    [
      'an empty registration: every field',
      true,
      { name: '', email: '', password: '' },
      {
        Nama: 'Nama wajib diisi.',
        Email: 'Masukkan email yang valid.',
        'Kata sandi': 'Kata sandi minimal 8 karakter.',
      },
    ],
    [
      'registration, name of spaces',
      true,
      { name: '   ', email: 'b@x', password: 'rahasia123' },
      { Nama: 'Nama wajib diisi.' },
    ],
    [
      'registration, short password and no name',
      true,
      { name: '', email: 'b@x', password: '       ' },
      { Nama: 'Nama wajib diisi.', 'Kata sandi': 'Kata sandi minimal 8 karakter.' },
    ],
  ])(
    '%s: each message under its field, once, and nothing sent',
    async (_, register, fields, expected) => {
      const user = showForm(register);
      await fill(user, fields);
      await user.click(screen.getByRole('button', { name: submitName(register) }));
      // No waiting is needed: the local errors are set in the click handler before anything
      // asynchronous starts.
      for (const [label, message] of Object.entries(expected)) expect(helpOf(label)).toBe(message);
      // Comparing the whole list catches a message shown twice or an unexpected extra one. The
      // empty registration must give exactly three texts: name, e-mail, password.
      expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual(
        Object.values(expected),
      );
      expect(
        h.server.state.requestsTo('POST', register ? '/auth/register' : '/auth/login'),
      ).toEqual([]);
    },
  );

  it('changing a field clears its own message and keeps the others', async () => {
    const user = showForm(true);
    await user.click(screen.getByRole('button', { name: 'Daftar' }));
    expect(screen.getAllByRole('alert')).toHaveLength(3);
    // One letter edits the name only. The checks run on submit and not while typing, so the other
    // two messages stay and the count drops from 3 to 2.
    await user.type(screen.getByLabelText('Nama', { selector: 'input' }), 'S');
    expect(helpOf('Nama')).toBeNull();
    expect(helpOf('Email')).toBe('Masukkan email yang valid.');
    expect(screen.getAllByRole('alert')).toHaveLength(2);
  });

  // "a@" contains the at sign and eight spaces have length 8, since the password is not trimmed.
  // Both local checks pass, so the request goes out.
  it.each([
    ['one letter and the at sign, 8 spaces as password', { email: 'a@', password: '        ' }],
  ])('lets the server judge %s', async (_, fields) => {
    const user = showForm(false);
    await fill(user, fields);
    await user.click(screen.getByRole('button', { name: 'Masuk' }));
    // One recorded request shows that the form let the input through. The message awaited next is
    // also worded differently from the local e-mail message, so the two cannot be mixed up.
    await waitFor(() => expect(h.server.state.requestsTo('POST', '/auth/login')).toHaveLength(1));
    // The server's own field error arrives under the e-mail field.
    await waitFor(() => expect(helpOf('Email')).toBe('Format email tidak valid.'));
  });
});

describe('AuthScreen with the server', () => {
  // Both rows pass the local checks: "budi@x" has an at sign and "rahasia123" has 10 characters.
  // The refusal therefore has to come from the server.
  it.each([
    [
      'a registered e-mail',
      { name: 'Sari Dua', email: 'sari@example.test', password: 'rahasia123' },
      'email',
      'Email sudah terdaftar.',
    ],
    [
      'a malformed e-mail',
      { name: 'Budi', email: 'budi@x', password: 'rahasia123' },
      'email',
      'Format email tidak valid.',
    ],
  ])(
    'registration with %s shows the server error under its field',
    async (_, fields, key, text) => {
      const user = showForm(true);
      await fill(user, fields);
      await user.click(screen.getByRole('button', { name: 'Daftar' }));
      // Rows name the field by its key, while helpOf looks it up by its label.
      await waitFor(() => expect(helpOf(key === 'email' ? 'Email' : key)).toBe(text));
      expect(screen.getByRole('alert').textContent).not.toBe('');
      // A refused registration must not sign anyone in; the screen adds SessionSignedIn only for a
      // non-null result.
      expect(h.holders.sessionBloc.state.status).not.toBe(SessionStatus.account);
    },
  );

  it('a wrong password shows its message once; editing the field clears it; a later local failure marks its own field', async () => {
    const user = showForm(false);
    // "salah12345" has 10 characters, so it passes the length check and the server gets to refuse
    // it.
    await fill(user, { email: 'sari@example.test', password: 'salah12345' });
    await user.click(screen.getByRole('button', { name: 'Masuk' }));
    await waitFor(() => expect(helpOf('Email')).toBe('Email atau kata sandi salah.'));
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual([
      'Email atau kata sandi salah.',
    ]);

    // Only the password is replaced. "pendek" has 6 characters, below the minimum of 8, so this
    // submit ends locally and no second answer touches the e-mail error.
    await fill(user, { password: 'pendek' });
    await user.click(screen.getByRole('button', { name: 'Masuk' }));
    expect(helpOf('Kata sandi')).toBe('Kata sandi minimal 8 karakter.');
    // The server's verdict was about the earlier input and still stands for the unchanged e-mail.
    expect(helpOf('Email')).toBe('Email atau kata sandi salah.');
    await user.type(screen.getByLabelText('Email', { selector: 'input' }), 'x');
    expect(helpOf('Email')).toBeNull();
    // The typed inputs stay.
    expect((screen.getByLabelText('Email', { selector: 'input' }) as HTMLInputElement).value).toBe(
      'sari@example.testx',
    );
  });

  it('fixing a field the server refused clears its error at once', async () => {
    const user = showForm(true);
    await fill(user, { name: 'Budi', email: 'budi@x', password: 'rahasia123' });
    await user.click(screen.getByRole('button', { name: 'Daftar' }));
    await waitFor(() => expect(helpOf('Email')).toBe('Format email tidak valid.'));
    await user.type(screen.getByLabelText('Email', { selector: 'input' }), '.test');
    expect(helpOf('Email')).toBeNull();
    expect(screen.queryAllByRole('alert')).toEqual([]);
  });

  it('signs in with the trimmed e-mail and the password as typed', async () => {
    const user = showForm(false);
    await fill(user, { email: '  sari@example.test ', password: 'rahasia123' });
    await user.click(screen.getByRole('button', { name: 'Masuk' }));
    await waitFor(() => expect(h.holders.sessionBloc.state.status).toBe(SessionStatus.account));
    expect(h.holders.sessionBloc.state.user?.email).toBe('sari@example.test');
    const [sent] = h.server.state.requestsTo('POST', '/auth/login');
    // Checks the posted body rather than the session alone, so trimming is seen at the request
    // itself. toMatchObject allows further keys in the body.
    expect(sent.body).toMatchObject({ email: 'sari@example.test', password: 'rahasia123' });
  });

  it('registers a new account', async () => {
    const user = showForm(true);
    // The password contains a space, which counts towards its 10 characters.
    await fill(user, { name: 'Budi', email: 'budi@example.test', password: 'kata sandi' });
    await user.click(screen.getByRole('button', { name: 'Daftar' }));
    await waitFor(() => expect(h.holders.sessionBloc.state.user?.name).toBe('Budi'));
  });
});

describe('AuthScreen modes', () => {
  it('after expiry shows the note first and the user e-mail filled in', async () => {
    const session = await h.signIn({ email: 'lama@example.test' });
    h.holders.sessionBloc.add(new SessionExpired());
    // The expiry must have reached the state before the form opens: the e-mail is read from the
    // session once, at the first render, so a later change would not fill the field.
    await waitFor(() => expect(h.holders.sessionBloc.state.expired).toBe(true));
    h.show('/auth/login', <AuthScreen register={false} expired />, { session });
    expect(screen.getByText(EXPIRED_NOTE)).toBeTruthy();
    expect((screen.getByLabelText('Email', { selector: 'input' }) as HTMLInputElement).value).toBe(
      'lama@example.test',
    );
  });

  it('plain sign-in has no note and an empty e-mail', () => {
    showForm(false);
    expect(screen.queryByText(EXPIRED_NOTE)).toBeNull();
    expect((screen.getByLabelText('Email', { selector: 'input' }) as HTMLInputElement).value).toBe(
      '',
    );
  });

  it.each([
    [false, 'Belum punya akun? Daftar', '/auth/register'],
    [true, 'Sudah punya akun? Masuk', '/auth/login'],
  ])('register=%s switches forms by replacing the route', async (register, label, target) => {
    const user = showForm(register);
    await user.click(screen.getByRole('button', { name: label }));
    expect(await whereWent()).toBe(target);
    // Back skips the other form: it replaced this one.
    await act(() => router.navigate(-1));
    // After a push the history would be /welcome, first form, other form, and one step back would
    // end on the first form instead.
    expect(router.state.location.pathname).toBe('/welcome');
  });

  it('toggles the password between hidden and shown', async () => {
    const user = showForm(false);
    // The same element is checked throughout: toggling changes its type attribute and does not
    // replace the input. The button's name changes with each press, as it tells what the next
    // press does.
    const input = screen.getByLabelText('Kata sandi', { selector: 'input' });
    expect(input.getAttribute('type')).toBe('password');
    await user.click(screen.getByRole('button', { name: 'Tampilkan kata sandi' }));
    expect(input.getAttribute('type')).toBe('text');
    await user.click(screen.getByRole('button', { name: 'Sembunyikan kata sandi' }));
    expect(input.getAttribute('type')).toBe('password');
  });
});
