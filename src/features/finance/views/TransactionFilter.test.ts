/*
 * Pins how copyWith tells a kept, a replaced and a removed value apart. All cases start from one
 * shared filter with every field set, so a kept value cannot be mistaken for a default.
 */
import { describe, expect, it } from 'vitest';
import { TransactionFilter } from './TransactionFilter';

const base = new TransactionFilter({
  walletId: 'W1',
  kind: 'income',
  from: '2025-01-01',
  to: '2025-01-31',
  query: 'makan',
  limit: 50,
});

describe('TransactionFilter.copyWith', () => {
  it.each([
    [
      'clearWallet wins over a new wallet',
      { clearWallet: true, walletId: 'W2' },
      { walletId: null, kind: 'income' },
    ],
    ['no kind keeps the old kind', { walletId: 'W2' }, { walletId: 'W2', kind: 'income' }],
    ['clearKind removes it', { clearKind: true }, { walletId: 'W1', kind: null }],
    [
      'null arguments keep the old values',
      { query: null, from: null, limit: null },
      { query: 'makan', from: '2025-01-01', limit: 50 },
    ],
    ['an empty query replaces the old one', { query: '' }, { query: '' }],
    [
      'dates and limit are replaced',
      { from: '2025-02-01', to: '2025-02-28', limit: 100 },
      { from: '2025-02-01', to: '2025-02-28', limit: 100 },
    ],
  ])('%s', (_, changes, expected) => {
    const copy = base.copyWith(changes);
    // Compares only the fields a case lists; the others go unchecked.
    expect(copy).toMatchObject(expected);
    expect(copy).not.toBe(base);
    // The shared filter must stay unchanged, or one case would alter the next.
    expect(base.walletId).toBe('W1');
  });
});
