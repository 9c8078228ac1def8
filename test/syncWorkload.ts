import type { LocalWriter } from '../src/core/data/LocalWriter';
import type { JsonObject } from '../src/core/json/JsonObject';
import { newId } from '../src/core/ids';
import type { EntityType } from '../src/core/db/EntityType';

/** A record written through the writer: its id, its queued operation (if any) and the ids of what the server makes with it. */
export interface Written {
  readonly type: EntityType;
  readonly id: string;
  readonly opId: string | null;
  /** Records the server creates from this operation under ids the device chose. */
  readonly made: readonly { type: EntityType; id: string }[];
}

const DAY = '2025-01-05';

/**
 * Local writes of every record type with the JSON, payload and dependencies the
 * repositories give them, for sync tests: the real `LocalWriter` stores and queues them.
 */
export class SyncWorkload {
  constructor(
    readonly writer: LocalWriter,
    readonly workspaceId: string,
  ) {}

  /** The pending operations of the referenced records, in the given order. */
  async deps(refs: readonly (readonly [type: EntityType, id: string | null])[]): Promise<string[]> {
    const ids: string[] = [];
    for (const [type, id] of refs) {
      if (id === null) continue;
      const op = await this.writer.operationOf(this.workspaceId, type, id);
      if (op !== null && !ids.includes(op)) ids.push(op);
    }
    return ids;
  }

  private async create(
    type: EntityType,
    data: JsonObject,
    action: string,
    payload: JsonObject,
    dependsOn: string[] = [],
    parentBaseVersion: number | null = null,
  ): Promise<string | null> {
    return this.writer.create(this.workspaceId, type, this.writer.stamp(data), {
      action,
      payload,
      dependsOn,
      parentBaseVersion,
    });
  }

  /** A record the server makes itself: stored, no operation of its own. */
  private async consequence(type: EntityType, data: JsonObject): Promise<void> {
    await this.writer.create(this.workspaceId, type, this.writer.stamp(data));
  }

  async wallet(options: { name?: string; opening?: number } = {}): Promise<Written> {
    const id = newId();
    const opening = options.opening ?? 0;
    const openingId = opening > 0 ? newId() : null;
    const name = options.name ?? 'Kas';
    const payload: JsonObject = {
      id,
      name,
      type: 'cash',
      opening_balance: opening,
      opening_balance_date: DAY,
    };
    if (openingId) payload.opening_transaction_id = openingId;
    const wallet = {
      id,
      workspace_id: this.workspaceId,
      name,
      type: 'cash',
      opening_balance: opening,
      opening_balance_date: DAY,
      balance: 0,
      status: 'active',
    };
    const opId = await this.create('wallet', wallet, 'wallet.create', payload);
    if (openingId) {
      await this.consequence('transaction', {
        id: openingId,
        workspace_id: this.workspaceId,
        kind: 'opening_balance',
        amount: opening,
        occurred_on: DAY,
        wallet_id: id,
        source_type: 'opening_balance',
        source_id: id,
        status: 'posted',
        note: 'Saldo awal',
      });
    }
    return {
      type: 'wallet',
      id,
      opId,
      made: openingId ? [{ type: 'transaction', id: openingId }] : [],
    };
  }

  async category(name: string, type: 'income' | 'expense' = 'expense'): Promise<Written> {
    const id = newId();
    const opId = await this.create(
      'category',
      { id, workspace_id: this.workspaceId, name, type, status: 'active' },
      'category.create',
      { id, name, type },
    );
    return { type: 'category', id, opId, made: [] };
  }

