/*
 * Fills the browser's storage quota and checks that a refused write is reported as full storage
 * and changes nothing. One browser and harness page serve the whole file: 16 old records are
 * written, the quota is lowered to just above the current usage, and a much larger write is tried.
 * The quota is lifted before the records are read back.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl } from './browser';
import { launchKillable, type KillableBrowser } from './killedBrowser';
import type {} from './harness/crash';

// A browser on a profile on disk: the quota there is the one the origin gets on a device.
let profile: string;
let chromium: KillableBrowser;
let page: Page;

beforeAll(async () => {
  profile = await mkdtemp(join(tmpdir(), 'kasvela-full-'));
  chromium = await launchKillable(profile);
  page = await chromium.browser.contexts()[0]!.newPage();
  await page.goto(`${baseUrl()}/e2e/harness/crash.html`);
  await page.waitForFunction(() => window.crashHarness !== undefined);
});

afterAll(async () => {
  // The browser may be undefined if the setup failed early. It is stopped before its profile
  // folder is deleted.
  await chromium?.kill();
  await rm(profile, { recursive: true, force: true });
});

const NAME = 'kv_guest';
const KEY = 'kunci-uji-penuh';

describe('a full disk in the browser', () => {
  it('a write refused for want of quota reads as storage full and leaves the records as they were', async () => {
    await page.evaluate(({ n, k }) => window.crashHarness.tryWrite(n, k, 16, 'old'), {
      n: NAME,
      k: KEY,
    });
    const { usage } = await page.evaluate(() => window.crashHarness.usage());
    // The origin may store only a little more than it holds now.
    const origin = new URL(baseUrl()).origin;
    const cdp = await page.context().newCDPSession(page);
    // Leaves 60 × 1024 = 61,440 bytes free above the measured usage, too little for the 5,000
    // records that follow.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 60 * 1024 });
    const refused = await page.evaluate(
      ({ n, k }) => window.crashHarness.tryWrite(n, k, 5_000, 'new'),
      { n: NAME, k: KEY },
    );
    // Sending no size removes the override.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    expect(refused).toEqual({
      ok: false,
      code: 'SQLITE_FULL',
      message: 'database or disk is full',
      text: 'Penyimpanan perangkat penuh. Kosongkan ruang penyimpanan, lalu coba lagi. Data yang sudah tersimpan tetap aman.',
    });
    const after = await page.evaluate(({ n, k }) => window.crashHarness.stored(n, k), {
      n: NAME,
      k: KEY,
    });
    // Just the 16 old records remain: no part of the refused write was kept.
    expect(after).toEqual({ ok: true, integrity: 'ok', records: { old: 16 } });
  });
});
