import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';

/** Base address of the dev server started for this run. */
export function baseUrl(): string {
  return inject('baseUrl');
}

/** Launches the Chromium that e2e/run.mjs found (CHROMIUM_PATH). */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath)
    throw new Error('CHROMIUM_PATH is not set; run browser tests through npm run test:e2e');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * One browser for the test file and a fresh context per test (its storage, OPFS and service
 * workers start empty). `use` receives the context and page before `open` loads the page.
 */
export function freshContextPerTest(
  open: (page: Page) => Promise<void>,
  use: (opened: { context: BrowserContext; page: Page }) => void,
): void {
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    if (!browser) throw new Error('the browser did not start');
    context = await browser.newContext();
    const page = await context.newPage();
    use({ context, page });
    await open(page);
  });
  afterEach(async () => {
    await context?.close();
  });
}
