/*
 * Walks through the app's entry screens in a browser page: guest start, sign-in, registration,
 * workspace setup and the shell with its bottom tabs. Each test works on the fixture that
 * appPerTest hands over and finds its way by the Indonesian labels a user sees, waiting for an
 * address or an element before the next step. Screens reached on the way go through shared layout
 * checks, which also leave a screenshot under test-results. Where a test needs an account, it puts
 * one straight into the test server's state before it fills in the login form.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type AppFixture, appPerTest } from './appFixture';
import { horizontalOverflow, smallTargets, setTextScale, textIntegrity } from './layoutChecks';

/**
 * Unset until appPerTest calls back, so tests read it inside their own bodies and not while the
 * describe blocks are being collected.
 */
let app: AppFixture;
appPerTest((opened) => {
  app = opened;
});

/**
 * The default is evaluated at each call, so it follows the current fixture. Only the pathname
 * comes back: /setup?new=1 would read as /setup.
 */
function path(page: Page = app.page): string {
  return new URL(page.url()).pathname;
}

/** The gallery's checks on a whole screen: no sideways scroll and no target under 48 × 48. */
async function expectPhoneFriendly(page: Page, shot: string): Promise<void> {
  // Taken before the assertions, so a failing check still leaves a picture to look at. A shot name
  // used twice would overwrite the earlier file.
  await page.screenshot({ path: `test-results/first-use-${shot}.png` });
  expect(await horizontalOverflow(page)).toEqual({ scrolls: false, offenders: [] });
  expect(await textIntegrity(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);
}

/** Tabs whose label is cut off, or whose box is under 48 × 48 or outside the screen. */
function tabProblems(page: Page) {
  // The callback runs inside the page, where this module's variables do not exist, so the findings
  // come back as plain strings.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    const nav = document.querySelector('nav[aria-label="Navigasi utama"]')!;
    for (const tab of nav.querySelectorAll<HTMLElement>('button')) {
      const box = tab.getBoundingClientRect();
      const label = tab.querySelector<HTMLElement>('.MuiBottomNavigationAction-label')!;
      const name = label.textContent ?? '';
      // Half a pixel of tolerance allows for fractional layout: 393 px shared by five tabs is 78.6
      // px each, and such edges need not land on whole pixels.
      if (box.left < -0.5 || box.right > width + 0.5) out.push(`${name} outside the screen`);
      if (box.width < 47.5 || box.height < 47.5)
        out.push(`${name} ${box.width.toFixed(1)}×${box.height.toFixed(1)}`);
      // scrollWidth and clientWidth are whole numbers, so the 0.5 still reports a label that is a
      // single pixel too wide for its box.
      if (label.scrollWidth > label.clientWidth + 0.5) out.push(`${name} label clipped`);
      if (parseFloat(getComputedStyle(label).fontSize) < 10) out.push(`${name} label too small`);
    }
    return out;
  });
}

/**
 * A click fails when several elements match, so the exact name keeps out buttons that merely
 * contain this word.
 */
const backArrow = (page: Page) => page.getByRole('button', { name: 'Kembali', exact: true });

describe('the shell on phone widths', () => {
  it('fits 320 to 430 px at normal and 200 % text with every tab whole and at least 48 × 48', async () => {
    const { page } = app;
    await app.open();
    // The name is far too long for a 320 px header, so every width below is checked under that
    // load; the end of the test looks at its line count.
    await app.startAsGuest('Rumah Kita dengan Nama yang Sangat Panjang Sekali untuk Diuji');
    const nav = page.getByRole('navigation', { name: 'Navigasi utama' });
    // A guest workspace has the business tab: all five tabs show.
    await expect(nav.getByRole('button').count()).resolves.toBe(5);
    // Two scales by seven widths make 14 layouts in one session, so each width is reached by
    // resizing the live page and not by a fresh load.
    for (const scale of [1, 2]) {
      await setTextScale(page, scale);
      for (const width of [320, 360, 375, 390, 393, 412, 430]) {
        await page.setViewportSize({ width, height: 780 });
        // Measuring before the page has taken on the new width would judge the previous layout. A
        // scrollbar that used up width would keep this from coming true.
        await page.waitForFunction((w) => document.documentElement.clientWidth === w, width);
        // Width and scale stand on both sides only so that a failure names the combination that
        // broke.
        expect({ width, scale, problems: await tabProblems(page) }).toEqual({
          width,
          scale,
          problems: [],
        });
        expect(await horizontalOverflow(page)).toEqual({ scrolls: false, offenders: [] });
        expect(await textIntegrity(page)).toEqual([]);
        expect(await smallTargets(page)).toEqual([]);
        // The scale is part of the file name, giving four pictures: 320 and 360, each at 100 and
        // 200.
        if (width === 320 || width === 360)
          await page.screenshot({
            path: `test-results/first-use-shell-${width}-${scale * 100}.png`,
          });
      }
    }
    // The long name stays on one line in the header.
    const pill = page.getByRole('button', { name: /^Ruang: Rumah Kita/ });
    // Runs at the loop's last state, 430 px and 200 % text. One line is told by height: with a 28
    // px font the limit is 56, so one line of 42 passes and two lines of 84 do not. Otherwise the
    // answer is a string with the measurements, which the failed comparison then prints.
    const lines = await pill.evaluate((e) => {
      const text = [...e.querySelectorAll('span')].find((x) =>
        x.textContent?.startsWith('Rumah Kita'),
      )!;
      const box = text.getBoundingClientRect();
      return box.height < 2 * parseFloat(getComputedStyle(text).fontSize)
        ? 1
        : `${box.height} ${getComputedStyle(text).fontSize} ${text.textContent}`;
    });
    expect(lines).toBe(1);
  });
});

