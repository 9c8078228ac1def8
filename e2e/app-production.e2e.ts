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

beforeEach(async () => {
  app = await openAppFixture(browser, origin);
});

afterEach(async () => {
  await app?.close();
});

describe('the production build in Chromium', () => {
  it('starts as a guest on the encrypted database and keeps the workspace across a reload', async () => {
    const { page } = app;
    await app.open();
    await app.startAsGuest('Warung Bu Sari');
    expect(new URL(page.url()).pathname).toBe('/home');
    await app.screenshot('production-guest-home');

    await page.reload();
    await page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
    await expect(page.getByText('Warung Bu Sari').first().isVisible()).resolves.toBe(true);
    // The service worker takes over so the app opens offline next time.
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(new URL('/', origin).toString());
  });
});
