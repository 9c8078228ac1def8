/*
 * Drives the reports page in a real browser as a guest and as a signed-up account, and checks both
 * what it shows and what it exports. The appPerTest callback puts the opened app into a shared
 * variable, which signUp and the tests read, so nothing may touch it before that callback has run.
 * Exports pass through download, which turns a button press into a name and bytes; CSV bytes are
 * then decoded by hand and PDF bytes go through readPdf. The text expected on screen tells which
 * source a report was computed from: device data or the server.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import type { Download, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { Dates } from '../src/core/format/Dates';
import { readPdf } from '../test/pdfFiles';
import { type AppFixture, appPerTest } from './appFixture';
import { checkScreen } from './screenChecks';

let app: AppFixture;

beforeAll(() => {
  // With recursive set, a directory that already exists is not an error, so repeated runs pass
  // here.
  mkdirSync('test-results', { recursive: true });
});

appPerTest((opened) => {
  app = opened;
});

/** Presses an export button and answers the file the browser downloaded. */
async function download(page: Page, button: string): Promise<{ name: string; bytes: Buffer }> {
  // The wait is registered before the click, in the same Promise.all. Clicking first and waiting
  // afterwards could miss a download that starts at once, and the wait would then run into its
  // timeout.
  const [file] = (await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: button, exact: true }).click(),
  ])) as [Download, unknown];
  // path() resolves only once the download has finished, so the synchronous read below sees the
  // whole file. The name has to come from suggestedFilename(), because the file on disk is stored
  // under a generated name.
  const path = await file.path();
  return { name: file.suggestedFilename(), bytes: readFileSync(path) };
}

/**
 * The exact match keeps one source note from being satisfied by a longer text that merely contains
 * it.
 */
const note = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor();

/**
 * Takes a new account from the start page to the main navigation: sign up, verify the email,
 * create the workspace. Each URL wait confirms one step before the next fills a field, and /setup
 * is waited for twice because verification leaves that page and returns to it.
 */
async function signUp(page: Page, email: string, workspace: string) {
  const { server } = app;
  await page.getByRole('button', { name: 'Buat akun' }).click();
  await page.getByLabel('Nama').fill('Sari');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Kata sandi', { exact: true }).fill('rahasia-sari');
  await page.getByRole('button', { name: 'Daftar' }).click();
  await page.waitForURL('**/setup');
  await page.getByRole('button', { name: 'Verifikasi email' }).click();
  await page.waitForURL('**/verify-email');
  // The code is read straight from the server state, as no mailbox is involved. The account exists
  // there only after the form has been sent, so this lookup must stay below the sign-up steps.
  const sari = server.state.accounts.userByEmail(email)!;
  await page.getByLabel('Kode 6 digit').fill(server.state.accounts.verificationCodeOf(sari.id)!);
  await page.getByRole('button', { name: 'Verifikasi' }).click();
  await page.waitForURL('**/setup');
  await page.getByLabel('Nama ruang').fill(workspace);
  await page.getByRole('button', { name: 'Buat ruang' }).click();
  await page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
}

