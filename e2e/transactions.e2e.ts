/*
 * Runs the transaction screens in a real browser as a guest: recording, held presses, selection
 * totals, filters, drafts and the refusal to edit a transfer. Before each test a hook puts the
 * opened app and the browser into two module variables. A test then opens the app, starts a guest
 * workspace and goes to the list, since the helpers expect to start from there. record() types a
 * transaction through the form and returns when its row shows, so later steps can rely on it. The
 * pressers send timed mouse or touch input, so one test body covers both.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type AppFixture, appPerTest, openAppFixture } from './appFixture';
import { checkPlaceholders, checkScreen } from './screenChecks';

let app: AppFixture;
let browser: Browser;
// The callback fills the variables before a test body runs, so tests read app and browser inside
// their bodies, not while the tests are being declared.
appPerTest((opened, launched) => {
  app = opened;
  browser = launched;
});

const tabs = (page: Page) => page.getByRole('navigation', { name: 'Navigasi utama' });

/** Chooses `option` in the picker field or chip `label`, whose sheet is titled `title`. */
async function pick(page: Page, label: string, option: string, title = label) {
  // The exact name matters: an empty field is called "Dompet", but once filled it is "Dompet:
  // Tunai rumah". So this finds a form field by its bare label just while nothing is chosen in it.
  await page.getByRole('button', { name: label, exact: true }).click();
  const sheet = page.getByRole('dialog', { name: title });
  await sheet.getByText(option, { exact: true }).click();
  // A sheet that is still closing could take the next click, so this waits until it has left the
  // DOM.
  await sheet.waitFor({ state: 'detached' });
}

/** Records one transaction through the form, opened from the list's "Tambah". */
async function record(
  page: Page,
  kind: 'Pemasukan' | 'Pengeluaran',
  amount: string,
  category: string,
  note: string,
) {
  // Must start on the list, where "Tambah" is, and ends there again, so calls can follow one
  // another.
  await page.getByRole('button', { name: 'Tambah', exact: true }).click();
  await page.waitForURL('**/transactions/new');
  await page.getByRole('button', { name: kind, exact: true }).click();
  await page.getByLabel('Nominal').fill(amount);
  await pick(page, 'Dompet', 'Tunai rumah');
  await pick(page, 'Kategori', category);
  await page.getByLabel('Catatan (opsional)').fill(note);
  await page.getByRole('button', { name: 'Tinjau transaksi' }).click();
  await page
    .getByRole('dialog', { name: 'Tinjau transaksi' })
    .getByRole('button', { name: 'Simpan' })
    .click();
  await page.waitForURL('**/transactions');
  // The address can change before the list has drawn the new row. The note has to be unique among
  // the visible rows, because waitFor fails when a locator matches several elements.
  await rows(page).filter({ hasText: note }).waitFor();
}

const rows = (page: Page) => page.locator('[data-transaction-row]');

async function openList(page: Page) {
  await tabs(page).getByRole('button', { name: 'Transaksi' }).click();
  await page.waitForURL('**/transactions');
  await page.getByRole('heading', { name: 'Transaksi' }).waitFor();
}

/** A press on the middle of `row`, by mouse or by finger, held `ms`, moving `dy` on the way. */
interface Presser {
  /**
   * Resolves after the release, so a caller that checks for a selection sees the state after
   * letting go. Without dy the press stays still.
   */
  press(page: Page, row: string, ms: number, dy?: number): Promise<void>;
}

const mouse: Presser = {
  async press(page, row, ms, dy = 0) {
    // The press uses raw page coordinates, so the row has to be on screen already: boundingBox
    // does not scroll to it, and gives null for a hidden row, which would fail on the next line.
    const box = (await rows(page).filter({ hasText: row }).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The movement comes right after the button goes down and before the wait, so the pointer has
    // already moved when a long-press timer would run out. Six steps give the page several move
    // events rather than one jump.
    if (dy !== 0) await page.mouse.move(x, y + dy, { steps: 6 });
    await page.waitForTimeout(ms);
    await page.mouse.up();
  },
};

const finger: Presser = {
  async press(page, row, ms, dy = 0) {
    const box = (await rows(page).filter({ hasText: row }).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // Playwright's touchscreen offers a tap but no hold, so the touches go through the DevTools
    // protocol, which lets start, move and end be sent apart.
    const cdp = await page.context().newCDPSession(page);
    // The protocol lists the fingers still on the screen, so touchEnd must carry an empty list;
    // the position passed with it is not used.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }],
      });
    await touch('touchStart', y);
    // With dy = 60 the finger goes to y + 10, y + 20 and so on up to y + 60. With dy = 0 the
    // condition is false at once and no move is sent.
    for (let step = 1; dy !== 0 && step <= 6; step++) await touch('touchMove', y + (dy * step) / 6);
    await page.waitForTimeout(ms);
    await touch('touchEnd', y + dy);
    // The session was opened for this one press, so it is released here and does not pile up over
    // several presses.
    await cdp.detach();
  },
};

