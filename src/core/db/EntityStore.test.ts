/*
 * Runs the store's operations against a database opened anew for each test, so the SQL, the
 * computed index columns and the change notifications are exercised together. Tests write mainly
 * through `putEntity` and `putServerEntity`, then read back through `entity`, the list queries or
 * a watch. List results are mostly reduced to ids, because which rows come back, and in what
 * order, is what those queries decide. Rows in a second workspace, `ws-2`, recur to show that an
 * operation stays inside the workspace it was given. Tests that watch call `settle` before they go
 * on, to let pending reads finish.
 */
import { firstValueFrom, skip } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabases, type TestDatabases } from '../../../test/testDatabases';
import type { AppDatabase } from './AppDatabase';
import { EntityIndexError } from './EntityIndex';
import type { EntityRecord } from './EntityRecord';
import type { JsonObject } from '../json/JsonObject';
import { SyncState } from './SyncState';
import { settle } from '../../../test/async';
import type { EntityType } from './EntityType';

let dbs: TestDatabases;
let db: AppDatabase;

beforeEach(async () => {
  dbs = await createTestDatabases();
  db = dbs.open();
});

afterEach(async () => {
  await dbs.cleanup();
});

const WS = 'ws-1';

/**
 * The spread comes last, so a test's own field replaces the default, even with an explicit null as
 * in `occurred_on: null`. Date, creation time and id together make up the sort key, so changing
 * one of them can move the row in a list.
 */
function transaction(id: string, fields: JsonObject = {}): JsonObject {
  return {
    id,
    kind: 'expense',
    wallet_id: 'w1',
    occurred_on: '2025-01-10',
    amount: 1000,
    created_at: `2025-01-10T08:00:00.000Z`,
    ...fields,
  };
}

const ids = (records: EntityRecord[]) => records.map((r) => r.row.id);

/**
 * Uses the live query as a one-off read: `firstValueFrom` resolves with the first list and ends
 * the subscription. Because `query` is spread last, a test can replace the limit of 50.
 */
function month(query: { walletId?: string; kind?: string; limit?: number } = {}) {
  return firstValueFrom(
    db.watchTransactions(WS, { from: '2025-01-01', to: '2025-01-31', limit: 50, ...query }),
  );
}

