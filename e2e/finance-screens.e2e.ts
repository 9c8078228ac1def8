/*
 * Walks through the money screens as a user would, finding controls by their Indonesian labels,
 * and compares the balances shown with sums worked out from the amounts typed in. The guest tests
 * check what the app stored on the device through a separate harness page, while the account tests
 * read and change the test server's state directly from Node. Screens go to checkScreen after
 * their content has appeared, so it does not look at a half-loaded page. Helpers such as addWallet
 * and pick start from a particular screen and return when the interface has settled again.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl } from './browser';
import { type AppFixture, appPerTest } from './appFixture';
import type {} from './harness/guest-records';
import { checkScreen } from './screenChecks';
import { createAccounts, createFirstWorkspace, signIn, SARI } from './accounts';
import { Money } from '../src/core/format/Money';

/**
 * Replaced for each test by the callback below, so tests take page and server from it inside their
 * own bodies.
 */
let app: AppFixture;
appPerTest((opened) => {
  app = opened;
});

/**
 * Needs a screen that shows the main navigation. The pattern matches the start of the button's
 * name, so further text after the word is allowed.
 */
async function openWallets(page: Page) {
  const nav = page.getByRole('navigation', { name: 'Navigasi utama' });
  await nav.getByRole('button', { name: 'Lainnya' }).click();
  await page.getByRole('button', { name: /^Dompet/ }).click();
  await page.waitForURL('**/wallets');
}

/** The card of the wallet named `name` in the wallet list. */
const card = (page: Page, name: string) =>
  page.locator('.MuiCard-root').filter({ has: page.getByText(name, { exact: true }) });

/**
 * Starts on the wallet list and ends there, so calls can follow one another. Returning to the
 * list's address does not mean that the new card is drawn; callers wait for the card themselves.
 */
async function addWallet(page: Page, name: string, opening: string) {
  await page.getByRole('button', { name: 'Tambah dompet' }).click();
  await page.waitForURL('**/wallets/new');
  await page.getByLabel('Nama dompet').fill(name);
  await page.getByRole('button', { name: 'Bank' }).click();
  await page.getByRole('textbox', { name: 'Saldo awal', exact: true }).fill(opening);
  await page.getByRole('button', { name: 'Simpan dompet' }).click();
  await page.waitForURL('**/wallets');
}

/** Chooses `wallet` in the picker field `label`. */
async function pick(page: Page, label: string, wallet: string) {
  // The field's button and the sheet it opens carry the same name, so one label finds both.
  await page.getByRole('button', { name: label, exact: true }).click();
  const sheet = page.getByRole('dialog', { name: label });
  await sheet.getByText(wallet, { exact: true }).click();
  // A sheet that is still closing could take the next click, so this waits until it has left the
  // page.
  await sheet.waitFor({ state: 'detached' });
}

/** The guest's transactions, read from the database the app wrote (the app leaves the page). */
async function guestTransactions(page: Page) {
  // Browser storage belongs to an origin, so this works because the harness page is served from
  // the same origin as the app's data. Callers that go on with the app have to open it again.
  await page.goto(`${baseUrl()}/e2e/harness/guest-records.html`);
  await page.waitForFunction(() => window.guestRecords !== undefined);
  return page.evaluate(() => window.guestRecords.transactions());
}

