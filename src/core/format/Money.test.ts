/*
 * Fixes how Rupiah amounts are written and how typed text is read back. The two directions fail
 * differently: `format` must throw on a number it cannot show exactly, while `parse` must answer
 * null for text it cannot use. A round trip ties them together.
 */
import { describe, expect, it } from 'vitest';
import { Money } from './Money';

describe('Money.format', () => {
  // `withSign` adds a plus to positive amounts only; zero stays bare, and negative amounts read
  // the same either way.
  it.each([
    [1_234_567, false, 'Rp1.234.567'],
    [-5_000, false, '\u2212Rp5.000'],
    [0, false, 'Rp0'],
    [2_500, true, '+Rp2.500'],
    [0, true, 'Rp0'],
    [-2_500, true, '\u2212Rp2.500'],
    [999, false, 'Rp999'],
    [1_000, false, 'Rp1.000'],
    [100_000, false, 'Rp100.000'],
    [999_999_999_999_999, false, 'Rp999.999.999.999.999'],
    [Number.MAX_SAFE_INTEGER, false, 'Rp9.007.199.254.740.991'],
  ])('%d (withSign %s) → %s', (amount, withSign, expected) => {
    expect(Money.format(amount, { withSign })).toBe(expected);
  });

  it('writes the minus sign U+2212, never a hyphen, and no space', () => {
    const text = Money.format(-1);
    expect(text.codePointAt(0)).toBe(0x2212);
    expect(text).not.toMatch(/[-\s]/);
  });

  // 2 ** 53 is one above `Number.MAX_SAFE_INTEGER`, the largest amount in the table above.
  it.each([1.5, Number.NaN, Infinity, 2 ** 53])(
    'refuses %d rather than showing a rounded amount',
    (amount) => {
      expect(() => Money.format(amount)).toThrow(RangeError);
    },
  );
});

describe('Money.digits and _group', () => {
  // The sign is dropped, so a caller of `digits` has to show it separately.
  it.each([
    [-1_000, '1.000'],
    [0, '0'],
    [12_345, '12.345'],
    [-999_999_999_999_999, '999.999.999.999.999'],
  ])('digits(%d) → %s', (amount, expected) => {
    expect(Money.digits(amount)).toBe(expected);
  });

  it.each([
    [7, '7'],
    [12, '12'],
    [123, '123'],
    [1_234, '1.234'],
    [12_345_678, '12.345.678'],
    [123_456_789, '123.456.789'],
  ])('_group(%d) → %s', (n, expected) => {
    expect(Money._group(n)).toBe(expected);
  });

  it('_group refuses a negative number', () => {
    expect(() => Money._group(-1)).toThrow(RangeError);
  });
});

describe('Money.parse', () => {
  // Fifteen digits are accepted and sixteen give null. Signs and separators carry no meaning:
  // '-5000' reads as 5.000, and '12,50' becomes 1.250 rather than twelve and a half. Text without
  // ASCII digits is null, which keeps it apart from a typed 0.
  it.each<[string, number | null]>([
    ['Rp 1.250.000', 1_250_000],
    ['Rp', null],
    ['', null],
    ['999999999999999', 999_999_999_999_999],
    ['9999999999999999', null],
    ['-5000', 5_000],
    ['\u2212Rp5.000', 5_000],
    ['0', 0],
    ['000123', 123],
    ['12,50', 1_250],
    // Digits of other scripts are not ASCII digits.
    ['\u0661\u0662\u0663', null],
    ['\uff11\uff12', null],
  ])('%j → %s', (text, expected) => {
    expect(Money.parse(text)).toBe(expected);
  });

  // The samples are zero or positive because `parse` ignores the sign, so a negative amount would
  // come back positive.
  it('reads back what format wrote', () => {
    for (const amount of [0, 7, 1_000, 1_234_567, 999_999_999_999_999]) {
      expect(Money.parse(Money.format(amount))).toBe(amount);
    }
  });
});
