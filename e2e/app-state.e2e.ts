/*
 * Checks the connectivity and biometrics objects that the harness page exposes on
 * `window.appStateHarness`, in a real Chromium. Each test gets a fresh context with the page
 * already opened; it changes the browser from outside, through the offline switch or a virtual
 * authenticator, and reads the effect back with `page.evaluate`. Those callbacks run inside the
 * page, so only serialisable values come back from them.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, freshContextPerTest } from './browser';
import type {} from './harness/app-state';

let context: BrowserContext;
let page: Page;

// WebAuthn refuses IP addresses as relying party ids; "localhost" reaches the same server.
function harnessUrl(): string {
  const url = new URL('/e2e/harness/app-state.html', baseUrl());
  url.hostname = 'localhost';
  return url.toString();
}

freshContextPerTest(
  async (target) => {
    await target.goto(harnessUrl());
    // `goto` returning does not prove that the harness has been published; without this wait the
    // `!` reads in the tests could meet undefined.
    await target.waitForFunction(() => window.appStateHarness !== undefined);
  },
  (opened) => ({ context, page } = opened),
);

describe('connectivity in Chromium', () => {
  it('follows the browser going offline and online again', async () => {
    expect(await page.evaluate(() => window.appStateHarness!.connectivity.state)).toBe(true);
    await context.setOffline(true);
    await page.waitForFunction(() => window.appStateHarness!.connectivity.state === false);
    await context.setOffline(false);
    await page.waitForFunction(() => window.appStateHarness!.connectivity.state === true);
    // The starting `true` is not expected in the list, so one round trip gives exactly two entries
    // and a repeated one would fail here.
    expect(await page.evaluate(() => window.appStateHarness!.onlineStates)).toEqual([false, true]);
  });

  it('a holder made while offline starts offline', async () => {
    await context.setOffline(true);
    // The cubit must be built after the page itself sees the change, or it could start from the
    // old online value.
    await page.waitForFunction(() => !navigator.onLine);
    const fresh = await page.evaluate(async () => {
      const { ConnectivityCubit, BrowserConnectivity } = window.appStateHarness!;
      const cubit = new ConnectivityCubit(new BrowserConnectivity());
      const state = cubit.state;
      await cubit.close();
      return state;
    });
    expect(fresh).toBe(false);
  });
});

describe('biometrics through WebAuthn in Chromium', () => {
  let cdp: CDPSession;
  let authenticatorId: string;

  async function addAuthenticator(): Promise<void> {
    cdp = await context.newCDPSession(page);
    await cdp.send('WebAuthn.enable', { enableUI: false });
    ({ authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    }));
  }

  it('registers a platform credential and unlocks only with a verified user', async () => {
    await addAuthenticator();
    expect(await page.evaluate(() => window.appStateHarness!.biometrics.isAvailable())).toBe(true);
    const credential = await page.evaluate(() => window.appStateHarness!.biometrics.register());
    expect(JSON.parse(credential)).toMatchObject({ rpId: 'localhost', alg: -7 });

    const verify = (stored: string) =>
      page.evaluate((text) => window.appStateHarness!.biometrics.verify(text), stored);
    expect(await verify(credential)).toBe(true);

    // The flag stays on the authenticator until it is set again, so it goes back to true before
    // the next registration.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    expect(await verify(credential)).toBe(false);
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });

    // Another credential's public key: the signature no longer checks out.
    const other = JSON.parse(
      await page.evaluate(() => window.appStateHarness!.biometrics.register()),
    );
    // Only the key is swapped and the rest stays as registered, so the refusal comes from the key.
    expect(await verify(JSON.stringify({ ...JSON.parse(credential), key: other.key }))).toBe(false);
    expect(await verify('not a credential')).toBe(false);
    expect(await verify(credential)).toBe(true);
  });
});
