/*
 * A `World` keeps a workspace's records in memory while the same records go to the database, so
 * each write below is made twice, once per side. `check` then derives the expected figures from
 * the world alone and compares them with what the finance reads return. The order matters: a world
 * needs its wallets before its transactions, and it must match the database before each check. All
 * randomness comes from the seed, so a failing workspace can be built again from its number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { first, financeSession } from '../../../test/financeFixture';
import { seededRandom } from '../../../test/seededRandom';
import { createTestDatabases, type TestDatabases } from '../../../test/testDatabases';
import type { AppDatabase } from '../../core/db/AppDatabase';
import type { JsonObject } from '../../core/json/JsonObject';
import type { SyncState } from '../../core/db/SyncState';
import { FinanceRules } from '../../core/domain/FinanceRules';
import type { TransactionJson } from '../../core/domain/LedgerRules';
import type { FinanceReads } from './FinanceReads';

// Balances and summaries of the repository against a plain computation in BigInt over
// random workspaces, before and after random writes of every kind the store knows.

const SEEDS = 300;
const FROM = '2025-03-01';
const TO = '2025-03-31';
/**
 * Both edges of the period and the days just outside them are here, so an edge wrongly taken as
 * exclusive, or a day counted on the wrong side, changes a figure.
 */
const DATES = ['2024-12-31', '2025-02-28', FROM, '2025-03-15', TO, '2025-04-01', '2026-01-01'];
/**
 * 'adjustment' has no branch in the expected sums below, so such a row must move no balance and no
 * summary figure.
 */
const KINDS = ['income', 'expense', 'transfer', 'opening_balance', 'refund', 'adjustment'];
const STATES: SyncState[] = ['synced', 'queued', 'local', 'failed', 'sending', 'unknown'];
const MAX = BigInt(Number.MAX_SAFE_INTEGER);

/** The seeded generator with the two picks the world needs. */
function random(seed: number) {
  // `pick` needs a non-empty list: with no items the index is 0 and the result is undefined
  // despite the `!`.
  const next = seededRandom(seed);
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)]!;
  return { next, int, pick };
}

interface Stored {
  json: JsonObject;
  state: SyncState;
}

/**
 * `wallet` and `transaction` only build a record and its state; the caller must add it to the map
 * and to the database. The rolled-back write relies on this, since its record must reach neither.
 */
class World {
  readonly wallets = new Map<string, Stored>();
  readonly transactions = new Map<string, Stored>();
  /**
   * One counter serves wallets and transactions, so an id is not handed out twice within a world,
   * even after a delete.
   */
  private made = 0;
  /**
   * Set once a large amount is drawn and not cleared again, even if that row is later deleted,
   * replaced or rolled back.
   */
  huge = false;

  constructor(
    readonly ws: string,
    readonly rng: ReturnType<typeof random>,
    /** Share of amounts near the end of the safe range, whose sums leave it. */
    private readonly largeShare: number,
  ) {}

  walletIds = () => [...this.wallets.keys()];

  wallet(): Stored {
    const { rng } = this;
    const id = `${this.ws}-w${this.made++}`;
    const json: JsonObject = {
      id,
      name: `Dompet ${rng.int(5)}`,
      type: rng.pick(['cash', 'bank', 'ewallet']),
      status: rng.next() < 0.2 ? 'archived' : 'active',
      created_at: `2025-01-0${rng.int(9) + 1}T00:00:00.000Z`,
    };
    // About a fifth of the wallets carry no balance and must read as 0; the others run from
    // -500,000 to 1,499,999, so negative balances are covered too.
    if (rng.next() < 0.8) json.balance = rng.int(2_000_000) - 500_000;
    return { json, state: rng.pick(STATES) };
  }

