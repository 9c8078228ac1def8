/*
 * Runs seeded random writes against a real database while a `World` per workspace keeps the same
 * records in memory. `mutate` and `bulkWrite` change both sides together; `check` then compares
 * what `LedgerCache` reports with figures recomputed from the world, and `storedAndRebuilt`
 * compares the stored tables with a fresh build. The random draws come from one generator per
 * seed, so adding, removing or reordering a draw changes the cases that follow it. The tests share
 * one database, and each purges its workspaces when it is done.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabases, type TestDatabases } from '../../../../test/testDatabases';
import type { AppDatabase } from '../../../core/db/AppDatabase';
import { BUILD_LEDGER_TOTALS } from '../../../core/db/ledgerTotals';
import type { SyncState } from '../../../core/db/SyncState';
import { UNCATEGORIZED_EXPENSE, UNCATEGORIZED_INCOME } from '../../../core/domain/FinanceRules';
import type { JsonObject } from '../../../core/json/JsonObject';
import { LedgerCache } from './LedgerCache';

// The stored ledger totals against a plain BigInt computation over the records, after
// random writes of every path that changes `entities`: local puts, pulled server copies,
// edits, voids, deletes, sync-state changes, purges, renames and rolled-back writes.

const SEEDS = Number(process.env.LEDGER_SEEDS ?? 120);
/**
 * Expected sums stay BigInt and are held against this bound before they are turned into numbers,
 * so the expectation itself cannot round.
 */
const MAX = BigInt(Number.MAX_SAFE_INTEGER);
/**
 * 'adjustment' is counted by neither expected computation: a well-formed record of that kind must
 * leave balances and summaries alone.
 */
const KINDS = ['income', 'expense', 'transfer', 'opening_balance', 'refund', 'adjustment'];
/**
 * Records in a state other than 'synced' make up the pending sums.
 */
const STATES: SyncState[] = ['synced', 'queued', 'local', 'failed', 'sending'];
// Calendar dates on month edges and in a leap February, and texts that are not calendar dates.
const DATES = [
  '2024-02-29',
  '2024-12-31',
  '2025-01-01',
  '2025-02-28',
  '2025-02-30',
  '2025-03-01',
  '2025-03-15',
  '2025-03-31',
  '2025-3-5',
  '2025-03',
  '2025-04-01',
];
/**
 * Range starts, compared as text. '2025-02-15' and '2025-03-10' cut through a month, which forces
 * the day-by-day read; the bare '2025-03' sorts just before '2025-03-01'.
 */
const BOUNDS = ['2024-01-01', '2025-01-01', '2025-02-15', '2025-03-01', '2025-03-10', '2025-03'];
/**
 * '2025-3-9' sorts after '2025-12-31', because '3' is greater than '1'. An end may also lie before
 * the start drawn with it: for '2025-03-10' to '2024-12-31' a record of 2025-01-01 still goes into
 * the opening balance, since the test against the start comes first.
 */
const ENDS = ['2025-02-28', '2025-03-15', '2025-03-31', '2025-3-9', '2025-12-31', '2024-12-31'];

/**
 * A small generator with 32 bits of state: the same seed gives the same sequence, which makes a
 * failing run repeatable.
 */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product; a plain multiplication could pass 2^53 and
    // lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the value unsigned and the divisor is 2^32, so the result is at least 0 and
    // below 1, and `int(n)` stays within 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  // The list must not be empty: the `!` only quiets the type checker, and an empty list would give
  // undefined.
  const pick = <T>(items: readonly T[]): T => items[int(items.length)]!;
  return { next, int, pick };
}

type Rng = ReturnType<typeof random>;
/**
 * The last version written of one record, with the sync state it was given.
 */
interface Stored {
  json: JsonObject;
  state: SyncState;
}

/**
 * The in-memory model of one workspace. A write that commits must be repeated in `rows`, and one
 * that rolls back must not be. Wallets exist here only as ids: no wallet record is stored, and the
 * set serves as the covered wallets of a summary.
 */
