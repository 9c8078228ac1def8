/*
 * Drives the app's pages in Chromium and checks each outcome twice where it matters: in what the
 * page shows and in what the test server holds. The callback given to appPerTest stores the
 * fixture and the browser in module variables, which the tests and some helpers read, so nothing
 * here may use them at load time. Tests prepare accounts, workspaces and faults directly in the
 * server's state, then act through the page. Syncing runs behind the page, so a step that depends
 * on it waits for a text or polls the server before going on.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BUDI, createAccounts, SARI, signIn as signInAs } from './accounts';
import { appPerTest, openAppFixture, type AppFixture } from './appFixture';
import { checkScreen } from './screenChecks';
import type { Browser } from 'playwright-core';

let app: AppFixture;
let browser: Browser;
// The browser is kept beside the fixture because the profile test opens a second fixture in it, to
// act as another device.
appPerTest((opened, launched) => {
  app = opened;
  browser = launched;
});

const PASSWORD = 'rahasia-sari';
const EMAIL = 'sari@example.test';

/**
 * Returns right after the click, without waiting for the sign-in to finish. The caller waits for
 * the page it expects: the setup page for an account with no workspace, the main navigation
 * otherwise.
 */
async function signIn(fixture: AppFixture) {
  await fixture.open('/auth/login');
  await fixture.page.getByLabel('Email').fill(EMAIL);
  // Label matching accepts substrings by default; exact keeps other controls whose label merely
  // contains these words from matching too.
  await fixture.page.getByLabel('Kata sandi', { exact: true }).fill(PASSWORD);
  await fixture.page.getByRole('button', { name: 'Masuk', exact: true }).click();
}

/** Sari signs in for the first time and sets up "Rumah" with Rp1.000.000 in "Tunai rumah". */
async function newAccount() {
  const { page, server } = app;
  const user = server.state.accounts.createAccount({
    name: 'Sari',
    email: EMAIL,
    password: PASSWORD,
    verified: true,
  });
  await signIn(app);
  await page.waitForURL('**/setup');
  await page.getByLabel('Nama ruang').fill('Rumah');
  await page.getByLabel('Saldo awal').fill('1000000');
  await page.getByRole('button', { name: 'Buat ruang' }).click();
  await page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
  // Read only after the navigation has appeared, when the workspace exists on the server. The
  // account is new, so its first workspace is the one just set up.
  const workspaceId = server.state.workspaces.workspacesOf(user.id)[0]!.id;
  return { user, workspaceId };
}

async function openWallets(page: Page) {
  const nav = page.getByRole('navigation', { name: 'Navigasi utama' });
  await nav.getByRole('button', { name: 'Lainnya' }).click();
  await page.getByRole('button', { name: /^Dompet/ }).click();
  await page.waitForURL('**/wallets');
}

/**
 * Starts on the wallet list and ends there. The pattern of the last wait does not match
 * /wallets/new, so the form's own address cannot satisfy it and the helper returns only after the
 * form has been left.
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

async function pick(page: Page, label: string, wallet: string) {
  // The same label names the button and the sheet it opens. Exact matching is needed for a label
  // as short as "Ke", which would otherwise match any button name containing those letters.
  await page.getByRole('button', { name: label, exact: true }).click();
  const sheet = page.getByRole('dialog', { name: label });
  await sheet.getByText(wallet, { exact: true }).click();
  // Waits until the sheet is gone, so that the next click does not meet one that is still closing.
  await sheet.waitFor({ state: 'detached' });
}

/**
 * The name must match a whole text inside the card. The locator is evaluated anew at each use, so
 * it follows the card through a change of balance or a reload.
 */
const card = (page: Page, name: string) =>
  page.locator('.MuiCard-root').filter({ has: page.getByText(name, { exact: true }) });

/** The home tab's sync line, which leads to the queue. */
async function openQueueFromHome(page: Page) {
  await app.open('/home');
  // A click fails when its locator matches several elements, so the filter leaves out copies of
  // the button that are in the document but not displayed.
  await page
    .getByRole('button', { name: /Buka antrean sinkronisasi/ })
    .filter({ visible: true })
    .click();
  await page.waitForURL('**/sync');
}

