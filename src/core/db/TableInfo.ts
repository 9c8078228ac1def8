import { MissingColumnError } from './DatabaseError';
import type { NewStoredRow, StoredRow, StoredRowUpdate, TableName } from './schema';
import type { SqlValue } from './SqlBackend';

/** How a column is stored: times as whole seconds, truth values as 0 or 1. */
export type ColumnKind = 'text' | 'integer' | 'boolean' | 'time';

export interface ColumnInfo {
  /** Column name in SQL (snake case). */
  readonly name: string;
  /** Field name in the row type and its companion (camel case). */
  readonly field: string;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  /** An insert without it is refused before any SQL runs. */
  readonly required: boolean;
}

export function column(
  name: string,
  kind: ColumnKind,
  options: { nullable?: boolean; required?: boolean } = {},
): ColumnInfo {
  const field = name.replace(/_([a-z])/g, (_, letter: string) => letter.toUpperCase());
  return {
    name,
    field,
    kind,
    nullable: options.nullable ?? false,
    required: options.required ?? false,
  };
}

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