  /**
   * Passing an existing id makes a replacement for that record, with each other field drawn anew.
   */
  transaction(id = `${this.ws}-t${this.made++}`): Stored {
    const { rng } = this;
    // Wallets of the workspace, one it does not have (not covered), or none.
    const walletRef = () =>
      rng.next() < 0.15 ? 'elsewhere' : rng.next() < 0.05 ? null : rng.pick(this.walletIds());
    // Source and receiver of a transfer are drawn independently, so both can be the same wallet.
    const kind = rng.pick(KINDS);
    const large = rng.next() < this.largeShare;
    if (large) this.huge = true;
    // A large amount is itself exact, but two of them reach at least 2^53, one past the largest
    // safe integer, so a sum of two already leaves the range.
    const json: JsonObject = {
      id,
      kind,
      amount: large ? 2 ** 52 + rng.int(1000) : rng.int(1_000_000) + 1,
      occurred_on: rng.pick(DATES),
      wallet_id: walletRef(),
      counter_wallet_id: kind === 'transfer' ? walletRef() : null,
      category_id: rng.next() < 0.3 ? null : rng.pick(['c1', 'c2', 'c3']),
      created_at: `2025-01-01T00:00:${String(rng.int(60)).padStart(2, '0')}.000Z`,
    };
    // Half the rows are posted, a quarter voided and a quarter have no status at all; the last
    // must count just like posted ones.
    const status = rng.pick(['posted', 'posted', 'voided', null]);
    if (status !== null) json.status = status;
    return { json, state: rng.pick(STATES) };
  }
}

/** What every wallet shows, worked out plainly; null where the figure leaves the safe range. */
function expectedWallets(world: World) {
  const result = new Map<string, { synced: bigint; pending: bigint }>();
  for (const [id, w] of world.wallets) {
    const balance = w.json.balance;
    const synced = w.state === 'synced' && typeof balance === 'number' ? BigInt(balance) : 0n;
    let pending = 0n;
    for (const { json: t, state } of world.transactions.values()) {
      // A synced transaction is skipped because the server's balance already includes it; adding
      // it here would count it twice.
      if (state === 'synced' || t.status === 'voided') continue;
      const amount = BigInt(t.amount as number);
      const from = t.wallet_id === id;
      const to = t.counter_wallet_id === id;
      if ((t.kind === 'income' || t.kind === 'opening_balance') && from) pending += amount;
      if ((t.kind === 'expense' || t.kind === 'refund') && from) pending -= amount;
      // A transfer from a wallet to itself adds and subtracts the same amount, leaving that wallet
      // at 0 change.
      if (t.kind === 'transfer') pending += (to ? amount : 0n) - (from ? amount : 0n);
    }
    result.set(id, { synced, pending });
  }
  return result;
}

function expectedSummary(world: World) {
  // 'elsewhere' and null both fail this test, so a transfer can have one covered side, two or
  // none.
  const covered = (id: unknown) => typeof id === 'string' && world.wallets.has(id);
  const f = {
    opening: 0n,
    income: 0n,
    refunds: 0n,
    expense: 0n,
    transferIn: 0n,
    transferOut: 0n,
    newWalletOpening: 0n,
  };
  const categories = new Map<string, bigint>();
  // Categories are compared in order of first appearance, so the rows must be walked in the
  // ledger's order and not in the order they were made.
  const sorted = [...world.transactions.values()]
    .map((s) => s.json)
    .sort((a, b) => (sortKey(a) < sortKey(b) ? -1 : 1));
  for (const t of sorted) {
    if (t.status === 'voided') continue;
    const amount = BigInt(t.amount as number);
    const date = t.occurred_on as string;
    const inWallet = covered(t.wallet_id);
    const inCounter = t.kind === 'transfer' && covered(t.counter_wallet_id);
    // Everything before the period folds into the opening figure. A transfer between two covered
    // wallets is taken off and added back, so it cancels out there.
    if (date < FROM) {
      if (inWallet && (t.kind === 'income' || t.kind === 'opening_balance')) f.opening += amount;
      if (inWallet && (t.kind === 'expense' || t.kind === 'refund' || t.kind === 'transfer'))
        f.opening -= amount;
      if (inCounter) f.opening += amount;
      continue;
    }
    if (date > TO) continue;
    const category = (fallback: string) => {
      // Income and expense share a key when they share a category: 100 earned and 40 spent under
      // c1 give 140. Without a category, the fallbacks keep the two apart.
      const key = (t.category_id as string | null) ?? fallback;
      categories.set(key, (categories.get(key) ?? 0n) + amount);
    };
    if (t.kind === 'income' && inWallet) {
      f.income += amount;
      category('_tanpa_kategori_pemasukan');
    }
    if (t.kind === 'expense' && inWallet) {
      f.expense += amount;
      category('_tanpa_kategori_pengeluaran');
    }
    if (t.kind === 'refund' && inWallet) f.refunds += amount;
    // Inside the period a transfer between two covered wallets shows in both `transferOut` and
    // `transferIn`, instead of cancelling.
    if (t.kind === 'transfer' && inWallet) f.transferOut += amount;
    if (inCounter) f.transferIn += amount;
    if (t.kind === 'opening_balance' && inWallet) f.newWalletOpening += amount;
  }
  return { ...f, byCategory: [...categories] };
}

