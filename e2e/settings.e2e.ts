/*
 * Walks the security, appearance, workspace and version screens in Chromium, and compares what the
 * user sees with the state and request log of the fixture's server. appPerTest supplies a new app
 * for each test along with the shared browser. A test opens the app as a guest or signs in, then
 * moves with go, which avoids the reload that would close the app lock; explicit reloads are kept
 * for checking what persists. The biometric test opens a second fixture on another host name
 * against the same server.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { BuildVersion } from '../src/core/env';
import type { Browser } from 'playwright-core';
import { appPerTest, openAppFixture, type AppFixture } from './appFixture';
import { baseUrl } from './browser';
import { settled } from './layoutChecks';
import { checkScreen } from './screenChecks';

let app: AppFixture;
let browser: Browser;

beforeAll(() => {
  // With recursive set, an existing directory is not an error.
  mkdirSync('test-results', { recursive: true });
});

appPerTest((opened, shared) => {
  app = opened;
  browser = shared;
});

/**
 * Moves inside the running app, as a link would: no reload, so the lock stays open. The
 * entry is numbered the router's way, so a page that guards going back still lets it through.
 */
async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    // Without a router entry the index counts as 0; from an entry numbered 2 the new one becomes
    // 3.
    const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    const key = Math.random().toString(36).slice(2, 10);
    window.history.pushState({ usr: null, key, idx: idx + 1 }, '', to);
    // pushState fires no popstate by itself. Without this event the address would change while the
    // router kept showing the old screen.
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  // This proves the address, not the content, so callers still wait for something on the new
  // screen.
  await page.waitForURL(`**${path}`);
}

/**
 * Logs in and creates the first workspace. The account must already exist on the server and have
 * no workspace yet, because the flow waits for /setup. It returns once the main navigation is
 * shown.
 */
