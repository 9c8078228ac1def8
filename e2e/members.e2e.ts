/*
 * Drives the more menu, member, invitation and account pages in a browser and compares what they
 * show with the state of the test server behind them. A test typically prepares accounts,
 * workspaces and wallets directly in the server's state, signs in through the pages, acts there,
 * and then reads the server's records or request log. Tests that need two people open a further
 * fixture on the same server, so an action on one device can reach the other. The fixture and
 * browser variables are filled again by the per-test hook, so helpers must read them when called,
 * not when the file loads.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type {} from './harness/device-files';
import { BUDI, createAccounts, createFirstWorkspace, SARI, signIn } from './accounts';
import { type AppFixture, appPerTest, openAppFixture } from './appFixture';
import { baseUrl } from './browser';
import { checkScreen } from './screenChecks';

/**
 * The browser is kept beside the fixture because some tests open further devices in it.
 */
let browser: Browser;
let app: AppFixture;
appPerTest((opened, launched) => {
  app = opened;
  browser = launched;
});

/**
 * The default is evaluated at each call, so it picks up the fixture of the running test. Host and
 * query are dropped: a page at "/welcome?x=1" gives "/welcome".
 */
const path = (fixture: AppFixture = app) => new URL(fixture.page.url()).pathname;

async function openMore(page: Page): Promise<void> {
  // The button is looked up inside the main navigation, so a button of the same name elsewhere on
  // the page cannot match. Callers may use the menu at once, because the helper returns after the
  // address has changed.
  await page
    .getByRole('navigation', { name: 'Navigasi utama' })
    .getByRole('button', { name: 'Lainnya' })
    .click();
  await page.waitForURL('**/more');
}

/** The wallet names a device lists. */
async function walletNames(fixture: AppFixture): Promise<string[]> {
  await fixture.open('/wallets');
  // count() below does not wait, so the list must be drawn before it is read. This relies on
  // "Tunai" being there in every state the callers check; without it the helper times out instead
  // of returning an empty list.
  await fixture.page.getByText('Tunai', { exact: true }).first().waitFor();
  const names = [];
  // The result follows the order of this array, not the order on the screen, so callers can
  // compare it with toEqual. Wallets with other names are not reported.
  for (const name of ['Tunai', 'Tabungan']) {
    if ((await fixture.page.getByText(name, { exact: true }).count()) > 0) names.push(name);
  }
  return names;
}

