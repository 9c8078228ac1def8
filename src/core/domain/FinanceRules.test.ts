/*
 * Tests how a ledger is summed into one period's figures, in three layers. A table feeds single
 * transactions through `summarize` and names the fields each may change, with the rest held at
 * zero. Hand-computed examples then cover a whole month, overflow, a missing date and the value
 * behaviour of `FinanceSummary`. Last, random ledgers are compared with a slow balance computed
 * straight from `LedgerRules.effectOn`, so an error in splitting the period or sorting by kind
 * shows up as a wrong opening or closing balance.
 */
import { describe, expect, it } from 'vitest';
import {
  FinanceRules,
  FinanceSummary,
  UNCATEGORIZED_EXPENSE,
  UNCATEGORIZED_INCOME,
} from './FinanceRules';
import { LedgerRules, type TransactionJson } from './LedgerRules';
import { seededRandom } from '../../../test/seededRandom';

const FROM = '2025-01-01';
const TO = '2025-01-31';
/**
 * The covered wallets. C is left out on purpose and stands for an uncovered wallet in the cases
 * below.
 */
const AB = new Set(['A', 'B']);

let next = 0;
/**
 * Builds a transaction that counts unless told otherwise: dated inside the period, on covered
 * wallet A, without a category or a status. `fields` is spread last, so a case can override each
 * default, even with null.
 */
function tx(
  fields: Partial<TransactionJson> & Pick<TransactionJson, 'kind' | 'amount'>,
): TransactionJson {
  next += 1;
  return {
    id: `t${next}`,
    occurred_on: '2025-01-10',
    wallet_id: 'A',
    category_id: null,
    ...fields,
  };
}

function summarize(
  transactions: TransactionJson[],
  wallets: ReadonlySet<string> = AB,
): FinanceSummary {
  return FinanceRules.summarize(transactions, wallets, FROM, TO);
}

/**
 * Each case lists only the fields it changes; merged over these zeros, it also asserts that no
 * other total moved.
 */
const EMPTY = {
  opening: 0,
  income: 0,
  refunds: 0,
  expense: 0,
  transferIn: 0,
  transferOut: 0,
  newWalletOpening: 0,
};

