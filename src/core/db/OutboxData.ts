import { column, TableInfo, type RowFieldsOf } from './TableInfo';
import { TableRow } from './TableRow';
import type { EntityType } from './EntityType';

/** The columns of `outbox`, in table order: the row type and Kysely's table interface derive from them. */
export const outboxColumns = [
  column('seq', 'integer'),
  column('operation_id', 'text', { required: true }),
  column('workspace_id', 'text', { required: true }),
  column('action', 'text', { required: true }),
  column('entity_type', 'text', { required: true }).as<EntityType>(),
  column('entity_id', 'text', { required: true }),
  /** JSON text. */
  column('payload', 'text', { required: true }),
  /** JSON array of operation ids, as text. */
  column('depends_on', 'text'),
  column('parent_base_version', 'integer', { nullable: true }),
  column('status', 'text'),
  column('attempts', 'integer'),
  column('error_code', 'text', { nullable: true }),
  column('error_message', 'text', { nullable: true }),
  column('created_at', 'time', { required: true }),
  column('updated_at', 'time', { required: true }),
] as const;

export type OutboxFields = RowFieldsOf<typeof outboxColumns>;

// The interface gives the row class its fields from the column list; TableRow sets them.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface OutboxData extends Readonly<OutboxFields> {}

/** One row of `outbox`: a queued operation. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class OutboxData extends TableRow {
  constructor(fields: OutboxFields) {
    super(fields, outboxTable);
  }
}

/** A partial `outbox` row: absent fields are not given (defaults on insert, untouched on update). */
export type OutboxCompanion = Partial<OutboxFields>;

export const outboxTable = new TableInfo<'outbox', OutboxData, OutboxCompanion>(
  'outbox',
  'OutboxData',
  outboxColumns,
  ['seq'],
  (fields) => new OutboxData(fields as unknown as OutboxFields),
);
