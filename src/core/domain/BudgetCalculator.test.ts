/*
 * Pins the figures a budget summary derives from its limit, items and realised amount. Tables
 * cover the percent and the progress ratio at zero, negative and overrun values, and the cases
 * where floating point would give a wrong percent. The other tests cover skipped items, sums too
 * large to be exact, and a summary's equality and immutability.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from './ArgumentError';
import { BudgetCalculator, BudgetSummary } from './BudgetCalculator';

describe('BudgetCalculator.summary', () => {
  // The percent is cut, not rounded: 2 of 3 gives 200 / 3 = 66. Past the limit only the ratio
  // stops at 1, so 1,500 of 1,000 is 150 percent with ratio 1. A limit of zero or less counts as
  // fully used once anything is realised.
  it.each([
    // limit, realised, percent, progress ratio
    [0, 1, 100, 1],
    [0, 0, 0, 0],
    [0, -5, 0, 0],
    [-100, 10, 100, 1],
    [1_000, 1_500, 150, 1],
    [1_000, -10, 0, 0],
    [1_000, 0, 0, 0],
    [1_000, 250, 25, 0.25],
    [3, 2, 66, 2 / 3],
    [1_000, 999, 99, 0.999],
    [1_000, 1_000, 100, 1],
  ])('limit %d, realised %d → percent %d, ratio %d', (limit, realized, percent, ratio) => {
    const summary = BudgetCalculator.summary(limit, [], realized);
    expect(summary.percent).toBe(percent);
    expect(summary.progressRatio).toBeCloseTo(ratio, 12);
  });

  it('leaves skipped items out of the plan, which raises the unallocated part', () => {
    // Only the skipped 200 drops out; a null or absent status still counts. Planned is 300 + 100 +
    // 50 = 450, which leaves 1,000 - 450 = 550 unallocated.
    const items = [
      { planned: 300, status: 'active' },
      { planned: 200, status: 'skipped' },
      { planned: 100, status: null },
      { planned: 50 },
    ];
    const summary = BudgetCalculator.summary(1_000, items, 1_200);
    expect(summary).toMatchObject({
      limit: 1_000,
      planned: 450,
      realized: 1_200,
      remaining: -200,
      unallocated: 550,
      percent: 120,
    });
    expect(summary.progressRatio).toBe(1);
  });

  it.each([
    // realised × 100 leaves the safe range and the float quotient rounds up to 100.
    [Number.MAX_SAFE_INTEGER - 1, Number.MAX_SAFE_INTEGER - 2, 99],
    // A ratio taken first and then × 100 gives 28.999….
    [100, 29, 29],
    [100, 57, 57],
  ])('gets the percent of limit %d, realised %d exact: %d', (limit, realized, percent) => {
    expect(BudgetCalculator.summary(limit, [], realized).percent).toBe(percent);
  });

  it('refuses a plan beyond the safe range', () => {
    const items = [{ planned: Number.MAX_SAFE_INTEGER }, { planned: 1 }];
    expect(() => BudgetCalculator.summary(1_000, items, 0)).toThrow(
      new ArgumentError('Jumlah terlalu besar.'),
    );
  });

  it('compares summaries by value and cannot be changed', () => {
    const summary = BudgetCalculator.summary(1_000, [{ planned: 400 }], 100);
    expect(summary.equals(new BudgetSummary(1_000, 400, 100))).toBe(true);
    expect(summary.equals(new BudgetSummary(1_000, 400, 101))).toBe(false);
    // The cast only gets past `readonly` at compile time; the TypeError comes from assigning to a
    // frozen object in strict module code.
    expect(() => {
      (summary as { limit: number }).limit = 5;
    }).toThrow(TypeError);
  });
});