class World {
  readonly wallets = new Set<string>();
  readonly rows = new Map<string, Stored>();
  /**
   * One counter numbers wallets and transactions alike; with the workspace as prefix, ids do not
   * clash between worlds.
   */
  private made = 0;

  constructor(
    readonly ws: string,
    readonly rng: Rng,
  ) {}

  walletId = () => {
    const id = `${this.ws}-w${this.made++}`;
    this.wallets.add(id);
    return id;
  };

  /**
   * Makes a record without entering it in `rows`; the caller does that once it knows the write
   * should count. Passing an id gives a new version of a known record. The world needs at least
   * one wallet first.
   */
  transaction(id = `${this.ws}-t${this.made++}`): JsonObject {
    const { rng } = this;
    // 'elsewhere' is outside the world's wallets: it gets a pending sum like any text id but takes
    // no part in summaries. Null belongs to no wallet at all.
    const walletRef = () =>
      rng.next() < 0.1 ? 'elsewhere' : rng.next() < 0.05 ? null : rng.pick([...this.wallets]);
    const kind = rng.pick(KINDS);
    // Ordinary amounts run from -100,000 to 1,899,999. The rare ones start at 2^52, so two of them
    // on one figure reach at least 2^53 and must be refused. The numeric kind makes a malformed
    // record, whereas the numeric category is legal and is expected under the key '7'.
    const json: JsonObject = {
      id,
      kind: rng.next() < 0.02 ? 7 : kind,
      amount: rng.next() < 0.03 ? 2 ** 52 + rng.int(1000) : rng.int(2_000_000) - 100_000,
      occurred_on: rng.pick(DATES),
      wallet_id: walletRef(),
      counter_wallet_id: kind === 'transfer' ? walletRef() : null,
      category_id: rng.next() < 0.3 ? null : rng.next() < 0.1 ? 7 : rng.pick(['c1', 'c2', 'c3']),
      created_at: `2025-01-01T00:00:${String(rng.int(60)).padStart(2, '0')}.000Z`,
      created_by: rng.pick(['u1', 'u2']),
    };
    if (rng.next() < 0.02) delete json.kind;
    if (rng.next() < 0.01) delete json.amount;
    // Half the records are posted, a quarter voided, and a quarter carry no status, which counts
    // the same as posted.
    const status = rng.pick(['posted', 'posted', 'voided', null]);
    if (status !== null) json.status = status;
    return json;
  }
}

/**
 * Orders by date, then creation time, then id. The id makes keys of different records differ, so
 * the category order has no ties.
 */
const sortKey = (t: JsonObject) =>
  `${String(t.occurred_on ?? 'null')}|${String(t.created_at ?? '')}|${String(t.id)}`;
const safe = (v: bigint) => v >= -MAX && v <= MAX;
/**
 * Status plays no part, so a voided record with a missing amount is malformed too and is expected
 * to make summaries fail.
 */
const malformed = (t: JsonObject) =>
  typeof t.kind !== 'string' || typeof t.occurred_on !== 'string' || typeof t.amount !== 'number';

/**
 * The signed effect of the unconfirmed records on each wallet. A transfer of 500 from w1 to w2
 * gives w1 -500 and w2 +500. A wallet whose effects cancel out keeps an entry of 0, while one
 * without such records has none, and the comparison in `check` tells the two apart.
 */
function expectedPending(world: World): Map<string, bigint> {
  const sums = new Map<string, bigint>();
  const add = (wallet: unknown, amount: bigint) => {
    if (typeof wallet === 'string') sums.set(wallet, (sums.get(wallet) ?? 0n) + amount);
  };
  for (const { json: t, state } of world.rows.values()) {
    if (state === 'synced' || t.status === 'voided' || malformed(t)) continue;
    const amount = BigInt(t.amount as number);
    if (t.kind === 'income' || t.kind === 'opening_balance') add(t.wallet_id, amount);
    if (t.kind === 'expense' || t.kind === 'refund' || t.kind === 'transfer')
      add(t.wallet_id, -amount);
    if (t.kind === 'transfer') add(t.counter_wallet_id, amount);
  }
  return sums;
}

