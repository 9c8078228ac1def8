/*
 * Pastes a 12,400-character text into the app's name fields and checks that they cut it to 120
 * characters, then measures how many lines the saved names take in lists and cards. The guest
 * start leaves a wallet under the cut name and a later step saves a customer under the same one,
 * so the list pages have something long to show. The measurements therefore depend on the earlier
 * steps of the same test.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type AppFixture, appPerTest } from './appFixture';
import { checkScreen } from './screenChecks';

let app: AppFixture;
appPerTest((opened) => {
  app = opened;
});

const LIMIT = 120;
// Words, so a line breaks between them as a real name would.
const PASTED = 'Dompet tabungan keluarga besar '.repeat(400);

/** The lines a text element shows, from its height and its line height. */
async function shownLines(element: Locator): Promise<number> {
  // A box 48 px high with a 24 px line height gives 2. Rounding absorbs fractions of a pixel, and
  // a line height that is not a number gives NaN, which fails the comparison in the test.
  return element.evaluate((el) => {
    const lineHeight = parseFloat(getComputedStyle(el).lineHeight);
    return Math.round(el.getBoundingClientRect().height / lineHeight);
  });
}

async function setTextScale(page: Page, scale: number): Promise<void> {
  // Scale 1 clears the inline size, so the page's own style applies again; scale 2 sets 200%.
  await page.evaluate((s) => {
    document.documentElement.style.fontSize = s === 1 ? '' : `${s * 100}%`;
  }, scale);
  await page.waitForTimeout(150);
}

describe('long names in Chromium at 360 × 780', () => {
  it('name fields take at most their limit, and rows and cards keep a long name to its lines', async () => {
    const { page } = app;
    await app.open();
    // The cut holds three whole 31-character repeats (93) and 27 characters more, ending in "be",
    // so trim removes nothing at this limit.
    const walletName = PASTED.slice(0, LIMIT).trim();
    await app.startAsGuest('Rumah', async () => {
      await page.getByLabel('Nama dompet').fill(PASTED);
      await expect(page.getByLabel('Nama dompet').inputValue()).resolves.toHaveLength(LIMIT);
      await page.getByLabel('Saldo awal').fill('50000');
    });

    const typed: [string, string, string][] = [
      ['/wallets/new', 'Nama dompet', 'Simpan dompet'],
      ['/categories', 'Nama kategori baru', 'Tambah kategori'],
      ['/sales/customers/new', 'Nama', 'Simpan pelanggan'],
      ['/sales/products/new', 'Nama produk', 'Simpan produk'],
      ['/sales/products/new', 'Nama variasi 1', 'Simpan produk'],
    ];
    for (const [address, label, action] of typed) {
      await app.open(address);
      const field = page.getByLabel(label, { exact: true });
      await field.fill(PASTED);
      // Address and label are compared as well, so that a failure names the field it came from.
      expect({ address, label, length: (await field.inputValue()).length }).toEqual({
        address,
        label,
        length: LIMIT,
      });
      await page.getByRole('button', { name: action }).waitFor();
    }

    // A customer saved with the longest name is kept to its lines in the list.
    await app.open('/sales/customers/new');
    await page.getByLabel('Nama', { exact: true }).fill(PASTED);
    await page.getByRole('button', { name: 'Simpan pelanggan' }).click();
    await page.waitForURL('**/sales/customers');

    const clamped: [string, () => Locator, number][] = [
      ['/wallets', () => page.getByText(walletName, { exact: true }), 2],
      [
        '/transactions',
        () => page.locator('[data-transaction-row]').getByText(walletName, { exact: false }),
        2,
      ],
      ['/sales/customers', () => page.getByText(walletName, { exact: true }), 2],
    ];
    for (const [address, element, lines] of clamped) {
      await app.open(address);
      await element().first().waitFor();
      for (const scale of [1, 2]) {
        await setTextScale(page, scale);
        const shown = await shownLines(element().first());
        expect(shown, `${address} at ${scale * 100} %`).toBeLessThanOrEqual(lines);
      }
      // The text size goes back to normal before the screen check and the next address.
      await setTextScale(page, 1);
      await checkScreen(page, `long-name${address.replaceAll('/', '-')}`);
    }
  });
});
