import { ArgumentError } from './ArgumentError';

export const TOO_LARGE = 'Jumlah terlalu besar.';
const NOT_WHOLE = 'Jumlah harus berupa bilangan bulat.';

/**
 * Whole-Rupiah arithmetic on plain numbers. Outside the safe integer range a number silently
 * rounds, so every result is checked and refused instead of being stored slightly wrong.
 */
export const SafeAmount = {
  /** Checks that a value is a whole number in the safe range and returns it. */
  check(value: number): number {
    if (Number.isSafeInteger(value)) return value;
    if (Number.isNaN(value) || (Number.isFinite(value) && !Number.isInteger(value))) {
      throw new ArgumentError(NOT_WHOLE);
    }
    throw new ArgumentError(TOO_LARGE);
  },

  add(a: number, b: number): number {
    return SafeAmount.check(SafeAmount.check(a) + SafeAmount.check(b));
  },

  subtract(a: number, b: number): number {
    return SafeAmount.check(SafeAmount.check(a) - SafeAmount.check(b));
  },

  multiply(a: number, b: number): number {
    return SafeAmount.check(SafeAmount.check(a) * SafeAmount.check(b));
  },

  sum(values: Iterable<number>): number {
    let total = 0;
    for (const value of values) total = SafeAmount.add(total, value);
    return total;
  },
} as const;
