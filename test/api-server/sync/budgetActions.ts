/*
 * Carries out the budget operations of a push: a budget with its items, a single added item, and
 * money spent on an item. Each action checks the payload against the store, builds complete
 * records and returns them as `writes` without storing anything itself. createBudget and
 * createBudgetItem both build through `item`, so an item starts with the same fields either way,
 * and createRealization later raises its actual amount.
 */
import type { JsonMap } from '../HttpError';
import { OperationRejected } from './OperationRejected';
import type { PayloadReader } from './PayloadReader';
import {
  categoryRef,
  existing,
  freshId,
  nextVersion,
  serverRecord,
  type ActionContext,
  type ActionOutcome,
} from './SyncAction';

/**
 * The caller has already checked `id` and `budgetId`. `reader` must be handed on to categoryRef,
 * whose default is the whole operation's payload: for createBudget that is the budget, not the
 * item.
 */
function item(ctx: ActionContext, reader: PayloadReader, budgetId: string, id: string): JsonMap {
  return serverRecord(ctx, {
    id,
    budget_id: budgetId,
    description: reader.text('description'),
    category_id: categoryRef(ctx, reader),
    planned_amount: reader.integer('planned_amount'),
    planned_week: reader.optionalInteger('planned_week'),
    status: 'open',
    actual_amount: 0,
    sort_order: reader.integer('sort_order'),
  });
}

/** A budget with its items, which come back in the answer's `items`. */
export function createBudget(ctx: ActionContext): ActionOutcome {
  const p = ctx.payload;
  const id = freshId(ctx, 'budget');
  const startDate = p.date('start_date');
  const endDate = p.date('end_date');
  // Dates in YYYY-MM-DD form sort as strings, so an end of 2025-01-01 after a start of 2025-01-31
  // is rejected. Equal dates pass and give a budget of one day.
  if (endDate < startDate) throw OperationRejected.validation('end_date');
  const budget = serverRecord(ctx, {
    id,
    name: p.text('name'),
    start_date: startDate,
    end_date: endDate,
    limit_amount: p.integer('limit_amount'),
    status: 'active',
    scope_partial: false,
  });
  // The store does not hold the items of this operation yet, so an id repeated within the list can
  // only be caught here.
  const seen = new Set<string>();
  const items = p.list('items').map((reader) => {
    const itemId = reader.id();
    if (seen.has(itemId) || ctx.store.record(ctx.workspaceId, 'budget_item', itemId)) {
      throw new OperationRejected('DUPLICATE_ID', `Data budget_item ${itemId} sudah ada.`);
    }
    seen.add(itemId);
    return item(ctx, reader, id, itemId);
  });
  return {
    result: { data: budget, items },
    writes: [['budget', budget], ...items.map((i): [string, JsonMap] => ['budget_item', i])],
  };
}

export function createBudgetItem(ctx: ActionContext): ActionOutcome {
  const id = freshId(ctx, 'budget_item');
  const budgetId = ctx.payload.id('budget_id');
  existing(ctx, 'budget', budgetId);
  const created = item(ctx, ctx.payload, budgetId, id);
  return { result: { data: created }, writes: [['budget_item', created]] };
}

/**
 * A realisation: its expense transaction under `transaction_id`, and the item with the
 * new actual amount and the status the completion asks for.
 */
export function createRealization(ctx: ActionContext): ActionOutcome {
  const p = ctx.payload;
  const id = freshId(ctx, 'budget_realization');
  const budgetItem = existing(ctx, 'budget_item', p.id('budget_item_id'));
  const transactionId = freshId(ctx, 'transaction', 'transaction_id');
  // Called for its check alone: any mode other than 'new' rejects the operation.
  p.oneOf('mode', ['new']);
  const amount = p.integer('amount', 1);
  const walletId = p.id('wallet_id');
  existing(ctx, 'wallet', walletId);
  const occurredOn = p.date('occurred_on');
  const completion = p.oneOf('completion', ['done', 'partial']);
  // Several realisations of an item made offline all carry the version the item was
  // created with, so an older base version is no conflict; one from the future is.
  const itemVersion = Number(budgetItem.version ?? 1);
  // With the item at version 3, a base version of 1 or 3 passes and 4 is a conflict. A null base
  // version skips the check.
  if (ctx.parentBaseVersion !== null && ctx.parentBaseVersion > itemVersion) {
    throw new OperationRejected('VERSION_CONFLICT', 'Versi rencana tidak cocok.');
  }
  const transaction = serverRecord(ctx, {
    id: transactionId,
    kind: 'expense',
    amount,
    occurred_on: occurredOn,
    wallet_id: walletId,
    counter_wallet_id: null,
    category_id: categoryRef(ctx),
    note: p.optionalText('note') ?? budgetItem.description ?? null,
    source_type: 'budget_realization',
    source_id: id,
    po_period_id: null,
    status: 'posted',
  });
  const realization = serverRecord(ctx, {
    id,
    budget_item_id: budgetItem.id,
    transaction_id: transactionId,
    mode: 'new',
    amount,
    wallet_id: walletId,
    status: 'active',
    occurred_on: occurredOn,
  });
  // The amount is added to what earlier realisations left: 20,000 spent plus 5,000 gives 25,000.
  // The status is replaced by this completion, whatever it was before.
  const updatedItem = nextVersion(budgetItem, {
    actual_amount: Number(budgetItem.actual_amount ?? 0) + amount,
    status: completion,
  });
  return {
    result: { data: realization, item: updatedItem, transaction },
    writes: [
      ['transaction', transaction],
      ['budget_realization', realization],
      ['budget_item', updatedItem],
    ],
  };
}
