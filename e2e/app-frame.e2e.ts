/*
 * Walks through the development-time or served app in Chromium the way a user does: guest setup,
 * keyboard focus, tabs, updates, a second tab, an account, a PIN lock and loss of the network. The
 * tests share the variable `app`, which the fixture helper fills, and take the page, context and
 * API server from it. They act on the page by role, label and text, and read or change the
 * server's state directly where a step has no screen. Since many reads do not wait, they follow a
 * wait for something visible or for a URL.
 */
import { describe, expect, it } from 'vitest';
import { type AppFixture, appPerTest } from './appFixture';
import { horizontalOverflow, smallTargets, textIntegrity } from './layoutChecks';

/**
 * The tests must read this inside their own bodies; while the file is being collected no fixture
 * has been opened yet.
 */
let app: AppFixture;
appPerTest((opened) => {
  app = opened;
});

/** The element holding the keyboard focus: its tag and text. */
function focused(page: AppFixture['page']): Promise<{ tag: string; text: string }> {
  // When nothing has the focus, browsers report the body as the active element, which is why the
  // tests below expect 'BODY' for "focus left alone".
  return page.evaluate(() => {
    const active = document.activeElement;
    return { tag: active?.tagName ?? '', text: active?.textContent?.trim() ?? '' };
  });
}

/**
 * Reads the address as it is at this moment, without waiting, so a caller first waits for the
 * screen it expects.
 */
function path(): string {
  return new URL(app.page.url()).pathname;
}

