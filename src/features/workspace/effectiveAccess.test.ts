/*
 * Runs permission maps from the test API server's `effectivePermissions` through the card text and
 * the wallet limit. Expected values therefore depend on both the server's rules and the formatting
 * here, and a change in either can break a case. The arguments are the role, the override rules
 * and the invitation's wallet ids, where null means no wallet limit.
 */
import { describe, expect, it } from 'vitest';
import { effectivePermissions } from '../../../test/api-server/MemberStore';
import type { JsonObject } from '../../core/json/JsonObject';
import { effectiveLines, limitedToWallets, walletLimitNote } from './effectiveAccess';

const names: Record<string, string> = { w1: 'Tunai rumah', w2: 'Tabungan' };
/** The server's own reckoning of a member's rights. */
const effectiveMap = (...args: Parameters<typeof effectivePermissions>) =>
  effectivePermissions(...args) as JsonObject;

const walletName = (id: string) => names[id] ?? 'dompet lain';

describe('the effective-permission card', () => {
  // Line order counts: per-wallet lines are spliced in at index 1, right after the wallet type's
  // line. In the last case the rule on w2 adds "Tambah" to the viewer's "Lihat" and turns the
  // "Dompet" heading into "Dompet lainnya", while visibility stays at all wallets because no
  // invitation limit was given.
  it.each([
    [
      'an admin: one line, no per-type "tidak ada"',
      effectiveMap('admin', [], null),
      ['Admin: seluruh data dan tindakan.'],
      'Melihat semua dompet.',
    ],
    [
      'a viewer of every wallet',
      effectiveMap('viewer', [], null),
      [
        'Dompet: Lihat',
        'Budget: Lihat',
        'Usaha/PO: Lihat',
        'Kategori: Lihat, Tambah',
        'Laporan: Lihat',
      ],
      'Melihat semua dompet.',
    ],
    [
      'an editor an invitation limited to one wallet',
      effectiveMap('editor', [], ['w1']),
      [
        'Dompet lainnya: tidak ada',
        'Dompet "Tunai rumah": Lihat, Tambah, Ubah, Batal/arsip, Ekspor',
        'Budget: Lihat, Tambah, Ubah, Batal/arsip, Ekspor',
        'Usaha/PO: Lihat, Tambah, Ubah, Batal/arsip, Ekspor',
        'Kategori: Lihat, Tambah, Ubah, Batal/arsip',
        'Laporan: Lihat, Ekspor',
      ],
      'Hanya dompet yang diizinkan; total ruang tidak ditampilkan.',
    ],
    [
      'a viewer allowed to record in one wallet by a rule',
      effectiveMap(
        'viewer',
        [{ resource_type: 'wallet', resource_key: 'w2', action: 'create', effect: 'allow' }],
        null,
      ),
      [
        'Dompet lainnya: Lihat',
        'Dompet "Tabungan": Lihat, Tambah',
        'Budget: Lihat',
        'Usaha/PO: Lihat',
        'Kategori: Lihat, Tambah',
        'Laporan: Lihat',
      ],
      'Melihat semua dompet.',
    ],
  ])('%s', (_, effective, lines, visibility) => {
    expect(effectiveLines(effective, walletName)).toEqual({ lines, visibility });
  });

  // Null means no limit, which differs from an empty list. The admin case passes ['w1'] and still
  // expects null, since the admin check comes first. In the last case w1 comes from the invitation
  // and w2 from the rule, and both are kept because their action lists include "view".
  it.each([
    ['every wallet', effectiveMap('editor', [], null), null],
    ['an admin', effectiveMap('admin', [], ['w1']), null],
    ['one wallet by invitation', effectiveMap('editor', [], ['w1']), ['w1']],
    [
      'one wallet by invitation, another allowed by a rule',
      effectiveMap(
        'viewer',
        [{ resource_type: 'wallet', resource_key: 'w2', action: 'view', effect: 'allow' }],
        ['w1'],
      ),
      ['w1', 'w2'],
    ],
  ])('the wallets a member sees: %s', (_, effective, ids) => {
    expect(limitedToWallets(effective)).toEqual(ids);
  });

  it('names the wallets of the limit', () => {
    expect(walletLimitNote(['Tunai rumah'])).toBe(
      'Anggota ini hanya melihat dompet yang diizinkan: Tunai rumah. Dompet lain dapat diizinkan di "Izin per dompet".',
    );
  });
});
