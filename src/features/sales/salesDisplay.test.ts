/*
 * Checks the sales screens' text and input helpers as plain function calls, without drawing a
 * screen or opening a database. Periods are built in memory from the three dates under test.
 */
import { describe, expect, it } from 'vitest';
import { recordOf } from '../../../test/financeFixture';
import { periodSubtitle } from './periodDisplay';
import { tabOf } from './PeriodDetailScreen';
import { readQuota } from './PeriodFormScreen';
import { variantsOf } from './ProductFormScreen';
import { variantLine } from './ProductsScreen';
import { PeriodSummary } from './views/PeriodSummary';
import { PeriodView } from './views/PeriodView';

/**
 * The subtitle reads only the dates, so an empty summary and zero orders are enough.
 */
const period = (open: string, close: string, delivery: string | null = null) =>
  new PeriodView(
    recordOf('po_period', {
      id: 'p',
      name: 'PO',
      open_date: open,
      close_date: close,
      delivery_date: delivery,
    }),
    PeriodSummary.empty,
    0,
  );

describe('period subtitle', () => {
  it.each([
    ['2026-01-03', '2026-01-10', null, 'Buka 3–10 Jan'],
    ['2025-06-30', '2025-07-02', null, 'Buka 30 Jun – 2 Jul'],
    // Same month number, another year: not one month.
    ['2025-01-05', '2026-01-10', null, 'Buka 5 Jan – 10 Jan'],
    ['2026-01-28', '2026-02-05', '2026-02-07', 'Buka 28 Jan – 5 Feb • Ambil 7 Feb'],
    ['', '2026-02-05', null, 'Tanggal periode tidak terbaca.'],
  ])('%s to %s (pick-up %s) reads %s', (open, close, delivery, text) => {
    expect(periodSubtitle(period(open, close, delivery))).toBe(text);
  });
});

describe('form inputs', () => {
  // Blank means no quota and stays distinct from 0. A dot is refused here, while the variant
  // prices below accept it as a thousands separator. The sixteen-digit text is refused although
  // its value is still below `Number.MAX_SAFE_INTEGER`.
  it.each([
    ['', null],
    ['0', 0],
    [' 120 ', 120],
    ['1.000', 'invalid'],
    ['-5', 'invalid'],
    ['1234567890123456', 'invalid'],
  ])('quota %j is %j', (text, value) => {
    expect(readQuota(text)).toBe(value);
  });

  it('drops unnamed variant rows, and gives a blank unit "buah" and a blank price 0', () => {
    // The second row is dropped for its blank name despite having a unit and a price. The two
    // "Keju" rows both stay, in order: equal names are not merged.
    expect(
      variantsOf([
        { name: ' Keju ', unit: ' ', priceText: '' },
        { name: '  ', unit: 'box', priceText: '5.000' },
        { name: 'Keju', unit: 'box', priceText: '25.000' },
      ]),
    ).toEqual([
      { name: 'Keju', unit: 'buah', price: 0 },
      { name: 'Keju', unit: 'box', price: 25_000 },
    ]);
  });

  // A missing, non-numeric or fractional query falls back to the first tab.
  it.each([
    [null, 0],
    ['2', 2],
    ['x', 0],
    ['1.5', 0],
  ])('tab %j opens tab %i', (query, tab) => {
    expect(tabOf(query)).toBe(tab);
  });

  it('writes an archived variant with its mark and a missing unit as "buah"', () => {
    expect(variantLine({ name: 'Lama', default_price: 5_000, status: 'archived' })).toBe(
      'Lama • Rp5.000 / buah • diarsipkan',
    );
  });
});
