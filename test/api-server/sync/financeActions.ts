/*
 * Carries out the wallet, category and transaction operations of a push. One operation may yield
 * two records, such as a wallet with its opening transaction or a transfer with its fee, or none
 * when a category of that name exists already. The actions read the store but never write to it:
 * they return `writes`, so a rejection thrown at a late check still leaves nothing behind.
 */
import { randomUUID } from 'node:crypto';
import type { JsonMap } from '../HttpError';
import { OperationRejected } from './OperationRejected';
import {
  categoryRef,
  existing,
  freshId,
  serverRecord,
  type ActionContext,
  type ActionOutcome,
} from './SyncAction';

/**
 * The form in which names are compared: "  Makan   Siang " and "makan siang" are equal.
 */
const normalName = (name: string) => name.trim().replace(/\s+/g, ' ').toLowerCase();

/** A wallet, and its opening-balance transaction when the balance is above 0. */
export function createWallet(ctx: ActionContext): ActionOutcome {
  const p = ctx.payload;
  const id = freshId(ctx, 'wallet');
  const openingBalance = p.integer('opening_balance');
  const openingDate = p.date('opening_balance_date');
  const wallet = serverRecord(ctx, {
    id,
    name: p.text('name'),
    type: p.oneOf('type', ['cash', 'bank', 'ewallet']),
    opening_balance: openingBalance,
    opening_balance_date: openingDate,
    balance: openingBalance,
    status: 'active',
  });
  const writes: [string, JsonMap][] = [['wallet', wallet]];
  // An opening balance of 0 makes no transaction, and any `opening_transaction_id` sent with it is
  // not read. Above 0 the client's id is used if it is fresh, otherwise a missing one is replaced
  // by a random UUID.
  if (openingBalance > 0) {
    const openingId = p.has('opening_transaction_id')
      ? freshId(ctx, 'transaction', 'opening_transaction_id')
      : randomUUID();
    writes.push([
      'transaction',
      serverRecord(ctx, {
        id: openingId,
        kind: 'opening_balance',
        amount: openingBalance,
        occurred_on: openingDate,
        wallet_id: id,
        counter_wallet_id: null,
        category_id: null,
        note: 'Saldo awal',
        source_type: 'opening_balance',
        source_id: id,
        po_period_id: null,
        status: 'posted',
      }),
    ]);
  }
  return { result: { data: wallet }, writes };
}

/** A category; one of the same name and type that exists already is answered instead. */
export function createCategory(ctx: ActionContext): ActionOutcome {
  const p = ctx.payload;
  const id = freshId(ctx, 'category');
  const name = p.text('name').trim().replace(/\s+/g, ' ');
  const type = p.oneOf('type', ['income', 'expense']);
  // Only active categories of the same type count, so an income and an expense category may share
  // a name. The new id was checked first, which means an id already stored or already an alias is
  // rejected before any name is compared.
  const same = ctx.store
    .recordsOf(ctx.workspaceId, 'category')
    .find(
      (c) =>
        c.type === type && c.status === 'active' && normalName(String(c.name)) === normalName(name),
    );
  // Nothing is written. The alias maps the client's id to the existing category, and categoryRef
  // follows it when later operations still name the local id.
  if (same) return { result: { data: same }, writes: [], alias: [id, String(same.id)] };
  const category = serverRecord(ctx, { id, name, type, status: 'active' });
  return { result: { data: category }, writes: [['category', category]] };
}

/**
 * Finds the expense category whose normalised name is 'biaya transfer'. Without one the fee is
 * left uncategorised and the transfer still goes through.
 */
function feeCategoryId(ctx: ActionContext): string | null {
  const found = ctx.store
    .recordsOf(ctx.workspaceId, 'category')
    .find((c) => c.type === 'expense' && normalName(String(c.name)) === 'biaya transfer');
  return found ? String(found.id) : null;
}

/** A transaction; a transfer with a fee also makes the fee's expense under `fee_id`. */
export function createTransaction(ctx: ActionContext): ActionOutcome {
  const p = ctx.payload;
  const id = freshId(ctx, 'transaction');
  const kind = p.oneOf('kind', ['income', 'expense', 'transfer']);
  const amount = p.integer('amount', 1);
  const occurredOn = p.date('occurred_on');
  const walletId = p.id('wallet_id');
  existing(ctx, 'wallet', walletId);
  let counterWalletId: string | null = null;
  // A transfer needs a second, different wallet that exists. For the other kinds a counter wallet
  // rejects the operation, though an explicit null passes because `has` treats it as absent.
  if (kind === 'transfer') {
    counterWalletId = p.id('counter_wallet_id');
    existing(ctx, 'wallet', counterWalletId);
    if (counterWalletId === walletId) throw OperationRejected.validation('counter_wallet_id');
  } else if (p.has('counter_wallet_id')) {
    throw OperationRejected.validation('counter_wallet_id');
  }
  const periodId = p.optionalId('po_period_id');
  if (periodId !== null) existing(ctx, 'po_period', periodId);
  const transaction = serverRecord(ctx, {
    id,
    kind,
    amount,
    occurred_on: occurredOn,
    wallet_id: walletId,
    counter_wallet_id: counterWalletId,
    category_id: categoryRef(ctx),
    note: p.optionalText('note'),
    source_type: periodId === null ? 'manual' : 'period_expense',
    po_period_id: periodId,
    status: 'posted',
  });
  const writes: [string, JsonMap][] = [['transaction', transaction]];
  const result: JsonMap = { data: transaction };
  // No fee is expressed by leaving the field out or null; a fee of 0 is below the minimum of 1 and
  // is rejected.
  const feeAmount = p.optionalInteger('fee_amount', 1);
  if (feeAmount !== null) {
    if (kind !== 'transfer') throw OperationRejected.validation('fee_amount');
    const feeId = freshId(ctx, 'transaction', 'fee_id');
    // freshId looks only at stored records, and the transfer is not stored yet, so a fee reusing
    // its id has to be caught here.
    if (feeId === id) throw OperationRejected.validation('fee_id');
    // The fee is charged to the sending wallet on the same day. A transfer of 100,000 with a fee
    // of 2,500 gives two transactions, and the fee points back to the transfer through `source_id`
    // and `related_transaction_id`.
    const fee = serverRecord(ctx, {
      id: feeId,
      kind: 'expense',
      amount: feeAmount,
      occurred_on: occurredOn,
      wallet_id: walletId,
      counter_wallet_id: null,
      category_id: feeCategoryId(ctx),
      note: 'Biaya transfer',
      source_type: 'transfer_fee',
      source_id: id,
      related_transaction_id: id,
      po_period_id: null,
      status: 'posted',
    });
    writes.push(['transaction', fee]);
    result.fee = fee;
  }
  return { result, writes };
}
