/*
 * Drives the overlay functions the way a screen would: `mount` renders the provider, a call opens
 * a sheet or dialog, user events close it, and the returned promise is checked. Opening goes
 * through `actAsync`, and the promise is awaited only after the closing action, since it stays
 * pending while the overlay is open. The cases cover confirmation, picking, discarding and
 * messages, including dismissal and failure.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderWithKit } from '../../../test/renderWithKit';
import { AmountPrivacyCubit } from '../privacy/AmountPrivacyCubit';
import { MemorySecureStorage } from '../storage/MemorySecureStorage';
import type { Overlays } from './OverlayContext';
import type { PickerOption } from './PickerOption';
import { useOverlays } from './useOverlays';

/** Renders the provider and hands out its overlay functions. */
function mount(options: Parameters<typeof renderWithKit>[1] = {}) {
  // Filled while `Grab` renders. `renderWithKit` renders synchronously, so it is set by the time
  // `mount` returns.
  let overlays: Overlays | undefined;
  function Grab() {
    overlays = useOverlays();
    return null;
  }
  const view = renderWithKit(<Grab />, options);
  return { overlays: overlays!, view, user: userEvent.setup() };
}

/**
 * The value is the lower-cased label, so "Bank" resolves as "bank" and a test can tell the value
 * from the label.
 */
const options = (labels: string[]): PickerOption<string>[] =>
  labels.map((label) => ({ value: label.toLowerCase(), label }));

describe('confirmation sheet', () => {
  type User = ReturnType<typeof userEvent.setup>;
  // Only the confirm button gives true; going back, Escape and a tap outside all settle the
  // promise with false instead of leaving it pending.
  it.each([
    {
      way: 'confirm',
      close: (user: User) => user.click(screen.getByRole('button', { name: 'Simpan transfer' })),
      expected: true,
    },
    {
      way: 'Kembali',
      close: (user: User) => user.click(screen.getByRole('button', { name: 'Kembali' })),
      expected: false,
    },
    { way: 'Escape', close: (user: User) => user.keyboard('{Escape}'), expected: false },
    {
      way: 'a tap outside',
      // The backdrop has no accessible name to query by, so it is found by its Material UI class.
      close: (user: User) => user.click(document.querySelector('.MuiBackdrop-root')!),
      expected: false,
    },
  ])('closing with $way gives $expected', async ({ close, expected }) => {
    const { overlays, user } = mount();
    // Kept outside the callback so that it can be awaited after the sheet closes; waiting for it
    // while opening would never end.
    let result!: Promise<boolean>;
    await actAsync(() => {
      result = overlays.showConfirmationSheet(
        'Simpan transfer',
        [{ label: 'Dari', value: 'Kas' }],
        'Tinjau transfer',
        {
          consequence: 'Dua sisi transfer disimpan bersama secara atomik.',
        },
      );
    });
    const sheet = screen.getByRole('dialog', { name: 'Tinjau transfer' });
    expect(within(sheet).getByText('Kas')).toBeTruthy();
    expect(
      within(sheet).getByText('Dua sisi transfer disimpan bersama secara atomik.'),
    ).toBeTruthy();
    await close(user);
    await expect(result).resolves.toBe(expected);
  });

  it('needs a reason that is not blank, passes it trimmed, and confirms once', async () => {
    const { overlays, user } = mount();
    const onReason = vi.fn();
    let result!: Promise<boolean>;
    await actAsync(() => {
      result = overlays.showConfirmationSheet('Batalkan', [], 'Batalkan transaksi?', {
        reasonLabel: 'Alasan',
        onReason,
        destructive: true,
      });
    });
    const confirm = screen.getByRole('button', { name: 'Batalkan' }) as HTMLButtonElement;
    expect(confirm.disabled).toBe(true);
    // Spaces alone do not count as a reason, so the button stays disabled.
    await user.type(screen.getByLabelText('Alasan'), '   ');
    expect(confirm.disabled).toBe(true);
    // This is typed after the three spaces already there, so the field holds blanks on both sides
    // and only the trimmed text may reach `onReason`.
    await user.type(screen.getByLabelText('Alasan'), ' salah input  ');
    expect(confirm.disabled).toBe(false);
    // The second click of the pair must not report the reason again.
    await user.dblClick(confirm);
    await expect(result).resolves.toBe(true);
    expect(onReason).toHaveBeenCalledTimes(1);
    expect(onReason).toHaveBeenCalledWith('salah input');
  });

  it('settles as not confirmed when the provider goes away', async () => {
    const { overlays, view } = mount();
    let result!: Promise<boolean>;
    await actAsync(() => {
      result = overlays.showConfirmationSheet(
        'Keluar',
        [{ label: 'Data tamu', value: 'Tetap di perangkat' }],
        'Keluar dari mode tamu?',
      );
    });
    // A caller still waiting when the provider unmounts gets false, rather than a promise that
    // never settles.
    view.unmount();
    await expect(result).resolves.toBe(false);
  });
});

