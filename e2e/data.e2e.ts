/*
 * Drives backup export, import and guest-to-account migration through the real screens. A guest
 * workspace with a known opening balance is the starting point; its data then travels as a
 * downloaded file to a second fixture, or to the test server through a newly registered account.
 * Results are read back from the wallet list, and for migration also from the server's state. The
 * small helpers each leave the page at a known, loaded screen, so the tests can chain them.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type AppFixture, appPerTest, openAppFixture } from './appFixture';
import { checkScreen } from './screenChecks';

let app: AppFixture;
/**
 * Kept so that a test can open a second fixture in the same browser, which stands for another
 * device.
 */
let browser: Browser;
appPerTest((opened, shared) => {
  app = opened;
  browser = shared;
});

/**
 * The main navigation serves as the sign that a workspace is open; setup and migration steps wait
 * for it before going on.
 */
const nav = (page: Page) => page.getByRole('navigation', { name: 'Navigasi utama' });

/** From the welcome screen: a guest workspace whose first wallet holds `opening`. */
async function startGuest(
  fixture: AppFixture,
  name: string,
  opening: string,
  wallet = 'Tunai rumah',
): Promise<void> {
  // The steps run from welcome through guest start to the workspace form. Waiting for the
  // navigation at the end matters because callers load another address straight away, which could
  // otherwise cut off the creation.
  const { page } = fixture;
  await fixture.open();
  await page.getByRole('button', { name: 'Coba tanpa akun' }).click();
  await page.getByRole('button', { name: 'Mulai sebagai tamu' }).click();
  await page.getByLabel('Nama ruang').fill(name);
  await page.getByLabel('Nama dompet').fill(wallet);
  await page.getByRole('textbox', { name: 'Saldo awal', exact: true }).fill(opening);
  await page.getByRole('button', { name: 'Buat ruang' }).click();
  await nav(page).waitFor();
}

/** The balance shown on the wallet list for `wallet`. */
async function walletBalance(page: Page, wallet: string): Promise<string> {
  // Loads the wallet list afresh, on the same origin as the current page, so the figure is not one
  // left over from an earlier view. The page stays on that list afterwards.
  await page.goto(new URL('/wallets', page.url()).toString());
  // The exact match keeps a wallet whose longer name contains this one from being picked.
  const card = page
    .locator('.MuiCard-root')
    .filter({ has: page.getByText(wallet, { exact: true }) });
  await card.waitFor();
  // The first text with "Rp" in the card is taken as written, for example "Rp250.000". Callers
  // therefore compare formatted text, not a number.
  return (await card.getByText(/Rp/).first().textContent()) ?? '';
}

async function openData(page: Page): Promise<void> {
  await page.goto(new URL('/data', page.url()).toString());
  // The export button is the sign that the data page has loaded and can be used.
  await page.getByRole('button', { name: 'Ekspor JSON' }).waitFor();
}

async function chooseFile(page: Page, file: string): Promise<void> {
  // The file is handed straight to the input, so no system file dialog has to be driven.
  await page.locator('[data-testid="backup-file"]').setInputFiles(file);
}