/**
 * Date, then creation time, then id, compared as text. The fixed-width dates sort correctly that
 * way; ids do not sort by number, so one ending in t10 comes before one ending in t2.
 */
const sortKey = (t: JsonObject) =>
  `${String(t.occurred_on)}|${String(t.created_at)}|${String(t.id)}`;
const safe = (value: bigint) => value >= -MAX && value <= MAX;

async function check(reads: FinanceReads, world: World) {
  const expected = expectedWallets(world);
  // A wallet whose figures leave the exact range is marked on its own; the others still read.
  const views = await reads.wallets(world.ws, { includeArchived: true });
  expect(views.map((v) => v.id).sort()).toEqual([...expected.keys()].sort());
  // The default list must equal the full one without its archived wallets, in the same order.
  expect((await reads.wallets(world.ws)).map((v) => v.id)).toEqual(
    views.filter((v) => !v.archived).map((v) => v.id),
  );
  const exact = (value: bigint) => (safe(value) ? Number(value) : null);
  for (const view of views) {
    const { synced, pending } = expected.get(view.id)!;
    // The parts are judged apart from their sum: a pending figure just over the limit reads as
    // null, yet a negative synced balance can bring the total back into range, and then the
    // balance must still show.
    expect([view.syncedBalance, view.pendingImpact]).toEqual([exact(synced), exact(pending)]);
    const balance = exact(synced + pending);
    expect([view.balance, view.balanceError]).toEqual([
      balance,
      balance === null ? 'Jumlah terlalu besar.' : null,
    ]);
  }

  const summary = expectedSummary(world);
  const figures = [
    summary.opening,
    summary.income,
    summary.refunds,
    summary.expense,
    summary.transferIn,
    summary.transferOut,
    summary.newWalletOpening,
    ...summary.byCategory.map(([, v]) => v),
  ];
  const read = first(reads.watchSummary(world.ws, FROM, TO));
  // Unlike the wallet list, a summary fails as a whole: one figure out of range rejects the read,
  // and nothing is left to compare.
  if (!figures.every(safe)) {
    await expect(read).rejects.toThrow('Jumlah terlalu besar.');
    return;
  }
  const actual = await read;
  const { byCategory, ...fields } = summary;
  // The category map is spread into pairs because comparing arrays also checks their order, which
  // comparing maps would not.
  expect({ ...actual, byCategory: [...actual.byCategory] }).toEqual({
    ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, Number(v)])),
    byCategory: byCategory.map(([k, v]) => [k, Number(v)]),
  });
  if (!world.huge) {
    // The domain's own rule, over the JSON in stored order, agrees to the last category.
    const json = [...world.transactions.values()]
      .map((s) => s.json)
      .sort((a, b) => (sortKey(a) < sortKey(b) ? -1 : 1));
    const rule = FinanceRules.summarize(
      json as unknown as TransactionJson[],
      new Set(world.wallets.keys()),
      FROM,
      TO,
    );
    expect(actual.equals(rule)).toBe(true);
    expect([...actual.byCategory.keys()]).toEqual([...rule.byCategory.keys()]);
  }
}