describe('the app in Chromium', () => {
  it('a fresh device goes from welcome through guest setup to the shell, and stays after a reload', async () => {
    const { page } = app;
    await app.open();
    await app.startAsGuest('Rumah Kita', () => app.screenshot('guest-setup'));
    expect(path()).toBe('/home');
    await expect(page.getByText('Rumah Kita').first().isVisible()).resolves.toBe(true);
    await app.screenshot('guest-home');

    await page.reload();
    // `isVisible` answers at once instead of retrying, so the navigation has to be there before
    // the name is looked for.
    await page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
    expect(path()).toBe('/home');
    await expect(page.getByText('Rumah Kita').first().isVisible()).resolves.toBe(true);
  });

  it('each screen names the document, and a move by keyboard takes the focus to its heading', async () => {
    const { page } = app;
    await app.open();
    // The first screen after start keeps the focus where the browser put it.
    await page.getByRole('heading', { level: 1 }).waitFor();
    expect(await page.title()).toBe('Kasvela');
    expect((await focused(page)).tag).toBe('BODY');
    await app.startAsGuest('Rumah');
    await page.waitForURL('**/home');
    // The address can change before the new screen has drawn. The title is awaited as well,
    // because the focus is then read only once.
    await page.waitForFunction(() => document.title === 'Beranda — Kasvela');
    expect(await focused(page)).toEqual({ tag: 'H1', text: 'Beranda' });

    const nav = page.getByRole('navigation', { name: 'Navigasi utama' });
    // Each step starts on the screen where the one before it ended: /more, /categories, back to
    // /more, then /home. The presses are functions, so none of them happens before its turn.
    const steps: { press: () => Promise<void>; url: string; heading: string }[] = [
      {
        // `press` focuses the button before it sends Enter. The focus would stay on that button if
        // the app did not move it to the heading.
        press: () => nav.getByRole('button', { name: 'Lainnya' }).press('Enter'),
        url: '**/more',
        heading: 'Lainnya',
      },
      {
        press: () => page.getByRole('button', { name: 'Kategori' }).press('Enter'),
        url: '**/categories',
        heading: 'Kategori',
      },
      {
        press: () => page.getByRole('button', { name: 'Kembali' }).press('Enter'),
        url: '**/more',
        heading: 'Lainnya',
      },
      {
        press: () => nav.getByRole('button', { name: 'Beranda' }).press('Enter'),
        url: '**/home',
        heading: 'Beranda',
      },
    ];
    for (const step of steps) {
      await step.press();
      await page.waitForURL(step.url);
      // The tab's screen may still be loading.
      await page
        .waitForFunction(
          (heading) =>
            document.activeElement?.tagName === 'H1' &&
            document.activeElement.textContent?.trim() === heading,
          step.heading,
          { timeout: 10_000 },
        )
        .catch(() => {});
      // A time-out of the wait above is swallowed on purpose: this comparison then fails and shows
      // the actual title and focus, which says more than a bare time-out.
      expect({ title: await page.title(), focus: await focused(page) }).toEqual({
        title: `${step.heading} — Kasvela`,
        focus: { tag: 'H1', text: step.heading },
      });
    }

    // A reload is a first load again: named, focus left alone.
    await page.reload();
    await page.waitForFunction(() => document.title === 'Beranda — Kasvela');
    expect((await focused(page)).tag).toBe('BODY');
  });

  it('tabs switch branches, and back from another tab returns to the home tab', async () => {
    const { page } = app;
    await app.open();
    await app.startAsGuest('Rumah');
    const nav = page.getByRole('navigation', { name: 'Navigasi utama' });
    await nav.getByRole('button', { name: 'Transaksi' }).click();
    await page.waitForURL('**/transactions');
    // The tab bar has drawn the new tab: a tap before that is taken as one from home.
    await nav.locator('button.Mui-selected', { hasText: 'Transaksi' }).waitFor();
    await nav.getByRole('button', { name: 'Lainnya' }).click();
    await page.waitForURL('**/more');
    // One step back from Lainnya leads to home and not to Transaksi, although that tab was open in
    // between. Switching tabs must therefore not leave a trail of visited tabs in the history.
    await page.goBack();
    await page.waitForURL('**/home');
    await page.getByRole('heading', { name: 'Budget bulan ini' }).waitFor();
  });

  it('a required update with no newer build on the site keeps the app usable and says so when asked to install', async () => {
    const { page, server, context } = app;
    const details = {
      latest: {
        version_name: '9.0.0',
        version_code: 900,
        download_url: 'https://downloads.kasvela.test/kasvela-900.apk',
        sha256: '0'.repeat(64),
        size: 9_961_472,
        notes: '',
      },
      min_supported_code: 900,
    };
    // The fault is tied to the version path, so the app's other requests do not meet it.
    server.faults.add({ kind: 'upgradeRequired', details }, { path: '/app/version' });
    // Requests for the package are recorded and cut off. The route is set before the app opens, so
    // the empty list checked at the end covers the whole visit, including the tap on the install
    // button.
    const packages: string[] = [];
    await context.route('https://downloads.kasvela.test/**', (route) => {
      packages.push(route.request().url());
      return route.abort();
    });
    await app.open();
    const banner = page.getByRole('region', { name: 'Pembaruan tersedia' });
    // The banner shows that the version answer has been handled. The count of lock headings below
    // does not wait, and before this point it would be 0 in any case.
    await banner.getByText('Versi 9.0.0 tersedia').waitFor();
    // The origin serves no newer build: nothing locks the user out of the app.
    await expect(page.getByRole('heading', { name: 'Perlu pembaruan' }).count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'Coba tanpa akun' }).waitFor();
    await banner.getByRole('button', { name: 'Unduh & pasang' }).click();
    await banner.getByText('Versi baru belum tersedia di server. Coba lagi nanti.').waitFor();
    await expect(page.getByText(/Ukuran unduhan|Android/).count()).resolves.toBe(0);
    expect(packages).toEqual([]);
    await app.screenshot('update-not-yet-available');
    // The three layout checks run while the banner still shows its longest state, with the message
    // under the offer; an empty result means no offender was found.
    expect(await horizontalOverflow(page)).toEqual({ scrolls: false, offenders: [] });
    expect(await textIntegrity(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
  });

  it('a second tab does not open a database the first tab has open', async () => {
    const { page, context } = app;
    await app.open();
    await page.getByRole('button', { name: 'Coba tanpa akun' }).click();
    await page.getByRole('button', { name: 'Mulai sebagai tamu' }).click();
    // Once the form asks for a workspace name, the first tab has its database open, which is the
    // condition the second tab has to meet.
    await page.getByLabel('Nama ruang').waitFor();
    // Pages of one context share the origin's storage. A page in a new context would have its own
    // database and meet no conflict.
    const second = await context.newPage();
    await second.goto(page.url());
    await second.getByText('Kasvela sedang terbuka di tab lain.', { exact: false }).waitFor();
    await second.close();
  });

  it('registers, verifies the e-mail, creates a workspace online, and finds it again after signing out and in', async () => {
    const { page, server } = app;
    const email = 'sari@example.test';
    await app.open();
    await page.getByRole('button', { name: 'Buat akun' }).click();
    await page.getByLabel('Nama').fill('Sari');
    await page.getByLabel('Email').fill(email);
    // Labels match by substring unless `exact` is set, so a longer label that contains these words
    // would be found too.
    await page.getByLabel('Kata sandi', { exact: true }).fill('rahasia-sari');
    await page.getByRole('button', { name: 'Daftar' }).click();
    await page.waitForURL('**/setup');
    await page.getByRole('button', { name: 'Verifikasi email' }).click();
    await page.waitForURL('**/verify-email');
    // No mail is read in this test: the account and its code come straight from the server's
    // state. That works only after the move to /setup has shown that the registration went
    // through.
    const user = server.state.accounts.userByEmail(email)!;
    const code = server.state.accounts.verificationCodeOf(user.id)!;
    await page.getByLabel('Kode 6 digit').fill(code);
    await page.getByRole('button', { name: 'Verifikasi' }).click();
    await page.waitForURL('**/setup');
    expect(server.state.accounts.isVerified(user.id)).toBe(true);

    await page.getByLabel('Nama ruang').fill('Toko Sari');
    await page.getByRole('button', { name: 'Buat ruang' }).click();
    const nav = page.getByRole('navigation', { name: 'Navigasi utama' });
    await nav.waitFor();
    await page.getByText('Toko Sari').first().waitFor();
    await app.screenshot('account-home');

    await nav.getByRole('button', { name: 'Lainnya' }).click();
    await page.getByRole('button', { name: 'Keluar', exact: true }).click();
    // The button behind the dialog and the one inside it have the same name, so the search is
    // limited to the dialog.
    await page
      .getByRole('dialog', { name: 'Keluar dari akun?' })
      .getByRole('button', { name: 'Keluar', exact: true })
      .click();
    await page.waitForURL('**/welcome');
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Kata sandi', { exact: true }).fill('rahasia-sari');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    // A locator looks its element up anew at each use, so `nav` still works after the sign-out.
    // Reaching the shell without passing the setup form shows that the workspace was found again.
    await nav.waitFor();
    await page.getByText('Toko Sari').first().waitFor();
    expect(path()).toBe('/home');
  });

  it('a PIN locks the app after a reload; five wrong PINs hold entry, the right one opens', async () => {
    const { page } = app;
    await app.open();
    await app.startAsGuest('Rumah');

    // The PIN goes in as the security screen would store it: through the device's secure store.
    const harness = await app.context.newPage();
    await harness.goto(new URL('/e2e/harness/secure-store.html', page.url()).toString());
    await harness.waitForFunction(() => window.secureStoreHarness !== undefined);
    await harness.evaluate(async () => {
      const { DeviceSecureStore, WebSecureStorage } = window.secureStoreHarness!;
      await new DeviceSecureStore(new WebSecureStorage()).setPin('2468');
    });
    await harness.close();

    // The clock is installed before the reload so that the app's dates and timers run on it from
    // the start. Otherwise the jump further down would not reach them.
    await page.clock.install();
    await page.reload();
    await page.waitForURL('**/unlock');
    const pin = page.getByLabel('PIN');
    // Attempts 1 to 4 are told "PIN salah." and the fifth gets the longer text. The exact match
    // matters, as the short text is also the beginning of the long one.
    for (let attempt = 1; attempt <= 5; attempt++) {
      await pin.fill('1111');
      await page.getByRole('button', { name: 'Buka' }).click();
      await page
        .getByText(attempt < 5 ? 'PIN salah.' : 'PIN salah. Tunggu sebentar lalu coba lagi.', {
          exact: true,
        })
        .waitFor();
    }
    await app.screenshot('unlock-hold');
    // During the hold even the right PIN is not checked.
    await pin.fill('2468');
    await page.getByRole('button', { name: 'Buka' }).click();
    expect(path()).toBe('/unlock');
    // A reload keeps the hold, and the page says so with the time left.
    await page.reload();
    await page.waitForURL('**/unlock');
    // The pattern accepts 20 to 30 seconds, which leaves about ten for the steps since the fifth
    // attempt.
    await page.getByText(/^Coba lagi dalam (2\d|30) detik\.$/).waitFor();
    await pin.fill('2468');
    await page.getByRole('button', { name: 'Buka' }).click();
    expect(path()).toBe('/unlock');
    await page.getByText(/^Coba lagi dalam \d+ detik\.$/).waitFor();

    // The hold ends with the stored pause; move the page's clock past it instead of waiting.
    await page.clock.fastForward(31_000);
    await pin.fill('2468');
    await page.getByRole('button', { name: 'Buka' }).click();
    await page.waitForURL('**/home');
  });

  it('shows offline while the network is gone and syncs when it returns', async () => {
    const { page, server } = app;
    const email = 'budi@example.test';
    // The account is made on the server without a workspace, so signing in leads to /setup.
    server.state.accounts.createAccount({ name: 'Budi', email, password: 'rahasia-budi' });
    await app.open('/auth/login');
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Kata sandi', { exact: true }).fill('rahasia-budi');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await page.waitForURL('**/setup');
    await page.getByLabel('Nama ruang').fill('Kas Budi');
    await page.getByRole('button', { name: 'Buat ruang' }).click();
    await page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();

    // A run that was answered before the network went away would report online again.
    await page.getByText(/Tersinkronisasi/).waitFor();
    await app.setOffline(true);
    await page.getByText(/Offline/).waitFor();
    await app.screenshot('offline');
    // Counted while offline, so earlier traffic cannot satisfy the check below: after 6 sync
    // requests, a seventh has to arrive once the network is back. The count is polled because that
    // request follows the reconnection with some delay.
    const before = server.state.requests.filter((r) => r.path.includes('/sync/')).length;
    await app.setOffline(false);
    await page.getByText(/Offline/).waitFor({ state: 'detached' });
    await expect
      .poll(() => server.state.requests.filter((r) => r.path.includes('/sync/')).length)
      .toBeGreaterThan(before);
  });
});
