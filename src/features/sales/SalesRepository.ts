import { map, type Observable } from 'rxjs';
import type { LocalWriter } from '../../core/data/LocalWriter';
import { StateError } from '../../core/data/StateError';
import type { AppDatabase } from '../../core/db/AppDatabase';
import type { DerivedEvent } from '../../core/db/DerivedStreams';
import type { Draft } from '../../core/db/Draft';
import { DraftKind } from '../../core/db/DraftKind';
import type { EntityRecord } from '../../core/db/EntityRecord';
import type { EntityType } from '../../core/db/EntityType';
import { ArgumentError } from '../../core/domain/ArgumentError';
import { OrderCalculator } from '../../core/domain/OrderCalculator';
import { SafeAmount, TOO_LARGE } from '../../core/domain/SafeAmount';
import { newId } from '../../core/ids';
import type { JsonObject } from '../../core/json/JsonObject';
import type { ApiClient } from '../../core/net/ApiClient';
import { OnlineRequiredException } from '../../core/net/OnlineRequiredException';
import { dependencies, decodePayload } from '../finance/FinanceLookups';
import { checkAmount, checkDate } from '../finance/FinanceRecords';
import {
  guestOrderNumber,
  normalizePhone,
  numberSuffix,
  withoutNulls,
  type NewCustomer,
  type NewOrder,
  type NewPeriod,
  type VariantDraft,
} from './SalesRecords';
import {
  customerNames,
  ordersOf,
  orderView,
  periodExpenses,
  periodView,
  expenseAmounts,
} from './salesReads';
import { SalesServerOperations } from './SalesServerOperations';
import type { OrderView } from './views/OrderView';
import { PeriodSummary } from './views/PeriodSummary';
import type { PeriodView } from './views/PeriodView';
import { ProductionRecap } from './views/ProductionRecap';

export const SERVER_ORDER_PAYMENT = 'Pesanan server: pembayaran wajib online. Simpan sebagai draf.';
export const PAYMENT_EXCEEDS_DUE = 'Pembayaran melebihi sisa tagihan.';

export interface LocalPayment {
  readonly amount: number;
  readonly walletId: string;
  readonly categoryId: string | null;
  readonly paidOn: string;
}

export const REFUND_EXCEEDS_HELD = 'Refund melebihi dana yang diterima.';
export const NOT_ON_SERVER_REFUND =
  'Pesanan belum tersimpan di server. Refund dapat dicatat setelah sinkronisasi.';

export interface LocalRefund {
  readonly amount: number;
  readonly walletId: string;
  readonly refundedOn: string;
  readonly reason: string;
}

/** A stored payment draft: what was received offline, still to be confirmed online. */
export interface PaymentDraft {
  readonly id: string;
  readonly amount: number;
  readonly walletId: string | null;
  readonly paidOn: string | null;
}

export interface PaymentDraftInput {
  readonly amount: number;
  readonly paidOn: string;
  readonly walletId: string | null;
}

/**
 * Customers, products, PO periods and orders with their payments: written on the device
 * first (records that belong together in one transaction, the sync asked for after the
 * commit) and read as views computed from the stored records. Orders the server already
 * has change on the server (`SalesServerOperations`).
 */
export class SalesRepository extends SalesServerOperations {
  constructor(
    db: AppDatabase,
    readonly writer: LocalWriter,
    /** None in a guest session. */
    api: ApiClient | null,
    onServerChange: (workspaceId: string) => void,
  ) {
    super(db, api, onServerChange);
  }

  // Local writes

  async createCustomer(ws: string, input: NewCustomer): Promise<string> {
    const name = requiredName(input.name, 'Nama wajib diisi.');
    const id = newId();
    const json: JsonObject = {
      id,
      workspace_id: ws,
      name,
      phone: input.phone ?? null,
      address: input.address ?? null,
      note: input.note ?? null,
      status: 'active',
    };
    const payload = withoutNulls({
      id,
      name,
      phone: json.phone,
      address: json.address,
      note: json.note,
    });
    await this.writer.create(ws, 'customer', this.writer.stamp(json), {
      action: 'customer.create',
      payload,
    });
    return id;
  }

