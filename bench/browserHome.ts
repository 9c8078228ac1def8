// The home benchmark in Chromium: the app's own production build (its config, security
// policy and service worker), served the way `vite preview` serves it, with the books of
// `homeData.ts` in a guest's database on OPFS. Each cold start is a new browser process on
// the same profile, from navigation to the dashboard showing its figures, split by the
// app's start-up marks; the first start also installs the service worker and is printed
// apart. Figures are medians, beside raw baselines of the same work on the same engine.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import type {} from './browser/bench';
import type {} from './browser/home';
import { HOME_ORDERS, HOME_PERIODS, HOME_ROWS } from './homeData';
import { benchPagesBuild } from './benchPage';

const RAW_ROWS = 100_000;
const COLD_RUNS = 6;
const root = join(import.meta.dirname, '..');
const SEED_BASE = '/kv-bench/';
const KEPT_PORT = 4791;

const medianOf = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (t: number) => `${t.toFixed(t < 10 ? 2 : 0)} ms`.padStart(10);
const line = (label: string, app: number, rawLabel = '', raw: number | null = null) =>
  console.log(
    `${label.padEnd(50)} ${ms(app)}  ${raw === null ? '' : `${rawLabel.padEnd(28)} ${ms(raw)}  ratio ${(app / raw).toFixed(2)}`}`,
  );

async function launch(profile: string, serviceWorkers: 'allow' | 'block' = 'allow') {
  return chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    viewport: { width: 360, height: 780 },
    serviceWorkers,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}

const MARKS = [
  'app-start',
  'session-scope',
  'session-open-start',
  'db-worker-created',
  'db-worker-alive',
  'db-first-answer',
  'ledger-load-start',
  'ledger-loaded',
  'home-figures',
  'home-budget',
  'home-period',
] as const;
type Marks = Record<(typeof MARKS)[number], number> & {
  /** The page's scripts fetched before the figures showed (the workers' engine apart). */
  readonly scripts: readonly string[];
};

/** One cold start: navigation to every card showing its figures, as the app's marks. */
async function coldStart(profile: string, origin: string): Promise<Marks> {
  const context = await launch(profile);
  try {
    const page: Page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error('pageerror:', error.message));
    await page.goto(`${origin}/home`);
    const shown = page.waitForFunction(
      () =>
        ['kv:home-figures', 'kv:home-budget', 'kv:home-period'].every(
          (name) => performance.getEntriesByName(name).length > 0,
        ),
      undefined,
      { timeout: 60_000 },
    );
    await shown.catch(async (error: unknown) => {
      const shot = join(tmpdir(), 'kv-bench-home-failed.png');
      await page.screenshot({ path: shot });
      console.error(`no dashboard; the page as it was: ${shot}`);
      throw error;
    });
    // No function declared inside: the page evaluates the callback's text as it stands.
    const marks = await page.evaluate(
      (names) =>
        Object.fromEntries(
          names.map((n) => [n, performance.getEntriesByName(`kv:${n}`)[0]?.startTime ?? NaN]),
        ),
      MARKS as readonly string[],
    );
    const scripts = await page.evaluate(() => {
      const shown = performance.getEntriesByName('kv:home-figures')[0]!.startTime;
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < shown && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname);
    });
    // The dashboard on screen with its figures, as a user would see it.
    await page.getByText('Saldo tersedia').first().waitFor();
    return { ...(marks as Omit<Marks, 'scripts'>), scripts };
  } finally {
    await context.close();
  }
}

