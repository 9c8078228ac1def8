import { sql, type RawBuilder } from 'kysely';
import type { AppDatabase } from '../../../core/db/AppDatabase';
import { dailyTotals, type PeriodTotalRow } from '../../../core/db/ledgerTotals';
import type { FinanceSummary } from '../../../core/domain/FinanceSummary';
import { markOnce } from '../../../core/startupMarks';
import { Ledger } from './Ledger';

// Each cache has its own change logs, so two caches on one connection never take each
// other's changes. The names are ours alone: nothing from data goes into them.
let instances = 0;

const PERIOD_KEY = ['exact', 'period', 'wallet_id', 'flow', 'category'] as const;

interface ChangeRow {
  readonly t: 'p' | 'w' | 'f';
  readonly exact: number;
  readonly period: string;
  readonly wallet_id: string;
  readonly flow: string;
  readonly category: string;
  readonly hi: number | null;
  readonly lo: number | null;
  readonly n: number | null;
  readonly first: string;
}

/**
 * Keeps one `Ledger` per workspace in step with the file's ledger totals at the cost of
 * the totals that changed. Opening reads the workspace's totals (a few per wallet and
 * month), never its transactions. Temporary triggers (they live with this connection only
 * and never touch the file's schema) note the key of every total written in a workspace
 * being followed; each read takes those keys, reads just those totals again, and clears
 * the log in the same database transaction, so a write made by anyone — the writer, the
 * sync engine, an import, a rollback — is seen exactly once. The logs hold keys only.
 */
export class LedgerCache {
  private readonly watch: RawBuilder<unknown>;
  private readonly periodLog: RawBuilder<unknown>;
  private readonly pendingLog: RawBuilder<unknown>;
  private readonly setup: readonly RawBuilder<unknown>[];
  /** Per workspace, the latest read; reads of one workspace run one after another. */
  private readonly ledgers = new Map<string, Promise<Ledger>>();

  constructor(private readonly db: AppDatabase) {
    const n = ++instances;
    const watch = `kv_ledger_watch_${n}`;
    const periodLog = `kv_ledger_periods_log_${n}`;
    const pendingLog = `kv_ledger_pending_log_${n}`;
    this.watch = sql.raw(watch);
    this.periodLog = sql.raw(periodLog);
    this.pendingLog = sql.raw(pendingLog);
    const followed = (row: 'NEW' | 'OLD') =>
      `${row}.workspace_id IN (SELECT workspace_id FROM ${watch})`;
    const periodColumns = `workspace_id, ${PERIOD_KEY.join(', ')}`;
    // The statement that fires a trigger imposes its own conflict policy on the trigger's
    // inserts, so a repeated key is skipped by an upsert clause, not by OR IGNORE.
    const notePeriod = (row: 'NEW' | 'OLD') =>
      `INSERT INTO ${periodLog} (${periodColumns}) VALUES (${['workspace_id', ...PERIOD_KEY]
        .map((c) => `${row}.${c}`)
        .join(', ')}) ON CONFLICT DO NOTHING;`;
    const notePending = (row: 'NEW' | 'OLD') =>
      `INSERT INTO ${pendingLog} (workspace_id, wallet_id) VALUES (${row}.workspace_id, ${row}.wallet_id) ON CONFLICT DO NOTHING;`;
    const logTriggers = (table: string, log: string, note: typeof notePeriod) => [
      `CREATE TEMP TRIGGER IF NOT EXISTS ${log}_insert AFTER INSERT ON ${table} WHEN ${followed('NEW')} BEGIN ${note('NEW')} END`,
      `CREATE TEMP TRIGGER IF NOT EXISTS ${log}_update AFTER UPDATE ON ${table} WHEN ${followed('NEW')} BEGIN ${note('NEW')} END`,
      `CREATE TEMP TRIGGER IF NOT EXISTS ${log}_delete AFTER DELETE ON ${table} WHEN ${followed('OLD')} BEGIN ${note('OLD')} END`,
    ];
    this.setup = [
      `CREATE TEMP TABLE IF NOT EXISTS ${watch} (workspace_id TEXT NOT NULL PRIMARY KEY) WITHOUT ROWID`,
      `CREATE TEMP TABLE IF NOT EXISTS ${periodLog} (workspace_id TEXT NOT NULL, exact INTEGER NOT NULL, period TEXT NOT NULL, wallet_id TEXT NOT NULL, flow TEXT NOT NULL, category TEXT NOT NULL, PRIMARY KEY (${periodColumns})) WITHOUT ROWID`,
      `CREATE TEMP TABLE IF NOT EXISTS ${pendingLog} (workspace_id TEXT NOT NULL, wallet_id TEXT NOT NULL, PRIMARY KEY (workspace_id, wallet_id)) WITHOUT ROWID`,
      ...logTriggers('ledger_periods', periodLog, notePeriod),
      ...logTriggers('ledger_pending', pendingLog, notePending),
    ].map((statement) => sql.raw(statement));
  }

  /** The workspace's ledger with every write committed so far. */
  current(workspaceId: string): Promise<Ledger> {
    return this.read(workspaceId, async () => undefined).then(({ ledger }) => ledger);
  }

