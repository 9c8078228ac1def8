/*
 * Checks that `ExactSum` gives the exact total for any order of terms, even when a partial sum
 * leaves the safe integer range, and refuses an unsafe total.
 */
import { describe, expect, it } from 'vitest';
import { ExactSum } from './ExactSum';

const MAX = Number.MAX_SAFE_INTEGER;

describe('ExactSum', () => {
  it.each([
    ['small terms', [1, 2, -3, 10], 10],
    ['a partial sum beyond the safe range that comes back into it', [MAX, 1, -1], MAX],
    ['the same terms in another order', [1, MAX, -MAX, -1], 0],
    ['two terms whose float sum would round', [MAX, MAX, -MAX], MAX],
    ['nothing', [], 0],
  ])('is exact whatever the order: %s', (_, terms, expected) => {
    const sum = new ExactSum();
    for (const term of terms) sum.add(term);
    expect(sum.value).toBe(expected);
  });

  it.each([
    ['above', [MAX, 1]],
    ['below', [-MAX, -2]],
  ])('refuses a result %s the safe range rather than rounding it', (_, terms) => {
    const sum = new ExactSum();
    for (const term of terms) sum.add(term);
    // Adding past the range is allowed; reading `value` is what throws, hence the wrapping
    // function.
    expect(() => sum.value).toThrow('Jumlah terlalu besar.');
  });
});
