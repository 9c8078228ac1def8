/*
 * Keeps budgets, their planned items and the expenses recorded against them in step, as records in
 * ctx.state.sync. Every change enters through changeOf, which settles membership, role, lock and
 * version; the handler then checks its own fields and the item's status, builds new versions with
 * nextVersion and writes them with save. A realisation ties one item to one transaction, so
 * realize and reverse touch several records and finish by refreshing the wallet. The status of the
 * item decides which of realising, skipping and reopening is open to it.
 */
import { randomUUID } from 'node:crypto';
import { Errors, HttpError, type JsonMap } from '../HttpError';
import type { RouteContext, Router } from '../Router';
import { requireLockToken } from '../requireLockToken';
import { requireMember } from '../requireMember';
import { nextVersion } from '../sync/SyncAction';
import { BodyReader, isMap, refreshWallets, save } from './financeRoutes';

const itemClosed = () => new HttpError(409, 'ITEM_CLOSED', 'Rencana sudah ditutup.');
const alreadyReversed = () => new HttpError(409, 'ALREADY_REVERSED', 'Realisasi sudah dibatalkan.');
const notLinkable = () =>
  new HttpError(409, 'NOT_LINKABLE', 'Transaksi ini tidak dapat dihubungkan.');
const itemBusy = () =>
  new HttpError(409, 'ITEM_HAS_REALIZATIONS', 'Rencana masih punya realisasi aktif.');

/**
 * Reads amounts and versions from untyped records: 12.9 gives 12, while a missing value or a
 * numeric string gives 0. A record without a version therefore expects version 0 from the caller.
 */
const num = (value: unknown) => (typeof value === 'number' ? Math.trunc(value) : 0);

/**
 * The reader has only had its version checked. A handler reads its own fields from the same reader
 * and must call check again before relying on them.
 */
interface Change {
  readonly record: JsonMap;
  readonly body: BodyReader;
}

/**
 * A change of a server record: a member who may write, the record, the caller's live lock
 * on `lockOn` (the record itself unless said otherwise) and the version of the locked
 * record, in that order.
 */
function changeOf(
  ctx: RouteContext,
  type: string,
  lockOn?: (record: JsonMap) => { type: string; record: JsonMap },
): Change {
  const workspaceId = ctx.params.ws;
  const membership = requireMember(ctx, workspaceId);
  // Looked up after the membership check, so an outsider gets the same refusal whether or not the
  // record exists. A viewer can still get 404, because the role is tested afterwards.
  const record = ctx.state.sync.record(workspaceId, type, ctx.params.id);
  if (!record) throw Errors.notFound();
  if (membership.role === 'viewer') throw Errors.forbidden();
  // A reversal names a realisation in its path but is guarded by the item, so lock and version are
  // both taken from the record chosen here.
  const locked = lockOn ? lockOn(record) : { type, record };
  requireLockToken(ctx, {
    workspaceId,
    resourceType: locked.type,
    resourceId: String(locked.record.id),
  });
  if (!isMap(ctx.body)) throw Errors.badRequest();
  const body = new BodyReader(ctx.body);
  const version = body.integer('version', 0);
  body.check();
  const current = num(locked.record.version);
  // Newer versions are refused as well as older ones. With 4 stored, sending 3 or 5 is a conflict,
  // and the error carries 4 for the caller to catch up with.
  if (version !== current) throw Errors.versionConflict(current);
  return { record, body };
}

/**
 * A realisation whose item cannot be found ends in 404, so callers use the result without a null
 * check.
 */
function itemOf(ctx: RouteContext, realization: JsonMap): JsonMap {
  const item = ctx.state.sync.record(
    ctx.params.ws,
    'budget_item',
    String(realization.budget_item_id),
  );
  if (!item) throw Errors.notFound();
  return item;
}