describe('wallets, transfers and cancelling in Chromium at 360 × 780', () => {
  it('a guest creates a wallet with an opening balance and finds it listed with that balance', async () => {
    const { page } = app;
    await app.open();
    await app.startAsGuest('Rumah');
    await openWallets(page);
    // This wallet is not created by the test; it is there once the guest has started. Its card is
    // the sign that the list has loaded.
    await card(page, 'Tunai rumah').waitFor();
    await checkScreen(page, 'wallets');

    await page.getByRole('button', { name: 'Tambah dompet' }).click();
    await page.getByLabel('Nama dompet').waitFor();
    await checkScreen(page, 'wallet-form');
    // Leaves the form without saving. The total below counts two wallets, so the abandoned form
    // must not have added one.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.waitForURL('**/wallets');

    await addWallet(page, 'Bank BCA', '250000');
    await card(page, 'Bank BCA').getByText('Rp250.000').waitFor();
    // The starting wallet holds nothing, so the total equals the new wallet's Rp250.000.
    await page.getByText('Total 2 dompet: Rp250.000').waitFor();
  });

  it('a guest transfers with a fee, then cancels the transfer and both balances come back', async () => {
    const { page } = app;
    await app.open();
    await app.startAsGuest('Rumah');
    await openWallets(page);
    await addWallet(page, 'Bank BCA', '100000');

    await page.getByRole('button', { name: 'Transfer antar dompet' }).click();
    await page.waitForURL('**/transfer');
    // The picker is opened by hand once, so that its sheet can be checked while it is open, then
    // closed without a choice. The pick calls below do the real selection.
    await page.getByRole('button', { name: 'Dari', exact: true }).click();
    await page.getByRole('dialog', { name: 'Dari' }).getByText('Bank BCA').waitFor();
    await checkScreen(page, 'wallet-picker', { sheet: true });
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Dari' }).waitFor({ state: 'detached' });
    await pick(page, 'Dari', 'Bank BCA');
    await pick(page, 'Ke', 'Tunai rumah');
    await page.getByRole('textbox', { name: 'Nominal', exact: true }).fill('40000');
    await page.getByLabel('Biaya transfer (opsional)').fill('2500');
    // The fee is charged to the sending wallet: 100.000 - 40.000 - 2.500 = 57.500. The receiving
    // wallet gets the full 40.000.
    await page.getByText('Bank BCA: Rp57.500').waitFor();
    await page.getByText('Tunai rumah: Rp40.000').waitFor();
    await checkScreen(page, 'transfer');
    await page.getByRole('button', { name: 'Tinjau transfer' }).click();
    const sheet = page.getByRole('dialog', { name: 'Tinjau transfer' });
    await sheet.getByText('Bank BCA → Rp57.500').waitFor();
    await checkScreen(page, 'transfer-review', { sheet: true });
    await sheet.getByRole('button', { name: 'Simpan transfer' }).click();
    await page.waitForURL('**/wallets');
    // The saved balances have to match the figures promised by the preview and the review sheet.
    await card(page, 'Bank BCA').getByText('Rp57.500').waitFor();
    await card(page, 'Tunai rumah').getByText('Rp40.000').waitFor();

    const records = await guestTransactions(page);
    // The id is needed to open the transaction's own page in the app, which the harness page has
    // replaced by now.
    const transfer = records.find((t) => t.kind === 'transfer')!;
    // The fee is a record of its own, an expense of 2.500, and not part of the transfer's amount.
    expect(records.find((t) => t.source_type === 'transfer_fee')).toMatchObject({
      kind: 'expense',
      amount: 2500,
      status: 'posted',
    });
    await app.open(`/transactions/${transfer.id}`);
    await page.getByRole('button', { name: 'Batalkan transaksi' }).click();
    const cancel = page.getByRole('dialog', { name: 'Batalkan transaksi?' });
    await cancel.getByLabel('Alasan').fill('Salah dompet');
    await checkScreen(page, 'cancel-sheet', { sheet: true });
    // The button on the page and the one in the sheet have the same name, so the search is limited
    // to the sheet.
    await cancel.getByRole('button', { name: 'Batalkan transaksi' }).click();
    await page.getByText('Dibatalkan', { exact: true }).waitFor();
    await page.getByText('Salah dompet').waitFor();
    await checkScreen(page, 'transaction-detail');

    // Playwright refuses to click when a locator matches several elements, hence the explicit
    // first match.
    await page.getByRole('button', { name: 'Kembali' }).first().click();
    await page.waitForURL('**/transactions');
    await app.open('/wallets');
    // Getting back to Rp100.000 takes both the 40.000 and the 2.500, so cancelling the transfer
    // must undo its fee too.
    await card(page, 'Bank BCA').getByText('Rp100.000').waitFor();
    // Rp0 does not occur inside Rp40.000, so the old balance cannot satisfy this text match.
    await card(page, 'Tunai rumah').getByText('Rp0').waitFor();
  });

  it('with balances hidden, no preview or review reveals a wallet balance', async () => {
    const { page } = app;
    const opening = 1_000_000;
    const bank = 250_000;
    const moved = 40_000;
    const fee = 2_500;
    const spent = 15_000;
    await app.open();
    // The callback fills the opening balance while the setup form is being completed, so the first
    // wallet starts at Rp1.000.000 rather than zero.
    await app.startAsGuest('Rumah', () => page.getByLabel('Saldo awal').fill(String(opening)));
    await openWallets(page);
    await addWallet(page, 'Bank BCA', String(bank));
    // Seven-digit balances, whole at 200 % text too.
    await card(page, 'Tunai rumah')
      .getByText(`Rp${opening.toLocaleString('id-ID')}`)
      .waitFor();
    await checkScreen(page, 'wallets-balances');
    await page.getByRole('button', { name: 'Sembunyikan saldo' }).click();
    // The button takes its opposite name once balances are hidden. Waiting for that keeps the
    // later searches from running before the switch has taken effect.
    await page.getByRole('button', { name: 'Tampilkan saldo' }).waitFor();
    // Every balance a wallet would have after the writes below, and the ones it has now.
    const secrets = [opening, bank, opening - moved - fee, bank + moved, opening - spent].map(
      (n) => `Rp${n.toLocaleString('id-ID')}`,
    );
    // Returns the balances it finds, so a failure names them. With the amounts above it looks for
    // Rp1.000.000, Rp250.000, Rp957.500, Rp290.000 and Rp985.000. The last one starts from the
    // full opening balance because the transfer is reviewed but not saved.
    const revealed = async () => {
      // innerText holds rendered text and not the contents of input fields, so amounts typed into
      // a form do not count as revealed.
      const text = await page.locator('body').innerText();
      return secrets.filter((secret) => text.includes(secret));
    };

    await page.getByRole('button', { name: 'Transfer antar dompet' }).click();
    await page.waitForURL('**/transfer');
    await pick(page, 'Dari', 'Tunai rumah');
    await pick(page, 'Ke', 'Bank BCA');
    await page.getByRole('textbox', { name: 'Nominal', exact: true }).fill(String(moved));
    await page.getByLabel('Biaya transfer (opsional)').fill(String(fee));
    // The preview has to be on screen before the search; a page without one would pass for the
    // wrong reason.
    await page.getByText('Pratinjau saldo').waitFor();
    await page.getByText('Tunai rumah: Rp ••••••').waitFor();
    expect(await revealed()).toEqual([]);
    await page.getByRole('button', { name: 'Tinjau transfer' }).click();
    const sheet = page.getByRole('dialog', { name: 'Tinjau transfer' });
    await sheet.getByText('Bank BCA → Rp ••••••').waitFor();
    // The amount moved is no balance and stays readable.
    await sheet.getByText(`Rp${moved.toLocaleString('id-ID')}`).waitFor();
    expect(await revealed()).toEqual([]);
    // Closes the review without saving, which keeps the wallet at its opening balance for the
    // expense below.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // Hiding is not switched on again here, so the choice has to hold on this screen as well.
    await app.open('/transactions/new');
    await page.getByRole('button', { name: 'Pengeluaran', exact: true }).click();
    await page.getByLabel('Nominal').fill(String(spent));
    await pick(page, 'Dompet', 'Tunai rumah');
    await pick(page, 'Kategori', 'Belanja dapur');
    await page.getByRole('button', { name: 'Tinjau transaksi' }).click();
    const review = page.getByRole('dialog', { name: 'Tinjau transaksi' });
    // The label for the balance afterwards must be present, which shows that the sheet has the
    // line and just hides its figure.
    await review.getByText('Saldo dompet setelahnya').waitFor();
    expect(await revealed()).toEqual([]);
  });

  it('a guest adds a category and archiving is not offered on the device', async () => {
    const { page } = app;
    await app.open();
    await app.startAsGuest('Rumah');
    const nav = page.getByRole('navigation', { name: 'Navigasi utama' });
    await nav.getByRole('button', { name: 'Lainnya' }).click();
    await page.getByRole('button', { name: 'Kategori' }).click();
    await page.waitForURL('**/categories');
    await page.getByLabel('Nama kategori baru').fill('Kemasan');
    await page.getByRole('button', { name: 'Tambah kategori' }).click();
    await page.getByText('Kategori "Kemasan" tersedia.').waitFor();
    // The exact match finds the entry itself and not the confirmation message, which contains the
    // same word.
    await page.getByText('Kemasan', { exact: true }).waitFor();
    // count answers at once without waiting, so it comes after the new category is known to be in
    // the list.
    await expect(page.getByRole('button', { name: /^Arsipkan/ }).count()).resolves.toBe(0);
    await checkScreen(page, 'categories');
  });

  it('an account edits a wallet on the server under its lock, and another member is refused meanwhile', async () => {
    const { page, server } = app;
    const email = 'sari@example.test';
    await app.open();
    await page.getByRole('button', { name: 'Buat akun' }).click();
    await page.getByLabel('Nama').fill('Sari');
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Kata sandi', { exact: true }).fill('rahasia-sari');
    await page.getByRole('button', { name: 'Daftar' }).click();
    await page.waitForURL('**/setup');
    await page.getByRole('button', { name: 'Verifikasi email' }).click();
    await page.waitForURL('**/verify-email');
    // The server's state can be read from the test itself, which is how the verification code is
    // obtained without any mail.
    const sari = server.state.accounts.userByEmail(email)!;
    await page.getByLabel('Kode 6 digit').fill(server.state.accounts.verificationCodeOf(sari.id)!);
    await page.getByRole('button', { name: 'Verifikasi' }).click();
    await page.waitForURL('**/setup');
    await page.getByLabel('Nama ruang').fill('Toko Sari');
    await page.getByRole('button', { name: 'Buat ruang' }).click();
    await page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
    await openWallets(page);
    await card(page, 'Tunai rumah').click();
    await page.waitForURL('**/wallets/*');
    const save = page.getByRole('button', { name: 'Simpan dompet' });
    // The form becomes savable after some loading. The refusal below expects the lock to be taken
    // already, so asking before this point could give it to Bob instead.
    await expect.poll(() => save.isEnabled()).toBe(true);

    const [ws] = server.state.workspaces.workspacesOf(sari.id);
    const wallet = server.state.sync.recordsOf(ws!.id, 'wallet')[0]!;
    const bob = server.state.createUser({ name: 'Bob' });
    // Bob joins as an editor, so the 409 below comes from the lock and not from his being outside
    // the workspace.
    server.state.workspaces.addMember(ws!.id, bob.id, 'editor');
    const refused = await fetch(`${server.baseUrl}/workspaces/${ws!.id}/locks`, {
      method: 'POST',
      headers: { authorization: `Bearer ${bob.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ resource_type: 'wallet', resource_id: wallet.id }),
    });
    expect(refused.status).toBe(409);
    expect(((await refused.json()) as { code: string }).code).toBe('EDIT_LOCKED');
    await checkScreen(page, 'wallet-server-edit');

    await page.getByLabel('Nama dompet').fill('Kas toko');
    await save.click();
    await page.waitForURL('**/wallets');
    await card(page, 'Kas toko').waitFor();
    const [patch] = server.state.requestsTo('PATCH', '/workspaces/:ws/wallets/:id');
    // Any non-empty token will do. What matters is that the save carried one, since the token is
    // made at run time.
    expect(patch!.headers['x-lock-token']).toMatch(/./);
    expect(server.state.sync.record(ws!.id, 'wallet', String(wallet.id))).toMatchObject({
      name: 'Kas toko',
    });

    // A transaction another device recorded arrives with the next sync; cancelling it is a
    // void on the server, and its history shows the cancel with the reason.
    const expenseId = '01a2c700-0000-7000-8000-00000000e001';
    // Written straight into the server's state, past the app, so the page can learn of it by
    // syncing alone.
    server.state.sync.put(ws!.id, 'transaction', {
      id: expenseId,
      workspace_id: ws!.id,
      kind: 'expense',
      amount: 15_000,
      occurred_on: '2025-02-03',
      wallet_id: wallet.id,
      note: 'Belanja',
      source_type: 'manual',
      status: 'posted',
      version: 1,
    });
    // Back from the wallet list leads to the menu it was reached from, even though a wallet has
    // been edited since.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.waitForURL('**/more');
    await app.open(`/transactions/${expenseId}`);
    await page.getByText('Alasan dan pembalikan diperlukan.').waitFor();
    await page.getByRole('button', { name: 'Batalkan transaksi' }).click();
    const cancel = page.getByRole('dialog', { name: 'Batalkan transaksi?' });
    await cancel.getByLabel('Alasan').fill('Dobel');
    await cancel.getByRole('button', { name: 'Batalkan transaksi' }).click();
    await page.getByText('Dibatalkan', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Lihat riwayat perubahan' }).click();
    const history = page.getByRole('dialog', { name: 'Riwayat perubahan' });
    // A pattern, because the reason may stand beside other text in the same history entry.
    await history.getByText(/Alasan: Dobel/).waitFor();
    await checkScreen(page, 'transaction-history', { sheet: true });
    await page.keyboard.press('Escape');
    await history.waitFor({ state: 'detached' });
    await checkScreen(page, 'transaction-detail-account');
  });

  // The timeout at the end is two minutes, as this test visits many screens one after another.
  it('a wallet whose balance is past the exact range is marked alone; the others list and it still opens', async () => {
    const { page, server } = app;
    const [sari] = createAccounts(app, SARI);
    await signIn(app, SARI);
    await createFirstWorkspace(app, 'Toko Sari');
    const ws = server.state.workspaces.workspacesOf(sari!.id)[0]!.id;
    // Puts a wallet into the server's state with the balance given as it is. The opening balance
    // stays 0, so the stored balance does not follow from the other fields.
    const wallet = (id: string, name: string, balance: number) =>
      server.state.sync.put(ws, 'wallet', {
        id,
        workspace_id: ws,
        name,
        type: 'bank',
        balance,
        opening_balance: 0,
        opening_balance_date: '2026-12-01',
        status: 'active',
        version: 1,
      });
    const bank = '01a2c700-0000-7000-8000-0000000000f1';
    // Gets a balance of 2 ** 53 + 8 = 9007199254741000, which is above Number.MAX_SAFE_INTEGER,
    // 9007199254740991. From there on, neighbouring whole numbers can no longer be told apart.
    const big = '01a2c700-0000-7000-8000-0000000000f2';
    const opening = 1_250_000;
    const spent = 45_500;
    // 1.250.000 - 45.500 = 1.204.500, an ordinary balance that must still be shown beside the one
    // that cannot be computed.
    wallet(bank, 'Bank BCA', opening - spent);
    // A figure no client can hold exactly, as a server may still send it.
    wallet(big, 'Rekening besar', 2 ** 53 + 8);
    const wrong = '01a2c700-0000-7000-8000-0000000000f3';
    // A normal record in the oversized wallet, used further down to show that its transactions
    // stay reachable.
    server.state.sync.put(ws, 'transaction', {
      id: wrong,
      workspace_id: ws,
      kind: 'income',
      amount: 15_000,
      occurred_on: '2026-12-03',
      wallet_id: big,
      note: 'Salah catat',
      source_type: 'manual',
      status: 'posted',
      version: 1,
    });
    await app.open('/wallets');
    await card(page, 'Bank BCA')
      .getByText(Money.format(opening - spent))
      .waitFor();
    await card(page, 'Rekening besar').getByText('Saldo tidak dapat dihitung.').waitFor();
    await card(page, 'Tunai rumah').getByText(Money.format(0)).waitFor();
    // The three are the two wallets put above and the one the workspace started with. One unknown
    // balance makes the total unknown; a sum of the other two would be misleading.
    await page.getByText('Total 3 dompet tidak dapat dihitung.').waitFor();
    await checkScreen(page, 'wallets-one-uncomputable');

    // The dashboard names the total as not computable rather than summing the others.
    await app.open('/');
    await page.getByText('Total saldo tidak dapat dihitung.', { exact: true }).waitFor();
    await expect(
      page.getByText(Money.format(opening - spent), { exact: true }).count(),
    ).resolves.toBe(0);
    await checkScreen(page, 'home-balance-uncomputable');

    // Its page still opens, so it can be renamed or archived.
    await app.open('/wallets');
    await card(page, 'Rekening besar').click();
    await page.waitForURL(`**/wallets/${big}`);
    // The field is filled after the page has opened, so its value is polled instead of read once.
    await expect.poll(() => page.getByLabel('Nama dompet').inputValue()).toBe('Rekening besar');
    await checkScreen(page, 'wallet-uncomputable');
    // Its records still open, so a wrong one can be cancelled.
    await app.open(`/transactions/${wrong}`);
    await page.getByRole('button', { name: 'Batalkan transaksi' }).waitFor();

    // A transfer out of it is refused before anything is saved.
    await app.open('/transfer');
    await pick(page, 'Dari', 'Rekening besar');
    await pick(page, 'Ke', 'Bank BCA');
    await page.getByRole('textbox', { name: 'Nominal', exact: true }).fill('10000');
    // The message may appear in more than one place, so the first match is enough.
    await page.getByText('Jumlah terlalu besar.').first().waitFor();
    await page.getByRole('button', { name: 'Tinjau transfer' }).click();
    await expect(page.getByRole('dialog', { name: 'Tinjau transfer' }).count()).resolves.toBe(0);
    await checkScreen(page, 'transfer-from-uncomputable');
    // Checked on the server as well, so a transfer that got there despite the missing sheet would
    // be noticed.
    expect(
      server.state.sync.recordsOf(ws, 'transaction').filter((t) => t.kind === 'transfer'),
    ).toEqual([]);
  }, 120_000);
});
