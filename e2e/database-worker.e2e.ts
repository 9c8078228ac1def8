import { describe, expect, it } from 'vitest';
import { type AppFixture, appPerTest } from './appFixture';

let app: AppFixture;
appPerTest((opened) => {
  app = opened;
});

describe('a database worker that stops', () => {
  it('shows the cannot-open screen at once, and "Coba lagi" opens the database with a new worker', async () => {
    const { page } = app;
    await app.open();
    await app.startAsGuest('Rumah');
    const database = () => page.workers().filter((w) => w.url().includes('sqlite.worker'));
    expect(database()).toHaveLength(1);

    await database()[0]!.evaluate(() => self.close());
    const alert = page.getByRole('alert');
    await alert.waitFor({ timeout: 5_000 });
    expect(await alert.innerText()).toBe(
      'Database perangkat tidak dapat dibuka.\nPekerja basis data berhenti.',
    );
    const layout = () =>
      page.evaluate(() => ({
        sideways: document.documentElement.scrollWidth > window.innerWidth,
        small: [...document.querySelectorAll('button')]
          .map((b) => b.getBoundingClientRect())
          .filter((r) => r.width < 48 || r.height < 48).length,
      }));
    expect(await layout()).toEqual({ sideways: false, small: 0 });
    await app.screenshot('database-stopped');
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    expect(await layout()).toEqual({ sideways: false, small: 0 });
    await app.screenshot('database-stopped-text-200');
    await page.evaluate(() => (document.documentElement.style.fontSize = ''));

    await page.getByRole('button', { name: 'Coba lagi' }).click();
    await page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
    await expect(page.getByText('Rumah').first().isVisible()).resolves.toBe(true);
    expect(database()).toHaveLength(1);
  });
});
