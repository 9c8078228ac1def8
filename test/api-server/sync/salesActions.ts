/*
 * Carries out the selling side of a push: customers, products, order periods, orders and payments.
 * An order needs a period, a customer and product variants that are already in the store, and a
 * payment needs a stored order, so operations must arrive in that sequence. Amounts such as line
 * totals, order totals and the paid amount are computed here from the payload and the stored
 * records. Each action returns its records as `writes` and stores nothing itself.
 */
import { randomUUID } from 'node:crypto';
import type { JsonMap } from '../HttpError';
import { OperationRejected } from './OperationRejected';
import {
  existing,
  freshId,
  nextVersion,
  serverRecord,
  type ActionContext,
  type ActionOutcome,
} from './SyncAction';

/**
 * 'cancelled' must stay last: createOrder cuts off the final entry to get the states an order can
 * be cancelled from.
 */
const FULFILLMENT = ['draft', 'confirmed', 'processing', 'ready', 'delivered', 'cancelled'];

export function createCustomer(ctx: ActionContext): ActionOutcome {
  const p = ctx.payload;
  const customer = serverRecord(ctx, {
    id: freshId(ctx, 'customer'),
    name: p.text('name'),
    phone: p.optionalText('phone'),
    address: p.optionalText('address'),
    note: p.optionalText('note'),
    status: 'active',
  });
  return { result: { data: customer }, writes: [['customer', customer]] };
}

export function createProduct(ctx: ActionContext): ActionOutcome {
  const p = ctx.payload;
  // Variants live inside the product record and have no record of their own. At least one is
  // required, and `sort_order` is the position in the list sent, starting at 0.
  const product = serverRecord(ctx, {
    id: freshId(ctx, 'product'),
    name: p.text('name'),
    status: 'active',
    variants: p.list('variants', { min: 1 }).map((v, i) => ({
      id: v.id(),
      name: v.text('name'),
      unit: v.text('unit'),
      default_price: v.integer('default_price'),
      status: 'active',
      sort_order: i,
    })),
  });
  return { result: { data: product }, writes: [['product', product]] };
}

export function createPeriod(ctx: ActionContext): ActionOutcome {
  const p = ctx.payload;
  // A status that is absent or null becomes 'draft', while an unknown one rejects the operation.
  // The optional dates and the quota are stored as null when not given.
  const period = serverRecord(ctx, {
    id: freshId(ctx, 'po_period'),
    name: p.text('name'),
    open_date: p.optionalDate('open_date'),
    close_date: p.optionalDate('close_date'),
    production_date: null,
    delivery_date: p.optionalDate('delivery_date'),
    quota: p.optionalInteger('quota'),
    note: p.optionalText('note'),
    status: p.has('status')
      ? p.oneOf('status', ['draft', 'open', 'closed', 'processing', 'completed', 'cancelled'])
      : 'draft',
  });
  return { result: { data: period }, writes: [['po_period', period]] };
}

/**
 * Variants are nested in products, so this walks the workspace's products until one holds the id.
 * Both are returned because an order line copies fields from each; an unknown id rejects the
 * operation.
 */
function variantOf(ctx: ActionContext, variantId: string): { product: JsonMap; variant: JsonMap } {
  for (const product of ctx.store.recordsOf(ctx.workspaceId, 'product')) {
    const variants = Array.isArray(product.variants) ? (product.variants as JsonMap[]) : [];
    const variant = variants.find((v) => v.id === variantId);
    if (variant) return { product, variant };
  }
  throw OperationRejected.missing('variant', variantId);
}

