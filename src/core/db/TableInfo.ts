import type { Generated } from 'kysely';
import { MissingColumnError } from './DatabaseError';
import type { NewStoredRow, StoredRow, StoredRowUpdate, TableName } from './schema';
import type { SqlValue } from './SqlBackend';

/** How a column is stored: times as whole seconds, truth values as 0 or 1. */
export type ColumnKind = 'text' | 'integer' | 'boolean' | 'time';

export interface ColumnInfo<
  Name extends string = string,
  Kind extends ColumnKind = ColumnKind,
  Nullable extends boolean = boolean,
  Required extends boolean = boolean,
  Value = unknown,
> {
  /** Column name in SQL (snake case). */
  readonly name: Name;
  /** Field name in the row type and its companion (camel case). */
  readonly field: string;
  readonly kind: Kind;
  readonly nullable: Nullable;
  /** An insert without it is refused before any SQL runs; otherwise the table has a default. */
  readonly required: Required;
  /** Type only: the value a row holds (a text column may name a union of texts). */
  readonly value?: Value;
  /** The same column, its values typed as `V` (for a text column, a union of texts). */
  as<V extends Value>(): ColumnInfo<Name, Kind, Nullable, Required, V>;
}

/** What a row holds for each way of storing. */
type Decoded<Kind extends ColumnKind> = Kind extends 'text'
  ? string
  : Kind extends 'integer'
    ? number
    : Kind extends 'boolean'
      ? boolean
      : Date;

export function column<
  const Name extends string,
  Kind extends ColumnKind,
  const Nullable extends boolean = false,
  const Required extends boolean = false,
>(
  name: Name,
  kind: Kind,
  options: { nullable?: Nullable; required?: Required } = {},
): ColumnInfo<Name, Kind, Nullable, Required, Decoded<Kind>> {
  const field = name.replace(/_([a-z])/g, (_, letter: string) => letter.toUpperCase());
  const info = {
    name,
    field,
    kind,
    nullable: (options.nullable ?? false) as Nullable,
    required: (options.required ?? false) as Required,
    as: () => info,
  };
  return info as ColumnInfo<Name, Kind, Nullable, Required, Decoded<Kind>>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyColumn = ColumnInfo<string, ColumnKind, boolean, boolean, any>;

type CamelCase<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<CamelCase<Tail>>}`
  : S;

type ValueOf<C extends AnyColumn> =
  NonNullable<C['value']> | (C['nullable'] extends true ? null : never);

/** What SQLite stores: times as whole seconds, truth values as 0 or 1. */
type StoredOf<C extends AnyColumn> = C['kind'] extends 'time' | 'boolean'
  ? number | (C['nullable'] extends true ? null : never)
  : ValueOf<C>;

/** The row fields (camel case) of a column list, as the row class holds them. */
export type RowFieldsOf<Columns extends readonly AnyColumn[]> = {
  [C in Columns[number] as CamelCase<C['name']>]: ValueOf<C>;
};

/** The Kysely table interface of a column list: a column with a default is `Generated`. */
export type KyselyTableOf<Columns extends readonly AnyColumn[]> = {
  [C in Columns[number] as C['name']]: C['required'] extends true
    ? StoredOf<C>
    : C['nullable'] extends true
      ? StoredOf<C>
      : Generated<StoredOf<C>>;
};

/**
 * Description of one table: its columns in table order, the columns an insert must
 * give, its primary key, and the conversions between its row type `R`, its partial-row
 * type (companion) `C` and what SQLite stores.
 */
export class TableInfo<N extends TableName = TableName, R = unknown, C extends object = object> {
  readonly requiredColumns: readonly ColumnInfo[];

  constructor(
    readonly name: N,
    /** Name of the row type, used in its text form. */
    readonly rowName: string,
    readonly columns: readonly ColumnInfo[],
    readonly primaryKey: readonly string[],
    private readonly makeRow: (fields: Record<string, unknown>) => R,
  ) {
    this.requiredColumns = columns.filter((c) => c.required);
  }

  /** The stored row made into the row type. */
  fromRow(row: StoredRow<N>): R {
    const stored = row as Record<string, unknown>;
    const fields: Record<string, unknown> = {};
    for (const c of this.columns) fields[c.field] = decode(c, stored[c.name]);
    return this.makeRow(fields);
  }

  /**
   * The given columns of a companion, encoded for SQL and keyed by column name, in
   * table order (so one set of columns always makes the same statement text).
   */
  encode(companion: C): StoredRowUpdate<N> {
    const given = companion as Record<string, unknown>;
    const values: Record<string, SqlValue> = {};
    for (const c of this.columns) {
      const value = given[c.field];
      if (value !== undefined) values[c.name] = encode(this.name, c, value);
    }
    return values as StoredRowUpdate<N>;
  }

  /** As `encode`, after refusing a companion that lacks a required column. */
  encodeInsert(companion: C): NewStoredRow<N> {
    const given = companion as Record<string, unknown>;
    for (const c of this.requiredColumns) {
      if (given[c.field] === undefined) throw new MissingColumnError(this.name, c.name);
    }
    return this.encode(companion) as NewStoredRow<N>;
  }
}

function encode(table: string, c: ColumnInfo, value: unknown): SqlValue {
  if (value === null) return null;
  switch (c.kind) {
    case 'text':
      if (typeof value === 'string') return value;
      break;
    case 'integer':
      if (typeof value === 'bigint' || Number.isSafeInteger(value)) return value as number | bigint;
      break;
    case 'boolean':
      if (typeof value === 'boolean') return value ? 1 : 0;
      break;
    case 'time':
      // Whole seconds: the sub-second part is dropped, never rounded up.
      if (value instanceof Date && !Number.isNaN(value.getTime()))
        return Math.floor(value.getTime() / 1000);
      break;
  }
  throw new TypeError(`Nilai kolom ${table}.${c.name} bertipe salah: ${typeof value}.`);
}

function decode(c: ColumnInfo, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  switch (c.kind) {
    case 'text':
      return value;
    case 'integer':
      return typeof value === 'bigint' && Number.isSafeInteger(Number(value))
        ? Number(value)
        : value;
    case 'boolean':
      return Number(value) !== 0;
    case 'time':
      return new Date(Number(value) * 1000);
  }
}