describe('putEntity', () => {
  it('stores the JSON, its version, flags and index columns, and reads back as a record', async () => {
    // The fractional version shows that column and JSON differ on purpose: the column gets 3,
    // while the stored JSON keeps 3.9 and still equals the input.
    const data = transaction('t1', { version: 3.9, counter_wallet_id: 'w2', status: 'posted' });
    await db.putEntity(WS, 'transaction', data, true, SyncState.queued);
    const record = (await db.entity(WS, 'transaction', 't1'))!;
    expect(record.data).toEqual(data);
    expect(record.row).toMatchObject({
      workspaceId: WS,
      type: 'transaction',
      id: 't1',
      data: JSON.stringify(data),
      version: 3,
      localOnly: true,
      syncState: 'queued',
      walletId: 'w1',
      counterWalletId: 'w2',
      occurredOn: '2025-01-10',
      amount: 1000,
      status: 'posted',
      sortKey: '2025-01-10|2025-01-10T08:00:00.000Z|t1',
    });
    expect(record.get('amount')).toBe(1000);
    expect(record.get('note')).toBeNull();
    // Plain objects inherit `constructor`, so a bare property read would return a function here.
    // `get` accepts own keys only and answers null.
    expect(record.get('constructor')).toBeNull();
    expect(Object.isFrozen(record.data)).toBe(true);
    expect(await db.entity(WS, 'transaction', 'missing')).toBeNull();
    expect(await db.entity('other-ws', 'transaction', 't1')).toBeNull();
  });

  it('recomputes every column on a second put: a moved transaction leaves the old wallet', async () => {
    await db.putEntity(WS, 'transaction', transaction('t1', { status: 'posted' }), true, 'queued');
    expect(ids(await month({ walletId: 'w1' }))).toEqual(['t1']);

    // This put carries neither `status` nor `version`, so the columns must become null and 0.
    // Merging into the old row would leave `posted` behind.
    await db.putServerEntity(WS, 'transaction', transaction('t1', { wallet_id: 'w3' }));
    expect(ids(await month({ walletId: 'w1' }))).toEqual([]);
    expect(ids(await month({ walletId: 'w3' }))).toEqual(['t1']);
    const row = (await db.entity(WS, 'transaction', 't1'))!.row;
    expect(row).toMatchObject({ localOnly: false, syncState: 'synced', status: null, version: 0 });
  });

  it.each<[string, JsonObject, string]>([
    ['a wrong-typed index field', transaction('t1', { wallet_id: 42 }), 'wallet_id'],
    ['no id', { kind: 'expense' }, 'id'],
    ['a number as id', { id: 7 }, 'id'],
    ['a text version', transaction('t1', { version: '2' }), 'version'],
  ])(
    'with %s stores nothing and fails with a type error naming the field',
    async (_, data, field) => {
      await db.putServerEntity(WS, 'transaction', transaction('t1'));
      const before = (await db.entity(WS, 'transaction', 't1'))!.row;

      // The row is computed before any statement is sent, so the error reaches the caller as a
      // rejection with the table untouched. Keeping the promise in a variable lets two assertions
      // look at the same failure without a second put.
      const put = db.putEntity(WS, 'transaction', data, true, 'queued');
      await expect(put).rejects.toBeInstanceOf(EntityIndexError);
      await expect(put).rejects.toMatchObject({ recordType: 'transaction', field });
      expect((await db.entity(WS, 'transaction', 't1'))!.row).toEqual(before);
      // Comparing `t1` alone would miss a stray row in the cases without a usable id; the count
      // covers those.
      expect(await db.entitiesOf(WS, 'transaction')).toHaveLength(1);
    },
  );

  it('fails on data without a JSON form', async () => {
    // JSON has no form for a BigInt. Encoding is part of building the row, ahead of the insert, so
    // the customer list stays empty.
    await expect(db.putEntity(WS, 'customer', { id: 'n', big: 1n }, true, 'local')).rejects.toThrow(
      TypeError,
    );
    expect(await db.entitiesOf(WS, 'customer')).toEqual([]);
  });
});