describe('picker sheet', () => {
  it('gives the tapped value, and nothing when dismissed', async () => {
    const { overlays, user } = mount();
    let chosen!: Promise<string | undefined>;
    await actAsync(() => {
      chosen = overlays.showPickerSheet(options(['Kas', 'Bank']), 'Pilih dompet');
    });
    await user.click(screen.getByRole('button', { name: /Bank/ }));
    await expect(chosen).resolves.toBe('bank');

    // Opens a second sheet on the same provider, so the first one must have been cleared properly.
    // Dismissal gives undefined, which differs from any picked string.
    let dismissed!: Promise<string | undefined>;
    await actAsync(() => {
      dismissed = overlays.showPickerSheet(options(['Kas']), 'Pilih dompet');
    });
    await user.keyboard('{Escape}');
    await expect(dismissed).resolves.toBeUndefined();
  });

  // Six and seven options lie on either side of the limit at which the search field appears.
  it.each([
    [6, false],
    [7, true],
  ])('with %d options and no onAdd the search field shown is %s', async (count, searchable) => {
    const { overlays } = mount();
    await actAsync(() => {
      // `void` marks a promise left pending on purpose: this test never closes the sheet.
      void overlays.showPickerSheet(
        options(Array.from({ length: count }, (_, i) => `Item ${i}`)),
        'Pilih',
      );
    });
    expect(screen.queryByLabelText('Cari') !== null).toBe(searchable);
  });

  it('filters by label and offers to add a name that matches none exactly', async () => {
    const { overlays, user } = mount();
    // The "new:" prefix shows that the promise resolves to what `onAdd` returns, not to the typed
    // name.
    const onAdd = vi.fn(async (name: string) => `new:${name}`);
    let chosen!: Promise<string | undefined>;
    await actAsync(() => {
      chosen = overlays.showPickerSheet(options(['kopi', 'Teh', 'Susu']), 'Pilih kategori', {
        onAdd,
        addLabel: 'Tambah kategori',
      });
    });
    const search = screen.getByLabelText('Cari atau ketik nama baru');

    // Trimmed and compared without regard to case, this equals "kopi", so no duplicate is offered
    // for adding.
    await user.type(search, '  Kopi ');
    expect(screen.getByRole('button', { name: 'kopi' })).toBeTruthy();
    expect(screen.queryByText(/Tambah kategori/)).toBeNull();

    await user.clear(search);
    // A partial match keeps "kopi" in the list and still offers to add "Kop", because no label
    // equals it.
    await user.type(search, 'Kop');
    expect(screen.getByRole('button', { name: 'kopi' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Teh' })).toBeNull();
    expect(screen.getByText('Tambah kategori "Kop"')).toBeTruthy();

    await user.clear(search);
    await user.type(search, ' Gula ');
    // Nothing matches here, but the offer to add takes the place of the empty text.
    expect(screen.queryByText('Belum ada data.')).toBeNull();
    await user.click(screen.getByText('Tambah kategori "Gula"'));
    await expect(chosen).resolves.toBe('new:Gula');
    expect(onAdd).toHaveBeenCalledWith('Gula');
  });

  it('keeps the sheet and says why when adding fails', async () => {
    const { overlays, user } = mount({
      // Turns the thrown error into the text the sheet shows; for anything that is not an `Error`
      // it gives null.
      describeError: (error) => (error instanceof Error ? error.message : null),
    });
    await actAsync(() => {
      void overlays.showPickerSheet(options([]), 'Pilih pelanggan', {
        onAdd: async () => {
          throw new Error('Nama pelanggan sudah dipakai.');
        },
      });
    });
    await user.type(screen.getByLabelText('Cari atau ketik nama baru'), 'Bu Ani');
    // Without an `addLabel` the offer uses the plain word "Tambah".
    await user.click(screen.getByText('Tambah "Bu Ani"'));
    // The failure arrives asynchronously, so this query waits for it. The dialog must still be
    // open afterwards for another attempt.
    expect(await screen.findByText('Nama pelanggan sudah dipakai.')).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'Pilih pelanggan' })).toBeTruthy();
  });

  it('shows the empty text when nothing is there to pick', async () => {
    const { overlays } = mount();
    await actAsync(() => {
      void overlays.showPickerSheet(options([]), 'Pilih', { emptyText: 'Belum ada dompet.' });
    });
    expect(screen.getByText('Belum ada dompet.')).toBeTruthy();
  });

  it('writes amounts with a minus in the negative colour and masks hideable ones', async () => {
    const storage = new MemorySecureStorage();
    // Stored before the cubit is created, so that the preference is already there whenever the
    // cubit reads it.
    await storage.write('pref.hide_amounts', '1');
    const privacy = new AmountPrivacyCubit(storage);
    const { overlays } = mount({ privacy });
    await actAsync(() => {
      // Only the second option is `hideable`, so with amounts hidden the first still shows its
      // figure and the second shows the mask.
      void overlays.showPickerSheet(
        [
          { value: 'a', label: 'Kas', amount: -25000 },
          { value: 'b', label: 'Bank', amount: 1500, hideable: true },
        ],
        'Pilih dompet',
      );
    });
    const negative = screen.getByText('\u2212Rp25.000');
    expect(getComputedStyle(negative).color).toBe('rgb(185, 28, 28)');
    expect(screen.queryByText(/1\.500/)).toBeNull();
    expect(screen.getByText('Rp ••••••')).toBeTruthy();
  });
});