/** An order with its number in the period and its totals, as the server computes them. */
export function createOrder(ctx: ActionContext): ActionOutcome {
  const p = ctx.payload;
  const id = freshId(ctx, 'order');
  const periodId = p.id('po_period_id');
  existing(ctx, 'po_period', periodId);
  const customer = existing(ctx, 'customer', p.id('customer_id'));
  const status = p.oneOf('fulfillment_status', FULFILLMENT);
  const discount = p.integer('discount_amount');
  const shipping = p.integer('shipping_amount');
  const items = p.list('items', { min: 1 }).map((line) => {
    const variantId = line.id('variant_id');
    const { product, variant } = variantOf(ctx, variantId);
    const quantity = line.integer('quantity', 1);
    const unitPrice = line.integer('unit_price');
    // The line carries its own copy of the product name, variant name and unit. The price is the
    // one sent with the order, not the variant's `default_price`.
    return {
      product_id: product.id,
      product_name: product.name,
      variant_id: variantId,
      variant_name: variant.name,
      unit: variant.unit,
      quantity,
      unit_price: unitPrice,
      line_total: quantity * unitPrice,
      id: randomUUID(),
    };
  });
  const subtotal = items.reduce((sum, line) => sum + line.line_total, 0);
  // Lines of 2 × 25,000 and 1 × 10,000 give a subtotal of 60,000; with a discount of 5,000 and
  // shipping of 8,000 the total is 63,000. A discount may bring the total to exactly 0 but not
  // below.
  const total = subtotal - discount + shipping;
  if (total < 0) {
    throw new OperationRejected('VALIDATION', 'Total pesanan tidak boleh negatif.');
  }
  // Orders of the period count whatever their status, cancelled ones included. With 4 stored the
  // new one is PO-005; padding never shortens, so the 1,000th is PO-1000.
  const inPeriod = ctx.store
    .recordsOf(ctx.workspaceId, 'order')
    .filter((o) => o.po_period_id === periodId).length;
  const order = serverRecord(ctx, {
    id,
    po_period_id: periodId,
    customer_id: customer.id,
    customer_name: customer.name ?? null,
    order_number: `PO-${String(inPeriod + 1).padStart(3, '0')}`,
    fulfillment_status: status,
    items,
    subtotal_amount: subtotal,
    discount_amount: discount,
    shipping_amount: shipping,
    total_amount: total,
    paid_amount: 0,
    refunded_amount: 0,
    note: p.optionalText('note'),
    // An order cancelled before it was sent arrives cancelled, with its reason.
    ...(status === 'cancelled'
      ? {
          cancel_reason: p.optionalText('cancel_reason'),
          cancelled_from_status: p.has('cancelled_from_status')
            ? p.oneOf('cancelled_from_status', FULFILLMENT.slice(0, -1))
            : null,
        }
      : {}),
  });
  return { result: { data: order }, writes: [['order', order]] };
}

/** A payment with its income transaction under `transaction_id`, and the order paid further. */
export function createPayment(ctx: ActionContext): ActionOutcome {
  const p = ctx.payload;
  const id = freshId(ctx, 'order_payment');
  const order = existing(ctx, 'order', p.id('order_id'));
  const transactionId = freshId(ctx, 'transaction', 'transaction_id');
  const amount = p.integer('amount', 1);
  const walletId = p.id('wallet_id');
  existing(ctx, 'wallet', walletId);
  const paidOn = p.date('paid_on');
  const paid = Number(order.paid_amount ?? 0);
  // Refunded money becomes payable again: a total of 50,000 with 50,000 paid and 5,000 refunded
  // leaves 5,000 due. Paying exactly the amount due is allowed, anything above it is rejected.
  const due = Number(order.total_amount ?? 0) + Number(order.refunded_amount ?? 0) - paid;
  if (amount > Math.max(due, 0)) {
    throw new OperationRejected('VALIDATION', 'Pembayaran melebihi sisa tagihan.');
  }
  const payment = serverRecord(ctx, {
    id,
    order_id: order.id,
    transaction_id: transactionId,
    wallet_id: walletId,
    amount,
    paid_on: paidOn,
  });
  // The payment and its income transaction name each other: the payment holds `transaction_id`,
  // and `source_id` here is the payment's id. The order's period is carried over, or null if it
  // has none.
  const income = serverRecord(ctx, {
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
  });
  // `paid` is the sum before this payment, so 20,000 already paid plus 30,000 becomes 50,000. The
  // order's other fields stay, and its version rises by one.
  const paidOrder = nextVersion(order, { paid_amount: paid + amount });
  return {
    result: { data: payment, order: paidOrder },
    writes: [
      ['order_payment', payment],
      ['transaction', income],
      ['order', paidOrder],
    ],
  };
}
