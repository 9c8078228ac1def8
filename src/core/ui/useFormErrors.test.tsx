/*
 * Drives a small form with real clicks and keystrokes to check how the error hook and the form
 * page work together: what is announced, which message is tied to which field, and where the focus
 * lands. A submit runs the form's own checks first and reaches the failure passed to `mount` only
 * when they all pass. The helpers read results from the DOM, not from the hook.
 */
import { Button, TextField } from '@mui/material';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import { renderWithKit } from '../../../test/renderWithKit';
import { SubmitState } from '../bloc/SubmitState';
import { ApiException } from '../net/ApiException';
import { FormPage } from './FormPage';
import { PickerField } from './PickerField';
import { useFormErrors } from './useFormErrors';

const NAME_REQUIRED = 'Nama wajib diisi.';
const WALLET_REQUIRED = 'Pilih dompet.';

/** A form with a text field and a picker; `failure` stands for a refused save. */
function WalletForm({ failure }: { failure: unknown }) {
  const [state, setState] = useState(SubmitState.idle);
  const [name, setName] = useState('');
  const [wallet, setWallet] = useState<string | null>(null);
  // The order matters: the first field here that fails gives the announcement its message.
  const errors = useFormErrors(state, ['name', 'wallet']);
  const nameError = errors.fieldError('name');
  const submit = () => {
    const local: Record<string, string> = {};
    if (name.trim() === '') local.name = NAME_REQUIRED;
    if (wallet === null) local.wallet = WALLET_REQUIRED;
    // Called on every submit, even with an empty map, because it replaces the earlier messages as
    // a whole.
    errors.setLocal(local);
    if (Object.keys(local).length === 0) setState(SubmitState.failure(failure));
  };
  return (
    <FormPage
      title="Dompet baru"
      announce={errors.announcement}
      primary={<Button onClick={submit}>Simpan</Button>}
    >
      <TextField
        label="Nama"
        value={name}
        error={nameError !== null}
        helperText={nameError ?? undefined}
        onChange={(event) => {
          setName(event.target.value);
          // Local messages are otherwise replaced only at a submit, so without this call the field
          // would stay marked while the user mends it.
          errors.edited('name');
        }}
      />
      <PickerField
        label="Dompet"
        value={wallet}
        onClick={() => setWallet('Kas')}
        errorText={errors.fieldError('wallet')}
      />
    </FormPage>
  );
}

function mount(failure: unknown = new Error('ditolak')) {
  const router = createMemoryRouter([{ path: '/', element: <WalletForm failure={failure} /> }]);
  renderWithKit(<RouterProvider router={router} />);
  return userEvent.setup();
}

/** The live line's words: what a screen reader is told at a failed submit. */
const spoken = () =>
  [...document.querySelectorAll('[aria-live]')].map((e) => e.textContent).join('');

/** The texts the element's `aria-describedby` points at, if none is hidden from readers. */
function description(element: HTMLElement): string {
  // The attribute is a space-separated list of ids; when it is absent the description is an empty
  // string.
  const ids = element.getAttribute('aria-describedby')?.split(' ') ?? [];
  return ids
    .map((id) => {
      // An id that points at nothing gives null, and the next line then throws, so a dangling
      // reference fails the test.
      const target = document.getElementById(id)!;
      expect(target.closest('[aria-hidden="true"]')).toBeNull();
      return target.textContent;
    })
    .join(' | ');
}

describe('a form’s field errors through useFormErrors and FormPage', () => {
  it('says the first error, ties each to its field and focuses the first, then the next', async () => {
    const user = mount();
    const name = screen.getByRole('textbox', { name: 'Nama' });
    const picker = screen.getByRole('button', { name: 'Dompet' });
    await user.click(screen.getByRole('button', { name: 'Simpan' }));

    // Both fields are empty, so the first message is spoken in full and the other is only counted:
    // "+1".
    expect(spoken()).toBe(`${NAME_REQUIRED} (+1 isian lain perlu diperbaiki)`);
    expect(document.activeElement).toBe(name);
    expect([name, picker].map((e) => [e.getAttribute('aria-invalid'), description(e)])).toEqual([
      ['true', NAME_REQUIRED],
      ['true', WALLET_REQUIRED],
    ]);

    // Mending one field neither moves the focus nor makes the line speak anew.
    await user.type(name, 'Kas');
    expect(document.activeElement).toBe(name);
    expect(name.getAttribute('aria-invalid')).toBe('false');
    // Only the wallet is still wrong here, yet the line keeps its wording from the submit; worded
    // afresh, it would have changed to the wallet's message and been read out again.
    expect(spoken()).toBe(`${NAME_REQUIRED} (+1 isian lain perlu diperbaiki)`);

    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    // The second submit finds the name filled and the wallet still null: one message, no count,
    // and the focus moves on to the picker.
    expect(spoken()).toBe(WALLET_REQUIRED);
    expect(document.activeElement).toBe(picker);
  });

  // Both rows fill in both fields, so the local checks pass and the failure itself decides the
  // outcome.
  it.each([
    [
      'a server refusal naming a field is said and focused there',
      new ApiException('VALIDATION', 'Data tidak valid.', {
        fieldErrors: { name: ['Nama sudah dipakai.'] },
      }),
      'Nama sudah dipakai.',
    ],
    ['a failure of no field is left to the banner', new Error('ditolak'), ''],
  ])('%s', async (_, failure, said) => {
    const user = mount(failure);
    await user.type(screen.getByRole('textbox', { name: 'Nama' }), 'Kas');
    await user.click(screen.getByRole('button', { name: 'Dompet' }));
    const save = screen.getByRole('button', { name: 'Simpan' });
    // Submitting from the keyboard gives the focus a known starting place, so the last check can
    // tell whether it moved to the field or stayed on the button.
    save.focus();
    await user.keyboard('{Enter}');
    expect(spoken()).toBe(said);
    const name = screen.getByRole('textbox', { name: 'Nama' });
    expect(document.activeElement).toBe(said === '' ? save : name);
  });
});