function budgetOf(ctx: RouteContext, item: JsonMap): JsonMap {
  const budget = ctx.state.sync.record(ctx.params.ws, 'budget', String(item.budget_id));
  if (!budget) throw Errors.notFound();
  return budget;
}

/**
 * Reversed realisations are included; callers that care only about active ones filter by status
 * themselves.
 */
function realizationsOf(ctx: RouteContext, itemId: unknown): JsonMap[] {
  return ctx.state.sync
    .recordsOf(ctx.params.ws, 'budget_realization')
    .filter((r) => r.budget_item_id === itemId);
}

/** Transactions attached to an active realisation, by id. */
function linkedTransactions(ctx: RouteContext): Set<unknown> {
  // Reversed realisations are left out, so reversing one frees its transaction to be linked again.
  return new Set(
    ctx.state.sync
      .recordsOf(ctx.params.ws, 'budget_realization')
      .filter((r) => r.status !== 'reversed')
      .map((r) => r.transaction_id),
  );
}

/** A plain posted expense of the budget's period that no active realisation holds. */
function isLinkable(t: JsonMap, budget: JsonMap, linked: Set<unknown>) {
  // A transaction without a source counts as manual. Expenses created by realize carry
  // "budget_realization" and so cannot be linked to another item.
  const source = typeof t.source_type === 'string' ? t.source_type : 'manual';
  // Dates are compared as text, which follows the calendar only while they are written year first
  // with padded months and days. The first and last day of the budget both count.
  return (
    t.kind === 'expense' &&
    t.status !== 'voided' &&
    source === 'manual' &&
    !linked.has(t.id) &&
    String(t.occurred_on) >= String(budget.start_date) &&
    String(t.occurred_on) <= String(budget.end_date)
  );
}

function updateBudget(ctx: RouteContext) {
  const { record, body } = changeOf(ctx, 'budget');
  // Only fields present in the request are put in, so a rename does not touch the limit.
  const changes: JsonMap = {};
  if (body.has('name')) changes.name = body.text('name', 120);
  if (body.has('limit_amount')) changes.limit_amount = body.integer('limit_amount', 0);
  // The check inside changeOf ran before these fields were read, so their errors need a check of
  // their own.
  body.check();
  const budget = nextVersion(record, changes);
  save(ctx, 'budget', budget);
  return { status: 200, body: { data: budget } };
}

