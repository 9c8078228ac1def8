/*
 * Drives the budget screens of the real app in Chromium, both as a guest and as an account signed
 * in to the test server. A test takes the fresh `app` handed over before it starts, fills in the
 * forms as a user would, and compares amounts on the screen, in the wallet picker and, for
 * accounts, in the server's own records. Along the way the screens showing are checked for layout
 * and accessibility, after which the text size is put back so the flow can go on. Steps within a
 * test build on one another: an amount asserted late depends on those typed early.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { appPerTest, type AppFixture } from './appFixture';
import { horizontalOverflow, settled, smallTargets, textIntegrity } from './layoutChecks';
import { errorTie, focusedName, liveTexts } from './a11yProbes';
import { landmarks, seriousAxeFindings } from './screenChecks';

/**
 * Set before each test by the callback below, so read it inside a test body; while the tests are
 * being declared it is still unset.
 */
let app: AppFixture;

beforeAll(() => {
  // With `recursive`, a directory left from an earlier run is no error.
  mkdirSync('test-results', { recursive: true });
});

appPerTest((opened) => {
  app = opened;
});

/**
 * The gallery's phone checks on the screen showing now, at normal and at 200 % text, with
 * a screenshot of each; a page over the shell must offer its way back. No serious axe-core
 * finding, one main landmark and one level-one heading.
 */
async function checkScreen(page: Page, name: string, { back = true, sheet = false } = {}) {
  // The name stands on both sides of the comparison so that a failure shows which screen it came
  // from, next to the findings themselves.
  expect({ name, axe: await seriousAxeFindings(page) }).toEqual({ name, axe: [] });
  // A sheet hides the screen beneath it from the reader.
  if (!sheet) expect({ name, ...(await landmarks(page)) }).toEqual({ name, main: 1, h1: 1 });
  await page.screenshot({ path: `test-results/app-budget-${name}.png` });
  // Scale 1 clears the inline root size and scale 2 sets 200%, which enlarges whatever is sized
  // relative to the root. The measurements come after `settled`, because a new text size moves the
  // layout.
  for (const scale of [1, 2]) {
    await page.evaluate((s) => {
      document.documentElement.style.fontSize = s === 1 ? '' : `${s * 100}%`;
    }, scale);
    await settled(page);
    await page.screenshot({ path: `test-results/app-budget-${name}-${scale * 100}.png` });
    expect(await horizontalOverflow(page)).toEqual({ scrolls: false, offenders: [] });
    expect(await smallTargets(page)).toEqual([]);
    expect({ scale, text: await textIntegrity(page) }).toEqual({ scale, text: [] });
  }
  // The loop ends at 200%, so the size is cleared here; otherwise the caller's next steps would
  // run on the enlarged page.
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '';
  });
  // Callers pass `back: false` for the budgets tab and for open sheets. `isVisible` answers at
  // once without waiting, so the header has to be drawn before this function is called.
  if (back) {
    await expect(
      page.locator('header').getByRole('button', { name: 'Kembali' }).isVisible(),
    ).resolves.toBe(true);
  }
}

async function pick(page: Page, field: string | RegExp, option: string | RegExp) {
  // A string name matches as a substring, so "Dompet" finds the field before a choice and also
  // after it, when the label has grown to "Dompet: …".
  await page.getByRole('button', { name: field }).first().click();
  // A string field also names the sheet it opens. For a pattern the name stays undefined and any
  // dialog matches, so no other dialog may be open then.
  const sheet = page.getByRole('dialog', { name: typeof field === 'string' ? field : undefined });
  await sheet.getByRole('button', { name: option }).first().click();
  // Until the sheet has left the page it could still catch the caller's next click.
  await sheet.waitFor({ state: 'detached' });
}

/** The wallet's balance as the realisation form's wallet picker shows it. */
async function walletLine(page: Page): Promise<string> {
  // The label gets its "Dompet: " prefix once a wallet is chosen, so call `pick` first; before
  // that there is no such button and the read waits until it times out. A missing label becomes an
  // empty string, which fails the caller's `toContain` with a readable message.
  const field = page.getByRole('button', { name: /^Dompet: / });
  return (await field.getAttribute('aria-label')) ?? '';
}