describe('discard dialog and messages', () => {
  it.each([
    ['Buang', true],
    ['Lanjut edit', false],
  ])('"%s" gives %s', async (button, expected) => {
    const { overlays, user } = mount();
    let result!: Promise<boolean>;
    await actAsync(() => {
      result = overlays.confirmDiscard();
    });
    expect(screen.getByText('Isian yang belum disimpan akan hilang.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: button }));
    await expect(result).resolves.toBe(expected);
  });

  it('a dismissed discard dialog keeps editing', async () => {
    const { overlays, user } = mount();
    // Escape must count as "keep editing": giving true here would throw the user's input away.
    let result!: Promise<boolean>;
    await actAsync(() => {
      result = overlays.confirmDiscard();
    });
    await user.keyboard('{Escape}');
    await expect(result).resolves.toBe(false);
  });

  it('a new message replaces the one showing', async () => {
    const { overlays } = mount();
    await actAsync(() => overlays.showMessage('Tersimpan.'));
    expect(screen.getByText('Tersimpan.')).toBeTruthy();
    await actAsync(() => overlays.showMessage('Disalin.'));
    // The old message may still be on its way out, so its removal is waited for instead of
    // expected at once.
    await waitFor(() => expect(screen.queryByText('Tersimpan.')).toBeNull());
    expect(screen.getByText('Disalin.')).toBeTruthy();
  });
});

/**
 * Lets React finish the updates and resolved promises that opening an overlay causes. Whatever
 * `run` returns is awaited, so callers use a braced body: returning the promise of an open sheet
 * would make `act` wait for it to close.
 */
async function actAsync(run: () => void) {
  await act(async () => run());
}
