/*
 * Walks through the sales area as a guest, as an online account and as a second member who may
 * only read. Most steps follow one pattern: act through a role or label, wait for the URL or text
 * that proves the step landed, then run the layout checks on the resulting screen. The appPerTest
 * callback supplies both the app and the browser it runs in; the browser is kept because the last
 * test opens a second app in it against the same server. That test also reads and changes the
 * server state directly to link the two members.
 */
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BUDI, createAccounts, SARI, signIn } from './accounts';
import { type AppFixture, appPerTest, openAppFixture } from './appFixture';
import { checkPlaceholders, checkScreen } from './screenChecks';

let browser: Browser;
let app: AppFixture;
appPerTest((opened, launched) => {
  app = opened;
  browser = launched;
});

/**
 * The default is evaluated at each call, so it follows the app of the running test. Passing a
 * fixture asks about another member's page instead.
 */
const path = (fixture: AppFixture = app) => new URL(fixture.page.url()).pathname;

describe('sales in Chromium', () => {
  it('the period page is still on "Biaya" after "Catat biaya", whether the cost is saved or not', async () => {
    const { page } = app;
    await app.open();
    await app.startAsGuest('Dapur Sari');
    await app.open('/sales/periods/new');
    await page.getByLabel('Nama periode').fill('PO Risol Oktober');
    await page.getByRole('button', { name: 'Simpan periode' }).click();
    await page.getByRole('heading', { name: 'PO Risol Oktober' }).waitFor();
    // Without exact, the name would match as a case-insensitive substring and also hit "Catat
    // biaya", making the locator ambiguous.
    const costs = page.getByRole('button', { name: 'Biaya', exact: true });
    await costs.click();
    await page.getByText('Belum ada biaya').waitFor();

    // The first round leaves the form without saving. The empty text must return and the tab must
    // still be pressed, so the choice survives a visit to another page.
    await page.getByRole('button', { name: 'Catat biaya' }).click();
    await page.getByLabel('Nominal').waitFor();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByText('Belum ada biaya').waitFor();
    expect(await costs.getAttribute('aria-pressed')).toBe('true');

    // The second round does save, which leaves the form by a different route from the back button;
    // the pressed tab is checked again for that reason.
    await page.getByRole('button', { name: 'Catat biaya' }).click();
    await page.getByLabel('Nominal').fill('30000');
    for (const [field, option] of [
      ['Dompet', 'Tunai rumah'],
      ['Kategori', 'Belanja dapur'],
    ]) {
      // Each picker is a sheet over the form. Waiting until it is detached keeps the next press
      // from landing on a sheet that is still closing.
      await page.getByRole('button', { name: field, exact: true }).click();
      const sheet = page.getByRole('dialog', { name: field });
      await sheet.getByText(option, { exact: true }).click();
      await sheet.waitFor({ state: 'detached' });
    }
    await page.getByRole('button', { name: 'Tinjau transaksi' }).click();
    // The save button is looked up inside the review dialog, so a button of the same name
    // elsewhere on the page cannot be pressed by mistake.
    await page
      .getByRole('dialog', { name: 'Tinjau transaksi' })
      .getByRole('button', { name: 'Simpan' })
      .click();
    await page.getByRole('heading', { name: 'PO Risol Oktober' }).waitFor();
    await page.getByText('Pengeluaran aktual', { exact: false }).waitFor();
    expect(await costs.getAttribute('aria-pressed')).toBe('true');
    // A reload keeps it too.
    await page.reload();
    await page.getByText('Pengeluaran aktual', { exact: false }).waitFor();
    expect(await costs.getAttribute('aria-pressed')).toBe('true');
  });

  it('a guest creates a period, a product with variants and a customer', async () => {
    const { page } = app;
    await app.open();
    await app.startAsGuest('Dapur Sari');
    const nav = page.getByRole('navigation', { name: 'Navigasi utama' });
    await nav.getByRole('button', { name: 'Usaha' }).click();
    await page.waitForURL('**/sales');
    await page.getByText('Belum ada periode PO', { exact: true }).waitFor();
    await checkScreen(page, 'sales-periods-empty');

    // The empty list may offer this action more than once, and click() throws on several matches;
    // first() picks one.
    await page.getByRole('button', { name: 'Buat periode PO' }).first().click();
    await page.waitForURL('**/sales/periods/new');
    // Saving the untouched form brings up the required-name message, so the form has to stay open
    // instead of leaving.
    await page.getByRole('button', { name: 'Simpan periode' }).click();
    await page.getByText('Nama periode wajib diisi.').waitFor();
    // "1.000" is one thousand in Indonesian notation, but the quota field accepts plain whole
    // numbers only. The name is filled in as well, so the next save can fail on the quota alone;
    // 120 then passes.
    await page.getByLabel('Kuota unit (opsional)').fill('1.000');
    await page.getByLabel('Nama periode').fill('PO Risol Oktober');
    await checkScreen(page, 'sales-period-form');
    await page.getByRole('button', { name: 'Simpan periode' }).click();
    await page.getByText('Kuota harus bilangan bulat', { exact: false }).first().waitFor();
    await page.getByLabel('Kuota unit (opsional)').fill('120');
    await page.getByRole('button', { name: 'Simpan periode' }).click();
    // Exactly 36 characters of hex digits and hyphens is the length of a written UUID, so neither
    // the form's address nor the list can satisfy this wait.
    await page.waitForURL(/\/sales\/periods\/[0-9a-f-]{36}$/);
    await page.getByRole('heading', { name: 'PO Risol Oktober' }).waitFor();
    await page.getByText('Belum ada pesanan').waitFor();
    await checkScreen(page, 'sales-period-detail');
    await checkPlaceholders(page);
    await page.getByRole('button', { name: 'Biaya' }).click();
    await page.getByText('Belum ada biaya').waitFor();
    await page.getByText('Arus kas bersih').waitFor();
    await page.getByRole('button', { name: 'Produksi' }).click();
    await page.getByText('Total 0 unit').waitFor();
    // The title opens the period picker; the current period is marked, dismissing changes nothing.
    await page.getByRole('button', { name: /PO Risol Oktober/ }).click();
    const picker = page.getByRole('dialog', { name: 'Pilih periode' });
    await picker.getByLabel('Periode ini').waitFor();
    await page.waitForTimeout(400);
    // The picker lies over the page, so only a picture is taken here rather than the full set of
    // screen checks.
    await app.screenshot('sales-period-picker');
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
    // Dismissing the picker must leave the address on a period page, which shows that Escape
    // closed the sheet without navigating.
    expect(path()).toMatch(/^\/sales\/periods\//);
    // The form replaced itself: back goes to the list, not to the form.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.waitForURL('**/sales');
    // The URL can change before the old page is gone. Waiting for its heading to detach keeps the
    // next lookup from finding the name on the page being left.
    await page.getByRole('heading', { name: 'PO Risol Oktober' }).waitFor({ state: 'detached' });
    // The home tab beneath, kept mounted and hidden, shows the period's name too.
    await page.getByText('PO Risol Oktober').filter({ visible: true }).waitFor();
    await page.getByText('Dibuka').first().waitFor();
    await checkScreen(page, 'sales-periods');
    await checkPlaceholders(page);
    await page.getByLabel('Cari periode — nama atau tanggal').fill('12 Jan');
    await page.getByText('Tidak ada periode yang namanya cocok.').waitFor();
    // A search without matches and a list without periods have separate messages. This rules out
    // the second one, which would wrongly tell the user that nothing exists yet.
    await expect(page.getByText('Belum ada periode PO', { exact: true }).count()).resolves.toBe(0);
    // The filter is cleared so that the steps below start from the full list.
    await page.getByLabel('Cari periode — nama atau tanggal').fill('');

    await page.getByRole('button', { name: /Produk & variasi/ }).click();
    await page.waitForURL('**/sales/products');
    await page.getByText('Belum ada produk').waitFor();
    await checkScreen(page, 'sales-products-empty');
    await page.getByRole('button', { name: 'Produk' }).click();
    await page.waitForURL('**/sales/products/new');
    await page.getByLabel('Nama produk').fill('Brownies');
    await page.getByLabel('Nama variasi 1').fill('Keju');
    await page.getByLabel('Satuan 1').fill('box');
    // Both variants have a price field with the same label, so they are told apart by position:
    // nth(0) is the first variant and nth(1) the second.
    await page.getByLabel('Harga default').nth(0).fill('25000');
    await page.getByRole('button', { name: 'Tambah variasi' }).click();
    await page.getByLabel('Nama variasi 2').fill('Cokelat');
    // The unit is emptied on purpose. The saved list must then show "buah" for this variant,
    // Rp20.000 / buah, while the first keeps its typed "box".
    await page.getByLabel('Satuan 2').fill('');
    await page.getByLabel('Harga default').nth(1).fill('20000');
    // This adds a third row that stays unfilled. The save must still go through, so a blank row
    // does not block the product.
    await page.getByRole('button', { name: 'Tambah variasi' }).click();
    await checkScreen(page, 'sales-product-form');
    await page.getByRole('button', { name: 'Simpan produk' }).click();
    await page.waitForURL('**/sales/products');
    await page.getByText('Keju • Rp25.000 / box').waitFor();
    await page.getByText('Cokelat • Rp20.000 / buah').waitFor();
    // The name of a save state can occur several times and also in hidden tabs, hence the
    // visibility filter and first().
    await page.getByText('Tersimpan di perangkat').filter({ visible: true }).first().waitFor();
    await checkScreen(page, 'sales-products');

    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.waitForURL('**/sales');
    await page.getByRole('button', { name: /Pelanggan/ }).click();
    await page.waitForURL('**/sales/customers');
    await page.getByText('Belum ada pelanggan').waitFor();
    // "Pelanggan" matches as a substring, so several buttons can qualify; last() takes the final
    // one in document order.
    await page.getByRole('button', { name: 'Pelanggan' }).last().click();
    await page.waitForURL('**/sales/customers/new');
    await page.getByLabel('Nama', { exact: true }).fill('Bu Rina');
    await page.getByLabel('Telepon (opsional)').fill('+62 812-1111-2222');
    await page.getByLabel('Alamat (opsional)').fill('Jl. Melati 3');
    await checkScreen(page, 'sales-customer-form');
    await page.getByRole('button', { name: 'Simpan pelanggan' }).click();
    await page.waitForURL('**/sales/customers');
    await page.getByText('+62 812-1111-2222 • Jl. Melati 3').waitFor();
    await checkScreen(page, 'sales-customers');

    // A second customer with the same number is pointed out, and still saved apart.
    await page.getByRole('button', { name: 'Pelanggan' }).last().click();
    await page.getByLabel('Nama', { exact: true }).fill('Rina');
    // This is the earlier number written differently: +62 812-1111-2222 and 0812 1111 2222 both
    // come down to 81211112222 once punctuation and the 62 or leading 0 are set aside. The notice
    // must therefore compare normalised numbers, not the typed text.
    await page.getByLabel('Telepon (opsional)').fill('0812 1111 2222');
    await page
      .getByText('Nomor sama dengan: Bu Rina. Pelanggan tidak digabung otomatis.')
      .waitFor();
    await page.getByRole('button', { name: 'Simpan pelanggan' }).click();
    await page.waitForURL('**/sales/customers');
    // Exact matching matters here, because "Bu Rina" contains "Rina" and would let the check pass
    // without the second customer.
    await page.getByText('Rina', { exact: true }).waitFor();
  });

  it('an address the member may not use says why', async () => {
    const { page } = app;
    await app.open();
    await app.startAsGuest('Rumah');
    // The id is well formed but belongs to no period created in this test, so the page itself has
    // to report the failed lookup.
    await app.open('/sales/periods/01900000-0000-7000-8000-000000000000');
    await page.getByText('Periode tidak ditemukan atau tidak lagi dapat diakses.').waitFor();
    await checkScreen(page, 'sales-period-not-found');
    await page.getByRole('button', { name: 'Kembali' }).click();
    // The page was opened directly by its address, yet the back button must still lead to the
    // sales list.
    await page.waitForURL('**/sales');
  });

  it('a period made online reaches a second member, a viewer, after sync', async () => {
    const { page, server } = app;
    const [sari, budi] = createAccounts(app, SARI, BUDI);
    await signIn(app, SARI);
    await page.waitForURL('**/setup');
    await page.getByLabel('Nama ruang').fill('Toko Sari');
    await page.getByRole('button', { name: 'Buat ruang' }).click();
    const nav = page.getByRole('navigation', { name: 'Navigasi utama' });
    await nav.waitFor();
    const [workspace] = server.state.workspaces.workspacesOf(sari.id);
    // The viewer can be added only once the workspace exists on the server, so this follows the
    // setup form. The role goes straight into the server state, with no invitation step in the
    // interface.
    server.state.workspaces.addMember(workspace.id, budi.id, 'viewer');

    await nav.getByRole('button', { name: 'Usaha' }).click();
    await page.getByRole('button', { name: 'Buat periode PO' }).first().click();
    await page.getByLabel('Nama periode').fill('PO Lebaran');
    await page.getByRole('button', { name: 'Simpan periode' }).click();
    await page.getByRole('heading', { name: 'PO Lebaran' }).waitFor();
    // The heading can appear before the record has been synced, so the server is polled until it
    // holds the period. Opening the second member's app earlier could show an empty list.
    await expect
      .poll(() => server.state.sync.recordsOf(workspace.id, 'po_period').map((p) => p.name))
      .toEqual(['PO Lebaran']);
    await checkScreen(page, 'sales-account-period');

    // Passing the existing server is what joins the two apps: the second fixture has its own page
    // but reads the same accounts, workspaces and synced records.
    const other = await openAppFixture(browser, undefined, server);
    try {
      await signIn(other, BUDI);
      const otherNav = other.page.getByRole('navigation', { name: 'Navigasi utama' });
      await otherNav.waitFor();
      await otherNav.getByRole('button', { name: 'Usaha' }).click();
      // This wait also gives the zero count below its meaning. Without it, a page that has not
      // drawn yet would have no create button either and the check would pass for nothing.
      await other.page.getByText('PO Lebaran').filter({ visible: true }).waitFor();
      expect(path(other)).toBe('/sales');
      // A viewer reads, and is offered nothing to create.
      await expect(
        other.page.getByRole('button', { name: 'Buat periode PO' }).count(),
      ).resolves.toBe(0);
      await checkScreen(other.page, 'sales-second-member');
      await other.page.getByText('PO Lebaran').filter({ visible: true }).click();
      // The same order applies on the detail page: the heading must be there before the missing
      // order button proves anything.
      await other.page.getByRole('heading', { name: 'PO Lebaran' }).waitFor();
      await expect(
        other.page.getByRole('button', { name: 'Tambah pesanan' }).count(),
      ).resolves.toBe(0);
      // Opened by its address, the form says why it cannot be used.
      await other.open('/sales/periods/new');
      await other.page
        .getByText('Anda tidak memiliki izin menambah data usaha di ruang ini.')
        .waitFor();
      await checkScreen(other.page, 'sales-viewer-form');
    } finally {
      // This fixture was opened inside the test, so the test closes it, even after a failed
      // assertion.
      await other.close();
    }
  });
});
