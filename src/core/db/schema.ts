import type { Insertable, Selectable, Updateable } from 'kysely';
import type { entityColumns } from './Entity';
import type { draftColumns } from './Draft';
import type { metaColumns } from './MetaData';
import type { outboxColumns } from './OutboxData';
import type { KyselyTableOf } from './TableInfo';

// Column types as SQLite stores them: times are whole seconds since the epoch and truth
// values 0 or 1. The row classes (Entity, OutboxData, MetaData, Draft) decode them. Each
// table's interface is derived from its column list beside its row class.

export type EntitiesTable = KyselyTableOf<typeof entityColumns>;

export type OutboxTable = KyselyTableOf<typeof outboxColumns>;

export type MetaTable = KyselyTableOf<typeof metaColumns>;

export type DraftsTable = KyselyTableOf<typeof draftColumns>;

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