  /**
   * The figures of `from`..`to` over `walletIds` (see `Ledger.summary`); the days of a
   * month the range cuts through are read in the same transaction as the totals.
   */
  async summary(
    workspaceId: string,
    walletIds: ReadonlySet<string>,
    from: string,
    to: string,
  ): Promise<FinanceSummary> {
    const { ledger, value } = await this.read(workspaceId, async (tx, ledger) => {
      const daily: PeriodTotalRow[] = [];
      for (const month of ledger.partialMonths(from, to)) {
        const { rows } = await tx.run(dailyTotals(workspaceId, `${month}-01`, `${month}-31`));
        daily.push(...rows);
      }
      return daily;
    });
    return ledger.summary(walletIds, from, to, value);
  }

  private async read<T>(
    workspaceId: string,
    also: (tx: AppDatabase, ledger: Ledger) => Promise<T>,
  ): Promise<{ ledger: Ledger; value: T }> {
    let value!: T;
    const previous = this.ledgers.get(workspaceId);
    const withAlso = (load: (tx: AppDatabase) => Promise<Ledger>) =>
      this.db.transaction(async (tx) => {
        const ledger = await load(tx);
        value = await also(tx, ledger);
        return ledger;
      });
    // After a failed read nothing is known for sure: start again from the file.
    const next = previous
      ? previous.then(
          (ledger) => withAlso((tx) => this.refresh(tx, workspaceId, ledger)),
          () => withAlso((tx) => this.load(tx, workspaceId)),
        )
      : withAlso((tx) => this.load(tx, workspaceId));
    this.ledgers.set(workspaceId, next);
    const ledger = await next;
    return { ledger, value };
  }

  private async load(tx: AppDatabase, workspaceId: string): Promise<Ledger> {
    markOnce('ledger-load-start');
    for (const statement of this.setup) await tx.run(statement);
    await tx.run(
      sql`INSERT INTO ${this.watch} (workspace_id) VALUES (${workspaceId}) ON CONFLICT DO NOTHING`,
    );
    await this.clearLogs(tx, workspaceId);
    const { rows } = await tx.run<ChangeRow>(
      sql`SELECT 'p' AS t, exact, period, wallet_id, flow, category, hi, lo, n, first
          FROM ledger_periods WHERE workspace_id = ${workspaceId}
          UNION ALL
          SELECT 'w', 0, '', wallet_id, '', '', hi, lo, n, '' FROM ledger_pending WHERE workspace_id = ${workspaceId}
          UNION ALL
          SELECT 'f', pending, '', id, '', '', NULL, NULL, NULL, '' FROM ledger_flaws WHERE workspace_id = ${workspaceId}`,
    );
    const ledger = new Ledger();
    this.apply(ledger, rows);
    markOnce('ledger-loaded');
    return ledger;
  }

  private async refresh(tx: AppDatabase, workspaceId: string, ledger: Ledger): Promise<Ledger> {
    const on = (columns: readonly string[]) =>
      sql.raw(['workspace_id', ...columns].map((c) => `t.${c} = l.${c}`).join(' AND '));
    const { rows } = await tx.run<ChangeRow>(
      sql`SELECT 'p' AS t, l.exact AS exact, l.period AS period, l.wallet_id AS wallet_id, l.flow AS flow,
            l.category AS category, t.hi AS hi, t.lo AS lo, t.n AS n, t.first AS first
          FROM ${this.periodLog} l LEFT JOIN ledger_periods t ON ${on(PERIOD_KEY)}
          WHERE l.workspace_id = ${workspaceId}
          UNION ALL
          SELECT 'w', 0, '', l.wallet_id, '', '', t.hi, t.lo, t.n, ''
          FROM ${this.pendingLog} l LEFT JOIN ledger_pending t ON ${on(['wallet_id'])}
          WHERE l.workspace_id = ${workspaceId}
          UNION ALL
          SELECT 'f', 0, '', (SELECT id FROM ledger_flaws WHERE workspace_id = ${workspaceId} LIMIT 1), '', '', NULL, NULL, NULL, ''
          UNION ALL
          SELECT 'f', 1, '', (SELECT id FROM ledger_flaws WHERE workspace_id = ${workspaceId} AND pending LIMIT 1), '', '', NULL, NULL, NULL, ''`,
    );
    ledger.flaw = null;
    ledger.pendingFlaw = null;
    // Applied inside the transaction, so changes reach the ledger in commit order.
    this.apply(ledger, rows);
    if (rows.some((r) => r.t !== 'f')) await this.clearLogs(tx, workspaceId);
    return ledger;
  }

  private apply(ledger: Ledger, rows: readonly ChangeRow[]): void {
    for (const row of rows) {
      if (row.t === 'f') {
        // `exact` carries whether the flawed record is unconfirmed.
        if (row.wallet_id !== null) ledger.flaw ??= row.wallet_id;
        if (row.wallet_id !== null && row.exact) ledger.pendingFlaw ??= row.wallet_id;
      } else if (row.t === 'w') {
        if (row.n === null) ledger.removePending(row.wallet_id);
        else ledger.setPending(row.wallet_id, row.hi!, row.lo!);
      } else if (row.n === null) ledger.removePeriod(row);
      else ledger.setPeriod(row as PeriodTotalRow);
    }
  }

  private async clearLogs(tx: AppDatabase, workspaceId: string): Promise<void> {
    await tx.run(sql`DELETE FROM ${this.periodLog} WHERE workspace_id = ${workspaceId}`);
    await tx.run(sql`DELETE FROM ${this.pendingLog} WHERE workspace_id = ${workspaceId}`);
  }
}
