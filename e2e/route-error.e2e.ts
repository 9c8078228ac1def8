/*
 * Checks two ways a page can go wrong: a route that throws while drawing, and a boot address whose
 * target lies outside the site. One browser is launched for the file and shared; the first group
 * opens a bare context on a harness page at each text scale, while the second opens the full app
 * fixture in that same browser.
 */
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openAppFixture, type AppFixture } from './appFixture';
import { baseUrl, launchBrowser } from './browser';
import type {} from './harness/route-error';
import { horizontalOverflow, smallTargets, textIntegrity } from './layoutChecks';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional call covers a launch that failed, where browser was never assigned and a second
  // error here would only hide the first.
  await browser?.close();
});

describe('a page that fails to draw', () => {
  it.each([1, 2])(
    'at %d× text shows the Indonesian error page with a retry and the way home, logs the error and shows no stack',
    async (scale) => {
      const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
      try {
        const page = await context.newPage();
        const logged: string[] = [];
        // The listener is attached before navigation, since the error is logged while the page
        // loads and earlier messages are not replayed.
        page.on('console', (message) => {
          if (message.type() === 'error') logged.push(message.text());
        });
        await page.goto(`${baseUrl()}/e2e/harness/route-error.html?text=${scale}`);
        await page
          .getByText('Halaman ini tidak dapat ditampilkan karena terjadi kesalahan.')
          .waitFor();
        await page.screenshot({ path: `test-results/route-error-${scale * 100}.png` });
        const text = await page.evaluate(() => document.body.innerText);
        // This is the heading of React Router's built-in error screen; seeing it would mean the
        // app's own error page was not used.
        expect(text).not.toContain('Unexpected Application Error');
        expect(text).not.toContain('Gagal menggambar halaman uji');
        // Matches the shape of a stack frame, for example "at render (", whatever the function is
        // called.
        expect(text).not.toMatch(/\bat \S+ \(/);
        expect(logged.some((line) => line.includes('Halaman gagal ditampilkan.'))).toBe(true);
        expect(await horizontalOverflow(page)).toEqual({ scrolls: false, offenders: [] });
        expect(await textIntegrity(page)).toEqual([]);
        expect(await smallTargets(page)).toEqual([]);

        // "Coba lagi" draws the page again; once it can, it shows.
        await page.evaluate(() => (window.routeErrorHarness!.failing = false));
        await page.getByRole('button', { name: 'Coba lagi' }).click();
        await page.getByText('Halaman uji tampil.').waitFor();

        await page.evaluate(() => (window.routeErrorHarness!.failing = true));
        await page.goto(`${baseUrl()}/e2e/harness/route-error.html?text=${scale}`);
        await page.getByRole('button', { name: 'Ke halaman utama' }).click();
        await page.getByRole('heading', { name: 'Selamat datang' }).waitFor();
      } finally {
        // Closing in finally releases the context even when an assertion throws, so the next scale
        // starts without leftovers in the shared browser.
        await context.close();
      }
    },
  );
});

describe('the address that used to break the app', () => {
  let app: AppFixture;
  beforeEach(async () => {
    app = await openAppFixture(browser);
  });
  afterEach(async () => {
    await app?.close();
  });

  it('a boot address leading off the site with a tab is not followed and breaks nothing', async () => {
    const { page } = app;
    await app.open();
    await app.startAsGuest('Rumah');
    // Decoded, next is a slash, a tab and another slash before a host name. URL parsing drops
    // tabs, which would leave a leading double slash, and that means another host rather than a
    // path.
    await app.open('/boot?next=/%09/evil.example');
    await page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
    // Origin and path are checked separately: the browser must stay on the site and also land on
    // the normal home page.
    expect(new URL(page.url()).origin).toBe(new URL(baseUrl()).origin);
    expect(new URL(page.url()).pathname).toBe('/home');
  });
});
