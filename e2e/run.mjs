// Runs the browser tests on Chromium from CHROMIUM_PATH or PATH.
// Without a browser: CI (or E2E_REQUIRED=1) fails; a local run skips loudly.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

const required = process.env.CI === 'true' || process.env.E2E_REQUIRED === '1';
const chromium = findChromium();
if (!chromium) {
  const line = '!'.repeat(72);
  console.error(
    `\n${line}\n  Browser tests SKIPPED: no Chromium found (set CHROMIUM_PATH or install chromium).\n${line}\n`,
  );
  process.exit(required ? 1 : 0);
}

const result = spawnSync(
  'npx',
  ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium },
  },
);
process.exit(result.status ?? 1);
