import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const TAPPABLE =
  'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="checkbox"], [role="tab"], [role="switch"], [role="radio"], [role="link"], [role="menuitem"]';

/** Waits until every finite animation (a sheet sliding in) has ended. */
export function settled(page: Page) {
  return page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running'),
  );
}

/** Enabled tappable things smaller than 48 × 48 in the page or its top dialog. */
function smallTargets(page: Page, inDialog: boolean) {
  return page.evaluate(
    ([selector, dialog]) => {
      const root = dialog
        ? [...document.querySelectorAll('[role="dialog"]')].at(-1)!
        : document.body;
      const out: string[] = [];
      for (const element of root.querySelectorAll<HTMLElement>(selector as string)) {
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
        if (element.closest('[hidden], [aria-hidden="true"]')) continue;
        if (box.width < 47.5 || box.height < 47.5) {
          const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
          out.push(
            `${element.tagName.toLowerCase()} "${name.slice(0, 40)}" ${box.width}×${box.height}`,
          );
        }
      }
      return out;
    },
    [TAPPABLE, inDialog] as const,
  );
}

/** Whether the page scrolls sideways, and what sticks out past the viewport unclipped. */
function horizontalOverflow(page: Page) {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const clipped = (element: Element | null): boolean => {
      for (let e = element?.parentElement; e; e = e.parentElement) {
        const { overflowX } = getComputedStyle(e);
        if (overflowX !== 'visible') return true;
      }
      return false;
    };
    const offenders = [...document.body.querySelectorAll('*')]
      .filter((e) => e.getBoundingClientRect().right > width + 0.5 && !clipped(e))
      .slice(0, 10)
      .map((e) => `${e.tagName.toLowerCase()} "${e.textContent?.slice(0, 30)}"`);
    return { scrolls: document.documentElement.scrollWidth > width, offenders };
  });
}

/**
 * The phone checks of one screen at 100 % and 200 % text: no sideways scroll, every target
 * at least 48 × 48, a way back (unless it is a dialog); a screenshot of each in test-results.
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
    expect(await smallTargets(page, dialog)).toEqual([]);
    if (!dialog) {
      await expect(page.getByRole('button', { name: 'Kembali' }).first().isVisible()).resolves.toBe(
        true,
      );
    }
  }
  await page.evaluate(() => (document.documentElement.style.fontSize = ''));
}