  async createProduct(
    ws: string,
    name: string,
    variants: readonly VariantDraft[],
  ): Promise<string> {
    const productName = requiredName(name, 'Nama produk wajib diisi.');
    if (variants.length === 0) throw new ArgumentError('Minimal satu variasi.');
    const id = newId();
    const stored = variants.map((v, i) => {
      const price = SafeAmount.check(v.price);
      if (price < 0) throw new ArgumentError('Harga tidak boleh negatif.');
      return {
        id: newId(),
        name: v.name,
        unit: v.unit,
        default_price: price,
        status: 'active',
        sort_order: i,
      };
    });
    const json: JsonObject = {
      id,
      workspace_id: ws,
      name: productName,
      status: 'active',
      variants: stored,
    };
    const payload: JsonObject = {
      id,
      name: productName,
      variants: stored.map(({ id: vid, name: n, unit, default_price }) => ({
        id: vid,
        name: n,
        unit,
        default_price,
      })),
    };
    await this.writer.create(ws, 'product', this.writer.stamp(json), {
      action: 'product.create',
      payload,
    });
    return id;
  }

  async createPeriod(ws: string, input: NewPeriod): Promise<string> {
    const name = requiredName(input.name, 'Nama periode wajib diisi.');
    const openDate = checkDate(input.openDate);
    const closeDate = checkDate(input.closeDate);
    if (closeDate < openDate) throw new ArgumentError('Tanggal tutup harus setelah tanggal buka.');
    const deliveryDate = input.deliveryDate === null ? null : checkDate(input.deliveryDate);
    if (input.quota !== null && (!Number.isSafeInteger(input.quota) || input.quota < 0)) {
      throw new ArgumentError('Kuota harus bilangan bulat 0 atau lebih.');
    }
    const id = newId();
    const json: JsonObject = {
      id,
      workspace_id: ws,
      name,
      open_date: openDate,
      close_date: closeDate,
      production_date: null,
      delivery_date: deliveryDate,
      quota: input.quota,
      note: input.note,
      status: input.status,
    };
    const { workspace_id: _ws, ...sent } = json;
    await this.writer.create(ws, 'po_period', this.writer.stamp(json), {
      action: 'po_period.create',
      payload: withoutNulls(sent),
    });
    return id;
  }

  /**
   * A new order of the period. A guest's order is numbered here: one more than the
   * highest number of the period (at least one more than its count), read and written in
   * one transaction, so an imported gap or a second tab cannot give a number twice.
   */
  async createOrder(ws: string, period: PeriodView, input: NewOrder): Promise<string> {
    const totals = OrderCalculator.totals(input.lines, input.discount, input.shipping);
    const id = newId();
    const periodId = period.id;
    await this.writer.transaction(async (writer, tx) => {
      await checkPeriodRoom(tx, ws, periodId, (summary) => {
        // A draft or cancelled order adds nothing until it is confirmed.
        if (!OrderCalculator.isActive(input.fulfillmentStatus)) return;
        SafeAmount.add(summary.activeValue, totals.totalAmount);
        SafeAmount.add(summary.outstanding, totals.totalAmount);
        SafeAmount.add(summary.activeUnits, SafeAmount.sum(input.lines.map((l) => l.quantity)));
      });
      const customer = await tx.entity(ws, 'customer', input.customerId);
      const customerName = customer?.get('name');
      const number = writer.isGuest ? await nextGuestNumber(tx, ws, periodId) : null;
      const json: JsonObject = {
        id,
        workspace_id: ws,
        po_period_id: periodId,
        customer_id: input.customerId,
        customer_name: typeof customerName === 'string' ? customerName : null,
        order_number: number,
        fulfillment_status: input.fulfillmentStatus,
        items: input.lines.map((l) => ({ ...l.toJson(), id: newId() })),
        subtotal_amount: totals.subtotalAmount,
        discount_amount: input.discount,
        shipping_amount: input.shipping,
        total_amount: totals.totalAmount,
        paid_amount: 0,
        refunded_amount: 0,
        note: input.note,
      };
      const payload: JsonObject = {
        id,
        po_period_id: periodId,
        customer_id: input.customerId,
        fulfillment_status: input.fulfillmentStatus,
        discount_amount: input.discount,
        shipping_amount: input.shipping,
        ...(input.note !== null ? { note: input.note } : {}),
        items: input.lines.map((l) => ({
          variant_id: l.variantId,
          quantity: l.quantity,
          unit_price: l.unitPrice,
        })),
      };
      const products: [EntityType, string][] = [];
      for (const line of input.lines) {
        if (line.productId !== '') products.push(['product', line.productId]);
      }
      const dependsOn = await dependencies(writer, ws, [
        ['po_period', periodId],
        ['customer', input.customerId],
        ...products,
      ]);
      await writer.create(ws, 'order', writer.stamp(json), {
        action: 'order.create',
        payload,
        dependsOn,
      });
    });
    return id;
  }

