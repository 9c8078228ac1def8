import type { ColumnInfo } from './TableInfo';

interface RowShape {
  readonly rowName: string;
  readonly columns: readonly ColumnInfo[];
}

/**
 * Base of the immutable row types: fields are the table's columns in table order,
 * compared by value, written as `Name(field: value, ...)`, and as JSON with times in
 * milliseconds since the epoch.
 */
export abstract class TableRow {
  readonly #shape: RowShape;

  protected constructor(fields: object, shape: RowShape) {
    this.#shape = shape;
    const source = fields as Record<string, unknown>;
    const target = this as unknown as Record<string, unknown>;
    // Plain assignment then freeze: defineProperty per field dominated decoding large lists.
    for (const { field } of shape.columns) target[field] = source[field];
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof TableRow) || other.constructor !== this.constructor) return false;
    return this.#shape.columns.every(({ field }) => sameValue(this.get(field), other.get(field)));
  }

  toString(): string {
    const { rowName, columns } = this.#shape;
    const fields = columns.map(({ field }) => `${field}: ${textOf(this.get(field))}`);
    return `${rowName}(${fields.join(', ')})`;
  }

  toJSON(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const { field } of this.#shape.columns) {
      const value = this.get(field);
      json[field] = value instanceof Date ? value.getTime() : value;
    }
    return json;
  }

  private get(field: string): unknown {
    return (this as unknown as Record<string, unknown>)[field];
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return Object.is(a, b);
}

function textOf(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  return String(value);
}
