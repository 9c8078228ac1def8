import type { Page } from 'playwright-core';

// The checks every screen's browser test makes at phone width and large text.
export const TAPPABLE =
  'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="checkbox"], [role="tab"], [role="switch"], [role="radio"], [role="link"], [role="menuitem"]';

/** Tappable things smaller than 48 × 48, described well enough to find them. */
export function smallTargets(page: Page, scope: 'page' | 'top dialog' = 'page') {
  return page.evaluate(
    ([selector, where]) => {
      const out: string[] = [];
      const root =
        where === 'page'
          ? document.body
          : [...document.querySelectorAll('[role="dialog"]')].at(-1)!;
      for (const element of root.querySelectorAll<HTMLElement>(selector)) {
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        if (
          box.width === 0 ||
          box.height === 0 ||
          style.visibility === 'hidden' ||
          style.display === 'none'
        )
          continue;
        if (box.width < 47.5 || box.height < 47.5) {
          const name =
            element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? '';
          out.push(
            `${element.tagName.toLowerCase()}[${element.getAttribute('role') ?? ''}] "${name}" ${box.width.toFixed(1)}×${box.height.toFixed(1)}`,
          );
        }
      }
      return out;
    },
    [TAPPABLE, scope] as const,
  );
}

/** Waits until every finite animation (a sheet sliding in) has ended; spinners run forever and do not count. */
export function settled(page: Page) {
  return page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running'),
  );
}

/** Whether the page scrolls sideways, and the visible elements that stick out past the viewport. */
export function horizontalOverflow(page: Page) {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const clipped = (element: Element | null): boolean => {
      for (let e = element?.parentElement; e; e = e.parentElement) {
        const { overflowX } = getComputedStyle(e);
        if (
          overflowX === 'hidden' ||
          overflowX === 'clip' ||
          overflowX === 'auto' ||
          overflowX === 'scroll'
        )
          return true;
      }
      return false;
    };
    const offenders = [...document.body.querySelectorAll('*')]
      .filter((e) => e.getBoundingClientRect().right > width + 0.5 && !clipped(e))
      .slice(0, 10)
      .map(
        (e) =>
          `${e.tagName.toLowerCase()}.${String(e.className).slice(0, 60)} "${e.textContent?.slice(0, 30)}"`,
      );
    return { scrolls: document.documentElement.scrollWidth > width, offenders };
  });
}

/** Sets the reader's text size, as the browser's font setting does: the root font size. */
export async function setTextScale(page: Page, scale: number): Promise<void> {
  await page.addInitScript((s) => {
    const apply = () => {
      document.documentElement.style.fontSize = `${s * 100}%`;
    };
    if (document.documentElement) apply();
    document.addEventListener('DOMContentLoaded', apply);
  }, scale);
  await page
    .evaluate((s) => {
      document.documentElement.style.fontSize = `${s * 100}%`;
    }, scale)
    .catch(() => {});
}

/** Visible empty fields whose placeholder is wider than the field shows: it would be cut. */
export function cutPlaceholders(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const canvas = document.createElement('canvas').getContext('2d')!;
    for (const input of document.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
      if (input.value !== '' || input.getClientRects().length === 0) continue;
      const style = getComputedStyle(input);
      canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room =
        input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const needed = canvas.measureText(input.placeholder).width;
      if (needed > room + 0.5) out.push(`"${input.placeholder}" ${needed.toFixed(0)} > ${room}`);
    }
    return out;
  });
}
