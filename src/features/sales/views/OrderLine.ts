import type { JsonObject } from '../../../core/json/JsonObject';
import { SafeAmount } from '../../../core/domain/SafeAmount';

/** A line object that lacks what every figure needs; it damages its own order only. */
export class OrderLineError extends TypeError {
  override readonly name = 'OrderLineError';
}

const STANDARD_VARIANT = 'Standar';

function textOr(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  return typeof value === 'string' ? value : fallback;
}

function whole(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new OrderLineError(`Baris pesanan tanpa ${key} berupa angka.`);
  }
  // `+ 0` turns a truncated -0 into 0.
  return SafeAmount.check(Math.trunc(value) + 0);
}

/** One line of an order: a variant, how many and at what price. */
export class OrderLine {
  constructor(
    readonly variantId: string,
    readonly productId: string,
    readonly productName: string,
    readonly variantName: string,
    readonly unit: string,
    readonly quantity: number,
    readonly unitPrice: number,
  ) {
    Object.freeze(this);
  }

  /** Fails with `OrderLineError` without a text `variant_id`, or a number `quantity` and `unit_price`. */
  static fromJson(json: unknown): OrderLine {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new OrderLineError('Baris pesanan bukan objek.');
    }
    const line = json as JsonObject;
    const variantId = line.variant_id;
    if (typeof variantId !== 'string') throw new OrderLineError('Baris pesanan tanpa varian.');
    return new OrderLine(
      variantId,
      textOr(line, 'product_id', ''),
      textOr(line, 'product_name', ''),
      textOr(line, 'variant_name', ''),
      textOr(line, 'unit', 'buah'),
      whole(line, 'quantity'),
      whole(line, 'unit_price'),
    );
  }

  get subtotal(): number {
    return SafeAmount.multiply(this.quantity, this.unitPrice);
  }

  toJson(): JsonObject {
    return {
      variant_id: this.variantId,
      product_id: this.productId,
      product_name: this.productName,
      variant_name: this.variantName,
      unit: this.unit,
      quantity: this.quantity,
      unit_price: this.unitPrice,
      subtotal: this.subtotal,
    };
  }

  /** The product name, with the variant's unless it is empty or exactly "Standar". */
  get label(): string {
    if (this.variantName === '' || this.variantName === STANDARD_VARIANT) return this.productName;
    return `${this.productName} ${this.variantName}`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof OrderLine &&
      other.variantId === this.variantId &&
      other.productId === this.productId &&
      other.productName === this.productName &&
      other.variantName === this.variantName &&
      other.unit === this.unit &&
      other.quantity === this.quantity &&
      other.unitPrice === this.unitPrice
    );
  }
}
