/*
 * Opens the harness gallery page in Chromium and measures what the browser really laid out. The
 * query string chooses the content: a colour mode and text scale for the phone checks, or the
 * layout fixture for exact thresholds and the pull gesture. All tests share one browser, but each
 * opens its own context through openGallery and closes it in a finally block, so no page state
 * passes from one test to the next.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser } from './browser';
import type {} from './harness/gallery';
import { horizontalOverflow, settled, smallTargets, textIntegrity } from './layoutChecks';

const SHOTS = 'test-results';
let browser: Browser;

beforeAll(async () => {
  // With recursive set, a directory that already exists is no error.
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
});

afterAll(async () => {
  // The hook also runs when the launch failed; the optional call then avoids a second error on top
  // of the real one.
  await browser?.close();
});

/**
 * The caller owns the returned page and must close its context, not just the page, because the
 * context is created here.
 */
async function openGallery(query: string, width: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height: 800 } });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the navigation, so errors thrown while the page loads are caught too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${baseUrl()}/e2e/harness/gallery.html?${query}`);
  await page.waitForFunction(() => window.galleryReady === true);
  // Ready alone does not mean that every file has arrived; waiting for a quiet network keeps late
  // ones from shifting the layout under measurement.
  await page.waitForLoadState('networkidle');
  expect(errors).toEqual([]);
  return page;
}

describe('element gallery on a 360 px wide phone', () => {
  it.each([
    ['light', 1],
    ['dark', 1],
    ['light', 2],
    ['dark', 2],
  ])(
    '%s mode at %d× text: no sideways overflow, every target at least 48 × 48, no text split or cut',
    async (mode, text) => {
      const page = await openGallery(`mode=${mode}&text=${text}`, 360);
      try {
        const shot = `${SHOTS}/gallery-${mode}-${text * 100}.png`;
        await page.screenshot({ path: shot, fullPage: true });
        expect(await horizontalOverflow(page)).toEqual({ scrolls: false, offenders: [] });
        expect(await smallTargets(page)).toEqual([]);
        expect(await textIntegrity(page)).toEqual([]);

        // The sheets and the dialog, opened the way screens open them.
        for (const [opener, name] of [
          ['Buka konfirmasi', 'confirm'],
          ['Dompet', 'picker'],
          ['Buka dialog buang', 'discard'],
        ] as const) {
          await page.getByRole('button', { name: opener, exact: true }).click();
          // The locator is evaluated on each use, and last takes the final dialog in document
          // order.
          const dialog = page.getByRole('dialog').last();
          await dialog.waitFor();
          await settled(page);
          await page.screenshot({ path: `${SHOTS}/gallery-${mode}-${text * 100}-${name}.png` });
          expect(await smallTargets(page, 'top dialog')).toEqual([]);
          expect(await horizontalOverflow(page)).toEqual({ scrolls: false, offenders: [] });
          expect(await textIntegrity(page)).toEqual([]);
          await page.keyboard.press('Escape');
          // The dialog must have left the document before the next round, or last could still find
          // the old one and its backdrop could catch the click.
          await dialog.waitFor({ state: 'detached' });
        }
      } finally {
        await page.context().close();
      }
    },
  );
});

describe('layout thresholds in Chromium', () => {
  // Reads the computed direction, where row means side by side and column means stacked. A missing
  // element throws, so a wrong id cannot pass.
  const direction = (page: Page, id: string, layout: string) =>
    page.$eval(
      `[data-testid="${id}"] [data-layout="${layout}"]`,
      (e) => getComputedStyle(e).flexDirection,
    );
  const setTextScale = (page: Page, scale: number) =>
    page.evaluate((s) => {
      // Scales whatever is sized in rem: 1.6 gives a root size of 25.6px and 2 gives 32px.
      document.documentElement.style.fontSize = `${s * 16}px`;
    }, scale);

  it('StatPair stacks below 300 wide and past 1.6× text; AdaptiveRow stacks when width / text scale < its minimum', async () => {
    const page = await openGallery('fixture=layout', 1100);
    try {
      expect(await direction(page, 'pair-299.9', 'stat-pair')).toBe('column');
      expect(await direction(page, 'pair-300', 'stat-pair')).toBe('row');

      // The limit itself still counts as a row: 1.6 keeps the pair side by side and 1.61 stacks
      // it.
      await setTextScale(page, 1.6);
      await page.waitForFunction(() => document.documentElement.style.fontSize === '25.6px');
      await expect.poll(() => direction(page, 'pair-300', 'stat-pair')).toBe('row');
      await setTextScale(page, 1.61);
      await expect.poll(() => direction(page, 'pair-300', 'stat-pair')).toBe('column');

      // Width divided by scale decides: 400 / 2 = 200 stays a row, while 400 / 2.01 is about 199
      // and stacks.
      await setTextScale(page, 2);
      await expect.poll(() => direction(page, 'row-400', 'adaptive-row')).toBe('row');
      await setTextScale(page, 2.01);
      await expect.poll(() => direction(page, 'row-400', 'adaptive-row')).toBe('column');
    } finally {
      await page.context().close();
    }
  });

  it.each([
    [1000, 200, 600],
    [632, 16, 600],
    [400, 16, 368],
  ])('PageBody %d wide keeps %d at each side and %d of content', async (width, side, content) => {
    // The rows follow one rule, content up to 600 and at least 16 at each side: 1000 leaves 400 to
    // split into 200 and 200, 632 fits exactly, and 400 - 32 gives 368. The 1100 viewport is wider
    // than the widest body.
    const page = await openGallery('fixture=layout', 1100);
    try {
      const measured = await page.evaluate((w) => {
        const outer = document.querySelector(`[data-testid="body-${w}"]`)!.getBoundingClientRect();
        const inner = document
          .querySelector(`[data-testid="content-${w}"]`)!
          .getBoundingClientRect();
        return {
          left: inner.left - outer.left,
          right: outer.right - inner.right,
          width: inner.width,
        };
      }, width);
      expect(measured).toEqual({ left: side, right: side, width: content });
    } finally {
      await page.context().close();
    }
  });

  it('a PageBody with two short rows can still be pulled to refresh', async () => {
    const page = await openGallery('fixture=layout', 1100);
    try {
      const box = (await page.getByTestId('refresh').boundingBox())!;
      await page.mouse.move(box.x + 100, box.y + 10);
      await page.mouse.down();
      // Thirteen moves carry the pointer 240 px down in steps, like a drag, before the release
      // triggers the refresh.
      for (let y = 10; y <= 250; y += 20) await page.mouse.move(box.x + 100, box.y + y);
      await page.mouse.up();
      await expect.poll(() => page.getByTestId('refreshes').textContent()).toBe('1');

      // A short pull does nothing.
      await page.mouse.move(box.x + 100, box.y + 10);
      await page.mouse.down();
      // Only 50 px this time. The counter keeps its total, so an unchanged 1 shows that no second
      // refresh ran.
      await page.mouse.move(box.x + 100, box.y + 60);
      await page.mouse.up();
      expect(await page.getByTestId('refreshes').textContent()).toBe('1');
    } finally {
      await page.context().close();
    }
  });
});
