import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { transactionRecord, walletRecord } from '../src/features/finance/FinanceRecords';
import { Dates } from '../src/core/format/Dates';
import { Money } from '../src/core/format/Money';
import { appPerTest, type AppFixture } from './appFixture';
import { checkScreen } from './screenChecks';

let app: AppFixture;
appPerTest((opened) => {
  app = opened;
});

const EMAIL = 'dewi@example.test';
const PASSWORD = 'rahasia-dewi';
const ROWS = 6_000;
const PULL = { method: 'GET', path: '/workspaces/:ws/sync/pull' };

/**
 * Dewi's workspace as another device left it on the server: `ROWS` transactions of this
 * month, then the wallet, last in the feed. Answers this month's income and expense.
 */
function seedServer(): { workspaceId: string; income: number; expense: number } {
  const { server } = app;
  const user = server.state.accounts.createAccount({
    name: 'Dewi',
    email: EMAIL,
    password: PASSWORD,
    verified: true,
  });
  const ws = server.state.workspaces.create(user.id, { name: 'Toko Dewi' }).id;
  const stamp = { created_by: user.id, created_by_name: 'Dewi', version: 1 };
  const walletId = '0190a1b2-0000-7000-8000-000000000001';
  const today = new Date();
  let income = 0;
  let expense = 0;
  for (let i = 0; i < ROWS; i++) {
    const kind = i % 3 === 0 ? 'income' : 'expense';
    const amount = (i % 50) * 1000 + 500;
    if (kind === 'income') income += amount;
    else expense += amount;
    const date = Dates.iso(
      new Date(today.getFullYear(), today.getMonth(), 1 + (i % today.getDate())),
    );
    const id = `0190a1b2-c3d4-7e5f-8a9b-${String(i).padStart(12, '0')}`;
    const record = transactionRecord(ws, id, { kind, amount, date, walletId, note: 'Belanja' });
    server.state.sync.put(ws, 'transaction', { ...record, ...stamp });
  }
  const wallet = walletRecord(ws, walletId, {
    name: 'Kas toko',
    type: 'cash',
    openingBalance: 0,
    openingBalanceDate: Dates.iso(new Date(today.getFullYear(), today.getMonth(), 1)),
  });
  server.state.sync.put(ws, 'wallet', { ...wallet, ...stamp });
  return { workspaceId: ws, income, expense };
}

/** The cursor of every pull request the page sends, and of every page answered. */
function watchPulls(page: Page) {
  const asked: number[] = [];
  const answered: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/sync/pull')) asked.push(Number(url.searchParams.get('cursor')));
  });
  page.on('requestfinished', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/sync/pull')) answered.push(Number(url.searchParams.get('cursor')));
  });
  return { asked, answered };
}

describe('a new device’s first download in Chromium at 360 × 780', () => {
  it('shows how many records arrived, goes on from its cursor after a reload and ends with the server’s books', async () => {
    const { page, server } = app;
    const { income, expense } = seedServer();
    const feed = ROWS + 1;
    // Slow pages, so the download is still going when the test looks and reloads.
    server.faults.add({ kind: 'delay', ms: 250 }, { ...PULL, times: 1_000 });
    const pulls = watchPulls(page);
    await app.open('/auth/login');
    await page.getByLabel('Email').fill(EMAIL);
    await page.getByLabel('Kata sandi', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();

    // Until the wallet arrives the dashboard is the first-download view, with the count.
    await page.getByText(/^[\d.]+ data sudah diterima\.$/).waitFor();
    await expect
      .poll(() =>
        page
          .getByText(/Menyinkronkan… [\d.]+ data diterima$/)
          .filter({ visible: true })
          .count(),
      )
      .toBeGreaterThan(0);
    await checkScreen(page, 'first-sync-progress');
    const shown = await page.getByText(/data sudah diterima\.$/).textContent();
    const count = Money.parse(shown ?? '') ?? 0;
    expect(count % 500).toBe(0);
    expect(count).toBeGreaterThan(0);
    expect(count).toBeLessThan(feed);

    // Reload half-way: what was stored stays, and the pull goes on from its stored cursor.
    await expect.poll(() => pulls.answered.length, { timeout: 30_000 }).toBeGreaterThanOrEqual(6);
    // The old page may still ask for a page while it goes: what the reloaded page asks
    // starts once the new document is there.
    let before = -1;
    page.once('framenavigated', () => (before = pulls.asked.length));
    await page.reload();
    expect(before).toBeGreaterThanOrEqual(0);
    // The reloaded page opens its session and loads the sync code before it asks again.
    await expect.poll(() => pulls.asked.length, { timeout: 15_000 }).toBeGreaterThan(before);
    // Pages answered while the old page was going may have been stored too, never more.
    const answeredBefore = Math.max(...pulls.answered) + 500;
    const resumedAt = pulls.asked[before]!;
    expect(resumedAt).toBeGreaterThanOrEqual(count);
    expect(resumedAt % 500).toBe(0);
    expect(resumedAt).toBeLessThanOrEqual(answeredBefore);

    await page
      .getByText(/Status sinkronisasi: Tersinkronisasi$/)
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 120_000 });
    // Every page after the reload was asked for once, from the stored cursor on.
    const after = pulls.asked.slice(before);
    expect(after).toEqual(
      Array.from({ length: Math.ceil((feed - resumedAt) / 500) }, (_, i) => resumedAt + i * 500),
    );
    // This month's figures are the server's books, every transaction counted once.
    for (const amount of [income, expense]) {
      await page.getByText(Money.format(amount), { exact: true }).first().waitFor();
    }
  }, 240_000);
});