describe('entitiesOf and watchEntitiesOf', () => {
  it('list one type by ascending sort key, null keys first, under one parent when given', async () => {
    const put = (type: EntityType, data: JsonObject) => db.putServerEntity(WS, type, data);
    await put('category', { id: 'c1', type: 'income', name: 'Gaji' });
    await put('category', { id: 'c2', type: 'expense', name: 'transport' });
    await put('category', { id: 'c3', type: 'expense', name: 'Belanja' });
    await put('wallet', { id: 'w1' });
    // Sort orders 10 and 2 tell numeric order from text order: as plain text, "10" comes before
    // "2" and `i1` would wrongly lead.
    await put('budget_item', { id: 'i1', budget_id: 'b1', sort_order: 10 });
    await put('budget_item', { id: 'i2', budget_id: 'b1', sort_order: 2 });
    await put('budget_item', { id: 'i3', budget_id: 'b2', sort_order: 1 });
    await put('budget', { id: 'b1', start_date: '2025-02-01' });
    // `b0` has no start date to sort by, yet it must be listed, ahead of `b1`: SQLite puts nulls
    // first in ascending order.
    await put('budget', { id: 'b0' });
    await db.putServerEntity('ws-2', 'category', { id: 'x', type: 'expense', name: 'Air' });

    // Type outranks name: `Gaji` would precede `transport` by name alone, but its income category
    // comes after both expense ones.
    expect(ids(await db.entitiesOf(WS, 'category'))).toEqual(['c3', 'c2', 'c1']);
    expect(ids(await db.entitiesOf(WS, 'budget_item', { parentId: 'b1' }))).toEqual(['i2', 'i1']);
    expect(ids(await db.entitiesOf(WS, 'budget_item'))).toEqual(['i3', 'i2', 'i1']);
    expect(ids(await db.entitiesOf(WS, 'budget'))).toEqual(['b0', 'b1']);
    expect(await db.entitiesOf(WS, 'order')).toEqual([]);
  });

  it('entitiesUnder reads the records of many parents at once, by sort key, past one chunk', async () => {
    const payment = (id: string, order: string, at: string) =>
      db.putServerEntity(WS, 'order_payment', { id, order_id: order, created_at: at });
    await payment('p3', 'o2', '2025-01-03');
    await payment('p1', 'o1', '2025-01-01');
    await payment('p2', 'o3', '2025-01-02');
    // Day 00 is not a real date; it is text that sorts just ahead of the time of `p1`.
    await payment('late', 'o-700', '2025-01-00');
    // Both rows name parent `o1`, but one lies in another workspace and the other has another
    // type, so neither may turn up below.
    await db.putServerEntity('ws-2', 'order_payment', { id: 'x', order_id: 'o1' });
    await db.putServerEntity(WS, 'order_refund', { id: 'r1', order_id: 'o1' });
    const many = Array.from({ length: 800 }, (_, i) => `o-${i}`);
    expect(ids(await db.entitiesUnder(WS, 'order_payment', ['o1', 'o2']))).toEqual(['p1', 'p3']);
    // The list holds 802 ids, read as chunks of 500 and 302. `o3` is in the first chunk, `o-700`
    // and `o1` in the second, so joining the chunks as read would put `p2` first. Sorting the
    // combined rows gives `late`, `p1`, `p2`.
    expect(ids(await db.entitiesUnder(WS, 'order_payment', ['o3', ...many, 'o1']))).toEqual([
      'late',
      'p1',
      'p2',
    ]);
    // With no parents the chunk loop never runs, so no statement with an empty `in` list is sent.
    expect(await db.entitiesUnder(WS, 'order_payment', [])).toEqual([]);
  });

  it('re-runs after entity writes only, ending on the latest state', async () => {
    const lists: string[][] = [];
    const subscription = db.watchEntitiesOf(WS, 'wallet').subscribe((l) => lists.push(ids(l)));
    await settle();
    await db.setMeta('k', 'v');
    await db.putDraft('d', WS, 'recovery', {});
    await db.enqueue({
      operationId: 'op',
      workspaceId: WS,
      action: 'wallet.create',
      entityType: 'wallet',
      entityId: 'a',
      payload: {},
      dependsOn: [],
    });
    await settle();
    // The single entry is the initial empty list. Writes to meta, drafts and the outbox add none,
    // since the watch names `entities` as its only table.
    expect(lists).toEqual([[]]);

    await db.putServerEntity(WS, 'wallet', { id: 'a', created_at: '1' });
    await db.putServerEntity(WS, 'wallet', { id: 'b', created_at: '2' });
    await db.deleteEntity(WS, 'wallet', 'a');
    await settle();
    subscription.unsubscribe();
    // How many lists arrive in between is left open, so writes that follow closely may share one;
    // the last list must show the final state.
    expect(lists.at(-1)).toEqual(['b']);
    expect(lists.length).toBeGreaterThan(1);
  });
});

