import { SafeAmount } from '../../../core/domain/SafeAmount';
import type { OrderView } from './OrderView';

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
    readonly quantity: number,
    readonly entries: readonly ProductionEntry[],
  ) {
    Object.freeze(this);
  }
}

/** What a period has to produce: every order that is neither a draft nor cancelled. */
export class ProductionRecap {
  constructor(
    readonly lines: readonly ProductionLine[],
    readonly draftUnits: number,
    readonly cancelledUnits: number,
    readonly orderCount: number,
  ) {
    Object.freeze(this);
  }

  get totalUnits(): number {
    return SafeAmount.sum(this.lines.map((l) => l.quantity));
  }

  /** Damaged orders are left out: their lines cannot be read. */
  static of(orders: readonly OrderView[]): ProductionRecap {
    let draftUnits = 0;
    let cancelledUnits = 0;
    let orderCount = 0;
    const byVariant = new Map<
      string,
      { label: string; unit: string; entries: ProductionEntry[] }
    >();
    for (const order of orders) {
      if (order.damaged !== null) continue;
      if (order.fulfillment === 'draft') {
        draftUnits = SafeAmount.add(draftUnits, order.units);
      } else if (order.cancelled) {
        cancelledUnits = SafeAmount.add(cancelledUnits, order.units);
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
        new ProductionLine(
          v.label,
          v.unit,
          SafeAmount.sum(v.entries.map((e) => e.quantity)),
          v.entries,
        ),
    );
    return new ProductionRecap(lines, draftUnits, cancelledUnits, orderCount);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ProductionRecap)) return false;
    return (
      JSON.stringify([this.lines, this.draftUnits, this.cancelledUnits, this.orderCount]) ===
      JSON.stringify([other.lines, other.draftUnits, other.cancelledUnits, other.orderCount])
    );
  }
}