  /** Income or expense; with `counterWalletId` a transfer, with `fee` its fee expense. */
  async transaction(options: {
    walletId: string;
    kind?: 'income' | 'expense';
    amount?: number;
    categoryId?: string | null;
    note?: string | null;
    counterWalletId?: string;
    fee?: { amount: number; categoryId: string | null };
  }): Promise<Written> {
    const id = newId();
    const transfer = options.counterWalletId !== undefined;
    const kind = transfer ? 'transfer' : (options.kind ?? 'expense');
    const amount = options.amount ?? 10_000;
    const categoryId = transfer ? null : (options.categoryId ?? null);
    const note = options.note ?? null;
    const record: JsonObject = {
      id,
      workspace_id: this.workspaceId,
      kind,
      amount,
      occurred_on: DAY,
      wallet_id: options.walletId,
      counter_wallet_id: options.counterWalletId ?? null,
      category_id: categoryId,
      note,
      source_type: 'manual',
      po_period_id: null,
      status: 'posted',
    };
    const payload: JsonObject = { id, kind, amount, occurred_on: DAY, wallet_id: options.walletId };
    if (options.counterWalletId) payload.counter_wallet_id = options.counterWalletId;
    if (categoryId !== null) payload.category_id = categoryId;
    if (note !== null) payload.note = note;
    const feeId = options.fee ? newId() : null;
    if (options.fee && feeId) {
      payload.fee_amount = options.fee.amount;
      payload.fee_id = feeId;
    }
    const dependsOn = await this.deps([
      ['wallet', options.walletId],
      ['wallet', options.counterWalletId ?? null],
      ['category', categoryId],
      ['category', options.fee?.categoryId ?? null],
    ]);
    const opId = await this.create('transaction', record, 'transaction.create', payload, dependsOn);
    if (options.fee && feeId) {
      await this.consequence('transaction', {
        id: feeId,
        workspace_id: this.workspaceId,
        kind: 'expense',
        amount: options.fee.amount,
        occurred_on: DAY,
        wallet_id: options.walletId,
        category_id: options.fee.categoryId,
        note: 'Biaya transfer',
        source_type: 'transfer_fee',
        source_id: id,
        related_transaction_id: id,
        status: 'posted',
      });
    }
    return {
      type: 'transaction',
      id,
      opId,
      made: feeId ? [{ type: 'transaction', id: feeId }] : [],
    };
  }

  /** A budget with its items, which travel inside its operation. */
  async budget(
    items: readonly { description: string; categoryId?: string | null; planned: number }[],
  ): Promise<Written & { itemIds: string[] }> {
    const id = newId();
    const ws = this.workspaceId;
    const built = items.map((item, i) => ({ id: newId(), ...item, sort_order: i }));
    const payload: JsonObject = {
      id,
      name: 'Bulanan',
      start_date: '2025-01-01',
      end_date: '2025-01-31',
      limit_amount: 1_000_000,
      items: built.map((item) => {
        const p: JsonObject = { id: item.id, description: item.description };
        if (item.categoryId) p.category_id = item.categoryId;
        p.planned_amount = item.planned;
        p.sort_order = item.sort_order;
        return p;
      }),
    };
    const dependsOn = await this.deps(built.map((item) => ['category', item.categoryId ?? null]));
    const record = {
      id,
      workspace_id: ws,
      name: 'Bulanan',
      start_date: '2025-01-01',
      end_date: '2025-01-31',
      limit_amount: 1_000_000,
      status: 'active',
    };
    const opId = await this.create('budget', record, 'budget.create', payload, dependsOn);
    for (const item of built) {
      await this.consequence('budget_item', {
        id: item.id,
        workspace_id: ws,
        budget_id: id,
        description: item.description,
        category_id: item.categoryId ?? null,
        planned_amount: item.planned,
        planned_week: null,
        status: 'open',
        actual_amount: 0,
        sort_order: item.sort_order,
      });
    }
    const made = built.map((item) => ({ type: 'budget_item' as const, id: item.id }));
    return { type: 'budget', id, opId, made, itemIds: built.map((item) => item.id) };
  }

  /** A realisation of an item and its expense transaction. */
  async realization(options: {
    budgetId: string;
    itemId: string;
    walletId: string;
    categoryId: string | null;
    amount: number;
    completion?: 'done' | 'partial';
  }): Promise<Written> {
    const id = newId();
    const transactionId = newId();
    const ws = this.workspaceId;
    const payload: JsonObject = {
      id,
      budget_item_id: options.itemId,
      transaction_id: transactionId,
      mode: 'new',
      amount: options.amount,
      wallet_id: options.walletId,
      category_id: options.categoryId,
      occurred_on: DAY,
      completion: options.completion ?? 'partial',
    };
    const dependsOn = await this.deps([
      ['budget_item', options.itemId],
      ['budget', options.budgetId],
      ['wallet', options.walletId],
      ['category', options.categoryId],
    ]);
    const record = {
      id,
      workspace_id: ws,
      budget_item_id: options.itemId,
      transaction_id: transactionId,
      mode: 'new',
      amount: options.amount,
      wallet_id: options.walletId,
      status: 'active',
      occurred_on: DAY,
    };
    const opId = await this.create(
      'budget_realization',
      record,
      'budget_realization.create',
      payload,
      dependsOn,
      1,
    );
    await this.consequence('transaction', {
      id: transactionId,
      workspace_id: ws,
      kind: 'expense',
      amount: options.amount,
      occurred_on: DAY,
      wallet_id: options.walletId,
      category_id: options.categoryId,
      note: 'Realisasi',
      source_type: 'budget_realization',
      source_id: id,
      status: 'posted',
    });
    return {
      type: 'budget_realization',
      id,
      opId,
      made: [{ type: 'transaction', id: transactionId }],
    };
  }

