// The sync fault-injection test with more seeds than `npm test` runs:
//   npm run fuzz:sync -- --seeds 5000      (seeds 1..5000)
//   npm run fuzz:sync -- --seed 123        (replays one seed, as SYNC_SEED=123 does)
import { spawnSync } from 'node:child_process';

// Every share of both suites (SyncEngine.fuzz1…4.test.ts, SyncEngine.fuzzMoney1…2.test.ts).
const TEST_FILE = 'src/core/sync/SyncEngine.fuzz';

function option(name: string): string | undefined {
  const args = process.argv.slice(2);
  const at = args.indexOf(`--${name}`);
  if (at >= 0) return args[at + 1];
  return args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
}

function count(name: string): string | undefined {
  const text = option(name);
  if (text === undefined) return undefined;
  if (!/^\d{1,7}$/.test(text) || Number(text) < 1) {
    console.error(`--${name} takes a whole number of at least 1, not "${text}"`);
    process.exit(2);
  }
  return text;
}

const seeds = count('seeds') ?? '2000';
const seed = count('seed');
const env: NodeJS.ProcessEnv = { ...process.env, SYNC_SEEDS: seeds };
if (seed !== undefined) env.SYNC_SEED = seed;
const result = spawnSync('npx', ['vitest', 'run', TEST_FILE], { stdio: 'inherit', env });
process.exit(result.status ?? 1);