/**
 * Needs well-formed records, since a missing amount would make `BigInt` throw; `check` therefore
 * calls it only after ruling malformed ones out.
 */
function expectedSummary(world: World, from: string, to: string) {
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
  const categories = new Map<string, { sum: bigint; first: string }>();
  for (const { json: t } of world.rows.values()) {
    if (t.status === 'voided') continue;
    const amount = BigInt(t.amount as number);
    const date = t.occurred_on as string;
    const inWallet = covered(t.wallet_id);
    // A transfer between two covered wallets counts on both sides, as money out and as money in;
    // before the range the two cancel in the opening balance.
    const inCounter = t.kind === 'transfer' && covered(t.counter_wallet_id);
    // Tested ahead of the end of the range, which settles where a record goes when `to` lies
    // before `from`.
    if (date < from) {
      if (inWallet && (t.kind === 'income' || t.kind === 'opening_balance')) f.opening += amount;
      if (inWallet && (t.kind === 'expense' || t.kind === 'refund' || t.kind === 'transfer'))
        f.opening -= amount;
      if (inCounter) f.opening += amount;
      continue;
    }
    if (date > to) continue;
    const category = (fallback: string) => {
      // `== null` also catches an absent category, and `String` turns the numeric 7 into the text
      // key a summary uses.
      const key = t.category_id == null ? fallback : String(t.category_id);
      const found = categories.get(key);
      const first = sortKey(t);
      if (!found) categories.set(key, { sum: amount, first });
      else {
        found.sum += amount;
        // Records are visited in map order, not by date, so the smallest key has to be tracked: if
        // March is met before January, January still decides the category's place.
        if (first < found.first) found.first = first;
      }
    };
    if (t.kind === 'income' && inWallet) {
      f.income += amount;
      category(UNCATEGORIZED_INCOME);
    }
    if (t.kind === 'expense' && inWallet) {
      f.expense += amount;
      category(UNCATEGORIZED_EXPENSE);
    }
    if (t.kind === 'refund' && inWallet) f.refunds += amount;
    if (t.kind === 'transfer' && inWallet) f.transferOut += amount;
    if (inCounter) f.transferIn += amount;
    if (t.kind === 'opening_balance' && inWallet) f.newWalletOpening += amount;
  }
  const byCategory = [...categories]
    .sort(([, a], [, b]) => (a.first < b.first ? -1 : 1))
    .map(([key, { sum }]) => [key, sum] as const);
  return { ...f, byCategory };
}

/**
 * Compares one workspace's pending sums and three random summaries with the model. Malformed data
 * is considered before range, because that is the failure the ledger reports first.
 */
async function check(cache: LedgerCache, world: World, rng: Rng): Promise<void> {
  const anyMalformed = [...world.rows.values()].some((s) => malformed(s.json));
  // A damaged record the server has confirmed leaves balances be; only summaries fail.
  const pendingMalformed = [...world.rows.values()].some(
    (s) => malformed(s.json) && s.state !== 'synced',
  );
  // Left as a promise so that the branches below can expect the error thrown by `pendingImpacts`
  // as a rejection.
  const ledger = cache.current(world.ws);
  const pending = expectedPending(world);
  if (pendingMalformed) {
    await expect(ledger.then((l) => l.pendingImpacts())).rejects.toThrow('tidak lengkap');
  } else if (![...pending.values()].every(safe)) {
    // One wallet beyond the safe range is enough to fail the whole call.
    await expect(ledger.then((l) => l.pendingImpacts())).rejects.toThrow('Jumlah terlalu besar.');
  } else {
    const impacts = (await ledger).pendingImpacts();
    // As plain objects the two sides compare by wallet id, whatever the order of entries.
    expect(Object.fromEntries(impacts)).toEqual(
      Object.fromEntries([...pending].map(([k, v]) => [k, Number(v)])),
    );
  }

  for (let i = 0; i < 3; i++) {
    const from = rng.pick(BOUNDS);
    const to = rng.pick(ENDS);
    const read = cache.summary(world.ws, world.wallets, from, to);
    if (anyMalformed) {
      await expect(read).rejects.toThrow('tidak lengkap');
      continue;
    }
    const expected = expectedSummary(world, from, to);
    const { byCategory, ...fields } = expected;
    // The seven totals and every category are converted for each summary, so a single unsafe one
    // refuses the result even if the others fit.
    if (![...Object.values(fields), ...byCategory.map(([, v]) => v)].every(safe)) {
      await expect(read).rejects.toThrow('Jumlah terlalu besar.');
      continue;
    }
    const actual = await read;
    // Categories are compared as an array, so their order by first record is checked along with
    // the sums.
    expect({ ...actual, byCategory: [...actual.byCategory] }, `${from}..${to}`).toEqual({
      ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, Number(v)])),
      byCategory: byCategory.map(([k, v]) => [k, Number(v)]),
    });
  }
}

