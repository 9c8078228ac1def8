/*
 * Takes orders through the app from the form to payment, cancellation and refund, as a guest on
 * the device and as an account against a test server. Guest tests build their product and period
 * through the pages, while account tests sign in first and then seed a finished order into the
 * workspace that setup created. Payments and refunds are followed into wallets, period figures,
 * the home page and the report. The account tests also cover offline drafts, lost answers and the
 * lock that keeps two members from editing one order, and there the server's records and request
 * log decide whether something was booked once.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type AppFixture, appPerTest } from './appFixture';
import { errorTie, focusedName, liveTexts } from './a11yProbes';
import { checkScreen } from './screenChecks';
import { Money } from '../src/core/format/Money';

let app: AppFixture;
appPerTest((opened) => {
  app = opened;
});

/**
 * Fixed ids, because the seeded records refer to each other by them and the tests use the order's
 * id in addresses, lock requests and record lookups.
 */
const PERIOD = '01a2c700-0000-7000-8000-0000000000a1';
const CUSTOMER = '01a2c700-0000-7000-8000-0000000000c1';
const ORDER = '01a2c700-0000-7000-8000-0000000000d1';

/** Chooses `option` in the picker sheet the field `label` opens. */
async function pick(page: Page, label: string, option: string) {
  // The exact name matches while the field is empty; once something is chosen the name becomes,
  // for example, "Pelanggan: Bu Rina". The helper therefore fits a field without a choice.
  await page.getByRole('button', { name: label, exact: true }).click();
  // The sheet's name is matched loosely, as part of the title and without regard to case: the
  // label "Pelanggan" also finds the sheet "Pilih pelanggan".
  const sheet = page.getByRole('dialog', { name: label });
  await sheet.getByText(option, { exact: true }).click();
  // A sheet still closing could take the next click, so the helper returns once it is gone.
  await sheet.waitFor({ state: 'detached' });
}

/** Confirms the sheet titled `title` with its button `confirm`. */
async function confirmSheet(page: Page, title: string, confirm: string) {
  // The sheet may still be opening, since the click waits for its button. If the sheet stays open
  // after the click, for example because the input was refused, the wait below fails the test.
  const sheet = page.getByRole('dialog', { name: title });
  await sheet.getByRole('button', { name: confirm }).click();
  await sheet.waitFor({ state: 'detached' });
}

/**
 * Narrows the page to the card holding this exact name, so an amount looked up in it belongs to
 * that wallet.
 */
const walletCard = (page: Page, name: string) =>
  page.locator('.MuiCard-root').filter({ has: page.getByText(name, { exact: true }) });

/** An account with a workspace made through setup; returns the workspace id. */
async function signedIn(fixture: AppFixture, name = 'Sari'): Promise<string> {
  const { page, server } = fixture;
  // Email and password are both derived from the name, so one argument is enough for a complete
  // account.
  const email = `${name.toLowerCase()}@example.test`;
  const user = server.state.accounts.createAccount({
    name,
    email,
    password: `rahasia-${name}`,
    verified: true,
  });
  await fixture.open('/auth/login');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Kata sandi', { exact: true }).fill(`rahasia-${name}`);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await page.waitForURL('**/setup');
  await page.getByLabel('Nama ruang').fill('Toko Sari');
  await page.getByRole('button', { name: 'Buat ruang' }).click();
  await page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
  // The workspace was created in the browser, so its id comes from the server. The user is new and
  // has just this one, hence the first entry; the navigation above shows that setup has finished.
  return server.state.workspaces.workspacesOf(user.id)[0]!.id;
}

/** A numbered server order of 100.000 (4 × Brownies Keju), confirmed and unpaid. */
function seedServerOrder(fixture: AppFixture, ws: string) {
  // The workspace must exist already, so signedIn comes before this. The amounts agree with each
  // other: 4 × 25,000 is 100,000, with no discount or shipping, and nothing is paid, so the full
  // total is due.
  const sync = fixture.server.state.sync;
  sync.put(ws, 'po_period', {
    id: PERIOD,
    workspace_id: ws,
    name: 'PO Lebaran',
    open_date: '2026-12-01',
    close_date: '2026-12-31',
    status: 'open',
    version: 1,
  });
  sync.put(ws, 'customer', {
    id: CUSTOMER,
    workspace_id: ws,
    name: 'Bu Rina',
    status: 'active',
    version: 1,
  });
  sync.put(ws, 'product', {
    id: 'product-1',
    workspace_id: ws,
    name: 'Brownies',
    status: 'active',
    variants: [
      { id: 'variant-1', name: 'Keju', unit: 'box', default_price: 25_000, status: 'active' },
    ],
    version: 1,
  });
  sync.put(ws, 'order', {
    id: ORDER,
    workspace_id: ws,
    po_period_id: PERIOD,
    customer_id: CUSTOMER,
    customer_name: 'Bu Rina',
    order_number: 'PO-001',
    fulfillment_status: 'confirmed',
    items: [
      {
        id: 'line-1',
        variant_id: 'variant-1',
        product_id: 'product-1',
        product_name: 'Brownies',
        variant_name: 'Keju',
        unit: 'box',
        quantity: 4,
        unit_price: 25_000,
        subtotal: 100_000,
      },
    ],
    subtotal_amount: 100_000,
    discount_amount: 0,
    shipping_amount: 0,
    total_amount: 100_000,
    paid_amount: 0,
    refunded_amount: 0,
    version: 1,
  });
}

/** Opens the seeded order by its address and waits until the sync has brought it. */
async function openOrder(fixture: AppFixture) {
  // The heading carries the order number and the customer, so it appears once the record is on the
  // device; later steps can count on the order being loaded.
  await fixture.open(`/sales/orders/${ORDER}`);
  await fixture.page.getByRole('heading', { name: 'PO-001 / Bu Rina' }).waitFor();
}

