import { sql, type RawBuilder } from 'kysely';
import type { AppDatabase } from '../../../core/db/AppDatabase';
import { Ledger, type LedgerRow } from './Ledger';

// Each cache has its own change log, so two caches on one connection never take each
// other's changes. The names are ours alone: nothing from data goes into them.
let instances = 0;

const COLUMNS = sql.raw(
  `e.id AS id, e.wallet_id AS wallet_id, e.counter_wallet_id AS counter_wallet_id,
   e.amount AS amount, e.status AS status, e.occurred_on AS occurred_on,
   e.sync_state AS sync_state, e.sort_key AS sort_key,
   json_type(e.data, '$.kind') AS kind_type, json_extract(e.data, '$.kind') AS kind,
   json_extract(e.data, '$.category_id') AS category_id`,
);

/**
 * Keeps one `Ledger` per workspace in step with the transactions table at the cost of
 * the rows that changed. Temporary triggers (they live with this connection only and
 * never touch the file's schema) note the key of every transaction row written in a
 * workspace being followed; each read takes those keys, reads just those rows again,
 * and clears the log in the same database transaction, so a write made by anyone — the
 * writer, the sync engine, an import, a rollback — is seen exactly once. The log holds
 * workspace and record ids only, never amounts or text.
 */
export class LedgerCache {
  private readonly watch: RawBuilder<unknown>;
  private readonly log: RawBuilder<unknown>;
  private readonly setup: readonly RawBuilder<unknown>[];
  /** Per workspace, the latest read; reads of one workspace run one after another. */
  private readonly ledgers = new Map<string, Promise<Ledger>>();

  constructor(private readonly db: AppDatabase) {
    const n = ++instances;
    const watch = `kv_ledger_watch_${n}`;
    const log = `kv_ledger_log_${n}`;
    this.watch = sql.raw(watch);
    this.log = sql.raw(log);
    const followed = (row: 'NEW' | 'OLD') =>
      `${row}.type = 'transaction' AND ${row}.workspace_id IN (SELECT workspace_id FROM ${watch})`;
    // The statement that fires a trigger imposes its own conflict policy on the trigger's
    // inserts, so a repeated key is skipped by an upsert clause, not by OR IGNORE.
    const note = (row: 'NEW' | 'OLD') =>
      `INSERT INTO ${log} (workspace_id, id) VALUES (${row}.workspace_id, ${row}.id) ON CONFLICT DO NOTHING;`;
    this.setup = [
      `CREATE TEMP TABLE IF NOT EXISTS ${watch} (workspace_id TEXT NOT NULL PRIMARY KEY) WITHOUT ROWID`,
      `CREATE TEMP TABLE IF NOT EXISTS ${log} (workspace_id TEXT NOT NULL, id TEXT NOT NULL, PRIMARY KEY (workspace_id, id)) WITHOUT ROWID`,
      `CREATE TEMP TRIGGER IF NOT EXISTS ${log}_insert AFTER INSERT ON entities WHEN ${followed('NEW')} BEGIN ${note('NEW')} END`,
      `CREATE TEMP TRIGGER IF NOT EXISTS ${log}_update AFTER UPDATE ON entities WHEN (${followed('NEW')}) OR (${followed('OLD')}) BEGIN ${note('NEW')} ${note('OLD')} END`,
      `CREATE TEMP TRIGGER IF NOT EXISTS ${log}_delete AFTER DELETE ON entities WHEN ${followed('OLD')} BEGIN ${note('OLD')} END`,
    ].map((statement) => sql.raw(statement));
  }

  /** The workspace's ledger with every write committed so far. */
  current(workspaceId: string): Promise<Ledger> {
    const previous = this.ledgers.get(workspaceId);
    // After a failed read nothing is known for sure: start again from the table.
    const next = previous
      ? previous.then(
          (ledger) => this.refresh(workspaceId, ledger),
          () => this.load(workspaceId),
        )
      : this.load(workspaceId);
    this.ledgers.set(workspaceId, next);
    return next;
  }

  private load(workspaceId: string): Promise<Ledger> {
    return this.db.transaction(async (tx) => {
      for (const statement of this.setup) await tx.run(statement);
      await tx.run(
        sql`INSERT INTO ${this.watch} (workspace_id) VALUES (${workspaceId}) ON CONFLICT DO NOTHING`,
      );
      await tx.run(sql`DELETE FROM ${this.log} WHERE workspace_id = ${workspaceId}`);
      const { rows } = await tx.run<LedgerRow>(
        sql`SELECT ${COLUMNS} FROM entities e WHERE e.workspace_id = ${workspaceId} AND e.type = 'transaction'`,
      );
      const ledger = new Ledger();
      for (const row of rows) ledger.put(row);
      return ledger;
    });
  }

  private async refresh(workspaceId: string, ledger: Ledger): Promise<Ledger> {
    await this.db.transaction(async (tx) => {
      const { rows } = await tx.run<LedgerRow & { logged: string; present: number }>(
        sql`SELECT l.id AS logged, e.id IS NOT NULL AS present, ${COLUMNS}
            FROM ${this.log} l
            LEFT JOIN entities e
              ON e.workspace_id = l.workspace_id AND e.type = 'transaction' AND e.id = l.id
            WHERE l.workspace_id = ${workspaceId}`,
      );
      if (rows.length === 0) return;
      // Applied inside the transaction, so changes reach the ledger in commit order.
      for (const row of rows) {
        if (row.present) ledger.put(row);
        else ledger.remove(row.logged);
      }
      await tx.run(sql`DELETE FROM ${this.log} WHERE workspace_id = ${workspaceId}`);
    });
    return ledger;
  }
}
