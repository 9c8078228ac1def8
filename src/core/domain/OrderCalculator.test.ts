/*
 * Checks the order arithmetic and the two status rules as tables of plain inputs and results. The
 * totals tests cover both the sums and the refusals, including the exact messages. The payment
 * table lists status, total, paid and refunded in the order of the method's parameters, so a row
 * reads like a call.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from './ArgumentError';
import { OrderCalculator, OrderTotals, type PaymentStatus } from './OrderCalculator';

describe('OrderCalculator.totals', () => {
  // Shared by the tests of this block: 2 × 15.000 + 1 × 10.000 gives the subtotal 40.000 that they
  // expect.
  const lines = [
    { quantity: 2, unitPrice: 15_000 },
    { quantity: 1, unitPrice: 10_000 },
  ];

  // The third row passes through a negative step, 40.000 − 52.000 = −12.000, before shipping
  // brings it to 0. Only the final total may not be negative.
  it.each([
    [lines, 5_000, 0, 40_000, 35_000],
    [lines, 0, 12_000, 40_000, 52_000],
    [lines, 52_000, 12_000, 40_000, 0],
    [[], 0, 0, 0, 0],
    [[], 0, 9_000, 0, 9_000],
  ])(
    'lines %j, discount %d, shipping %d → subtotal %d, total %d',
    (l, discount, shipping, subtotal, total) => {
      const totals = OrderCalculator.totals(l, discount, shipping);
      expect(totals).toBeInstanceOf(OrderTotals);
      expect([totals.subtotalAmount, totals.totalAmount]).toEqual([subtotal, total]);
    },
  );

  // Here 40.000 − 50.000 leaves −10.000. Passing the class checks the error's type, and passing an
  // instance checks its message, so both assertions are needed.
  it('refuses a negative total with the message the user sees', () => {
    const attempt = () => OrderCalculator.totals(lines, 50_000, 0);
    expect(attempt).toThrow(ArgumentError);
    expect(attempt).toThrow(new ArgumentError('Total pesanan tidak boleh negatif.'));
  });

  it.each([
    ['a line beyond the safe range', [{ quantity: 1_000_000, unitPrice: 10_000_000_000 }], 0, 0],
    [
      'a sum beyond the safe range',
      [
        { quantity: 1, unitPrice: Number.MAX_SAFE_INTEGER },
        { quantity: 1, unitPrice: 1 },
      ],
      0,
      0,
    ],
    ['a line of 16 digits, still a safe integer', [{ quantity: 10, unitPrice: 10 ** 14 }], 0, 0],
    ['a total of 16 digits', [{ quantity: 1, unitPrice: 999_999_999_999_999 }], 0, 1],
    ['shipping beyond the safe range', [{ quantity: 1, unitPrice: Number.MAX_SAFE_INTEGER }], 0, 1],
  ])('refuses %s rather than rounding', (_name, l, discount, shipping) => {
    expect(() => OrderCalculator.totals(l, discount, shipping)).toThrow(
      new ArgumentError('Jumlah terlalu besar.'),
    );
  });

  // 1.5 × 1.000 is a whole 1.500, so checking the product alone would let this through. The
  // factors are checked first.
  it('refuses a fractional quantity', () => {
    expect(() => OrderCalculator.totals([{ quantity: 1.5, unitPrice: 1_000 }], 0, 0)).toThrow(
      ArgumentError,
    );
  });

  it('compares totals by value', () => {
    expect(OrderCalculator.totals(lines, 5_000, 0).equals(new OrderTotals(40_000, 35_000))).toBe(
      true,
    );
    expect(new OrderTotals(40_000, 35_000).equals(new OrderTotals(40_000, 35_001))).toBe(false);
  });
});

describe('OrderCalculator.isActive', () => {
  // An unknown word such as 'shipped' counts as inactive, just like a missing status.
  it.each([
    ['confirmed', true],
    ['processing', true],
    ['ready', true],
    ['delivered', true],
    ['draft', false],
    ['cancelled', false],
    [null, false],
    [undefined, false],
    ['shipped', false],
  ])('%s → %s', (status, expected) => {
    expect(OrderCalculator.isActive(status)).toBe(expected);
  });
});

describe('OrderCalculator.paymentStatus', () => {
  // The result depends on paid minus refunded. Confirmed with 120 paid and 20 refunded nets 100
  // and is paid; cancelled with 100 paid and 60 refunded still holds 40, so a refund is due. With
  // a net of 0, a cancelled order that was once paid is refunded, but a delivered one is unpaid.
  it.each<[string | null, number, number, number, PaymentStatus]>([
    ['confirmed', 100, 100, 0, 'paid'],
    ['confirmed', 100, 40, 0, 'partial'],
    ['confirmed', 100, 0, 0, 'unpaid'],
    ['confirmed', 100, 120, 0, 'refund_due'],
    ['confirmed', 100, 120, 20, 'paid'],
    ['confirmed', 100, 100, 100, 'unpaid'],
    ['cancelled', 100, 100, 100, 'refunded'],
    ['cancelled', 100, 100, 0, 'refund_due'],
    ['cancelled', 100, 100, 60, 'refund_due'],
    ['cancelled', 100, 0, 0, 'unpaid'],
    ['draft', 0, 0, 0, 'paid'],
    [null, 0, 0, 0, 'paid'],
    ['delivered', 0, 50, 50, 'unpaid'],
    ['cancelled', 0, 0, 0, 'unpaid'],
    ['delivered', 100, 0, 10, 'unpaid'],
  ])('%s, total %d, paid %d, refunded %d → %s', (status, total, paid, refunded, expected) => {
    expect(OrderCalculator.paymentStatus(status, total, paid, refunded)).toBe(expected);
  });
});
