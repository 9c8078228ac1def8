import { sql, type RawBuilder } from 'kysely';
import type { Observable } from 'rxjs';
import type { AppDatabase } from '../../core/db/AppDatabase';
import type { DerivedEvent } from '../../core/db/DerivedStreams';
import type { EntityRecord } from '../../core/db/EntityRecord';
import { periodView } from '../sales/salesReads';
import type { PeriodView } from '../sales/views/PeriodView';

const STILL_RUNNING = new Set(['closed', 'processing', 'draft']);

function statusOf(record: EntityRecord): string {
  const status = record.get('status');
  return typeof status === 'string' ? status : 'draft';
}

/**
 * The period the dashboard shows: the newest open one, else the newest that is closed,
 * processing or a draft; never a completed or cancelled one. Only that period's orders
 * are read: the dashboard shows no other period's figures.
 */
export async function homePeriod(db: AppDatabase, workspaceId: string): Promise<PeriodView | null> {
  // Newest opening date first, as the periods list shows them.
  const records = (await db.entitiesOf(workspaceId, 'po_period')).reverse();
  const chosen =
    records.find((r) => statusOf(r) === 'open') ??
    records.find((r) => STILL_RUNNING.has(statusOf(r)));
  return chosen === undefined ? null : periodView(db, workspaceId, chosen);
}

// The names are ours alone: nothing from data goes into them.
let instances = 0;

/** What a period's figures are made of: a write of anything else leaves them as they are. */
const SALES_ROW = (row: 'NEW' | 'OLD') =>
  `(${row}.type IN ('po_period', 'order', 'order_payment', 'order_refund', 'customer') OR (${row}.type = 'transaction' AND ${row}.parent_id IS NOT NULL))`;

/**
 * The dashboard's period, computed again only after a write that can change it. Every
 * write to the records table starts the dashboard's streams again, and most of them (a
 * transaction, a budget) have nothing to do with sales. Temporary triggers (this
 * connection only; the file's schema is untouched) note a followed workspace whenever a
 * period, order, payment, refund, customer or period expense of it is written; a read
 * checks the note, computes when there is one, and clears it in the same database
 * transaction, so every writer is seen (a rolled-back write takes its note with it).
 */
class HomePeriodReads {
  private readonly watch: RawBuilder<unknown>;
  private readonly log: RawBuilder<unknown>;
  private readonly setup: readonly RawBuilder<unknown>[];
  private readonly latest = new Map<string, Promise<PeriodView | null>>();

  constructor(private readonly db: AppDatabase) {
    const n = ++instances;
    const watch = `kv_home_watch_${n}`;
    const log = `kv_home_sales_log_${n}`;
    this.watch = sql.raw(watch);
    this.log = sql.raw(log);
    const followed = (row: 'NEW' | 'OLD') =>
      `${SALES_ROW(row)} AND ${row}.workspace_id IN (SELECT workspace_id FROM ${watch})`;
    const note = (row: 'NEW' | 'OLD') =>
      `INSERT INTO ${log} (workspace_id) VALUES (${row}.workspace_id) ON CONFLICT DO NOTHING;`;
    this.setup = [
      `CREATE TEMP TABLE IF NOT EXISTS ${watch} (workspace_id TEXT NOT NULL PRIMARY KEY) WITHOUT ROWID`,
      `CREATE TEMP TABLE IF NOT EXISTS ${log} (workspace_id TEXT NOT NULL PRIMARY KEY) WITHOUT ROWID`,
      `CREATE TEMP TRIGGER IF NOT EXISTS ${log}_insert AFTER INSERT ON entities WHEN ${followed('NEW')} BEGIN ${note('NEW')} END`,
      `CREATE TEMP TRIGGER IF NOT EXISTS ${log}_update AFTER UPDATE ON entities WHEN (${followed('NEW')}) OR (${followed('OLD')}) BEGIN ${note('NEW')} ${note('OLD')} END`,
      `CREATE TEMP TRIGGER IF NOT EXISTS ${log}_delete AFTER DELETE ON entities WHEN ${followed('OLD')} BEGIN ${note('OLD')} END`,
    ].map((statement) => sql.raw(statement));
  }

  /** The period to show with every write committed so far; reads of one workspace queue. */
  current(workspaceId: string): Promise<PeriodView | null> {
    const previous = this.latest.get(workspaceId);
    // After a failed read nothing is known for sure: compute afresh.
    const next = previous
      ? previous.then(
          (view) => this.read(workspaceId, { view }),
          () => this.read(workspaceId, null),
        )
      : this.read(workspaceId, null);
    this.latest.set(workspaceId, next);
    return next;
  }

  private read(
    workspaceId: string,
    known: { view: PeriodView | null } | null,
  ): Promise<PeriodView | null> {
    return this.db.transaction(async (tx) => {
      if (known === null) {
        for (const statement of this.setup) await tx.run(statement);
        await tx.run(
          sql`INSERT INTO ${this.watch} (workspace_id) VALUES (${workspaceId}) ON CONFLICT DO NOTHING`,
        );
      } else {
        const { rows } = await tx.run(
          sql`SELECT 1 FROM ${this.log} WHERE workspace_id = ${workspaceId}`,
        );
        if (rows.length === 0) return known.view;
      }
      await tx.run(sql`DELETE FROM ${this.log} WHERE workspace_id = ${workspaceId}`);
      return homePeriod(tx, workspaceId);
    });
  }
}

const readers = new WeakMap<AppDatabase, HomePeriodReads>();

/** The dashboard's period, following every write that can change it. */
export function watchHomePeriod(
  db: AppDatabase,
  workspaceId: string,
): Observable<DerivedEvent<PeriodView | null>> {
  let reads = readers.get(db);
  if (reads === undefined) {
    reads = new HomePeriodReads(db);
    readers.set(db, reads);
  }
  const current = reads;
  return db.derive(() => current.current(workspaceId));
}