describe('the sync queue in Chromium at 360 × 780', () => {
  it('a transfer the server rejects is discarded with its fee, and the wallets show their balances again', async () => {
    const { page, server } = app;
    const { workspaceId } = await newAccount();
    await openWallets(page);
    await addWallet(page, 'Bank BCA', '100000');
    // Both wallets, the one from setup and Bank BCA, must be on the server before the fault below
    // is set, so that the transfer is the change that gets refused. The longer timeout replaces
    // the poll's default of one second.
    await expect
      .poll(() => server.state.sync.recordsOf(workspaceId, 'wallet').length, { timeout: 15_000 })
      .toBe(2);

    server.faults.add(
      { kind: 'handler', name: 'reject:transaction.create' },
      { method: 'POST', path: '/workspaces/:ws/sync/push' },
    );
    await page.getByRole('button', { name: 'Transfer antar dompet' }).click();
    await page.waitForURL('**/transfer');
    await pick(page, 'Dari', 'Bank BCA');
    await pick(page, 'Ke', 'Tunai rumah');
    await page.getByRole('textbox', { name: 'Nominal', exact: true }).fill('40000');
    await page.getByLabel('Biaya transfer (opsional)').fill('2500');
    await page.getByRole('button', { name: 'Tinjau transfer' }).click();
    await page
      .getByRole('dialog', { name: 'Tinjau transfer' })
      .getByRole('button', { name: 'Simpan transfer' })
      .click();
    await page.waitForURL('**/wallets');
    // The local balance moves before the server has accepted anything: 100,000 less the transfer
    // of 40,000 and the fee of 2,500 leaves 57,500.
    await card(page, 'Bank BCA').getByText('Rp57.500').waitFor();

    await openQueueFromHome(page);
    const tile = page.locator('.MuiCard-root').filter({ hasText: 'Transaksi • baru' });
    await tile.getByText('Gagal', { exact: true }).waitFor({ timeout: 15_000 });
    await tile.getByText('Data ditolak server.').waitFor();
    await checkScreen(page, 'sync-queue-failed');

    // The transfer and its fee leave together: after this single discard the queue is expected to
    // be empty.
    await tile.getByRole('button', { name: 'Buang data lokal' }).click();
    const sheet = page.getByRole('dialog', { name: 'Buang perubahan lokal?' });
    await sheet.getByText('VALIDATION_FAILED').waitFor();
    await checkScreen(page, 'sync-queue-discard', { sheet: true });
    await sheet.getByRole('button', { name: 'Buang', exact: true }).click();
    await page.getByText('Antrean kosong').waitFor();
    await checkScreen(page, 'sync-queue-empty');

    await app.open('/wallets');
    await card(page, 'Bank BCA').getByText('Rp100.000').waitFor();
    await card(page, 'Tunai rumah').getByText('Rp1.000.000').waitFor();
    // count() answers at once instead of waiting. It comes after the waits for both balances,
    // because on a page still loading it would be 0 without proving anything.
    await expect(page.getByText('Termasuk dampak lokal tertunda').count()).resolves.toBe(0);
    await page.getByText('Total 2 dompet: Rp1.100.000').waitFor();
    // The server never got the transfer or its fee.
    const kinds = server.state.sync.recordsOf(workspaceId, 'transaction').map((t) => t.kind);
    // The fee would be a record of kind "expense", so both kinds have to be absent.
    expect(kinds).not.toContain('transfer');
    expect(kinds).not.toContain('expense');
  });

  it('an operation whose outcome is unknown is settled by "Periksa lagi"', async () => {
    const { page, server } = app;
    await newAccount();
    await openWallets(page);
    // Both faults are set before the wallet is saved. The push loses its answer, and the question
    // about the operation's outcome then fails as well, which leaves the app unable to tell
    // whether the wallet was stored.
    server.faults.next({ kind: 'drop' }, { path: '/workspaces/:ws/sync/push' });
    const outcomeFails = server.faults.add({ kind: 'html500' }, { path: '/operations/:id' });
    await addWallet(page, 'Bank BCA', '100000');
    await expect
      .poll(() => server.state.requestsTo('GET', '/operations/:id').length, { timeout: 15_000 })
      .toBeGreaterThan(0);

    await openQueueFromHome(page);
    const tile = page.locator('.MuiCard-root').filter({ hasText: 'Dompet • baru' });
    await tile.getByText('Memeriksa hasil', { exact: true }).waitFor();
    await checkScreen(page, 'sync-queue-unknown');
    // The baseline is taken while the outcome request still fails and before the button is
    // pressed; read later, it could already include the new request.
    const asked = server.state.requestsTo('GET', '/operations/:id').length;

    // Calling the function that add returned lifts the fault, so the next question about the
    // outcome can be answered.
    outcomeFails();
    await tile.getByRole('button', { name: 'Periksa lagi' }).click();
    await page.getByText('Antrean kosong').waitFor({ timeout: 15_000 });
    expect(server.state.requestsTo('GET', '/operations/:id').length).toBeGreaterThan(asked);
    // Carried out once: the lost answer was not taken for "never sent".
    expect(
      server.state.sync
        .recordsOf(
          server.state.workspaces.workspacesOf(server.state.accounts.userByEmail(EMAIL)!.id)[0]!.id,
          'wallet',
        )
        .filter((w) => w.name === 'Bank BCA'),
    ).toHaveLength(1);
  });
});

