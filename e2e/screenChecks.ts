import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const TAPPABLE =
  'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="checkbox"], [role="tab"], [role="switch"], [role="radio"], [role="link"], [role="menuitem"]';

/** Visible tappable things smaller than 48 × 48, described well enough to find them. */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const out: string[] = [];
    for (const element of document.body.querySelectorAll<HTMLElement>(selector)) {
      // A switch or checkbox inside a label is tapped through the whole label.
      const target = element.closest('label') ?? element;
      const box = target.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      if (element.closest('[hidden]') !== null) continue;
      if (box.width < 47.5 || box.height < 47.5) {
        const name =
          element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? '';
        out.push(
          `${element.tagName.toLowerCase()} "${name}" ${box.width.toFixed(1)}×${box.height.toFixed(1)}`,
        );
      }
    }
    return out;
  }, TAPPABLE);
}

/** Whether the page scrolls sideways, and the visible elements that stick out past the viewport. */
export function horizontalOverflow(page: Page) {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const clipped = (element: Element | null): boolean => {
      for (let e = element?.parentElement; e; e = e.parentElement) {
        const { overflowX } = getComputedStyle(e);
        if (['hidden', 'clip', 'auto', 'scroll'].includes(overflowX)) return true;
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

async function setTextScale(page: Page, scale: number): Promise<void> {
  await page.evaluate((s) => {
    document.documentElement.style.fontSize = s === 1 ? '' : `${s * 100}%`;
  }, scale);
  // Let layouts that follow the root font size settle.
  await page.waitForTimeout(150);
}

/**
 * The checks every screen passes at 360 px, at normal and at 200 % text: no sideways
 * scroll, every target at least 48 × 48, and a way back (the app bar's back arrow or the
 * tab bar). Saves a screenshot of each as test-results/app-<name>[-200].png.
 */
export async function checkScreen(page: Page, name: string): Promise<void> {
  for (const scale of [1, 2]) {
    await setTextScale(page, scale);
    await page.screenshot({ path: `test-results/app-${name}${scale === 1 ? '' : '-200'}.png` });
    expect({ scale, ...(await horizontalOverflow(page)) }).toEqual({
      scale,
      scrolls: false,
      offenders: [],
    });
    expect({ scale, small: await smallTargets(page) }).toEqual({ scale, small: [] });
    const back = page.getByRole('button', { name: 'Kembali' });
    const tabs = page.getByRole('navigation', { name: 'Navigasi utama' });
    expect((await back.count()) > 0 || (await tabs.isVisible())).toBe(true);
  }
  await setTextScale(page, 1);
}
