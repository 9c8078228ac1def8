/*
 * Tests how the web update channel moves a page from one service worker build to the next, using
 * real service workers in Chromium. A harness page puts the channel class and helpers for
 * registering builds on window, and the tests call them through page.evaluate. Each test gets a
 * fresh context with that page open. Those that need an update first bring build 1 into control
 * and leave build 2 waiting, then call install() and look at the controller, the reloads or the
 * error.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, freshContextPerTest } from './browser';
import type {} from './harness/update-channel';

let page: Page;

/**
 * The page's load event does not prove that the harness has been set up, so this also waits for
 * its global before a test uses it.
 */
async function openHarness(target: Page): Promise<void> {
  await target.goto(`${baseUrl()}/e2e/harness/update-channel.html`);
  await target.waitForFunction(() => window.updateChannelHarness !== undefined);
}

/** Build 1 controls the page and build 2 waits, as after the browser found a new deploy. */
async function newBuildWaiting(): Promise<void> {
  // The order matters: the first build finds no older one and becomes active, while the second
  // must wait behind it. The last check makes sure that build 2 has not taken over early.
  expect(await page.evaluate(() => window.updateChannelHarness!.registerBuild(1))).toBe('active');
  expect(await page.evaluate(() => window.updateChannelHarness!.registerBuild(2))).toBe('waiting');
  expect(await page.evaluate(() => window.updateChannelHarness!.controllerVersion())).toBe('1');
}

// A fresh context per test: no service worker registered yet.
freshContextPerTest(openHarness, (opened) => (page = opened.page));

describe('WebAppUpdateChannel in Chromium', () => {
  it('answers the build constants and always allows installing', async () => {
    const answers = await page.evaluate(async () => {
      // This function runs inside the page and can't see the test's variables, so the harness is
      // read from window and just plain data is returned.
      const h = window.updateChannelHarness!;
      const channel = new h.WebAppUpdateChannel({
        serviceWorker: navigator.serviceWorker,
        hasDirtyForm: () => false,
      });
      // A build without a version code has no version to report, so info() must answer null.
      const unknown = new h.WebAppUpdateChannel({
        versionCode: null,
        serviceWorker: navigator.serviceWorker,
        hasDirtyForm: () => false,
      });
      await channel.openInstallSettings();
      return {
        info: await channel.info(),
        build: h.BuildVersion,
        canInstall: await channel.canInstall(),
        unknown: await unknown.info(),
      };
    });
    expect(answers.info).toEqual({
      versionCode: answers.build.versionCode,
      versionName: answers.build.versionName,
    });
    expect(answers).toMatchObject({ canInstall: true, unknown: null });
  });

  it('activates the waiting build and reloads the page into it', async () => {
    await newBuildWaiting();
    // The wait for load starts before install(), because the reload could otherwise finish before
    // anyone listens.
    await Promise.all([
      page.waitForEvent('load'),
      page.evaluate(async () => {
        const h = window.updateChannelHarness!;
        const channel = new h.WebAppUpdateChannel({
          serviceWorker: navigator.serviceWorker,
          hasDirtyForm: () => false,
        });
        await channel.install('updates/kasvela-2.apk');
      }),
    ]);
    // The reload replaced window, so the harness has to be there again before it can be asked for
    // the controller.
    await page.waitForFunction(() => window.updateChannelHarness !== undefined);
    expect(await page.evaluate(() => window.updateChannelHarness!.controllerVersion())).toBe('2');
  });

  it('waits with the reload while a form holds unsaved input', async () => {
    await newBuildWaiting();
    const result = await page.evaluate(async () => {
      const h = window.updateChannelHarness!;
      let dirty = true;
      let reloads = 0;
      const channel = new h.WebAppUpdateChannel({
        serviceWorker: navigator.serviceWorker,
        hasDirtyForm: () => dirty,
        // Counting in place of reloading keeps this page, and the script running in it, alive.
        reload: () => (reloads += 1),
      });
      await channel.install('updates/kasvela-2.apk');
      // Listened to after the channel's own listener, so that one has run when this resolves.
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
      const whileDirty = reloads;
      // With the form still dirty this event must change nothing. Once dirty is false, the first
      // event reloads and the second must not, so the count ends at 1.
      document.dispatchEvent(new Event('visibilitychange'));
      const stillDirty = reloads;
      dirty = false;
      document.dispatchEvent(new Event('visibilitychange'));
      document.dispatchEvent(new Event('visibilitychange'));
      return { whileDirty, stillDirty, afterSaving: reloads, version: h.controllerVersion() };
    });
    expect(result).toEqual({ whileDirty: 0, stillDirty: 0, afterSaving: 1, version: '2' });
  });

  it('fails, as a host failure, when no new build is waiting', async () => {
    expect(await page.evaluate(() => window.updateChannelHarness!.registerBuild(1))).toBe('active');
    const message = await page.evaluate(async () => {
      const h = window.updateChannelHarness!;
      const channel = new h.WebAppUpdateChannel({
        serviceWorker: navigator.serviceWorker,
        hasDirtyForm: () => false,
      });
      // Both outcomes become a string, so an install that wrongly succeeds shows up as "installed"
      // in the comparison.
      return channel.install('x').then(
        () => 'installed',
        (error: Error) => error.message,
      );
    });
    expect(message).toBe('No new version is waiting to be activated');
  });
});