describe('FinanceRules.summarize', () => {
  it.each<[string, TransactionJson, Partial<typeof EMPTY>, [string, number][]]>([
    [
      'income before the period: opening only',
      tx({ kind: 'income', amount: 100, occurred_on: '2024-12-31' }),
      { opening: 100 },
      [],
    ],
    [
      'expense before the period',
      tx({ kind: 'expense', amount: 30, occurred_on: '2024-06-01', wallet_id: 'B' }),
      { opening: -30 },
      [],
    ],
    [
      'transfer between covered wallets',
      tx({ kind: 'transfer', amount: 50, counter_wallet_id: 'B' }),
      { transferIn: 50, transferOut: 50 },
      [],
    ],
    [
      'transfer out to an uncovered wallet',
      tx({ kind: 'transfer', amount: 50, counter_wallet_id: 'C' }),
      { transferOut: 50 },
      [],
    ],
    [
      'transfer in from an uncovered wallet',
      tx({ kind: 'transfer', amount: 50, wallet_id: 'C', counter_wallet_id: 'B' }),
      { transferIn: 50 },
      [],
    ],
    [
      'transfer to nowhere',
      tx({ kind: 'transfer', amount: 50, wallet_id: 'C', counter_wallet_id: null }),
      {},
      [],
    ],
    [
      'expense without a category',
      tx({ kind: 'expense', amount: 70 }),
      { expense: 70 },
      [[UNCATEGORIZED_EXPENSE, 70]],
    ],
    [
      'income without a category',
      tx({ kind: 'income', amount: 90 }),
      { income: 90 },
      [[UNCATEGORIZED_INCOME, 90]],
    ],
    [
      'income with a category',
      tx({ kind: 'income', amount: 90, category_id: 'gaji' }),
      { income: 90 },
      [['gaji', 90]],
    ],
    ['refund', tx({ kind: 'refund', amount: 20 }), { refunds: 20 }, []],
    [
      'opening balance in the period',
      tx({ kind: 'opening_balance', amount: 500 }),
      { newWalletOpening: 500 },
      [],
    ],
    [
      'after the period: ignored',
      tx({ kind: 'income', amount: 100, occurred_on: '2025-02-01' }),
      {},
      [],
    ],
    [
      'on the first day',
      tx({ kind: 'income', amount: 5, occurred_on: FROM }),
      { income: 5 },
      [[UNCATEGORIZED_INCOME, 5]],
    ],
    [
      'on the last day',
      tx({ kind: 'expense', amount: 5, occurred_on: TO, category_id: 'makan' }),
      { expense: 5 },
      [['makan', 5]],
    ],
    ['voided', tx({ kind: 'income', amount: 100, status: 'voided' }), {}, []],
    [
      'voided before the period',
      tx({ kind: 'income', amount: 100, status: 'voided', occurred_on: '2024-01-01' }),
      {},
      [],
    ],
    [
      'income of an uncovered wallet',
      tx({ kind: 'income', amount: 100, wallet_id: 'C', category_id: 'x' }),
      {},
      [],
    ],
    ['income without a wallet', tx({ kind: 'income', amount: 100, wallet_id: null }), {}, []],
    ['unknown kind', tx({ kind: 'adjustment', amount: 100 }), {}, []],
  ])('%s', (_name, transaction, fields, categories) => {
    const summary = summarize([transaction]);
    // `byCategory` is blanked on both sides here and compared as a list of entries below, which
    // also shows that no stray category was added.
    expect({ ...summary, byCategory: undefined }).toEqual({
      ...EMPTY,
      ...fields,
      byCategory: undefined,
    });
    expect([...summary.byCategory]).toEqual(categories);
  });

  // The opening is 1,000 + 100 = 1,100 from the two entries dated 2024. The wallet opened on 15
  // January is kept apart as `newWalletOpening`, and the 999 of 1 February falls outside the
  // period.
  it('adds up a month over wallets A and B', () => {
    const summary = summarize([
      tx({ kind: 'opening_balance', amount: 1_000, occurred_on: '2024-11-01' }),
      tx({ kind: 'income', amount: 100, occurred_on: '2024-12-31' }),
      tx({ kind: 'transfer', amount: 50, occurred_on: '2025-01-10', counter_wallet_id: 'B' }),
      tx({ kind: 'expense', amount: 70, wallet_id: 'B' }),
      tx({ kind: 'expense', amount: 30, category_id: 'makan' }),
      tx({ kind: 'income', amount: 400, category_id: 'makan' }),
      tx({ kind: 'opening_balance', amount: 200, wallet_id: 'B', occurred_on: '2025-01-15' }),
      tx({ kind: 'refund', amount: 10 }),
      tx({ kind: 'income', amount: 999, occurred_on: '2025-02-01' }),
    ]);
    expect(summary).toMatchObject({
      opening: 1_100,
      income: 400,
      expense: 100,
      refunds: 10,
      transferIn: 50,
      transferOut: 50,
      newWalletOpening: 200,
    });
    // Income and expense share one map: "makan" holds 30 spent plus 400 earned, added without a
    // sign.
    expect(Object.fromEntries(summary.byCategory)).toEqual({
      makan: 430,
      [UNCATEGORIZED_EXPENSE]: 70,
    });
    // The transfer of 50 is in both the plus and the minus terms and cancels out, giving 1,590.
    expect(summary.closing).toBe(1_100 + 400 + 50 + 200 - 10 - 100 - 50);
  });

  it('refuses sums beyond the safe range', () => {
    const big = Number.MAX_SAFE_INTEGER;
    expect(() =>
      summarize([tx({ kind: 'income', amount: big }), tx({ kind: 'income', amount: 1 })]),
    ).toThrow('Jumlah terlalu besar.');
    // The second overflow happens in the opening balance, which is summed over the wallets by a
    // separate branch: A and B each bring in the largest safe integer.
    expect(() =>
      summarize([
        tx({ kind: 'income', amount: big, occurred_on: '2024-01-01' }),
        tx({ kind: 'income', amount: big, occurred_on: '2024-01-01', wallet_id: 'B' }),
      ]),
    ).toThrow('Jumlah terlalu besar.');
  });

  it('treats a record without a date as a programming error', () => {
    // The cast lets a record without `occurred_on` past the compiler, as malformed data could get
    // in at run time.
    const noDate = { kind: 'income', amount: 5, wallet_id: 'A' } as unknown as TransactionJson;
    expect(() => summarize([noDate])).toThrow(TypeError);
  });
});

describe('FinanceSummary', () => {
  const fields = { ...EMPTY, opening: 10, income: 5, byCategory: new Map([['a', 5]]) };

  it('compares by value, category order aside', () => {
    const a = new FinanceSummary(fields);
    expect(a.equals(new FinanceSummary({ ...fields, byCategory: new Map([['a', 5]]) }))).toBe(true);
    expect(a.equals(new FinanceSummary({ ...fields, byCategory: new Map([['a', 6]]) }))).toBe(
      false,
    );
    expect(a.equals(new FinanceSummary({ ...fields, byCategory: new Map([['b', 5]]) }))).toBe(
      false,
    );
    expect(a.equals(new FinanceSummary({ ...fields, expense: 1 }))).toBe(false);
    // Same entries, inserted in opposite order: equality must not depend on which category the
    // ledger met first.
    const two = new Map([
      ['a', 1],
      ['b', 2],
    ]);
    const owt = new Map([
      ['b', 2],
      ['a', 1],
    ]);
    expect(
      new FinanceSummary({ ...fields, byCategory: two }).equals(
        new FinanceSummary({ ...fields, byCategory: owt }),
      ),
    ).toBe(true);
  });

  it('is not changed by the map it was made from', () => {
    const source = new Map([['a', 5]]);
    const summary = new FinanceSummary({ ...fields, byCategory: source });
    // Changing the source map afterwards must not reach the summary. `Object.freeze` alone would
    // not stop this, as it does not lock the contents of a Map.
    source.set('a', 99);
    expect(summary.byCategory.get('a')).toBe(5);
    expect(Object.isFrozen(summary)).toBe(true);
  });
});