/** One random write of any kind the store knows, made to the world and to the database alike. */
async function mutate(db: AppDatabase, world: World): Promise<void> {
  const { rng, ws } = world;
  const ids = [...world.transactions.keys()];
  // Values 5 and 6 both fall to the last branch, so replacing a transaction is twice as likely as
  // any other single kind of write.
  const choice = rng.int(7);
  // With no transactions left an insert is forced, because the branches that pick an existing id
  // need one.
  if (choice === 0 || ids.length === 0) {
    const t = world.transaction();
    world.transactions.set(t.json.id as string, t);
    await db.putEntity(ws, 'transaction', t.json, t.state !== 'synced', t.state);
  } else if (choice === 1) {
    const id = rng.pick(ids);
    world.transactions.delete(id);
    await db.deleteEntity(ws, 'transaction', id);
  } else if (choice === 2) {
    const id = rng.pick(ids);
    const state = rng.pick(STATES);
    world.transactions.get(id)!.state = state;
    // Only the state changes here, yet the amount must enter or leave the wallet's pending sum
    // when the row moves to or from 'synced'.
    await db.setSyncState(ws, 'transaction', id, state);
  } else if (choice === 3) {
    // A write that is rolled back must leave no trace.
    await db
      .transaction(async (tx) => {
        await tx.putEntity(ws, 'transaction', world.transaction().json, true, 'queued');
        await tx.deleteEntity(ws, 'transaction', rng.pick(ids));
        throw new Error('rollback');
      })
      .catch(() => undefined);
  } else if (choice === 4) {
    // A new wallet has a fresh id, so it adds its own balance to the list but no existing
    // transaction refers to it until a later write does.
    const w = world.wallet();
    world.wallets.set(w.json.id as string, w);
    await db.putEntity(ws, 'wallet', w.json, w.state !== 'synced', w.state);
  } else {
    // The new version may differ in kind, amount, date, wallets and state, so the old row's effect
    // has to be taken out in full before the new one counts.
    const t = world.transaction(rng.pick(ids));
    world.transactions.set(t.json.id as string, t);
    await db.putEntity(ws, 'transaction', t.json, t.state !== 'synced', t.state);
  }
}

let dbs: TestDatabases;
let db: AppDatabase;

beforeAll(async () => {
  dbs = await createTestDatabases();
  db = dbs.open();
});

afterAll(async () => {
  await dbs.cleanup();
});

describe('balances and summaries against a plain BigInt computation', () => {
  it(`agree for ${SEEDS} random workspaces, before and after random writes`, async () => {
    // One reader for all: its ledger follows many workspaces at once.
    const { reads } = financeSession(db, { guest: false });
    // Every tenth seed draws large amounts 30% of the time instead of 2%, so 30 of the 300
    // workspaces press hard on the range limit while the rest mostly test ordinary sums.
    for (let seed = 1; seed <= SEEDS; seed++) {
      const world = new World(`oracle-${seed}`, random(seed), seed % 10 === 0 ? 0.3 : 0.02);
      try {
        await db.transaction(async (tx) => {
          // At least one wallet is made, and before any transaction, because a transaction picks
          // its wallets from those already in the world.
          for (let i = 0, n = world.rng.int(4) + 1; i < n; i++) {
            const w = world.wallet();
            world.wallets.set(w.json.id as string, w);
            await tx.putEntity(world.ws, 'wallet', w.json, w.state !== 'synced', w.state);
          }
          for (let i = 0, n = world.rng.int(40); i < n; i++) {
            const t = world.transaction();
            world.transactions.set(t.json.id as string, t);
            await tx.putEntity(world.ws, 'transaction', t.json, t.state !== 'synced', t.state);
          }
        });
        await check(reads, world);
        // Checking after each round of one to four writes makes the reader update figures it has
        // already served, not just compute them once.
        for (let round = 0; round < 3; round++) {
          for (let i = 0, n = world.rng.int(4) + 1; i < n; i++) await mutate(db, world);
          await check(reads, world);
        }
      } catch (error) {
        // The seed goes into the message because one test covers all of them; the original error
        // stays attached as the cause.
        throw new Error(`seed ${seed}: ${error instanceof Error ? error.message : String(error)}`, {
          cause: error,
        });
      }
    }
  }, 60_000);
});
