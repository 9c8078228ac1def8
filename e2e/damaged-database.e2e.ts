/*
 * Checks what the app shows, saves and erases when the guest database file on the device cannot be
 * read. The test first sets up a guest and waits for the database worker to end, then garbles the
 * file from a harness page and opens the app again. From the error screen it saves a copy,
 * declines the reset once, then confirms it and sets up a new workspace. The order matters, since
 * the file is damaged only after its worker has closed it.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { type AppFixture, appPerTest } from './appFixture';
import { baseUrl } from './browser';
import { horizontalOverflow, smallTargets } from './layoutChecks';
import type {} from './harness/crash';

let app: AppFixture;
appPerTest((opened) => {
  app = opened;
});

/** Leaves the app (its database worker ends with the page) and garbles the guest file. */
async function damageGuestFile(): Promise<number> {
  const { page } = app;
  await page.goto(`${baseUrl()}/e2e/harness/crash.html`);
  await page.waitForFunction(() => window.crashHarness !== undefined);
  // The damage runs in the harness page, and its number goes back to the test, which requires it
  // to be above zero before going on.
  return page.evaluate(() => window.crashHarness.damage('kv_guest'));
}

/**
 * Photographs the current screen at normal and doubled text size, and checks at each that nothing
 * overflows sideways and no touch target is too small.
 */
async function checkLayout(name: string): Promise<void> {
  const { page } = app;
  for (const scale of [1, 2]) {
    await page.evaluate((s) => {
      // An empty value removes the inline size, so scale 1 is the page's own size; scale 2 gives
      // "200%".
      document.documentElement.style.fontSize = s === 1 ? '' : `${s * 100}%`;
    }, scale);
    await page.waitForTimeout(150);
    await app.screenshot(`${name}${scale === 1 ? '' : '-200'}`);
    // The scale stands on both sides of the comparison only so that a failure prints which text
    // size broke.
    expect({ scale, ...(await horizontalOverflow(page)) }).toEqual({
      scale,
      scrolls: false,
      offenders: [],
    });
    expect({ scale, small: await smallTargets(page) }).toEqual({ scale, small: [] });
  }
  // Later steps and screenshots must run at the normal text size again.
  await page.evaluate(() => (document.documentElement.style.fontSize = ''));
}

describe('a damaged database file', () => {
  it('says plainly that the data is damaged, saves a copy, and starts anew only once confirmed', async () => {
    const { page } = app;
    await app.open();
    await app.startAsGuest('Rumah');
    // Leaving guest mode closes the file, its log copied in; the file stays on the device.
    await app.open('/more');
    await page.getByRole('button', { name: 'Keluar dari mode tamu' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Keluar', exact: true }).click();
    await page.getByRole('button', { name: 'Coba tanpa akun' }).waitFor();
    // The file is closed once its worker has ended.
    await expect
      .poll(() => page.workers().filter((w) => w.url().includes('sqlite.worker')).length)
      .toBe(0);
    expect(await damageGuestFile()).toBeGreaterThan(0);
    await app.open();
    await page.getByRole('button', { name: 'Coba tanpa akun' }).click();
    await page.getByRole('button', { name: 'Mulai sebagai tamu' }).click();

    const alert = page.getByRole('alert');
    await alert.waitFor({ timeout: 10_000 });
    expect(await alert.innerText()).toBe(
      'Data di perangkat ini rusak dan tidak dapat dibuka.\nSimpan salinannya bila ingin meminta bantuan nanti. Mulai dari awal menghapus data di perangkat ini.',
    );
    await checkLayout('database-damaged');

    // The download listener is set up together with the click, so a download that starts at once
    // is not missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Simpan salinan data' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('kasvela-data-rusak.sqlite');
    const copy = await readFile((await download.path())!);
    // The copy must be a whole number of 4096-byte blocks and longer than one, so an empty or
    // cut-off file fails. The text a plain SQLite file begins with must not occur in it.
    expect(copy.length % 4096).toBe(0);
    expect(copy.length).toBeGreaterThan(4096);
    expect(copy.includes(Buffer.from('SQLite format 3'))).toBe(false);

    // Declining keeps everything as it was.
    await page.getByRole('button', { name: 'Mulai dari awal' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('Semua data di perangkat ini akan dihapus');
    await checkLayout('database-damaged-confirm');
    await dialog.getByRole('button', { name: 'Batal' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The locator looks the alert up afresh on each use, so the one found here belongs to the
    // newly opened page: the damage is still reported after declining.
    await app.open();
    await alert.waitFor({ timeout: 10_000 });
    expect(await alert.innerText()).toContain('rusak');

    await page.getByRole('button', { name: 'Mulai dari awal' }).click();
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Hapus dan mulai dari awal' }).click();
    // A new, empty guest file: the first workspace is made again.
    await page.getByLabel('Nama ruang').waitFor({ timeout: 10_000 });
    await page.getByLabel('Nama ruang').fill('Rumah baru');
    await page.getByRole('button', { name: 'Buat ruang' }).click();
    await page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
  });
});
