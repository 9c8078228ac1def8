import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { horizontalOverflow, settled, smallTargets } from './layoutChecks';

/**
 * The phone checks of the screen showing now, at 100 % and 200 % text: no sideways scroll,
 * every target at least 48 × 48, a way back (a sheet is checked on its own); a screenshot of
 * each in test-results.
 */
export async function checkScreen(
  page: Page,
  name: string,
  options: { dialog?: boolean } = {},
): Promise<void> {
  const dialog = options.dialog ?? false;
  for (const scale of [1, 2]) {
    await page.evaluate((s) => {
      document.documentElement.style.fontSize = s === 1 ? '' : `${s * 100}%`;
    }, scale);
    await settled(page);
    await page.screenshot({ path: `test-results/app-${name}-${scale * 100}.png` });
    expect(await horizontalOverflow(page)).toEqual({ scrolls: false, offenders: [] });
    expect(await smallTargets(page, dialog ? 'top dialog' : 'page')).toEqual([]);
    if (!dialog) {
      await expect(page.getByRole('button', { name: 'Kembali' }).first().isVisible()).resolves.toBe(
        true,
      );
    }
  }
  await page.evaluate(() => (document.documentElement.style.fontSize = ''));
}
