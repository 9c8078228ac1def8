import { column, TableInfo } from './TableInfo';
import { TableRow } from './TableRow';

export interface DraftFields {
  id: string;
  workspaceId: string;
  kind: string;
  refId: string | null;
  /** JSON object text. */
  data: string;
  createdAt: Date;
}

/** One row of `drafts`: unsent form input. */
export class Draft extends TableRow implements Readonly<DraftFields> {
  declare readonly id: string;
  declare readonly workspaceId: string;
  declare readonly kind: string;
  declare readonly refId: string | null;
  declare readonly data: string;
  declare readonly createdAt: Date;

  constructor(fields: DraftFields) {
    super(fields, draftsTable);
  }
}

/** A partial `drafts` row: absent fields are not given. */
export type DraftsCompanion = Partial<DraftFields>;

export const draftsTable = new TableInfo<'drafts', Draft, DraftsCompanion>(
  'drafts',
  'Draft',
  [
    column('id', 'text', { required: true }),
    column('workspace_id', 'text', { required: true }),
    column('kind', 'text', { required: true }),
    column('ref_id', 'text', { nullable: true }),
    column('data', 'text', { required: true }),
    column('created_at', 'time', { required: true }),
  ],
  ['id'],
  (fields) => new Draft(fields as unknown as DraftFields),
);