describe('backup and import in Chromium at 360 × 780', () => {
  it('a guest backup imported on a fresh guest device gives the same balances, once', async () => {
    const { page } = app;
    await startGuest(app, 'Rumah & Kantor', '250000');
    const balance = await walletBalance(page, 'Tunai rumah');
    expect(balance).toBe('Rp250.000');
    await openData(page);
    await checkScreen(page, 'data-guest');
    // The wait begins before the click, or a quick download could pass unseen. It is awaited only
    // afterwards.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Ekspor JSON' }).click();
    const file = await download;
    // The workspace name becomes lower case with its separators reduced to one hyphen: "Rumah &
    // Kantor" gives "rumah-kantor", followed by a date.
    expect(file.suggestedFilename()).toMatch(/^kasvela-rumah-kantor-\d{4}-\d{2}-\d{2}\.json$/);
    // The time in the name keeps files from separate runs apart in the shared temporary folder.
    const saved = join(tmpdir(), `kv-${Date.now()}-${file.suggestedFilename()}`);
    await file.saveAs(saved);
    const backup = JSON.parse(await readFile(saved, 'utf8')) as Record<string, unknown[]>;
    expect(backup.wallets).toHaveLength(1);

    const other = await openAppFixture(browser);
    try {
      const second = other.page;
      // The second device gets a differently named wallet, so a "Tunai rumah" found there later
      // can only have come from the import.
      await startGuest(other, 'Toko', '0', 'Kas toko');
      await openData(second);
      await chooseFile(second, saved);
      const sheet = second.getByRole('dialog', { name: 'Impor cadangan?' });
      // The sheet counts new and already present entries before anything is imported. One wallet
      // was exported and this device lacks it, hence one new and none present. Other rows may read
      // the same, so the first match is enough.
      await sheet.getByText('1 baru • 0 sudah ada').first().waitFor();
      await checkScreen(second, 'data-import-sheet', { sheet: true });
      await sheet.getByRole('button', { name: 'Impor' }).click();
      // The wallet and its opening transaction, and the nine seeded categories of the first device.
      await second.getByText(/^\d+ data diimpor\.$/).waitFor();
      // Compared with the text read on the first device, so the opening balance must have
      // travelled with the wallet.
      expect(await walletBalance(second, 'Tunai rumah')).toBe(balance);

      // The same file again adds nothing.
      await openData(second);
      await chooseFile(second, saved);
      // The counts are now reversed: the wallet is recognised as present, and the import that
      // follows must report 0 entries.
      await second
        .getByRole('dialog', { name: 'Impor cadangan?' })
        .getByText('0 baru • 1 sudah ada')
        .first()
        .waitFor();
      await second.getByRole('button', { name: 'Impor' }).click();
      await second.getByText('0 data diimpor.').waitFor();
    } finally {
      // The second fixture is not the one the shared setup hands out, so the test closes it
      // itself, even when an expectation fails.
      await other.close();
    }
    // Two devices, each set up from the welcome screen.
  }, 150_000);

  it('restoring a backup on a freshly set up device keeps one of each seed category and of the first wallet', async () => {
    const { page } = app;
    await startGuest(app, 'Rumah', '250000');
    await openData(page);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Ekspor JSON' }).click();
    const file = await download;
    const saved = join(tmpdir(), `kv-${Date.now()}-restore-${file.suggestedFilename()}`);
    await file.saveAs(saved);
    const backup = JSON.parse(await readFile(saved, 'utf8')) as Record<string, unknown[]>;
    // The number of seed categories is taken from the backup itself, so the test does not depend
    // on how many the app creates.
    const seeds = backup.categories!.length;
    expect(seeds).toBeGreaterThan(0);

    // The new device runs setup first, as a fresh guest must: its own seeds and "Tunai rumah".
    const other = await openAppFixture(browser);
    try {
      const second = other.page;
      // Same workspace and wallet names as on the first device, but an opening balance of 0. The
      // names put the matching to the test, and the zero shows later whether the backup's amount
      // arrived.
      await startGuest(other, 'Rumah', '0');
      await openData(second);
      await chooseFile(second, saved);
      const sheet = second.getByRole('dialog', { name: 'Impor cadangan?' });
      // Every category in the backup must be matched to one this device made for itself; any
      // unmatched one would count as new.
      await sheet.getByText(`0 baru • ${seeds} sudah ada`).waitFor();
      await checkScreen(second, 'data-restore-sheet', { sheet: true });
      await sheet.getByRole('button', { name: 'Impor' }).click();
      await second.getByText(/^\d+ data diimpor\.$/).waitFor();

      // This device began at Rp0, so the full Rp250.000 comes from the backup. A second wallet of
      // the same name is ruled out by the count that follows, taken on the same page.
      expect(await walletBalance(second, 'Tunai rumah')).toBe('Rp250.000');
      await expect(second.getByText('Tunai rumah', { exact: true }).count()).resolves.toBe(1);
      await second.goto(new URL('/categories', second.url()).toString());
      await second.getByText('Belanja dapur', { exact: true }).first().waitFor();
      // One of each, on both types' lists.
      for (const [type, names] of [
        ['Pengeluaran', ['Belanja dapur', 'Transportasi', 'Lainnya']],
        ['Pemasukan', ['Gaji', 'Penjualan', 'Lainnya']],
      ] as const) {
        // The two types are checked separately because "Lainnya" belongs to both lists and must
        // appear once in each.
        await second.getByRole('button', { name: type, exact: true }).click();
        // A count is taken at once without waiting, so the first name of the chosen type has to be
        // visible before counting starts.
        await second.getByText(names[0], { exact: true }).first().waitFor();
        for (const name of names) {
          await expect(second.getByText(name, { exact: true }).count()).resolves.toBe(1);
        }
      }
      await checkScreen(second, 'categories-after-restore');
    } finally {
      await other.close();
    }
  }, 150_000);

  it('refuses a tampered file with one message naming where, and stores nothing', async () => {
    const { page } = app;
    await startGuest(app, 'Rumah', '0');
    await openData(page);
    // The file has the right format name and version, and a single transaction whose amount is the
    // text "50000" instead of a number.
    const tampered = join(tmpdir(), `kv-tampered-${Date.now()}.json`);
    await writeFile(
      tampered,
      JSON.stringify({
        format: 'kasvela-backup',
        format_version: 1,
        transactions: [
          {
            id: '0190a6b2-0000-7000-8000-000000000001',
            kind: 'income',
            amount: '50000',
            occurred_on: '2025-01-05',
            wallet_id: '0190a6b2-0000-7000-8000-000000000002',
          },
        ],
      }),
    );
    await chooseFile(page, tampered);
    // The message counts entries from one, so the transaction at index 0 is reported as "ke-1",
    // together with the field at fault.
    await page
      .getByText('File cadangan ditolak: Transaksi ke-1 tidak sesuai (isian amount).')
      .waitFor();
    await checkScreen(page, 'data-refused');
    // Checked after the refusal is on screen, so a missing sheet means the file was turned away
    // and not merely that reading was still under way.
    await expect(page.getByRole('dialog', { name: 'Impor cadangan?' }).count()).resolves.toBe(0);
    expect(await walletBalance(page, 'Tunai rumah')).toBe('Rp0');
  });
});

