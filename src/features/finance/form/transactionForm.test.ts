/*
 * Checks the rules behind the transaction form as plain functions, with nothing rendered and no
 * database. `editRefusal` decides which records may be edited, `readDraft` turns stored JSON text
 * back into form fields, and `balanceAfter` predicts the wallet balance a save would leave.
 * Records are built by small helpers, so each table row states just what differs from a default.
 */
import { describe, expect, it } from 'vitest';
import { recordOf } from '../../../../test/financeFixture';
import type { JsonObject } from '../../../core/json/JsonObject';
import { Perms } from '../../workspace/Perms';
import { TransactionView } from '../views/TransactionView';
import { WalletView } from '../views/WalletView';
import { balanceAfter } from './TransactionForm';
import { editRefusal } from './TransactionFormScreen';
import { readDraft } from './transactionDrafts';

/**
 * The defaults are an ordinary posted expense of 10,000 on wallet w1. `fields` is spread last, so
 * a row overrides just what it names; the balance cases below rely on both the amount and the
 * wallet.
 */
const tx = (fields: JsonObject = {}) =>
  new TransactionView(
    recordOf('transaction', {
      id: 't1',
      kind: 'expense',
      amount: 10_000,
      occurred_on: '2025-01-05',
      wallet_id: 'w1',
      source_type: 'manual',
      status: 'posted',
      ...fields,
    }),
  );

describe('which records the form edits', () => {
  // May view wallets in general but update w1 alone, so the same permissions accept an edit on w1
  // and refuse one on w9.
  const editorOfW1 = Perms.fromJson({
    role: 'viewer',
    types: { wallet: ['view'] },
    objects: { wallet: { w1: ['view', 'update'] } },
  });
  // A null in the last column means the record may be edited; otherwise the pattern must match
  // part of the refusal shown to the user.
  it.each([
    ['a manual expense', {}, Perms.guest, null],
    ['a manual income of a member with update on its wallet', { kind: 'income' }, editorOfW1, null],
    ['a transfer', { kind: 'transfer', counter_wallet_id: 'w2' }, Perms.guest, /Transfer tidak/],
    ['a cancelled expense', { status: 'voided' }, Perms.guest, /dibatalkan/],
    [
      'an opening balance',
      { kind: 'opening_balance', source_type: 'opening_balance' },
      Perms.guest,
      /saldo awal/,
    ],
    ['a transfer fee', { source_type: 'transfer_fee' }, Perms.guest, /biaya transfer/],
    [
      'a budget realisation',
      { source_type: 'budget_realization' },
      Perms.guest,
      /realisasi budget/,
    ],
    [
      'an order payment',
      { kind: 'income', source_type: 'order_payment' },
      Perms.guest,
      /pembayaran pesanan/,
    ],
    [
      'an expense of a wallet without update',
      { wallet_id: 'w9' },
      editorOfW1,
      /tidak memiliki izin/,
    ],
  ])('%s', (_, fields, perms, refusal) => {
    // The last argument is true just for the rows that pass the `Perms.guest` object itself.
    const reason = editRefusal(tx(fields), perms, perms === Perms.guest);
    if (refusal === null) expect(reason).toBeNull();
    else expect(reason).toMatch(refusal);
  });
});

describe('drafts as stored', () => {
  // Stored keys are snake_case and the result is camelCase. In the damaged row 1.5 is no integer,
  // 'besok' no date, 7 no string and 'transfer' no kind a draft may hold, yet the note survives
  // because each field falls back on its own.
  it.each([
    [
      'every field',
      {
        amount: 275_000,
        occurred_on: '2025-02-01',
        wallet_id: 'w1',
        category_id: 'c1',
        note: 'Kue',
        kind: 'income',
        period_id: 'p1',
      },
      {
        amount: 275_000,
        occurredOn: '2025-02-01',
        walletId: 'w1',
        categoryId: 'c1',
        note: 'Kue',
        kind: 'income',
        periodId: 'p1',
      },
    ],
    [
      'no amount and no note: both fields empty',
      { occurred_on: '2025-02-01', wallet_id: 'w1' },
      {
        amount: null,
        occurredOn: '2025-02-01',
        walletId: 'w1',
        categoryId: null,
        note: null,
        kind: null,
        periodId: null,
      },
    ],
    [
      'damaged fields read as absent',
      { amount: 1.5, occurred_on: 'besok', wallet_id: 7, kind: 'transfer', note: 'ok' },
      {
        amount: null,
        occurredOn: null,
        walletId: null,
        categoryId: null,
        note: 'ok',
        kind: null,
        periodId: null,
      },
    ],
  ])('%s', (_, stored, read) => {
    expect(readDraft(JSON.stringify(stored))).toEqual(read);
  });

  // '{' fails in `JSON.parse`, while '[1]' parses and is turned down by the schema: two separate
  // ways to null.
  it.each([
    ['not JSON', '{'],
    ['not an object', '[1]'],
  ])('%s is no draft', (_, text) => {
    expect(readDraft(text)).toBeNull();
  });
});

describe('the balance after a save', () => {
  const wallet = (id: string, balance: number) =>
    new WalletView(
      recordOf('wallet', { id, name: id, type: 'cash', status: 'active' }),
      balance,
      0,
    );
  // In the same wallet the old expense is undone before the new amount counts: 50,000 + 10,000 -
  // 4,000 = 56,000, or 64,000 when it turns into income.
  it.each([
    ['a new expense', 'expense', 3_000, wallet('w1', 10_000), null, 7_000],
    ['a new expense below zero', 'expense', 13_000, wallet('w1', 10_000), null, -3_000],
    // The stored 10,000 expense is already in the balance: it comes back first.
    ['an edit in the same wallet', 'expense', 4_000, wallet('w1', 50_000), tx(), 56_000],
    [
      'an edit moved to another wallet takes nothing back',
      'expense',
      4_000,
      wallet('w2', 50_000),
      tx(),
      46_000,
    ],
    ['an expense edited into income', 'income', 4_000, wallet('w1', 50_000), tx(), 64_000],
    // A wallet whose balance cannot be computed: a correction of its own record shows no
    // figure; new money on it is refused.
    ['an edit in a wallet past the range', 'expense', 4_000, wallet('w1', 2 ** 53 + 2), tx(), null],
  ] as const)('%s', (_, kind, amount, w, edited, after) => {
    expect(balanceAfter(kind, amount, w, edited)).toBe(after);
  });

  // `tx()` belongs to w1, so saving it on w2 counts as new money there and is refused like a new
  // record.
  it.each([
    ['a new income', 'income', null],
    ['a new expense', 'expense', null],
    ['an edit moved into it', 'expense', tx()],
  ] as const)('refuses %s on a wallet past the range', (_, kind, edited) => {
    expect(() => balanceAfter(kind, 1_000, wallet('w2', 2 ** 53 + 2), edited)).toThrow(
      'Jumlah terlalu besar.',
    );
  });
});
