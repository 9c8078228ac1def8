// A new device's first sync in Chromium: the app's production build, built against a test
// API server whose workspace holds 100k transactions, signed in on a fresh profile, timed
// from the sign-in to the sync line saying the workspace is synced, with the longest
// main-thread task of the whole time. Beside it the floor of the same work on the same
// origin: the raw HTTP of the same pages fetched and parsed in a page, plus the same rows
// written raw in a worker on the same engine, one transaction per page.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { transactionRecord, walletRecord } from '../src/features/finance/FinanceRecords';
import { MAX_PAGES_PER_WRITE, PULL_PAGE_LIMIT } from '../src/core/sync/SyncPull';
import { startTestApiServer } from '../test/api-server/startTestApiServer';
import type {} from './browser/sync';
import { benchPagesBuild } from './benchPage';

/**
 * A value that isn't a number becomes NaN, and a loop bounded by NaN never runs, so the books
 * would hold the wallet alone.
 */
const ROWS = Number(process.env.KV_SYNC_ROWS ?? 100_000);
const RUNS = Number(process.env.KV_SYNC_RUNS ?? 2);
const EMAIL = 'dewi@example.test';
const PASSWORD = 'rahasia-dewi';
const root = join(import.meta.dirname, '..');
const SEED_BASE = '/kv-bench/';

/**
 * Sorts a copy, so the caller's array keeps its run order. An even count isn't averaged: two runs
 * give index 1, the slower one.
 */
const medianOf = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const s = (t: number) => `${(t / 1000).toFixed(2)} s`.padStart(9);

/**
 * OPFS and the session live in the profile directory, so the directory passed in decides whether
 * the browser counts as a new device.
 */
async function launch(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    viewport: { width: 360, height: 780 },
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}

/**
 * Times are milliseconds, the two pull times counted from the sign-in click; over200 and pages are
 * counts.
 */
interface AppRun {
  total: number;
  firstPull: number;
  lastPull: number;
  longest: number;
  over200: number;
  pages: number;
}

