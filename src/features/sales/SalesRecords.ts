import type { JsonObject } from '../../core/json/JsonObject';
import type { OrderLine } from './views/OrderLine';

// The JSON of the records the sales area creates and the payloads of their creations.

export interface NewCustomer {
  readonly name: string;
  readonly phone?: string | null;
  readonly address?: string | null;
  readonly note?: string | null;
}

export interface VariantDraft {
  readonly name: string;
  readonly price: number;
  readonly unit: string;
}

export type PeriodStatus = 'draft' | 'open';

export interface NewPeriod {
  readonly name: string;
  readonly openDate: string;
  readonly closeDate: string;
  readonly deliveryDate: string | null;
  readonly quota: number | null;
  readonly note: string | null;
  readonly status: PeriodStatus;
}

export interface NewOrder {
  readonly customerId: string;
  readonly lines: readonly OrderLine[];
  readonly discount: number;
  readonly shipping: number;
  readonly note: string | null;
  readonly fulfillmentStatus: string;
}

/** The keys of `json` whose value is not null, in order. */
export function withoutNulls(json: JsonObject): JsonObject {
  return Object.fromEntries(Object.entries(json).filter(([, v]) => v !== null && v !== undefined));
}

/** Digits only, a leading "62" read as "0"; null when no digit is left. */
export function normalizePhone(phone: string | null | undefined): string | null {
  if (phone == null) return null;
  let digits = phone.replace(/[^0-9]/g, '');
  if (digits.startsWith('62')) digits = `0${digits.slice(2)}`;
  return digits === '' ? null : digits;
}

/** The number after the last run of non-digits of an order number ("PO-012" → 12), or null. */
export function numberSuffix(orderNumber: string): number | null {
  const match = /(\d+)$/.exec(orderNumber);
  if (!match) return null;
  const value = Number(match[1]);
  return Number.isSafeInteger(value) ? value : null;
}

/** "PO-" and the number padded to three digits: PO-001, PO-1000. */
export function guestOrderNumber(n: number): string {
  return `PO-${String(n).padStart(3, '0')}`;
}

/**
 * Order of the orders of a period: numbered ones by the number's value, so PO-1000 comes
 * after PO-999; unnumbered ones keep their place by creation time (their sort key), before
 * the numbered ones as the stored text order has it.
 */
export function compareOrders(
  a: { number: string | null; sortKey: string },
  b: { number: string | null; sortKey: string },
): number {
  if (a.number !== null && b.number !== null) {
    const x = numberSuffix(a.number);
    const y = numberSuffix(b.number);
    if (x !== null && y !== null && x !== y) return x - y;
  }
  return a.sortKey < b.sortKey ? -1 : a.sortKey > b.sortKey ? 1 : 0;
}