describe('guest migration in Chromium at 360 × 780', () => {
  it('registers from the guest data, migrates it, and the account shows it after sync', async () => {
    const { page, server } = app;
    await startGuest(app, 'Warung Bu Sari', '125000');
    await page.goto(new URL('/migrate', page.url()).toString());
    await page.getByText('Warung Bu Sari').waitFor();
    await checkScreen(page, 'migrate-guest');
    await page.getByRole('button', { name: 'Buat akun baru' }).click();
    // Registration has to be reached from the migration page's own button; that path is what
    // brings the new account back to the migration afterwards.
    await page.waitForURL('**/auth/register');
    await page.getByLabel('Nama').fill('Sari');
    await page.getByLabel('Email').fill('sari@example.test');
    // The exact label keeps other fields whose labels merely contain these words from matching.
    await page.getByLabel('Kata sandi', { exact: true }).fill('rahasia-sari');
    await page.getByRole('button', { name: 'Daftar' }).click();

    // The new account session starts on the migration page.
    await page.waitForURL('**/migrate');
    // The button states how many entries will move. The pattern accepts any number, so a change in
    // the seed data does not break the test.
    const move = page.getByRole('button', { name: /^Pindahkan \d+ data ke akun$/ });
    await move.waitFor();
    await checkScreen(page, 'migrate-account');
    await move.click();
    await page
      .getByText(
        'Migrasi selesai dan terverifikasi. Ruang "Warung Bu Sari" sekarang ada di akun Anda.',
      )
      .waitFor();
    await checkScreen(page, 'migrate-done');
    await page.getByRole('button', { name: 'Buka ruang' }).click();
    await nav(page).waitFor();

    // The server's own state is read here, so the check does not rest on what the page claims
    // about the migration.
    const sari = server.state.accounts.userByEmail('sari@example.test')!;
    const [workspace] = server.state.workspaces.workspacesOf(sari.id);
    expect(workspace?.name).toBe('Warung Bu Sari');
    expect(await walletBalance(page, 'Tunai rumah')).toBe('Rp125.000');
    const wallet = server.state.sync.recordsOf(workspace!.id, 'wallet')[0]!;
    // The server holds the amount as a plain number, 125000, while the page shows the same value
    // as "Rp125.000".
    expect(wallet.balance).toBe(125_000);

    // Opening the page again: the done face, and its re-check sends the same id.
    await page.goto(new URL('/migrate', page.url()).toString());
    await page.getByText('Data tamu "Warung Bu Sari" sudah dipindahkan ke akun.').waitFor();
    await checkScreen(page, 'migrate-again');
  });

  it('the guest data can be moved again once the account that received it was deleted from the device', async () => {
    const { page, server } = app;
    await startGuest(app, 'Warung Bu Sari', '125000');
    await page.goto(new URL('/migrate', page.url()).toString());
    await page.getByRole('button', { name: 'Buat akun baru' }).click();
    await page.waitForURL('**/auth/register');
    await page.getByLabel('Nama').fill('Sari');
    await page.getByLabel('Email').fill('sari@example.test');
    await page.getByLabel('Kata sandi', { exact: true }).fill('rahasia-sari');
    await page.getByRole('button', { name: 'Daftar' }).click();
    await page.waitForURL('**/migrate');
    await page.getByRole('button', { name: /^Pindahkan \d+ data ke akun$/ }).click();
    await page.getByRole('button', { name: 'Buka ruang' }).click();
    await nav(page).waitFor();

    // The receiving account is deleted, and its data with it.
    await page.goto(new URL('/account/delete', page.url()).toString());
    // Deletion asks for the password, a typed word and a ticked box, and then for a confirmation
    // in a dialog. All of them have to be given in this order.
    await page.getByLabel('Kata sandi saat ini').fill('rahasia-sari');
    await page.getByLabel('Ketik HAPUS untuk mengonfirmasi').fill('HAPUS');
    await page.getByLabel('Saya memahami akun dan data di atas dihapus permanen.').check();
    await page.getByRole('button', { name: 'Hapus akun permanen' }).click();
    await page
      .getByRole('dialog', { name: 'Hapus akun sekarang?' })
      .getByRole('button', { name: 'Hapus akun' })
      .click();
    // Reaching the welcome screen shows that the deletion is through; registering the next account
    // earlier could run into the old session.
    await page.waitForURL('**/welcome');

    // A new account on the same device finds the guest data movable, not "moved elsewhere".
    await page.goto(new URL('/auth/register', page.url()).toString());
    await page.getByLabel('Nama').fill('Budi');
    await page.getByLabel('Email').fill('budi@example.test');
    await page.getByLabel('Kata sandi', { exact: true }).fill('rahasia-budi');
    await page.getByRole('button', { name: 'Daftar' }).click();
    // Where a new account lands is not the point here, so any of the three pages will do as proof
    // that registration succeeded.
    await page.waitForURL(/\/(setup|verify-email|home)/);
    await page.goto(new URL('/migrate', page.url()).toString());
    const move = page.getByRole('button', { name: /^Pindahkan \d+ data ke akun$/ });
    await move.waitFor();
    // The move button is already visible by now, so the page has decided what to offer and a count
    // of 0 is meaningful.
    await expect(
      page.getByText('sudah dipindahkan ke akun lain', { exact: false }).count(),
    ).resolves.toBe(0);
    await checkScreen(page, 'migrate-after-receiver-deleted');
    await move.click();
    await page
      .getByText(
        'Migrasi selesai dan terverifikasi. Ruang "Warung Bu Sari" sekarang ada di akun Anda.',
      )
      .waitFor();
    const budi = server.state.accounts.userByEmail('budi@example.test')!;
    // The whole list is compared, so a second workspace beside the migrated one would fail as
    // well.
    expect(server.state.workspaces.workspacesOf(budi.id).map((w) => w.name)).toEqual([
      'Warung Bu Sari',
    ]);
  }, 150_000);
});
