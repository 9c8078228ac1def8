import { decodeJsonObject, isJsonObject } from '../json/JsonObject';
import type { EntityType } from '../db/EntityType';

export interface TravellerRef {
  readonly type: EntityType;
  readonly id: string;
}

const transactionNamed = (id: unknown): TravellerRef[] =>
  typeof id === 'string' ? [{ type: 'transaction', id }] : [];

/**
 * The local-only records that travel inside an operation's payload and have no operation
 * of their own: a new budget's items, a local realisation's expense, a local payment's
 * income, a new wallet's opening transaction, a transfer's fee. Whatever removes the
 * operation without sending it must remove these too, or they stay counted for good.
 */
export function travellersOf(op: { action: string; payload: string }): TravellerRef[] {
  let payload;
  try {
    payload = decodeJsonObject(op.payload, 'payload');
  } catch {
    return [];
  }
  switch (op.action) {
    case 'budget.create': {
      const items = Array.isArray(payload.items) ? payload.items : [];
      return items.flatMap((item) =>
        isJsonObject(item) && typeof item.id === 'string'
          ? [{ type: 'budget_item' as const, id: item.id }]
          : [],
      );
    }
    case 'budget_realization.create':
    case 'order_payment.create':
      return transactionNamed(payload.transaction_id);
    case 'wallet.create':
      return transactionNamed(payload.opening_transaction_id);
    case 'transaction.create':
      return transactionNamed(payload.fee_id);
    default:
      return [];
  }
}
