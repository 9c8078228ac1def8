/*
 * Checks the migration page as a signed-in account sees it when the guest data can't be opened,
 * went to another account, or was never there. The first two tests write a real guest database and
 * close it, then store a key and the pending flag, sign in and show the page. Whether the stored
 * key matches the database's own decides if the page can read it.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startScreenHarness, whereWent, type ScreenHarness } from '../../../test/screenHarness';
import { GUEST_DATA_UNREADABLE } from './GuestDataErrors';
import { AppDatabase } from '../../core/db/AppDatabase';
import { MetaKeys } from '../../core/db/MetaKeys';
import { SecureKeys } from '../../core/storage/SecureKeys';
import { GuestMigrationScreen, MIGRATED_ELSEWHERE } from './GuestMigrationScreen';

let h: ScreenHarness;

beforeEach(async () => {
  h = await startScreenHarness();
});

afterEach(() => h.close());

/** A guest database on the device, keyed with `key`, holding a workspace and `meta`. */
async function guestDatabase(key: string, meta: Record<string, string> = {}) {
  const db = AppDatabase.open('kv_guest', key, h.holders.platform.sqlBackends);
  // The page looks for this entry to learn the guest workspace's id and name.
  await db.setMeta(MetaKeys.guestWorkspace, JSON.stringify({ id: 'ws-guest', name: 'Rumah' }));
  for (const [k, v] of Object.entries(meta)) await db.setMeta(k, v);
  // Closed here so that the page opens the database by itself, with the key from the store.
  await db.close();
}

/**
 * The key and the flag are stored before the page is shown, because it opens the guest database as
 * soon as it is mounted.
 */
async function showFor(storedKey: string) {
  await h.storage.write('db.key.kv_guest', storedKey);
  await h.storage.write(SecureKeys.migrationPending, '1');
  const session = await h.signIn({ verified: true });
  h.show('/migrate', <GuestMigrationScreen />, { session });
  return session;
}

describe('the migration page of an account', () => {
  it('ends its loading with a message and "Nanti saja" when the guest data does not open', async () => {
    await guestDatabase('kunci-tamu');
    // The database was made with "kunci-tamu", so this other key makes the opening fail.
    await showFor('kunci-lain');
    await screen.findByText(GUEST_DATA_UNREADABLE);
    expect(screen.getByRole('button', { name: 'Coba lagi' })).toBeTruthy();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Nanti saja' }));
    expect(await whereWent()).toBe('/home');
    // "Nanti saja" removes the flag before it navigates, so the flag must be gone once the page is
    // at /home.
    expect(await h.storage.read(SecureKeys.migrationPending)).toBeNull();
  });

  it('tells another account that the guest data went to another account, and offers no move', async () => {
    await guestDatabase('kunci-tamu', {
      [MetaKeys.migrationId]: '0190a6b2-0000-7000-8000-000000000001',
      [MetaKeys.migrationAccount]: 'someone-else',
      [MetaKeys.migrationDone]: '2025-01-31T02:03:04.123Z',
    });
    await showFor('kunci-tamu');
    await screen.findByText(MIGRATED_ELSEWHERE);
    // The pattern covers the button of a first move as well as the one that checks a finished move
    // again.
    expect(screen.queryByRole('button', { name: /Periksa ulang|Pindahkan/ })).toBeNull();
    // This is the sentence for the account that owns the move. It has a full stop right after
    // "akun", so the expected "ke akun lain." doesn't match.
    expect(screen.queryByText(/sudah dipindahkan ke akun\.$/)).toBeNull();
  });

  it('shows "Tidak ada data tamu" on a device that never had a guest', async () => {
    // No key and no database were written, so there is nothing to open and the page shows its
    // empty face.
    await h
      .signIn({ verified: true })
      .then((session) => h.show('/migrate', <GuestMigrationScreen />, { session }));
    await screen.findByText('Tidak ada data tamu');
    expect(screen.getByRole('button', { name: 'Nanti saja' })).toBeTruthy();
  });
});