describe('reports in Chromium at 360 × 780', () => {
  it('a guest reads the device report and downloads its CSV and PDF', async () => {
    const { page } = app;
    await app.open();
    await app.startAsGuest('Dapur & Toko', () => page.getByLabel('Saldo awal').fill('1500000'));
    await app.open('/reports');
    await note(page, 'Dihitung dari data perangkat (mode tamu).');
    // File names and the PDF subtitle are built from these same two month bounds, so one wrong
    // bound shows up in several assertions.
    const [from, to] = Dates.monthOf(new Date());
    await page.getByText('Saldo awal dompet baru').waitFor();
    // The amount may stand in more than one place, and a Playwright locator that matches several
    // elements makes waitFor throw; first() avoids that.
    await page.getByText('Rp1.500.000').first().waitFor();
    await checkScreen(page, 'reports-finance-guest');

    const csv = await download(page, 'CSV');
    // The workspace name is reduced for the file name: "Dapur & Toko" becomes dapur-toko, with the
    // ampersand and its spaces collapsed into one hyphen.
    expect(csv.name).toBe(`transaksi-dapur-toko-${from}-${to}.csv`);
    // The UTF-8 mark first, for a spreadsheet opened by double-click.
    expect([...csv.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The three mark bytes are cut off first; left in, they would decode to an invisible character
    // in front of "Tanggal" and the header comparison would fail.
    const lines = csv.bytes.subarray(3).toString('utf8').split('\n');
    expect(lines[0]).toBe(
      'Tanggal,Jenis,Nominal,Dompet,"Dompet tujuan",Kategori,Catatan,Sumber,Status,"Dibuat oleh"',
    );
    // The amount is expected as bare digits, 1500000, not as the Rp1.500.000 shown on screen, so a
    // spreadsheet can read it as a number.
    expect(lines[1]).toMatch(/^"\d{4}-\d{2}-\d{2}","opening_balance","1500000","Tunai rumah",/);
    // An empty last element after the split means that the file ends with a newline.
    expect(lines.at(-1)).toBe('');

    const pdf = await download(page, 'PDF');
    expect(pdf.name).toBe(`laporan-dapur-toko-${from}-${to}.pdf`);
    const read = await readPdf(new Uint8Array(pdf.bytes));
    expect(read.pages).toBe(1);
    // The page is A4 portrait in points, 595.28 wide and 841.89 high; a precision of 1 accepts a
    // difference below 0.05.
    expect(read.sizes[0]![0]).toBeCloseTo(595.28, 1);
    expect(read.sizes[0]![1]).toBeCloseTo(841.89, 1);
    const text = read.text[0]!;
    expect(text[0]).toBe('Laporan keuangan Dapur & Toko');
    // The PDF writes the range with a plain hyphen where Dates.range uses an en dash, so the
    // expected text is converted before comparing.
    expect(text[1]).toBe(`${Dates.range(from, to).replace('\u2013', '-')} | data perangkat`);
    expect(text).toContain('Saldo awal dompet baru');
    expect(text).toContain('Rp1.500.000');

    await page.getByRole('button', { name: 'Usaha/PO' }).click();
    await page.getByText('Belum ada periode PO', { exact: true }).waitFor();
    await checkScreen(page, 'reports-sales-empty');
  });

  it('an account reads the server report online and the device report offline', async () => {
    const { page } = app;
    await app.open();
    await signUp(page, 'sari@example.test', 'Toko Sari');
    await app.open('/reports');
    await note(page, 'Laporan resmi dari server. Memakai tanggal transaksi.');
    await checkScreen(page, 'reports-finance-server');

    await app.setOffline(true);
    // Going offline is followed by an explicit reload of the report, and only then is the device
    // note expected in place of the server one.
    await page.getByRole('button', { name: 'Muat ulang laporan' }).click();
    await note(
      page,
      'Offline: dihitung dari data perangkat, termasuk perubahan lokal yang belum terkirim.',
    );
    await checkScreen(page, 'reports-finance-offline');
    await app.setOffline(false);
  });

  it('the budget menu opens the budget report, whose PDF lists its items', async () => {
    const { page } = app;
    await app.open();
    await app.startAsGuest('Rumah');
    const nav = page.getByRole('navigation', { name: 'Navigasi utama' });
    await nav.getByRole('button', { name: 'Budget' }).click();
    await page.getByRole('button', { name: 'Buat budget' }).click();
    await page.waitForURL('**/budgets/new');
    await page.getByLabel('Batas anggaran').fill('2000000');
    await page.getByLabel('Nominal rencana').nth(0).fill('500000');
    await page.getByRole('button', { name: 'Simpan budget' }).click();
    // The pattern cannot match the form's own address: "new" contains letters outside a-f, so this
    // waits for the saved budget's page.
    await page.waitForURL(/\/budgets\/[0-9a-f-]+$/);
    // The test never types this name; the form supplies it, and the heading and the PDF title must
    // both carry it.
    const name = 'Belanja rumah';
    await page.getByRole('heading', { name }).waitFor();
    await page.getByRole('button', { name: 'Menu lainnya' }).click();
    await page.getByRole('menuitem', { name: 'Laporan budget' }).click();
    await page.waitForURL(/\/reports\?tab=budget&budget=/);
    await page.getByText('Batas budget').waitFor();
    // The planned item is 500000 of a 2000000 limit, which would be 25% if plans counted. Only
    // actual spending counts and none exists, hence 0%.
    await page.getByText('Budget hanya membukukan pengeluaran aktual. Progres 0%.').waitFor();
    await checkScreen(page, 'reports-budget');

    const pdf = await download(page, 'Ekspor PDF');
    expect(pdf.name).toMatch(/^budget-[a-z0-9_-]+\.pdf$/);
    // Lines of all pages are flattened into one list, so the checks below do not depend on where a
    // page break falls.
    const text = (await readPdf(new Uint8Array(pdf.bytes))).text.flat();
    expect(text[0]).toBe(`Laporan budget ${name}`);
    expect(text).toContain('Ringkasan');
    expect(text).toContain('Per item');
    expect(text).toContain('Rp2.000.000');

    // Back leads to the budget.
    await page.locator('header').getByRole('button', { name: 'Kembali' }).click();
    await page.waitForURL(/\/budgets\/[0-9a-f-]+$/);
  });
});