/** A realisation of a server item: a new expense, or an existing one attached to it. */
function realize(ctx: RouteContext) {
  const workspaceId = ctx.params.ws;
  const { record: item, body } = changeOf(ctx, 'budget_item');
  // Open and partial items, and items without a status, go on; a done or skipped one has to be
  // reopened first.
  if (item.status === 'skipped' || item.status === 'done') throw itemClosed();
  const mode = body.oneOf('mode', ['new', 'linked']);
  const completion = body.oneOf('completion', ['done', 'partial']);
  const note = body.has('note') ? body.optionalText('note', 500) : null;
  // Must run before the branch on mode: an unknown mode would otherwise fall into the linked
  // branch.
  body.check();
  const budget = budgetOf(ctx, item);
  // Created up front because a new transaction points back to the realisation through source_id.
  const id = randomUUID();
  const now = ctx.state.clock.now().toISOString();
  let transaction: JsonMap;
  if (mode === 'new') {
    const amount = body.integer('amount', 1);
    const occurredOn = body.date('occurred_on');
    const walletId = body.body.wallet_id;
    if (typeof walletId !== 'string' || !ctx.state.sync.record(workspaceId, 'wallet', walletId)) {
      body.fail('wallet_id', 'Dompet tidak ditemukan.');
    }
    // A missing category is stored as null. A string is first passed through categoryId, and the
    // id that comes back is the one looked up and stored; any other type is a field error.
    let categoryId: unknown = body.body.category_id ?? null;
    if (typeof categoryId === 'string')
      categoryId = ctx.state.sync.categoryId(workspaceId, categoryId);
    if (
      categoryId !== null &&
      (typeof categoryId !== 'string' ||
        !ctx.state.sync.record(workspaceId, 'category', categoryId))
    ) {
      body.fail('category_id', 'Kategori tidak ditemukan.');
    }
    body.check();
    transaction = {
      id: randomUUID(),
      workspace_id: workspaceId,
      kind: 'expense',
      amount,
      occurred_on: occurredOn,
      wallet_id: walletId,
      counter_wallet_id: null,
      category_id: categoryId,
      note: note || item.description || null,
      source_type: 'budget_realization',
      source_id: id,
      po_period_id: null,
      status: 'posted',
      version: 1,
      created_by: ctx.user!.id,
      created_by_name: ctx.user!.name,
      created_at: now,
    };
  } else {
    const transactionId = body.body.transaction_id;
    const found =
      typeof transactionId === 'string'
        ? ctx.state.sync.record(workspaceId, 'transaction', transactionId)
        : null;
    if (!found) {
      // The failure is recorded and check is expected to throw at once, which is what the found!
      // assertions below depend on.
      body.fail('transaction_id', 'Transaksi tidak ditemukan.');
      body.check();
    }
    // Tested again here and not only in the list of linkable expenses, since the transaction may
    // have been voided or linked after the list was fetched.
    if (!isLinkable(found!, budget, linkedTransactions(ctx))) throw notLinkable();
    transaction = found!;
  }
  // For a linked expense the amount is the transaction's own; one sent in the request is not read.
  const amount = num(transaction.amount);
  const realization: JsonMap = {
    id,
    workspace_id: workspaceId,
    budget_item_id: item.id,
    transaction_id: transaction.id,
    mode,
    amount,
    wallet_id: transaction.wallet_id,
    status: 'active',
    occurred_on: transaction.occurred_on,
    note: note ?? null,
    version: 1,
    created_by: ctx.user!.id,
    created_by_name: ctx.user!.name,
    created_at: now,
  };
  // An actual of 30000 plus an expense of 20000 becomes 50000. The status is the caller's choice
  // and is not worked out from the planned amount.
  const updatedItem = nextVersion(item, {
    actual_amount: num(item.actual_amount) + amount,
    status: completion,
  });
  // Nothing is saved before this point, so each refusal above leaves the records untouched. A
  // linked transaction is not written because it has not changed.
  if (mode === 'new') save(ctx, 'transaction', transaction);
  save(ctx, 'budget_realization', realization);
  save(ctx, 'budget_item', updatedItem);
  // Comes after the saves so that it works from the stored transaction.
  refreshWallets(ctx, [transaction.wallet_id]);
  return { status: 201, body: { data: realization, item: updatedItem, transaction } };
}

function skip(ctx: RouteContext) {
  const { record: item } = changeOf(ctx, 'budget_item');
  // A missing status counts as open. A partial item is refused here, just like a done or skipped
  // one.
  if (item.status !== 'open' && item.status != null) throw itemClosed();
  if (realizationsOf(ctx, item.id).some((r) => r.status !== 'reversed')) throw itemBusy();
  const updated = nextVersion(item, { status: 'skipped' });
  save(ctx, 'budget_item', updated);
  return { status: 200, body: { data: updated } };
}

function reopen(ctx: RouteContext) {
  const { record: item } = changeOf(ctx, 'budget_item');
  if (item.status !== 'done' && item.status !== 'skipped') {
    throw new HttpError(409, 'ITEM_OPEN', 'Rencana masih terbuka.');
  }
  // The status is derived from what has been spent: an actual of 50000 reopens as partial, 0 or
  // none as open.
  const updated = nextVersion(item, { status: num(item.actual_amount) >= 1 ? 'partial' : 'open' });
  save(ctx, 'budget_item', updated);
  return { status: 200, body: { data: updated } };
}

