/*
 * Runs both subtitle builders over tables of inputs and exact Indonesian strings, so a change in
 * wording, separator or order of the parts fails here.
 */
import { describe, expect, it } from 'vitest';
import { syncSummary, versionSummary } from './moreSummaries';

describe('the more menu subtitles', () => {
  // Queued and unknown are added before display: 3 and 1 read as 4 menunggu.
  it.each([
    [3, 1, 2, '4 menunggu • 2 gagal'],
    [0, 0, 1, '0 menunggu • 1 gagal'],
    [0, 0, 0, 'Semua tersinkron'],
  ])('queued %i, unknown %i, failed %i reads %j', (queued, unknown, failed, text) => {
    expect(syncSummary(queued, unknown, failed)).toBe(text);
  });

  it.each([
    ['1.4.0', null, 'Versi 1.4.0 • Cek pembaruan'],
    [null, '1.5.0', 'Pembaruan 1.5.0 tersedia'],
    ['1.4.0', '1.5.0', 'Versi 1.4.0 • Pembaruan 1.5.0 tersedia'],
    [null, null, 'Cek pembaruan'],
  ])('installed %j, offered %j reads %j', (installed, offered, text) => {
    expect(versionSummary(installed, offered)).toBe(text);
  });
});