/** The stored totals, and the same totals built again from the rows alone. */
async function storedAndRebuilt(db: AppDatabase) {
  // Sorted on the leading columns, because a rebuild may insert the same rows in another order.
  const read = async (tx: AppDatabase) =>
    [
      await tx.run(sql`SELECT * FROM ledger_periods ORDER BY 1, 2, 3, 4, 5, 6`),
      await tx.run(sql`SELECT * FROM ledger_pending ORDER BY 1, 2`),
      await tx.run(sql`SELECT * FROM ledger_flaws ORDER BY 1, 2`),
    ].map((r) => r.rows);
  let result: { stored: unknown; rebuilt: unknown } | null = null;
  await db
    .transaction(async (tx) => {
      const stored = await read(tx);
      for (const table of ['ledger_periods', 'ledger_pending', 'ledger_flaws']) {
        await tx.run(sql`DELETE FROM ${sql.raw(table)}`);
      }
      // Runs on tables emptied just before, within the same transaction, so nothing of the stored
      // totals can leak into the rebuilt ones.
      for (const statement of BUILD_LEDGER_TOTALS) await tx.run(sql.raw(statement));
      result = { stored, rebuilt: await read(tx) };
      // Rolls back the deletes and the rebuild, so later writes go on from the stored totals
      // rather than repaired ones.
      throw new Error('undo');
    })
    .catch(() => undefined);
  // Carried out through the closure because the transaction is always made to fail. An error
  // before the assignment leaves null here, and the caller's destructuring then fails the test.
  return result!;
}

/**
 * Makes one random change to the database and the matching one to the model.
 */