describe('profile and signed-in devices in Chromium at 360 × 780', () => {
  it('renames the account, then signs another device out, whose next request ends its session', async () => {
    const { page, server } = app;
    const user = server.state.accounts.createAccount({
      name: 'Sari',
      email: EMAIL,
      password: PASSWORD,
      verified: true,
    });
    // With a workspace already in place, the sign-in leads to the main navigation instead of the
    // setup page.
    server.state.workspaces.create(user.id, { name: 'Rumah' });
    server.state.members.notify(user.id, {
      title: 'Undangan diterima',
      body: 'Budi bergabung ke Rumah.',
      created_at: '2026-03-02T10:30:00Z',
      read_at: null,
    });
    // An invitation's notice as the server keeps it: no text of its own.
    server.state.members.notify(user.id, {
      kind: 'invitation',
      invitation_id: '01900000-0000-7000-8000-0000000000c1',
      workspace_name: 'Toko Budi',
      created_at: '2026-03-03T10:30:00Z',
    });
    await signIn(app);
    await page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();

    await app.open('/account/profile');
    const name = page.getByLabel('Nama', { exact: true });
    await name.waitFor();
    const save = page.getByRole('button', { name: 'Simpan nama' });
    // Surrounding spaces do not count as a change: trimmed, this is still the current name, so
    // there is nothing to save.
    await name.fill('  Sari  ');
    await expect(save.isDisabled()).resolves.toBe(true);
    await name.fill('Sari Dewi');
    await save.click();
    await page.getByText('Nama disimpan.').waitFor();
    expect(server.state.users.get(user.id)!.name).toBe('Sari Dewi');
    await page.getByRole('button', { name: 'Ganti email' }).click();
    await page.getByLabel('Email baru').fill('sari.dewi@example.test');
    await page.getByLabel('Kata sandi saat ini').fill(PASSWORD);
    await page.getByRole('button', { name: 'Kirim kode ke email baru' }).click();
    await page.getByText(/Kode 6 digit dikirim ke sari\.dewi@example\.test/).waitFor();
    await checkScreen(page, 'profile-code');
    // The code is taken from the server's state in place of the mail. It is read after the page
    // says the code was sent, since before that there may be none.
    const code = server.state.accounts.emailChangeCodeOf(user.id)!;
    await page.getByLabel('Kode 6 digit').fill(code);
    await page.getByRole('button', { name: 'Konfirmasi email baru' }).click();
    await page.getByText('Email akun diganti.').waitFor();
    await page.getByText('sari.dewi@example.test', { exact: true }).waitFor();
    await checkScreen(page, 'profile');

    await app.open('/notifications');
    await page.getByText('Budi bergabung ke Rumah.', { exact: false }).waitFor();
    // This title and the sentence after it are not in the stored notice; they are built from its
    // kind and workspace name.
    await page.getByText('Undangan baru', { exact: true }).waitFor();
    await page.getByText('Anda diundang ke Toko Budi.', { exact: false }).waitFor();
    await checkScreen(page, 'notifications');

    // A second fixture on the same server gives the account another session. It signs in by hand
    // with the changed address, because signIn would still fill in the old one.
    const other = await openAppFixture(browser, undefined, server);
    try {
      await other.open('/auth/login');
      await other.page.getByLabel('Email').fill('sari.dewi@example.test');
      await other.page.getByLabel('Kata sandi', { exact: true }).fill(PASSWORD);
      await other.page.getByRole('button', { name: 'Masuk', exact: true }).click();
      await other.page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();

      await app.open('/sessions');
      await page.getByText(/\(perangkat ini\)$/).waitFor();
      const revoke = page.getByRole('button', { name: 'Cabut' });
      // Two sessions are listed but only one can be revoked: the current device has no such
      // button. The wait above comes first because count() does not wait for the list.
      await expect(revoke.count()).resolves.toBe(1);
      await checkScreen(page, 'sessions');
      await revoke.click();
      await expect.poll(() => revoke.count()).toBe(0);
      await page.getByText(/\(perangkat ini\)$/).waitFor();
      // One remaining activity line shows that the revoked session's row has gone, not just its
      // button.
      await expect(page.getByText(/^Terakhir aktif /).count()).resolves.toBe(1);

      // The other device learns of the revocation only when it next loads something, and is then
      // sent to sign in with the expired mark.
      await other.open('/sessions');
      await other.page.waitForURL('**/auth/login?expired=1');
    } finally {
      await other.close();
    }
  });

  it('an account page opened by its address in a guest session says it needs an account', async () => {
    const { page } = app;
    await app.open();
    await app.startAsGuest('Rumah');
    // All three addresses must show the same sentence, so the screen check after the loop runs
    // once, on the last of them.
    for (const path of ['/account/profile', '/sessions', '/notifications']) {
      await app.open(path);
      await page
        .getByText('Halaman ini hanya tersedia saat masuk dengan akun.', { exact: false })
        .waitFor();
    }
    await checkScreen(page, 'account-guest');
    await app.open('/sync');
    await page
      .getByText('Mode tamu tidak melakukan sinkronisasi. Data hanya di perangkat ini.')
      .waitFor();
    await checkScreen(page, 'sync-queue-guest');
  });

  it('a member removed with a change waiting is told so, and after a rejoin sees the change before it goes', async () => {
    const { page, server } = app;
    const [sari, budi] = createAccounts(app, SARI, BUDI);
    const shared = server.state.workspaces.create(sari.id, { name: 'Rumah Sari' });
    server.state.workspaces.addMember(shared.id, budi.id, 'editor');
    // Budi needs a workspace of his own to fall back on; the app shows this one once he has lost
    // the shared one.
    server.state.workspaces.create(budi.id, { name: 'Kantor Budi' });
    await signInAs(app, BUDI);
    await page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
    await openWallets(page);

    // Sari removes Budi while his app is open; his new wallet is refused as a whole.
    server.state.workspaces.removeMember(shared.id, budi.id);
    // The form still completes although the membership is already gone: the wallet is saved
    // locally first, and the refusal comes with the sync.
    await addWallet(page, 'Bank BCA', '100000');
    await app.open('/home');
    const notice = page.getByRole('status').filter({ hasText: 'tidak lagi memiliki akses' });
    await notice
      .getByText('Anda tidak lagi memiliki akses ke ruang "Rumah Sari".', { exact: false })
      .waitFor({ timeout: 15_000 });
    await checkScreen(page, 'lost-access-notice');
    await notice.getByRole('button', { name: 'Mengerti' }).click();
    await notice.waitFor({ state: 'detached' });

    // Invited again: the workspace is back, the wallet waits in the queue for Budi.
    server.state.members.invite({
      workspaceId: shared.id,
      email: BUDI.email,
      role: 'editor',
      walletIds: null,
      invitedBy: sari.id,
      expiresAt: new Date(Date.now() + 86_400_000).toISOString(),
    });
    await app.open('/invitations');
    await page.getByText('Rumah Sari').waitFor();
    await page.getByRole('button', { name: 'Terima' }).click();
    // The role is undefined until the server has recorded the acceptance, so the poll repeats
    // until the membership is back before the page moves on.
    await expect
      .poll(() => server.state.workspaces.membership(shared.id, budi.id)?.role)
      .toBe('editor');
    await app.open('/home');
    // Accepting does not switch workspaces: Budi is still in Kantor Budi and has to choose the
    // shared one. The wait after the choice makes sure the switch is done before the queue is
    // opened.
    await page
      .getByRole('button', { name: 'Ruang: Kantor Budi', exact: true })
      .filter({ visible: true })
      .click();
    await page
      .getByRole('dialog', { name: 'Pilih ruang' })
      .getByText('Rumah Sari', { exact: true })
      .click();
    await page
      .getByRole('button', { name: 'Ruang: Rumah Sari', exact: true })
      .filter({ visible: true })
      .waitFor();
    await openQueueFromHome(page);
    const tile = page.locator('.MuiCard-root').filter({ hasText: 'Dompet • baru' });
    await tile.getByText('Gagal', { exact: true }).waitFor({ timeout: 15_000 });
    await checkScreen(page, 'sync-queue-lost-access');
    // A function, so that each call reads the server afresh. The first check shows that rejoining
    // did not send the waiting wallet by itself, the last that discarding it did not send it
    // either.
    const names = () => server.state.sync.recordsOf(shared.id, 'wallet').map((w) => w.name);
    expect(names()).not.toContain('Bank BCA');

    await tile.getByRole('button', { name: 'Buang data lokal' }).click();
    const sheet = page.getByRole('dialog', { name: 'Buang perubahan lokal?' });
    await sheet.getByRole('button', { name: 'Buang', exact: true }).click();
    await page.getByText('Antrean kosong').waitFor();
    expect(names()).not.toContain('Bank BCA');
  });
});
