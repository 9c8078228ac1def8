import { SchemaVersionError } from './DatabaseError';
import {
  BUILD_LEDGER_TOTALS,
  CREATE_LEDGER_BULK,
  CREATE_LEDGER_TABLES,
  CREATE_LEDGER_TRIGGERS,
  DROP_LEDGER_TRIGGERS,
} from './ledgerTotals';
import type { SqlResult } from './SqlBackend';

/**
 * Version 2 adds the ledger totals (`ledgerTotals`); a version 1 file gets them on open.
 * Version 3 corrects the money records of order refunds that earlier builds stored as
 * expenses: a refund lowers income, so its kind is "refund". Version 4 lets a bulk write
 * fold the totals of the rows it adds once, at its end (`ledger_bulk`, the triggers'
 * condition on it).
 */
export const SCHEMA_VERSION = 4;
const FIRST_VERSION = 1;
const LEDGER_VERSION = 2;
const REFUND_VERSION = 3;

/** Earlier builds booked an order refund's transaction as an expense. */
export const REFUNDS_AS_REFUNDS = `UPDATE entities SET data = json_set(data, '$.kind', 'refund')
  WHERE type = 'transaction' AND json_valid(data)
    AND json_extract(data, '$.source_type') IS 'order_refund'
    AND json_extract(data, '$.kind') IS 'expense'`;

export const CREATE_TABLES: readonly string[] = [
  `CREATE TABLE entities (
  workspace_id TEXT NOT NULL,
  type TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  version INTEGER NOT NULL DEFAULT 0,
  local_only INTEGER NOT NULL DEFAULT 0 CHECK ("local_only" IN (0, 1)),
  sync_state TEXT NOT NULL DEFAULT 'synced',
  parent_id TEXT NULL,
  wallet_id TEXT NULL,
  counter_wallet_id TEXT NULL,
  occurred_on TEXT NULL,
  amount INTEGER NULL,
  status TEXT NULL,
  sort_key TEXT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (workspace_id, type, id)
)`,
  `CREATE TABLE outbox (
  seq INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
  operation_id TEXT NOT NULL UNIQUE,
  workspace_id TEXT NOT NULL,
  action TEXT NOT NULL,
  entity_type TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  payload TEXT NOT NULL,
  depends_on TEXT NOT NULL DEFAULT '[]',
  parent_base_version INTEGER NULL,
  status TEXT NOT NULL DEFAULT 'queued',
  attempts INTEGER NOT NULL DEFAULT 0,
  error_code TEXT NULL,
  error_message TEXT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
)`,
  `CREATE TABLE meta (
  key TEXT NOT NULL PRIMARY KEY,
  value TEXT NOT NULL
)`,
  `CREATE TABLE drafts (
  id TEXT NOT NULL PRIMARY KEY,
  workspace_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  ref_id TEXT NULL,
  data TEXT NOT NULL,
  created_at INTEGER NOT NULL
)`,
];

export const CREATE_INDEXES: readonly string[] = [
  'CREATE INDEX idx_entities_parent ON entities (workspace_id, type, parent_id)',
  'CREATE INDEX idx_entities_wallet ON entities (workspace_id, type, wallet_id, occurred_on)',
  'CREATE INDEX idx_entities_date ON entities (workspace_id, type, occurred_on)',
  'CREATE INDEX idx_entities_state ON entities (workspace_id, sync_state)',
  'CREATE INDEX idx_outbox_ws ON outbox (workspace_id, status, seq)',
];

type Execute = (sql: string) => Promise<SqlResult>;

/**
 * The schema step, run once when the file is opened. `PRAGMA user_version` is the first
 * read of the file, so a wrong key fails here, before anything is written.
 */
export async function migrate(execute: Execute): Promise<void> {
  const version = Number((await execute('PRAGMA user_version')).rows[0]?.['user_version']);
  if (version === SCHEMA_VERSION) return;
  if (![0, FIRST_VERSION, LEDGER_VERSION, REFUND_VERSION].includes(version)) {
    throw new SchemaVersionError(version);
  }
  if (version === 0) {
    // Version 0 with tables is someone else's file: never build over it.
    const existing = Number(
      (await execute('SELECT count(*) AS n FROM sqlite_master')).rows[0]?.['n'],
    );
    if (existing > 0) throw new SchemaVersionError(0);
  }
  const ledger = [...CREATE_LEDGER_TABLES, ...CREATE_LEDGER_TRIGGERS];
  const bulkTriggers = [CREATE_LEDGER_BULK, ...DROP_LEDGER_TRIGGERS, ...CREATE_LEDGER_TRIGGERS];
  // The correction runs before a version 1 file's totals are built, and through the
  // ledger triggers on a version 2 file, so the totals follow it either way.
  const steps =
    version === 0
      ? [...CREATE_TABLES, ...CREATE_INDEXES, ...ledger]
      : version === FIRST_VERSION
        ? [REFUNDS_AS_REFUNDS, ...ledger, ...BUILD_LEDGER_TOTALS]
        : version === LEDGER_VERSION
          ? [REFUNDS_AS_REFUNDS, ...bulkTriggers]
          : bulkTriggers;

  await execute('BEGIN');
  try {
    for (const statement of steps) await execute(statement);
    await execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    await execute('COMMIT');
  } catch (error) {
    // The original failure is what matters; a rollback that finds no transaction adds nothing.
    await execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}