async function mutate(db: AppDatabase, world: World): Promise<void> {
  const { rng, ws } = world;
  const ids = [...world.rows.keys()];
  // A synced record goes in as a server copy, the others as local writes, so both write paths get
  // exercised.
  const put = async (target: AppDatabase, json: JsonObject, state: SyncState) => {
    world.rows.set(json.id as string, { json, state });
    if (state === 'synced') await target.putServerEntity(ws, 'transaction', json);
    else await target.putEntity(ws, 'transaction', json, true, state);
  };
  // An empty world can only gain a record, as the other choices need an id to pick.
  const choice = ids.length === 0 ? 0 : rng.int(10);
  if (choice <= 1) {
    await put(db, world.transaction(), rng.pick(STATES));
  } else if (choice === 2) {
    const id = rng.pick(ids);
    world.rows.delete(id);
    await db.deleteEntity(ws, 'transaction', id);
  } else if (choice === 3) {
    const id = rng.pick(ids);
    const state = rng.pick(STATES);
    world.rows.get(id)!.state = state;
    await db.setSyncState(ws, 'transaction', id, state);
  } else if (choice === 4) {
    // An edit of one field, or a void.
    const id = rng.pick(ids);
    const { json, state } = world.rows.get(id)!;
    const fresh = world.transaction(id);
    const field = rng.pick(['amount', 'occurred_on', 'wallet_id', 'kind', 'category_id', 'void']);
    // A field the fresh record lacks becomes null, so an edit can damage a good record's kind or
    // amount, and another edit can mend it.
    const edited: JsonObject =
      field === 'void' ? { ...json, status: 'voided' } : { ...json, [field]: fresh[field] ?? null };
    await put(db, edited, state);
  } else if (choice === 5) {
    // A pulled page: several server copies in one transaction, new and known ones.
    await db.transaction(async (tx) => {
      for (let i = 0, n = rng.int(6) + 1; i < n; i++) {
        // `ids` was taken before the page, so one page may carry the same known record twice; the
        // later copy must win, as it does in the model.
        const json = rng.next() < 0.5 ? world.transaction(rng.pick(ids)) : world.transaction();
        await put(tx, json, 'synced');
      }
    });
  } else if (choice === 6) {
    // `rows` is left untouched on purpose: neither the put nor the delete may show in the totals
    // after the rollback.
    await db
      .transaction(async (tx) => {
        await tx.putEntity(ws, 'transaction', world.transaction(), true, 'queued');
        await tx.deleteEntity(ws, 'transaction', rng.pick(ids));
        throw new Error('rollback');
      })
      .catch(() => undefined);
  } else if (choice === 7) {
    // Figures do not depend on the creator's name, so the model needs no change.
    await db.renameCreator(ws, 'u1', `Nama ${rng.int(100)}`);
  } else if (choice === 8 && rng.next() < 0.5) {
    // The model drops just its confirmed records and expects the unconfirmed ones to outlive the
    // purge.
    for (const [id, s] of world.rows) if (s.state === 'synced') world.rows.delete(id);
    await db.purgeServerCache(ws);
  } else if (choice === 8 || rng.next() < 0.1) {
    world.rows.clear();
    await db.purgeWorkspace(ws);
  } else {
    // Writes nothing to the database; the new id joins the covered set and may be drawn by later
    // transactions.
    world.walletId();
  }
}

/**
 * One bulk write: many records at once (new ones, known ones, twice the same one), single
 * puts, edits, sync-state changes and deletes of records known before and of records the
 * bulk write itself added, in any order.
 */
