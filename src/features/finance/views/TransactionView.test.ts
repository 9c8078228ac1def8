/*
 * Pins how a raw transaction record becomes what screens show: signed amount, title, labels and
 * editability, and which damage is read leniently or refused. Most cases go through one helper
 * that lays a few fields over a valid expense, so a case states only what differs.
 */
import { describe, expect, it } from 'vitest';
import { valueEquals } from '../../../core/bloc/equality';
import type { JsonObject } from '../../../core/json/JsonObject';
import { recordOf } from '../../../../test/financeFixture';
import { TransactionView } from './TransactionView';

/**
 * The names come in constructor order: wallet, counter wallet, category.
 */
function view(
  fields: JsonObject = {},
  names: [string | null, string | null, string | null] = [null, null, null],
) {
  // The case's fields are spread last, so even a null overrides the valid default. The refusal
  // tests rely on this to damage a record.
  const data = { id: 't1', kind: 'expense', amount: 10_000, occurred_on: '2025-01-10', ...fields };
  return new TransactionView(recordOf('transaction', data), ...names);
}

describe('TransactionView', () => {
  // The wallet matters only for a transfer: the refund seen from the unrelated W9 is still
  // -10,000. An unknown kind counts as 0, and 12.9 is truncated to 12 before the schema reads it.
  it.each([
    [
      'transfer, receiving wallet',
      { kind: 'transfer', wallet_id: 'W1', counter_wallet_id: 'W2', amount: 50_000 },
      'W2',
      50_000,
    ],
    [
      'transfer, source wallet',
      { kind: 'transfer', wallet_id: 'W1', counter_wallet_id: 'W2', amount: 50_000 },
      'W1',
      -50_000,
    ],
    [
      'transfer, no wallet',
      { kind: 'transfer', wallet_id: 'W1', counter_wallet_id: 'W2', amount: 50_000 },
      null,
      -50_000,
    ],
    ['refund, any wallet', { kind: 'refund', wallet_id: 'W1', amount: 10_000 }, 'W9', -10_000],
    ['income', { kind: 'income', amount: 7_000 }, null, 7_000],
    ['opening balance', { kind: 'opening_balance', amount: 7_000 }, 'W1', 7_000],
    ['unknown kind', { kind: 'adjustment', amount: 7_000 }, 'W1', 0],
    [
      'voided expense keeps its sign',
      { kind: 'expense', amount: 3_000, status: 'voided' },
      'W1',
      -3_000,
    ],
    ['fractional amount is truncated', { kind: 'income', amount: 12.9 }, null, 12],
  ])('signedFor: %s', (_, fields, walletId, expected) => {
    // toBe tells -0 from 0. signedFor subtracts from 0 instead of negating, so a zero amount does
    // not turn into -0.
    expect(view(fields).signedFor(walletId)).toBe(expected);
  });

  // The order is note, fixed word for transfer, opening balance or refund, category, then the
  // income or expense word. The first case needs two trims: cutting at the line break leaves
  // spaces after "Makan siang".
  it.each([
    [
      'first line of the note, trimmed',
      { note: '   Makan siang  \nsisanya' },
      [null, null, 'Makanan'],
      'Makan siang',
    ],
    ['category name for an empty note', { note: '  ' }, [null, null, 'Makanan'], 'Makanan'],
    [
      '"Pemasukan" for an income without category',
      { kind: 'income' },
      [null, null, null],
      'Pemasukan',
    ],
    ['"Pengeluaran" for an expense without category', {}, [null, null, null], 'Pengeluaran'],
    [
      '"Refund" even when the category is known',
      { kind: 'refund' },
      [null, null, 'Makanan'],
      'Refund',
    ],
    ['"Transfer"', { kind: 'transfer' }, [null, null, 'Makanan'], 'Transfer'],
    ['"Saldo awal"', { kind: 'opening_balance' }, [null, null, null], 'Saldo awal'],
  ] as const)('title: %s', (_, fields, names, expected) => {
    // `as const` makes the names readonly, while the helper takes a mutable tuple, hence the copy.
    expect(view(fields, [...names]).title).toBe(expected);
  });

  // Source and kind must both be allowed. The transfer fee is an expense and fails by its source;
  // the opening balance has the source "manual" and fails by its kind.
  it.each([
    ['no source, expense', {}, true],
    ['period expense', { source_type: 'period_expense' }, true],
    ['imported transfer', { source_type: 'import', kind: 'transfer' }, true],
    ['transfer fee', { source_type: 'transfer_fee' }, false],
    ['opening balance', { kind: 'opening_balance', source_type: 'manual' }, false],
    ['budget realisation', { source_type: 'budget_realization' }, false],
    ['manual refund', { kind: 'refund' }, false],
  ])('genericallyEditable: %s', (_, fields, expected) => {
    expect(view(fields).genericallyEditable).toBe(expected);
  });

  it('labels kinds and sources, with the text itself or "Manual" for unknown ones', () => {
    expect(view({ kind: 'opening_balance', source_type: 'opening_balance' })).toMatchObject({
      kindLabel: 'Saldo awal',
      sourceLabel: 'Saldo awal',
    });
    expect(view({ kind: 'adjustment', source_type: 'robot' })).toMatchObject({
      kindLabel: 'adjustment',
      sourceLabel: 'Manual',
    });
    expect(view({ source_type: 'migration' }).sourceLabel).toBe('Migrasi tamu');
    expect(view().sourceType).toBe('manual');
  });

  it('reads voided, redacted only for the JSON value true, and missing texts as null', () => {
    // The text 'true' is accepted but is not the boolean the getter compares with. The note 5 is
    // replaced by null before the schema sees it.
    const v = view({ status: 'voided', is_redacted: 'true', wallet_id: 'W1', note: 5 });
    expect(v).toMatchObject({ voided: true, redacted: false, walletId: 'W1', note: null });
    expect(view({ is_redacted: true }).redacted).toBe(true);
  });

  it('refuses a record without a text kind or date, so the read that meets it fails', () => {
    // The constructor itself throws, so it must run inside a function for expect to catch it.
    expect(() => view({ kind: null })).toThrow(TypeError);
    expect(() => view({ occurred_on: 20250110 })).toThrow(TypeError);
  });

  it('refuses a record that fails its schema elsewhere, naming it', () => {
    expect(() => view({ source_type: 5 })).toThrow('Data transaction t1 tidak lengkap');
    // The fractional amount takes the lenient path, yet void_reason is still refused: leniency
    // covers only the amount and the note.
    expect(() => view({ amount: 12.5, void_reason: [] })).toThrow('isian void_reason');
  });

  it('is equal only when every shown value is: a local edit at version 0 still differs', () => {
    const before = view({ note: 'Lama' });
    // Two separate objects, so the result cannot come from identity.
    expect(valueEquals(before, view({ note: 'Lama' }))).toBe(true);
    expect(valueEquals(before, view({ note: 'Baru' }))).toBe(false);
    expect(valueEquals(before, view({ note: 'Lama' }, ['Dompet', null, null]))).toBe(false);
    // Built by hand because the helper cannot set a sync state. The data matches `before` field by
    // field, leaving the sync state as the only difference.
    const queued = new TransactionView(
      recordOf(
        'transaction',
        { id: 't1', kind: 'expense', amount: 10_000, occurred_on: '2025-01-10', note: 'Lama' },
        { syncState: 'queued' },
      ),
    );
    expect(valueEquals(before, queued)).toBe(false);
  });
});
