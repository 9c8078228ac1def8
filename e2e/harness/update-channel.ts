// Dev-only page for browser tests: the browser's update channel over a real service worker.
import { BuildVersion } from '../../src/core/env';
import { WebAppUpdateChannel } from '../../src/core/update/AppUpdateChannel.web';

const SCRIPT = '/e2e/harness/update-sw.js';

/** Registers build `version` of the stand-in worker and waits until it is active or waiting. */
async function registerBuild(version: number): Promise<'active' | 'waiting'> {
  const registration = await navigator.serviceWorker.register(`${SCRIPT}?v=${version}`);
  await registration.update().catch(() => {});
  return new Promise((resolve) => {
    const poll = () => {
      if (registration.waiting?.scriptURL.endsWith(`?v=${version}`)) return resolve('waiting');
      const active = navigator.serviceWorker.controller;
      if (active?.scriptURL.endsWith(`?v=${version}`)) return resolve('active');
      const worker = registration.installing ?? registration.waiting ?? registration.active;
      worker?.addEventListener('statechange', poll, { once: true });
      navigator.serviceWorker.addEventListener('controllerchange', poll, { once: true });
    };
    poll();
  });
}

function controllerVersion(): string | null {
  const url = navigator.serviceWorker.controller?.scriptURL;
  return url ? new URL(url).searchParams.get('v') : null;
}

const harness = { WebAppUpdateChannel, BuildVersion, registerBuild, controllerVersion };
export type UpdateChannelHarness = typeof harness;

declare global {
  interface Window {
    updateChannelHarness?: UpdateChannelHarness;
  }
}

window.updateChannelHarness = harness;
