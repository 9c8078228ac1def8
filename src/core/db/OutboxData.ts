import { column, TableInfo } from './TableInfo';
import { TableRow } from './TableRow';
import type { EntityType } from './EntityType';

export interface OutboxFields {
  seq: number;
  operationId: string;
  workspaceId: string;
  action: string;
  entityType: EntityType;
  entityId: string;
  /** JSON text. */
  payload: string;
  /** JSON array of operation ids, as text. */
  dependsOn: string;
  parentBaseVersion: number | null;
  status: string;
  attempts: number;
  errorCode: string | null;
  errorMessage: string | null;
  createdAt: Date;
  updatedAt: Date;
}

/** One row of `outbox`: a queued operation. */
export class OutboxData extends TableRow implements Readonly<OutboxFields> {
  declare readonly seq: number;
  declare readonly operationId: string;
  declare readonly workspaceId: string;
  declare readonly action: string;
  declare readonly entityType: EntityType;
  declare readonly entityId: string;
  declare readonly payload: string;
  declare readonly dependsOn: string;
  declare readonly parentBaseVersion: number | null;
  declare readonly status: string;
  declare readonly attempts: number;
  declare readonly errorCode: string | null;
  declare readonly errorMessage: string | null;
  declare readonly createdAt: Date;
  declare readonly updatedAt: Date;

  constructor(fields: OutboxFields) {
    super(fields, outboxTable);
  }
}

/** A partial `outbox` row: absent fields are not given (defaults on insert, untouched on update). */
export type OutboxCompanion = Partial<OutboxFields>;

export const outboxTable = new TableInfo<'outbox', OutboxData, OutboxCompanion>(
  'outbox',
  'OutboxData',
  [
    column('seq', 'integer'),
    column('operation_id', 'text', { required: true }),
    column('workspace_id', 'text', { required: true }),
    column('action', 'text', { required: true }),
    column('entity_type', 'text', { required: true }),
    column('entity_id', 'text', { required: true }),
    column('payload', 'text', { required: true }),
    column('depends_on', 'text'),
    column('parent_base_version', 'integer', { nullable: true }),
    column('status', 'text'),
    column('attempts', 'integer'),
    column('error_code', 'text', { nullable: true }),
    column('error_message', 'text', { nullable: true }),
    column('created_at', 'time', { required: true }),
    column('updated_at', 'time', { required: true }),
  ],
  ['seq'],
  (fields) => new OutboxData(fields as unknown as OutboxFields),
);