async function createBudget(page: Page) {
  const nav = page.getByRole('navigation', { name: 'Navigasi utama' });
  await nav.getByRole('button', { name: 'Budget' }).click();
  await page.waitForURL('**/budgets');
  // Exact: the home tab, kept in the page, has its own "Belum ada budget aktif. …".
  await page.getByText('Belum ada budget', { exact: true }).waitFor();
  await checkScreen(page, 'list-empty', { back: false });
  await page.getByRole('button', { name: 'Buat budget' }).click();
  await page.waitForURL('**/budgets/new');
  await page.getByLabel('Batas anggaran').fill('2000000');
  // Each plan row has a field with this label, so rows are told apart by position: 0 is week 1 and
  // 1 is week 2. Together they plan 500.000 + 300.000 = 800.000, which leaves 2.000.000 − 800.000
  // = 1.200.000 of the limit unallocated.
  const amounts = page.getByLabel('Nominal rencana');
  await amounts.nth(0).fill('500000');
  await amounts.nth(1).fill('300000');
  await page.getByText('Total rencana Rp800.000 • belum dialokasikan Rp1.200.000').waitFor();
  await checkScreen(page, 'create');
  await page.getByRole('button', { name: 'Simpan budget' }).click();
  // Only hex digits and dashes may follow `/budgets/`, so the form's own address `/budgets/new`
  // does not match and the wait lasts until the saved budget opens.
  await page.waitForURL(/\/budgets\/[0-9a-f-]+$/);
  // This name was never typed: the form supplies it, as it does the names of the weekly rows that
  // the tests look for.
  await page.getByRole('heading', { name: 'Belanja rumah' }).waitFor();
}

