// The browser benchmark: a production build of the app's database worker and finance
// repository (bench/browser/bench.html), served the way `vite preview` serves the app,
// over 100k transactions of one guest workspace on OPFS. Each cold start is a new
// Chromium process on the same profile; figures are medians of 3, beside raw baselines
// of the same work on the same worker engine.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import type {} from './browser/bench';
import { serveBenchPage, type ServedBenchPage } from './benchPage';
import { printListFigures } from './listFigures';

/**
 * An evaluate call passes this count into the page, so the app's write and both raw inserts handle
 * the same number of rows.
 */
const ROWS = 100_000;
const RUNS = 3;

/**
 * Sorts a copy, so the caller's array keeps its run order. With 3 runs the index is floor(3 / 2) =
 * 1, the middle value; an even count would give the upper of the two middle ones, and the list
 * must not be empty.
 */
const medianOf = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (t: number) => `${t.toFixed(t < 10 ? 2 : 0)} ms`.padStart(10);
/**
 * The ratio is app time over raw time, so 150 ms against 100 ms prints 1.50 and lower is better
 * for the app. A null `raw` leaves the right half of the line out.
 */
const line = (label: string, app: number, rawLabel: string, raw: number | null) =>
  console.log(
    `${label.padEnd(46)} ${ms(app)}  ${raw === null ? '' : `${rawLabel.padEnd(28)} ${ms(raw)}  ratio ${(app / raw).toFixed(2)}`}`,
  );

/**
 * The profile folder holds the page's OPFS files and localStorage, so a later launch on the same
 * folder finds the database and the key that `seed` left there.
 */
async function launch(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}

/**
 * A persistent context normally starts with a blank tab, which is reused here. The wait is needed
 * because every later evaluate call reads `window.kasvelaBench`, which the page's module sets when
 * it runs.
 */
async function page(context: BrowserContext, url: string): Promise<Page> {
  const p = context.pages()[0] ?? (await context.newPage());
  await p.goto(url);
  await p.waitForFunction(() => window.kasvelaBench !== undefined);
  return p;
}

