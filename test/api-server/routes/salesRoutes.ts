/*
 * Changes stored orders over HTTP: taking payments, handing money back, cancelling and setting the
 * fulfilment status. Each handler gets the current order and a body reader from changeOf, runs
 * body.check(), and tests the order's own state before saving anything. A payment or refund saves
 * its own record, a posted transaction and the order's next version, then refreshes the wallet.
 * The limits on both come from the running totals paid_amount and refunded_amount kept on the
 * order.
 */
import { randomUUID } from 'node:crypto';
import { Errors, HttpError, type JsonMap } from '../HttpError';
import type { RouteContext, Router } from '../Router';
import { nextVersion } from '../sync/SyncAction';
import { changeOf, refreshWallets, save } from './financeRoutes';

/**
 * Leaves out "cancelled", which only cancel sets, together with a reason and the status it
 * replaced.
 */
const STATUSES = ['draft', 'confirmed', 'processing', 'ready', 'delivered'];

/**
 * For a request whose fields are fine but which the order's current state rules out, so the error
 * names no field.
 */
const refused = (message: string) => new HttpError(422, 'VALIDATION', message);

/**
 * A missing or non-numeric amount counts as 0, so an order without paid_amount starts from nothing
 * paid.
 */
function amountOf(record: JsonMap, key: string): number {
  return typeof record[key] === 'number' ? (record[key] as number) : 0;
}

/**
 * An undefined id passes here, so whether a wallet must be given is left to the body reader.
 */
function walletOf(ctx: RouteContext, walletId: string | undefined): void {
  if (walletId !== undefined && !ctx.state.sync.record(ctx.params.ws, 'wallet', walletId)) {
    throw Errors.validation({ wallet_id: ['Dompet tidak ditemukan.'] });
  }
}

/**
 * Spread into new records only, hence the fixed version 1; an existing order moves on through
 * nextVersion instead. Needs a signed-in user.
 */
function stamps(ctx: RouteContext): JsonMap {
  return {
    workspace_id: ctx.params.ws,
    version: 1,
    created_by: ctx.user!.id,
    created_by_name: ctx.user!.name,
    created_at: ctx.state.clock.now().toISOString(),
  };
}

/** A payment of a server order: the payment, its income transaction and the order paid further. */
function pay(ctx: RouteContext) {
  const { record: order, body } = changeOf(ctx, 'order');
  const amount = body.integer('amount', 1);
  const walletId = body.text('wallet_id', 200);
  const paidOn = body.date('paid_on');
  body.check();
  walletOf(ctx, walletId);
  const paid = amountOf(order, 'paid_amount');
  // A cancelled order bills nothing, so only money refunded beyond what was paid could leave
  // something due.
  const total = order.fulfillment_status === 'cancelled' ? 0 : amountOf(order, 'total_amount');
  // Refunded money becomes payable again: with a total of 100, 60 paid and 20 refunded, 100 + 20 -
  // 60 leaves 60 due.
  const due = total + amountOf(order, 'refunded_amount') - paid;
  if (amount! > Math.max(due, 0)) throw refused('Pembayaran melebihi sisa tagihan.');
  const id = randomUUID();
  // Made before either record is saved, because the payment names its transaction and the
  // transaction names the payment as its source.
  const transactionId = randomUUID();
  const payment = {
    id,
    order_id: order.id,
    transaction_id: transactionId,
    wallet_id: walletId,
    amount,
    paid_on: paidOn,
    ...stamps(ctx),
  };
  save(ctx, 'order_payment', payment);
  save(ctx, 'transaction', {
    id: transactionId,
    kind: 'income',
    amount,
    occurred_on: paidOn,
    wallet_id: walletId,
    counter_wallet_id: null,
    category_id: null,
    note: `Pembayaran ${String(order.order_number)} • ${String(order.customer_name)}`,
    source_type: 'order_payment',
    source_id: id,
    po_period_id: order.po_period_id ?? null,
    status: 'posted',
    ...stamps(ctx),
  });
  const paidOrder = nextVersion(order, { paid_amount: paid + amount! });
  save(ctx, 'order', paidOrder);
  // Comes after the transaction is saved, since that is what moves the balance.
  refreshWallets(ctx, [walletId]);
  return { status: 201, body: { data: payment, order: paidOrder } };
}

