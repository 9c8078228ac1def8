/*
 * Kills a browser shortly after a large import reports 100 %, then opens the app again on the same
 * profile to check that the data is there in full or not at all. One backup file is written for
 * the whole run and imported into a fresh profile for each delay. Requests to the API address the
 * app was built with are rerouted to a test server, and the surviving records are counted through
 * the app's own export.
 */
import { randomUUID } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_API_BASE_URL } from '../src/core/env';
import { startTestApiServer, type TestApiServer } from '../test/api-server/startTestApiServer';
import { baseUrl } from './browser';
import { launchKillable } from './killedBrowser';

/**
 * This has to equal the address in the served build, since the rerouting matches it as a prefix.
 * With `||` a blank variable also falls back to the default.
 */
const BUILT_API = process.env.VITE_API_BASE_URL?.trim() || DEFAULT_API_BASE_URL;
const IMPORTED = 15_000;

let server: TestApiServer;
let backup: string;
const profiles: string[] = [];

beforeAll(async () => {
  server = await startTestApiServer();
  backup = join(tmpdir(), `kv-crash-backup-${Date.now()}.json`);
  const customers = Array.from({ length: IMPORTED }, (_, i) => ({
    id: randomUUID(),
    name: `Pelanggan ${i}`,
    phone: '0812' + String(i).padStart(8, '0'),
    note: 'Pelanggan tetap sejak lama, pesan tiap minggu.',
  }));
  await writeFile(
    backup,
    JSON.stringify({ format: 'kasvela-backup', format_version: 1, customers }),
  );
});

afterAll(async () => {
  await server?.close();
  await rm(backup, { force: true });
  // Two browsers use each profile in turn, so the directories are removed only here, after the
  // last kill.
  await Promise.all(profiles.map((p) => rm(p, { recursive: true, force: true })));
});

/** The app's page at phone size, its server requests answered by the test server. */
async function appPage(context: BrowserContext): Promise<Page> {
  await context.route(
    (url) => url.href.startsWith(BUILT_API),
    async (route) => {
      const target = server.baseUrl + route.request().url().slice(BUILT_API.length);
      try {
        await route.fulfill({ response: await route.fetch({ url: target }) });
      } catch {
        // The app sees a refused connection when the test server gives no answer. The abort itself
        // fails if the browser was killed in the middle of a request, and that error is dropped.
        await route.abort('connectionrefused').catch(() => {});
      }
    },
  );
  const page = await context.newPage();
  await page.setViewportSize({ width: 360, height: 780 });
  return page;
}

/** The customers of the guest workspace's backup, through the app's own export. */
async function exportedCustomers(page: Page): Promise<number> {
  await page.goto(new URL('/data', baseUrl()).toString());
  // The wait starts before the click, or a quick download could be over before anyone listened.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Ekspor JSON' }).click();
  const file = await (await download).path();
  const saved = JSON.parse(await readFile(file!, 'utf8')) as { customers?: unknown[] };
  return saved.customers?.length ?? 0;
}

/**
 * A guest imports `IMPORTED` customers; the browser is killed `delayMs` after the progress
 * bar reached 100 %. The app then opens on the same profile: its shell, and either none or
 * all of the customers.
 */
async function killAfterImport(delayMs: number) {
  const profile = await mkdtemp(join(tmpdir(), 'kasvela-app-crash-'));
  profiles.push(profile);
  const first = await launchKillable(profile);
  try {
    // The context that is already open is the one to use: a context made with `newContext` has
    // storage of its own, outside the profile on disk.
    const page = await appPage(first.browser.contexts()[0]!);
    await page.goto(baseUrl());
    await page.getByRole('button', { name: 'Coba tanpa akun' }).click();
    await page.getByRole('button', { name: 'Mulai sebagai tamu' }).click();
    await page.getByLabel('Nama ruang').fill('Rumah');
    await page.getByRole('button', { name: 'Buat ruang' }).click();
    await page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
    await page.goto(new URL('/data', baseUrl()).toString());
    await page.locator('[data-testid="backup-file"]').setInputFiles(backup);
    const sheet = page.getByRole('dialog', { name: 'Impor cadangan?' });
    // For 15,000 records the sheet says "15000 baru • 0 sudah ada": no thousands separator, and no
    // existing ones because the profile is new.
    await sheet.getByText(`${IMPORTED} baru • 0 sudah ada`).first().waitFor({ timeout: 60_000 });
    // Told the moment the bar shows 100 %, not at the next poll.
    const full = new Promise<void>((resolve) =>
      page.on('console', (message) => {
        if (message.text() === 'kasvela-import-100') resolve();
      }),
    );
    await page.evaluate(() => {
      // The observer is in place before the import is started, so the change to 100 cannot be
      // missed. It disconnects before it reports, which keeps the message to one.
      const observer = new MutationObserver(() => {
        if (document.querySelector('[aria-label="Kemajuan impor"][aria-valuenow="100"]')) {
          observer.disconnect();
          console.warn('kasvela-import-100');
        }
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    await sheet.getByRole('button', { name: 'Impor' }).click();
    await full;
    await new Promise((resolve) => setTimeout(resolve, delayMs));
  } finally {
    await first.kill();
  }
  const second = await launchKillable(profile);
  try {
    const page = await appPage(second.browser.contexts()[0]!);
    await page.goto(baseUrl());
    const shell = page.getByRole('navigation', { name: 'Navigasi utama' });
    // Waiting for either the shell or an alert lets a failed start be reported with its text
    // instead of as a time-out.
    await shell.or(page.getByRole('alert')).first().waitFor({ timeout: 30_000 });
    const alerts = await page.getByRole('alert').allInnerTexts();
    // The -1 matches neither 0 nor 15,000, so a start that ended in an alert is not counted as
    // "none" or "all" in the summary.
    if (alerts.length > 0) return { delayMs, alerts, customers: -1 };
    return { delayMs, alerts, customers: await exportedCustomers(page) };
  } finally {
    await second.kill();
  }
}

describe('the app after the browser was killed as an import ended', () => {
  it('opens on the same profile with none or all of the imported records', async () => {
    const delays = [0, 100, 300, 600];
    const outcomes = [];
    for (const delay of delays) outcomes.push(await killAfterImport(delay));
    console.warn(
      `App killed 0–600 ms after an import of ${IMPORTED} records reached 100 %: ${outcomes.length} kills at ${delays.join(', ')} ms; ` +
        `the app opened ${outcomes.filter((o) => o.alerts.length === 0).length} times, ${outcomes.filter((o) => o.customers === IMPORTED).length} with all records, ` +
        `${outcomes.filter((o) => o.customers === 0).length} with none.`,
    );
    // The checks come after the last kill, so the summary is printed even if an early outcome
    // fails. A count in between, say 7,000, would mean a half-stored import.
    for (const outcome of outcomes) {
      expect(outcome.alerts).toEqual([]);
      expect([0, IMPORTED]).toContain(outcome.customers);
    }
  }, 300_000);
});
