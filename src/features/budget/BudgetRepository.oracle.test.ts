/*
 * Checks the repository's budget figures against a second, deliberately simple calculation. Seeded
 * random budgets are written straight into the database while the expected totals are added up in
 * BigInt alongside; the first test then compares both the list and the single view with those
 * totals. The second test changes stored rows at random and compares the records the repository
 * keeps with a fresh reading. Both tests share one database and stay apart by using different
 * workspace ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { first } from '../../../test/financeFixture';
import { createTestDatabases, type TestDatabases } from '../../../test/testDatabases';
import { LocalWriter } from '../../core/data/LocalWriter';
import type { AppDatabase } from '../../core/db/AppDatabase';
import type { EntityType } from '../../core/db/EntityType';
import type { SyncState } from '../../core/db/SyncState';
import type { JsonObject } from '../../core/json/JsonObject';
import { BudgetRepository } from './BudgetRepository';

// Item actuals and budget figures of the repository against a plain computation in BigInt
// over random stored budgets: synced and unsynced items and realisations, reversed ones,
// stale server totals, skipped items, limits of 0.

const SEEDS = 120;
/**
 * One value in six is 'synced', so most generated rows count as local changes.
 */
const STATES: SyncState[] = ['synced', 'queued', 'local', 'failed', 'sending', 'unknown'];
/**
 * null stands for a row without a status field, and 'odd' for a value outside the usual ones. Of
 * these only 'skipped' affects the expected figures.
 */
const ITEM_STATUSES = ['open', 'partial', 'done', 'skipped', null, 'odd'];

/**
 * Seeded generator: the same seed repeats the same budget, so a failing seed can be run again
 * alone. Adding or reordering calls changes all the values drawn after them.
 */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value an unsigned 32-bit integer, and dividing by 2^32 gives a fraction
    // from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Yields 0 to n - 1, so int(6) gives at most 5.
  const int = (n: number) => Math.floor(next() * n);
  // Needs a non-empty array; the assertion only silences the type checker.
  const pick = <T>(items: readonly T[]): T => items[int(items.length)]!;
  return { int, pick };
}

interface Row {
  json: JsonObject;
  state: SyncState;
}

interface Expected {
  limit: bigint;
  planned: bigint;
  realized: bigint;
  actuals: Map<string, bigint>;
}

let dbs: TestDatabases;
let db: AppDatabase;
let repo: BudgetRepository;

beforeAll(async () => {
  dbs = await createTestDatabases();
  db = dbs.open();
  repo = new BudgetRepository(db, new LocalWriter({ db, isGuest: false }), null);
});

afterAll(async () => {
  await dbs.cleanup();
});

/**
 * Derives the dirty flag from the state, so a row is marked as changed exactly when it is not
 * 'synced'.
 */
async function put(ws: string, type: EntityType, row: Row) {
  await db.putEntity(ws, type, row.json, row.state !== 'synced', row.state);
}

/** Writes one random budget and returns what its figures must be. */
async function randomBudget(ws: string, seed: number): Promise<[string, Expected]> {
  const rng = random(seed);
  const budgetId = `b${seed}`;
  // Zero is listed twice to make budgets without a limit frequent. The last entry is drawn even
  // when another one is picked, so each budget uses up the same number of random values here.
  const limit = rng.pick([0, 0, 300, 1_000_000, rng.int(5_000_000)]);
  await put(ws, 'budget', {
    json: {
      id: budgetId,
      name: `Budget ${seed}`,
      start_date: '2025-03-01',
      end_date: '2025-03-31',
      limit_amount: limit,
    },
    state: rng.pick(STATES),
  });
  const expected: Expected = {
    limit: BigInt(limit),
    planned: 0n,
    realized: 0n,
    actuals: new Map(),
  };
  for (let i = 0, n = rng.int(6); i < n; i++) {
    const itemId = `${budgetId}-i${i}`;
    const planned = rng.int(1_000_000);
    const status = rng.pick(ITEM_STATUSES);
    const itemState = rng.pick(STATES);
    const serverTotal = rng.pick([null, 0, rng.int(2_000_000)]);
    const json: JsonObject = {
      id: itemId,
      budget_id: budgetId,
      description: `Item ${i}`,
      planned_amount: planned,
      sort_order: i,
      actual_amount: serverTotal,
    };
    if (status !== null) json.status = status;
    await put(ws, 'budget_item', { json, state: itemState });
    // The server total counts only for a synced item; on any other item it is treated as stale and
    // the sum starts from 0.
    let actual = itemState === 'synced' ? BigInt(serverTotal ?? 0) : 0n;
    for (let r = 0, m = rng.int(5); r < m; r++) {
      const amount = 1 + rng.int(500_000);
      const reversed = rng.int(4) === 0;
      const state = rng.pick(STATES);
      await put(ws, 'budget_realization', {
        json: {
          id: `${itemId}-r${r}`,
          budget_item_id: itemId,
          transaction_id: `${itemId}-t${r}`,
          amount,
          status: reversed ? 'reversed' : 'active',
          created_at: `2025-03-0${1 + r}T00:00:00Z`,
        },
        state,
      });
      // Synced realisations are left out because the server total already covers them. A synced
      // item with a total of 200, a queued active realisation of 50 and a synced one of 30 comes
      // to 250.
      if (state !== 'synced' && !reversed) actual += BigInt(amount);
    }
    expected.actuals.set(itemId, actual);
    expected.realized += actual;
    // A skipped item drops out of the planned sum, yet whatever was spent on it stays in the
    // realised sum above.
    if (status !== 'skipped') expected.planned += BigInt(planned);
  }
  return [budgetId, expected];
}

