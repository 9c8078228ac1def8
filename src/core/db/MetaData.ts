import { column, TableInfo, type RowFieldsOf } from './TableInfo';
import { TableRow } from './TableRow';

/** The columns of `meta`, in table order: the row type and Kysely's table interface derive from them. */
export const metaColumns = [
  column('key', 'text', { required: true }),
  column('value', 'text', { required: true }),
] as const;

export type MetaFields = RowFieldsOf<typeof metaColumns>;

// The interface gives the row class its fields from the column list; TableRow sets them.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface MetaData extends Readonly<MetaFields> {}

/** One row of `meta`: a text value under a dotted key. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class MetaData extends TableRow {
  constructor(fields: MetaFields) {
    super(fields, metaTable);
  }
}

/** A partial `meta` row: absent fields are not given. */
export type MetaCompanion = Partial<MetaFields>;

export const metaTable = new TableInfo<'meta', MetaData, MetaCompanion>(
  'meta',
  'MetaData',
  metaColumns,
  ['key'],
  (fields) => new MetaData(fields as unknown as MetaFields),
);
