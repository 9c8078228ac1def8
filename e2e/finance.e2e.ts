/*
 * Checks wallet balances computed in the browser against sums done by hand, after each kind of
 * write and again after a reload. The steps run in one evaluate call and build on each other, so
 * changing an amount shifts the expected figures after it. Unlike the reload in the database
 * tests, this one closes the database first.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, freshContextPerTest } from './browser';
import type {} from './harness/finance';

let page: Page;

async function openHarness(): Promise<void> {
  await page.goto(`${baseUrl()}/e2e/harness/finance.html`);
  await page.waitForFunction(() => window.financeHarness !== undefined);
  await page.evaluate(() => window.financeHarness.open());
}

freshContextPerTest(openHarness, (opened) => (page = opened.page));

describe('finance balances in the browser database worker', () => {
  it('follow every write, and read the same after a reload', async () => {
    const seen = await page.evaluate(async () => {
      const h = window.financeHarness;
      const kas = await h.wallet('Kas', 100_000);
      const bank = await h.wallet('Bank', 0);
      const lunch = await h.expense(kas, 20_000);
      const steps = [await h.balances()];
      const transfer = await h.transfer(kas, bank, 30_000, 2_500);
      // Kas pays the transfer and its fee: 80.000 - 30.000 - 2.500 = 47.500.
      steps.push(await h.balances());
      await h.void(transfer);
      steps.push(await h.balances());
      await h.remove(lunch);
      steps.push(await h.balances());
      // Dated one day before the summary's range, so it lowers the opening figure and not the
      // period's expenses: -5.000 + 100.000 = 95.000 at the close.
      await h.expense(kas, 5_000, '2025-02-28');
      return { steps, summary: await h.summary('2025-03-01', '2025-03-31') };
    });
    expect(seen.steps).toEqual([
      { Kas: 80_000, Bank: 0 },
      { Kas: 47_500, Bank: 30_000 },
      { Kas: 80_000, Bank: 0 },
      { Kas: 100_000, Bank: 0 },
    ]);
    expect(seen.summary).toEqual({
      opening: -5_000,
      income: 0,
      expense: 0,
      transferIn: 0,
      transferOut: 0,
      newWalletOpening: 100_000,
      closing: 95_000,
    });

    await page.evaluate(() => window.financeHarness.close());
    await page.reload();
    await page.waitForFunction(() => window.financeHarness !== undefined);
    const reopened = await page.evaluate(async () => {
      window.financeHarness.open();
      return window.financeHarness.balances();
    });
    expect(reopened).toEqual({ Kas: 95_000, Bank: 0 });
  });
});
