import { column, TableInfo } from './TableInfo';
import { TableRow } from './TableRow';

export interface MetaFields {
  key: string;
  value: string;
}

/** One row of `meta`: a text value under a dotted key. */
export class MetaData extends TableRow implements Readonly<MetaFields> {
  declare readonly key: string;
  declare readonly value: string;

  constructor(fields: MetaFields) {
    super(fields, metaTable);
  }
}

/** A partial `meta` row: absent fields are not given. */
export type MetaCompanion = Partial<MetaFields>;

export const metaTable = new TableInfo<'meta', MetaData, MetaCompanion>(
  'meta',
  'MetaData',
  [column('key', 'text', { required: true }), column('value', 'text', { required: true })],
  ['key'],
  (fields) => new MetaData(fields as unknown as MetaFields),
);
