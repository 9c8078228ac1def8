/*
 * Builds the app for production and tests the result as static files: its security policy, its
 * service worker, a screen whose code cannot be fetched, a forced update and a build for another
 * API address. The main build is served by Vite's preview; a small static server offers the same
 * build and can be switched to a newer one. Each test starts with a fixture on the preview, held
 * in `app`. A test that needs another origin or other options closes it and assigns its own, and
 * the hook after each test closes whichever one `app` holds by then.
 */
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { Browser } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { startTestApiServer, type TestApiServer } from '../test/api-server/startTestApiServer';
import { openAppFixture, type AppFixture } from './appFixture';
import { horizontalOverflow, smallTargets, textIntegrity } from './layoutChecks';
const ROUTE_ERROR_TEXT = 'Halaman ini tidak dapat ditampilkan karena terjadi kesalahan.';

// What a user installs: the production build with its service worker, served as static files.
let outDir: string;
let server: PreviewServer;
let origin: string;
let browser: Browser;
let app: AppFixture;

/**
 * Browsers refuse module scripts and service workers that do not come with a JavaScript type, and
 * compiling WebAssembly from a stream needs `application/wasm`.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

/** A production build with the given version code (and API address, else the default one). */
function build(into: string, versionCode: number, apiBaseUrl?: string): void {
  // A separate process: the test runner's NODE_ENV=test would make Vite build the development flavour.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'production',
    VITE_APP_VERSION_CODE: String(versionCode),
    VITE_APP_VERSION_NAME: `0.${versionCode}.0`,
  };
  // The test runner sets this variable too, and the child process would otherwise inherit it with
  // the rest of the environment.
  delete env.VITEST;
  // Leaving the argument out means the default address, so a value from the calling shell is
  // removed and not passed on.
  if (apiBaseUrl === undefined) delete env.VITE_API_BASE_URL;
  else env.VITE_API_BASE_URL = apiBaseUrl;
  // The call blocks until the build has ended, which is what keeps two builds from overlapping. An
  // output folder outside the project is emptied by Vite only when told to.
  const built = spawnSync('npx', ['vite', 'build', '--outDir', into, '--emptyOutDir'], {
    env,
    encoding: 'utf8',
  });
  // The status is null when the process could not start or was ended by a signal, so the test is
  // for anything but 0.
  if (built.status !== 0) throw new Error(`vite build failed:\n${built.stdout}\n${built.stderr}`);
}

// The same site deployed again: a second, newer build, served by a static server whose folder
// the test switches as a deploy does.
let newerDir: string;
/**
 * Read again for every request: assigning another folder changes the site at once, with no restart
 * and on the same origin.
 */
let served: string;
let site: Server;
let siteOrigin: string;

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'kv-dist-'));
  newerDir = await mkdtemp(join(tmpdir(), 'kv-dist-newer-'));
  // One after the other: Vite runs one build of a project at a time.
  build(outDir, 1);
  build(newerDir, 2);
  served = outDir;
  site = createServer((req, res) => {
    // `req.url` holds only the path and query, so a base is needed to parse it, and its host is
    // thrown away. Decoding turns "/a%20b.js" into "/a b.js", the name as it is on disk.
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    let file = join(served, path);
    // Unknown paths get the page, as the app's own hosting does.
    if (!file.startsWith(served) || !existsSync(file) || statSync(file).isDirectory())
      file = join(served, 'index.html');
    // With `no-cache` the browser has to ask again before it reuses a copy, so a page loaded after
    // the switch does not run on files of the older build.
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system choose a free port, so the origin can be put together only after
  // listening has begun.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  siteOrigin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  server = await preview({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  // The preview is on a port of the system's choice as well, so its address is taken from the
  // running server.
  const local = server.resolvedUrls?.local[0];
  if (!local) throw new Error('the preview server has no address');
  origin = local;
  browser = await launchBrowser();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()));
  await new Promise<void>((resolve) => (site ? site.close(() => resolve()) : resolve()));
  if (outDir) await rm(outDir, { recursive: true, force: true });
  if (newerDir) await rm(newerDir, { recursive: true, force: true });
});