describe('a way back from every screen', () => {
  it.each([1, 2])(
    'the public screens at %d× text each have a back arrow that leads where it says',
    async (scale) => {
      const { page } = app;
      await setTextScale(page, scale);
      await app.open();
      await page.getByRole('button', { name: 'Coba tanpa akun' }).click();
      await page.waitForURL('**/guest-intro');
      await expectPhoneFriendly(page, `guest-intro-${scale * 100}`);
      await backArrow(page).click();
      await page.waitForURL('**/welcome');

      // Without exact, a name matches as a case-insensitive part of the label. That works here as
      // long as one button on the welcome screen contains it; the login form's own button is asked
      // for exactly.
      await page.getByRole('button', { name: 'Masuk' }).click();
      await page.waitForURL('**/auth/login');
      await expectPhoneFriendly(page, `login-${scale * 100}`);
      await page.getByRole('button', { name: 'Lupa kata sandi?' }).click();
      await page.waitForURL('**/auth/forgot');
      await expectPhoneFriendly(page, `forgot-${scale * 100}`);
      await backArrow(page).click();
      await page.waitForURL('**/auth/login');
      await page.getByRole('button', { name: 'Belum punya akun? Daftar' }).click();
      await page.waitForURL('**/auth/register');
      await expectPhoneFriendly(page, `register-${scale * 100}`);
      // Sign-in and registration swap in place: back leaves both for the welcome screen.
      await backArrow(page).click();
      await page.waitForURL('**/welcome');
    },
  );

  it('a screen opened by its address has a back arrow too, to where it belongs', async () => {
    const { page } = app;
    // The test has visited no earlier screen, so the arrow cannot depend on one: it has to climb
    // from forgot to login and from there to welcome.
    await app.open('/auth/forgot');
    await backArrow(page).click();
    await page.waitForURL('**/auth/login');
    await backArrow(page).click();
    await page.waitForURL('**/welcome');
  });

  it('verification and a new workspace lead back; an unknown address offers the way home', async () => {
    const { page, server } = app;
    // Created without the verified flag, so the setup screen offers the email verification that
    // the next steps go through.
    server.state.accounts.createAccount({
      name: 'Sari',
      email: 'sari@example.test',
      password: 'rahasia-sari',
    });
    await app.open('/auth/login');
    await page.getByLabel('Email').fill('sari@example.test');
    await page.getByLabel('Kata sandi', { exact: true }).fill('rahasia-sari');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await page.waitForURL('**/setup');
    await page.getByRole('button', { name: 'Verifikasi email' }).click();
    await page.waitForURL('**/verify-email');
    await expectPhoneFriendly(page, 'verify-email');
    await backArrow(page).click();
    await page.waitForURL('**/setup');
    // No guest session was started in this test, so there is no guest data to move and the link
    // must be absent. count does not wait; it reads the page as it stands.
    expect(await page.getByRole('link', { name: /Pindahkan data tamu/ }).count()).toBe(0);

    await page.getByLabel('Nama ruang').fill('Toko Sari');
    await page.getByRole('button', { name: 'Buat ruang' }).click();
    await page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
    await page.getByRole('button', { name: /^Ruang: Toko Sari/ }).click();
    await page.getByText('Buat ruang baru').click();
    // The query tells this visit from the first one at /setup. The account now has a workspace, so
    // back leads to home.
    await page.waitForURL('**/setup?new=1');
    await expectPhoneFriendly(page, 'new-workspace');
    await backArrow(page).click();
    await page.waitForURL('**/home');

    await app.open('/tidak-ada');
    await page.getByText('Halaman tidak ditemukan.').waitFor();
    await expectPhoneFriendly(page, 'not-found');
    await page.getByRole('button', { name: 'Ke halaman utama' }).click();
    await page.waitForURL('**/home');
  });
});

