/*
 * Stops the database worker from inside and checks how the app reports it and recovers. The first
 * test closes an idle worker; the others replace the worker's message handling so that it ends
 * just before a commit or just after it. In each case the retry button must bring the app back,
 * and after a save the message must agree with what the wallet list then shows.
 */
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
    // A function, not a stored list, because the worker is replaced during the test and each check
    // needs the current ones.
    const database = () => page.workers().filter((w) => w.url().includes('sqlite.worker'));
    expect(database()).toHaveLength(1);

    await database()[0]!.evaluate(() => self.close());
    const alert = page.getByRole('alert');
    await alert.waitFor({ timeout: 5_000 });
    expect(await alert.innerText()).toBe(
      'Database perangkat tidak dapat dibuka.\nPekerja basis data berhenti.',
    );
    // Measures for sideways scrolling and counts buttons under 48 pixels in either direction. It
    // runs again with the text at 200%.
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
    // Exactly one worker again: the retry started a new one and left no extra behind.
    expect(database()).toHaveLength(1);
  });

  it.each([
    [
      'ends before the commit is run',
      'lost',
      'Perubahan terakhir tidak tersimpan. Silakan ulangi.',
      0,
    ],
    [
      'ends after the commit, before its answer',
      'committed',
      'Perubahan terakhir sudah tersimpan.',
      1,
    ],
  ] as const)(
    'a worker that %s: after "Coba lagi" the app says whether the save went through',
    async (_, when, text, saved) => {
      const { page } = app;
      await app.open();
      await app.startAsGuest('Rumah');
      await app.open('/wallets/new');
      await page.getByLabel('Nama dompet').fill('Tabungan');
      await page.getByRole('textbox', { name: 'Saldo awal', exact: true }).fill('250000');
      // Form drafts are written as one types; let those settle before the worker is armed.
      await page.waitForTimeout(1_500);
      const [worker] = page.workers().filter((w) => w.url().includes('sqlite.worker'));
      await worker!.evaluate((mode) => {
        const scope = self as unknown as {
          onmessage: (event: MessageEvent) => unknown;
          postMessage: (reply: { id?: number }) => void;
          close(): void;
        };
        // The original handler is kept, since every request other than the commit must still be
        // answered as usual.
        const handle = scope.onmessage;
        scope.onmessage = (event: MessageEvent) => {
          const request = event.data as { type?: string; sql?: string; id?: number };
          if (request.type === 'execute' && request.sql === 'COMMIT') {
            // The worker closes without passing the commit on, so the transaction is never
            // completed and the wallet must be absent.
            if (mode === 'lost') return scope.close();
            // The original sender is bound before it is replaced; otherwise the replacement would
            // end up calling itself.
            const post = scope.postMessage.bind(scope);
            // Only the reply carrying the commit's id is held back, and the worker closes in its
            // place. The commit has then been run but the page never hears of it. Replies to other
            // requests still go out.
            scope.postMessage = (reply) => (reply.id === request.id ? scope.close() : post(reply));
          }
          return handle.call(scope, event);
        };
      }, when);
      await page.getByRole('button', { name: 'Simpan dompet' }).click();
      await page.getByRole('alert').filter({ hasText: 'Pekerja basis data berhenti.' }).waitFor();

      await page.getByRole('button', { name: 'Coba lagi' }).click();
      await page.getByText(text).waitFor();
      await app.screenshot(`database-stopped-write-${when}`);
      await app.open('/wallets');
      // Waiting for the wallet that was there from the start shows the list has loaded, so a count
      // of 0 for the new one is a real absence.
      await page.getByText('Tunai rumah', { exact: true }).waitFor();
      await expect(page.getByText('Tabungan', { exact: true }).count()).resolves.toBe(saved);
    },
  );
});