/** Every Content-Security-Policy refusal on the page, as the browser reports them. */
async function watchPolicy(): Promise<() => Promise<string[]>> {
  // An init script runs in every new document before the page's own scripts, so this has to be
  // called before the first navigation. The list belongs to the document and starts empty again
  // after a reload.
  await app.page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  // A refusal inside a worker raises no event on the document, so console messages are collected
  // as well. This list lives in Node and survives reloads. A refusal on the page can appear in
  // both lists.
  const fromWorkers: string[] = [];
  app.page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) fromWorkers.push(message.text());
  });
  // The caller gets a function and not a list, so it can read the refusals at several points of a
  // test.
  return async () => [
    ...(await app.page.evaluate(
      () => (window as unknown as { cspViolations?: string[] }).cspViolations ?? [],
    )),
    ...fromWorkers,
  ];
}

beforeEach(async () => {
  app = await openAppFixture(browser, origin);
});

afterEach(async () => {
  await app?.close();
});

describe('the production build in Chromium', () => {
  it('starts as a guest on the encrypted database and keeps the workspace across a reload', async () => {
    const { page } = app;
    const violations = await watchPolicy();
    // The page is opened directly here because the test needs the response, whose headers carry
    // the policy.
    const answer = await page.goto(new URL('/', origin).toString());
    const policy = answer!.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    // No inline script and no eval: the script directive holds nothing else.
    expect(policy.split('; ').find((d) => d.startsWith('script-src'))).toBe(
      "script-src 'self' 'wasm-unsafe-eval'",
    );
    // The page also carries a policy in a meta tag. Browsers ignore `frame-ancestors` there, so
    // that directive depends on the header checked above.
    expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').count()).toBe(1);
    await app.startAsGuest('Warung Bu Sari');
    expect(new URL(page.url()).pathname).toBe('/home');
    await app.screenshot('production-guest-home');

    await page.reload();
    await page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
    await expect(page.getByText('Warung Bu Sari').first().isVisible()).resolves.toBe(true);
    // The service worker takes over so the app opens offline next time.
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    // `ready` resolves only when a worker is active. A scope at the root of the origin covers all
    // of the app's paths.
    expect(scope).toBe(new URL('/', origin).toString());
    expect(await violations()).toEqual([]);
  });

  it('under its security policy signs in to the API and refuses an inline script', async () => {
    const { page, server } = app;
    const violations = await watchPolicy();
    server.state.accounts.createAccount({
      name: 'Sari',
      email: 'sari@example.test',
      password: 'rahasia-sari',
    });
    await app.open('/auth/login');
    await page.getByLabel('Email').fill('sari@example.test');
    await page.getByLabel('Kata sandi', { exact: true }).fill('rahasia-sari');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await page.waitForURL('**/setup');
    await page.getByLabel('Nama ruang').fill('Toko Sari');
    await page.getByRole('button', { name: 'Buat ruang' }).click();
    await page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
    // The synced state shows that requests to the API have gone through, so the empty list of
    // refusals below is about a page that really has connected.
    await page.getByText(/Tersinkronisasi/).waitFor();
    await app.screenshot('production-account-home');
    // This check has to come before the inline script is tried, as that attempt adds a refusal of
    // its own.
    expect(await violations()).toEqual([]);

    // What an injected inline script would try: the policy stops it.
    const ran = await page.evaluate(() => {
      // An inline script that is allowed runs during `append`, so the flag can be read straight
      // after it: still unset means that it was refused.
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      document.head.append(script);
      return (window as unknown as { inlineRan?: boolean }).inlineRan === true;
    });
    expect(ran).toBe(false);
    // The browser names the narrower directive for a script element, as in "script-src-elem
    // inline", so the test looks at the beginning only.
    expect((await violations()).some((v) => v.startsWith('script-src'))).toBe(true);
  });
});