describe('watchTransactions', () => {
  beforeEach(async () => {
    // The dates sit on and just beyond the edges of January, to pin both ends of the range.
    // `late-1` and `late-2` share a day, so their creation times decide the order. A null
    // `occurred_on` satisfies neither range comparison in SQL, which keeps `undated` out.
    const rows: JsonObject[] = [
      transaction('early', { occurred_on: '2025-01-01', created_at: 'a' }),
      transaction('late-1', { occurred_on: '2025-01-31', created_at: 'a' }),
      transaction('late-2', { occurred_on: '2025-01-31', created_at: 'b' }),
      transaction('transfer-in', {
        kind: 'transfer',
        wallet_id: 'w2',
        counter_wallet_id: 'w1',
        occurred_on: '2025-01-15',
      }),
      transaction('other-wallet', { wallet_id: 'w2', occurred_on: '2025-01-20' }),
      transaction('before', { occurred_on: '2024-12-31' }),
      transaction('after', { occurred_on: '2025-02-01' }),
      transaction('undated', { occurred_on: null }),
    ];
    for (const row of rows) await db.putServerEntity(WS, 'transaction', row);
    // This row and the budget below are both dated 10 January, within the range, so the workspace
    // and type conditions alone keep them out.
    await db.putServerEntity('ws-2', 'transaction', transaction('elsewhere'));
    await db.putServerEntity(WS, 'budget', { id: 'b', start_date: '2025-01-10' });
  });

  // The transfer case with limit 1 depends on filtering first: the latest row in the range is
  // `late-2`, an expense, so a filter applied after the limit would leave the page empty.
  it.each<[string, Parameters<typeof month>[0], string[]]>([
    [
      'a range, both ends inclusive, latest first',
      {},
      ['late-2', 'late-1', 'other-wallet', 'transfer-in', 'early'],
    ],
    [
      'one wallet, on either side of a transfer',
      { walletId: 'w1' },
      ['late-2', 'late-1', 'transfer-in', 'early'],
    ],
    ['a limit', { limit: 2 }, ['late-2', 'late-1']],
    ['a kind, filtered before the limit', { kind: 'transfer', limit: 1 }, ['transfer-in']],
    ['a kind and a wallet', { kind: 'expense', walletId: 'w2' }, ['other-wallet']],
  ])('%s', async (_, query, expected) => {
    expect(ids(await month(query))).toEqual(expected);
  });

  it('follows writes', async () => {
    const second = firstValueFrom(
      db.watchTransactions(WS, { from: '2025-01-01', to: '2025-01-31', limit: 1 }).pipe(skip(1)),
    );
    // Lets the list from before the write arrive, as that is the one `skip(1)` drops. If the write
    // came sooner, the first list could already hold `newest` and be skipped.
    await settle();
    await db.putEntity(
      WS,
      'transaction',
      transaction('newest', { occurred_on: '2025-01-31', created_at: 'c' }),
      true,
      'queued',
    );
    // `newest` shares its day with `late-2`, but creation time `c` sorts after `b`, so it takes
    // the one place the limit allows.
    expect(ids(await second)).toEqual(['newest']);
  });
});

describe('deleteEntity and setSyncState', () => {
  it('report the rows they touched; a state change leaves every other column', async () => {
    const old = new Date('2020-01-01T00:00:00Z');
    // Inserted directly because `putEntity` stamps the current time; with a date in 2020, any
    // change to `updatedAt` by `setSyncState` would show.
    await db.insert(db.entities, {
      workspaceId: WS,
      type: 'wallet',
      id: 'w',
      data: '{"id":"w"}',
      updatedAt: old,
    });

    expect(await db.setSyncState(WS, 'wallet', 'w', 'failed')).toBe(1);
    expect(await db.setSyncState(WS, 'wallet', 'missing', 'failed')).toBe(0);
    const row = (await db.entity(WS, 'wallet', 'w'))!.row;
    expect(row).toMatchObject({ syncState: 'failed', updatedAt: old, data: '{"id":"w"}' });

    expect(await db.deleteEntity(WS, 'wallet', 'w')).toBe(1);
    expect(await db.deleteEntity(WS, 'wallet', 'w')).toBe(0);
  });
});

