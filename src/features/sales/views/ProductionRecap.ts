import type { OrderView } from './OrderView';

/** Shown where a count of units would be when it leaves the exact range. */
export const UNITS_FAILED = 'jumlah tidak dapat dihitung';

const MAX = BigInt(Number.MAX_SAFE_INTEGER);

/** A count summed exactly; null when it leaves the exact range (a line or total then is marked). */
function countOf(values: Iterable<number | null>): number | null {
  let sum = 0n;
  for (const value of values) {
    if (value === null) return null;
    sum += BigInt(value);
  }
  return sum <= MAX && sum >= -MAX ? Number(sum) : null;
}

const unitsOf = (order: OrderView): number | null => countOf(order.lines.map((l) => l.quantity));

export interface ProductionEntry {
  readonly customer: string;
  readonly number: string;
  readonly quantity: number;
}

/** One variant to produce, over the counted orders. */
export class ProductionLine {
  constructor(
    readonly label: string,
    readonly unit: string,
    /** Null when the sum leaves the exact range. */
    readonly quantity: number | null,
    readonly entries: readonly ProductionEntry[],
  ) {
    Object.freeze(this);
  }
}

/** What a period has to produce: every order that is neither a draft nor cancelled. */
export class ProductionRecap {
  constructor(
    readonly lines: readonly ProductionLine[],
    readonly draftUnits: number | null,
    readonly cancelledUnits: number | null,
    readonly orderCount: number,
  ) {
    Object.freeze(this);
  }

  /** Null when a line's count, or their sum, cannot be computed: never a sum of the rest. */
  get totalUnits(): number | null {
    return countOf(this.lines.map((l) => l.quantity));
  }

  /** Damaged orders are left out: their lines cannot be read. */
  static of(orders: readonly OrderView[]): ProductionRecap {
    const drafts: (number | null)[] = [];
    const cancelled: (number | null)[] = [];
    let orderCount = 0;
    const byVariant = new Map<
      string,
      { label: string; unit: string; entries: ProductionEntry[] }
    >();
    for (const order of orders) {
      if (order.damaged !== null) continue;
      if (order.fulfillment === 'draft') {
        drafts.push(unitsOf(order));
      } else if (order.cancelled) {
        cancelled.push(unitsOf(order));
      } else {
        for (const line of order.lines) {
          let entry = byVariant.get(line.variantId);
          if (!entry) {
            entry = { label: line.label, unit: line.unit, entries: [] };
            byVariant.set(line.variantId, entry);
          }
          entry.entries.push({
            customer: order.customerName,
            number: order.number,
            quantity: line.quantity,
          });
        }
        orderCount++;
      }
    }
    const lines = [...byVariant.values()].map(
      (v) =>
        new ProductionLine(v.label, v.unit, countOf(v.entries.map((e) => e.quantity)), v.entries),
    );
    return new ProductionRecap(lines, countOf(drafts), countOf(cancelled), orderCount);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ProductionRecap)) return false;
    return (
      JSON.stringify([this.lines, this.draftUnits, this.cancelledUnits, this.orderCount]) ===
      JSON.stringify([other.lines, other.draftUnits, other.cancelledUnits, other.orderCount])
    );
  }
}
