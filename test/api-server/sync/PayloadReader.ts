/*
 * Turns the untyped JSON of one pushed operation into typed values, field by field. A read either
 * returns a value that passed its check or throws an OperationRejected naming the field, so the
 * actions can use the results without checking types again. The optional reads ask `has` first, so
 * a null and an absent key both come back as null.
 */
import type { JsonMap } from '../HttpError';
import { OperationRejected } from './OperationRejected';

/**
 * Fixed width with the year first, so two matching dates can be compared as plain strings, as
 * createBudget does.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Typed reads of an operation's payload; a wrong or missing value rejects the operation. */
export class PayloadReader {
  constructor(private readonly payload: JsonMap) {}

  has(key: string): boolean {
    return this.payload[key] !== undefined && this.payload[key] !== null;
  }

  id(key = 'id'): string {
    const value = this.payload[key];
    // Trimming only detects a blank id; the value is returned exactly as it was sent.
    if (typeof value !== 'string' || value.trim() === '' || value.length > 200) {
      throw OperationRejected.validation(key);
    }
    return value;
  }

  optionalId(key: string): string | null {
    return this.has(key) ? this.id(key) : null;
  }

  text(key: string): string {
    const value = this.payload[key];
    if (typeof value !== 'string' || value.trim() === '') throw OperationRejected.validation(key);
    return value;
  }

  optionalText(key: string): string | null {
    if (!this.has(key)) return null;
    const value = this.payload[key];
    // An empty string passes here, unlike in `text`.
    if (typeof value !== 'string') throw OperationRejected.validation(key);
    return value;
  }

  integer(key: string, min = 0): number {
    const value = this.payload[key];
    // Number.isSafeInteger also turns away NaN, fractions and values beyond 2^53 - 1.
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min) {
      throw OperationRejected.validation(key);
    }
    return value;
  }

  optionalInteger(key: string, min = 0): number | null {
    return this.has(key) ? this.integer(key, min) : null;
  }

  date(key: string): string {
    const value = this.text(key);
    if (!DATE.test(value)) throw OperationRejected.validation(key);
    return value;
  }

  optionalDate(key: string): string | null {
    return this.has(key) ? this.date(key) : null;
  }

  oneOf<T extends string>(key: string, values: readonly T[]): T {
    const value = this.payload[key];
    if (typeof value !== 'string' || !values.includes(value as T)) {
      throw OperationRejected.validation(key);
    }
    return value as T;
  }

  /** A list of objects, each read through its own reader. */
  list(key: string, options: { min?: number } = {}): PayloadReader[] {
    const value = this.payload[key];
    // An absent list is rejected even when `min` is 0; an empty one then passes.
    if (!Array.isArray(value) || value.length < (options.min ?? 0) || !value.every(isMap)) {
      throw OperationRejected.validation(key);
    }
    return value.map((element) => new PayloadReader(element));
  }
}