/** A guest's product (Brownies Keju 25.000, Cokelat 20.000) and open period, left on the period. */
async function guestCatalogue(fixture: AppFixture) {
  const { page } = fixture;
  await fixture.open();
  await fixture.startAsGuest('Dapur Sari');
  await fixture.open('/sales/products/new');
  await page.getByLabel('Nama produk').fill('Brownies');
  await page.getByLabel('Nama variasi 1').fill('Keju');
  await page.getByLabel('Satuan 1').fill('box');
  // The price fields share one label without a number, so they are told apart by position. The
  // second one exists after the variant has been added.
  await page.getByLabel('Harga default').nth(0).fill('25000');
  await page.getByRole('button', { name: 'Tambah variasi' }).click();
  // No unit is typed for this variant, and the order form later counts it in "buah".
  await page.getByLabel('Nama variasi 2').fill('Cokelat');
  await page.getByLabel('Harga default').nth(1).fill('20000');
  await page.getByRole('button', { name: 'Simpan produk' }).click();
  // The saved variant has to show before the next address is opened, so that leaving the page
  // cannot cut the saving short.
  await page.getByText('Keju • Rp25.000 / box').waitFor();
  await fixture.open('/sales/periods/new');
  await page.getByLabel('Nama periode').fill('PO Oktober');
  await page.getByRole('button', { name: 'Simpan periode' }).click();
  // Callers go on from this page: its button starts an order in the new period.
  await page.getByRole('heading', { name: 'PO Oktober' }).waitFor();
}

/** Adds the catalogue line `label` through the form's product picker. */
async function addLine(page: Page, label: string) {
  await page.getByRole('button', { name: 'Tambah item — produk / variasi' }).click();
  const products = page.getByRole('dialog', { name: 'Pilih produk / variasi' });
  // The exact match keeps one variant from being taken for a longer label. Calling the helper
  // again with the same label raises the quantity of the line.
  await products.getByText(label, { exact: true }).click();
  await products.waitFor({ state: 'detached' });
}

/** Creates the customer `name` from the order form's picker. */
async function newCustomer(page: Page, name: string) {
  await page.getByRole('button', { name: 'Pelanggan', exact: true }).click();
  const customers = page.getByRole('dialog', { name: 'Pilih pelanggan' });
  // The name must not exist yet, because the entry clicked below is the one offering a new
  // customer. The customer field must also be empty, for the button is looked up by its bare name.
  await customers.getByLabel('Cari atau ketik nama baru').fill(name);
  await customers.getByText(`Pelanggan baru "${name}"`).click();
  await customers.waitFor({ state: 'detached' });
}