describe('purging', () => {
  it('purgeServerCache drops synced rows of the workspace only, keeping every unsent state', async () => {
    // Each state also serves as the id of its row, so the survivors can be compared with this
    // list. `synced` has to stay first, because `slice(1)` below stands for the states that are
    // kept.
    const states: SyncState[] = ['synced', 'local', 'queued', 'sending', 'unknown', 'failed'];
    for (const state of states) {
      await db.putEntity(WS, 'wallet', { id: state }, state !== 'synced', state);
    }
    await db.putServerEntity('ws-2', 'wallet', { id: 'other' });

    expect(await db.purgeServerCache(WS)).toBe(1);
    expect(ids(await db.entitiesOf(WS, 'wallet')).sort()).toEqual(states.slice(1).sort());
    expect(ids(await db.entitiesOf('ws-2', 'wallet'))).toEqual(['other']);
  });

  it('purgeWorkspace removes operations, drafts and records of the workspace; meta keys stay', async () => {
    // Both workspaces hold the same record ids, so a delete lacking its workspace condition would
    // also empty `ws-2`.
    for (const ws of [WS, 'ws-2']) {
      await db.putEntity(ws, 'wallet', { id: 'w' }, true, 'queued');
      await db.putEntity(ws, 'category', { id: 'c' }, true, 'queued');
      await db.enqueue({
        operationId: `op-${ws}`,
        workspaceId: ws,
        action: 'wallet.create',
        entityType: 'wallet',
        entityId: 'w',
        payload: {},
        dependsOn: [],
      });
      await db.putDraft(`d-${ws}`, ws, 'payment_draft', {}, 'o');
    }
    await db.setMeta(`sync.cursor.${WS}`, '12');

    // Counts records alone: the wallet and the category make 2, and the operation and draft
    // removed with them are not included.
    expect(await db.purgeWorkspace(WS)).toBe(2);
    expect(await db.entitiesOf(WS, 'wallet')).toEqual([]);
    expect(await db.opForEntity(WS, 'wallet', 'w')).toBeNull();
    expect(await db.draft(`d-${WS}`)).toBeNull();
    expect(await db.readMeta(`sync.cursor.${WS}`)).toBe('12');
    expect(await db.entitiesOf('ws-2', 'wallet')).toHaveLength(1);
    // Called without a workspace, so the one operation left is that of `ws-2`.
    expect(await db.countPendingOps()).toBe(1);
    expect(await db.draft('d-ws-2')).not.toBeNull();
  });
});

describe('renameCreator', () => {
  it.each<[string, string, EntityType, JsonObject, boolean]>([
    [
      'a record of the creator',
      WS,
      'transaction',
      { created_by: 'u1', created_by_name: 'Lama' },
      true,
    ],
    ['a record without a name yet', WS, 'wallet', { created_by: 'u1' }, true],
    ['a membership row', WS, 'membership', { created_by: 'u1', created_by_name: 'Lama' }, false],
    [
      'a row of another workspace',
      'ws-2',
      'wallet',
      { created_by: 'u1', created_by_name: 'Lama' },
      false,
    ],
    [
      'a row of another creator',
      WS,
      'wallet',
      { created_by: 'u2', created_by_name: 'Lama' },
      false,
    ],
    [
      'a row that already carries the name',
      WS,
      'wallet',
      { created_by: 'u1', created_by_name: 'Budi' },
      false,
    ],
  ])('%s: renamed %s', async (_, ws, type, fields, renamed) => {
    await db.putEntity(ws, type, { id: 'r', ...fields }, false, 'queued');
    const before = (await db.entity(ws, type, 'r'))!.row;
    let notified = 0;
    const subscription = db.tableUpdates.subscribe(
      (tables) => (notified += tables.has('entities') ? 1 : 0),
    );

    // In the case without a name, the JSON lookup yields SQL null, and null compared by `<>` is
    // not true. The `coalesce` in the update gives it a text to compare, so that record is renamed
    // too.
    expect(await db.renameCreator(WS, 'u1', 'Budi')).toBe(renamed ? 1 : 0);
    subscription.unsubscribe();
    const after = (await db.entity(ws, type, 'r'))!;
    expect(after.get('created_by_name')).toBe(
      renamed ? 'Budi' : (fields['created_by_name'] ?? null),
    );
    // Setting `data` aside leaves the other columns to compare: a rename must not disturb the sync
    // state or any index column.
    const { data: _before, ...kept } = before.toJSON();
    const { data: _after, ...keptAfter } = after.row.toJSON();
    expect(keptAfter).toEqual(kept);
    // One notification is expected in every case, even when no row matched: the update announces
    // `entities` whatever number of rows it changed.
    expect(notified).toBe(1);
  });
});