/** Sign-in on a fresh profile to the sync line's "Tersinkronisasi"; milliseconds from the click. */
async function firstSync(origin: string): Promise<AppRun> {
  // A new directory for each call, so no database, session or service worker of an earlier run
  // shortens this one.
  const profile = mkdtempSync(join(tmpdir(), 'kv-bench-sync-profile-'));
  const context = await launch(profile);
  try {
    // Runs before the page's own scripts in every new document, so a full page load starts an
    // empty list. The buffered flag also delivers tasks that ended before the observer existed.
    await context.addInitScript(() => {
      const tasks: number[] = [];
      (window as unknown as { kvLongTasks: number[] }).kvLongTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    const page: Page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error('pageerror:', error.message));
    let firstPull = 0;
    let lastPull = 0;
    let pages = 0;
    // Both handlers run in Node and read the same clock as the start time below, so the times can
    // be subtracted. Zero means no pull has been seen yet.
    page.on('request', (request) => {
      if (request.url().includes('/sync/pull') && firstPull === 0) firstPull = Date.now();
    });
    page.on('requestfinished', (request) => {
      if (!request.url().includes('/sync/pull')) return;
      // Counted once the response body has arrived; a request that fails at the network level
      // isn't counted.
      pages++;
      lastPull = Date.now();
    });
    await page.goto(`${origin}/auth/login`);
    await page.getByLabel('Email').fill(EMAIL);
    await page.getByLabel('Kata sandi', { exact: true }).fill(PASSWORD);
    // The observer hears a task of 120 ms, or its figure would mean nothing.
    const heard = await page.evaluate(() => {
      // The loop blocks the main thread past the 50 ms from which a task counts as long. The timer
      // then lets the task end and the observer's callback run before the list is read.
      const until = performance.now() + 120;
      while (performance.now() < until);
      return new Promise<number>((resolve) =>
        setTimeout(
          () => resolve((window as unknown as { kvLongTasks: number[] }).kvLongTasks.length),
          50,
        ),
      );
    });
    if (heard === 0) console.error('the page reports no long tasks: the figure below is void');
    // Tasks of loading the sign-in page are not the sync's.
    await page.evaluate(() => {
      // Emptied in place because the observer holds this same array; a new array would leave it
      // pushing into the old one.
      (window as unknown as { kvLongTasks: number[] }).kvLongTasks.length = 0;
    });
    // KV_SYNC_PROFILE=<file> keeps a CPU profile of the page's main thread during the sync.
    const profiling = process.env.KV_SYNC_PROFILE;
    // Stays null when no profile is asked for, which turns the optional calls below into no-ops.
    const cdp = profiling ? await context.newCDPSession(page) : null;
    await cdp?.send('Profiler.enable');
    await cdp?.send('Profiler.start');
    // Read after the profiler has started, so its start-up isn't counted in the total.
    const started = Date.now();
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    // The text is looked for every 100 ms, so the total can run late by about that much. Reading
    // innerText can force a layout, and checking on every frame would add more of that to the
    // measured thread.
    await page
      .waitForFunction(() => document.body.innerText.includes('Tersinkronisasi'), undefined, {
        polling: 100,
        timeout: Number(process.env.KV_SYNC_TIMEOUT ?? 300_000),
      })
      .catch(async (error: unknown) => {
        // Saved outside the profile directory, which the finally block deletes.
        const shot = join(tmpdir(), 'kv-bench-sync-failed.png');
        await page.screenshot({ path: shot });
        console.error(`not synced after ${pages} pull pages; the page as it was: ${shot}`);
        throw error;
      });
    const total = Date.now() - started;
    if (cdp && profiling) {
      // This name hides the directory path inside this block only. Each run writes the same file,
      // so the last run's profile is the one that stays.
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(profiling, JSON.stringify(profile));
    }
    const tasks = await page.evaluate(
      () => (window as unknown as { kvLongTasks: number[] }).kvLongTasks,
    );
    // The leading 0 makes the longest task 0 when the list is empty, where Math.max alone would
    // give -Infinity.
    return {
      total,
      firstPull: firstPull - started,
      lastPull: lastPull - started,
      longest: Math.max(0, ...tasks),
      over200: tasks.filter((t) => t > 200).length,
      pages,
    };
  } finally {
    // The browser must let go of its files before the directory is removed.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const api = await startTestApiServer();
const outDir = mkdtempSync(join(tmpdir(), 'kv-bench-sync-build-'));
let server: Awaited<ReturnType<typeof preview>> | null = null;
try {
  const user = api.state.accounts.createAccount({
    name: 'Dewi',
    email: EMAIL,
    password: PASSWORD,
    verified: true,
  });
  const ws = api.state.workspaces.create(user.id, { name: 'Toko Dewi' }).id;
  const token = api.state.issueToken(user.id);
  // Spread after the record's own fields below, so these values win where both have one.
  const stamp = { created_by: user.id, created_by_name: 'Dewi', version: 1 };
  const now = new Date();
  const wallet = walletRecord(ws, '0190a1b2-0000-7000-8000-000000000001', {
    name: 'Kas toko',
    type: 'cash',
    openingBalance: 5_000_000,
    openingBalanceDate: '2025-01-01',
  });
  api.state.sync.put(ws, 'wallet', { ...wallet, ...stamp });
  for (let i = 0; i < ROWS; i++) {
    // Days stay within 1 to 28, so the date exists in every month, and a negative month rolls back
    // into the previous year. In March 2025, i = 14 goes back 2 months to day 15: 2025-01-15.
    const month = new Date(now.getFullYear(), now.getMonth() - (i % 12), (i % 28) + 1);
    // Built from local fields, as toISOString would convert to UTC and could shift the day.
    const date = `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}-${String(month.getDate()).padStart(2, '0')}`;
    // The padded counter makes each id unique: i = 42 ends in 000000000042.
    const id = `0190a1b2-c3d4-7e5f-8a9b-${String(i).padStart(12, '0')}`;
    // Every third row is income. Amounts run from 2,500 to 501,500 and repeat after 500 rows: i =
    // 7 is an expense of 9,500.
    const record = transactionRecord(ws, id, {
      kind: i % 3 === 0 ? 'income' : 'expense',
      amount: (i % 500) * 1000 + 2500,
      date,
      walletId: wallet.id,
      note: 'Belanja mingguan di pasar',
    });
    api.state.sync.put(ws, 'transaction', { ...record, ...stamp });
  }
  const changes = api.state.sync.feedLength(ws);

  // The app as shipped, its API the test server; the floor's page beside it.
  process.env.VITE_API_BASE_URL = api.baseUrl;
  // Vite writes the API address into the bundle, so the test server has to be up before this. This
  // build empties the output directory, so the floor's page must be built after it.
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  await build(benchPagesBuild(join(outDir, SEED_BASE), ['sync.html'], SEED_BASE));
  server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  // The trailing slash goes because the paths appended later start with one.
  const origin = server.resolvedUrls!.local[0]!.replace(/\/$/, '');

  // The floor, on a profile of its own.
  const floorProfile = mkdtempSync(join(tmpdir(), 'kv-bench-sync-floor-'));
  const http: number[] = [];
  const inserts: number[] = [];
  const withTotals: number[] = [];
  const perPage: number[] = [];
  const floorContext = await launch(floorProfile);
  try {
    const page = floorContext.pages()[0] ?? (await floorContext.newPage());
    await page.goto(`${origin}${SEED_BASE}bench/browser/sync.html`);
    await page.waitForFunction(() => window.kasvelaSync !== undefined);
    for (let run = 0; run < RUNS; run++) {
      // Has to come before the inserts: it leaves the parsed pages in the page's memory, and all
      // three inserts write those.
      http.push(
        await page.evaluate(
          ([base, token, id, limit]) => window.kasvelaSync.fetchPages(base, token, id, limit),
          [api.baseUrl, token, ws, PULL_PAGE_LIMIT] as [string, string, string, number],
        ),
      );
      // The last number ends up in the database name. The offsets of 100 and 200 keep the three
      // variants apart: run 1 uses 1, 101 and 201.
      const insert = (totals: boolean, perWrite: number, n: number) =>
        page.evaluate(([id, t, p, r]) => window.kasvelaSync.insertPages(id, t, p, r), [
          ws,
          totals,
          perWrite,
          n,
        ] as [string, boolean, number, number]);
      // As many pages a transaction as the app writes at most, and one page a transaction.
      inserts.push(await insert(false, MAX_PAGES_PER_WRITE, run));
      withTotals.push(await insert(true, MAX_PAGES_PER_WRITE, run + 100));
      perPage.push(await insert(false, 1, run + 200));
    }
  } finally {
    await floorContext.close();
    rmSync(floorProfile, { recursive: true, force: true });
  }

  const runs: AppRun[] = [];
  // One after another, so the browsers don't compete for the same machine.
  for (let run = 0; run < RUNS; run++) runs.push(await firstSync(origin));
  // Each figure gets its own median, so the printed lines may come from different runs.
  const m = (pick: (r: AppRun) => number) => medianOf(runs.map(pick));
  // Takes the inserts without ledger triggers, at the app's largest transaction size. An app time
  // of 12 s over a floor of 4 s prints as ratio 3.00.
  const floor = medianOf(http) + medianOf(inserts);
  const app = m((r) => r.total);

  console.log(
    `\nbrowser first sync: ${changes} changes (${ROWS} transactions, 1 wallet) in pages of ${PULL_PAGE_LIMIT}; the app's production build, Chromium, OPFS, fresh profile; medians of ${RUNS}`,
  );
  console.log(`  sign-in to "Tersinkronisasi"            ${s(app)}   goal ${s(15_000)}`);
  console.log(`    sign-in to the first pull request     ${s(m((r) => r.firstPull))}`);
  // Subtracted within each run before the median, so the span is one that a run really had.
  console.log(
    `    first to last pull page answered      ${s(m((r) => r.lastPull - r.firstPull))}   (${m((r) => r.pages)} page requests)`,
  );
  console.log(`  raw HTTP of the same pages, parsed      ${s(medianOf(http))}`);
  console.log(
    `  raw inserts of the same rows (worker)   ${s(medianOf(inserts))}   (${MAX_PAGES_PER_WRITE} pages a transaction; with the ledger triggers ${s(medianOf(withTotals)).trim()}, one page a transaction ${s(medianOf(perPage)).trim()})`,
  );
  console.log(
    `  floor (HTTP + inserts)                  ${s(floor)}   ratio app/floor ${(app / floor).toFixed(2)}`,
  );
  console.log(
    `  longest main-thread task                ${m((r) => r.longest)
      .toFixed(0)
      .padStart(6)} ms   tasks over 200 ms: ${m((r) => r.over200)}`,
  );
} finally {
  // Still null when seeding or a build threw before the preview server started.
  await server?.close();
  await api.close();
  rmSync(outDir, { recursive: true, force: true });
}
