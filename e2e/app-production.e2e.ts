import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { openAppFixture, type AppFixture } from './appFixture';

// What a user installs: the production build with its service worker, served as static files.
let outDir: string;
let server: PreviewServer;
let origin: string;
let browser: Browser;
let app: AppFixture;

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'kv-dist-'));
  // A separate process: the test runner's NODE_ENV=test would make Vite build the development flavour.
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production' };
  delete env.VITEST;
  const built = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    env,
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`vite build failed:\n${built.stdout}\n${built.stderr}`);
  server = await preview({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const local = server.resolvedUrls?.local[0];
  if (!local) throw new Error('the preview server has no address');
  origin = local;
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()));
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

/** Every Content-Security-Policy refusal on the page, as the browser reports them. */
async function watchPolicy(): Promise<() => Promise<string[]>> {
  await app.page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  const fromWorkers: string[] = [];
  app.page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) fromWorkers.push(message.text());
  });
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
    const answer = await page.goto(new URL('/', origin).toString());
    const policy = answer!.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    // No inline script and no eval: the script directive holds nothing else.
    expect(policy.split('; ').find((d) => d.startsWith('script-src'))).toBe(
      "script-src 'self' 'wasm-unsafe-eval'",
    );
    expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').count()).toBe(1);
    await app.startAsGuest('Warung Bu Sari');
    expect(new URL(page.url()).pathname).toBe('/home');
    await app.screenshot('production-guest-home');

    await page.reload();
    await page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
    await expect(page.getByText('Warung Bu Sari').first().isVisible()).resolves.toBe(true);
    // The service worker takes over so the app opens offline next time.
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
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
    await page.getByText(/Tersinkronisasi/).waitFor();
    await app.screenshot('production-account-home');
    expect(await violations()).toEqual([]);

    // What an injected inline script would try: the policy stops it.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      document.head.append(script);
      return (window as unknown as { inlineRan?: boolean }).inlineRan === true;
    });
    expect(ran).toBe(false);
    expect((await violations()).some((v) => v.startsWith('script-src'))).toBe(true);
  });
});