/** One cold start of the floor page: navigation to its one card drawn. */
async function bareStart(profile: string, origin: string): Promise<number> {
  // Past the app's service worker, which would answer this address with the app.
  const context = await launch(profile, 'block');
  try {
    const page: Page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setBypassServiceWorker', { bypass: true });
    await page.goto(`${origin}${SEED_BASE}bench/browser/bare.html`);
    await page.waitForFunction(
      () =>
        performance.getEntriesByName('kv:bare-card').length > 0 ||
        performance.getEntriesByName('kv:bare-failed').length > 0,
      undefined,
      { timeout: 60_000 },
    );
    const drawn = await page.evaluate(
      () => performance.getEntriesByName('kv:bare-card')[0]?.startTime,
    );
    if (drawn === undefined) throw new Error(`bare page: ${await page.textContent('body')}`);
    return drawn;
  } finally {
    await context.close();
  }
}

/**
 * A kept profile still has the previous build's service worker, which would answer with
 * that build: it and its caches go, so this run's first start installs this build.
 */
async function forgetServiceWorker(profile: string, origin: string): Promise<void> {
  const context = await launch(profile, 'block');
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', {
      origin,
      storageTypes: 'service_workers,cache_storage',
    });
  } finally {
    await context.close();
  }
}

/** Gzip bytes of the built scripts at these addresses; the workers and their engine apart. */
function scriptBytes(outDir: string, paths: readonly string[]): number {
  return paths
    .filter((p) => !/\.worker-|sqlite3/.test(p))
    .reduce((sum, p) => sum + gzipSync(readFileSync(join(outDir, p))).length, 0);
}

interface Setup {
  aggregate: number;
  rawOpen: number;
  recompute: Awaited<ReturnType<Window['kasvelaHome']['recompute']>>;
}

