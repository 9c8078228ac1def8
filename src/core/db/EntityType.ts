/** Every kind of record the entities table holds. */
export const ENTITY_TYPES = [
  'transaction',
  'wallet',
  'category',
  'budget',
  'budget_item',
  'budget_realization',
  'product',
  'customer',
  'po_period',
  'order',
  'order_payment',
  'order_refund',
  'membership',
] as const;

/**
 * Derived from the list, so a name added there widens this type and `isEntityType` together.
 */
export type EntityType = (typeof ENTITY_TYPES)[number];

/**
 * Matches exact text, so `Wallet` is refused.
 */
export function isEntityType(value: unknown): value is EntityType {
  return typeof value === 'string' && (ENTITY_TYPES as readonly string[]).includes(value);
}
