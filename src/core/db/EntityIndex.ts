import type { JsonObject } from '../json/JsonObject';
import type { EntityType } from './EntityType';

/**
 * A record whose JSON cannot be indexed: a source field of the wrong JSON type, or no
 * text `id`. Nothing of the record is stored; the sync pull skips such a record instead
 * of stopping on it.
 */
export class EntityIndexError extends TypeError {
  override readonly name = 'EntityIndexError';

  constructor(
    readonly recordType: string,
    /** The record's `id` when it is text, else null. */
    readonly recordId: string | null,
    readonly field: string,
    expected: 'teks' | 'angka',
  ) {
    super(
      `Data ${recordType} ${recordId ?? '(tanpa id)'} tidak bisa disimpan: ` +
        `isian ${field} harus berupa ${expected}.`,
    );
  }
}

interface IndexFields {
  readonly parentId: string | null;
  readonly walletId: string | null;
  readonly counterWalletId: string | null;
  readonly occurredOn: string | null;
  readonly amount: number | null;
  readonly status: string | null;
  readonly sortKey: string | null;
}

/**
 * The index columns of one record, copied out of its JSON so that lists filter and sort
 * without reading JSON in SQL. Absent parts are null.
 */
export class EntityIndex implements IndexFields {
  readonly parentId: string | null = null;
  readonly walletId: string | null = null;
  readonly counterWalletId: string | null = null;
  readonly occurredOn: string | null = null;
  readonly amount: number | null = null;
  readonly status: string | null = null;
  readonly sortKey: string | null = null;

  private constructor(fields: Partial<IndexFields>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Fails with `EntityIndexError` when a field it reads has the wrong JSON type. */
  static of(type: EntityType, data: JsonObject): EntityIndex {
    const json = new RecordFields(type, data);
    const text = (key: string) => json.text(key);
    const amount = (key: string) => json.integer(key);
    switch (type) {
      case 'transaction':
        return new EntityIndex({
          parentId: text('po_period_id'),
          walletId: text('wallet_id'),
          counterWalletId: text('counter_wallet_id'),
          occurredOn: text('occurred_on'),
          amount: amount('amount'),
          status: text('status'),
          sortKey: [
            text('occurred_on') ?? 'null',
            text('created_at') ?? '',
            text('id') ?? 'null',
          ].join('|'),
        });
      case 'wallet':
        return new EntityIndex({
          status: text('status'),
          sortKey: text('created_at') ?? text('id'),
        });
      case 'category':
        return new EntityIndex({
          status: text('status'),
          sortKey: `${text('type') ?? 'null'}|${lower(text('name'))}`,
        });
      case 'budget':
        return new EntityIndex({
          occurredOn: text('start_date'),
          status: text('status'),
          sortKey: text('start_date'),
        });
      case 'budget_item':
        return new EntityIndex({
          parentId: text('budget_id'),
          amount: amount('planned_amount'),
          status: text('status'),
          sortKey: `${String(amount('sort_order') ?? 0).padStart(6, '0')}|${text('created_at') ?? ''}`,
        });
      case 'budget_realization':
        return new EntityIndex({
          parentId: text('budget_item_id'),
          walletId: text('wallet_id'),
          amount: amount('amount'),
          status: text('status'),
          sortKey: text('created_at'),
        });
      case 'product':
      case 'customer':
        return new EntityIndex({ status: text('status'), sortKey: lower(text('name')) });
      case 'po_period':
        return new EntityIndex({
          occurredOn: text('open_date'),
          status: text('status'),
          sortKey: text('open_date'),
        });
      case 'order':
        return new EntityIndex({
          parentId: text('po_period_id'),
          amount: amount('total_amount'),
          status: text('fulfillment_status'),
          sortKey: text('order_number') ?? text('created_at'),
        });
      case 'order_payment':
      case 'order_refund':
        return new EntityIndex({
          parentId: text('order_id'),
          walletId: text('wallet_id'),
          amount: amount('amount'),
          sortKey: text('created_at'),
        });
      case 'membership':
        return new EntityIndex({ status: text('status'), sortKey: text('joined_at') });
      default:
        return new EntityIndex({ sortKey: text('id') });
    }
  }
}

/** Reads typed fields of one record's JSON; JSON null counts as absent. */
export class RecordFields {
  constructor(
    private readonly type: EntityType,
    private readonly data: JsonObject,
  ) {}

  text(key: string): string | null {
    const value = this.value(key);
    if (value === null || typeof value === 'string') return value;
    throw this.wrongType(key, 'teks');
  }

  /** A JSON number truncated to an integer; one outside the safe range cannot be stored. */
  integer(key: string): number | null {
    const value = this.value(key);
    if (value === null) return null;
    if (typeof value === 'number' && Number.isFinite(value)) {
      const whole = Math.trunc(value) + 0; // + 0 turns -0 into 0
      if (Number.isSafeInteger(whole)) return whole;
    }
    throw this.wrongType(key, 'angka');
  }

  private value(key: string): unknown {
    // Own keys only: "constructor" or "__proto__" must not read the prototype.
    return Object.hasOwn(this.data, key) ? (this.data[key] ?? null) : null;
  }

  private wrongType(key: string, expected: 'teks' | 'angka'): EntityIndexError {
    const id = Object.hasOwn(this.data, 'id') ? this.data['id'] : null;
    return new EntityIndexError(this.type, typeof id === 'string' ? id : null, key, expected);
  }
}

function lower(text: string | null): string {
  return (text ?? '').toLowerCase();
}
