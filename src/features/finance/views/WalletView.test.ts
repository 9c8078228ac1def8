/*
 * Pins the order in which wallets are listed, the balance computed from a synced figure and a
 * pending impact, and when two views count as equal. The balance cases sit at the edge of the safe
 * integer range, where plain number arithmetic would lose precision.
 */
import { describe, expect, it } from 'vitest';
import { valueEquals } from '../../../core/bloc/equality';
import type { JsonObject } from '../../../core/json/JsonObject';
import { recordOf } from '../../../../test/financeFixture';
import { WalletView } from './WalletView';

/**
 * Both balances default to 0, so the ordering cases need to give only record fields.
 */
const wallet = (id: string, fields: JsonObject = {}, synced = 0, pending = 0) =>
  new WalletView(
    recordOf('wallet', { id, name: 'Dompet', type: 'cash', ...fields }),
    synced,
    pending,
  );

describe('WalletView', () => {
  it('sorts active cash, bank, e-wallet, other types, then archived ones', () => {
    // All share one name, so status, type and id decide the order. The archived cash wallet comes
    // last although cash is the first type.
    const wallets = [
      wallet('archived-cash', { status: 'archived' }),
      wallet('other', { type: 'crypto' }),
      wallet('ewallet', { type: 'ewallet' }),
      wallet('untyped', { type: null }),
      wallet('bank', { type: 'bank' }),
      wallet('cash'),
    ];
    expect(wallets.sort(WalletView.displayOrder).map((w) => w.id)).toEqual([
      'cash',
      'bank',
      'ewallet',
      'other',
      'untyped',
      'archived-cash',
    ]);
  });

  it('sorts by name ignoring case, then by id; two wallets never compare equal', () => {
    const wallets = [
      wallet('b', { name: 'kas' }),
      wallet('a', { name: 'Kas' }),
      wallet('c', { name: 'Bank' }),
      wallet('d', { name: '' }),
    ];
    expect(wallets.sort(WalletView.displayOrder).map((w) => w.id)).toEqual(['d', 'c', 'a', 'b']);
    // sort works in place, so indexes 2 and 3 are now 'a' and 'b'. Their names differ only in
    // case, which leaves the id to decide.
    expect(WalletView.displayOrder(wallets[2]!, wallets[3]!)).toBeLessThan(0);
  });

  it('shows the synced balance plus the pending impact, refusing a sum out of range', () => {
    expect(wallet('w', {}, 500_000, -20_000)).toMatchObject({
      balance: 480_000,
      balanceError: null,
    });
    // The sum is 2 ** 53, one past the largest safe integer. The getters report it as null with a
    // message, while checkedBalance throws that message.
    const huge = wallet('w', {}, Number.MAX_SAFE_INTEGER, 1);
    expect(huge).toMatchObject({ balance: null, balanceError: 'Jumlah terlalu besar.' });
    expect(() => huge.checkedBalance()).toThrow('Jumlah terlalu besar.');
  });

  // Only the final sum is judged: -(2 ** 52) plus 2 ** 53 gives 2 ** 52, which is in range
  // although the pending part alone is not.
  it.each([
    ['a synced figure past the range', 2 ** 53 + 2, 0n, null],
    ['pending sums past the range that bring it back', Number.MAX_SAFE_INTEGER, -2n, 2 ** 53 - 3],
    ['a pending sum past the range alone', 0, 2n ** 60n, null],
    ['a pending sum past the range the synced figure brings back', -(2 ** 52), 2n ** 53n, 2 ** 52],
  ] as const)('computes the balance exactly from %s', (_, synced, pending, balance) => {
    // The cast only satisfies the helper's type; at run time the bigint arrives unchanged.
    expect(wallet('w', {}, synced, pending as unknown as number).balance).toBe(balance);
  });

  it('reads archived and the row id and version', () => {
    const v = new WalletView(
      recordOf('wallet', { id: 'w1', name: 'Kas', status: 'archived', version: 3 }),
      0,
      0,
    );
    expect(v).toMatchObject({ id: 'w1', version: 3, archived: true });
  });

  it('is equal only when the record and both balances are', () => {
    expect(valueEquals(wallet('w', {}, 1, 2), wallet('w', {}, 1, 2))).toBe(true);
    expect(valueEquals(wallet('w', {}, 1, 2), wallet('w', {}, 1, 3))).toBe(false);
    // Both balances are 0 here, so only the record's name differs.
    expect(valueEquals(wallet('w', { name: 'A' }), wallet('w', { name: 'B' }))).toBe(false);
  });

  it('refuses a record without a text name', () => {
    expect(() => wallet('w', { name: 7 })).toThrow(TypeError);
  });
});