describe('FinanceRules.summarize on random ledgers', () => {
  // A fresh seed for each run unless LEDGER_SEED is set. The seed is part of the test's name and
  // of each failure message, so a failing ledger can be produced again.
  const seed = Number(process.env.LEDGER_SEED ?? Math.floor(Math.random() * 2 ** 32));
  const wallets = ['A', 'B', 'C', 'D'];
  const kinds = ['opening_balance', 'income', 'expense', 'refund', 'transfer', 'adjustment'];

  function ledger(rand: () => number): TransactionJson[] {
    // Needs `rand()` to stay below 1; at 1 the index would run past the end.
    const pick = <T>(items: readonly T[]): T => items[Math.floor(rand() * items.length)];
    // Dates fall in January to March, before, in and after the tested period. Days stop at 28 so
    // that each exists in February, and the zero padding keeps string order equal to date order.
    const day = () =>
      `2025-0${1 + Math.floor(rand() * 3)}-${String(1 + Math.floor(rand() * 28)).padStart(2, '0')}`;
    // Holds 0 to 59 entries, including voided ones, missing wallets, an unknown kind and transfers
    // whose two wallets may be the same. Amounts stay below 10 million, so no sum comes near the
    // safe limit.
    return Array.from({ length: Math.floor(rand() * 60) }, (_, i) => ({
      id: `r${i}`,
      kind: pick(kinds),
      amount: Math.floor(rand() * 10_000_000),
      status: rand() < 0.15 ? 'voided' : 'posted',
      wallet_id: rand() < 0.1 ? null : pick(wallets),
      counter_wallet_id: rand() < 0.1 ? null : pick(wallets),
      occurred_on: day(),
      category_id: rand() < 0.3 ? null : pick(['makan', 'gaji', 'sewa']),
    }));
  }

  // The reference balance: the effect of each transaction up to `to` on each covered wallet, with
  // no notion of a period. It leaves voided entries and unknown kinds to `LedgerRules.effectOn`.
  function naiveBalance(transactions: TransactionJson[], covered: string[], to: string): number {
    let total = 0;
    for (const t of transactions) {
      if (t.occurred_on > to) continue;
      for (const w of covered) total += LedgerRules.effectOn(w, t);
    }
    return total;
  }

  it(`closing is the balance of the covered wallets at the end (seed ${seed})`, () => {
    const rand = seededRandom(seed);
    for (let round = 0; round < 300; round++) {
      const transactions = ledger(rand);
      // May come out empty, in which case both sides must be zero.
      const covered = wallets.filter(() => rand() < 0.6);
      const from = '2025-02-01';
      const to = rand() < 0.5 ? '2025-02-28' : '2025-02-14';
      const summary = FinanceRules.summarize(transactions, new Set(covered), from, to);
      const context = `seed ${seed}, round ${round}`;
      expect(summary.closing, context).toBe(naiveBalance(transactions, covered, to));
      // The opening balance must equal the plain balance at the end of the day before `from`.
      expect(summary.opening, context).toBe(naiveBalance(transactions, covered, '2025-01-31'));

      const [first, second] = covered;
      // A transfer between covered wallets needs two of them; with fewer, the round ends here.
      if (second === undefined) continue;
      // Dated inside both possible periods and at least 1, so it is sure to show in the transfer
      // totals.
      const transfer: TransactionJson = {
        id: 'extra',
        kind: 'transfer',
        amount: 1 + Math.floor(rand() * 1_000_000),
        wallet_id: first,
        counter_wallet_id: second,
        occurred_on: '2025-02-10',
      };
      const withTransfer = FinanceRules.summarize(
        [...transactions.slice(0, 5), transfer, ...transactions.slice(5)],
        new Set(covered),
        from,
        to,
      );
      // Moving money between covered wallets raises both transfer totals by the same amount, so
      // the closing balance must stay put.
      expect(withTransfer.closing, context).toBe(summary.closing);
      expect(withTransfer.transferIn - summary.transferIn, context).toBe(transfer.amount);
      expect(withTransfer.transferOut - summary.transferOut, context).toBe(transfer.amount);
    }
  });
});