/** Books, raw baselines and the recompute figures, before the app ever runs in the profile. */
async function seedProfile(profile: string, origin: string): Promise<Setup> {
  // Before the app's first start: its service worker would answer this page's address.
  const context = await launch(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${origin}${SEED_BASE}bench/browser/home.html`);
    await page.waitForFunction(() => window.kasvelaHome !== undefined);
    const seeded = await page.evaluate(() => window.kasvelaHome.seed());
    console.log(`  (books written in ${seeded.seconds.toFixed(1)} s)`);
    await page.evaluate((rows) => window.kasvelaBench.rawInsert(rows, false, 0), RAW_ROWS);
    const aggregates: number[] = [];
    const keys: number[] = [];
    for (let i = 0; i < 3; i++) {
      aggregates.push(await page.evaluate(() => window.kasvelaBench.rawAggregate()));
      keys.push((await page.evaluate(() => window.kasvelaBench.keyTimes())).raw);
    }
    const recompute = await page.evaluate(
      (ws) => window.kasvelaHome.recompute(ws),
      seeded.workspace,
    );
    return { aggregate: medianOf(aggregates), rawOpen: medianOf(keys), recompute };
  } finally {
    await context.close();
  }
}

// KV_HOME_BENCH_DIR keeps the build and the seeded profile there for the next run, which
// then only builds and times (writing the books takes a minute or more).
const kept = process.env.KV_HOME_BENCH_DIR;
const outDir = kept ? join(kept, 'build') : mkdtempSync(join(tmpdir(), 'kv-bench-home-build-'));
const profile = kept
  ? join(kept, 'profile')
  : mkdtempSync(join(tmpdir(), 'kv-bench-home-profile-'));
const seededMark = kept ? join(kept, 'seeded.json') : null;
let server: Awaited<ReturnType<typeof preview>> | null = null;
if (kept) mkdirSync(profile, { recursive: true });
try {
  // The app exactly as shipped, then the seeding page beside it (same origin, same storage).
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  await build(benchPagesBuild(join(outDir, SEED_BASE), ['home.html', 'bare.html'], SEED_BASE));
  server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    // A kept profile's books live in its origin's storage: the next run needs the same port.
    preview: { host: '127.0.0.1', port: kept ? KEPT_PORT : 0, strictPort: true },
  });
  const origin = server.resolvedUrls!.local[0]!.replace(/\/$/, '');

  console.log(
    `\nbrowser home: ${HOME_ROWS} transactions, 10 wallets, 50 budgets, ${HOME_PERIODS} periods with ${HOME_ORDERS} orders; the app's production build, Chromium, OPFS`,
  );
  const reused = seededMark !== null && existsSync(seededMark);
  const setup = reused
    ? (JSON.parse(readFileSync(seededMark, 'utf8')) as Setup)
    : await seedProfile(profile, origin);
  if (seededMark !== null && !reused) writeFileSync(seededMark, JSON.stringify(setup));
  if (reused) await forgetServiceWorker(profile, origin);
  const { aggregate, rawOpen, recompute } = setup;

  const colds: Marks[] = [];
  const bares: number[] = [];
  // Alternating, so neither gains from running first; the app's first start installs its
  // service worker and is printed apart.
  colds.push(await coldStart(profile, origin));
  for (let i = 1; i < COLD_RUNS; i++) {
    bares.push(await bareStart(profile, origin));
    colds.push(await coldStart(profile, origin));
  }
  bares.push(await bareStart(profile, origin));
  const bare = medianOf(bares);
  const [first, ...installed] = colds;
  const m = (pick: (c: Marks) => number) => medianOf(installed.map(pick));
  type Mark = (typeof MARKS)[number];
  const span = (from: Mark, to: Mark) => m((c) => c[to] - c[from]);
  const allCards = (c: Marks) => Math.max(c['home-figures'], c['home-budget'], c['home-period']);

  line(
    'cold start to the dashboard with its figures',
    m((c) => c['home-figures']),
    'goal',
    1000,
  );
  line(
    '',
    m((c) => c['home-figures']),
    'bare page: open, key, one card',
    bare,
  );
  const kB = medianOf(installed.map((c) => scriptBytes(outDir, c.scripts))) / 1024;
  const files = medianOf(installed.map((c) => c.scripts.length));
  console.log(
    `${'  scripts fetched before the figures (gzip)'.padEnd(50)} ${`${kB.toFixed(1)} kB`.padStart(10)}  in ${files} files; limit 200 kB`,
  );
  line(
    '  page and its scripts (to the entry running)',
    m((c) => c['app-start']),
  );
  line('  stored session (to the session scope)', span('app-start', 'session-scope'));
  line('  database claim, session code (to opening)', span('session-scope', 'session-open-start'));
  // The engine's worker starts with the session scope, while the session code loads.
  line(
    '  wipe check, key, pool, first read (to the answer)',
    span('session-open-start', 'db-first-answer'),
  );
  line(
    '  engine worker started ahead (scope to worker)',
    span('session-scope', 'db-worker-created'),
  );
  line(
    '  worker start and database open together',
    span('db-worker-created', 'db-first-answer'),
    'raw worker: open, key, read',
    rawOpen,
  );
  line('  services and workspace (to the ledger)', span('db-first-answer', 'ledger-load-start'));
  line(
    '  first ledger load (stored totals)',
    span('ledger-load-start', 'ledger-loaded'),
    'SQL balance aggregate',
    aggregate,
  );
  line('  first render (ledger to figures shown)', span('ledger-loaded', 'home-figures'));
  line('cold start to every card with its figures', m(allCards), 'goal', 1000);
  line('first visit (installs the service worker)', first!['home-figures'], 'goal', 1000);
  line('dashboard recompute after one write', recompute.reads, 'goal', 16);
  line('', recompute.reads, 'SQL balance aggregate', aggregate);
  for (const [part, time] of Object.entries(recompute.split)) {
    line(`  ${part} alone after one write`, time);
  }
  line('  the same, the period read afresh each time', recompute.uncached, 'goal', 16);
  line('  the same reading every period (before)', recompute.everyPeriod, 'goal', 16);
  line(
    '  period card: every period (before)',
    recompute.periodsAll,
    'only the one shown',
    recompute.periodShown,
  );
  line(`  write to new state, less the 40 ms wait`, recompute.seen, 'goal', 16);
} finally {
  await server?.close();
  if (!kept) {
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}
