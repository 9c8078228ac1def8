// The backup benchmark in Chromium: a production build of bench/browser/data.html, served the
// way `vite preview` serves the app, over a guest workspace of 100k transactions on OPFS.
// Goal: no task of the page's thread over 200 ms while export, check and import run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { serveBenchPage, type ServedBenchPage } from './benchPage';
import type { StepFigures } from './browser/data';

const TRANSACTIONS = 100_000;

const profile = mkdtempSync(join(tmpdir(), 'kv-bench-data-profile-'));
let served: ServedBenchPage | null = null;
try {
  served = await serveBenchPage('data.html');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--enable-precise-memory-info'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(served.url);
  await page.waitForFunction(() => window.kasvelaDataBench !== undefined);
  page.setDefaultTimeout(600_000);
  const r = await page.evaluate((n) => window.kasvelaDataBench.run(n), TRANSACTIONS);
  await context.close();

  const fmt = (f: StepFigures) =>
    `${`${f.ms.toFixed(0)} ms`.padStart(9)}  longest task ${`${f.longestTask.toFixed(0)} ms`.padStart(7)}  heap +${f.heapMb.toFixed(0)} MB`;
  const line = (label: string, app: StepFigures, raw: StepFigures) =>
    console.log(
      `${label.padEnd(24)} ${fmt(app)} | raw in one piece ${fmt(raw)} | ratio ${(app.ms / raw.ms).toFixed(2)}`,
    );
  console.log(
    `\nbrowser backup: ${TRANSACTIONS.toLocaleString('en')} transactions and every other collection of a guest, Chromium, OPFS, production build (goal: no task over 200 ms)`,
  );
  console.log(
    `backup file ${(r.bytes / 2 ** 20).toFixed(1)} MB, ${r.stored.toLocaleString('en')} records imported`,
  );
  line('export', r.export, r.rawExport);
  line('file check (worker)', r.check, r.rawCheck);
  line('guest import', r.import, r.rawImport);
} finally {
  await served?.close();
  rmSync(profile, { recursive: true, force: true });
}
