import { spawn, type ChildProcess } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';

/** A Chromium of its own on a profile directory, which a test can kill like a crash. */
export interface KillableBrowser {
  readonly browser: Browser;
  /** SIGKILL to the browser and every process it started; resolves once they are gone. */
  kill(): Promise<void>;
}

/**
 * Starts Chromium on `profile` and connects over the DevTools protocol. The browser runs in
 * a process group of its own, so a kill takes its renderers and workers with it at once,
 * as a crash or a phone killing the app does.
 */
export async function launchKillable(profile: string): Promise<KillableBrowser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath)
    throw new Error('CHROMIUM_PATH is not set; run browser tests through npm run test:e2e');
  const child = spawn(
    executablePath,
    [
      '--headless',
      '--no-sandbox',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await devToolsEndpoint(child);
  const browser = await chromium.connectOverCDP(endpoint);
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    browser,
    async kill() {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
      await gone;
      // Renderers notice their browser is gone a moment later; wait for the whole group.
      for (let i = 0; i < 100 && groupAlive(child.pid!); i++)
        await new Promise((r) => setTimeout(r, 20));
    },
  };
}

function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

function devToolsEndpoint(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${seen}`)), 30_000);
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]!);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium ended (${code}): ${seen}`));
    });
  });
}