/** Money handed back on a server order, at most what it still holds. */
function refund(ctx: RouteContext) {
  const { record: order, body } = changeOf(ctx, 'order');
  const amount = body.integer('amount', 1);
  const walletId = body.text('wallet_id', 200);
  const refundedOn = body.date('refunded_on');
  const reason = body.text('reason', 500);
  body.check();
  walletOf(ctx, walletId);
  const refunded = amountOf(order, 'refunded_amount');
  // Refunds leave paid_amount alone and raise refunded_amount: with 60 paid and 20 refunded, 40 is
  // held and a refund of 41 is refused. Fulfilment status plays no part, so a cancelled order can
  // still be refunded.
  const held = amountOf(order, 'paid_amount') - refunded;
  if (amount! > held) throw refused('Refund melebihi dana yang diterima.');
  const id = randomUUID();
  const transactionId = randomUUID();
  const record = {
    id,
    order_id: order.id,
    transaction_id: transactionId,
    wallet_id: walletId,
    amount,
    refunded_on: refundedOn,
    reason,
    ...stamps(ctx),
  };
  save(ctx, 'order_refund', record);
  save(ctx, 'transaction', {
    id: transactionId,
    kind: 'expense',
    amount,
    occurred_on: refundedOn,
    wallet_id: walletId,
    counter_wallet_id: null,
    category_id: null,
    note: `Refund ${String(order.order_number)} • ${String(order.customer_name)}`,
    source_type: 'order_refund',
    source_id: id,
    po_period_id: null,
    status: 'posted',
    ...stamps(ctx),
  });
  const refundedOrder = nextVersion(order, { refunded_amount: refunded + amount! });
  save(ctx, 'order', refundedOrder);
  refreshWallets(ctx, [walletId]);
  return { status: 201, body: { data: record, order: refundedOrder } };
}

/**
 * Moves no money: the paid and refunded totals stay as they were, and anything held goes back
 * through refund.
 */
function cancel(ctx: RouteContext) {
  const { record: order, body } = changeOf(ctx, 'order');
  const reason = body.text('reason', 500);
  body.check();
  if (order.fulfillment_status === 'cancelled') throw refused('Pesanan sudah dibatalkan.');
  const cancelled = nextVersion(order, {
    fulfillment_status: 'cancelled',
    cancel_reason: reason,
    cancelled_from_status: order.fulfillment_status ?? 'draft',
  });
  save(ctx, 'order', cancelled);
  return { status: 200, body: { data: cancelled } };
}

/** A fulfilment step; a cancellation goes through its own endpoint, with a reason. */
function changeStatus(ctx: RouteContext) {
  const { record: order, body } = changeOf(ctx, 'order');
  const status = body.oneOf('fulfillment_status', STATUSES);
  body.check();
  // Cancellation is final here, but other steps may be set in any order, even from delivered back
  // to draft.
  if (order.fulfillment_status === 'cancelled') throw refused('Pesanan sudah dibatalkan.');
  const changed = nextVersion(order, { fulfillment_status: status });
  save(ctx, 'order', changed);
  return { status: 200, body: { data: changed } };
}

/**
 * Changes of a server order under the caller's order lock and version: payments, refunds
 * and cancellations are idempotent, the status change is not. Members only, not viewers.
 */
export function registerSalesRoutes(router: Router): void {
  router.post('/workspaces/:ws/orders/:id/payments', pay, { idempotent: true });
  router.post('/workspaces/:ws/orders/:id/refunds', refund, { idempotent: true });
  router.post('/workspaces/:ws/orders/:id/cancel', cancel, { idempotent: true });
  router.post('/workspaces/:ws/orders/:id/status', changeStatus, { idempotent: true });
}