async function signIn(email: string, password: string): Promise<void> {
  const { page } = app;
  await app.open('/auth/login');
  await page.getByLabel('Email').fill(email);
  // Label lookup matches substrings by default; exact keeps a longer label containing these words
  // from matching as well.
  await page.getByLabel('Kata sandi', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await page.waitForURL('**/setup');
  await page.getByLabel('Nama ruang').fill('Kas Rina');
  await page.getByLabel('Saldo awal').fill('100000');
  await page.getByRole('button', { name: 'Buat ruang' }).click();
  await page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
}

function backgroundOf(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

/** Records the timing of the next view transition's fade. */
async function watchFades(page: Page): Promise<void> {
  // The wrapper and its list live in the page's window, so install it before the change to be
  // watched and read the list before any reload.
  await page.evaluate(() => {
    const w = window as Window & { fades?: { duration: unknown; easing: string }[] };
    w.fades = [];
    // Bound because the native method must be called with document as its receiver.
    const start = document.startViewTransition.bind(document);
    document.startViewTransition = ((update: () => void) => {
      const transition = start(update);
      // ready resolves once the transition's pseudo-elements exist; asked earlier, getAnimations
      // would not list their animations.
      void transition.ready.then(() => {
        for (const animation of document.getAnimations()) {
          const effect = animation.effect as KeyframeEffect | null;
          // Keeps the animations of the incoming view and leaves out those of the old view and of
          // the group.
          if (effect?.pseudoElement?.startsWith('::view-transition-new')) {
            const timing = effect.getTiming();
            w.fades!.push({ duration: timing.duration, easing: timing.easing ?? '' });
          }
        }
      });
      // The caller gets the real transition, so the app behaves as it would without the wrapper.
      return transition;
    }) as typeof document.startViewTransition;
  });
}

describe('settings in Chromium', () => {
  it('a PIN is set and changed, theme and accent survive a reload behind the lock, and the lock goes only with the PIN', async () => {
    const { page } = app;
    await app.open();
    await app.startAsGuest('Rumah');

    await go(page, '/security');
    await page.getByText('PIN disimpan sebagai hash di browser ini').waitFor();
    await checkScreen(page, 'security-off');
    // Three digits are one too few, and the length message is expected even though the repeat
    // field is still empty.
    await page.getByLabel('PIN baru (4–6 digit)').fill('123');
    await page.getByRole('button', { name: 'Aktifkan kunci aplikasi' }).click();
    await page.getByText('PIN harus 4–6 digit angka.').waitFor();
    await page.getByLabel('PIN baru (4–6 digit)').fill('2468');
    // Four and five digits are both valid lengths, so the mismatch is the one thing left to
    // report.
    await page.getByLabel('Ulangi PIN').fill('24680');
    await page.getByRole('button', { name: 'Aktifkan kunci aplikasi' }).click();
    await page.getByText('PIN tidak sama.').waitFor();
    // Not a password field: the browser offers neither to save nor to fill the PIN.
    expect(await page.getByLabel('Ulangi PIN').getAttribute('type')).toBe('text');
    await page.getByLabel('Ulangi PIN').fill('2468');
    await page.getByRole('button', { name: 'Aktifkan kunci aplikasi' }).click();
    await page.getByText('Kunci aplikasi aktif.').waitFor();
    await checkScreen(page, 'security-on');

    // A new PIN only with the current one.
    await page.getByRole('button', { name: 'Ganti PIN' }).click();
    await page.getByLabel('PIN saat ini').fill('1111');
    await page.getByLabel('PIN baru (4–6 digit)').fill('1357');
    await page.getByLabel('Ulangi PIN').fill('1357');
    await page.getByRole('button', { name: 'Simpan PIN baru' }).click();
    await page.getByText('PIN salah.').waitFor();
    // Only the current PIN is typed again: the form must keep the new PIN and its repeat after a
    // refusal.
    await page.getByLabel('PIN saat ini').fill('2468');
    await page.getByRole('button', { name: 'Simpan PIN baru' }).click();
    await page.getByText('PIN diganti.').waitFor();

    await go(page, '/appearance');
    await page.getByRole('button', { name: 'Aksen Pink' }).waitFor();
    // 4.6 clears the 4.5:1 contrast that WCAG AA asks for normal text.
    expect(await page.getByText('Kontras teks aksen 4.6:1 • memenuhi').count()).toBe(1);
    await page.getByRole('button', { name: 'Gelap' }).click();
    await page.getByRole('button', { name: 'Aksen Kuning' }).click();
    await page.getByText('• disesuaikan otomatis').waitFor();
    await page.getByRole('button', { name: 'Aksen Custom' }).click();
    // Five hex digits instead of six: saving must show the format message and stay on the page.
    await page.getByLabel('Kode warna (#RRGGBB)').fill('#12345');
    await page.getByRole('button', { name: 'Simpan tampilan' }).click();
    await page.getByText('Gunakan format #RRGGBB.').waitFor();
    await checkScreen(page, 'appearance');
    // A leading space and lower-case digits are accepted; after the reload the field holds the
    // normalized '#0F766E'.
    await page.getByLabel('Kode warna (#RRGGBB)').fill(' #0f766e');
    // Taken before saving, although dark is already picked: the choice takes effect on save. The
    // watcher also has to be in place before that click.
    const light = await backgroundOf(page);
    await watchFades(page);
    await page.getByRole('button', { name: 'Simpan tampilan' }).click();
    // Saving returns to the screen the page was opened from: /security here, /more in the
    // signed-in test.
    await page.waitForURL('**/security');
    // Polled because the address can change before the new background is applied.
    await expect.poll(() => backgroundOf(page)).not.toBe(light);
    const dark = await backgroundOf(page);
    // The change cross-faded over 200 ms, linearly (the new view's fade and its blend).
    const fades = await page.evaluate(() => (window as Window & { fades?: unknown[] }).fades!);
    expect(fades.length).toBeGreaterThan(0);
    // Equal timings collapse to one entry, so a single fade with another duration or easing makes
    // the sets differ.
    expect(new Set(fades.map((f) => JSON.stringify(f)))).toEqual(
      new Set([JSON.stringify({ duration: 200, easing: 'linear' })]),
    );

    await page.reload();
    await page.getByRole('heading', { name: 'Masukkan PIN' }).waitFor();
    // The saved theme must already apply on the lock screen, before the PIN is entered.
    expect(await backgroundOf(page)).toBe(dark);
    // The old PIN, replaced by 1357 above, must no longer open the lock.
    await page.getByLabel('PIN').fill('2468');
    await page.getByRole('button', { name: 'Buka' }).click();
    await page.getByText('PIN salah.').waitFor();
    await page.getByLabel('PIN').fill('1357');
    await page.getByRole('button', { name: 'Buka' }).click();
    await page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
    expect(await backgroundOf(page)).toBe(dark);
    await go(page, '/appearance');
    await expect(
      page.getByRole('button', { name: 'Aksen Custom' }).getAttribute('aria-pressed'),
    ).resolves.toBe('true');
    await expect(page.getByLabel('Kode warna (#RRGGBB)').inputValue()).resolves.toBe('#0F766E');

    // Switching the lock off asks for the PIN after the sheet.
    await go(page, '/security');
    await page.getByRole('button', { name: 'Matikan kunci aplikasi' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('button', { name: 'Matikan', exact: true }).click();
    // A locator is resolved again at each use, so this one also serves the second attempt, after
    // the first dialog is cancelled.
    const ask = page.getByRole('dialog', { name: 'Masukkan PIN saat ini' });
    await ask.waitFor();
    await settled(page);
    await checkScreen(page, 'security-confirm-pin', { sheet: true });
    await ask.getByLabel('PIN saat ini').fill('2468');
    await ask.getByRole('button', { name: 'Lanjut' }).click();
    await ask.getByText('PIN salah.').waitFor();
    // Cancelling after a wrong PIN must leave the lock on; the next line checks that before the
    // second try.
    await ask.getByRole('button', { name: 'Batal' }).click();
    await page.getByText('Kunci aplikasi aktif.').waitFor();
    await page.getByRole('button', { name: 'Matikan kunci aplikasi' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Matikan', exact: true }).click();
    await ask.getByLabel('PIN saat ini').fill('1357');
    await ask.getByRole('button', { name: 'Lanjut' }).click();
    await page.getByText('PIN disimpan sebagai hash di browser ini').waitFor();
    // A guest's appearance stays on the device: the save above sent no preferences to the server.
    expect(app.server.state.requestsTo('PUT', '/me/preferences')).toEqual([]);
    // No lock any more: a reload opens straight onto the page.
    await page.reload();
    await page.getByText('PIN disimpan sebagai hash di browser ini').waitFor();
    // count does not wait, so it would also give 0 on a blank page. The wait above makes the
    // absence meaningful.
    expect(await page.getByRole('heading', { name: 'Masukkan PIN' }).count()).toBe(0);
  });

  it('a guest opening the workspace settings is told why, and no lock is asked for', async () => {
    const { page, server } = app;
    await app.open();
    await app.startAsGuest('Rumah');
    await go(page, '/workspace-settings');
    await page.getByText('Pengaturan ruang tersedia untuk ruang di akun.').waitFor();
    await checkScreen(page, 'workspace-settings-guest');
    // Checked after the explanation is on screen, when the page has already decided not to ask for
    // a lock.
    expect(server.state.requestsTo('POST', '/workspaces/:ws/locks')).toEqual([]);
  });

  it('an admin renames the workspace and switches the business module under its lock', async () => {
    const { page, server } = app;
    const email = 'rina@example.test';
    server.state.accounts.createAccount({ name: 'Rina', email, password: 'rahasia-rina' });
    await signIn(email, 'rahasia-rina');
    const user = server.state.accounts.userByEmail(email)!;
    // signIn has just created the account's first workspace, so the first entry is that one.
    const ws = server.state.workspaces.workspacesOf(user.id)[0]!.id;
    const resource = { workspaceId: ws, resourceType: 'workspace', resourceId: ws };

    // Another member holds the lock: read only, named.
    server.state.locks.acquire(resource, { id: 'budi', name: 'Budi' });
    await go(page, '/workspace-settings');
    await page.getByText('Budi sedang mengedit.').waitFor();
    expect(await page.getByRole('button', { name: 'Simpan' }).isDisabled()).toBe(true);
    await checkScreen(page, 'workspace-settings-locked');
    const held = server.state.locks.live(resource)!;
    server.state.locks.release(ws, held.token, 'budi');

    await go(page, '/more');
    // Waits for content of the other screen, so the settings page is really left and asks for the
    // lock anew when it reopens.
    await page.getByRole('button', { name: /^Kategori/ }).waitFor();
    await go(page, '/workspace-settings');
    await expect.poll(() => page.getByRole('button', { name: 'Simpan' }).isEnabled()).toBe(true);
    await checkScreen(page, 'workspace-settings');
    // The outer spaces are trimmed on save and the double space inside is kept, as the request
    // body below shows.
    await page.getByLabel('Nama ruang').fill('  Kas  Keluarga ');
    // Set up with the business module on; switched off here.
    await page.getByText('Modul usaha (PO)').click();
    await page.getByRole('button', { name: 'Simpan' }).click();
    await page.waitForURL('**/more');
    const [patch] = server.state.requestsTo('PATCH', '/workspaces/:ws');
    expect(patch!.headers['x-lock-token']).toEqual(expect.any(String));
    // The body carries the version the edit was based on: 1 for a workspace not changed since its
    // creation.
    expect(patch!.body).toEqual({ name: 'Kas  Keluarga', business_enabled: false, version: 1 });
    // The refresh brings the new name and takes the business tab away.
    await page.getByText('Kas  Keluarga').filter({ visible: true }).first().waitFor();
    const tabs = page.getByRole('navigation', { name: 'Navigasi utama' });
    await expect.poll(() => tabs.getByText('Usaha').count()).toBe(0);
    // Saving must also give the lock back; live returns null when nobody holds it.
    await expect.poll(() => server.state.locks.live(resource)).toBeNull();

    // An account keeps a copy of the appearance; the device's choice does not wait for it.
    await go(page, '/appearance');
    await page.getByRole('button', { name: 'Aksen Biru' }).click();
    await page.getByRole('button', { name: 'Simpan tampilan' }).click();
    await page.waitForURL('**/more');
    // Polled because the screen closes without waiting for this request. The theme was not
    // touched, so it goes out as 'system', and a preset accent sends no custom color.
    await expect
      .poll(() => server.state.requestsTo('PUT', '/me/preferences').map((r) => r.body))
      .toEqual([{ theme_mode: 'system', accent: 'blue', custom_color: null }]);
  });

  it('the settings show another admin’s rename made since the list was read, and a save keeps it', async () => {
    const { page, server } = app;
    const email = 'rina@example.test';
    server.state.accounts.createAccount({ name: 'Rina', email, password: 'rahasia-rina' });
    await signIn(email, 'rahasia-rina');
    const user = server.state.accounts.userByEmail(email)!;
    const ws = server.state.workspaces.workspacesOf(user.id)[0]!.id;
    await go(page, '/more');
    await page.getByRole('button', { name: /^Kategori/ }).waitFor();

    // Budi, another admin, renames the workspace on his own device.
    const budi = server.state.createUser({ name: 'Budi' });
    server.state.workspaces.addMember(ws, budi.id, 'admin');
    // Sends real requests as the second admin from the test process, past the page, and requires
    // each to succeed. An empty answer becomes null. The return type describes a lock grant, the
    // one result that is used.
    const asBudi = async (method: string, path: string, body?: object, lock?: string) => {
      const headers: Record<string, string> = {
        authorization: `Bearer ${budi.token}`,
        'content-type': 'application/json',
      };
      if (lock !== undefined) headers['x-lock-token'] = lock;
      const body_ = body === undefined ? undefined : JSON.stringify(body);
      const answer = await fetch(`${server.baseUrl}${path}`, { method, headers, body: body_ });
      expect(answer.ok).toBe(true);
      const text = await answer.text();
      return (text === '' ? null : JSON.parse(text)) as { data: { token: string } };
    };
    // Lock, rename, release: the rename carries the granted token, and a lock left in place would
    // keep the app's form read only.
    const grant = (await asBudi('POST', `/workspaces/${ws}/locks`, {
      resource_type: 'workspace',
      resource_id: ws,
    }))!;
    // The rename moves the workspace from version 1 to 2, while the app still holds the list it
    // read before.
    await asBudi('PATCH', `/workspaces/${ws}`, { name: 'Kas Budi', version: 1 }, grant.data.token);
    await asBudi('DELETE', `/workspaces/${ws}/locks/${grant.data.token}`);

    await go(page, '/workspace-settings');
    // Polled because the field may first show the old name from that list.
    await expect.poll(() => page.getByLabel('Nama ruang').inputValue()).toBe('Kas Budi');
    await expect.poll(() => page.getByRole('button', { name: 'Simpan' }).isEnabled()).toBe(true);
    await checkScreen(page, 'workspace-settings-fresh');
    await page.getByText('Modul usaha (PO)').click();
    await page.getByRole('button', { name: 'Simpan' }).click();
    await page.waitForURL('**/more');
    // Budi's rename went to the same server, so the last PATCH is taken as the app's own.
    const [patch] = server.state.requestsTo('PATCH', '/workspaces/:ws').slice(-1);
    // The name field was not edited, yet the name is sent too. With the stale 'Kas Rina' this save
    // would have undone the rename.
    expect(patch!.body).toEqual({ name: 'Kas Budi', business_enabled: false, version: 2 });
    expect(server.state.workspaces.get(ws)).toMatchObject({
      name: 'Kas Budi',
      businessEnabled: false,
    });
  });

  it('the version screen checks again, offers a newer build and says when none can be loaded', async () => {
    const { page, server } = app;
    await app.open();
    await app.startAsGuest('Rumah');
    await go(page, '/app-version');
    await page.getByText(`Aplikasi sudah versi terbaru (${BuildVersion.versionName}).`).waitFor();
    await page.getByText(`Build ${BuildVersion.versionCode}`).waitFor();
    await checkScreen(page, 'app-version');
    // Counted after the screen has loaded, so earlier checks by the app do not matter and the
    // button must add exactly one.
    const checks = server.state.requestsTo('GET', '/app/version').length;

    // A code one above the running build makes this an update; a minimum equal to the running
    // build keeps it optional, so it can be put off with 'Nanti'.
    server.state.releaseSummary = {
      latest: {
        version_name: '9.9.0',
        version_code: BuildVersion.versionCode + 1,
        download_url: 'https://example.invalid/kasvela.apk',
        sha256: '0'.repeat(64),
        size: 25_585_254,
        notes: 'Laporan lebih cepat.',
      },
      min_supported_code: BuildVersion.versionCode,
    };
    await page.getByRole('button', { name: 'Periksa pembaruan' }).click();
    await page.getByText('Versi 9.9.0 tersedia').first().waitFor();
    expect(server.state.requestsTo('GET', '/app/version').length).toBe(checks + 1);
    // A site build: no package size, no Android installer.
    expect(await page.getByText('Ukuran unduhan').count()).toBe(0);
    expect(await page.getByText('Android').count()).toBe(0);
    await page.getByRole('button', { name: 'Nanti' }).click();
    await checkScreen(page, 'app-version-offered');
    await page.getByRole('button', { name: 'Unduh & pasang' }).click();
    // The dev server serves no service worker, so no newer build can be loaded.
    await page.getByText('Versi baru belum tersedia di server. Coba lagi nanti.').waitFor();

    await app.setOffline(true);
    await page.getByRole('button', { name: 'Periksa pembaruan' }).click();
    await page
      .getByText('Tidak dapat menghubungi server. Periksa koneksi internet lalu coba lagi.')
      .waitFor();
    // A check that fails offline must not discard the offer found earlier.
    await page.getByText('Versi 9.9.0 tersedia').waitFor();
  });

  it('biometric unlock is switched and the lock turned off only after a proof', async () => {
    // WebAuthn refuses IP addresses as relying party ids; "localhost" reaches the same server.
    const origin = new URL(baseUrl());
    origin.hostname = 'localhost';
    // Given the test's own server, so both fixtures share one state. Only the host name differs;
    // the port is unchanged.
    const local = await openAppFixture(browser, origin.origin, app.server);
    try {
      const { page } = local;
      const cdp = await local.context.newCDPSession(page);
      await cdp.send('WebAuthn.enable', { enableUI: false });
      // Must exist before the page first uses WebAuthn. The simulated presence and verified user
      // let prompts complete without anyone touching a sensor.
      await cdp.send('WebAuthn.addVirtualAuthenticator', {
        options: {
          protocol: 'ctap2',
          transport: 'internal',
          hasResidentKey: true,
          hasUserVerification: true,
          isUserVerified: true,
          automaticPresenceSimulation: true,
        },
      });
      await local.open();
      await local.startAsGuest('Rumah');
      await go(page, '/security');
      await page.getByLabel('PIN baru (4–6 digit)').fill('2468');
      await page.getByLabel('Ulangi PIN').fill('2468');
      // Switched on before the PIN is submitted, so enabling the lock turns on biometric unlock in
      // the same step.
      await page.getByText('Izinkan biometrik').click();
      await checkScreen(page, 'security-biometric-off');
      await page.getByRole('button', { name: 'Aktifkan kunci aplikasi' }).click();
      const unlockSwitch = page.getByRole('switch', { name: 'Buka dengan biometrik' });
      await expect.poll(() => unlockSwitch.isChecked()).toBe(true);

      // Off: proven with biometrics.
      await page.getByText('Buka dengan biometrik').click();
      const ask = page.getByRole('dialog', { name: 'Masukkan PIN saat ini' });
      await ask.getByRole('button', { name: 'Gunakan biometrik' }).click();
      await expect.poll(() => unlockSwitch.isChecked()).toBe(false);
      // On again: there is no credential to prove with yet, so the PIN.
      await page.getByText('Buka dengan biometrik').click();
      await ask.waitFor();
      // The dialog is awaited first, because count would also give 0 before it had opened.
      expect(await ask.getByRole('button', { name: 'Gunakan biometrik' }).count()).toBe(0);
      await ask.getByRole('button', { name: 'Batal' }).click();
      // Cancelling the proof leaves the switch off, although its label was clicked.
      expect(await unlockSwitch.isChecked()).toBe(false);
      await page.getByText('Buka dengan biometrik').click();
      // Proving with the PIN turns biometrics on again, which is why the dialog below can offer
      // them once more.
      await ask.getByLabel('PIN saat ini').fill('2468');
      await ask.getByRole('button', { name: 'Lanjut' }).click();
      await expect.poll(() => unlockSwitch.isChecked()).toBe(true);

      await page.getByRole('button', { name: 'Matikan kunci aplikasi' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Matikan', exact: true }).click();
      await ask.getByRole('button', { name: 'Gunakan biometrik' }).click();
      // This text belongs to the state without a lock, so seeing it shows the biometric proof was
      // enough to remove the PIN.
      await page.getByText('PIN disimpan sebagai hash di browser ini').waitFor();
    } finally {
      // This fixture was opened by hand, so it is closed here even when an expectation fails.
      await local.close();
    }
  });
});