/**
 * Whole percent, rounded down and not capped: 100 of 300 gives 33, and 450 of 300 gives 150. With
 * a limit of 0 any spending counts as 100.
 */
function percentOf(e: Expected): number {
  if (e.limit <= 0n) return e.realized >= 1n ? 100 : 0;
  const realized = e.realized < 0n ? 0n : e.realized;
  return Number((realized * 100n) / e.limit);
}

describe('budget figures against a plain computation', () => {
  it(`agree for ${SEEDS} random budgets, in the list and one by one`, async () => {
    const ws = 'ws-oracle';
    const expected = new Map<string, Expected>();
    for (let seed = 1; seed <= SEEDS; seed++) {
      const [id, e] = await randomBudget(ws, seed);
      expected.set(id, e);
    }
    const listed = await first(repo.watchBudgets(ws));
    expect(listed).toHaveLength(SEEDS);
    for (const view of listed) {
      const e = expected.get(view.id)!;
      const single = (await first(repo.watchBudget(ws, view.id)))!;
      for (const shown of [view, single]) {
        const s = shown.summary;
        expect([s.limit, s.planned, s.realized]).toEqual([
          Number(e.limit),
          Number(e.planned),
          Number(e.realized),
        ]);
        expect(s.remaining).toBe(Number(e.limit - e.realized));
        expect(s.unallocated).toBe(Number(e.limit - e.planned));
        expect(s.percent).toBe(percentOf(e));
        expect(new Map(shown.items.map((i) => [i.id, BigInt(i.actual!)]))).toEqual(e.actuals);
      }
      // The single view and the list entry must also match as whole records, beyond the figures
      // compared above.
      expect(single.equals(view)).toBe(true);
    }
  });

  it('keep following every writer: the kept records agree with the tables after random changes', async () => {
    const ws = 'ws-follow';
    for (let seed = 1; seed <= 40; seed++) await randomBudget(ws, 1000 + seed);
    await first(repo.watchBudgets(ws)); // loaded once, kept from here on
    const rng = random(7);
    for (let round = 0; round < 25; round++) {
      // The rows are read once per round, so a later change in the round may hit a row that an
      // earlier one has deleted, and may write it back from this copy.
      const rows = [
        ...(await db.entitiesOf(ws, 'budget_item')),
        ...(await db.entitiesOf(ws, 'budget_realization')),
        ...(await db.entitiesOf(ws, 'budget')),
      ];
      for (let change = 0; change < 5; change++) {
        const row = rng.pick(rows);
        // Deletes and state changes apply to all three types. The values 2 and 3 edit an item, 2
        // reverses a realisation, and the remaining combinations change nothing.
        const what = rng.int(4);
        if (what === 0) await db.deleteEntity(ws, row.row.type, row.row.id);
        else if (what === 1) await db.setSyncState(ws, row.row.type, row.row.id, rng.pick(STATES));
        else if (what === 2 && row.row.type === 'budget_realization') {
          await db.putServerEntity(ws, row.row.type, { ...row.data, status: 'reversed' });
        } else if (row.row.type === 'budget_item') {
          await db.putEntity(
            ws,
            row.row.type,
            { ...row.data, planned_amount: rng.int(9_000) },
            true,
            'queued',
          );
        }
      }
      const kept = await repo.budgets(ws, { includeArchived: true });
      const fromTables = await Promise.all(kept.map((b) => repo.budget(ws, b.id, db)));
      expect(kept.every((view, i) => view.equals(fromTables[i]))).toBe(true);
      const stored = await db.entitiesOf(ws, 'budget');
      // Comparing view by view above walks the kept list only and would miss a budget absent from
      // it, so the ids are checked against the table too.
      expect(kept.map((b) => b.id).sort()).toEqual(stored.map((b) => b.row.id).sort());
    }
  });
});
