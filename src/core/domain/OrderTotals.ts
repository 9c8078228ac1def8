/** Subtotal and total of an order, in whole Rupiah. */
export class OrderTotals {
  constructor(
    readonly subtotalAmount: number,
    readonly totalAmount: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof OrderTotals &&
      other.subtotalAmount === this.subtotalAmount &&
      other.totalAmount === this.totalAmount
    );
  }
}