describe('the first session without a network', () => {
  // A function, because `app` changes from test to test and one of them replaces it halfway; a
  // locator made once would stay with the old page.
  const tabs = () => app.page.getByRole('navigation', { name: 'Navigasi utama' });

  it('once the service worker is installed, a screen never opened before opens offline', async () => {
    const { page } = app;
    await app.open();
    await app.startAsGuest('Rumah');
    // Installed in this very session: no reload in between.
    await page.evaluate(async () => navigator.serviceWorker.ready);
    // An active worker does not yet serve this page. Only when it is the page's controller do the
    // page's requests go through it, and going offline earlier would cut the next screen off.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 10_000,
    });
    await app.setOffline(true);
    // The Budget screen is opened for the first time here, so with the network gone its code can
    // come only from what is already stored on the device.
    await tabs().getByRole('button', { name: 'Budget' }).click();
    await page.getByText('Belum ada budget', { exact: true }).waitFor();
    await expect(page.getByText(ROUTE_ERROR_TEXT).count()).resolves.toBe(0);
    await tabs().getByRole('button', { name: 'Usaha' }).click();
    await page.getByText('Belum ada periode PO', { exact: true }).waitFor();
  });

  it('a screen whose code could not be fetched opens on "Coba lagi" once it can be', async () => {
    // No service worker here: every chunk comes from the network, which the test cuts.
    await app.close();
    app = await openAppFixture(browser, origin, undefined, { serviceWorkers: 'block' });
    const { page, context } = app;
    // The build adds a changing part to the file name, as in "BudgetListScreen-ab12.js". The
    // pattern depends on the name of the screen's module: after a rename it would match nothing,
    // and the wait for the error text would time out.
    const chunk = /\/assets\/BudgetListScreen-[^/]*\.js$/;
    // Only this one file is cut off, and before the app opens, so an early fetch of it fails as
    // well while the rest of the app loads normally.
    await context.route(chunk, (route) => route.abort('internetdisconnected'));
    await app.open();
    await app.startAsGuest('Rumah');
    await tabs().getByRole('button', { name: 'Budget' }).click();
    await page.getByText(ROUTE_ERROR_TEXT).waitFor();
    // The block is lifted before the button is pressed, so the retry is able to get the file.
    await context.unroute(chunk);
    await page.getByRole('button', { name: 'Coba lagi' }).click();
    await page.getByText('Belum ada budget', { exact: true }).waitFor();
    await tabs().getByRole('button', { name: 'Budget' }).waitFor();
  });
});

/**
 * A build is too old when its code is below `min`: `release(1, 1)` leaves build 1 supported, while
 * `release(2, 2)` makes an update necessary for it.
 */
function release(code: number, min: number) {
  return {
    latest: {
      version_name: `0.${code}.0`,
      version_code: code,
      download_url: `https://example.invalid/kasvela-${code}.apk`,
      sha256: '0'.repeat(64),
      size: 1,
      notes: '',
    },
    min_supported_code: min,
  };
}

describe('a required update in the browser', () => {
  it('locks the app once the newer build is there, and "Unduh & pasang" switches to it', async () => {
    // This test leaves the site on the newer folder, so it sets the older one itself and also
    // starts correctly when it is run again.
    served = outDir;
    await app.close();
    // The preview keeps serving build 1, so a test of a new deployment needs the site whose folder
    // can change.
    app = await openAppFixture(browser, siteOrigin);
    const { page, server } = app;
    server.state.releaseSummary = release(1, 1);
    await app.open();
    await app.startAsGuest('Rumah');
    await page.evaluate(async () => navigator.serviceWorker.ready);
    // The worker takes the page from its next load on.
    await page.reload();
    await page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    // The site is deployed again and the server no longer supports build 1.
    served = newerDir;
    // Both changes are made before the reload. The lock needs a newer build on the site as well as
    // a raised minimum; with the minimum alone the app stays usable and shows a banner.
    server.state.releaseSummary = release(2, 2);
    await page.reload();
    await page.getByRole('heading', { name: 'Perlu pembaruan' }).waitFor();
    await expect(page.getByText(/Ukuran unduhan|Android/).count()).resolves.toBe(0);
    await page.screenshot({ path: 'test-results/app-update-required-browser.png' });
    expect(await horizontalOverflow(page)).toEqual({ scrolls: false, offenders: [] });
    expect(await textIntegrity(page)).toEqual([]);
    expect(await smallTargets(page, 'top dialog')).toEqual([]);

    // The number of version requests so far marks where the new build's requests begin: after 3 of
    // them, `slice(3)` starts at the fourth, and the header values of build 1 are left out.
    const checksBefore = server.state.requestsTo('GET', '/app/version').length;
    // The wait for the load is set up together with the click, since a page that reloads quickly
    // could be done before a later wait began.
    await Promise.all([
      page.waitForEvent('load'),
      page.getByRole('button', { name: 'Unduh & pasang' }).click(),
    ]);
    await page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
    await expect(page.getByRole('heading', { name: 'Perlu pembaruan' }).count()).resolves.toBe(0);
    // The page now runs build 2: its requests say so.
    await expect
      .poll(() =>
        server.state
          .requestsTo('GET', '/app/version')
          .slice(checksBefore)
          .map((r) => r.headers['x-app-version-code']),
      )
      .toContain('2');
  });
});

