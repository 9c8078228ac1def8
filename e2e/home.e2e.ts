/*
 * Walks one guest through the home dashboard: first empty, then with seeded records and a budget
 * made through the screens, then with amounts hidden, and last through the links its cards offer.
 * The figures expected here follow from the starting balance typed at sign-up plus what the seed
 * page writes, so a change to either side has to be matched in the other. Seeding replaces the app
 * in the same browser page, and the app is opened again afterwards to read the new records. The
 * steps build on each other and cannot be reordered freely.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl } from './browser';
import { type AppFixture, appPerTest } from './appFixture';
import type {} from './harness/home-records';
import { checkScreen } from './screenChecks';

let app: AppFixture;
appPerTest((opened) => {
  app = opened;
});

const path = () => new URL(app.page.url()).pathname;

/** A card of the dashboard by its title. */
const card = (page: Page, title: string) =>
  page.locator('.MuiCard-root').filter({ has: page.getByRole('heading', { name: title }) });

/** Records the screens here cannot make yet, written while the app has left the page. */
async function seedGuestRecords(page: Page) {
  // Going to the harness page is what makes the app leave and free its database pool. The evaluate
  // below waits for the seed's promise, so the database is closed again before the app is
  // reopened.
  await page.goto(`${baseUrl()}/e2e/harness/home-records.html`);
  await page.waitForFunction(() => window.homeRecords !== undefined);
  await page.evaluate(() => window.homeRecords.seed());
}

async function createBudget(page: Page) {
  const nav = page.getByRole('navigation', { name: 'Navigasi utama' });
  await nav.getByRole('button', { name: 'Budget' }).click();
  await page.waitForURL('**/budgets');
  await page.getByRole('button', { name: 'Buat budget' }).first().click();
  await page.waitForURL('**/budgets/new');
  await page.getByLabel('Batas anggaran').fill('2000000');
  const amounts = page.getByLabel('Nominal rencana');
  await amounts.nth(0).fill('500000');
  await amounts.nth(1).fill('300000');
  await page.getByRole('button', { name: 'Simpan budget' }).click();
  // The pattern takes only hex digits and hyphens, so "/budgets/new" does not match and the wait
  // ends only once a saved budget is shown. Its name was never typed here; the form supplies it.
  await page.waitForURL(/\/budgets\/[0-9a-f-]+$/);
  await page.getByRole('heading', { name: 'Belanja rumah' }).waitFor();
}

/** Screenshots of the dashboard's lower cards, which lie below the fold, at both text sizes. */
async function screenshotLowerCards(page: Page, name: string) {
  for (const scale of [1, 2]) {
    // The size is set before scrolling because larger text makes the body taller, and the bottom
    // has to be measured at the new size.
    await page.evaluate((s) => {
      document.documentElement.style.fontSize = s === 1 ? '' : `${s * 100}%`;
      for (const body of document.querySelectorAll<HTMLElement>('[data-page-body]')) {
        body.scrollTop = body.scrollHeight;
      }
    }, scale);
    await page.waitForTimeout(150);
    await app.screenshot(`${name}-end${scale === 1 ? '' : '-200'}`);
  }
  // Clears the 200% left by the last round, so the steps that follow run at normal size.
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '';
  });
}

describe('the home dashboard in Chromium at 360 × 780', () => {
  it('shows the balance, the month, the current budget and period, and leads to each', async () => {
    const { page } = app;
    await app.open();
    await app.startAsGuest('Rumah Kita', async () => {
      await page.getByRole('textbox', { name: 'Saldo awal', exact: true }).fill('1000000');
    });
    const hero = page.getByText('Saldo tersedia Rp1.000.000');
    await hero.waitFor();
    // A guest's balance is all local: the caption never speaks of unsent effects.
    await page.getByText('Total semua dompet').waitFor();
    await card(page, 'Budget bulan ini')
      .getByText('Belum ada budget aktif. Buat rencana belanja bulan ini.')
      .waitFor();
    await card(page, 'Usaha aktif').getByText('Belum ada periode PO dibuka.').waitFor();
    await page.getByRole('button', { name: 'Catat transaksi' }).waitFor();
    await checkScreen(page, 'home-start');

    await seedGuestRecords(page);
    await app.open('/home');
    // 1.000.000 + 750.000 + 100.000 paid − 120.000 − 99.000 last month − 50.000 refunded.
    await page.getByText('Saldo tersedia Rp1.581.000').waitFor();
    // Income is 750.000 + 100.000 paid − 50.000 refunded = 800.000.
    const month = page.locator('.MuiCard-root').filter({ hasText: 'Pemasukan' });
    // The refund lowers income, not expense; last month's expense is not this month's.
    await month.getByText('Rp800.000').waitFor();
    await month.getByText('Rp120.000').waitFor();
    const sales = card(page, 'Usaha aktif');
    await sales.getByText('PO Kue Lebaran').waitFor();
    await sales.getByText('1 pesanan').waitFor();
    // Still to be paid on the order: 2 × 150.000 − 100.000 = 200.000.
    await sales.getByText('Rp200.000').waitFor();

    // Made on another tab while the dashboard stays mounted beneath: it follows the write.
    await createBudget(page);
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.waitForURL('**/budgets');
    await page
      .getByRole('navigation', { name: 'Navigasi utama' })
      .getByRole('button', { name: 'Beranda' })
      .click();
    await page.waitForURL('**/home');
    const budget = card(page, 'Budget bulan ini');
    await budget.getByText('Belanja rumah').waitFor();
    // The seeded expense of 120.000 was recorded without a category and is expected to use up none
    // of the budget, so the whole 2.000.000 remains.
    await budget.getByText('0%').waitFor();
    await budget.getByText('Sisa Rp2.000.000').waitFor();
    await checkScreen(page, 'home-figures');
    await screenshotLowerCards(page, 'home-figures');

    await page.getByRole('button', { name: 'Sembunyikan saldo' }).click();
    await page.getByText('Saldo tersedia, Nominal disembunyikan').waitFor();
    await budget.getByText('••%').waitFor();
    await budget.getByText('Sisa Rp ••••••').waitFor();
    // A count reads the page once without waiting, so it comes after the waits for the masked
    // texts.
    await expect(page.getByText('Rp800.000').count()).resolves.toBe(0);
    await checkScreen(page, 'home-hidden');
    await screenshotLowerCards(page, 'home-hidden');
    // The amounts must be back before the next step, which finds its button by a name containing
    // the figure.
    await page.getByRole('button', { name: 'Tampilkan saldo' }).click();

    await page
      .getByRole('button', {
        name: 'Pemasukan Rp800.000, lihat transaksi pemasukan bulan ini',
        exact: true,
      })
      .click();
    await page.waitForURL(/\/transactions\?kind=income&t=\d+$/);
    // Opened from home: back returns to the dashboard.
    await page.goBack();
    await page.waitForURL('**/home');
    // Locators look their element up anew on each use, so the cards found before these page
    // changes still work after going back.
    await budget.click();
    await page.waitForURL(/\/budgets\/[0-9a-f-]+$/);
    await page.getByRole('heading', { name: 'Belanja rumah' }).waitFor();
    await page.goBack();
    await page.waitForURL('**/home');
    await sales.click();
    await page.waitForURL(/\/sales\/periods\/[0-9a-f-]+$/);
    await page.getByRole('heading', { name: 'PO Kue Lebaran' }).waitFor();
    await page.goBack();
    await page.waitForURL('**/home');
    expect(path()).toBe('/home');
    // A long walk through several screens: room for a loaded machine.
  }, 120_000);
});
