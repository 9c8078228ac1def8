/*
 * Runs sample records through `recordProblem` and `readRecord`, one table of readable samples and
 * one of damaged ones. Both functions are checked on each row, since `readRecord` throws exactly
 * when `recordProblem` returns a text.
 */
import { describe, expect, it } from 'vitest';
import type { EntityType } from '../db/EntityType';
import type { JsonObject } from '../json/JsonObject';
import { readRecord, recordProblem } from './RecordSchemas';

describe('record schemas', () => {
  // The order's total is 2 ** 53 - 1, the largest whole number an amount field takes. A wallet's
  // `balance` is checked only for being whole, so 2 ** 53 + 8 passes there.
  it.each<[EntityType, JsonObject]>([
    [
      'wallet',
      { id: 'w', workspace_id: 'ws', name: 'Kas', type: 'cash', balance: 0, status: 'active' },
    ],
    ['category', { id: 'c', name: 'Makan', type: 'expense', extra: { any: 'thing' } }],
    [
      'transaction',
      {
        id: 't',
        kind: 'transfer',
        amount: 5000,
        wallet_id: 'a',
        counter_wallet_id: 'b',
        note: null,
      },
    ],
    ['budget_item', { id: 'i', planned_amount: 10, planned_week: null, sort_order: 0 }],
    ['order', { id: 'o', items: [{ qty: 1 }], total_amount: 9_007_199_254_740_991 }],
    ['order_payment', { id: 'p', wallet_hidden: true, amount: 1 }],
    // The server's balance past the exact range: its wallet is marked, not dropped.
    ['wallet', { id: 'w', name: 'Besar', balance: 2 ** 53 + 8 }],
  ])('accepts a readable %s, unknown keys included', (type, data) => {
    expect(recordProblem(type, data)).toBeNull();
    // `toBe` asks for the same object, not an equal copy, so unknown keys such as `extra` reach
    // the caller untouched.
    expect(readRecord(type, data)).toBe(data);
  });

  it.each<[EntityType, JsonObject, string]>([
    ['transaction', { id: 't', kind: 7 }, 'kind'],
    ['wallet', { id: 'w', name: 12 }, 'name'],
    ['wallet', { id: 'w' }, 'name'],
    ['transaction', { id: 't', kind: 'expense', amount: 1.5 }, 'amount'],
    ['transaction', { id: 't', kind: 'expense', amount: 2 ** 53 }, 'amount'],
    ['order', { id: 'o', items: 'two' }, 'items'],
    ['customer', { id: 7, name: 'Ani' }, 'id'],
  ])('refuses a damaged %s, naming the field and never the value', (type, data, field) => {
    const problem = recordProblem(type, data);
    expect(problem).toContain(field);
    // This bites on the wallet whose name is 12: the problem reads "isian name tidak sesuai",
    // without the number.
    expect(problem).not.toContain('12');
    expect(() => readRecord(type, data)).toThrow(TypeError);
  });
});