describe('budgets in Chromium', () => {
  it('a guest creates a budget, realises an item with a new expense and reverses it', async () => {
    const { page } = app;
    await app.open();
    // The opening balance sits on the same form that `startAsGuest` submits, so it is filled
    // through the hook that runs just before the create button. The wallet checks below count from
    // this 1.000.000.
    await app.startAsGuest('Rumah', () => page.getByLabel('Saldo awal').fill('1000000'));
    await createBudget(page);
    // Of the four weekly rows only the two with an amount are saved; untouched rows are left out.
    await page.getByText('Belanja minggu 2').filter({ visible: true }).first().waitFor();
    // `count()` does not wait and would also give 0 on a page not yet drawn; the visible second
    // row awaited above makes the zero meaningful.
    for (const untouched of ['Belanja minggu 3', 'Belanja minggu 4'])
      await expect(page.getByText(untouched).count()).resolves.toBe(0);
    await expect(
      page.getByRole('button', { name: 'Belum, ketuk untuk realisasi', exact: true }).count(),
    ).resolves.toBe(2);
    await checkScreen(page, 'detail');

    await page
      .getByRole('button', { name: 'Belum, ketuk untuk realisasi', exact: true })
      .first()
      .click();
    await page.waitForURL('**/realize');
    // The actual amount starts as the planned one, so the review below fails on the wallet and the
    // category alone.
    await expect(page.getByLabel('Nominal aktual').inputValue()).resolves.toBe('500.000');
    await page.getByRole('button', { name: 'Tinjau realisasi' }).click();
    // Two fields are empty: the message spells out the first and counts the other, hence "+1".
    await page.getByText('Pilih dompet. (+1 isian lain perlu diperbaiki)').waitFor();
    // Said by the page's live line; each message tied to its field; focus on the first.
    await expect
      .poll(() => liveTexts(page))
      .toContain('Pilih dompet. (+1 isian lain perlu diperbaiki)');
    await expect.poll(() => focusedName(page)).toBe('Dompet');
    await expect(
      Promise.all(
        ['Dompet', 'Kategori'].map((name) =>
          errorTie(page.getByRole('button', { name, exact: true })),
        ),
      ),
    ).resolves.toEqual([
      { invalid: 'true', description: 'Pilih dompet.', readable: true },
      { invalid: 'true', description: 'Pilih kategori.', readable: true },
    ]);
    await pick(page, 'Dompet', /Tunai rumah/);
    expect(await walletLine(page)).toContain('Rp1.000.000');
    await pick(page, 'Kategori', 'Belanja dapur');
    await page.getByLabel('Nominal aktual').fill('450000');
    await checkScreen(page, 'realize');
    await page.getByRole('button', { name: 'Tinjau realisasi' }).click();
    const sheet = page.getByRole('dialog');
    // The limit less the actual amount: 2.000.000 − 450.000 = 1.550.000. The planned 500.000 would
    // have given 1.500.000.
    await sheet.getByText('Rp1.550.000').waitFor();
    await checkScreen(page, 'realize-review', { back: false, sheet: true });
    await sheet.getByRole('button', { name: 'Simpan realisasi' }).click();
    await page.waitForURL(/\/budgets\/[0-9a-f-]+$/);
    await page.getByText('Rp450.000').filter({ visible: true }).first().waitFor();
    await expect(page.getByText('Menunggu sinkronisasi').count()).resolves.toBe(0);

    // The wallet moved with it.
    await page
      .getByRole('button', { name: 'Belum, ketuk untuk realisasi', exact: true })
      .first()
      .click();
    await page.waitForURL('**/realize');
    await pick(page, 'Dompet', /Tunai rumah/);
    // 1.000.000 − 450.000 = 550.000. The form was opened just to read the balance and is left
    // without saving.
    expect(await walletLine(page)).toContain('Rp550.000');
    await page.locator('header').getByRole('button', { name: 'Kembali' }).click();

    await page.getByText('Belanja minggu 1').filter({ visible: true }).first().click();
    await page.waitForURL('**/budget-items/*/history');
    await checkScreen(page, 'item-history');
    await page.getByRole('button', { name: 'Batalkan realisasi' }).click();
    const reverse = page.getByRole('dialog');
    await reverse.getByLabel('Alasan pembatalan').fill('Salah catat');
    // The page behind has a button of the same name, which opened this dialog; the search is kept
    // inside the dialog to press the one that confirms.
    await reverse.getByRole('button', { name: 'Batalkan realisasi' }).click();
    await page.getByText('Dibatalkan: Salah catat').waitFor();
    await page.getByRole('button', { name: 'Lewati rencana (tanpa pengeluaran)' }).waitFor();
    await page.locator('header').getByRole('button', { name: 'Kembali' }).click();

    await page.getByRole('heading', { name: 'Belanja rumah' }).waitFor();
    await page.getByText('Rp2.000.000').filter({ visible: true }).first().waitFor();
    await page
      .getByRole('button', { name: 'Belum, ketuk untuk realisasi', exact: true })
      .first()
      .click();
    await pick(page, 'Dompet', /Tunai rumah/);
    // The reversal returns the 450.000 to the wallet: 550.000 + 450.000 = 1.000.000, the opening
    // balance again.
    expect(await walletLine(page)).toContain('Rp1.000.000');
    await page.locator('header').getByRole('button', { name: 'Kembali' }).click();

    await page.getByRole('button', { name: 'Menu lainnya' }).click();
    await page.getByRole('menuitem', { name: 'Riwayat realisasi' }).click();
    await page.waitForURL('**/history');
    // The item counts as not done again, yet its reversed realisation stays in the history and is
    // still counted.
    await page.getByText('Belum • 1 realisasi').waitFor();
    await checkScreen(page, 'history');
    await page.locator('header').getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('button', { name: 'Menu lainnya' }).click();
    await page.getByRole('menuitem', { name: 'Ubah budget' }).waitFor();
    // The whole menu is compared in order, so an added, missing or moved entry fails.
    // `allTextContents` does not wait, which is why one entry is awaited first.
    expect(await page.getByRole('menuitem').allTextContents()).toEqual([
      'Ubah budget',
      'Riwayat realisasi',
      'Laporan budget',
    ]);
    await page.getByRole('menuitem', { name: 'Ubah budget' }).click();
    await page.waitForURL('**/edit');
    await page.getByLabel('Batas anggaran').fill('300000');
    // The limit now lies below the plan: 800.000 − 300.000 = 500.000 too much. It is shown as an
    // excess, and saving is still accepted.
    await page.getByText('Total rencana Rp800.000 • kelebihan alokasi Rp500.000').waitFor();
    await checkScreen(page, 'edit');
    await page.getByRole('button', { name: 'Simpan perubahan' }).click();
    await page.getByText('Kelebihan alokasi rencana: Rp500.000').waitFor();
    await page.getByRole('button', { name: 'Tambah', exact: true }).click();
    await page.waitForURL('**/item');
    // Saved without a name on purpose, so that the screen check below sees the form while it shows
    // its error.
    await page.getByRole('button', { name: 'Simpan rencana' }).click();
    await page.getByText('Nama rencana wajib diisi.').first().waitFor();
    await checkScreen(page, 'item-form');
    await page.getByLabel('Nama rencana').fill('Sekolah');
    await page.getByRole('button', { name: 'Simpan rencana' }).click();
    await page.getByText('Sekolah').waitFor();

    await page.locator('header').getByRole('button', { name: 'Kembali' }).click();
    await page.waitForURL('**/budgets');
    // Three open items: the two weekly rows and "Sekolah". Week 1 is among them because its
    // realisation was reversed.
    await page.getByText('0 selesai • 0 sebagian • 3 belum').waitFor();
    await checkScreen(page, 'list', { back: false });
  });

  it('an address of a missing budget or item says so, and a viewer is refused the forms', async () => {
    const { page } = app;
    await app.open();
    await app.startAsGuest('Rumah');
    for (const [path, text] of [
      ['/budgets/nope', 'Budget tidak ditemukan atau tidak lagi dapat diakses.'],
      ['/budget-items/nope/realize', 'Rencana tidak ditemukan.'],
      ['/budget-items/nope/history', 'Rencana tidak ditemukan.'],
      ['/budgets/nope/edit', 'Budget tidak ditemukan atau tidak lagi dapat diakses.'],
    ] as const) {
      // `open` loads the address afresh instead of moving within the app, so each screen has to
      // cope with an unknown id with no earlier screen to lean on.
      await app.open(path);
      await page.getByText(text).waitFor();
    }
    // Runs once, on the last address of the loop, and with the default options also requires the
    // way back.
    await checkScreen(page, 'not-found');
  });

  it('an account realises a synced item on the server under its lock, with its history entry', async () => {
    const { page, server } = app;
    const email = 'rina@example.test';
    // The account is put straight into the server's state, so the test can begin at the login page
    // without registering.
    server.state.accounts.createAccount({ name: 'Rina', email, password: 'rahasia-rina' });
    await app.open('/auth/login');
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Kata sandi', { exact: true }).fill('rahasia-rina');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await page.waitForURL('**/setup');
    await page.getByLabel('Nama ruang').fill('Kas Rina');
    await page.getByLabel('Saldo awal').fill('1000000');
    await page.getByRole('button', { name: 'Buat ruang' }).click();
    await page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
    await createBudget(page);
    // Pushed (the two rows with an amount), then the items are the server's.
    const user = server.state.accounts.userByEmail(email)!;
    // The workspace was made through the form, so its id is looked up on the server; it is the
    // account's first one.
    const ws = server.state.workspaces.workspacesOf(user.id)[0]!.id;
    await expect
      .poll(() => server.state.sync.recordsOf(ws, 'budget_item').length, { timeout: 15_000 })
      .toBe(2);
    // The server holding the records does not yet mean that the page knows it. The marker going
    // away shows that the app has taken in the result.
    await page.getByText('Menunggu sinkronisasi').first().waitFor({ state: 'detached' });

    await page
      .getByRole('button', { name: 'Belum, ketuk untuk realisasi', exact: true })
      .first()
      .click();
    await page.waitForURL('**/realize');
    await page.getByRole('button', { name: 'Transaksi baru' }).waitFor();
    // Opening the form is enough to ask for the lock; nothing has been chosen or saved at this
    // point.
    await expect
      .poll(() => server.state.requestsTo('POST', '/workspaces/:ws/locks').length)
      .toBeGreaterThan(0);
    await pick(page, 'Dompet', /Tunai rumah/);
    // `pick` chooses an option that exists; here the name is typed into the search and added as a
    // new category, so the sheet is handled by hand.
    await page.getByRole('button', { name: 'Kategori' }).click();
    const categories = page.getByRole('dialog', { name: 'Kategori' });
    await categories.getByLabel('Cari atau ketik nama baru').fill('Dapur');
    await categories.getByRole('button', { name: 'Tambah kategori "Dapur"' }).click();
    await categories.waitFor({ state: 'detached' });
    // The new category reaches the server with the next sync; a realisation may then name it.
    await expect
      .poll(() => server.state.sync.recordsOf(ws, 'category').some((c) => c.name === 'Dapur'), {
        timeout: 15_000,
      })
      .toBe(true);
    await checkScreen(page, 'realize-server');
    // Booked, the answer lost, and the question what became of it fails too: the page says
    // the result is being checked, keeps the lock, and saving again books it once.
    server.faults.next({ kind: 'drop' }, { path: '/workspaces/:ws/budget-items/:id/realizations' });
    // Both faults are set before saving, because the question about the operation follows the lost
    // answer without another step from the test.
    server.faults.next({ kind: 'html500' }, { path: '/operations/:id' });
    await page.getByRole('button', { name: 'Tinjau realisasi' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Simpan realisasi' }).click();
    await page
      .getByText('Memeriksa hasil penyimpanan. Jangan kirim ulang sampai status pasti.')
      .waitFor();
    await checkScreen(page, 'realize-server-unknown');
    await page.getByRole('button', { name: 'Tinjau realisasi' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Simpan realisasi' }).click();
    await page.waitForURL(/\/budgets\/[0-9a-f-]+$/);
    const requests = server.state.requestsTo(
      'POST',
      '/workspaces/:ws/budget-items/:id/realizations',
    );
    // One request for each press of save. The shared key marks the second as a repeat of the
    // first, and the single realisation record below shows that the expense was booked once.
    expect(requests).toHaveLength(2);
    expect(requests[1]!.headers['idempotency-key']).toBe(requests[0]!.headers['idempotency-key']);
    const [request] = requests;
    expect(request!.headers['x-lock-token']).toEqual(expect.any(String));
    // Needed beside the comparison above: two missing keys would be equal too and would pass it.
    expect(request!.headers['idempotency-key']).toEqual(expect.any(String));
    expect(server.state.sync.recordsOf(ws, 'budget_realization')).toHaveLength(1);
    // The amount was left as the plan filled it in, hence 500.000.
    await page.getByText('Rp500.000').filter({ visible: true }).first().waitFor();

    // The detail redraws when the sync brings the realisation back; a tap that lands on the
    // row being replaced goes nowhere, so tap again until the history opens.
    await expect
      .poll(
        async () => {
          await page.getByText('Belanja minggu 1').filter({ visible: true }).first().click();
          // A wait that runs out becomes `false` instead of an error, so the poll taps again. One
          // try may take five seconds, and the poll goes on for up to thirty.
          return page
            .waitForURL('**/budget-items/*/history', { timeout: 5_000 })
            .then(() => true)
            .catch(() => false);
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    await page.getByText('Transaksi baru • Dibuat Rina').waitFor();
    await checkScreen(page, 'item-history-server');
  });
  it('a linked realisation is undone by letting the expense go, and the sheet says so', async () => {
    const { page, server } = app;
    const email = 'sari@example.test';
    server.state.accounts.createAccount({ name: 'Sari', email, password: 'rahasia-sari' });
    await app.open('/auth/login');
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Kata sandi', { exact: true }).fill('rahasia-sari');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await page.waitForURL('**/setup');
    await page.getByLabel('Nama ruang').fill('Kas Sari');
    await page.getByLabel('Saldo awal').fill('1000000');
    await page.getByRole('button', { name: 'Buat ruang' }).click();
    await page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
    await createBudget(page);
    const user = server.state.accounts.userByEmail(email)!;
    const ws = server.state.workspaces.workspacesOf(user.id)[0]!.id;
    await expect
      .poll(() => server.state.sync.recordsOf(ws, 'budget_item').length, { timeout: 15_000 })
      .toBe(2);
    await page.getByText('Menunggu sinkronisasi').first().waitFor({ state: 'detached' });
    // An expense recorded earlier (on another device): the one to link.
    const opening = server.state.sync.recordsOf(ws, 'transaction')[0]!;
    // The workspace's first transaction lends the fields not listed here, so the copy has the
    // shape of a real record; the new id keeps it separate from the original.
    const expense = {
      ...opening,
      id: crypto.randomUUID(),
      kind: 'expense',
      amount: 45_000,
      note: 'Belanja pasar',
      source_type: 'manual',
      source_id: null,
      status: 'posted',
      version: 1,
    };
    // Written directly into the server's records, so the app can learn of this expense only from
    // the server.
    server.state.sync.put(ws, 'transaction', expense);

    await page
      .getByRole('button', { name: 'Belum, ketuk untuk realisasi', exact: true })
      .first()
      .click();
    await page.waitForURL('**/realize');
    await page.getByRole('button', { name: 'Hubungkan yang ada' }).click();
    await page.getByText('Belanja pasar').click();
    await page.getByRole('button', { name: 'Tinjau realisasi' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Simpan realisasi' }).click();
    await page.waitForURL(/\/budgets\/[0-9a-f-]+$/);
    await expect
      .poll(
        async () => {
          await page.getByText('Belanja minggu 1').filter({ visible: true }).first().click();
          return page
            .waitForURL('**/budget-items/*/history', { timeout: 5_000 })
            .then(() => true)
            .catch(() => false);
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    await page.getByText('Transaksi dihubungkan • Dibuat Sari').waitFor();
    await page.getByRole('button', { name: 'Batalkan realisasi' }).click();
    const sheet = page.getByRole('dialog', { name: 'Batalkan realisasi?' });
    await sheet.getByText('Realisasi dilepas').waitFor();
    await sheet
      .getByText(
        'Hubungan dengan transaksi dilepas; transaksi tetap tercatat dan saldo dompet tidak berubah. Riwayat tetap tersimpan.',
      )
      .waitFor();
    // Letting go of a linked expense does not reverse it, so the sheet may not speak of a
    // reversal. `count()` does not wait, but the sheet's text has been awaited above.
    expect(await sheet.getByText(/dibalik/).count()).toBe(0);
    await checkScreen(page, 'reverse-linked', { back: false, sheet: true });
    await sheet.getByLabel('Alasan pembatalan').fill('Salah hubung');
    await sheet.getByRole('button', { name: 'Batalkan realisasi' }).click();
    await page.getByText('Dibatalkan: Salah hubung').waitFor();
    // What the sheet said: the expense stays posted.
    expect(server.state.sync.record(ws, 'transaction', expense.id)).toMatchObject({
      status: 'posted',
      amount: 45_000,
    });
  });
  it('a budget realised far past its limit shows its percentage capped, within the row', async () => {
    const { page } = app;
    const limit = 1;
    const spent = 999_999_999;
    await app.open();
    // The opening balance equals the amount to be spent, so the wallet covers the expense exactly.
    await app.startAsGuest('Rumah', () => page.getByLabel('Saldo awal').fill(String(spent)));
    await page
      .getByRole('navigation', { name: 'Navigasi utama' })
      .getByRole('button', { name: 'Budget' })
      .click();
    await page.getByRole('button', { name: 'Buat budget' }).click();
    await page.waitForURL('**/budgets/new');
    await page.getByLabel('Batas anggaran').fill(String(limit));
    await page.getByLabel('Nominal rencana').nth(0).fill(String(spent));
    await page.getByRole('button', { name: 'Simpan budget' }).click();
    await page.waitForURL(/\/budgets\/[0-9a-f-]+$/);
    await page
      .getByRole('button', { name: 'Belum, ketuk untuk realisasi', exact: true })
      .first()
      .click();
    await page.waitForURL('**/realize');
    await pick(page, 'Dompet', /Tunai rumah/);
    await pick(page, 'Kategori', 'Belanja dapur');
    await page.getByRole('button', { name: 'Tinjau realisasi' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Simpan realisasi' }).click();
    await page.waitForURL(/\/budgets\/[0-9a-f-]+$/);
    // Realised × 100 ÷ limit is far past 999.
    expect(Math.floor((spent * 100) / limit)).toBeGreaterThan(999);
    // A no-break space joins the sign and the number, so the label cannot wrap between them.
    const percent = page.getByText('>\u00A0999%', { exact: true }).filter({ visible: true });
    await percent.waitFor();
    await expect(
      page
        .getByText(/\d{4,}%/)
        .filter({ visible: true })
        .count(),
    ).resolves.toBe(0);
    await checkScreen(page, 'detail-over');
    // The percentage stays beside its bar, which keeps most of the row.
    for (const scale of [1, 2]) {
      // `checkScreen` has put the text size back to normal, so both scales are set again for
      // measuring.
      await page.evaluate((s) => {
        document.documentElement.style.fontSize = s === 1 ? '' : `${s * 100}%`;
      }, scale);
      const box = (await percent.boundingBox())!;
      const bar = (await page
        .getByRole('progressbar')
        .filter({ visible: true })
        .first()
        .boundingBox())!;
      // 360 is the viewport width set in `openAppFixture`: the right edge of the label must not
      // pass the edge of the screen, at double text size either.
      expect(box.x + box.width).toBeLessThanOrEqual(360);
      expect(bar.width).toBeGreaterThan(100);
    }
  });
});