  /**
   * A payment of a local order with its income transaction, in one transaction (the
   * transaction first, then the payment and its operation, which carries it): the money
   * is never shown received without the income that puts it in the wallet. The order is
   * read again inside, so two quick payments cannot both pass the remaining amount.
   */
  async payLocal(ws: string, order: OrderView, input: LocalPayment): Promise<void> {
    const amount = checkAmount(input.amount);
    const paidOn = checkDate(input.paidOn);
    await this.writer.transaction(async (writer, tx) => {
      const record = await tx.entity(ws, 'order', order.id);
      if (!record) throw new StateError(StateError.NOT_FOUND);
      if (!record.row.localOnly) throw new OnlineRequiredException(SERVER_ORDER_PAYMENT);
      const current = await orderView(tx, ws, record, await customerNames(tx, ws));
      if (current.damaged !== null) throw new ArgumentError(current.damaged);
      const remaining = SafeAmount.subtract(
        SafeAmount.add(current.effectiveTotal, current.refunded),
        current.paid,
      );
      if (amount > Math.max(remaining, 0)) throw new ArgumentError(PAYMENT_EXCEEDS_DUE);
      SafeAmount.add(current.paid, amount);
      if (current.periodId !== null) {
        await checkPeriodRoom(tx, ws, current.periodId, (s) => SafeAmount.add(s.paidTotal, amount));
      }
      const paymentId = newId();
      const transactionId = newId();
      await writer.create(
        ws,
        'transaction',
        writer.stamp({
          id: transactionId,
          workspace_id: ws,
          kind: 'income',
          amount,
          occurred_on: paidOn,
          wallet_id: input.walletId,
          category_id: input.categoryId,
          note: `Pembayaran ${current.number} • ${current.customerName}`,
          source_type: 'order_payment',
          source_id: paymentId,
          po_period_id: current.periodId,
          status: 'posted',
        }),
      );
      const dependsOn = await dependencies(writer, ws, [
        ['order', order.id],
        ['wallet', input.walletId],
      ]);
      await writer.create(
        ws,
        'order_payment',
        writer.stamp({
          id: paymentId,
          workspace_id: ws,
          order_id: order.id,
          transaction_id: transactionId,
          wallet_id: input.walletId,
          amount,
          paid_on: paidOn,
        }),
        {
          action: 'order_payment.create',
          payload: {
            id: paymentId,
            order_id: order.id,
            transaction_id: transactionId,
            amount,
            wallet_id: input.walletId,
            paid_on: paidOn,
          },
          dependsOn,
          parentBaseVersion: 1,
        },
      );
    });
  }

  /**
   * A refund of a guest's order with the "refund" transaction that takes the money out of
   * the wallet (it lowers income; it is no expense),
   * in one transaction, as a payment is recorded. A guest has no server to record it on,
   * and without it the wallet would keep money handed back and the order would stay
   * "refund owed" for good. It is no business expense: it names no period. An account's
   * orders are refunded on the server only.
   */
  async refundLocal(ws: string, order: OrderView, input: LocalRefund): Promise<void> {
    const amount = checkAmount(input.amount);
    const refundedOn = checkDate(input.refundedOn);
    const reason = requiredName(input.reason, 'Alasan wajib diisi.');
    if (!this.writer.isGuest) throw new OnlineRequiredException(NOT_ON_SERVER_REFUND);
    await this.writer.transaction(async (writer, tx) => {
      const record = await tx.entity(ws, 'order', order.id);
      if (!record) throw new StateError(StateError.NOT_FOUND);
      const current = await orderView(tx, ws, record, await customerNames(tx, ws));
      if (current.damaged !== null) throw new ArgumentError(current.damaged);
      if (amount > current.netReceived) throw new ArgumentError(REFUND_EXCEEDS_HELD);
      const refundId = newId();
      const transactionId = newId();
      await writer.create(
        ws,
        'transaction',
        writer.stamp({
          id: transactionId,
          workspace_id: ws,
          kind: 'refund',
          amount,
          occurred_on: refundedOn,
          wallet_id: input.walletId,
          category_id: null,
          note: `Refund ${current.number} • ${current.customerName}`,
          source_type: 'order_refund',
          source_id: refundId,
          po_period_id: null,
          status: 'posted',
        }),
      );
      await writer.create(
        ws,
        'order_refund',
        writer.stamp({
          id: refundId,
          workspace_id: ws,
          order_id: order.id,
          transaction_id: transactionId,
          wallet_id: input.walletId,
          amount,
          refunded_on: refundedOn,
          reason,
        }),
      );
    });
  }