const profile = mkdtempSync(join(tmpdir(), 'kv-bench-profile-'));
let served: ServedBenchPage | null = null;
try {
  // One server lasts for all launches: OPFS and localStorage belong to an origin, port included,
  // and the port is picked when the server starts. A second server could get another port and see
  // none of the seeded data.
  served = await serveBenchPage('bench.html');
  const url = served.url;

  console.log(
    `\nbrowser: ${ROWS} transactions over 10 wallets of a guest, Chromium, OPFS, production build`,
  );
  const context = await launch(profile);
  const p = await page(context, url);
  // Has to come before `list` and `cold`, which open the database written here with the key it
  // stores.
  const write = await p.evaluate((rows) => window.kasvelaBench.seed(rows), ROWS);
  // Alternating, so neither baseline gains from running first.
  const plainRuns: number[] = [];
  const totalsRuns: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const insert = (totals: boolean) =>
      p.evaluate(([rows, totals, run]) => window.kasvelaBench.rawInsert(rows, totals, run), [
        ROWS,
        totals,
        run,
      ] as const);
    // The order is plain, totals; then totals, plain; then plain, totals. Run 0 without totals
    // also creates the raw copy that the reads below open.
    if (run % 2 === 0) {
      plainRuns.push(await insert(false));
      totalsRuns.push(await insert(true));
    } else {
      totalsRuns.push(await insert(true));
      plainRuns.push(await insert(false));
    }
  }
  const rawPlain = medianOf(plainRuns);
  const rawTotals = medianOf(totalsRuns);
  const selects: number[] = [];
  const aggregates: number[] = [];
  const keys: { raw: number; passphrase: number }[] = [];
  // These calls must use the same page as the inserts, because the raw files' keys are held only
  // in that page's memory.
  for (let i = 0; i < RUNS; i++) {
    aggregates.push(await p.evaluate(() => window.kasvelaBench.rawAggregate()));
    selects.push(await p.evaluate(() => window.kasvelaBench.rawSelect()));
    keys.push(await p.evaluate(() => window.kasvelaBench.keyTimes()));
  }
  const list = await p.evaluate(() => window.kasvelaBench.list());
  // The profile has to be free before the next launch, since Chromium lets one process at a time
  // use a profile folder. `list` ran first because it still needs the raw keys that go away with
  // this page.
  await context.close();

  const colds: Awaited<ReturnType<Window['kasvelaBench']['cold']>>[] = [];
  for (let i = 0; i < RUNS; i++) {
    const fresh = await launch(profile);
    colds.push(await (await page(fresh, url)).evaluate(() => window.kasvelaBench.cold()));
    await fresh.close();
  }
  // Takes the median of each figure on its own, so two printed lines may come from different cold
  // starts. A difference such as opened - begun is computed per run before the median is taken.
  const m = (pick: (c: (typeof colds)[number]) => number) => medianOf(colds.map(pick));
  const aggregate = medianOf(aggregates);

  const rate = (t: number) => `${Math.round(ROWS / (t / 1000)).toLocaleString('en')} rows/s`;
  console.log(
    `bulk write (putEntities, 500 a call), ${ROWS} rows in one transaction: ${rate(write)}`,
  );
  // Throughput: raw time over app time, so 1.00 is the engine's own speed (aim: at least 0.8).
  const speed = (label: string, raw: number) =>
    console.log(
      `${label.padEnd(46)} ${ms(write)}  ${'raw'.padEnd(28)} ${ms(raw)}  speed app/raw ${(raw / write).toFixed(2)}`,
    );
  speed('bulk write vs prepared INSERT with totals', rawTotals);
  speed('bulk write vs prepared INSERT, tables only', rawPlain);
  line(
    'cold start: page start to first query answered',
    m((c) => c.opened),
    '',
    null,
  );
  line(
    '  of which opening the worker database',
    m((c) => c.opened - c.begun),
    '',
    null,
  );
  // Both columns are raw engine times here: a ratio below 1 means the raw key opens faster than
  // the pass-phrase.
  line(
    '  PRAGMA key + first read, raw key',
    medianOf(keys.map((k) => k.raw)),
    'pass-phrase key',
    medianOf(keys.map((k) => k.passphrase)),
  );
  line(
    'first wallets() after the database is open',
    m((c) => c.balances - c.opened),
    'SQL balance aggregate',
    aggregate,
  );
  // The goal of 1000 ms stands in the raw column, so the ratio reads as the share of the goal
  // used: 800 ms prints 0.80.
  line(
    'cold start to first balances',
    m((c) => c.balances),
    'goal',
    1000,
  );
  line(
    'cold start to first balances and month figures',
    m((c) => c.figures),
    'goal',
    1000,
  );
  line(
    'wallets() after one write',
    m((c) => c.walletsAfterWrite),
    'SQL balance aggregate',
    aggregate,
  );
  line(
    'month watchSummary after one write',
    m((c) => c.summaryAfterWrite),
    'SQL balance aggregate',
    aggregate,
  );
  line(
    `entitiesOf(transaction), ${ROWS} rows decoded`,
    m((c) => c.readAll),
    'worker SELECT + JSON.parse',
    medianOf(selects),
  );
  console.log(
    `  (${colds[0]!.walletCount} wallets; closing balance of the month ${colds[0]!.closing.toLocaleString('en')})`,
  );
  console.log('\nbrowser: the transaction list over the same rows (March), in the worker');
  printListFigures(list.figures);
  // `longest` has an entry only for phases in which a long task was seen, so an empty list prints
  // as none.
  const tasks = Object.entries(list.longest).map(([phase, t]) => `${phase} ${t.toFixed(0)} ms`);
  console.log(`  (longest main-thread task over 50 ms: ${tasks.join(', ') || 'none'})`);
} finally {
  // `served` is still null when the build itself failed, and the profile folder is removed in that
  // case too.
  await served?.close();
  rmSync(profile, { recursive: true, force: true });
}