async function bulkWrite(db: AppDatabase, world: World, size: number): Promise<void> {
  const { rng, ws } = world;
  await db.bulkLedger(async (tx) => {
    // May hold ids that a later step has deleted, hence the check before an edit; a delete of an
    // id already gone is let through and must change nothing.
    const added: string[] = [];
    for (let step = 0, n = rng.int(6) + 1; step < n; step++) {
      // Taken anew for each step, so a step can hit what an earlier one of the same bulk write
      // did.
      const ids = [...world.rows.keys()];
      const choice = ids.length === 0 ? 0 : rng.int(6);
      if (choice <= 1) {
        const records = Array.from({ length: rng.int(size) + 1 }, () => {
          const known = ids.length > 0 && rng.next() < 0.3;
          const json = world.transaction(known ? rng.pick(ids) : undefined);
          const syncState = rng.pick(STATES);
          return { type: 'transaction' as const, data: json, localOnly: true, syncState };
        });
        // Puts a second version of the first record into the same batch. The model applies the
        // batch in order, so the last version has to be the one counted.
        if (rng.next() < 0.3)
          records.push({ ...records[0]!, data: world.transaction(records[0]!.data.id as string) });
        for (const r of records) {
          world.rows.set(r.data.id as string, { json: r.data, state: r.syncState });
          added.push(r.data.id as string);
        }
        await tx.putEntities(ws, records);
      } else if (choice === 2) {
        const id = rng.next() < 0.5 && added.length > 0 ? rng.pick(added) : rng.pick(ids);
        if (!world.rows.has(id)) continue;
        const { json, state } = world.rows.get(id)!;
        // Changing the date as well as the amount can move the record to another period, so the
        // old total must lose it and the new one gain it.
        const edited = { ...json, amount: rng.int(900_000), occurred_on: rng.pick(DATES) };
        world.rows.set(id, { json: edited, state });
        await tx.putEntity(ws, 'transaction', edited, true, state);
      } else if (choice === 3) {
        const id = rng.next() < 0.5 && added.length > 0 ? rng.pick(added) : rng.pick(ids);
        world.rows.delete(id);
        await tx.deleteEntity(ws, 'transaction', id);
      } else if (choice === 4) {
        const id = rng.pick(ids);
        const state = rng.pick(STATES);
        world.rows.get(id)!.state = state;
        await tx.setSyncState(ws, 'transaction', id, state);
      } else {
        const json = world.transaction();
        world.rows.set(json.id as string, { json, state: 'synced' });
        await tx.putServerEntity(ws, 'transaction', json);
      }
    }
  });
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

describe('stored ledger totals', () => {
  it(`equal a plain computation and a rebuild after random writes (${SEEDS} seeds)`, async () => {
    // One cache serves all seeds: a workspace's first check loads its totals, and later checks
    // apply only what the change logs name.
    const cache = new LedgerCache(db);
    for (let seed = 1; seed <= SEEDS; seed++) {
      const rng = random(seed);
      // Two workspaces share the file and the cache; writes to one never show in the other.
      const worlds = [new World(`a${seed}`, rng), new World(`b${seed}`, rng)];
      try {
        for (const world of worlds) {
          for (let i = 0, n = rng.int(4) + 1; i < n; i++) world.walletId();
          await db.transaction(async (tx) => {
            for (let i = 0, n = rng.int(30); i < n; i++) {
              const json = world.transaction();
              const state = rng.pick(STATES);
              world.rows.set(json.id as string, { json, state });
              await tx.putEntity(world.ws, 'transaction', json, state !== 'synced', state);
            }
          });
        }
        // Checking before mutating lets the cache start following a workspace before its totals
        // change. Writes of the last round are covered by the rebuild below, and on every tenth
        // seed by a cold cache.
        for (let round = 0; round < 4; round++) {
          for (const world of worlds) await check(cache, world, rng);
          for (let i = 0, n = rng.int(6) + 1; i < n; i++) await mutate(db, rng.pick(worlds));
        }
        // A cold start reads the same figures (every cache adds triggers: not every seed).
        if (seed % 10 === 0)
          for (const world of worlds) await check(new LedgerCache(db), world, rng);
        const { stored, rebuilt } = await storedAndRebuilt(db);
        expect(stored).toEqual(rebuilt);
        // The rebuild compares whole tables, so leftovers would be carried into the next seed's
        // comparison.
        for (const world of worlds) await db.purgeWorkspace(world.ws);
      } catch (error) {
        // Names the seed, which is what is needed to repeat the failing sequence.
        throw new Error(`seed ${seed}: ${error instanceof Error ? error.message : String(error)}`, {
          cause: error,
        });
      }
    }
  }, 120_000);

  it('equal a plain computation and a rebuild after bulk writes mixed with single ones', async () => {
    const cache = new LedgerCache(db);
    for (let seed = 1; seed <= Math.ceil(SEEDS / 2); seed++) {
      const rng = random(seed * 7919);
      const worlds = [new World(`p${seed}`, rng), new World(`q${seed}`, rng)];
      try {
        for (const world of worlds)
          for (let i = 0, n = rng.int(4) + 1; i < n; i++) world.walletId();
        for (let round = 0; round < 4; round++) {
          for (const world of worlds) await check(cache, world, rng);
          for (let i = 0, n = rng.int(4) + 1; i < n; i++) {
            const world = rng.pick(worlds);
            if (rng.next() < 0.5) await bulkWrite(db, world, 40);
            else await mutate(db, world);
          }
        }
        // Two bulk writes in one transaction, with a single write between them.
        await db.transaction(async (tx) => {
          await bulkWrite(tx, worlds[0]!, 20);
          // The single write goes to the world whose bulk write comes next, so it must be counted
          // once and not again by that bulk write.
          const [, other] = worlds as [World, World];
          const json = other.transaction();
          other.rows.set(json.id as string, { json, state: 'queued' });
          await tx.putEntity(other.ws, 'transaction', json, true, 'queued');
          await bulkWrite(tx, worlds[1]!, 20);
        });
        for (const world of worlds) await check(cache, world, rng);
        const { stored, rebuilt } = await storedAndRebuilt(db);
        expect(stored).toEqual(rebuilt);
        for (const world of worlds) await db.purgeWorkspace(world.ws);
      } catch (error) {
        throw new Error(`seed ${seed}: ${error instanceof Error ? error.message : String(error)}`, {
          cause: error,
        });
      }
    }
  }, 120_000);

  it('equal a rebuild after a bulk write of thousands of records, folded on the way', async () => {
    const rng = random(4242);
    const world = new World('big', rng);
    for (let i = 0; i < 6; i++) world.walletId();
    await db.transaction(async (tx) => {
      for (let i = 0; i < 200; i++) {
        const json = world.transaction();
        world.rows.set(json.id as string, { json, state: 'synced' });
        await tx.putServerEntity(world.ws, 'transaction', json);
      }
    });
    // Fixed before the bulk write, so every tenth record of a page replaces one that was already
    // committed and counted.
    const known = [...world.rows.keys()];
    await db.bulkLedger(async (tx) => {
      // Ten pages of 500 make 5,000 records, 50 of each page being new versions of known ones.
      for (let page = 0; page < 10; page++) {
        const records = Array.from({ length: 500 }, (_, i) => {
          const json = world.transaction(i % 10 === 0 ? rng.pick(known) : undefined);
          world.rows.set(json.id as string, { json, state: 'synced' });
          return {
            type: 'transaction' as const,
            data: json,
            localOnly: false,
            syncState: 'synced' as const,
          };
        });
        await tx.putEntities(world.ws, records);
        // A record of this page, deleted after a fold may have counted it.
        const gone = records[page + 1]!.data.id as string;
        // The index is `page + 1`: pages 0 to 8 delete a record new in that page, and the last
        // page, at index 10, deletes one known from before.
        world.rows.delete(gone);
        await tx.deleteEntity(world.ws, 'transaction', gone);
      }
    });
    await check(new LedgerCache(db), world, rng);
    const { stored, rebuilt } = await storedAndRebuilt(db);
    expect(stored).toEqual(rebuilt);
    // The bulk write must leave no rows behind in its working table.
    expect((await db.run(sql`SELECT * FROM ledger_bulk`)).rows).toEqual([]);
    await db.purgeWorkspace(world.ws);
  });

  it('are left as they were by a bulk write that fails, the enclosing transaction going on', async () => {
    const rng = random(99);
    const world = new World('undo', rng);
    world.walletId();
    const json = world.transaction();
    // Both records enter the model up front, as both are expected to survive; the bulk write's own
    // record and its delete never do.
    world.rows.set(json.id as string, { json, state: 'queued' });
    const after = world.transaction();
    world.rows.set(after.id as string, { json: after, state: 'queued' });
    await db.transaction(async (tx) => {
      await tx.putEntity(world.ws, 'transaction', json, true, 'queued');
      await tx
        .bulkLedger(async (bulk) => {
          await bulk.putEntities(world.ws, [
            { type: 'transaction', data: world.transaction(), localOnly: true, syncState: 'local' },
          ]);
          await bulk.deleteEntity(world.ws, 'transaction', json.id as string);
          throw new Error('stop');
        })
        .catch(() => undefined);
      // Counted by the triggers again: the failed bulk write left no mark behind.
      await tx.putEntity(world.ws, 'transaction', after, true, 'queued');
    });
    expect((await db.run(sql`SELECT * FROM ledger_bulk`)).rows).toEqual([]);
    // The deleted record is back and the bulk write's record is gone, leaving just the two single
    // puts.
    expect((await db.entitiesOf(world.ws, 'transaction')).map((r) => r.row.id).sort()).toEqual(
      [json.id, after.id].sort(),
    );
    await check(new LedgerCache(db), world, rng);
    const { stored, rebuilt } = await storedAndRebuilt(db);
    expect(stored).toEqual(rebuilt);
    await db.purgeWorkspace(world.ws);
  });
});
