/*
 * Asserts that a finished sync run left the server, the device and the model of the user's
 * intentions in agreement. It goes from open operations to how often each was applied, then to the
 * server's records against the model, the device's rows against the server and finally wallet
 * balances. The first failed expectation throws, so later steps run only when earlier ones hold.
 * Nothing here waits for sync, so the run must have settled beforehand.
 */
import { expect } from 'vitest';
import { OutboxStatus } from '../../src/core/db/OutboxStatus';
import { FinanceReads } from '../../src/features/finance/FinanceReads';
import { balanceOf } from '../api-server/finance/serverLedger';
import type { JsonMap } from '../api-server/HttpError';
import { normalName } from './SyncFuzzModel';
import type { FuzzEnvironment, SyncFuzzRun } from './SyncFuzzRun';

const categoryKey = (c: JsonMap) => `${String(c.type)}|${normalName(c.name)}`;

/**
 * After faults stopped and sync went quiet: the server holds exactly what the user meant
 * to keep, each operation was carried out once (a discarded one never), the device's
 * records are the server's, with nothing left to send, and every wallet shows the
 * balance of the server's books.
 */
export async function verifySync(env: FuzzEnvironment, run: SyncFuzzRun): Promise<void> {
  const ws = run.workspaceId;
  const { model } = run;
  const { sync } = env.server.state;

  const open = await env.db.pendingOps(ws, [
    OutboxStatus.queued,
    OutboxStatus.sending,
    OutboxStatus.unknown,
    OutboxStatus.failed,
  ]);
  expect(open, 'operations left open').toEqual([]);

  // An operation the server never applied has no entry and counts as 0, which is right only for a
  // discarded one. Keeping the id in the compared object makes a failure name the operation.
  for (const opId of model.queuedOps) {
    const times = sync.applied.get(opId) ?? 0;
    expect({ opId, times }).toEqual({ opId, times: model.discardedOps.has(opId) ? 0 : 1 });
  }

  const server = sync.snapshot(ws);
  const byType = new Map<string, string[]>();
  for (const [key, data] of server) {
    const type = key.slice(0, key.indexOf('/'));
    if (!byType.has(type)) byType.set(type, []);
    byType.get(type)!.push(String(data.id));
  }
  const expected = model.expectedIds();
  // The union catches a type present on one side only: it is compared with an empty list and fails
  // if the other side has ids.
  const types = new Set([...byType.keys(), ...expected.keys()]);
  // Categories are compared by name and type below, as several intended ones may end up as one
  // server record with one id.
  types.delete('category');
  for (const type of types) {
    expect({ type, ids: (byType.get(type) ?? []).sort() }).toEqual({
      type,
      ids: [...(expected.get(type) ?? [])].sort(),
    });
  }

  // Categories of one name and type are one category on the server.
  const serverCategories = sync.recordsOf(ws, 'category');
  const intendedCategories = new Set(model.ofType('category').map((c) => categoryKey(c.fields)));
  expect(serverCategories.map(categoryKey).sort()).toEqual([...intendedCategories].sort());

  for (const record of model.records.values()) {
    if (record.type === 'category') continue;
    const stored = sync.record(ws, record.type, record.id)!;
    // Only fields the model recorded are compared; further fields on the server record are
    // ignored.
    for (const [field, value] of Object.entries(record.fields)) {
      expect({ key: record.key, field, value: stored[field] }).toEqual({
        key: record.key,
        field,
        value,
      });
    }
    if (record.type !== 'transaction' && record.type !== 'budget_realization') continue;
    // The category of a budget realization is read from the first record made along with it, a
    // transaction, and not from the realization itself.
    const carrier =
      record.type === 'transaction' ? stored : sync.record(ws, 'transaction', record.made[0]!.id)!;
    const intended = record.categoryKey ? model.records.get(record.categoryKey) : null;
    // A carrier without a category id gives null, which matches only a record meant to have no
    // category.
    const actual =
      typeof carrier.category_id === 'string'
        ? sync.record(ws, 'category', carrier.category_id)
        : null;
    expect({ key: record.key, category: actual ? categoryKey(actual) : null }).toEqual({
      key: record.key,
      category: intended ? categoryKey(intended.fields) : null,
    });
  }

  const rows = await env.db.kysely
    .selectFrom('entities')
    .selectAll()
    .where('workspace_id', '=', ws)
    .execute();
  expect(rows.map((r) => `${r.type}/${r.id}`).sort()).toEqual([...server.keys()].sort());
  for (const row of rows) {
    const key = `${row.type}/${row.id}`;
    expect({
      key,
      data: JSON.parse(row.data) as unknown,
      state: row.sync_state,
      localOnly: row.local_only,
    }).toEqual({
      key,
      data: server.get(key),
      state: 'synced',
      localOnly: 0,
    });
  }

  // Every wallet shows the balance the server's books give, and the server keeps it stored.
  const shown = await new FinanceReads(env.db).wallets(ws, {
    includeArchived: true,
  });
  // Sets the stored balance beside one derived from the ledger, so a wrong stored value shows up
  // separately from a wrong device value.
  const books = sync.recordsOf(ws, 'wallet').map((w) => {
    const id = String(w.id);
    return { id, stored: w.balance, books: balanceOf(sync, ws, id) };
  });
  expect(
    books.filter((w) => w.stored !== w.books),
    'server balances off its books',
  ).toEqual([]);
  // With no operations left open, no wallet may still show a pending impact.
  expect(
    shown.map((w) => ({ id: w.id, balance: w.balance, pending: w.pendingImpact })).sort(byId),
  ).toEqual(books.map((w) => ({ id: w.id, balance: w.books, pending: 0 })).sort(byId));
}

/**
 * Declared below its use, which works because verifySync is called only after the module has
 * finished loading.
 */
const byId = (a: { id: string }, b: { id: string }) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
