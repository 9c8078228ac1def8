import { column, TableInfo } from './TableInfo';
import { TableRow } from './TableRow';
import type { EntityType } from './EntityType';

export interface EntityFields {
  workspaceId: string;
  type: EntityType;
  id: string;
  /** The record's JSON object, as text. */
  data: string;
  version: number;
  localOnly: boolean;
  syncState: string;
  parentId: string | null;
  walletId: string | null;
  counterWalletId: string | null;
  occurredOn: string | null;
  amount: number | null;
  status: string | null;
  sortKey: string | null;
  updatedAt: Date;
}

/** One row of `entities`: a stored record with its index columns. */
export class Entity extends TableRow implements Readonly<EntityFields> {
  declare readonly workspaceId: string;
  declare readonly type: EntityType;
  declare readonly id: string;
  declare readonly data: string;
  declare readonly version: number;
  declare readonly localOnly: boolean;
  declare readonly syncState: string;
  declare readonly parentId: string | null;
  declare readonly walletId: string | null;
  declare readonly counterWalletId: string | null;
  declare readonly occurredOn: string | null;
  declare readonly amount: number | null;
  declare readonly status: string | null;
  declare readonly sortKey: string | null;
  declare readonly updatedAt: Date;

  constructor(fields: EntityFields) {
    super(fields, entitiesTable);
  }
}

/** A partial `entities` row: absent fields are not given (defaults on insert, untouched on update). */
export type EntitiesCompanion = Partial<EntityFields>;

export const entitiesTable = new TableInfo<'entities', Entity, EntitiesCompanion>(
  'entities',
  'Entity',
  [
    column('workspace_id', 'text', { required: true }),
    column('type', 'text', { required: true }),
    column('id', 'text', { required: true }),
    column('data', 'text', { required: true }),
    column('version', 'integer'),
    column('local_only', 'boolean'),
    column('sync_state', 'text'),
    column('parent_id', 'text', { nullable: true }),
    column('wallet_id', 'text', { nullable: true }),
    column('counter_wallet_id', 'text', { nullable: true }),
    column('occurred_on', 'text', { nullable: true }),
    column('amount', 'integer', { nullable: true }),
    column('status', 'text', { nullable: true }),
    column('sort_key', 'text', { nullable: true }),
    column('updated_at', 'time', { required: true }),
  ],
  ['workspace_id', 'type', 'id'],
  (fields) => new Entity(fields as unknown as EntityFields),
);
