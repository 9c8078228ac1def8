/*
 * Checks, through tables of cases, which tabs are shown and which one is highlighted for a given
 * business flag and current branch, and the exact message text for three access states that lock a
 * workspace.
 */
import { describe, expect, it } from 'vitest';
import { OfflineAccess } from '../../core/sync/OfflineAccess';
import { lockedWorkspaceMessage } from './LockedWorkspace';
import { selectedPosition, visibleTabs } from './shellTabs';

describe('shell tabs', () => {
  it.each([
    [true, 4, ['Beranda', 'Transaksi', 'Budget', 'Usaha', 'Lainnya'], 4],
    [false, 4, ['Beranda', 'Transaksi', 'Budget', 'Lainnya'], 3],
    // The business branch stays shown until another tab is tapped; the first tab reads as selected.
    [false, 3, ['Beranda', 'Transaksi', 'Budget', 'Lainnya'], 0],
    [true, 3, ['Beranda', 'Transaksi', 'Budget', 'Usaha', 'Lainnya'], 3],
  ])('business %s, branch %i: tabs %j, position %i', (business, branch, labels, position) => {
    const tabs = visibleTabs(business);
    expect(tabs.map((t) => t.label)).toEqual(labels);
    // The position is an index into the filtered list, not a branch number: with the business tab
    // gone, branch 4 moves from position 4 to 3.
    expect(selectedPosition(tabs, branch)).toBe(position);
  });

  it.each([
    [OfflineAccess.neverValidated, 'Hubungkan internet untuk memuat ruang ini pertama kali.'],
    [
      OfflineAccess.expired,
      'Sudah 7 hari tanpa validasi online. Hubungkan internet untuk memperbarui akses ruang.',
    ],
    [
      OfflineAccess.clockRollback,
      'Waktu perangkat berubah. Hubungkan internet untuk memvalidasi akses ruang.',
    ],
  ])('a locked workspace (%s) says why and that pending data stays', (access, text) => {
    // Each row lists only its own reason; the closing sentence about pending data is shared, so
    // changing it breaks all three rows.
    expect(lockedWorkspaceMessage(access)).toBe(`${text} Data lokal tertunda tetap disimpan.`);
  });
});
