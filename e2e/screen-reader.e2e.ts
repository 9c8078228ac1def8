/*
 * Checks what assistive technology is told: the names of buttons, the texts announced live, where
 * the focus goes and which error belongs to which field. The probes read these from the page,
 * while the steps that send the form use the keyboard alone. The expense test mends one field per
 * round, and every failed send must announce what is left and move the focus to the first field
 * still wrong. Amounts are formatted with the app's own Money class, so the expected names follow
 * its notation.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Money } from '../src/core/format/Money';
import { type AppFixture, appPerTest } from './appFixture';
import { errorTie, focusedName, liveTexts } from './a11yProbes';
import { checkScreen } from './screenChecks';

let app: AppFixture;
appPerTest((opened) => {
  app = opened;
});

/**
 * The full name must match, because these names carry the amount in the middle and a partial match
 * could overlook a wrong figure.
 */
const monthButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('what a screen reader meets, in Chromium at 360 × 780', () => {
  it('names the month figures and the space pill by what they show', async () => {
    const { page } = app;
    await app.open();
    await app.startAsGuest('Rumah');
    const zero = Money.format(0);
    await monthButton(page, `Pemasukan ${zero}, lihat transaksi pemasukan bulan ini`).waitFor();
    await monthButton(page, `Pengeluaran ${zero}, lihat transaksi pengeluaran bulan ini`).waitFor();
    // The space pill's name comes from what it shows, not from a label over it.
    const pill = page.getByRole('button', { name: 'Ruang: Rumah', exact: true });
    // A null attribute shows that no label overrides the visible text, so the name matched above
    // has to come from the content.
    await expect(pill.getAttribute('aria-label')).resolves.toBeNull();
    // errorTie is used here for its description alone; the pill has no error, but the hint "Pilih
    // ruang" is read the same way.
    await expect(errorTie(pill)).resolves.toMatchObject({ description: 'Pilih ruang' });
    // Hiding the balance must change the spoken name as well, or the amount would still be read
    // aloud while it is masked on screen. Showing it again must bring the figure back.
    await page.getByRole('button', { name: 'Sembunyikan saldo' }).click();
    await monthButton(
      page,
      'Pemasukan Nominal disembunyikan, lihat transaksi pemasukan bulan ini',
    ).waitFor();
    await monthButton(
      page,
      'Pengeluaran Nominal disembunyikan, lihat transaksi pengeluaran bulan ini',
    ).waitFor();
    await page.getByRole('button', { name: 'Tampilkan saldo' }).click();
    await monthButton(page, `Pemasukan ${zero}, lihat transaksi pemasukan bulan ini`).waitFor();
  });

  it('speaks the expense form’s errors, ties each to its field and leads to the first', async () => {
    const { page } = app;
    const spentAmount = 25_000;
    await app.open();
    await app.startAsGuest('Rumah');
    await page.getByRole('button', { name: 'Catat transaksi' }).click();
    await page.waitForURL('**/transactions/new');
    const amount = page.getByRole('textbox', { name: 'Nominal' });
    const wallet = page.getByRole('button', { name: 'Dompet', exact: true });
    const category = page.getByRole('button', { name: 'Kategori', exact: true });
    const review = page.getByRole('button', { name: 'Tinjau transaksi' });
    await amount.waitFor();

    // Keyboard only: the empty form is sent from its button.
    await review.focus();
    await page.keyboard.press('Enter');
    // Announcement and focus are both polled, as they follow the key press after a delay. The text
    // names the first problem and counts the others: three empty fields give one message and "+2".
    await expect
      .poll(() => liveTexts(page))
      .toContain('Nominal harus lebih dari 0. (+2 isian lain perlu diperbaiki)');
    await expect.poll(() => focusedName(page)).toBe('Nominal');
    const ties = await Promise.all([amount, wallet, category].map(errorTie));
    expect(ties).toEqual([
      { invalid: 'true', description: 'Nominal harus lebih dari 0.', readable: true },
      { invalid: 'true', description: 'Pilih dompet.', readable: true },
      { invalid: 'true', description: 'Pilih kategori.', readable: true },
    ]);
    // In the accessibility tree, not only on screen.
    const tree = await page.locator('body').ariaSnapshot();
    // The snapshot is built from roles and accessible text, so a message that is drawn but hidden
    // from assistive technology would be absent here.
    for (const text of ['Pilih dompet.', 'Pilih kategori.']) expect(tree).toContain(text);
    await checkScreen(page, 'transaction-form-errors');

    // Each later failure speaks again and leads to the first field still in error.
    await amount.fill(String(spentAmount));
    await review.focus();
    await page.keyboard.press('Enter');
    await expect
      .poll(() => liveTexts(page))
      .toContain('Pilih dompet. (+1 isian lain perlu diperbaiki)');
    await expect.poll(() => focusedName(page)).toBe('Dompet');
    // Accepts either a missing attribute or "false"; what matters is that the mended field is no
    // longer marked invalid.
    await expect(errorTie(amount).then((t) => t.invalid)).resolves.not.toBe('true');

    // The focused picker opens from the keyboard.
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Dompet' });
    await sheet.getByText('Tunai rumah', { exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    // The focus is put back on the send button explicitly, since closing the sheet leaves it
    // somewhere else.
    await review.focus();
    await page.keyboard.press('Enter');
    // Only the category is left, so the message carries no count in brackets.
    await expect.poll(() => liveTexts(page)).toContain('Pilih kategori.');
    await expect.poll(() => focusedName(page)).toBe('Kategori');

    await page.keyboard.press('Enter');
    const categories = page.getByRole('dialog', { name: 'Kategori' });
    await categories.getByText('Transportasi', { exact: true }).click();
    await categories.waitFor({ state: 'detached' });
    await review.focus();
    await page.keyboard.press('Enter');
    const confirm = page.getByRole('dialog', { name: 'Tinjau transaksi' });
    await confirm.getByRole('button', { name: 'Simpan' }).click();
    // Waits for any address other than the form's, without fixing which page follows a save.
    // Opening /home earlier could interrupt the save.
    await page.waitForURL((url) => !url.pathname.endsWith('/transactions/new'));

    await app.open('/home');
    // Uses the same constant that was typed into the form, so the input and the expected name
    // cannot drift apart.
    const spent = Money.format(spentAmount);
    await monthButton(
      page,
      `Pengeluaran ${spent}, lihat transaksi pengeluaran bulan ini`,
    ).waitFor();
    // Income must still read zero, which shows that the expense was counted on its own side and
    // not in both figures.
    await monthButton(
      page,
      `Pemasukan ${Money.format(0)}, lihat transaksi pemasukan bulan ini`,
    ).waitFor();
  }, 120_000);
});
