/*
 * Checks how a record's JSON becomes its index columns, and how it is refused when a field has the
 * wrong type. Both tests are tables of cases run through `EntityIndex.of`, without a database. The
 * first compares the complete set of columns for each record type; the second catches the error
 * and checks that it names the record and the field.
 */
import { describe, expect, it } from 'vitest';
import { EntityIndex, EntityIndexError } from './EntityIndex';
import type { JsonObject } from '../json/JsonObject';
import type { EntityType } from './EntityType';

/**
 * Every index column as null. Cases spread their expected values over it, so they list just the
 * columns that are filled.
 */
const none = {
  parentId: null,
  walletId: null,
  counterWalletId: null,
  occurredOn: null,
  amount: null,
  status: null,
  sortKey: null,
};

describe('EntityIndex.of', () => {
  // Each case gives a title, the type, the JSON and the filled columns. Amounts lose their
  // fraction without rounding: 1500.9 gives 1500 and -2500.7 gives -2500. A budget item's order is
  // padded to six digits so that text sorting follows the number: 7 becomes "000007", an absent
  // order counts as 0 and gives "000000", and 1234567 is already longer, so it stays whole. An
  // absent part leaves its separator in place: a transaction with no fields gives "null||null".
  // The last two types match no case of the switch and fall to its default, which reads the id
  // alone.
  it.each<[string, EntityType, JsonObject, Partial<EntityIndex>]>([
    [
      'a transaction: every column, date|created|id',
      'transaction',
      {
        id: 't1',
        po_period_id: 'p1',
        wallet_id: 'w1',
        counter_wallet_id: 'w2',
        occurred_on: '2025-01-05',
        amount: 1500.9,
        status: 'posted',
        created_at: '2025-01-05T10:00:00.000Z',
      },
      {
        parentId: 'p1',
        walletId: 'w1',
        counterWalletId: 'w2',
        occurredOn: '2025-01-05',
        amount: 1500,
        status: 'posted',
        sortKey: '2025-01-05|2025-01-05T10:00:00.000Z|t1',
      },
    ],
    ['a transaction without date, time or id', 'transaction', {}, { sortKey: 'null||null' }],
    [
      'a negative fraction truncates toward zero',
      'transaction',
      { id: 't', occurred_on: '2025-01-05', amount: -2500.7 },
      { occurredOn: '2025-01-05', amount: -2500, sortKey: '2025-01-05||t' },
    ],
    [
      'a wallet by created_at',
      'wallet',
      { id: 'w', created_at: 'c', status: 'active' },
      { status: 'active', sortKey: 'c' },
    ],
    ['a wallet without created_at by id', 'wallet', { id: 'w' }, { sortKey: 'w' }],
    [
      'a category: type|lower(name)',
      'category',
      { type: 'expense', name: 'Belanja' },
      { sortKey: 'expense|belanja' },
    ],
    ['a category without type or name', 'category', {}, { sortKey: 'null|' }],
    [
      'a budget by start date',
      'budget',
      { start_date: '2025-02-01', status: 'active' },
      { occurredOn: '2025-02-01', status: 'active', sortKey: '2025-02-01' },
    ],
    [
      'a budget item: padded order|created',
      'budget_item',
      {
        budget_id: 'b',
        planned_amount: 90000,
        status: 'open',
        sort_order: 7,
        created_at: '2024-01-05T10:00:00.000Z',
      },
      { parentId: 'b', amount: 90000, status: 'open', sortKey: '000007|2024-01-05T10:00:00.000Z' },
    ],
    [
      'a budget item with a long order keeps every digit',
      'budget_item',
      { sort_order: 1234567 },
      { sortKey: '1234567|' },
    ],
    ['a budget item without order', 'budget_item', {}, { sortKey: '000000|' }],
    [
      'a realisation',
      'budget_realization',
      { budget_item_id: 'i', wallet_id: 'w', amount: 10, status: 'active', created_at: 'c' },
      { parentId: 'i', walletId: 'w', amount: 10, status: 'active', sortKey: 'c' },
    ],
    [
      'a product by lower(name)',
      'product',
      { name: 'Kue LAPIS', status: 'active' },
      { status: 'active', sortKey: 'kue lapis' },
    ],
    ['a customer without name', 'customer', {}, { sortKey: '' }],
    [
      'a period by open date',
      'po_period',
      { open_date: '2025-03-01' },
      { occurredOn: '2025-03-01', sortKey: '2025-03-01' },
    ],
    [
      'an order: fulfilment status, number',
      'order',
      {
        po_period_id: 'p',
        total_amount: 50000,
        status: 'x',
        fulfillment_status: 'ready',
        order_number: 'PO-001',
        created_at: 'c',
      },
      { parentId: 'p', amount: 50000, status: 'ready', sortKey: 'PO-001' },
    ],
    [
      'an order without number by created_at',
      'order',
      { order_number: null, created_at: 'c' },
      { sortKey: 'c' },
    ],
    [
      'a payment has no status column',
      'order_payment',
      { order_id: 'o', wallet_id: 'w', amount: 5, status: 'posted', created_at: 'c' },
      { parentId: 'o', walletId: 'w', amount: 5, sortKey: 'c' },
    ],
    [
      'a refund has no status column',
      'order_refund',
      { order_id: 'o', status: 'posted', created_at: 'c' },
      { parentId: 'o', sortKey: 'c' },
    ],
    [
      'a membership by joined_at',
      'membership',
      { status: 'active', joined_at: 'j' },
      { status: 'active', sortKey: 'j' },
    ],
    // Rows are typed, but a stored row of a type unknown to this version must still read.
    [
      'another type by id only',
      'note' as EntityType,
      { id: 'n', status: 'x', amount: 3 },
      { sortKey: 'n' },
    ],
    [
      'a type compared as exact text',
      'Transaction' as EntityType,
      { id: 'n', amount: 3 },
      { sortKey: 'n' },
    ],
  ])('%s', (_, type, data, expected) => {
    // The comparison covers all seven columns, so one filled by mistake fails as well. That is how
    // the payment and refund cases show that a `status` in the JSON is left out of the index.
    expect({ ...EntityIndex.of(type, data) }).toEqual({ ...none, ...expected });
  });

  // Values are never converted: the number 7 is not taken as text, nor '1500' as a number. The
  // last column is the JSON key that the error must name, not the index column: `total_amount`,
  // not `amount`. 2 ** 60 is a finite whole number, but it lies above the largest safe integer, 2
  // ** 53 - 1, so it is refused too.
  it.each<[string, EntityType, JsonObject, string]>([
    ['a number where text is read', 'transaction', { id: 't9', wallet_id: 7 }, 'wallet_id'],
    ['text where a number is read', 'transaction', { id: 't9', amount: '1500' }, 'amount'],
    ['a boolean in a joined sort key', 'category', { id: 't9', name: true }, 'name'],
    [
      'an amount outside the safe range',
      'order',
      { id: 't9', total_amount: 2 ** 60 },
      'total_amount',
    ],
    ['an object where text is read', 'wallet', { id: 't9', created_at: {} }, 'created_at'],
  ])('fails on %s, naming type, id and field', (_, type, data, field) => {
    // Catches the error as a value so that several of its properties can be checked. If nothing is
    // thrown the result is undefined, and the first expectation below fails.
    const failure = (() => {
      try {
        EntityIndex.of(type, data);
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(EntityIndexError);
    // Code that handles plain type errors must catch this one too.
    expect(failure).toBeInstanceOf(TypeError);
    // Every case carries the id 't9', so the error must have read it from the same JSON in which
    // another field is wrong.
    expect(failure).toMatchObject({ recordType: type, recordId: 't9', field });
    expect((failure as Error).message).toContain(field);
  });
});