  /**
   * Changes fields of a local order (status, cancellation). Its queued creation takes the
   * new status, and a cancellation's reason and former status too, so the server creates
   * the order as the device shows it. A vanished order is nothing to do.
   */
  async setLocalOrderFields(ws: string, order: OrderView, fields: JsonObject): Promise<void> {
    await this.writer.transaction(async (writer, tx) => {
      const record = await tx.entity(ws, 'order', order.id);
      if (!record) return;
      const periodId = record.get('po_period_id');
      const period = typeof periodId === 'string' ? periodId : null;
      // A status that takes the period past the exact range is refused; a cancellation of
      // a period already past it (its correction) is not.
      const countedBefore = period === null || (await periodComputes(tx, ws, period));
      const json: JsonObject = { ...record.data, ...fields };
      let payload: JsonObject | null = null;
      const op = writer.isGuest ? null : await tx.opForEntity(ws, 'order', order.id);
      if (op) {
        payload = decodePayload(op.payload);
        for (const key of ['fulfillment_status', 'cancel_reason', 'cancelled_from_status']) {
          if (Object.hasOwn(fields, key)) payload[key] = fields[key];
        }
      }
      await writer.editLocal(ws, 'order', order.id, json, { payload });
      if (countedBefore && period !== null && !(await periodComputes(tx, ws, period))) {
        throw new ArgumentError(TOO_LARGE);
      }
    });
  }

  /** A new draft for every save: each stands for money received once. */
  async savePaymentDraft(ws: string, order: OrderView, input: PaymentDraftInput): Promise<void> {
    await this.db.putDraft(
      newId(),
      ws,
      DraftKind.paymentDraft,
      {
        amount: checkAmount(input.amount),
        wallet_id: input.walletId,
        paid_on: checkDate(input.paidOn),
      },
      order.id,
    );
  }

  /** The order's payment draft of that id in this workspace, or null (another order's too). */
  async paymentDraft(ws: string, orderId: string, draftId: string): Promise<PaymentDraft | null> {
    const draft = await this.db.draft(draftId);
    if (
      draft?.workspaceId !== ws ||
      draft.refId !== orderId ||
      draft.kind !== DraftKind.paymentDraft
    ) {
      return null;
    }
    return readPaymentDraft(draft);
  }