describe('the transaction list, form and selection in Chromium at 360 × 780', () => {
  it.each([
    ['a mouse', mouse, false],
    ['a finger', finger, true],
  ])(
    'a held press of %s selects without opening the detail, a moved one does not select',
    async (_name, presser, hasTouch) => {
      // A touch screen needs its own profile; the mouse runs in the test's own.
      const own = hasTouch
        ? await openAppFixture(browser, undefined, undefined, { hasTouch: true, isMobile: true })
        : app;
      // The extra touch profile must be closed even when a check fails, hence the finally block.
      try {
        const { page } = own;
        await own.open();
        await own.startAsGuest('Rumah');
        await openList(page);
        await record(page, 'Pemasukan', '100000', 'Gaji', 'Gaji Januari');
        await record(page, 'Pengeluaran', '40000', 'Belanja dapur', 'Sayur pasar');

        // Moving during the hold is a scroll or a drag, not a selection.
        await presser.press(page, 'Sayur pasar', 700, 60);
        // Absence can't be waited for, so a late selection gets 300 ms to appear before the count
        // is checked.
        await page.waitForTimeout(300);
        expect(await page.getByRole('heading', { name: /dipilih$/ }).count()).toBe(0);
        // A moved press may still end as a click and open the detail. That is accepted here, so
        // the test goes back to the list before the next press.
        if (new URL(page.url()).pathname !== '/transactions') {
          await page.goBack();
          await page.getByRole('heading', { name: 'Transaksi' }).waitFor();
        }

        // A still hold selects the row and stays on the list, also after letting go.
        await presser.press(page, 'Gaji Januari', 700);
        await page.getByRole('heading', { name: '1 dipilih' }).waitFor();
        // Letting go can send a click after the selection has begun. The pause gives a wrong
        // navigation time to happen before the path is checked.
        await page.waitForTimeout(300);
        expect(new URL(page.url()).pathname).toBe('/transactions');
        expect(await page.getByRole('checkbox', { name: /Gaji Januari, Dipilih/ }).count()).toBe(1);
        await page.getByRole('button', { name: 'Batal memilih' }).click();
        await page.getByRole('heading', { name: 'Transaksi' }).waitFor();

        // A short press still opens the detail.
        await presser.press(page, 'Gaji Januari', 50);
        await page.getByRole('heading', { name: 'Detail transaksi' }).waitFor();
      } finally {
        // The mouse case borrows the test's shared app, which this test did not open and so does
        // not close.
        if (own !== app) await own.close();
      }
    },
  );

  it('"Pilih" in the app bar starts selecting without a long press', async () => {
    const { page } = app;
    await app.open();
    await app.startAsGuest('Rumah');
    await openList(page);
    await record(page, 'Pengeluaran', '40000', 'Belanja dapur', 'Sayur pasar');
    await page.getByRole('button', { name: 'Pilih', exact: true }).click();
    // Selection mode can be on with nothing selected, so the heading counts from 0 instead of the
    // mode ending.
    await page.getByRole('heading', { name: '0 dipilih' }).waitFor();
    await page.getByRole('checkbox', { name: /Sayur pasar/ }).click();
    await page.getByRole('heading', { name: '1 dipilih' }).waitFor();
    // Taking the last one off stays in the selection that "Pilih" started.
    await page.getByRole('checkbox', { name: /Sayur pasar/ }).click();
    await page.getByRole('heading', { name: '0 dipilih' }).waitFor();
    // Back must end the selection mode without leaving the list, so the heading changes back while
    // the path stays the same.
    await page.goBack();
    await page.getByRole('heading', { name: 'Transaksi' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/transactions');
  });

  it('records income and expense, filters by kind and search, and totals a selection', async () => {
    const { page } = app;
    await app.open();
    await app.startAsGuest('Rumah');
    await openList(page);
    await page.getByText('Belum ada transaksi').waitFor();
    await checkScreen(page, 'transactions-empty');

    await page.getByRole('button', { name: 'Tambah', exact: true }).click();
    await page.getByLabel('Nominal').waitFor();
    await checkScreen(page, 'transaction-form');
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.waitForURL('**/transactions');

    await record(page, 'Pemasukan', '100000', 'Gaji', 'Gaji Januari');
    await record(page, 'Pengeluaran', '40000', 'Belanja dapur', 'Sayur pasar');
    await record(page, 'Pengeluaran', '15000', 'Transportasi', 'Ojek');
    // The rows are drawn after the data arrives, so the count is polled; a single read could come
    // too early.
    await expect.poll(() => rows(page).count()).toBe(3);
    await rows(page).filter({ hasText: 'Gaji Januari' }).getByText('+Rp100.000').waitFor();
    // The amount is written with a true minus sign (U+2212), not the keyboard hyphen. A search for
    // "-Rp40.000" would find nothing.
    await rows(page).filter({ hasText: 'Sayur pasar' }).getByText('−Rp40.000').waitFor();
    await checkScreen(page, 'transactions');
    await checkPlaceholders(page);

    // Kind filter, then "Hapus filter" brings all back; a search matches note and category.
    await pick(page, 'Semua jenis', 'Pemasukan', 'Jenis');
    // One of the three records is income. The chip reads "Semua jenis" while its sheet is titled
    // "Jenis", which is why pick gets a separate title.
    await expect.poll(() => rows(page).count()).toBe(1);
    await page.getByRole('button', { name: 'Hapus filter' }).click();
    await expect.poll(() => rows(page).count()).toBe(3);
    // "transport" is not in the note "Ojek", so the one hit has to come from its category,
    // Transportasi, and also shows that case is ignored.
    await page.getByRole('searchbox').fill('transport');
    await expect.poll(() => rows(page).count()).toBe(1);
    await rows(page).filter({ hasText: 'Ojek' }).waitFor();
    await page.getByRole('searchbox').fill('');
    await expect.poll(() => rows(page).count()).toBe(3);

    // A long press (a right click here) starts selecting; taps add and remove.
    await rows(page).filter({ hasText: 'Gaji Januari' }).click({ button: 'right' });
    await page.getByRole('heading', { name: '1 dipilih' }).waitFor();
    await page.getByRole('checkbox', { name: /Sayur pasar/ }).click();
    const bar = page.getByRole('region', { name: 'Total pilihan' });
    await bar.getByText('Total 2 transaksi').waitFor();
    // Income minus expense of the two chosen rows: 100,000 − 40,000 = 60,000. The line below it
    // gives both sides apart.
    await bar.getByText('+Rp60.000').waitFor();
    await bar.getByText('Masuk Rp100.000 • Keluar Rp40.000').waitFor();
    await checkScreen(page, 'transactions-selection');
    await bar.getByRole('button', { name: 'Rincian per kategori' }).click();
    const sheet = page.getByRole('dialog', { name: 'Rincian per kategori' });
    await sheet.getByText('2 transaksi dihitung').waitFor();
    await checkScreen(page, 'transactions-breakdown', { sheet: true });
    // Escape must close just the sheet. The selection has to survive, because the next step uses
    // its "Pilih semua" button.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Pilih semua' }).click();
    await bar.getByText('Total 3 transaksi').waitFor();
    // The third row, Ojek, adds 15,000 of expense: 60,000 − 15,000 = 45,000.
    await bar.getByText('+Rp45.000').waitFor();
    // Browser back ends the selection and stays on the list.
    await page.goBack();
    await page.getByRole('heading', { name: 'Transaksi' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/transactions');
    // The rows carry a checkbox role while selecting, so none left means that the rows have left
    // that mode too, not just the heading.
    await expect.poll(() => page.getByRole('checkbox').count()).toBe(0);

    // A local edit shows in the list at once (same version, same sync state).
    await rows(page).filter({ hasText: 'Sayur pasar' }).click();
    await page.getByRole('button', { name: 'Edit transaksi' }).click();
    await page.waitForURL('**/edit');
    await page.getByLabel('Nominal').fill('45000');
    await page.getByRole('button', { name: 'Tinjau perubahan' }).click();
    const review = page.getByRole('dialog', { name: 'Tinjau perubahan' });
    await review.getByText('Sebelumnya').waitFor();
    await review.getByRole('button', { name: 'Simpan' }).click();
    await page.getByRole('heading', { name: 'Detail transaksi' }).waitFor();
    await page.getByRole('button', { name: 'Kembali' }).click();
    // Saving returns to the detail, so the list is reached with "Kembali" and must show the new
    // 45,000 without a reload.
    await rows(page).filter({ hasText: 'Sayur pasar' }).getByText('−Rp45.000').waitFor();
  });

  it('keeps the net total of a full breakdown readable at 200 % text', async () => {
    const { page } = app;
    await app.open();
    await app.startAsGuest('Rumah');
    await openList(page);
    // Six different categories make the breakdown long enough to press on the total card. "as
    // const" keeps the kinds as literal types, which record() requires.
    const entries = [
      ['Pemasukan', 300_000, 'Gaji'],
      ['Pemasukan', 120_000, 'Penjualan'],
      ['Pengeluaran', 40_000, 'Belanja dapur'],
      ['Pengeluaran', 15_000, 'Transportasi'],
      ['Pengeluaran', 90_000, 'Tagihan rumah'],
      ['Pengeluaran', 25_000, 'Kesehatan'],
    ] as const;
    for (const [kind, amount, category] of entries)
      await record(page, kind, String(amount), category, `Catatan ${category}`);
    // Income is 300,000 + 120,000 = 420,000 and expense is 40,000 + 15,000 + 90,000 + 25,000 =
    // 170,000, so the net is 250,000.
    const net = entries.reduce(
      (sum, [kind, amount]) => sum + (kind === 'Pemasukan' ? amount : -amount),
      0,
    );
    // Builds the text as the app shows it, here "+Rp250.000": the sign stands before the currency,
    // and the Indonesian locale groups thousands with dots.
    const netText = `${net < 0 ? '−' : '+'}Rp${Math.abs(net).toLocaleString('id-ID')}`;

    await rows(page).first().click({ button: 'right' });
    await page.getByRole('button', { name: 'Pilih semua' }).click();
    const bar = page.getByRole('region', { name: 'Total pilihan' });
    await bar.getByText(`Total ${entries.length} transaksi`).waitFor();
    // Doubling the root font size enlarges whatever is sized in rem, as a large text setting
    // would. It comes after the selection, so the sheet opens with the big text already in force.
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '200%';
    });
    await bar.getByRole('button', { name: 'Rincian per kategori' }).click();
    const sheet = page.getByRole('dialog', { name: 'Rincian per kategori' });
    await sheet.getByText(`${entries.length} transaksi dihitung`).waitFor();
    const total = sheet.locator('.MuiCard-root').filter({ hasText: 'Total bersih' });
    await total.scrollIntoViewIfNeeded();
    await total.getByText(netText).waitFor();
    // The card holds its whole content: neither squeezed nor cut.
    const card = await total.evaluate((element) => {
      // Looks for a div whose whole text is the label, since the outer divs also contain the
      // amount. The allowances of 1 and 0.5 pixels absorb rounding: scrollHeight and clientHeight
      // are whole numbers, while the rectangles can have fractions.
      const label = [...element.querySelectorAll('div')].find(
        (e) => e.textContent === 'Total bersih',
      )!;
      return {
        cut: element.scrollHeight > element.clientHeight + 1,
        labelInside:
          label.getBoundingClientRect().bottom <= element.getBoundingClientRect().bottom + 0.5,
      };
    });
    expect(card).toEqual({ cut: false, labelInside: true });
    expect(await total.isVisible()).toBe(true);
    await page.screenshot({ path: 'test-results/app-transactions-breakdown-full-200.png' });
  });

  it('offers the typed input after a reload and restores every field', async () => {
    const { page } = app;
    await app.open();
    await app.startAsGuest('Rumah');
    await openList(page);
    await page.getByRole('button', { name: 'Tambah', exact: true }).click();
    await page.getByRole('button', { name: 'Pemasukan', exact: true }).click();
    await page.getByLabel('Nominal').fill('275000');
    await pick(page, 'Dompet', 'Tunai rumah');
    await pick(page, 'Kategori', 'Penjualan');
    await page.getByLabel('Catatan (opsional)').fill('Jual kue');
    // The draft is written as the user types; give the last write a moment.
    await page.waitForTimeout(300);
    // Leaving with unsaved input can raise a browser question. The listener is set before the
    // reload and accepts it, since an open dialog would hold the page up.
    page.on('dialog', (dialog) => void dialog.accept());
    await page.reload();

    await page.getByText('Ada isian yang belum disimpan dari sebelumnya.').waitFor();
    // The draft is offered but not yet applied: the amount stays empty until the user takes it.
    await expect.poll(() => page.getByLabel('Nominal').inputValue()).toBe('');
    await checkScreen(page, 'transaction-form-draft');
    await page.getByRole('button', { name: 'Pakai isian draf' }).click();
    // The heading shows that the kind came back as income. The amount was typed as 275000 and
    // returns grouped as 275.000.
    await page.getByRole('heading', { name: 'Catat pemasukan' }).waitFor();
    await expect.poll(() => page.getByLabel('Nominal').inputValue()).toBe('275.000');
    await page.getByRole('button', { name: 'Dompet: Tunai rumah' }).waitFor();
    await page.getByRole('button', { name: 'Kategori: Penjualan' }).waitFor();
    expect(await page.getByLabel('Catatan (opsional)').inputValue()).toBe('Jual kue');

    await page.getByRole('button', { name: 'Tinjau transaksi' }).click();
    await page
      .getByRole('dialog', { name: 'Tinjau transaksi' })
      .getByRole('button', { name: 'Simpan' })
      .click();
    await page.waitForURL('**/transactions');
    await rows(page).filter({ hasText: 'Jual kue' }).getByText('+Rp275.000').waitFor();
    // Saved: the next form starts empty and offers nothing.
    await page.getByRole('button', { name: 'Tambah', exact: true }).click();
    await page.getByLabel('Nominal').waitFor();
    // The offer could turn up a little after the form, so its absence is checked after a short
    // pause.
    await page.waitForTimeout(200);
    expect(await page.getByText('Ada isian yang belum disimpan dari sebelumnya.').count()).toBe(0);
  });

  it('refuses an edit of a transfer typed into the address bar', async () => {
    const { page } = app;
    await app.open();
    await app.startAsGuest('Rumah');
    await tabs(page).getByRole('button', { name: 'Lainnya' }).click();
    // Matches from the start of the name, so further text after "Dompet" in this button does not
    // matter.
    await page.getByRole('button', { name: /^Dompet/ }).click();
    await page.getByRole('button', { name: 'Tambah dompet' }).click();
    await page.getByLabel('Nama dompet').fill('Bank BCA');
    await page.getByRole('button', { name: 'Simpan dompet' }).click();
    await page.waitForURL('**/wallets');
    await page.getByRole('button', { name: 'Transfer antar dompet' }).click();
    await pick(page, 'Dari', 'Tunai rumah');
    await pick(page, 'Ke', 'Bank BCA');
    await page.getByRole('textbox', { name: 'Nominal', exact: true }).fill('50000');
    await page.getByRole('button', { name: 'Tinjau transfer' }).click();
    await page
      .getByRole('dialog', { name: 'Tinjau transfer' })
      .getByRole('button', { name: 'Simpan transfer' })
      .click();
    await page.waitForURL('**/wallets');
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.waitForURL('**/more');

    await openList(page);
    // A locator is looked up anew on each use, so this one keeps working while the filters below
    // redraw the list.
    const transfer = rows(page).filter({ hasText: 'Tunai rumah → Bank BCA' });
    // The wallet chip names the wallet chosen, and the transfer is signed from its side.
    await pick(page, 'Dompet', 'Bank BCA', 'Filter dompet');
    await page.getByRole('button', { name: 'Bank BCA', exact: true }).waitFor();
    // Seen from Bank BCA, the receiving wallet, the 50,000 comes in and so has a plus sign.
    await transfer.getByText('+Rp50.000').waitFor();
    await page.getByRole('button', { name: 'Hapus filter' }).click();
    await page.getByRole('button', { name: 'Dompet', exact: true }).waitFor();
    // No wallet filter: a transfer shows its plain amount.
    await transfer.getByText('Rp50.000', { exact: true }).waitFor();
    // The row carries the transaction's id in this attribute. It is read before the click, while
    // the row is still on screen, and builds the edit address below.
    const id = await transfer.getAttribute('data-transaction-row');
    await transfer.click();
    await page.getByRole('heading', { name: 'Detail transaksi' }).waitFor();
    // The detail offers no edit button for a transfer, so the edit page is opened by its address
    // to test that the page itself refuses.
    expect(await page.getByRole('button', { name: 'Edit transaksi' }).count()).toBe(0);

    await app.open(`/transactions/${id}/edit`);
    await page
      .getByText('Transfer tidak diubah di sini. Batalkan transfer lalu catat ulang.')
      .waitFor();
    expect(await page.getByLabel('Nominal').count()).toBe(0);
    await checkScreen(page, 'transaction-edit-refused');

    // An id in the usual form that this new workspace does not hold gets the "not found" message,
    // not the one about transfers.
    await app.open('/transactions/0190a1b2-0000-7000-8000-000000000000/edit');
    await page.getByText('Transaksi tidak ditemukan atau tidak lagi dapat diakses.').waitFor();
  });
});
