/*
 * Kills a browser while it is writing the guest database, then opens the same profile in a new
 * browser to see what survived. Each run uses its own profile: seed the old records, start a
 * second write without waiting for it, wait for a console message that marks the moment, kill, and
 * reopen. The outcome passes only if the integrity check is "ok" and the records are all old, or
 * old plus the complete new set. A half-written transaction fails.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { baseUrl } from './browser';
import { launchKillable } from './killedBrowser';
import type {} from './harness/crash';

const NAME = 'kv_guest';
const KEY = 'kunci-uji-crash';
/**
 * The number of records committed before each kill; every accepted outcome must still hold exactly
 * these.
 */
const OLD = 16;

/**
 * Each profile is listed as soon as it is made, so it is removed at the end even if its run fails.
 */
const profiles: string[] = [];
afterAll(async () => {
  await Promise.all(profiles.map((p) => rm(p, { recursive: true, force: true })));
});

async function openHarness(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/e2e/harness/crash.html`);
  await page.waitForFunction(() => window.crashHarness !== undefined);
}

interface Outcome {
  delayMs: number;
  /**
   * Whether the page reported the commit as finished before the kill. It is kept for the failure
   * output; the pass rule does not look at it.
   */
  committed: boolean;
  integrity: string;
  records: Record<string, number>;
  /** The pool's files and their sizes as the second browser found them. */
  files: Record<string, number>;
}

/**
 * On a new profile: `OLD` records committed, then `count` more in one transaction; the
 * browser is killed `delayMs` after the commit was sent. A new browser on the same profile
 * then reads the file.
 */
async function killDuringCommit(count: number, delayMs: number): Promise<Outcome> {
  const profile = await mkdtemp(join(tmpdir(), 'kasvela-crash-'));
  profiles.push(profile);
  const first = await launchKillable(profile);
  let committed = false;
  try {
    const page = await first.browser.contexts()[0]!.newPage();
    await openHarness(page);
    await page.evaluate(({ n, k, old }) => window.crashHarness.seed(n, k, old), {
      n: NAME,
      k: KEY,
      old: OLD,
    });
    // The listener is in place before the write begins, because a console message sent earlier
    // would be lost and the wait would never end.
    const commitSent = new Promise<void>((resolve) =>
      page.on('console', (message) => {
        if (message.text() === `commit:${NAME}`) resolve();
        if (message.text() === `committed:${NAME}`) committed = true;
      }),
    );
    // Not awaited, as the kill is meant to arrive while it runs. The killed page makes the call
    // reject, and the empty handler keeps that from failing the test run.
    void page
      .evaluate(({ n, k, c }) => window.crashHarness.write(n, k, c), { n: NAME, k: KEY, c: count })
      .catch(() => undefined);
    await commitSent;
    await new Promise((resolve) => setTimeout(resolve, delayMs));
  } finally {
    await first.kill();
  }
  return reopen(profile, delayMs, committed);
}

/** A new browser on `profile` reads the file back. */
async function reopen(profile: string, delayMs: number, committed: boolean): Promise<Outcome> {
  const second = await launchKillable(profile);
  try {
    const page = await second.browser.contexts()[0]!.newPage();
    await openHarness(page);
    const seen = await page.evaluate(({ n, k }) => window.crashHarness.inspect(n, k), {
      n: NAME,
      k: KEY,
    });
    await second.browser.close();
    // If the file cannot be opened, the error takes the place of the integrity result. It is then
    // not "ok", so the run counts as damaged and the reason appears in the failure.
    return seen.ok
      ? { delayMs, committed, integrity: seen.integrity, records: seen.records, files: seen.files }
      : {
          delayMs,
          committed,
          integrity: `${seen.code}: ${seen.message}`,
          records: {},
          files: seen.files,
        };
  } finally {
    await second.kill();
  }
}

/** On a new profile: `OLD` records committed, then a transaction that spilled pages and was cut off. */
async function killAfterSpill(count: number): Promise<Outcome> {
  const profile = await mkdtemp(join(tmpdir(), 'kasvela-crash-'));
  profiles.push(profile);
  const first = await launchKillable(profile);
  try {
    const page = await first.browser.contexts()[0]!.newPage();
    await openHarness(page);
    await page.evaluate(({ n, k, old }) => window.crashHarness.seed(n, k, old), {
      n: NAME,
      k: KEY,
      old: OLD,
    });
    const spilled = new Promise<void>((resolve) =>
      page.on('console', (message) => {
        if (message.text() === `spilled:${NAME}`) resolve();
      }),
    );
    void page
      .evaluate(({ n, k, c }) => window.crashHarness.spill(n, k, c), { n: NAME, k: KEY, c: count })
      .catch(() => undefined);
    await spilled;
  } finally {
    await first.kill();
  }
  // There is no delay to report, and the kill follows the spill message instead of a commit.
  return reopen(profile, 0, false);
}

/**
 * The records are compared as text, so the key order counts: for one new record the accepted forms
 * are {"old":16} and {"new":1,"old":16}. Any other number of new records is a torn transaction.
 */
function intact(outcome: Outcome, count: number): boolean {
  const records = JSON.stringify(outcome.records);
  return (
    outcome.integrity === 'ok' &&
    (records === JSON.stringify({ old: OLD }) ||
      records === JSON.stringify({ new: count, old: OLD }))
  );
}

describe('the database file when the browser is killed', () => {
  // The commit of a large write takes a few hundred milliseconds (log, then copy into the
  // file); a small one a few. Kills are spread over both.
  it.each([
    { write: 'a large write', count: 15_000, delays: [0, 50, 100, 150, 200, 300, 450, 600] },
    { write: 'a small write', count: 1, delays: [0, 2, 5, 10] },
  ])(
    'holds the old records or all the new ones after a kill at any moment of the commit of $write',
    async ({ count, delays }) => {
      const outcomes: Outcome[] = [];
      // One kill at a time, so that browsers running side by side do not shift the timing of the
      // delays.
      for (const delay of delays) outcomes.push(await killDuringCommit(count, delay));
      const whole = outcomes.filter((o) => intact(o, count));
      console.warn(
        `Killed during the commit of ${count} record(s): ${outcomes.length} kills at ${delays.join(', ')} ms after the commit was sent; ` +
          `${whole.length} reopened intact (${outcomes.filter((o) => o.records['new']).length} with the new records, the rest with the old).`,
      );
      // Comparing the failing outcomes with an empty list prints each one in full, with its delay,
      // files and error.
      expect(outcomes.filter((o) => !intact(o, count))).toEqual([]);
    },
    300_000,
  );

  it('holds the old records after a kill while a large transaction had written pages out before its commit', async () => {
    const outcome = await killAfterSpill(15_000);
    expect(outcome).toMatchObject({ integrity: 'ok', records: { old: OLD } });
    // The object match above tolerates extra keys, so this line is what rules out any new records.
    expect(Object.keys(outcome.records)).toEqual(['old']);
  }, 240_000);
});