  async customer(name: string): Promise<Written> {
    const id = newId();
    const opId = await this.create(
      'customer',
      {
        id,
        workspace_id: this.workspaceId,
        name,
        phone: null,
        address: null,
        note: null,
        status: 'active',
      },
      'customer.create',
      { id, name },
    );
    return { type: 'customer', id, opId, made: [] };
  }

  async product(name: string): Promise<Written & { variantId: string }> {
    const id = newId();
    const variant = { id: newId(), name: 'Biasa', unit: 'pcs', default_price: 15_000 };
    const opId = await this.create(
      'product',
      {
        id,
        workspace_id: this.workspaceId,
        name,
        status: 'active',
        variants: [{ ...variant, status: 'active', sort_order: 0 }],
      },
      'product.create',
      { id, name, variants: [variant] },
    );
    return { type: 'product', id, opId, made: [], variantId: variant.id };
  }

  async period(name: string): Promise<Written> {
    const id = newId();
    const fields = { name, open_date: '2025-01-01', close_date: '2025-01-10', status: 'open' };
    const opId = await this.create(
      'po_period',
      {
        id,
        workspace_id: this.workspaceId,
        ...fields,
        production_date: null,
        delivery_date: null,
        quota: null,
        note: null,
      },
      'po_period.create',
      { id, ...fields },
    );
    return { type: 'po_period', id, opId, made: [] };
  }

  async order(options: {
    periodId: string;
    customerId: string;
    productId: string;
    variantId: string;
    quantity?: number;
  }): Promise<Written> {
    const id = newId();
    const quantity = options.quantity ?? 2;
    const line = { variant_id: options.variantId, quantity, unit_price: 15_000 };
    const total = quantity * 15_000;
    const dependsOn = await this.deps([
      ['po_period', options.periodId],
      ['customer', options.customerId],
      ['product', options.productId],
    ]);
    const opId = await this.create(
      'order',
      {
        id,
        workspace_id: this.workspaceId,
        po_period_id: options.periodId,
        customer_id: options.customerId,
        customer_name: null,
        order_number: null,
        fulfillment_status: 'confirmed',
        items: [{ ...line, id: newId() }],
        subtotal_amount: total,
        discount_amount: 0,
        shipping_amount: 0,
        total_amount: total,
        paid_amount: 0,
        refunded_amount: 0,
        note: null,
      },
      'order.create',
      {
        id,
        po_period_id: options.periodId,
        customer_id: options.customerId,
        fulfillment_status: 'confirmed',
        discount_amount: 0,
        shipping_amount: 0,
        items: [line],
      },
      dependsOn,
    );
    return { type: 'order', id, opId, made: [] };
  }

  /** A payment of an order and its income transaction. */
  async payment(options: { orderId: string; walletId: string; amount: number }): Promise<Written> {
    const id = newId();
    const transactionId = newId();
    const ws = this.workspaceId;
    const fields = { order_id: options.orderId, transaction_id: transactionId };
    const dependsOn = await this.deps([
      ['order', options.orderId],
      ['wallet', options.walletId],
    ]);
    const opId = await this.create(
      'order_payment',
      {
        id,
        workspace_id: ws,
        ...fields,
        wallet_id: options.walletId,
        amount: options.amount,
        paid_on: DAY,
      },
      'order_payment.create',
      { id, ...fields, amount: options.amount, wallet_id: options.walletId, paid_on: DAY },
      dependsOn,
      1,
    );
    await this.consequence('transaction', {
      id: transactionId,
      workspace_id: ws,
      kind: 'income',
      amount: options.amount,
      occurred_on: DAY,
      wallet_id: options.walletId,
      category_id: null,
      note: 'Pembayaran',
      source_type: 'order_payment',
      source_id: id,
      status: 'posted',
    });
    return { type: 'order_payment', id, opId, made: [{ type: 'transaction', id: transactionId }] };
  }
}
