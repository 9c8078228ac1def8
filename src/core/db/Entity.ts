import type { EntityType } from './EntityType';
import { column, TableInfo, type RowFieldsOf } from './TableInfo';
import { TableRow } from './TableRow';

/**
 * The columns of `entities`, in table order: the one declaration the row type, its
 * companion and Kysely's table interface (`schema.ts`) are derived from. The CREATE TABLE
 * statement stays written out in `migration.ts`, as every shipped schema step must.
 */
export const entityColumns = [
  column('workspace_id', 'text', { required: true }),
  column('type', 'text', { required: true }).as<EntityType>(),
  column('id', 'text', { required: true }),
  /** The record's JSON object, as text. */
  column('data', 'text', { required: true }),
  column('version', 'integer'),
  column('local_only', 'boolean'),
  column('sync_state', 'text'),
  column('parent_id', 'text', { nullable: true }),
  column('wallet_id', 'text', { nullable: true }),
  column('counter_wallet_id', 'text', { nullable: true }),
  /** yyyy-MM-dd */
  column('occurred_on', 'text', { nullable: true }),
  column('amount', 'integer', { nullable: true }),
  column('status', 'text', { nullable: true }),
  column('sort_key', 'text', { nullable: true }),
  column('updated_at', 'time', { required: true }),
] as const;

export type EntityFields = RowFieldsOf<typeof entityColumns>;

// The interface gives the row class its fields from the column list; TableRow sets them.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface Entity extends Readonly<EntityFields> {}

/** One row of `entities`: a stored record with its index columns. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Entity extends TableRow {
  constructor(fields: EntityFields) {
    super(fields, entitiesTable);
  }
}

/** A partial `entities` row: absent fields are not given (defaults on insert, untouched on update). */
export type EntitiesCompanion = Partial<EntityFields>;

export const entitiesTable = new TableInfo<'entities', Entity, EntitiesCompanion>(
  'entities',
  'Entity',
  entityColumns,
  ['workspace_id', 'type', 'id'],
  (fields) => new Entity(fields as unknown as EntityFields),
);