  /** Deletes the draft only when it is one of this order's, in this workspace. */
  async deleteDraft(ws: string, orderId: string, draftId: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      const draft = await tx.draft(draftId);
      if (draft?.workspaceId !== ws || draft.refId !== orderId) return;
      await tx.deleteDraft(draftId);
    });
  }

  /** The names of the customers whose phone reads the same, for a notice only. */
  async duplicatePhones(ws: string, phone: string | null): Promise<string[]> {
    const wanted = normalizePhone(phone);
    if (wanted === null) return [];
    const names: string[] = [];
    for (const record of await this.db.entitiesOf(ws, 'customer')) {
      const stored = record.get('phone');
      const name = record.get('name');
      if (
        typeof stored === 'string' &&
        normalizePhone(stored) === wanted &&
        typeof name === 'string'
      ) {
        names.push(name);
      }
    }
    return names;
  }

  // Reads

  watchCustomers(ws: string): Observable<EntityRecord[]> {
    return this.db.watchEntitiesOf(ws, 'customer');
  }

  watchProducts(ws: string): Observable<EntityRecord[]> {
    return this.db.watchEntitiesOf(ws, 'product');
  }

  /** Every period, newest open date first. */
  watchPeriods(ws: string): Observable<DerivedEvent<PeriodView[]>> {
    return this.db.derive(() => this.periods(ws));
  }

  async periods(ws: string): Promise<PeriodView[]> {
    const records = (await this.db.entitiesOf(ws, 'po_period')).reverse();
    return Promise.all(records.map((r) => periodView(this.db, ws, r)));
  }

  watchPeriod(ws: string, periodId: string): Observable<DerivedEvent<PeriodView | null>> {
    return this.db.derive(async () => {
      const record = await this.db.entity(ws, 'po_period', periodId);
      return record === null ? null : periodView(this.db, ws, record);
    });
  }

  /** The period's orders whose customer or number contains the trimmed query, ignoring case. */
  watchOrders(ws: string, periodId: string, query: string): Observable<DerivedEvent<OrderView[]>> {
    const needle = query.trim().toLowerCase();
    return this.db.derive(async () => {
      const orders = await this.orders(ws, periodId);
      if (needle === '') return orders;
      return orders.filter(
        (o) =>
          o.customerName.toLowerCase().includes(needle) || o.number.toLowerCase().includes(needle),
      );
    });
  }

  watchOrder(ws: string, orderId: string): Observable<DerivedEvent<OrderView | null>> {
    return this.db.derive(async () => {
      const record = await this.db.entity(ws, 'order', orderId);
      if (record === null) return null;
      return orderView(this.db, ws, record, await customerNames(this.db, ws));
    });
  }

  watchProduction(ws: string, periodId: string): Observable<DerivedEvent<ProductionRecap>> {
    return this.db.derive(async () => ProductionRecap.of(await this.orders(ws, periodId)));
  }

  watchPeriodExpenses(ws: string, periodId: string): Observable<DerivedEvent<EntityRecord[]>> {
    return this.db.derive(() => periodExpenses(this.db, ws, periodId));
  }

  watchPayments(ws: string, orderId: string): Observable<EntityRecord[]> {
    return this.db.watchEntitiesOf(ws, 'order_payment', { parentId: orderId });
  }

  watchRefunds(ws: string, orderId: string): Observable<EntityRecord[]> {
    return this.db.watchEntitiesOf(ws, 'order_refund', { parentId: orderId });
  }

  watchPaymentDrafts(ws: string, orderId: string): Observable<Draft[]> {
    return this.db
      .watchDrafts(ws, orderId)
      .pipe(map((drafts) => drafts.filter((d) => d.kind === DraftKind.paymentDraft)));
  }

  orders(ws: string, periodId: string): Promise<OrderView[]> {
    return ordersOf(this.db, ws, periodId);
  }

  async summary(ws: string, periodId: string): Promise<PeriodSummary> {
    const [orders, expenses] = await Promise.all([
      this.orders(ws, periodId),
      expenseAmounts(this.db, ws, periodId),
    ]);
    return PeriodSummary.of(orders, expenses);
  }
}

/** Whether the period's figures can be computed. */
async function periodComputes(tx: AppDatabase, ws: string, periodId: string): Promise<boolean> {
  try {
    await checkPeriodRoom(tx, ws, periodId, () => undefined);
    return true;
  } catch (error) {
    if (error instanceof ArgumentError) return false;
    throw error;
  }
}

/**
 * Refuses a write to the period with "Jumlah terlalu besar." when `grow` cannot add it to
 * the period's figures (or those are already past the exact range): figures that could not
 * be computed would take the period off every screen.
 */
async function checkPeriodRoom(
  tx: AppDatabase,
  ws: string,
  periodId: string,
  grow: (summary: PeriodSummary) => void,
): Promise<void> {
  const [orders, expenses] = await Promise.all([
    ordersOf(tx, ws, periodId),
    expenseAmounts(tx, ws, periodId),
  ]);
  grow(PeriodSummary.of(orders, expenses));
}

/** A draft's stored values; a value that cannot be read is left out, never guessed. */
export function readPaymentDraft(draft: Draft): PaymentDraft {
  let data: unknown = null;
  try {
    data = JSON.parse(draft.data);
  } catch {
    // Read as empty below.
  }
  const json = typeof data === 'object' && data !== null && !Array.isArray(data) ? data : {};
  const { amount, wallet_id: walletId, paid_on: paidOn } = json as Record<string, unknown>;
  return {
    id: draft.id,
    amount: typeof amount === 'number' && Number.isSafeInteger(amount) && amount > 0 ? amount : 0,
    walletId: typeof walletId === 'string' && walletId !== '' ? walletId : null,
    paidOn: typeof paidOn === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(paidOn) ? paidOn : null,
  };
}

function requiredName(name: string, message: string): string {
  const trimmed = name.trim();
  if (trimmed === '') throw new ArgumentError(message);
  return trimmed;
}

/** One more than the period's highest number, and at least one more than its count. */
async function nextGuestNumber(tx: AppDatabase, ws: string, periodId: string): Promise<string> {
  const orders = await tx.entitiesOf(ws, 'order', { parentId: periodId });
  let highest = orders.length;
  for (const order of orders) {
    const number = order.get('order_number');
    const suffix = typeof number === 'string' ? numberSuffix(number) : null;
    if (suffix !== null && suffix > highest) highest = suffix;
  }
  return guestOrderNumber(highest + 1);
}
