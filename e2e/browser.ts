import { chromium, type Browser } from 'playwright-core';
import { inject } from 'vitest';

/** Base address of the dev server started for this run. */
export function baseUrl(): string {
  return inject('baseUrl');
}

/** Launches the Chromium that e2e/run.mjs found (CHROMIUM_PATH). */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath)
    throw new Error('CHROMIUM_PATH is not set; run browser tests through npm run test:e2e');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}
