import { sql, type RawBuilder } from 'kysely';
import type { AppDatabase } from '../../core/db/AppDatabase';
import { entitiesTable } from '../../core/db/Entity';
import { EntityRecord } from '../../core/db/EntityRecord';
import type { StoredRow } from '../../core/db/schema';

// Each cache has its own change log, so two caches on one connection never take each
// other's changes. The names are ours alone: nothing from data goes into them.
let instances = 0;

const TYPES = "('budget', 'budget_item', 'budget_realization')";

/** The budget records of one workspace, by type and id, with the children of each parent. */
export class BudgetRecords {
  readonly byType = new Map<string, Map<string, EntityRecord>>([
    ['budget', new Map()],
    ['budget_item', new Map()],
    ['budget_realization', new Map()],
  ]);
  private readonly children = new Map<string, Map<string, EntityRecord[]>>();
  private readonly dirty = new Set<string>();

  put(record: EntityRecord): void {
    this.remove(record.row.type, record.row.id);
    this.byType.get(record.row.type)?.set(record.row.id, record);
    this.touch(record);
  }

  remove(type: string, id: string): void {
    const old = this.byType.get(type)?.get(id);
    if (!old) return;
    this.byType.get(type)!.delete(id);
    this.touch(old);
  }

  /** The budgets in read order (start date ascending). */
  budgets(): EntityRecord[] {
    return [...this.byType.get('budget')!.values()].sort(bySortKey);
  }

  budget(id: string): EntityRecord | null {
    return this.byType.get('budget')!.get(id) ?? null;
  }

  /** The records of `type` under `parentId`, in read order. */
  childrenOf(type: 'budget_item' | 'budget_realization', parentId: string): EntityRecord[] {
    const key = `${type}|${parentId}`;
    let groups = this.children.get(type);
    if (!groups) {
      groups = new Map();
      for (const record of this.byType.get(type)!.values()) {
        const parent = record.row.parentId;
        if (parent === null) continue;
        const list = groups.get(parent);
        if (list) list.push(record);
        else groups.set(parent, [record]);
      }
      for (const list of groups.values()) list.sort(bySortKey);
      this.children.set(type, groups);
      for (const d of [...this.dirty]) if (d.startsWith(`${type}|`)) this.dirty.delete(d);
    } else if (this.dirty.has(key)) {
      const list = [...this.byType.get(type)!.values()].filter((r) => r.row.parentId === parentId);
      groups.set(parentId, list.sort(bySortKey));
      this.dirty.delete(key);
    }
    return groups.get(parentId) ?? [];
  }

  private touch(record: EntityRecord): void {
    if (record.row.parentId !== null) this.dirty.add(`${record.row.type}|${record.row.parentId}`);
  }
}

