/*
 * Checks the totals built by SelectionSummary.fromEntries together with the Indonesian text that
 * summaryParts and breakdownNote make from them. Plain entries go in without any server view, so
 * the mapping in txEntryOf stays outside these tests. The cases cover which kinds reach the net,
 * how categories are grouped and named, how shares round, and what happens when a sum grows too
 * large.
 */
import { describe, expect, it } from 'vitest';
import { breakdownNote, summaryParts } from './SelectionSummaryBar';
import { percentOf, SelectionSummary, type SelectionEntry } from './SelectionSummary';

/**
 * The defaults describe an entry that is neither voided nor redacted and has no category, so a
 * case spells out only what makes it special. The spread comes last so that fields override the
 * defaults.
 */
const entry = (
  kind: string,
  amount: number,
  fields: Partial<SelectionEntry> = {},
): SelectionEntry => ({
  amount,
  kind,
  categoryId: null,
  categoryName: null,
  redacted: false,
  voided: false,
  ...fields,
});

const cat = (id: string, name: string) => ({ categoryId: id, categoryName: name });

describe('selection totals', () => {
  it.each([
    [
      'income and expense',
      [entry('income', 100_000), entry('expense', 40_000)],
      { counted: 2, net: 60_000, parts: 'Masuk Rp100.000 • Keluar Rp40.000' },
    ],
    [
      'only a transfer: counted, out of the net',
      [entry('transfer', 50_000)],
      { counted: 1, net: 0, parts: 'Transfer Rp50.000 (tidak dihitung)' },
    ],
    [
      'a cancelled expense and an opening balance count apart',
      [
        entry('expense', 10_000),
        entry('expense', 99_000, { voided: true }),
        entry('opening_balance', 500_000),
      ],
      { counted: 1, net: -10_000, parts: 'Keluar Rp10.000 • 2 tidak dihitung' },
    ],
    [
      'a hidden and an unknown kind count apart',
      [
        entry('income', 5_000, { redacted: true }),
        entry('adjustment', 7_000),
        entry('refund', 2_000),
      ],
      { counted: 1, net: -2_000, parts: 'Refund Rp2.000 • 2 tidak dihitung' },
    ],
  ])('%s', (_, entries, expected) => {
    // In the last case the redacted income and the unknown 'adjustment' make excluded 2, which
    // leaves the refund alone to give counted 1 and net -2,000.
    const summary = SelectionSummary.fromEntries(entries);
    expect({ counted: summary.counted, net: summary.net, parts: summaryParts(summary) }).toEqual(
      expected,
    );
  });

  it('groups expenses and refunds together, largest first, named by the first that has a name', () => {
    const alone = SelectionSummary.fromEntries([entry('refund', 5_000)]);
    expect(alone.expenseCategories).toEqual([{ name: 'Refund', amount: 5_000, count: 1 }]);

    // The uncategorised expense and refund share one group: 3,000 + 1,000 = 4,000 with a count of
    // 2. Its name stays 'Tanpa kategori' because the expense came first; a later refund's fallback
    // does not replace a name already set.
    const summary = SelectionSummary.fromEntries([
      entry('expense', 10_000, cat('c2', 'Transportasi')),
      entry('expense', 3_000),
      entry('refund', 1_000),
      entry('expense', 30_000, cat('c1', 'Belanja dapur')),
      entry('income', 8_000, cat('g', 'Gaji')),
    ]);
    expect(summary.expenseCategories).toEqual([
      { name: 'Belanja dapur', amount: 30_000, count: 1 },
      { name: 'Transportasi', amount: 10_000, count: 1 },
      { name: 'Tanpa kategori', amount: 4_000, count: 2 },
    ]);
    expect(summary.incomeCategories).toEqual([{ name: 'Gaji', amount: 8_000, count: 1 }]);
  });

  it.each([
    [30_000, 40_000, 75],
    [10_000, 40_000, 25],
    [1, 8, 13], // 12.5 rounds away from zero
    [1, 3, 33],
    [5, 0, 0],
  ])('%i of %i is %i%%', (amount, total, percent) => {
    expect(percentOf(amount, total)).toBe(percent);
  });

  it('words the note on what was left out', () => {
    const summary = SelectionSummary.fromEntries([
      entry('transfer', 50_000),
      entry('expense', 1_000, { voided: true }),
    ]);
    expect(breakdownNote(summary)).toBe(
      '1 transfer (Rp50.000) hanya memindahkan uang antardompet, jadi tidak dihitung. 1 transaksi dibatalkan, saldo awal, atau tersembunyi oleh hak akses tidak dihitung.',
    );
  });

  it('refuses a sum past the exact range instead of rounding it', () => {
    // The call is wrapped in a function so that expect can catch the throw.
    expect(() =>
      SelectionSummary.fromEntries([entry('income', Number.MAX_SAFE_INTEGER), entry('income', 1)]),
    ).toThrow('Jumlah terlalu besar.');
  });
});