describe('the more menu, members and the account in Chromium at 360 × 780', () => {
  it('a guest sees the guest menu, is asked before leaving, and gets a notice on account pages', async () => {
    const { page } = app;
    await app.open();
    await app.startAsGuest('Rumah');
    await openMore(page);
    await page.getByText('Mode tamu', { exact: true }).waitFor();
    await page.getByText('Data hanya di perangkat ini').waitFor();
    for (const title of [
      'Dompet',
      'Kategori',
      'Laporan',
      'Produk',
      'Pelanggan',
      'Simpan ke akun',
      'Cadangan & impor',
      'Tampilan',
      'Keamanan',
      'Kebijakan privasi',
      'Syarat & ketentuan',
      'Versi aplikasi',
    ]) {
      // A count of exactly one also catches an entry drawn twice. It reads the page as it is,
      // which is why the two texts above are waited for first.
      await expect(page.getByText(title, { exact: true }).count()).resolves.toBe(1);
    }
    // These entries belong to an account, so a guest's menu must not hold them, not even hidden in
    // the page.
    for (const title of ['Anggota & akses', 'Undangan masuk', 'Hapus akun', 'Perangkat masuk']) {
      await expect(page.getByText(title, { exact: true }).count()).resolves.toBe(0);
    }
    await checkScreen(page, 'more-guest');

    await page.getByRole('button', { name: 'Keluar dari mode tamu' }).click();
    const sheet = page.getByRole('dialog', { name: 'Keluar dari mode tamu?' });
    await sheet.getByText('Tetap di perangkat').waitFor();
    await checkScreen(page, 'more-leave-guest', { sheet: true });
    // Going back keeps the guest session, which the account pages below need to show their notice
    // to a guest.
    await sheet.getByRole('button', { name: 'Kembali' }).click();
    await sheet.waitFor({ state: 'detached' });

    for (const [address, name] of [
      ['/members', 'members-guest'],
      ['/invitations', 'invitations-guest'],
      ['/account/delete', 'delete-guest'],
    ]) {
      await app.open(address);
      await page.getByText('Khusus akun').waitFor();
      await checkScreen(page, name);
    }
  });

  it('an admin invites, the member accepts and loses a wallet the admin then denies', async () => {
    const { page, server } = app;
    const [sari, budi] = createAccounts(app, SARI, BUDI);
    await signIn(app, SARI);
    await createFirstWorkspace(app, 'Rumah Sari');
    // The workspace was made through the setup page, so its id has to be read back from the
    // server. It is needed to seed a wallet and to check the membership.
    const [workspace] = server.state.workspaces.workspacesOf(sari.id);
    // The second wallet goes straight into the server's records. It is the one denied later, while
    // "Tunai" has to remain, since walletNames waits for it.
    server.state.sync.put(workspace!.id, 'wallet', {
      id: '01900000-0000-7000-8000-0000000000b1',
      workspace_id: workspace!.id,
      name: 'Tabungan',
      type: 'bank',
      status: 'active',
      opening_balance: 0,
      opening_balance_date: '2025-01-01',
      balance: 0,
      version: 1,
      created_at: '2025-01-01T00:00:00Z',
    });

    await openMore(page);
    await page.getByText('Undangan masuk', { exact: true }).waitFor();
    await checkScreen(page, 'more-account');
    await page.getByText('Anggota & akses', { exact: true }).click();
    await page.waitForURL('**/members');
    await page.getByText('Sari (Anda)').waitFor();
    await checkScreen(page, 'members-admin');
    await page.getByRole('button', { name: 'Undang' }).click();
    await page.waitForURL('**/members/invite');
    await page.getByLabel('Email').fill('budi@example.test');
    await checkScreen(page, 'members-invite');
    await page.getByRole('button', { name: 'Kirim undangan' }).click();
    await page.waitForURL('**/members');
    await page.getByText('Undangan tertunda').waitFor();
    await page.getByText('budi@example.test').waitFor();

    // The second device gets the same server, so the invitation just sent is waiting there for
    // Budi. With a server of its own it would know neither the workspace nor the invitation.
    const other = await openAppFixture(browser, undefined, server);
    try {
      await signIn(other, BUDI);
      // Budi has no workspace yet, so signing in ends on the setup page and not on a home screen.
      await other.page.waitForURL('**/setup');
      await other.open('/invitations');
      await other.page.getByText('Rumah Sari').waitFor();
      await other.page.getByText('Dari Sari • Editor').waitFor();
      await checkScreen(other.page, 'invitations-incoming');
      await other.page.getByRole('button', { name: 'Terima' }).click();
      await other.page.getByText('Tidak ada undangan').waitFor();
      // The emptied list does not prove that the membership exists, so the server is asked too.
      // While there is no membership the optional chaining gives undefined, and the poll goes on
      // until the role is there.
      await expect
        .poll(() => server.state.workspaces.membership(workspace!.id, budi.id)?.role)
        .toBe('editor');
      expect(await walletNames(other)).toEqual(['Tunai', 'Tabungan']);

      // The admin denies the member the second wallet.
      await app.open('/members');
      await page.getByText('Budi', { exact: true }).click();
      await page.waitForURL('**/members/*/access');
      // The button's name ends in the current state of the right, so it changes with each click.
      // Matching just the beginning keeps the locator valid for both clicks; the full name is
      // checked afterwards.
      const deny = page.getByRole('button', { name: /^Tabungan Lihat: / });
      await deny.click();
      // One click is not enough: the state steps through its values, and the second click brings
      // it to "tolak".
      await deny.click();
      await page.getByRole('button', { name: 'Tabungan Lihat: tolak' }).waitFor();
      await checkScreen(page, 'member-access');
      const save = page.getByRole('button', { name: 'Tinjau & simpan akses' });
      await expect.poll(() => save.isEnabled()).toBe(true);
      await save.click();
      const confirm = page.getByRole('dialog', { name: 'Simpan akses?' });
      // One rule is counted, because a single right on a single wallet was changed.
      await confirm.getByText('1 aturan').waitFor();
      await confirm.getByRole('button', { name: 'Simpan akses' }).click();
      await page.waitForURL('**/members');

      // After its next sync the member's device no longer holds the wallet.
      await other.page.reload();
      // Each attempt of the poll opens the wallet page again through walletNames. The longer limit
      // leaves the sync time to remove the denied wallet, and the exact list proves that the other
      // wallet stayed.
      await expect.poll(() => walletNames(other), { timeout: 15_000 }).toEqual(['Tunai']);
    } finally {
      // The second device is closed even when a step above fails, so it does not outlive the test.
      await other.close();
    }
  });

  it('a member leaves, gets everything back on rejoining, then deletes the account and its device data', async () => {
    const { server } = app;
    const [sari, budi] = createAccounts(app, SARI, BUDI);
    // The workspace, the membership and the wallets are written to the server directly. Sari never
    // signs in here; her account is needed as the owner and later as the one who invites.
    const workspace = server.state.workspaces.create(sari.id, { name: 'Rumah Sari' });
    server.state.workspaces.addMember(workspace.id, budi.id, 'editor');
    for (const [id, name] of [
      ['01900000-0000-7000-8000-0000000000a1', 'Tunai'],
      ['01900000-0000-7000-8000-0000000000b1', 'Tabungan'],
    ]) {
      server.state.sync.put(workspace.id, 'wallet', {
        id,
        workspace_id: workspace.id,
        name,
        type: 'cash',
        status: 'active',
        opening_balance: 0,
        opening_balance_date: '2025-01-01',
        balance: 0,
        version: 1,
        created_at: '2025-01-01T00:00:00Z',
      });
    }
    await signIn(app, BUDI);
    await app.page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
    // The starting point has to be proved first: both wallets are on the device, so that their
    // return after rejoining means something.
    await expect.poll(() => walletNames(app), { timeout: 15_000 }).toEqual(['Tunai', 'Tabungan']);

    // The member leaves: the workspace goes from the device.
    await app.open('/members');
    await app.page.getByText('Budi (Anda)').waitFor();
    await checkScreen(app.page, 'members-member');
    await app.page.getByRole('button', { name: 'Keluar dari ruang ini' }).click();
    const leave = app.page.getByRole('dialog', { name: 'Keluar dari ruang?' });
    await leave.getByRole('button', { name: 'Keluar dari ruang' }).click();
    await app.page.waitForURL('**/setup');
    // The server has dropped the membership too, so the setup page is not merely a change on the
    // device.
    expect(server.state.workspaces.membership(workspace.id, budi.id)).toBeNull();

    // Invited again, the member gets everything back.
    const again = server.state.members.invite({
      workspaceId: workspace.id,
      email: 'budi@example.test',
      role: 'editor',
      walletIds: null,
      invitedBy: sari.id,
      expiresAt: new Date(Date.now() + 86_400_000).toISOString(),
    });
    await app.open('/invitations');
    await app.page.getByText('Rumah Sari').waitFor();
    await app.page.getByRole('button', { name: 'Terima' }).click();
    // Acceptance is read from this invitation by its id, so the earlier membership cannot satisfy
    // the check.
    await expect
      .poll(() => server.state.members.invitations.get(again.id)?.status)
      .toBe('accepted');
    await expect.poll(() => walletNames(app), { timeout: 15_000 }).toEqual(['Tunai', 'Tabungan']);

    // The member deletes the account: the device's data of it goes too.
    const databaseName = `kv_u_${budi.id.replaceAll('-', '').toLowerCase()}`;
    await app.open('/account/delete');
    await app.page.getByText('Anda keluar dari ruang bersama').waitFor();
    await checkScreen(app.page, 'account-delete');
    await app.page.getByLabel('Kata sandi saat ini').fill('rahasia-budi');
    // The word is typed with a space on both sides, and the deletion still goes through:
    // surrounding blanks do not spoil the confirmation.
    await app.page.getByLabel('Ketik HAPUS untuk mengonfirmasi').fill(' HAPUS ');
    await app.page.getByLabel('Saya memahami akun dan data di atas dihapus permanen.').check();
    await app.page.getByRole('button', { name: 'Hapus akun permanen' }).click();
    // The form's button does not delete yet. It opens this second question, and the account goes
    // after its button is pressed.
    const sure = app.page.getByRole('dialog', { name: 'Hapus akun sekarang?' });
    await sure.getByRole('button', { name: 'Hapus akun' }).click();
    await app.page
      .getByText('Akun Anda telah dihapus. Data akun di perangkat ini juga sudah dibersihkan.')
      .waitFor();
    expect(path(app)).toBe('/welcome');
    // The harness page is served from the same base address as the app, so it reaches the same
    // browser storage. Opening it replaces the app's page.
    await app.page.goto(`${baseUrl()}/e2e/harness/device-files.html`);
    await app.page.waitForFunction(() => window.deviceFiles !== undefined);
    // Both parts must be gone, the database file and its key. The name is passed as an argument
    // because the callback runs in the browser, where the variables of the test do not exist.
    expect(
      await app.page.evaluate((name) => window.deviceFiles.database(name), databaseName),
    ).toEqual({ file: false, key: false });
  });

  it('the access page takes only server ids, keeps the admin off their own membership, and says when only the role was saved', async () => {
    const { page, server } = app;
    const [sari, budi] = createAccounts(app, SARI, BUDI);
    await signIn(app, SARI);
    await createFirstWorkspace(app, 'Rumah Sari');
    const [workspace] = server.state.workspaces.workspacesOf(sari.id);
    // Budi starts as a viewer so that the change to editor further down is a true role change with
    // a request of its own.
    server.state.workspaces.addMember(workspace!.id, budi.id, 'viewer');
    // A function, so that the log is counted at the moment of the check and not once here.
    const accessReads = () =>
      server.state.requestsTo('GET', '/workspaces/:ws/members/:m/access').length;

    // A crafted address never reaches a request path.
    await app.open('/members/..%2F..%2Fauth%2Fsessions/access');
    await page.getByText('Anggota tidak ditemukan di ruang ini.').waitFor();
    // The member part of the address decodes to "../../auth/sessions". Neither an access read nor
    // a read of the sessions may have been sent, so the id is turned down before a request is
    // built from it.
    expect(accessReads()).toBe(0);
    expect(server.state.requestsTo('GET', '/auth/sessions')).toHaveLength(0);
    await checkScreen(page, 'member-access-not-found');

    // The address takes the id of the membership record, which is looked up from the workspace and
    // the user id.
    await app.open(`/members/${server.state.members.record(workspace!.id, sari.id).id}/access`);
    await page.getByText('Keanggotaan Anda sendiri').waitFor();
    // The button is shown but disabled. isEnabled would wait for a missing button and fail, so the
    // check covers its presence as well.
    await expect(
      page.getByRole('button', { name: 'Tinjau & simpan akses' }).isEnabled(),
    ).resolves.toBe(false);
    await expect(
      page.getByRole('button', { name: 'Keluarkan dari ruang' }).isEnabled(),
    ).resolves.toBe(false);
    await checkScreen(page, 'member-access-own');

    await app.open(`/members/${server.state.members.record(workspace!.id, budi.id).id}/access`);
    await page.getByRole('heading', { name: 'Akses Budi' }).waitFor();
    await page.getByRole('button', { name: 'Editor', exact: true }).click();
    const save = page.getByRole('button', { name: 'Tinjau & simpan akses' });
    await expect.poll(() => save.isEnabled()).toBe(true);
    // The fault is aimed at the request for the rules alone. The role change goes out first under
    // another path and succeeds, which leaves exactly the half-saved state the message speaks of.
    server.faults.next(
      { kind: 'html500' },
      { method: 'PUT', path: '/workspaces/:ws/members/:m/access' },
    );
    await save.click();
    await page
      .getByRole('dialog', { name: 'Simpan akses?' })
      .getByRole('button', { name: 'Simpan akses' })
      .click();
    await page.getByText(/^Role sudah diubah; aturan akses belum tersimpan\./).waitFor();
    // The new role is on the server although the save as a whole failed.
    expect(server.state.workspaces.membership(workspace!.id, budi.id)?.role).toBe('editor');
    await checkScreen(page, 'member-access-half-saved');

    // The retry sends the rules only, under the version the role change left.
    const roleChanges = server.state.requestsTo('PATCH', '/workspaces/:ws/members/:m/role').length;
    await save.click();
    const again = page.getByRole('dialog', { name: 'Simpan akses?' });
    // The review now starts from the saved role, so it names the same one on both sides of the
    // arrow.
    await again.getByText('Editor → Editor').waitFor();
    await again.getByRole('button', { name: 'Simpan akses' }).click();
    await page.waitForURL('**/members');
    // The count taken before the retry must not have grown: the role is not sent a second time.
    expect(server.state.requestsTo('PATCH', '/workspaces/:ws/members/:m/role')).toHaveLength(
      roleChanges,
    );
  });

  it('an address not verified yet is asked to verify and is shown no invitation to accept', async () => {
    const { page, server } = app;
    const [sari] = createAccounts(app, SARI);
    // Anyone may register the invited address; only its owner can verify it.
    server.state.accounts.createAccount(BUDI);
    const workspace = server.state.workspaces.create(sari.id, { name: 'Rumah Sari' });
    // The invitation itself is valid and addressed to Budi's email. What keeps it off the pages is
    // the account's unverified address.
    server.state.members.invite({
      workspaceId: workspace.id,
      email: BUDI.email,
      role: 'editor',
      walletIds: null,
      invitedBy: sari.id,
      expiresAt: new Date(Date.now() + 86_400_000).toISOString(),
    });
    await signIn(app, BUDI);
    await page.waitForURL('**/setup');
    const note =
      'Diundang ke ruang orang lain? Verifikasi email dulu, lalu terima undangannya di sini.';
    // The note is waited for before the buttons are counted. A count of zero taken before the page
    // had drawn would prove nothing.
    await page.getByText(note).waitFor();
    await app.screenshot('setup-unverified');
    await expect(page.getByRole('button', { name: 'Terima' }).count()).resolves.toBe(0);
    await app.open('/invitations');
    await page.getByText(note).waitFor();
    await checkScreen(page, 'invitations-unverified');
    // Neither the name of the workspace nor the inviter and role may appear, so the page gives
    // away no detail of the invitation.
    for (const hidden of ['Rumah Sari', 'Dari Sari • Editor']) {
      await expect(page.getByText(hidden).count()).resolves.toBe(0);
    }
    await expect(page.getByRole('button', { name: 'Terima' }).count()).resolves.toBe(0);
    // One member is left, Sari as the creator, so nothing on these pages made Budi join.
    expect(server.state.workspaces.membersOf(workspace.id)).toHaveLength(1);
  });

  it('admin-only pages opened by address as an editor say so and send nothing', async () => {
    const { page, server } = app;
    const [sari, budi] = createAccounts(app, SARI, BUDI);
    const workspace = server.state.workspaces.create(sari.id, { name: 'Rumah Sari' });
    server.state.workspaces.addMember(workspace.id, budi.id, 'editor');
    // The admin's membership id is taken from the server, so the address below points to a member
    // who exists. The refusal then comes from the visitor's role and not from an unknown id.
    const adminId = server.state.members.record(workspace.id, sari.id).id;
    await signIn(app, BUDI);
    await page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();

    await app.open('/members/invite');
    await page.getByText('Hanya admin ruang yang dapat mengundang anggota.').waitFor();
    await expect(page.getByLabel('Email').count()).resolves.toBe(0);
    await checkScreen(page, 'invite-not-admin');

    await app.open(`/members/${adminId}/access`);
    await page.getByText('Hanya admin ruang yang dapat mengatur akses anggota.').waitFor();
    await checkScreen(page, 'member-access-not-admin');

    // The file input stays behind the disabled button; a file put in it still goes nowhere.
    await app.open('/data');
    await page.getByText('Hanya admin ruang yang dapat mengimpor cadangan.').first().waitFor();
    // The file is set on the input element itself, which needs no click on the disabled button.
    // The content is a small JSON object naming the backup format, with an empty wallet list.
    await page.locator('[data-testid="backup-file"]').setInputFiles({
      name: 'cadangan.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify({ format: 'kasvela-backup', wallets: [] })),
    });
    // The same sentence already stands on the page, so the alert role is what tells the answer to
    // the file apart from the standing notice.
    await page
      .getByRole('alert')
      .getByText('Hanya admin ruang yang dapat mengimpor cadangan.')
      .waitFor();

    // The request log settles it: no invitation, no read of access rules and no import preview
    // reached the server.
    expect(server.state.requestsTo('POST', '/workspaces/:ws/invitations')).toHaveLength(0);
    expect(server.state.requestsTo('GET', '/workspaces/:ws/members/:m/access')).toHaveLength(0);
    expect(server.state.requestsTo('POST', '/workspaces/:ws/imports/preview')).toHaveLength(0);
  });

  it('signing out offline counts the unsent change, and the welcome page says the server was not told', async () => {
    const { page } = app;
    createAccounts(app, SARI);
    await signIn(app, SARI);
    await createFirstWorkspace(app, 'Rumah Sari');
    // The dev server serves each screen's code on first use: both load before going offline.
    await openMore(page);
    await page.getByRole('button', { name: 'Kategori' }).click();
    await page.waitForURL('**/categories');
    // From here the new category stays on the device as one unsent change, which the sign-out
    // sheet must count.
    await app.setOffline(true);
    await page.getByLabel('Nama kategori baru').fill('Kemasan');
    await page.getByRole('button', { name: 'Tambah kategori' }).click();
    await page.getByText('Kemasan', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.waitForURL('**/more');

    await page.getByRole('button', { name: 'Keluar', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Keluar dari akun?' });
    await sheet.getByText('Ada perubahan yang belum terkirim.', { exact: false }).waitFor();
    // The number stands in a text of its own, so the exact match finds the count and not a digit
    // inside a sentence.
    await expect(sheet.getByText('1', { exact: true }).count()).resolves.toBe(1);
    // Nothing can be revoked offline: the sheet does not say it was.
    await sheet.getByText(/token perangkat belum dapat dicabut/).waitFor();
    // The sentence claiming that the token was revoked must be absent, while the one saying it
    // could not be revoked yet is present.
    await expect(sheet.getByText(/Token perangkat dicabut/).count()).resolves.toBe(0);
    await checkScreen(page, 'more-sign-out', { sheet: true });
    await sheet.getByRole('button', { name: 'Keluar', exact: true }).click();
    await page.getByText(/server belum dapat dihubungi/).waitFor();
    expect(path()).toBe('/welcome');
    // The first page of the app has nothing to go back to.
    await checkScreen(page, 'welcome-sign-out-unconfirmed', { sheet: true });
  });

  it('leaving the only workspace from the in-app menu ends on the setup page, every screen still drawn', async () => {
    const { page, server } = app;
    const [sari, budi] = createAccounts(app, SARI, BUDI);
    const workspace = server.state.workspaces.create(sari.id, { name: 'Rumah Sari' });
    server.state.workspaces.addMember(workspace.id, budi.id, 'editor');
    // Uncaught errors and console errors are gathered in one list. The listeners are attached
    // before signing in, so errors during the first drawing are caught too.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await signIn(app, BUDI);
    await page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
    // The home screen stays mounted beneath the pages opened over it.
    await openMore(page);
    await page.getByText('Anggota & akses', { exact: true }).click();
    await page.waitForURL('**/members');
    await page.getByText('Budi (Anda)').waitFor();
    await page.getByRole('button', { name: 'Keluar dari ruang ini' }).click();
    const leave = page.getByRole('dialog', { name: 'Keluar dari ruang?' });
    await leave.getByRole('button', { name: 'Keluar dari ruang' }).click();
    await page.waitForURL('**/setup');
    await page.getByLabel('Nama ruang').waitFor();
    // Whatever re-renders once the workspace is gone draws without failing.
    await page.waitForTimeout(500);
    expect(path()).toBe('/setup');
    await expect(page.getByText(/Halaman ini tidak dapat ditampilkan/).count()).resolves.toBe(0);
    // Only messages about the active workspace count here; other console errors, such as a failed
    // request, do not fail the test.
    expect(errors.filter((e) => /ruang aktif/.test(e))).toEqual([]);
    expect(server.state.workspaces.membership(workspace.id, budi.id)).toBeNull();
    // Without a workspace the setup page is the first page: its way out is signing out.
    await page.getByRole('button', { name: 'Keluar dari akun' }).waitFor();
    await checkScreen(page, 'setup-after-leaving', { sheet: true });
  });

  it("an invitation's expiry reads the same day on the admin's list and the invitee's card, in the device's time zone", async () => {
    const { server } = app;
    const [sari] = createAccounts(app, SARI, BUDI);
    const workspace = server.state.workspaces.create(sari!.id, { name: 'Rumah Sari' });
    // Past midnight in Jakarta, still the day before in UTC.
    const expiresAt = '2027-01-06T18:33:00Z';
    server.state.members.invite({
      workspaceId: workspace.id,
      email: BUDI.email,
      role: 'editor',
      walletIds: null,
      invitedBy: sari!.id,
      expiresAt,
    });
    const jakarta = { timezoneId: 'Asia/Jakarta' };
    // Both devices run in the Jakarta time zone, seven hours ahead of UTC, so 18:33 on 6 January
    // is 01:33 on 7 January for them. A page that took the day from the UTC text would show 6
    // January.
    const admin = await openAppFixture(browser, undefined, server, jakarta);
    const invitee = await openAppFixture(browser, undefined, server, jakarta);
    try {
      await signIn(admin, SARI);
      await admin.page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
      await admin.open('/members');
      // The admin's list gives the day alone, while the invitee's card below adds the time; the
      // day has to agree.
      await admin.page.getByText('Editor • berlaku sampai 7 Jan', { exact: true }).waitFor();
      await checkScreen(admin.page, 'members-invitation-expiry');

      await signIn(invitee, BUDI);
      await invitee.page.waitForURL('**/setup');
      await invitee.open('/invitations');
      await invitee.page.getByText('Berlaku sampai 7 Jan, 01.33', { exact: true }).waitFor();
    } finally {
      await admin.close();
      await invitee.close();
    }
  });

  it("the access page shows an invitation's wallet limit and per-wallet rights, and an admin's card only what an admin may do", async () => {
    const { page, server } = app;
    const [sari, budi] = createAccounts(app, SARI, BUDI);
    const workspace = server.state.workspaces.create(sari!.id, { name: 'Rumah Sari' });
    for (const [id, name] of [
      ['01900000-0000-7000-8000-0000000000a1', 'Tunai rumah'],
      ['01900000-0000-7000-8000-0000000000b1', 'Tabungan'],
    ]) {
      server.state.sync.put(workspace.id, 'wallet', {
        id,
        workspace_id: workspace.id,
        name,
        type: 'cash',
        status: 'active',
        opening_balance: 0,
        opening_balance_date: '2025-01-01',
        balance: 0,
        version: 1,
        created_at: '2025-01-01T00:00:00Z',
      });
    }
    // Budi joined through an invitation limited to "Tunai rumah".
    server.state.workspaces.addMember(workspace.id, budi!.id, 'editor');
    // The limit is set on the membership record itself, naming the id ending in "a1", the wallet
    // "Tunai rumah". "Tabungan" is left out, so the page has a wallet to report as not allowed.
    server.state.members.record(workspace.id, budi!.id).walletScope = [
      '01900000-0000-7000-8000-0000000000a1',
    ];
    await signIn(app, SARI);
    await page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();

    await app.open(`/members/${server.state.members.record(workspace.id, budi!.id).id}/access`);
    await page
      .getByText(
        'Anggota ini hanya melihat dompet yang diizinkan: Tunai rumah. Dompet lain dapat diizinkan di "Izin per dompet".',
      )
      .waitFor();
    // The allowed wallet lists its rights one by one, and the rest are summed up in one line as
    // having none. Together they show that the limit was applied to the editor's rights.
    await page
      .getByText('Dompet "Tunai rumah": Lihat, Tambah, Ubah, Batal/arsip, Ekspor')
      .waitFor();
    await page.getByText('Dompet lainnya: tidak ada').waitFor();
    await checkScreen(page, 'member-access-wallet-limit');

    await app.open(`/members/${server.state.members.record(workspace.id, sari!.id).id}/access`);
    await page.getByText('Admin: seluruh data dan tindakan.').waitFor();
    // The pattern is tied to the end of the text, so it finds lines that close with ": tidak ada".
    // An admin has the whole workspace, so no such line may appear on the card.
    await expect(page.getByText(/: tidak ada$/).count()).resolves.toBe(0);
  });
});