function bySortKey(a: EntityRecord, b: EntityRecord): number {
  const x = a.row.sortKey ?? '';
  const y = b.row.sortKey ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * Keeps the budget records of each followed workspace in memory, in step with the
 * entities table at the cost of the rows that changed, as the ledger does for
 * transactions: temporary triggers (this connection only; the file's schema is
 * untouched) note the key of every budget, item or realisation row written in a followed
 * workspace, and each read re-reads just those rows and clears the log in one database
 * transaction, so every writer is seen exactly once.
 */
export class BudgetCache {
  private readonly watch: RawBuilder<unknown>;
  private readonly log: RawBuilder<unknown>;
  private readonly setup: readonly RawBuilder<unknown>[];
  private readonly records = new Map<string, Promise<BudgetRecords>>();

  constructor(private readonly db: AppDatabase) {
    const n = ++instances;
    const watch = `kv_budget_watch_${n}`;
    const log = `kv_budget_log_${n}`;
    this.watch = sql.raw(watch);
    this.log = sql.raw(log);
    const followed = (row: 'NEW' | 'OLD') =>
      `${row}.type IN ${TYPES} AND ${row}.workspace_id IN (SELECT workspace_id FROM ${watch})`;
    const note = (row: 'NEW' | 'OLD') =>
      `INSERT INTO ${log} (workspace_id, type, id) VALUES (${row}.workspace_id, ${row}.type, ${row}.id) ON CONFLICT DO NOTHING;`;
    this.setup = [
      `CREATE TEMP TABLE IF NOT EXISTS ${watch} (workspace_id TEXT NOT NULL PRIMARY KEY) WITHOUT ROWID`,
      `CREATE TEMP TABLE IF NOT EXISTS ${log} (workspace_id TEXT NOT NULL, type TEXT NOT NULL, id TEXT NOT NULL, PRIMARY KEY (workspace_id, type, id)) WITHOUT ROWID`,
      `CREATE TEMP TRIGGER IF NOT EXISTS ${log}_insert AFTER INSERT ON entities WHEN ${followed('NEW')} BEGIN ${note('NEW')} END`,
      `CREATE TEMP TRIGGER IF NOT EXISTS ${log}_update AFTER UPDATE ON entities WHEN (${followed('NEW')}) OR (${followed('OLD')}) BEGIN ${note('NEW')} ${note('OLD')} END`,
      `CREATE TEMP TRIGGER IF NOT EXISTS ${log}_delete AFTER DELETE ON entities WHEN ${followed('OLD')} BEGIN ${note('OLD')} END`,
    ].map((statement) => sql.raw(statement));
  }

  /** The workspace's budget records with every write committed so far. */
  current(workspaceId: string): Promise<BudgetRecords> {
    const previous = this.records.get(workspaceId);
    // After a failed read nothing is known for sure: start again from the table.
    const next = previous
      ? previous.then(
          (records) => this.refresh(workspaceId, records),
          () => this.load(workspaceId),
        )
      : this.load(workspaceId);
    this.records.set(workspaceId, next);
    return next;
  }

  private load(workspaceId: string): Promise<BudgetRecords> {
    return this.db.transaction(async (tx) => {
      for (const statement of this.setup) await tx.run(statement);
      await tx.run(
        sql`INSERT INTO ${this.watch} (workspace_id) VALUES (${workspaceId}) ON CONFLICT DO NOTHING`,
      );
      await tx.run(sql`DELETE FROM ${this.log} WHERE workspace_id = ${workspaceId}`);
      const { rows } = await tx.run<StoredRow<'entities'>>(
        sql`SELECT * FROM entities WHERE workspace_id = ${workspaceId} AND type IN (${sql.raw("'budget', 'budget_item', 'budget_realization'")})`,
      );
      const records = new BudgetRecords();
      for (const row of rows) records.put(new EntityRecord(entitiesTable.fromRow(row)));
      return records;
    });
  }

  private async refresh(workspaceId: string, records: BudgetRecords): Promise<BudgetRecords> {
    await this.db.transaction(async (tx) => {
      const { rows } = await tx.run<
        StoredRow<'entities'> & { logged_type: string; logged_id: string; present: number }
      >(
        sql`SELECT l.type AS logged_type, l.id AS logged_id, e.id IS NOT NULL AS present, e.*
            FROM ${this.log} l
            LEFT JOIN entities e
              ON e.workspace_id = l.workspace_id AND e.type = l.type AND e.id = l.id
            WHERE l.workspace_id = ${workspaceId}`,
      );
      if (rows.length === 0) return;
      // Applied inside the transaction, so changes arrive in commit order.
      for (const row of rows) {
        if (row.present) {
          const { logged_type: _t, logged_id: _i, present: _p, ...entity } = row;
          records.put(new EntityRecord(entitiesTable.fromRow(entity as StoredRow<'entities'>)));
        } else records.remove(row.logged_type, row.logged_id);
      }
      await tx.run(sql`DELETE FROM ${this.log} WHERE workspace_id = ${workspaceId}`);
    });
    return records;
  }
}
