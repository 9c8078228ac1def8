/*
 * Checks the pure rules behind the account pages without rendering anything: when a name may be
 * saved, how a device's last use reads, and how raw notification records become text. The tables
 * concentrate on absent, blank and malformed values, since server records are not guaranteed to be
 * complete.
 */
import { describe, expect, it } from 'vitest';
import { canSaveName } from './ProfileScreen';
import { lastActiveText } from './SessionsScreen';
import { notificationText, textForm } from './notificationText';

describe('account page rules', () => {
  // Blanks around the text do not count as a change: "  Sari  " trims to the current name and
  // stays disabled, while " Sari Dewi " trims to a different one.
  it.each([
    ['Sari', false],
    ['  Sari  ', false],
    ['   ', false],
    ['Sari Dewi', true],
    [' Sari Dewi ', true],
  ])('"Simpan nama" for %j when the name is "Sari": %s', (text, enabled) => {
    expect(canSaveName(text, 'Sari', false)).toBe(enabled);
  });

  it('"Simpan nama" waits while a save runs', () => {
    expect(canSaveName('Sari Dewi', 'Sari', true)).toBe(false);
  });

  // A missing time and an unparsable word must both end in the same dash instead of an error.
  it.each([
    [undefined, 'Terakhir aktif -'],
    [null, 'Terakhir aktif -'],
    ['kemarin', 'Terakhir aktif -'],
  ])('a device last used at %j reads "%s"', (last, text) => {
    expect(lastActiveText({ id: '1', last_used_at: last })).toBe(text);
  });

  it.each([
    [42, '42'],
    ['Halo', 'Halo'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, '{"a":1}'],
  ])('a notification title %j shows as "%s"', (value, text) => {
    expect(textForm(value)).toBe(text);
  });

  // The last two records fix the fallback rules: a record's own title leaves the body empty even
  // though a workspace name is present, while a body alone still gets the heading for its kind.
  it.each([
    [
      'an invitation as the server sends it',
      { kind: 'invitation', workspace_name: 'Toko Budi', created_at: '2026-03-02T10:30:00Z' },
      { title: 'Undangan baru', body: 'Anda diundang ke Toko Budi.' },
    ],
    [
      'an invitation to a workspace without a name',
      { kind: 'invitation', workspace_name: null },
      { title: 'Undangan baru', body: 'Anda diundang ke sebuah ruang.' },
    ],
    [
      'a kind the app does not know',
      { kind: 'member_left', workspace_name: 'Rumah' },
      { title: 'Pemberitahuan', body: 'Ruang: Rumah' },
    ],
    ['a record with nothing to show', {}, { title: 'Pemberitahuan', body: '' }],
    [
      'a record with its own title',
      { kind: 'invitation', title: 'Undangan diterima', workspace_name: 'Rumah' },
      { title: 'Undangan diterima', body: '' },
    ],
    [
      'a record with only a body',
      { kind: 'invitation', body: 'Budi mengundang Anda.', workspace_name: 'Rumah' },
      { title: 'Undangan baru', body: 'Budi mengundang Anda.' },
    ],
  ])('%s gets a heading and a text', (_, record, text) => {
    expect(notificationText({ id: 'n1', ...record })).toEqual(text);
  });
});
