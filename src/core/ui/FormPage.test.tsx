/*
 * Runs FormPage inside a real in-memory router and checks when leaving the form brings up the
 * discard question. NoteForm is a small form whose only state is one note, and mount opens it on
 * top of a list page so there is something to go back to. The tests drive the arrow, the router's
 * own back and the save button, then judge by the page shown, the router's path and whether the
 * question is visible.
 */
import { Button, TextField } from '@mui/material';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { createMemoryRouter, RouterProvider, useNavigate } from 'react-router';
import { describe, expect, it } from 'vitest';
import { renderWithKit } from '../../../test/renderWithKit';
import { FormPage } from './FormPage';
import { PageBackProvider } from './PageBack';
import { useOverlays } from './useOverlays';

/**
 * The guard flag decides whether FormPage gets a question to ask, and byAddress picks how the
 * arrow leaves. Any typed text makes canPop false, and a note of exactly "!" produces the error
 * line.
 */
function NoteForm({ guard, byAddress }: { guard: boolean; byAddress: boolean }) {
  const { confirmDiscard } = useOverlays();
  const navigate = useNavigate();
  const [note, setNote] = useState('');
  return (
    // Opened by its address the arrow replaces the page with the list instead of going back.
    <PageBackProvider
      onBack={() => void (byAddress ? navigate('/', { replace: true }) : navigate(-1))}
    >
      <FormPage
        title="Catatan baru"
        canPop={note === ''}
        confirmLeave={guard ? confirmDiscard : undefined}
        primary={
          <Button variant="contained" onClick={() => void navigate('/saved')}>
            Simpan
          </Button>
        }
        error={note === '!' ? 'Catatan tidak boleh hanya tanda seru.' : null}
      >
        <TextField label="Isi" value={note} onChange={(event) => setNote(event.target.value)} />
      </FormPage>
    </PageBackProvider>
  );
}

/**
 * The history starts as the list followed by the form, with index 1 as the current entry, so going
 * back one step lands on the list. The router is returned so tests can read the path and navigate
 * without the arrow.
 */
function mount(guard: boolean, byAddress = false) {
  const router = createMemoryRouter(
    [
      { path: '/', element: <p>Daftar catatan</p> },
      { path: '/form', element: <NoteForm guard={guard} byAddress={byAddress} /> },
      { path: '/saved', element: <p>Tersimpan</p> },
    ],
    { initialEntries: ['/', '/form'], initialIndex: 1 },
  );
  renderWithKit(<RouterProvider router={router} />);
  return { router, user: userEvent.setup() };
}

const back = (user: ReturnType<typeof userEvent.setup>) =>
  user.click(screen.getByRole('button', { name: 'Kembali' }));

describe('FormPage', () => {
  // Each case lacks one of the two conditions for asking: the first has a draft but no question,
  // the second a question but an empty note.
  it.each([
    ['without a question, unsaved input still leaves', false, 'draft'],
    ['with a question, a clean form leaves at once', true, ''],
  ])('%s', async (_, guard, input) => {
    const { user } = mount(guard);
    if (input) await user.type(screen.getByLabelText('Isi'), input);
    await back(user);
    expect(await screen.findByText('Daftar catatan')).toBeTruthy();
    expect(screen.queryByText('Buang perubahan?')).toBeNull();
  });

  it('asks before going back with unsaved input: no keeps the page and its input, yes leaves', async () => {
    const { user, router } = mount(true);
    await user.type(screen.getByLabelText('Isi'), 'beli gula');

    await back(user);
    expect(await screen.findByText('Buang perubahan?')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Lanjut edit' }));
    // Staying must leave both the route and the typed text untouched, which shows that the form
    // was not remounted.
    expect(router.state.location.pathname).toBe('/form');
    expect((screen.getByLabelText('Isi') as HTMLInputElement).value).toBe('beli gula');

    // The browser's own back goes through the same question.
    await act(() => router.navigate(-1));
    expect(await screen.findByText('Buang perubahan?')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Buang' }));
    expect(await screen.findByText('Daftar catatan')).toBeTruthy();
  });

  // Replacing the page is not a POP navigation, so the router's blocker lets it through; here the
  // question can come only from the arrow's own handler.
  it('asks also when the arrow replaces the page rather than going back, and once only', async () => {
    const { user, router } = mount(true, true);
    await user.type(screen.getByLabelText('Isi'), 'beli gula');
    await back(user);
    await user.click(await screen.findByRole('button', { name: 'Lanjut edit' }));
    expect(router.state.location.pathname).toBe('/form');
    // The closing dialog can stay mounted during its exit transition, so its title must be gone
    // before the arrow is looked up again by role.
    await waitFor(() => expect(screen.queryByText('Buang perubahan?')).toBeNull());
    await back(user);
    await user.click(await screen.findByRole('button', { name: 'Buang' }));
    expect(await screen.findByText('Daftar catatan')).toBeTruthy();
    // Asked once: the question closes and does not come back for the arrow's own navigation.
    await waitFor(() => expect(screen.queryByText('Buang perubahan?')).toBeNull());
  });

  // Saving pushes a new entry, and the blocker stops only POP navigations, so the form moves on
  // although the note still counts as unsaved.
  it('does not stand in the way of moving on after a save', async () => {
    const { user } = mount(true);
    await user.type(screen.getByLabelText('Isi'), 'beli gula');
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByText('Tersimpan')).toBeTruthy();
  });

  it('shows the error line in a live region', async () => {
    const { user } = mount(false);
    await user.type(screen.getByLabelText('Isi'), '!');
    const line = screen.getByText('Catatan tidak boleh hanya tanda seru.');
    // The text may sit several elements deep, so the search climbs to an ancestor that carries the
    // polite live region.
    expect(line.closest('[aria-live="polite"]')).not.toBeNull();
  });
});
