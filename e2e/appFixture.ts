import type { Browser, BrowserContext, Page } from 'playwright-core';
import { BuildVersion, DEFAULT_API_BASE_URL } from '../src/core/env';
import { startTestApiServer, type TestApiServer } from '../test/api-server/startTestApiServer';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { baseUrl, launchBrowser } from './browser';

/** The address the app was built against; its requests are carried to this test's own server. */
const BUILT_API = process.env.VITE_API_BASE_URL?.trim() || DEFAULT_API_BASE_URL;

export interface AppFixture {
  readonly server: TestApiServer;
  readonly context: BrowserContext;
  readonly page: Page;
  /** The browser's offline switch; requests routed to the test server fail too while it is on. */
  setOffline(offline: boolean): Promise<void>;
  /** Opens the app at `path` (default "/"). */
  open(path?: string): Promise<void>;
  /** From the welcome screen: guest mode, a workspace named `name`, then the shell. */
  startAsGuest(name: string, beforeCreate?: () => Promise<void>): Promise<void>;
  screenshot(name: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * The real app (from the dev server unless another origin is given) in a fresh browser profile at phone size, talking to a
 * test API server of its own: each request to the built-in address is answered by it.
 */
export async function openAppFixture(
  browser: Browser,
  origin: string = baseUrl(),
  /** Another device of the same server: its context talks to this server, which it leaves open. */
  shared?: TestApiServer,
  /** The device's settings, e.g. its time zone. */
  device: { readonly timezoneId?: string } = {},
): Promise<AppFixture> {
  const server = shared ?? (await startTestApiServer());
  // The build is the newest release unless a test says otherwise.
  server.state.releaseSummary = {
    latest: {
      version_name: BuildVersion.versionName,
      version_code: BuildVersion.versionCode,
      download_url: 'https://example.invalid/kasvela.apk',
      sha256: '0'.repeat(64),
      size: 1,
      notes: '',
    },
    min_supported_code: BuildVersion.versionCode,
  };
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, ...device });
  // Routed requests are answered from here, past the browser's own offline switch.
  let offline = false;
  await context.route(
    (url) => url.href.startsWith(BUILT_API),
    async (route) => {
      if (offline) return route.abort('internetdisconnected');
      const request = route.request();
      const target = server.baseUrl + request.url().slice(BUILT_API.length);
      try {
        await route.fulfill({ response: await route.fetch({ url: target }) });
      } catch {
        // The test may be over and its page gone, the request with it.
        await route.abort('connectionrefused').catch(() => {});
      }
    },
  );
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('pageerror:', error.message));
  return {
    server,
    context,
    page,
    async setOffline(value) {
      offline = value;
      await context.setOffline(value);
    },
    async open(path = '/') {
      await page.goto(new URL(path, origin).toString());
    },
    async startAsGuest(name, beforeCreate) {
      await page.getByRole('button', { name: 'Coba tanpa akun' }).click();
      await page.getByRole('button', { name: 'Mulai sebagai tamu' }).click();
      await page.getByLabel('Nama ruang').fill(name);
      await beforeCreate?.();
      await page.getByRole('button', { name: 'Buat ruang' }).click();
      await page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
    },
    async screenshot(name) {
      await page.screenshot({ path: `test-results/app-${name}.png` });
    },
    async close() {
      await context.close();
      if (!shared) await server.close();
    },
  };
}

/**
 * One browser for the test file and a fresh app (profile, test server) per test; `use`
 * receives each test's app and the file's browser before the test runs.
 */
export function appPerTest(use: (app: AppFixture, browser: Browser) => void): void {
  let browser: Browser | undefined;
  let app: AppFixture | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    if (!browser) throw new Error('the browser did not start');
    app = await openAppFixture(browser);
    use(app, browser);
  });
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });
}