describe('orders in Chromium at 360 × 780', () => {
  it('a guest takes an order with two lines and a discount and is paid part of it', async () => {
    const { page } = app;
    await guestCatalogue(app);
    await page.getByRole('button', { name: 'Tambah pesanan' }).click();
    await page.waitForURL('**/order');
    // Sent with no customer and no lines, to bring up the message for the first missing field.
    await page.getByRole('button', { name: 'Tinjau dan konfirmasi' }).click();
    await page.getByText('Pilih pelanggan.').first().waitFor();
    // Said at once, tied to its field, which takes the focus.
    await expect.poll(() => liveTexts(page)).toContain('Pilih pelanggan.');
    await expect.poll(() => focusedName(page)).toBe('Pelanggan');
    await expect(
      errorTie(page.getByRole('button', { name: 'Pelanggan', exact: true })),
    ).resolves.toEqual({ invalid: 'true', description: 'Pilih pelanggan.', readable: true });
    // A customer typed into the picker is stored at once and chosen.
    await newCustomer(page, 'Bu Rina');
    await page.getByRole('button', { name: 'Pelanggan: Bu Rina' }).waitFor();
    // Brownies Keju comes twice and Cokelat once, so the order is worth 2 × 25,000 + 20,000 =
    // 70,000.
    for (const label of ['Brownies Keju', 'Brownies Cokelat', 'Brownies Keju']) {
      await addLine(page, label);
    }
    // Picking a variant twice raises its quantity instead of adding a line.
    await page.getByText('2 box × Rp25.000 = Rp50.000').waitFor();
    await page.getByText('1 buah × Rp20.000 = Rp20.000').waitFor();
    // A discount of 100,000 on 70,000 gives −30,000. The form shows that total, and the refusal
    // comes when the order is sent for review.
    await page.getByLabel('Diskon').fill('100000');
    await page.getByText('−Rp30.000').waitFor();
    await page.getByRole('button', { name: 'Tinjau dan konfirmasi' }).click();
    await page.getByText('Total pesanan tidak boleh negatif.').waitFor();
    // 70,000 − 5,000 leaves 65,000, the amount the payment page has to offer later.
    await page.getByLabel('Diskon').fill('5000');
    await page.getByText('Rp65.000', { exact: true }).waitFor();
    await checkScreen(page, 'order-form');
    await page.getByRole('button', { name: 'Tinjau dan konfirmasi' }).click();
    const review = page.getByRole('dialog', { name: 'Tinjau pesanan' });
    await review.getByText('Dikonfirmasi').waitFor();
    await checkScreen(page, 'order-review', { sheet: true });
    await confirmSheet(page, 'Tinjau pesanan', 'Konfirmasi pesanan');
    // The pattern asks for a 36-character id at the end of the address, so the order form's own
    // address does not match and the test waits for the stored order.
    await page.waitForURL(/\/sales\/orders\/[0-9a-f-]{36}$/);
    await page.getByRole('heading', { name: 'PO-001 / Bu Rina' }).waitFor();
    await page.getByText('Diskon').waitFor();
    await page.getByText('Belum ada pembayaran.').waitFor();
    await checkScreen(page, 'order-detail');

    await page.getByRole('button', { name: 'Catat pembayaran' }).click();
    await page.waitForURL('**/pay');
    const amount = page.getByRole('textbox', { name: 'Uang diterima' });
    // The field starts with what is still due. It is polled because the value may arrive after the
    // page has been drawn.
    await expect.poll(() => amount.inputValue()).toBe('65.000');
    await amount.fill('70000');
    // Sent from the keyboard, with the focus on the button. After the refusal the focus must have
    // moved to the amount field.
    await page.getByRole('button', { name: 'Tinjau pembayaran' }).focus();
    await page.keyboard.press('Enter');
    const over = `Melebihi sisa tagihan ${Money.format(65_000)}.`;
    await page.getByText(over).first().waitFor();
    // The message is checked in three ways: it is announced in a live region, the focus goes to
    // the field, and the field is marked invalid with the message as its description.
    await expect.poll(() => liveTexts(page)).toContain(over);
    await expect.poll(() => focusedName(page)).toBe('Uang diterima');
    await expect(errorTie(amount)).resolves.toEqual({
      invalid: 'true',
      description: over,
      readable: true,
    });
    // 25,000 of 65,000 is paid, so the review and the order page have to show 40,000 as the rest.
    await amount.fill('25000');
    await pick(page, 'Dompet penerima', 'Tunai rumah');
    await checkScreen(page, 'order-payment');
    await page.getByRole('button', { name: 'Tinjau pembayaran' }).click();
    await page
      .getByRole('dialog', { name: 'Tinjau pembayaran' })
      .getByText('Rp40.000', { exact: true })
      .waitFor();
    await confirmSheet(page, 'Tinjau pembayaran', 'Simpan pembayaran');
    await page.getByText('Sebagian dibayar').waitFor();
    await page.getByText('+Rp25.000').waitFor();
    await page.getByText('Rp40.000', { exact: true }).waitFor();
    await checkScreen(page, 'order-detail-paid');

    // The period's figures and the wallet follow the payment.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('heading', { name: 'PO Oktober' }).waitFor();
    await page.getByText('Sebagian dibayar').waitFor();
    // The amount may stand in more than one place on the period page, where waiting on a single
    // match would fail, so the matches are counted instead.
    await expect.poll(() => page.getByText('Rp25.000', { exact: true }).count()).toBeGreaterThan(0);
    await app.open('/wallets');
    await walletCard(page, 'Tunai rumah').getByText('Rp25.000').waitFor();
  }, 120_000);

  it('a guest cancels a paid order and records the refund on the device', async () => {
    const { page } = app;
    await guestCatalogue(app);
    await page.getByRole('button', { name: 'Tambah pesanan' }).click();
    await newCustomer(page, 'Bu Rina');
    await addLine(page, 'Brownies Keju');
    await page.getByRole('button', { name: 'Tinjau dan konfirmasi' }).click();
    await confirmSheet(page, 'Tinjau pesanan', 'Konfirmasi pesanan');
    await page.getByRole('button', { name: 'Catat pembayaran' }).click();
    // No amount is typed: the field already holds the full 25,000 due, so the order ends up paid
    // in full.
    await pick(page, 'Dompet penerima', 'Tunai rumah');
    await page.getByRole('button', { name: 'Tinjau pembayaran' }).click();
    await confirmSheet(page, 'Tinjau pembayaran', 'Simpan pembayaran');
    await page.getByText('Lunas', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Batalkan pesanan' }).click();
    const cancel = page.getByRole('dialog', { name: 'Batalkan pesanan?' });
    // The sheet names the refund owed before the cancellation is confirmed; it equals the 25,000
    // received.
    await cancel.getByText('Kewajiban refund Rp25.000', { exact: false }).waitFor();
    await cancel.getByLabel('Alasan pembatalan').fill('Salah pesan');
    await confirmSheet(page, 'Batalkan pesanan?', 'Batalkan pesanan');
    await page.getByText('Pesanan dibatalkan: Salah pesan.').waitFor();
    await page.getByText('Perlu refund').waitFor();
    await page.getByRole('button', { name: 'Catat refund' }).click();
    await page.waitForURL('**/refund');
    // The amount to give back starts as everything that was paid.
    await expect
      .poll(() => page.getByRole('textbox', { name: 'Nominal dikembalikan' }).inputValue())
      .toBe('25.000');
    await pick(page, 'Dompet pengembalian', 'Tunai rumah');
    await checkScreen(page, 'order-refund-guest');
    await page.getByRole('button', { name: 'Tinjau pengembalian' }).click();
    await confirmSheet(page, 'Tinjau pengembalian', 'Catat refund');
    await page.getByText('Sudah direfund').waitFor();
    await page.getByText('−Rp25.000').waitFor();
    await app.open('/wallets');
    // 25,000 in and 25,000 out leaves the wallet at zero.
    await walletCard(page, 'Tunai rumah').getByText('Rp0').waitFor();
  }, 120_000);

  it("a guest refund lowers the month's income on home and in the report, not its expense", async () => {
    const { page } = app;
    // 45,000 is paid and 30,000 given back, so the month's income is 15,000. A refund booked as an
    // expense would show 45,000 and 30,000 instead, so the partial amount makes the two cases
    // differ.
    const keju = 25_000;
    const cokelat = 20_000;
    const refunded = 30_000;
    await guestCatalogue(app);
    await page.getByRole('button', { name: 'Tambah pesanan' }).click();
    await newCustomer(page, 'Bu Rina');
    await addLine(page, 'Brownies Keju');
    await addLine(page, 'Brownies Cokelat');
    await page.getByRole('button', { name: 'Tinjau dan konfirmasi' }).click();
    await confirmSheet(page, 'Tinjau pesanan', 'Konfirmasi pesanan');
    await page.getByRole('button', { name: 'Catat pembayaran' }).click();
    await pick(page, 'Dompet penerima', 'Tunai rumah');
    await page.getByRole('button', { name: 'Tinjau pembayaran' }).click();
    await confirmSheet(page, 'Tinjau pembayaran', 'Simpan pembayaran');
    await page.getByText('Lunas', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Batalkan pesanan' }).click();
    await page
      .getByRole('dialog', { name: 'Batalkan pesanan?' })
      .getByLabel('Alasan pembatalan')
      .fill('Salah pesan');
    await confirmSheet(page, 'Batalkan pesanan?', 'Batalkan pesanan');
    await page.getByRole('button', { name: 'Catat refund' }).click();
    await page.waitForURL('**/refund');
    const amount = page.getByRole('textbox', { name: 'Nominal dikembalikan' });
    // The field shows the amount without its currency sign: "Rp45.000" loses its first two
    // characters and becomes "45.000".
    await expect.poll(() => amount.inputValue()).toBe(Money.format(keju + cokelat).slice(2));
    await amount.fill(String(refunded));
    await pick(page, 'Dompet pengembalian', 'Tunai rumah');
    await page.getByRole('button', { name: 'Tinjau pengembalian' }).click();
    await confirmSheet(page, 'Tinjau pengembalian', 'Catat refund');
    await page.getByText(Money.format(-refunded)).waitFor();

    await app.open('/home');
    // The button's accessible name contains the amount, so the exact name checks what is read
    // aloud, and the text inside it is checked separately.
    const income = page.getByRole('button', {
      name: `Pemasukan ${Money.format(keju + cokelat - refunded)}, lihat transaksi pemasukan bulan ini`,
      exact: true,
    });
    const expense = page.getByRole('button', {
      name: `Pengeluaran ${Money.format(0)}, lihat transaksi pengeluaran bulan ini`,
      exact: true,
    });
    await income.getByText(Money.format(keju + cokelat - refunded), { exact: true }).waitFor();
    await expense.getByText(Money.format(0), { exact: true }).waitFor();
    await checkScreen(page, 'home-after-refund');

    await app.open('/reports');
    await page.getByText('Refund pelanggan').waitFor();
    await page.getByText(Money.format(-refunded), { exact: true }).first().waitFor();
    // The refund stands under a heading of its own and must not fall among entries without a
    // category.
    await expect(page.getByText('Tanpa kategori').count()).resolves.toBe(0);
  }, 120_000);

  it('offline, an account saves a payment draft and confirms it online with its values', async () => {
    const { page, server } = app;
    const ws = await signedIn(app);
    seedServerOrder(app, ws);
    // Reached through the app, so going back leads to the period (a dev build offline
    // cannot load a page it has not loaded yet).
    await app.open('/sales');
    await page.getByText('PO Lebaran').click();
    await page.getByRole('heading', { name: 'PO Lebaran' }).waitFor();
    await page.getByText('Bu Rina').click();
    await page.getByRole('heading', { name: 'PO-001 / Bu Rina' }).waitFor();
    await app.setOffline(true);
    await page.getByText('Offline • Data server').waitFor();
    // Changing the order's status is not possible offline, while the payment button stays usable
    // because it leads to a draft.
    await expect
      .poll(() => page.getByRole('button', { name: 'Ubah status pemenuhan' }).isDisabled())
      .toBe(true);
    await page.getByRole('button', { name: 'Catat pembayaran' }).click();
    await page.getByText('Saat offline, hanya simpan draf; belum memengaruhi saldo.').waitFor();
    await page.getByRole('textbox', { name: 'Uang diterima' }).fill('30000');
    await pick(page, 'Dompet penerima', 'Tunai rumah');
    // The date input is filled with force, which skips the browser driver's checks on whether the
    // element can be used. The next line then confirms that the visible date button took the value
    // over.
    await page.locator('input[type="date"]').fill('2026-12-05', { force: true });
    await page.getByRole('button', { name: 'Tanggal: 5 Desember 2026' }).waitFor();
    await checkScreen(page, 'order-payment-offline');
    await page.getByRole('button', { name: 'Simpan draf pembayaran' }).click();
    await page
      .getByText('1 draf pembayaran belum memengaruhi saldo. Konfirmasi saat online.')
      .waitFor();
    await page.getByText('Draf Rp30.000').waitFor();
    // The locator is looked up again at each use, so it serves both for the disabled button now
    // and for the enabled one after the connection is back.
    const confirm = page.getByRole('button', { name: 'Konfirmasi', exact: true });
    expect(await confirm.isDisabled()).toBe(true);
    await checkScreen(page, 'order-detail-draft');

    // An order taken offline on a period the server has is a draft: nobody could confirm it.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('button', { name: 'Tambah pesanan' }).click();
    await page
      .getByText('Offline: pesanan disimpan sebagai draf dan dikonfirmasi saat online.')
      .waitFor();
    await pick(page, 'Pelanggan', 'Bu Rina');
    await page.getByRole('button', { name: 'Tambah item — produk / variasi' }).click();
    await page
      .getByRole('dialog', { name: 'Pilih produk / variasi' })
      .getByText('Brownies Keju')
      .click();
    await page.getByRole('button', { name: 'Tinjau dan konfirmasi' }).click();
    await page
      .getByRole('dialog', { name: 'Tinjau pesanan' })
      .getByText('Draf', { exact: true })
      .waitFor();
    // The sheet's button saves a draft here, where the same sheet online confirms the order.
    await confirmSheet(page, 'Tinjau pesanan', 'Simpan draf');
    // The heading shows a temporary number in place of an order number such as PO-001.
    await page.getByRole('heading', { name: 'Nomor sementara / Bu Rina' }).waitFor();
    await page.getByText('Draf', { exact: true }).waitFor();

    await app.setOffline(false);
    // The page is opened afresh by its address, which needs the connection, so this comes after
    // going online.
    await openOrder(app);
    await expect.poll(() => confirm.isEnabled()).toBe(true);
    await confirm.click();
    // The draft is named in the query, and that is how the payment page knows which values to
    // start from.
    await page.waitForURL('**/pay?draft=*');
    // The draft's own amount, wallet and day, not the remaining due and today.
    await expect
      .poll(() => page.getByRole('textbox', { name: 'Uang diterima' }).inputValue())
      .toBe('30.000');
    await page
      .getByRole('button', { name: 'Dompet penerima: Tunai rumah', exact: false })
      .waitFor();
    const review = page.getByRole('button', { name: 'Tinjau pembayaran' });
    // The button is disabled until the page may edit the order, so clicking waits for that.
    await expect.poll(() => review.isEnabled()).toBe(true);
    await review.click();
    await page
      .getByRole('dialog', { name: 'Tinjau pembayaran' })
      .getByText('5 Desember 2026')
      .waitFor();
    await confirmSheet(page, 'Tinjau pembayaran', 'Simpan pembayaran');
    await page.getByText('Sebagian dibayar').waitFor();
    // Once the payment is booked its draft disappears, so it cannot be confirmed a second time.
    await page.getByText('Draf Rp30.000').waitFor({ state: 'detached' });
    // Comparing with an array of one also fixes the length, so exactly one payment exists. Its day
    // is the draft's, not the day of the run.
    expect(server.state.sync.recordsOf(ws, 'order_payment')).toMatchObject([
      { amount: 30_000, paid_on: '2026-12-05' },
    ]);
  });

  it('a paid server order is cancelled and refunded, and the wallet gets its money back', async () => {
    const { page, server } = app;
    const ws = await signedIn(app);
    seedServerOrder(app, ws);
    await openOrder(app);
    await page.getByRole('button', { name: 'Catat pembayaran' }).click();
    const review = page.getByRole('button', { name: 'Tinjau pembayaran' });
    // The button becomes usable when the page holds the lock on the order, so the form is filled
    // in after that.
    await expect.poll(() => review.isEnabled()).toBe(true);
    await page.getByRole('textbox', { name: 'Uang diterima' }).fill('60000');
    await pick(page, 'Dompet penerima', 'Tunai rumah');
    await review.click();
    await confirmSheet(page, 'Tinjau pembayaran', 'Simpan pembayaran');
    await page.getByText('Sebagian dibayar').waitFor();
    // A function, so that the record is looked up again at each check and the balance after the
    // refund is not read from an older object.
    const wallet = () => server.state.sync.recordsOf(ws, 'wallet')[0]!;
    // The wallet started at zero, so its balance equals the one payment.
    expect(wallet().balance).toBe(60_000);

    await page.getByRole('button', { name: 'Batalkan pesanan' }).click();
    const cancel = page.getByRole('dialog', { name: 'Batalkan pesanan?' });
    const confirmCancel = cancel.getByRole('button', { name: 'Batalkan pesanan' });
    // Three blanks do not count as a reason, so the cancellation stays disabled until there is
    // some text.
    await cancel.getByLabel('Alasan pembatalan').fill('   ');
    expect(await confirmCancel.isDisabled()).toBe(true);
    await cancel.getByLabel('Alasan pembatalan').fill('Pelanggan batal');
    await checkScreen(page, 'order-cancel-sheet', { sheet: true });
    await confirmSheet(page, 'Batalkan pesanan?', 'Batalkan pesanan');
    await page.getByText('Pesanan dibatalkan: Pelanggan batal.').waitFor();
    await page.getByText('Refund belum dibayar').waitFor();
    await checkScreen(page, 'order-detail-cancelled');

    await page.getByRole('button', { name: 'Catat refund' }).click();
    await page.waitForURL('**/refund');
    const record = page.getByRole('button', { name: 'Tinjau pengembalian' });
    await expect.poll(() => record.isEnabled()).toBe(true);
    const amount = page.getByRole('textbox', { name: 'Nominal dikembalikan' });
    await expect.poll(() => amount.inputValue()).toBe('60.000');
    // One more than the 60,000 paid, the smallest amount that must be refused; the next attempt
    // uses the limit itself.
    await amount.fill('60001');
    await record.click();
    await page.getByText('Refund harus > 0 dan tidak melebihi Rp60.000.').waitFor();
    await amount.fill('60000');
    await pick(page, 'Dompet pengembalian', 'Tunai rumah');
    await checkScreen(page, 'order-refund');
    await record.click();
    await confirmSheet(page, 'Tinjau pengembalian', 'Catat refund');
    await page.getByText('Sudah direfund').waitFor();
    expect(server.state.sync.record(ws, 'order', ORDER)).toMatchObject({
      fulfillment_status: 'cancelled',
      refunded_amount: 60_000,
    });
    expect(wallet().balance).toBe(0);
    const money = server.state.sync.recordsOf(ws, 'transaction');
    // Each entry is reduced to kind, source and amount. arrayContaining ignores the order and
    // further entries, so the check asks that the payment and the refund are both there under
    // their own kinds.
    expect(money.map((t) => [t.kind, t.source_type, t.amount])).toEqual(
      expect.arrayContaining([
        ['income', 'order_payment', 60_000],
        ['refund', 'order_refund', 60_000],
      ]),
    );
    await app.open('/wallets');
    await walletCard(page, 'Tunai rumah').getByText('Rp0').waitFor();
    // Received 60.000 and handed all of it back: no income this month, and no expense.
    await app.open('/home');
    // The word stands twice in the button's name, once capitalised and once in lower case, hence
    // the pairs.
    for (const [label, kind] of [
      ['Pemasukan', 'pemasukan'],
      ['Pengeluaran', 'pengeluaran'],
    ]) {
      await page
        .getByRole('button', {
          name: `${label} ${Money.format(60_000 - 60_000)}, lihat transaksi ${kind} bulan ini`,
          exact: true,
        })
        .getByText(Money.format(60_000 - 60_000), { exact: true })
        .waitFor();
    }
  });

  it('a payment whose answer is lost says its result is being checked, and saving again books it once', async () => {
    const { page, server } = app;
    const ws = await signedIn(app);
    seedServerOrder(app, ws);
    await openOrder(app);
    await page.getByRole('button', { name: 'Catat pembayaran' }).click();
    const review = page.getByRole('button', { name: 'Tinjau pembayaran' });
    await expect.poll(() => review.isEnabled()).toBe(true);
    await page.getByRole('textbox', { name: 'Uang diterima' }).fill('30000');
    await pick(page, 'Dompet penerima', 'Tunai rumah');
    // Booked, the answer lost, and the question what became of it fails too.
    server.faults.next({ kind: 'drop' }, { path: '/workspaces/:ws/orders/:id/payments' });
    // The two faults work together: the payment is carried out but its answer is lost, and the
    // page's question about the outcome fails as well. That leaves the page unable to say whether
    // the money was booked.
    server.faults.next({ kind: 'html500' }, { path: '/operations/:id' });
    await review.click();
    await confirmSheet(page, 'Tinjau pembayaran', 'Simpan pembayaran');
    await page
      .getByText('Memeriksa hasil penyimpanan. Jangan kirim ulang sampai status pasti.')
      .waitFor();
    // The page must say that the result is open and neither report a success nor a failure.
    await checkScreen(page, 'order-payment-unknown');
    // The lock stays: saving again needs no new one, and is answered from the first booking.
    await expect.poll(() => review.isEnabled()).toBe(true);
    // The same values are sent again without being retyped. Had they been booked as a new payment,
    // the server would hold two.
    await review.click();
    await confirmSheet(page, 'Tinjau pembayaran', 'Simpan pembayaran');
    await page.getByText('Sebagian dibayar').waitFor();
    // One payment and a balance of 30,000, not 60,000, show that the second saving booked nothing
    // more. The single lock request shows that the page kept its lock in between.
    expect(server.state.sync.recordsOf(ws, 'order_payment')).toMatchObject([{ amount: 30_000 }]);
    expect(server.state.sync.recordsOf(ws, 'wallet')[0]!.balance).toBe(30_000);
    expect(server.state.requestsTo('POST', '/workspaces/:ws/locks')).toHaveLength(1);
  });

  it('one period whose figures cannot be summed fails alone, and its orders can be cancelled', async () => {
    const { page, server } = app;
    const ws = await signedIn(app);
    seedServerOrder(app, ws);
    // Chosen around the largest whole number a JavaScript number holds exactly,
    // 9,007,199,254,740,991. Ten times this value is 9,999,999,999,999,990, which lies above it;
    // nine times is 8,999,999,999,999,991, which lies below.
    const largest = 999_999_999_999_999;
    const big = '01a2c700-0000-7000-8000-0000000000b1';
    server.state.sync.put(ws, 'po_period', {
      id: big,
      workspace_id: ws,
      name: 'PO Besar',
      open_date: '2026-11-01',
      close_date: '2026-11-30',
      status: 'open',
      version: 1,
    });
    const count = 10;
    // The counter is padded to two digits, which keeps the last group of each id at twelve
    // characters and gives the order numbers PO-B01 to PO-B10.
    for (let i = 1; i <= count; i++) {
      server.state.sync.put(ws, 'order', {
        id: `01a2c700-0000-7000-8000-0000000001${String(i).padStart(2, '0')}`,
        workspace_id: ws,
        po_period_id: big,
        customer_id: CUSTOMER,
        customer_name: 'Bu Rina',
        order_number: `PO-B${String(i).padStart(2, '0')}`,
        fulfillment_status: 'confirmed',
        items: [
          {
            id: `line-b${i}`,
            variant_id: 'variant-1',
            product_id: 'product-1',
            product_name: 'Brownies',
            variant_name: 'Keju',
            unit: 'box',
            quantity: 1,
            unit_price: largest,
            subtotal: largest,
          },
        ],
        subtotal_amount: largest,
        discount_amount: 0,
        shipping_amount: 0,
        total_amount: largest,
        paid_amount: 0,
        refunded_amount: 0,
        version: 1,
      });
    }
    await app.open('/sales');
    const card = (name: string) =>
      page.locator('.MuiCard-root').filter({ has: page.getByText(name, { exact: true }) });
    // The neighbouring period still shows its 100,000, so the failed sum stays within its own
    // card.
    await card('PO Lebaran')
      .getByText(`Tagihan ${Money.format(100_000)}`)
      .waitFor();
    await card('PO Besar').getByText('Angka tidak dapat dihitung').waitFor();
    await checkScreen(page, 'periods-one-unsummable');

    await card('PO Besar').click();
    await page.getByRole('heading', { name: 'PO Besar' }).waitFor();
    await page.getByText('Angka periode ini tidak dapat dihitung. Jumlah terlalu besar.').waitFor();
    // The text may also be in the page where it is not shown, so the match is narrowed to the
    // visible one.
    await page.getByText(`${count} pesanan`, { exact: true }).locator('visible=true').waitFor();
    await checkScreen(page, 'period-unsummable');
    // One order out of ten is enough: cancelling it takes its amount out of the sum and brings the
    // total back under the limit.
    await page
      .locator('.MuiCard-root')
      .filter({ hasText: 'PO-B01' })
      .locator('visible=true')
      .first()
      .click();
    await page.getByRole('heading', { name: 'PO-B01 / Bu Rina' }).waitFor();
    await page.getByRole('button', { name: 'Batalkan pesanan' }).click();
    await page
      .getByRole('dialog', { name: 'Batalkan pesanan?' })
      .getByLabel('Alasan pembatalan')
      .fill('Salah ketik');
    await confirmSheet(page, 'Batalkan pesanan?', 'Batalkan pesanan');
    await page.getByText('Pesanan dibatalkan: Salah ketik.').waitFor();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('heading', { name: 'PO Besar' }).waitFor();
    // Nine of them sum exactly again: the figures are back, here and on the list.
    await page.getByText('Nilai pesanan').locator('visible=true').first().waitFor();
    // The list lies beneath the open period page and is not visible, so the test waits for its
    // text to be in the page rather than shown.
    await page
      .getByText(`Tagihan ${Money.format((count - 1) * largest)}`, { exact: true })
      .waitFor({ state: 'attached' });
    await expect(
      page.getByText('Angka periode ini tidak dapat dihitung.', { exact: false }).count(),
    ).resolves.toBe(0);
  }, 120_000);

  it('a second member is refused while the order lock is held, and the page gives it back', async () => {
    const { page, server } = app;
    const ws = await signedIn(app);
    seedServerOrder(app, ws);
    const bob = server.state.createUser({ name: 'Bob' });
    server.state.workspaces.addMember(ws, bob.id, 'editor');
    // The request goes from the test straight to the server with the token of the given member, so
    // the other member needs no browser.
    const lockAs = (token: string) =>
      fetch(`${server.baseUrl}/workspaces/${ws}/locks`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ resource_type: 'order', resource_id: ORDER }),
      });

    await openOrder(app);
    await page.getByRole('button', { name: 'Catat pembayaran' }).click();
    const review = page.getByRole('button', { name: 'Tinjau pembayaran' });
    await expect.poll(() => review.isEnabled()).toBe(true);
    const refused = await lockAs(bob.token);
    // The refusal proves that the enabled review button on Sari's page stands for a lock held on
    // the server.
    expect(refused.status).toBe(409);
    expect(((await refused.json()) as { code: string }).code).toBe('EDIT_LOCKED');

    // Leaving the page (the tab closed) gives the lock back at once, not at its expiry;
    // shown again from the browser's cache, the page asks for it once more.
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide')));
    // Kept outside the poll because the last response, the one that was granted, carries the
    // lock's token needed below.
    let granted: Response | null = null;
    // The lock is given back in the background, so the request is repeated until it succeeds. The
    // poll ends at the first 201, and from then on Bob holds the lock.
    await expect
      .poll(async () => {
        granted = await lockAs(bob.token);
        return granted.status;
      })
      .toBe(201);
    const bobToken = ((await granted!.json()) as { data: { token: string } }).data.token;
    // The persisted flag marks the page as brought back from the browser's cache. The page asks
    // for its lock again and is refused, since Bob has it now.
    await page.evaluate(() =>
      window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true })),
    );
    await page.getByText('Bob sedang mengedit. Baca saja. Coba lagi setelah selesai.').waitFor();
    expect(await review.isDisabled()).toBe(true);
    await checkScreen(page, 'order-payment-locked');

    // Bob holds it: Sari's status change is refused and nothing changes.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('button', { name: 'Ubah status pemenuhan' }).click();
    await page.getByRole('dialog', { name: 'Ubah status pemenuhan' }).getByText('Siap').click();
    await page.getByText('Sedang diedit anggota lain (Bob). Coba lagi setelah selesai.').waitFor();
    // The status on the server is still the seeded one, so the refused change left no trace there.
    expect(server.state.sync.record(ws, 'order', ORDER)).toMatchObject({
      fulfillment_status: 'confirmed',
    });

    // Bob's lock is released by its own token. While it was held, Sari's next change would be
    // refused before it could meet the faults set below.
    await fetch(`${server.baseUrl}/workspaces/${ws}/locks/${bobToken}`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${bob.token}` },
    });
    // The answer of the next change is lost, and so is the question what became of it: the
    // page says so, and a sync settles it.
    server.faults.next({ kind: 'drop' }, { path: '/workspaces/:ws/orders/:id/status' });
    // With this fault the question about the outcome gets no answer either, so the page has to
    // rely on the next sync.
    server.faults.next({ kind: 'refuse' }, { path: '/operations/:id' });
    await page.getByRole('button', { name: 'Ubah status pemenuhan' }).click();
    await page.getByRole('dialog', { name: 'Ubah status pemenuhan' }).getByText('Siap').click();
    await page
      .getByText('Memeriksa hasil penyimpanan. Jangan kirim ulang sampai status pasti.')
      .waitFor();
    // The server has carried out the change although the page could not learn of it; the status on
    // the page follows through the sync.
    expect(server.state.sync.record(ws, 'order', ORDER)?.fulfillment_status).toBe('ready');
    await page.getByText('Siap', { exact: true }).waitFor();
    // Bob can take the lock again, so the change with the lost answer left no lock behind.
    expect((await lockAs(bob.token)).status).toBe(201);
  });

  it('an order or period address that matches nothing says so', async () => {
    const { page } = app;
    await app.open();
    await app.startAsGuest('Rumah');
    // The order page and its payment and refund pages have to recognise the unknown id on their
    // own, as each can be opened by its address.
    for (const suffix of ['', '/pay', '/refund']) {
      await app.open(`/sales/orders/01900000-0000-7000-8000-000000000000${suffix}`);
      await page.getByText('Pesanan tidak ditemukan.').waitFor();
    }
    await checkScreen(page, 'order-not-found');
    await app.open('/sales/periods/01900000-0000-7000-8000-000000000000/order');
    await page.getByText('Periode tidak ditemukan atau tidak lagi dapat diakses.').waitFor();
  });

  it('the order form asks before discarding input also when opened by its address or reloaded', async () => {
    const { page } = app;
    await guestCatalogue(app);
    // The catalogue helper ends on the period's page, so the address is the place to read the new
    // period's path from.
    const period = new URL(page.url()).pathname;
    const ask = page.getByRole('dialog', { name: 'Buang perubahan?' });
    // Both ways of arriving load the form directly, without a step from the period page that going
    // back could simply undo.
    for (const arrive of ['address', 'reload'] as const) {
      if (arrive === 'address') await app.open(`${period}/order`);
      else await page.reload();
      await page.getByRole('button', { name: 'Tinjau dan konfirmasi' }).waitFor();
      // The customer is stored as soon as it is created, so "Bu Rina" already exists in the second
      // round, and the entry for a new customer needs another name. The choice itself is lost with
      // the reload, which leaves the field empty as the helper needs it.
      await newCustomer(page, arrive === 'address' ? 'Bu Rina' : 'Pak Budi');
      await page.getByRole('button', { name: 'Kembali' }).click();
      await ask.waitFor();
      await ask.getByRole('button', { name: 'Lanjut edit' }).click();
      await ask.waitFor({ state: 'detached' });
      // Continuing to edit must keep both the page and its input: the address is unchanged and the
      // customer field still names a choice.
      expect(new URL(page.url()).pathname).toBe(`${period}/order`);
      await page.getByRole('button', { name: /^Pelanggan: / }).waitFor();
    }
    await checkScreen(page, 'order-form-by-address');
    await page.getByRole('button', { name: 'Kembali' }).click();
    await ask.getByRole('button', { name: 'Buang', exact: true }).click();
    // Discarding leads to the period even though the form was loaded directly and no period page
    // was left open beneath it.
    await page.waitForURL(`**${period}`);
    await page.getByRole('heading', { name: 'PO Oktober' }).waitFor();
  });

  it('payment and refund: a changed amount loses its old error, and messages stay clear of the main button', async () => {
    const { page } = app;
    /** The message `text` is shown and leaves the page's main button `button` uncovered. */
    const shownAbove = async (text: string, button: string) => {
      // The alert role tells the message apart from the same text shown beside a field.
      const message = page.getByRole('alert').filter({ hasText: text });
      await message.waitFor();
      // Past its entrance, where it stays.
      await page.waitForTimeout(400);
      // A bounding box is null for an element that is not shown, which is why the message is
      // waited for first.
      const note = (await message.boundingBox())!;
      const action = (await page.getByRole('button', { name: button }).boundingBox())!;
      // Vertical positions grow downwards, so the lower edge of the message must not lie below the
      // upper edge of the button: a message at 600 that is 48 high ends at 648 and clears a button
      // starting at 700.
      expect(note.y + note.height).toBeLessThanOrEqual(action.y);
    };
    await guestCatalogue(app);
    await page.getByRole('button', { name: 'Tambah pesanan' }).click();
    await newCustomer(page, 'Bu Rina');
    await addLine(page, 'Brownies Keju');
    await page.getByRole('button', { name: 'Tinjau dan konfirmasi' }).click();
    await confirmSheet(page, 'Tinjau pesanan', 'Konfirmasi pesanan');

    await page.getByRole('button', { name: 'Catat pembayaran' }).click();
    const amount = page.getByRole('textbox', { name: 'Uang diterima' });
    // One more than the 25,000 due, so the amount is refused by the smallest margin.
    await amount.fill('25001');
    await page.getByRole('button', { name: 'Tinjau pembayaran' }).click();
    const over = page.getByText('Melebihi sisa tagihan Rp25.000.');
    await over.first().waitFor();
    // An allowed amount must remove the old message by itself, before the form is sent again.
    await amount.fill('20000');
    await expect.poll(() => over.count()).toBe(0);
    // The amount is valid now and no wallet is chosen, so the missing wallet is the one thing left
    // to complain about.
    await page.getByRole('button', { name: 'Tinjau pembayaran' }).click();
    await shownAbove('Pilih dompet penerima.', 'Tinjau pembayaran');
    expect(await over.count()).toBe(0);
    await checkScreen(page, 'order-payment-message');
    // The full amount is paid, so that the cancelled order owes a refund and the refund page can
    // be opened.
    await amount.fill('25000');
    await pick(page, 'Dompet penerima', 'Tunai rumah');
    await page.getByRole('button', { name: 'Tinjau pembayaran' }).click();
    await confirmSheet(page, 'Tinjau pembayaran', 'Simpan pembayaran');
    await page.getByText('Lunas', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Batalkan pesanan' }).click();
    await page
      .getByRole('dialog', { name: 'Batalkan pesanan?' })
      .getByLabel('Alasan pembatalan')
      .fill('Salah pesan');
    await confirmSheet(page, 'Batalkan pesanan?', 'Batalkan pesanan');
    await page.getByRole('button', { name: 'Catat refund' }).click();
    await page.waitForURL('**/refund');
    // Nothing has been filled in here. The amount comes from the page, so the message is about the
    // missing wallet.
    await page.getByRole('button', { name: 'Tinjau pengembalian' }).click();
    await shownAbove('Pilih dompet pengembalian.', 'Tinjau pengembalian');
  }, 120_000);
});