describe('a build made for another API address', () => {
  let apiServer: TestApiServer;
  let otherDir: string;
  let otherPreview: PreviewServer;
  let otherOrigin: string;

  beforeAll(async () => {
    // The build talks to this server directly; the preview below knows nothing of its address.
    apiServer = await startTestApiServer();
    otherDir = await mkdtemp(join(tmpdir(), 'kv-dist-other-api-'));
    // The address is compiled into the files, so the API server has to be running before the build
    // starts and must keep its port until the last test here is over.
    build(otherDir, 1, apiServer.baseUrl);
    otherPreview = await preview({
      configFile: 'vite.config.ts',
      logLevel: 'warn',
      build: { outDir: otherDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    });
    const local = otherPreview.resolvedUrls?.local[0];
    if (!local) throw new Error('the preview server has no address');
    otherOrigin = local;
  }, 240_000);

  afterAll(async () => {
    await new Promise<void>((resolve) => otherPreview?.httpServer.close(() => resolve()));
    await apiServer?.close();
    if (otherDir) await rm(otherDir, { recursive: true, force: true });
  });

  it('is served under its own policy and signs in; a refused address is worded as refused', async () => {
    await app.close();
    app = await openAppFixture(browser, otherOrigin, apiServer);
    const { page } = app;
    const violations = await watchPolicy();
    // The account stays on this server for the second sign-in below, which happens in another
    // fixture with no session.
    apiServer.state.accounts.createAccount({
      name: 'Sari',
      email: 'sari@example.test',
      password: 'rahasia-sari',
    });
    const answer = await page.goto(new URL('/auth/login', otherOrigin).toString());
    // Since the preview was not told the API address, finding its origin in the header shows that
    // the policy follows the build.
    expect(answer!.headers()['content-security-policy']).toContain(
      new URL(apiServer.baseUrl).origin,
    );
    await page.getByLabel('Email').fill('sari@example.test');
    await page.getByLabel('Kata sandi', { exact: true }).fill('rahasia-sari');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await page.waitForURL('**/setup');
    expect(await violations()).toEqual([]);

    // The same build behind a host whose header allows another API: the browser refuses the
    // request before it leaves, and the app says so instead of speaking of a time-out.
    const strict = await openAppFixture(browser, otherOrigin, apiServer);
    try {
      // The preview's address can end in a slash, but `url.origin` has none, so it is stripped
      // before the comparison.
      await strict.context.route(
        (url) => url.origin === otherOrigin.replace(/\/$/, '') && url.pathname.startsWith('/auth'),
        async (route) => {
          // The real answer is fetched and only its policy header is replaced. The new one allows
          // connections to the page's own origin and to port 1, neither of which is the API
          // server.
          const response = await route.fetch();
          await route.fulfill({
            response,
            headers: {
              ...response.headers(),
              'content-security-policy': "connect-src 'self' http://127.0.0.1:1",
            },
          });
        },
      );
      // The policy comes with the document, so the sign-in page has to be loaded directly at a
      // path that the route above covers.
      await strict.open('/auth/login');
      await strict.page.getByLabel('Email').fill('sari@example.test');
      await strict.page.getByLabel('Kata sandi', { exact: true }).fill('rahasia-sari');
      await strict.page.getByRole('button', { name: 'Masuk', exact: true }).click();
      await strict.page.getByText(/Browser menolak sambungan ke server ini/).waitFor();
      await expect(strict.page.getByText(/tepat waktu/).count()).resolves.toBe(0);
      await strict.screenshot('production-refused-api');
    } finally {
      // The hook after each test closes only the fixture in `app`, so this second one is closed
      // here, even when a step fails.
      await strict.close();
    }
  });
});