describe('wide screens', () => {
  it('a form page title sits over the form column, not at the far left', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 1280, height: 800 });
    await app.open('/auth/login');
    const heading = page.getByRole('heading', { name: 'Masuk' });
    await heading.waitFor();
    await page.screenshot({ path: 'test-results/first-use-login-1280.png' });
    // boundingBox gives null for an element that is not visible; the wait for the heading comes
    // first so that the form is on screen when the three boxes are read.
    const back = (await backArrow(page).boundingBox())!;
    const field = (await page.getByLabel('Email').boundingBox())!;
    const title = (await heading.boundingBox())!;
    // The arrow starts at the column's edge, the field 16 in from it: as on a phone.
    expect(Math.abs(back.x - 4 - (field.x - 16 - 16))).toBeLessThan(20);
    // With the field at x = 432, the title has to start between 432 and 496, both ends excluded; a
    // title at the window's left edge fails the first check.
    expect(title.x).toBeGreaterThan(field.x);
    expect(title.x).toBeLessThan(field.x + 64);
  });
});

describe('the sync line', () => {
  it('opens the sync queue, which tells a guest that nothing syncs', async () => {
    const { page } = app;
    await app.open();
    await app.startAsGuest('Rumah');
    // More than one element may carry this label, and a click on several matches fails, hence the
    // first.
    const line = page.getByRole('button', { name: /Buka antrean sinkronisasi/ }).first();
    await line.click();
    await page.waitForURL('**/sync');
    await page
      .getByText('Mode tamu tidak melakukan sinkronisasi. Data hanya di perangkat ini.')
      .waitFor();
  });
});

describe('session changes across tabs', () => {
  it('a tab waiting for another follows its sign-out and guest start without a tap', async () => {
    const { page, context } = app;
    await app.open();
    await app.startAsGuest('Rumah');
    // A page of the same context shares its storage with the first, which is how the guest session
    // reaches it; a new context would start empty.
    const second = await context.newPage();
    await second.goto(page.url());
    await second.getByText('Kasvela sedang terbuka di tab lain.', { exact: false }).waitFor();
    await second.screenshot({ path: 'test-results/first-use-second-tab.png' });

    await page
      .getByRole('navigation', { name: 'Navigasi utama' })
      .getByRole('button', { name: 'Lainnya' })
      .click();
    await page.getByRole('button', { name: 'Keluar dari mode tamu' }).click();
    // Looking inside the dialog for the exact name picks the confirming button, since the one that
    // opened the dialog also contains this word.
    await page
      .getByRole('dialog', { name: 'Keluar dari mode tamu?' })
      .getByRole('button', { name: 'Keluar', exact: true })
      .click();
    await page.waitForURL('**/welcome');
    // The second tab did not keep the guest session it opened with.
    await second.getByRole('button', { name: 'Coba tanpa akun' }).waitFor();
    expect(path(second)).toBe('/welcome');

    // A guest start in the second tab reaches the first: one tab opens the data, the other waits.
    await second.getByRole('button', { name: 'Coba tanpa akun' }).click();
    await second.getByRole('button', { name: 'Mulai sebagai tamu' }).click();
    // Sorts a tab into one of three states without waiting, so it has to be polled. Either tab may
    // win the data; sorting the two answers makes both outcomes read shell, waits, while two
    // shells or two waiting tabs fail.
    const shows = async (p: Page) =>
      (await p.getByRole('navigation', { name: 'Navigasi utama' }).count()) > 0
        ? 'shell'
        : (await p.getByText('Kasvela sedang terbuka di tab lain.', { exact: false }).count()) > 0
          ? 'waits'
          : 'other';
    // Opening the guest data takes a few seconds under a full parallel run: longer than the poll's 1 s default.
    await expect
      .poll(async () => [await shows(page), await shows(second)].sort(), { timeout: 15_000 })
      .toEqual(['shell', 'waits']);
    await second.close();
  });
});

describe('signing in from the browser', () => {
  it('names this browser and system as the device', async () => {
    const { page, server } = app;
    server.state.accounts.createAccount({
      name: 'Budi',
      email: 'budi@example.test',
      password: 'rahasia-budi',
    });
    await app.open('/auth/login');
    await page.getByLabel('Email').fill('budi@example.test');
    await page.getByLabel('Kata sandi', { exact: true }).fill('rahasia-budi');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    // Setup is reached only after the login was answered, so the server has recorded the request
    // by the time it is read below.
    await page.waitForURL('**/setup');
    const login = server.state.requestsTo('POST', '/auth/login')[0];
    // The expected text ties this test to a browser that presents itself as Chrome on Linux.
    expect((login.body as { device_name: string }).device_name).toBe('Chrome di Linux');
  });
});
