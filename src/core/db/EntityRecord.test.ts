/*
 * Checks that `as` hands back the record's own frozen JSON object under a type, and that it
 * refuses a record of another type, or one that fails its schema, with a `TypeError` whose message
 * names the cause.
 */
import { describe, expect, it } from 'vitest';
import { recordOf } from '../../../test/financeFixture';

describe('EntityRecord.as', () => {
  it('gives the stored JSON itself, typed', () => {
    const record = recordOf('wallet', { id: 'w1', name: 'Kas', balance: 5 });
    const wallet = record.as('wallet');
    expect(wallet).toBe(record.data);
    expect(wallet.name).toBe('Kas');
    // A repeated read comes from the kept `#typed` value and must still be the same object.
    expect(record.as('wallet')).toBe(wallet);
  });

  it.each([
    [
      'a damaged record, naming it',
      'wallet',
      { id: 'w1', name: 7 },
      'Data wallet w1 tidak lengkap: isian name tidak sesuai.',
    ],
    ['a fractional amount', 'wallet', { id: 'w1', name: 'Kas', balance: 1.5 }, 'isian balance'],
    [
      'a record read as another type',
      'category',
      { id: 'w1', name: 'Kas' },
      'Data wallet w1 bukan category.',
    ],
  ] as const)('refuses %s with a type error', (_, type, data, message) => {
    const record = recordOf('wallet', data);
    expect(() => record.as(type)).toThrow(TypeError);
    expect(() => record.as(type)).toThrow(message);
  });
});
