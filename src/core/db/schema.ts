import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { EntityType } from './EntityType';

// Column types as SQLite stores them: times are whole seconds since the epoch and truth
// values 0 or 1. The row classes (Entity, OutboxData, MetaData, Draft) decode them.

export interface EntitiesTable {
  workspace_id: string;
  type: EntityType;
  id: string;
  /** JSON object text. */
  data: string;
  version: Generated<number>;
  local_only: Generated<number>;
  sync_state: Generated<string>;
  parent_id: string | null;
  wallet_id: string | null;
  counter_wallet_id: string | null;
  /** yyyy-MM-dd */
  occurred_on: string | null;
  amount: number | null;
  status: string | null;
  sort_key: string | null;
  updated_at: number;
}

export interface OutboxTable {
  seq: Generated<number>;
  operation_id: string;
  workspace_id: string;
  action: string;
  entity_type: EntityType;
  entity_id: string;
  /** JSON text. */
  payload: string;
  /** JSON array of operation ids. */
  depends_on: Generated<string>;
  parent_base_version: number | null;
  status: Generated<string>;
  attempts: Generated<number>;
  error_code: string | null;
  error_message: string | null;
  created_at: number;
  updated_at: number;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface DraftsTable {
  id: string;
  workspace_id: string;
  kind: string;
  ref_id: string | null;
  /** JSON object text. */
  data: string;
  created_at: number;
}

/** The session database as Kysely sees it. */
export interface DatabaseSchema {
  entities: EntitiesTable;
  outbox: OutboxTable;
  meta: MetaTable;
  drafts: DraftsTable;
}

export type TableName = keyof DatabaseSchema;

export const TABLE_NAMES: readonly TableName[] = ['entities', 'outbox', 'meta', 'drafts'];

export type StoredRow<T extends TableName> = Selectable<DatabaseSchema[T]>;
export type NewStoredRow<T extends TableName> = Insertable<DatabaseSchema[T]>;
export type StoredRowUpdate<T extends TableName> = Updateable<DatabaseSchema[T]>;
