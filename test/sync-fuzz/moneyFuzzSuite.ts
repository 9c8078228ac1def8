/*
 * Registers a Vitest suite that runs one randomised money scenario per seed and fails with the
 * problems found. Seeds are dealt out by part number, so several test files can split the work.
 * The seeds of one share use one server and one set of databases, created before the first seed
 * and released after the last. For each seed a run plays out first, then its end state is
 * verified, and its counts are added to shared totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApiServer } from '../api-server/startTestApiServer';
import { createTestDatabases } from '../testDatabases';
import { MoneyFuzzRun, type MoneyFuzzEnvironment } from './MoneyFuzzRun';
import { verifyMoney } from './verifyMoney';

// SYNC_SEED=<n> replays one seed; SYNC_SEEDS=<count> runs more (npm run fuzz:sync -- --seeds N).
// The default share fits about 30 seconds of `npm test` on a loaded machine.
const DEFAULT_SEEDS = 60;

/**
 * The remainder deals seeds out in turn: with 60 seeds and 2 parts, part 1 gets 1, 3, 5 up to 59
 * and part 2 gets 2, 4, 6 up to 60. The last part matches remainder 0.
 */
function seedsOf(part: number, parts: number): number[] {
  const single = process.env.SYNC_SEED;
  if (single !== undefined) return part === 1 ? [Number(single)] : [];
  const wanted = Number(process.env.SYNC_SEEDS ?? DEFAULT_SEEDS);
  // Text such as "abc" becomes NaN and falls back to the default, as do zero, negatives and
  // fractions.
  const count = Number.isSafeInteger(wanted) && wanted > 0 ? wanted : DEFAULT_SEEDS;
  return Array.from({ length: count }, (_, i) => i + 1).filter(
    (seed) => seed % parts === part % parts,
  );
}

/** Totals over the seeds of one file, printed at its end. */
const figures = { seeds: 0, intents: 0, taps: 0, faults: 0, ms: 0 };

/** Two members' budget and sales work under random faults, for one share of the seeds. */
export function describeMoneyFuzz(part: number, parts: number): void {
  const seeds = seedsOf(part, parts);
  let env: MoneyFuzzEnvironment;

  beforeAll(async () => {
    env = { server: await startTestApiServer(), dbs: await createTestDatabases() };
  });

  afterAll(async () => {
    console.warn(
      `money fuzz share ${part}/${parts}: ${figures.seeds} seeds, ${figures.intents} user ` +
        `writes, ${figures.taps} keyed requests, ${figures.faults} faults, ${figures.ms} ms`,
    );
    await env.dbs.cleanup();
    await env.server.close();
  }, 120_000);

  describe('two devices doing budget and sales work under random faults', () => {
    // Vitest reports a suite without tests as an error, so an empty share registers a skipped one.
    // This happens to part 2 when a single seed is replayed.
    if (seeds.length === 0) it.skip('no seed in this share', () => {});
    it.each(seeds)(
      'seed %i ends with both devices equal to the server, every figure its books, nothing twice',
      async (seed) => {
        const started = Date.now();
        const run = new MoneyFuzzRun(env, seed);
        let problems: string[];
        try {
          await run.run();
          problems = await verifyMoney(env, run);
        } catch (error) {
          const message = error instanceof Error ? error.message : String(error);
          throw new Error(`SYNC_SEED=${seed} fails (replay with that variable set): ${message}`, {
            cause: error,
          });
        } finally {
          // Runs after a failure too, so a failing seed still closes its device databases and
          // counts in the totals.
          for (const device of run.devices) await device.db.close();
          figures.seeds++;
          figures.intents += run.intents.length;
          figures.taps += run.intents.reduce((n, i) => n + i.keys.size, 0);
          figures.faults += run.faults;
          figures.ms += Date.now() - started;
        }
        if (problems.length > 0 && process.env.SYNC_SEED !== undefined) {
          const taps = run.intents.map(
            (i) =>
              `#${i.seq} ${i.kind} by ${i.device.name}: ${i.trace.join(' → ') || '-'} (${i.outcome})`,
          );
          console.warn(
            `SYNC_SEED=${seed} steps:\n  ${run.log.join('\n  ')}\ntaps:\n  ${taps.join('\n  ')}`,
          );
        }
        expect(problems, `SYNC_SEED=${seed}`).toEqual([]);
      },
      60_000,
    );
  });
}