/**
 * The reversal of a realisation, under the lock and version of its item: the realisation
 * is marked reversed with the reason, a new expense made for it is voided (a linked one is
 * only let go), and the item's actual drops; it opens again when nothing stays active.
 */
function reverse(ctx: RouteContext) {
  const { record, body } = changeOf(ctx, 'budget_realization', (r) => ({
    type: 'budget_item',
    record: itemOf(ctx, r),
  }));
  const reason = body.text('reason', 500);
  body.check();
  // Without this stop a second reversal would take the same amount off the item again.
  if (record.status === 'reversed') throw alreadyReversed();
  const item = itemOf(ctx, record);
  const now = ctx.state.clock.now().toISOString();
  const reversed = nextVersion(record, { status: 'reversed', reverse_reason: reason });
  let transaction = ctx.state.sync.record(
    ctx.params.ws,
    'transaction',
    String(record.transaction_id),
  );
  // An expense that is already voided keeps its earlier reason and time, and one that cannot be
  // found does not stop the reversal; the answer then has null for it.
  if (transaction && record.mode !== 'linked' && transaction.status !== 'voided') {
    transaction = nextVersion(transaction, {
      status: 'voided',
      void_reason: reason,
      voided_at: now,
    });
    save(ctx, 'transaction', transaction);
  }
  // The stored copy of this realisation is still active until the save below, so it has to be left
  // out by id.
  const othersActive = realizationsOf(ctx, item.id).some(
    (r) => r.id !== record.id && r.status !== 'reversed',
  );
  // With an actual of 50000, reversing 20000 leaves 30000 and the status as it was while another
  // realisation is active; without one the item becomes open. The floor keeps the actual from
  // going below 0.
  const updatedItem = nextVersion(item, {
    actual_amount: Math.max(0, num(item.actual_amount) - num(record.amount)),
    status: othersActive ? item.status : 'open',
  });
  save(ctx, 'budget_realization', reversed);
  save(ctx, 'budget_item', updatedItem);
  refreshWallets(ctx, [record.wallet_id]);
  return {
    status: 200,
    body: { data: reversed, item: updatedItem, transaction: transaction ?? null },
  };
}

function linkable(ctx: RouteContext) {
  requireMember(ctx, ctx.params.ws);
  const item = ctx.state.sync.record(ctx.params.ws, 'budget_item', ctx.params.id);
  if (!item) throw Errors.notFound();
  const budget = budgetOf(ctx, item);
  // Collected once for the whole list, so the realisations are not scanned again for each
  // transaction.
  const linked = linkedTransactions(ctx);
  // Newest first. The sort works in place, but on the array that filter has just made, not on the
  // one recordsOf returned.
  const list = ctx.state.sync
    .recordsOf(ctx.params.ws, 'transaction')
    .filter((t) => isLinkable(t, budget, linked))
    .sort((a, b) => String(b.occurred_on).localeCompare(String(a.occurred_on)));
  return { status: 200, body: { data: list } };
}

/**
 * Budgets on the server: the budget's name and limit (under its lock and version), and an
 * item's realisations, skip, reopen and the reversal of a realisation (under the item's
 * lock and version; realisations and reversals idempotent), plus the expenses an item may
 * link. Members only; viewers read but do not change.
 */
export function registerBudgetRoutes(router: Router): void {
  // The handlers read ctx.params.ws and ctx.params.id, so these segment names must stay the same
  // in the paths.
  router.patch('/workspaces/:ws/budgets/:id', updateBudget, { idempotent: true });
  router.post('/workspaces/:ws/budget-items/:id/realizations', realize, { idempotent: true });
  router.post('/workspaces/:ws/budget-items/:id/skip', skip, { idempotent: true });
  router.post('/workspaces/:ws/budget-items/:id/reopen', reopen, { idempotent: true });
  router.get('/workspaces/:ws/budget-items/:id/linkable-transactions', linkable);
  router.post('/workspaces/:ws/budget-realizations/:id/reverse', reverse, { idempotent: true });
}
