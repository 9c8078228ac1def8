/*
 * Checks the Indonesian wording and the tone given to each sync state. The functions that pick
 * text and tone are called directly with table rows, and components are rendered only where the
 * DOM matters: text for screen readers, a computed colour, a button. The indicator's table spreads
 * each row over one shared base state, and one fixed sync time serves both the table and the
 * last-sync wording.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderWithKit, rgb } from '../../../test/renderWithKit';
import { KvPalette } from '../theme/KvPalette';
import { EntitySyncBadge, entitySyncOf } from './EntitySyncBadge';
import { lastSyncTextOf } from './LastSyncText';
import { ReadOnlyNotice } from './ReadOnlyNotice';
import {
  SyncStatusIndicator,
  syncStatusOf,
  type SyncStatusIndicatorProps,
} from './SyncStatusIndicator';

/**
 * Online, idle and never synced. The row with `{}` tests exactly this state and expects "Belum
 * disinkronkan".
 */
const base: SyncStatusIndicatorProps = {
  online: true,
  pending: 0,
  failed: 0,
  running: false,
  localOnly: false,
  lastSyncAt: null,
};
/**
 * Months count from 0, so this is 5 January 2026, 14:05 in local time.
 */
const synced = new Date(2026, 0, 5, 14, 5);

describe('SyncStatusIndicator', () => {
  // Rows that set several flags pin down which one wins: `localOnly` beats three failures, a
  // running sync and being offline, and two failures beat a running sync. `received` counts only
  // while running: 12_500 shows as "12.500" then, and is ignored once the sync is over.
  it.each<[string, Partial<SyncStatusIndicatorProps>, string, string]>([
    [
      'a guest workspace, whatever the counts',
      { localOnly: true, failed: 3, running: true, online: false },
      'Tersimpan di perangkat',
      'muted',
    ],
    [
      'failures win over a running sync',
      { failed: 2, running: true },
      '2 perlu tindakan',
      'negative',
    ],
    ['a running sync', { running: true, pending: 4 }, 'Menyinkronkan…', 'info'],
    [
      'a first download with records arrived',
      { running: true, received: 12_500 },
      'Menyinkronkan… 12.500 data diterima',
      'info',
    ],
    [
      'a finished first download',
      { received: 12_500, lastSyncAt: synced },
      'Tersinkronisasi',
      'positive',
    ],
    ['offline with nothing pending', { online: false }, 'Offline', 'warning'],
    ['offline with 3 pending', { online: false, pending: 3 }, 'Offline • 3 menunggu', 'warning'],
    [
      'online with pending',
      { pending: 1, lastSyncAt: synced },
      '1 menunggu sinkronisasi',
      'warning',
    ],
    ['never synced', {}, 'Belum disinkronkan', 'muted'],
    ['synced', { lastSyncAt: synced }, 'Tersinkronisasi', 'positive'],
  ])('%s', (_, state, text, tone) => {
    expect(syncStatusOf({ ...base, ...state })).toEqual({ text, tone });
  });

  it('tells screen readers what it sums up', () => {
    renderWithKit(<SyncStatusIndicator {...base} online={false} pending={3} />);
    // `getByText` matches an element's own text nodes while `textContent` includes its children,
    // so both hold only if the prefix sits in a nested element.
    expect(screen.getByText('Offline • 3 menunggu').textContent).toBe(
      'Status sinkronisasi: Offline • 3 menunggu',
    );
  });
});

describe('EntitySyncBadge', () => {
  // The last two rows are states without wording of their own, which come back as raw text.
  // `toString` is there because a plain object lookup would find the inherited method instead of
  // nothing.
  it.each([
    ['synced', 'Tersinkronisasi', 'positive'],
    ['local', 'Tersimpan di perangkat', 'neutral'],
    ['queued', 'Lokal, belum dikirim', 'warning'],
    ['sending', 'Mengirim', 'info'],
    ['unknown', 'Memeriksa hasil penyimpanan', 'warning'],
    ['failed', 'Perlu tindakan', 'negative'],
    ['archived', 'archived', 'neutral'],
    ['toString', 'toString', 'neutral'],
  ])('%s reads "%s" (%s)', (state, text, tone) => {
    expect(entitySyncOf(state)).toEqual({ text, tone });
  });

  it('a state outside the table shows its raw text in the muted colour', () => {
    renderWithKit(<EntitySyncBadge syncState="archived" />);
    expect(getComputedStyle(screen.getByText('archived')).color).toBe(rgb(KvPalette.light.muted));
  });
});

describe('LastSyncText and ReadOnlyNotice', () => {
  it('words the last sync', () => {
    expect(lastSyncTextOf(null)).toBe('Belum pernah sinkron');
    expect(lastSyncTextOf(synced)).toBe('Terakhir berhasil 5 Jan, 14.05');
  });

  it('the lock notice names the holder only when known and offers a retry only with an action', async () => {
    const onRetry = vi.fn();
    const { rerender } = renderWithKit(<ReadOnlyNotice.locked />);
    expect(screen.getByText('Baca saja. Coba lagi setelah selesai.')).toBeTruthy();
    // `queryByRole` returns null for a missing button, where `getByRole` would throw.
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<ReadOnlyNotice.locked holderName="Rina" onRetry={onRetry} />);
    expect(
      screen.getByText('Rina sedang mengedit. Baca saja. Coba lagi setelah selesai.'),
    ).toBeTruthy();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  it('the offline notice says how to edit', () => {
    renderWithKit(<ReadOnlyNotice.offline />);
    expect(screen.getByText('Offline • Data server')).toBeTruthy();
    expect(screen.getByText('Hubungkan internet untuk mengedit.')).toBeTruthy();
  });
});
