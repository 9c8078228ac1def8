/*
 * Checks which records `travellersOf` finds inside an operation's payload. The payload is passed
 * as JSON text, so decoding is tested along with the choice made by action.
 */
import { describe, expect, it } from 'vitest';
import { travellersOf } from './Travellers';

describe('travellersOf', () => {
  // An id that is not text and an item that is not an object are skipped without an error. The
  // category row shows that the action decides: its `transaction_id` is ignored.
  it.each([
    [
      'budget.create',
      { items: [{ id: 'i1' }, { id: 'i2' }, 'x'] },
      [
        { type: 'budget_item', id: 'i1' },
        { type: 'budget_item', id: 'i2' },
      ],
    ],
    ['budget_realization.create', { transaction_id: 't1' }, [{ type: 'transaction', id: 't1' }]],
    ['order_payment.create', { transaction_id: 't2' }, [{ type: 'transaction', id: 't2' }]],
    ['wallet.create', { opening_transaction_id: 't3' }, [{ type: 'transaction', id: 't3' }]],
    ['wallet.create', { name: 'Tanpa saldo awal' }, []],
    ['transaction.create', { fee_id: 't4', fee_amount: 500 }, [{ type: 'transaction', id: 't4' }]],
    ['transaction.create', { kind: 'expense' }, []],
    ['category.create', { transaction_id: 'not-carried' }, []],
    ['order_payment.create', { transaction_id: 7 }, []],
  ])('%s with %j carries %j', (action, payload, expected) => {
    expect(travellersOf({ action, payload: JSON.stringify(payload) })).toEqual(expected);
  });

  it('an unreadable payload carries nothing', () => {
    // A lone "{" is cut-off JSON; the decoding error is caught and becomes an empty list.
    expect(travellersOf({ action: 'wallet.create', payload: '{' })).toEqual([]);
  });
});
