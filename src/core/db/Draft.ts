import { column, TableInfo, type RowFieldsOf } from './TableInfo';
import { TableRow } from './TableRow';

/** The columns of `drafts`, in table order: the row type and Kysely's table interface derive from them. */
export const draftColumns = [
  column('id', 'text', { required: true }),
  column('workspace_id', 'text', { required: true }),
  column('kind', 'text', { required: true }),
  column('ref_id', 'text', { nullable: true }),
  /** JSON object text. */
  column('data', 'text', { required: true }),
  column('created_at', 'time', { required: true }),
] as const;

export type DraftFields = RowFieldsOf<typeof draftColumns>;

// The interface gives the row class its fields from the column list; TableRow sets them.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface Draft extends Readonly<DraftFields> {}

/** One row of `drafts`: unsent form input. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Draft extends TableRow {
  constructor(fields: DraftFields) {
    super(fields, draftsTable);
  }
}

/** A partial `drafts` row: absent fields are not given. */
export type DraftsCompanion = Partial<DraftFields>;

export const draftsTable = new TableInfo<'drafts', Draft, DraftsCompanion>(
  'drafts',
  'Draft',
  draftColumns,
  ['id'],
  (fields) => new Draft(fields as unknown as DraftFields),
);
