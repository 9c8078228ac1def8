/*
 * Drives one Chromium profile folder through twelve rounds of recording an expense and disturbing
 * the app, and checks after each round that the guest workspace and its records are still there.
 * beforeAll makes the folder, launch() opens a browser on it and leaves the handle in the shared
 * context variable, and afterAll closes that handle and deletes the folder. Because the folder
 * outlives the browser, calling launch() again is a restart with the old storage. The record count
 * must equal the round number, so a lost or doubled write shows in the round where it happens.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl } from './browser';

// One guest profile used for a long while, the way a phone keeps it: many writes, reloads,
// a second tab, hiding and showing, and whole browser restarts on the same profile.
let profile: string;
let context: BrowserContext | undefined;

/**
 * Needs profile to be set and the former context to be closed: Chromium locks a profile folder
 * while it runs. It overwrites context, so afterAll closes the newest browser.
 */
async function launch(): Promise<Page> {
  context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    viewport: { width: 360, height: 780 },
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  // A persistent context normally starts with a tab already open, so that one is reused and
  // newPage() is the fallback.
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => console.error('pageerror:', error.message));
  return page;
}

const rows = (page: Page) => page.locator('[data-transaction-row]');
const tabs = (page: Page) => page.getByRole('navigation', { name: 'Navigasi utama' });

async function pick(page: Page, label: string, option: string) {
  await page.getByRole('button', { name: label, exact: true }).click();
  const sheet = page.getByRole('dialog', { name: label });
  await sheet.getByText(option, { exact: true }).click();
  // The next step clicks the form under the sheet, so the sheet must be out of the DOM first.
  await sheet.waitFor({ state: 'detached' });
}

async function recordExpense(page: Page, note: string) {
  await page.getByRole('button', { name: 'Tambah', exact: true }).click();
  await page.waitForURL('**/transactions/new');
  await page.getByRole('button', { name: 'Pengeluaran', exact: true }).click();
  await page.getByLabel('Nominal').fill('1000');
  await pick(page, 'Dompet', 'Tunai rumah');
  await pick(page, 'Kategori', 'Belanja dapur');
  await page.getByLabel('Catatan (opsional)').fill(note);
  await page.getByRole('button', { name: 'Tinjau transaksi' }).click();
  await page
    .getByRole('dialog', { name: 'Tinjau transaksi' })
    .getByRole('button', { name: 'Simpan' })
    .click();
  await page.waitForURL('**/transactions');
  // hasText matches part of the text, so "Belanja ke-1" would also fit "Belanja ke-10". Counting
  // upwards leaves one match at the time of each wait.
  await rows(page).filter({ hasText: note }).waitFor();
}

/** The workspace is there with exactly `count` transactions; setup is never offered. */
async function expectBooks(page: Page, count: number) {
  await tabs(page).waitFor();
  expect(new URL(page.url()).pathname).not.toBe('/setup');
  await tabs(page).getByRole('button', { name: 'Transaksi' }).click();
  await page.waitForURL('**/transactions');
  await expect.poll(() => rows(page).count()).toBe(count);
}

/** Tells the page it went to the background and came back, as a phone's app switch does. */
async function hideAndShow(page: Page) {
  await page.evaluate(() => {
    const set = (state: 'hidden' | 'visible') => {
      // These own properties cover the getters that document inherits. They must be configurable,
      // or the second call of set would throw when it defines them again.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', {
        configurable: true,
        get: () => state === 'hidden',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

beforeAll(async () => {
  profile = await mkdtemp(join(tmpdir(), 'kv-soak-'));
});

afterAll(async () => {
  await context?.close();
  await rm(profile, { recursive: true, force: true });
});

describe('a long guest session in one persistent profile', () => {
  it('keeps the workspace and every record after each reload, second tab and restart', async () => {
    let page = await launch();
    await page.goto(baseUrl());
    await page.getByRole('button', { name: 'Coba tanpa akun' }).click();
    await page.getByRole('button', { name: 'Mulai sebagai tamu' }).click();
    await page.getByLabel('Nama ruang').fill('Rumah Soak');
    await page.getByRole('button', { name: 'Buat ruang' }).click();
    await expectBooks(page, 0);

    const cycles = 12;
    for (let i = 1; i <= cycles; i++) {
      await recordExpense(page, `Belanja ke-${i}`);
      // Rounds 1, 4, 7 and 10 open a second tab, 2, 5, 8 and 11 hide and show, and 4, 8 and 12
      // restart the browser; the others reload.
      if (i % 3 === 1) {
        // A second tab of the same profile must leave the open database alone.
        const second = await context!.newPage();
        await second.goto(baseUrl());
        await second.getByText(/sedang terbuka di tab lain/).waitFor();
        await second.close();
      }
      if (i % 3 === 2) await hideAndShow(page);
      if (i % 4 === 0) {
        await context!.close();
        page = await launch();
        await page.goto(new URL('/transactions', baseUrl()).toString());
      } else {
        await page.reload();
      }
      // One record is added per round, so after round i the list must hold i rows.
      await expectBooks(page, i);
      await tabs(page).getByRole('button', { name: 'Beranda' }).click();
      await page.getByText('Rumah Soak').first().waitFor();
      await tabs(page).getByRole('button', { name: 'Transaksi' }).click();
      await page.waitForURL('**/transactions');
    }
    await page.screenshot({ path: 'test-results/soak-after-restarts.png' });
  }, 240_000);
});
