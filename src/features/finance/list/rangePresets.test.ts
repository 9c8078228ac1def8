/*
 * Checks the preset ranges on dates where the week, month or year rolls over. Each case passes a
 * fixed local date, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { rangePresets } from './rangePresets';

/**
 * Takes months from 1 and converts them to Date's months from 0. Keying by title frees the tests
 * from the order of the presets.
 */
const presets = (y: number, m: number, d: number) =>
  Object.fromEntries(rangePresets(new Date(y, m - 1, d)).map((p) => [p.title, [p.from, p.to]]));

describe('range presets', () => {
  it.each([
    ['the 24th: last month 25th to this 24th', 2025, 3, 24, ['2025-02-25', '2025-03-24']],
    ['the 25th: this 25th to next 24th', 2025, 3, 25, ['2025-03-25', '2025-04-24']],
    ['January before payday starts in December', 2025, 1, 10, ['2024-12-25', '2025-01-24']],
    ['December after payday ends in January', 2025, 12, 28, ['2025-12-25', '2026-01-24']],
  ])('payday, %s', (_, y, m, d, range) => {
    expect(presets(y, m, d)['25–24 (periode gajian)']).toEqual(range);
  });

  it('the week runs Monday to Sunday, also seen from a Sunday', () => {
    // A Sunday counts as day 7, so the week starts at 16 - 6 = 10.
    expect(presets(2025, 3, 16)['Minggu ini (Senin–Minggu)']).toEqual(['2025-03-10', '2025-03-16']);
    expect(presets(2025, 3, 10)['Minggu ini (Senin–Minggu)']).toEqual(['2025-03-10', '2025-03-16']);
  });

  it('months roll over the year', () => {
    const january = presets(2025, 1, 15);
    expect(january['Bulan ini']).toEqual(['2025-01-01', '2025-01-31']);
    expect(january['Bulan lalu']).toEqual(['2024-12-01', '2024-12-31']);
    // Day 0 of March is the last of February, the 29th in a leap year.
    expect(presets(2024, 3, 1)['Bulan lalu']).toEqual(['2024-02-01', '2024-02-29']);
    expect(presets(2025, 3, 5)['Hari ini']).toEqual(['2025-03-05', '2025-03-05']);
  });
});
