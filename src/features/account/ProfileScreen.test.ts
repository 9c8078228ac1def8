import { describe, expect, it } from 'vitest';
import { canSaveName } from './ProfileScreen';
import { lastActiveText } from './SessionsScreen';
import { textForm } from './NotificationsScreen';

describe('account page rules', () => {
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
});
