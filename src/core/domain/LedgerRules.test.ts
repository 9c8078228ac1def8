/*
 * Pins how much, and with which sign, a transaction moves the balance of one wallet. A table sends
 * records through `LedgerRules.effectOn`, with a small builder supplying the fields a row does not
 * care about. Two more tests hold the line between records that count as zero and records that
 * must throw.
 */
import { describe, expect, it } from 'vitest';
import { LedgerRules, type TransactionJson } from './LedgerRules';

/**
 * The spread comes last, so a row can replace a default, even with null as in `wallet_id: null`.
 * No status is set by default, and `effectOn` counts such a record in full.
 */
function tx(fields: Partial<TransactionJson> & Pick<TransactionJson, 'kind'>): TransactionJson {
  return { amount: 1_000, occurred_on: '2025-01-10', wallet_id: 'A', ...fields };
}

describe('LedgerRules.effectOn', () => {
  // `toBe` tells 0 from -0, so the zero rows also fail if a negated amount leaks out as -0.
  it.each<[string, TransactionJson, string, number]>([
    ['opening balance', tx({ kind: 'opening_balance' }), 'A', 1_000],
    ['income', tx({ kind: 'income' }), 'A', 1_000],
    ['expense', tx({ kind: 'expense' }), 'A', -1_000],
    ['refund', tx({ kind: 'refund' }), 'A', -1_000],
    ['transfer, sending side', tx({ kind: 'transfer', counter_wallet_id: 'B' }), 'A', -1_000],
    ['transfer, receiving side', tx({ kind: 'transfer', counter_wallet_id: 'B' }), 'B', 1_000],
    ['transfer from W to W', tx({ kind: 'transfer', counter_wallet_id: 'A' }), 'A', 0],
    ['transfer seen from a third wallet', tx({ kind: 'transfer', counter_wallet_id: 'B' }), 'C', 0],
    ['voided transfer', tx({ kind: 'transfer', counter_wallet_id: 'B', status: 'voided' }), 'B', 0],
    ['voided income', tx({ kind: 'income', status: 'voided' }), 'A', 0],
    ['expense of another wallet', tx({ kind: 'expense', wallet_id: 'B' }), 'A', 0],
    ['income without a wallet', tx({ kind: 'income', wallet_id: null }), 'A', 0],
    ['unknown kind', tx({ kind: 'adjustment' }), 'A', 0],
    [
      'a fractional amount taken as an integer',
      tx({ kind: 'income', amount: 1_000.9 }),
      'A',
      1_000,
    ],
    ['a posted transaction', tx({ kind: 'expense', status: 'posted' }), 'A', -1_000],
  ])('%s', (_name, transaction, wallet, expected) => {
    expect(LedgerRules.effectOn(wallet, transaction)).toBe(expected);
  });

  // The casts get past the required fields of the type. `effectOn` reads kind and amount before it
  // looks at the status, so a voided record lacking either one throws as well.
  it('treats a record without amount or kind as a programming error', () => {
    const noAmount = { kind: 'income', occurred_on: '2025-01-01', wallet_id: 'A' };
    const noKind = { amount: 5, occurred_on: '2025-01-01', wallet_id: 'A' };
    expect(() => LedgerRules.effectOn('A', noAmount as unknown as TransactionJson)).toThrow(
      TypeError,
    );
    expect(() => LedgerRules.effectOn('A', noKind as unknown as TransactionJson)).toThrow(
      TypeError,
    );
  });

  // 2 ** 60 is finite and whole, so it passes the numeric test in `amountOf` and is stopped by
  // `SafeAmount.check`.
  it('refuses an amount outside the safe range', () => {
    expect(() => LedgerRules.effectOn('A', tx({ kind: 'income', amount: 2 ** 60 }))).toThrow(
      'Jumlah terlalu besar.',
    );
  });
});
