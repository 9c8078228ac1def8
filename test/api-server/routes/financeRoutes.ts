/*
 * Changes and voids finance records on the server, and answers audit and report requests. Each
 * change goes through changeOf, which yields the current record and a BodyReader; the handler
 * collects field errors, builds the next version and writes it with save. Changes that move money
 * then recompute the affected wallets, and transaction changes leave an entry in the audit log
 * kept with the server state. The order matters: errors are checked before the first write, and
 * transactions are stored before balances are worked out from them.
 */
import { randomUUID } from 'node:crypto';
import { auditLog } from '../finance/FinanceAudit';
import { balanceOf, financeCsv, financeReport, refreshBalances } from '../finance/serverLedger';
import { requireReportRight } from '../reportAccess';
import { Errors, HttpError, type JsonMap } from '../HttpError';
import type { RouteContext, Router } from '../Router';
import { requireLockToken } from '../requireLockToken';
import { requireMember } from '../requireMember';
import { nextVersion } from '../sync/SyncAction';

/**
 * Fixed width with the year first, so two matching dates can be compared as plain strings, which
 * dateRange relies on.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Sources and kinds that may be edited or voided directly here. assertGeneric requires both lists
 * to match, so an 'income' whose source is 'order' is still refused.
 */
const GENERIC_SOURCES = ['manual', 'period_expense', 'import', 'migration'];
const GENERIC_KINDS = ['income', 'expense', 'transfer'];

const sourceManaged = () =>
  new HttpError(409, 'SOURCE_MANAGED', 'Transaksi ini dikelola dari sumbernya.');
const alreadyVoided = () => new HttpError(409, 'ALREADY_VOIDED', 'Transaksi sudah dibatalkan.');

/**
 * Null and arrays are excluded, as typeof calls both 'object'; changeOf needs a body with named
 * fields.
 */
export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Field checks of one request body; every failure is collected and answered as one 422. */
export class BodyReader {
  /**
   * Field name to messages. A field may gather several, and check sends them together, so the
   * client can mark all failing fields at once.
   */
  readonly errors: Record<string, string[]> = {};

  constructor(readonly body: JsonMap) {}

  /**
   * Tells an omitted field from one sent as null: null counts as present and goes on to the
   * field's own check. The PATCH handlers use it to leave omitted fields unchanged.
   */
  has(key: string): boolean {
    return Object.hasOwn(this.body, key);
  }

  /**
   * Returns the trimmed text, or records an error and returns undefined. Blank text fails, and the
   * length limit is measured before trimming.
   */
  text(key: string, max: number): string | undefined {
    const value = this.body[key];
    if (typeof value === 'string' && value.trim() !== '' && value.length <= max)
      return value.trim();
    this.fail(key, 'Isian wajib berupa teks.');
  }

  /**
   * Null is a valid value and clears the field; text comes back untrimmed and may be empty. A
   * missing key fails, so callers ask has first.
   */
  optionalText(key: string, max: number): string | null | undefined {
    const value = this.body[key];
    if (value === null) return null;
    if (typeof value === 'string' && value.length <= max) return value;
    this.fail(key, 'Isian tidak valid.');
  }

  /**
   * Takes JSON numbers and converts nothing, so the text "5" fails, as do 1.5 and values beyond
   * the safe integer range.
   */
  integer(key: string, min: number): number | undefined {
    const value = this.body[key];
    if (typeof value === 'number' && Number.isSafeInteger(value) && value >= min) return value;
    this.fail(key, `Isian wajib bilangan bulat, paling kecil ${min}.`);
  }

  date(key: string): string | undefined {
    const value = this.body[key];
    if (typeof value === 'string' && DATE.test(value)) return value;
    this.fail(key, 'Tanggal tidak valid.');
  }

  oneOf(key: string, values: readonly string[]): string | undefined {
    const value = this.body[key];
    if (typeof value === 'string' && values.includes(value)) return value;
    this.fail(key, 'Pilihan tidak dikenal.');
  }

  /**
   * Records the error instead of throwing, which lets the remaining fields still be read. Values
   * obtained before check may therefore be undefined.
   */
  fail(key: string, message: string): undefined {
    (this.errors[key] ??= []).push(message);
    return undefined;
  }

  /**
   * Has to be called after the last field is read and before the first write. It can run more than
   * once: changeOf calls it for the version, the handler again for its own fields.
   */
  check(): void {
    if (Object.keys(this.errors).length > 0) throw Errors.validation(this.errors);
  }
}

/**
 * The common steps of a change to a server record: a member who may write, the record,
 * the caller's live lock on it and the version the change is based on, in that order.
 */
export function changeOf(ctx: RouteContext, type: string): { record: JsonMap; body: BodyReader } {
  const workspaceId = ctx.params.ws;
  const membership = requireMember(ctx, workspaceId);
  // The lookup comes before the role check, so a viewer asking for an unknown id gets not found,
  // and forbidden for a record that exists.
  const record = ctx.state.sync.record(workspaceId, type, ctx.params.id);
  if (!record) throw Errors.notFound();
  if (membership.role === 'viewer') throw Errors.forbidden();
  requireLockToken(ctx, { workspaceId, resourceType: type, resourceId: ctx.params.id });
  if (!isMap(ctx.body)) throw Errors.badRequest();
  const body = new BodyReader(ctx.body);
  const version = body.integer('version', 0);
  body.check();
  // A record without a numeric version counts as version 0. If the record is at 4 and the body
  // says 3, the change is refused with a conflict that carries 4, and nothing is written.
  const current = typeof record.version === 'number' ? record.version : 0;
  if (version !== current) throw Errors.versionConflict(current);
  return { record, body };
}

/**
 * Writes the record and registers its version under the same type and id. Both belong together, so
 * record changes here go through this function and the caller must have set the new version
 * already.
 */
export function save(ctx: RouteContext, type: string, record: JsonMap): void {
  const workspaceId = ctx.params.ws;
  ctx.state.sync.put(workspaceId, type, record);
  ctx.state.setRecordVersion(
    { workspaceId, resourceType: type, resourceId: String(record.id) },
    Number(record.version),
  );
}

/** Brings the wallets the change moved up to date, a new version each, for the next pull. */
export function refreshWallets(ctx: RouteContext, walletIds: readonly unknown[]): void {
  for (const wallet of refreshBalances(ctx.state.sync, ctx.params.ws, walletIds)) {
    ctx.state.setRecordVersion(
      { workspaceId: ctx.params.ws, resourceType: 'wallet', resourceId: String(wallet.id) },
      Number(wallet.version),
    );
  }
}

/**
 * Appends one entry for a transaction; the audit route later finds it by workspace, type and id.
 * Reason and changes become null when not given, so entries have the same fields.
 */
function audit(
  ctx: RouteContext,
  id: string,
  action: string,
  extra: { reason?: string; changes?: { before: JsonMap; after: JsonMap } } = {},
): void {
  auditLog(ctx.state).push({
    workspace_id: ctx.params.ws,
    object_type: 'transaction',
    object_id: id,
    action,
    actor_name: ctx.user?.name ?? null,
    created_at: ctx.state.clock.now().toISOString(),
    reason: extra.reason ?? null,
    changes: extra.changes ?? null,
  });
}

/**
 * A missing source_type counts as 'manual'. The source is tested before the status, so a voided
 * transaction made by an order answers SOURCE_MANAGED and not ALREADY_VOIDED.
 */
function assertGeneric(record: JsonMap): void {
  const source = typeof record.source_type === 'string' ? record.source_type : 'manual';
  if (!GENERIC_SOURCES.includes(source) || !GENERIC_KINDS.includes(String(record.kind))) {
    throw sourceManaged();
  }
  if (record.status === 'voided') throw alreadyVoided();
}

function updateWallet(ctx: RouteContext) {
  const { record, body } = changeOf(ctx, 'wallet');
  const changes: JsonMap = {};
  if (body.has('name')) changes.name = body.text('name', 100);
  if (body.has('type')) changes.type = body.oneOf('type', ['cash', 'bank', 'ewallet']);
  if (body.has('opening_balance')) changes.opening_balance = body.integer('opening_balance', 0);
  if (body.has('opening_balance_date'))
    changes.opening_balance_date = body.date('opening_balance_date');
  if (body.has('status')) changes.status = body.oneOf('status', ['active', 'archived']);
  body.check();
  const wallet = nextVersion(record, changes);
  // Comes before balanceOf, which is given just the store and the wallet id: the opening
  // transaction must already be stored for the new balance to include it.
  if (body.has('opening_balance') || body.has('opening_balance_date')) syncOpening(ctx, wallet);
  wallet.balance = balanceOf(ctx.state.sync, ctx.params.ws, String(wallet.id));
  save(ctx, 'wallet', wallet);
  return { status: 200, body: { data: wallet } };
}

/** Keeps the wallet's opening transaction in step with its opening balance and date. */
function syncOpening(ctx: RouteContext, wallet: JsonMap): void {
  const workspaceId = ctx.params.ws;
  const amount = Number(wallet.opening_balance ?? 0);
  const date = wallet.opening_balance_date;
  // Voided opening transactions are skipped. After an opening balance was set to 0 and later to
  // 200000, nothing is found here and a new transaction is created instead of the voided one being
  // revived.
  const opening = ctx.state.sync
    .recordsOf(workspaceId, 'transaction')
    .find(
      (t) =>
        t.source_type === 'opening_balance' && t.source_id === wallet.id && t.status !== 'voided',
    );
  const now = ctx.state.clock.now().toISOString();
  // Three cases write something: an amount of 0 voids the existing transaction, a different amount
  // or date updates it, and a positive amount without one creates it. Otherwise the transaction is
  // left as it is, without a new version.
  if (opening && amount === 0) {
    save(
      ctx,
      'transaction',
      nextVersion(opening, {
        status: 'voided',
        void_reason: 'Saldo awal dihapus.',
        voided_at: now,
      }),
    );
  } else if (opening && (opening.amount !== amount || opening.occurred_on !== date)) {
    save(ctx, 'transaction', nextVersion(opening, { amount, occurred_on: date }));
  } else if (!opening && amount > 0) {
    // The source_type and source_id set here are what the search above matches next time; without
    // them each later change would add another opening transaction.
    save(ctx, 'transaction', {
      id: randomUUID(),
      workspace_id: workspaceId,
      kind: 'opening_balance',
      amount,
      occurred_on: date,
      wallet_id: wallet.id,
      counter_wallet_id: null,
      category_id: null,
      note: 'Saldo awal',
      source_type: 'opening_balance',
      source_id: wallet.id,
      po_period_id: null,
      status: 'posted',
      version: 1,
      created_by: ctx.user!.id,
      created_by_name: ctx.user!.name,
      created_at: now,
    });
  }
}

function updateCategory(ctx: RouteContext) {
  const { record, body } = changeOf(ctx, 'category');
  const changes: JsonMap = {};
  // Runs of whitespace inside the name become one space, so "Biaya   Admin" is saved as "Biaya
  // Admin". The optional call is needed because text returns undefined on failure, before check
  // has thrown.
  if (body.has('name')) changes.name = body.text('name', 100)?.replace(/\s+/g, ' ');
  if (body.has('status')) changes.status = body.oneOf('status', ['active', 'archived']);
  body.check();
  const category = nextVersion(record, changes);
  save(ctx, 'category', category);
  return { status: 200, body: { data: category } };
}

function updateTransaction(ctx: RouteContext) {
  const { record, body } = changeOf(ctx, 'transaction');
  // Runs before any field is read, so a managed or voided transaction is refused whatever the body
  // contains.
  assertGeneric(record);
  const workspaceId = ctx.params.ws;
  const changes: JsonMap = {};
  if (body.has('amount')) changes.amount = body.integer('amount', 1);
  if (body.has('occurred_on')) changes.occurred_on = body.date('occurred_on');
  if (body.has('note')) changes.note = body.optionalText('note', 500);
  // Read straight from the body because the value must name a wallet of this workspace. It must
  // also differ from the counter wallet, or a transfer would lead back to its own source.
  if (body.has('wallet_id')) {
    const walletId = body.body.wallet_id;
    if (typeof walletId !== 'string' || !ctx.state.sync.record(workspaceId, 'wallet', walletId)) {
      body.fail('wallet_id', 'Dompet tidak ditemukan.');
    } else if (walletId === record.counter_wallet_id) {
      body.fail('wallet_id', 'Dompet tujuan harus berbeda dari dompet asal.');
    } else changes.wallet_id = walletId;
  }
  if (body.has('category_id')) {
    const raw = body.body.category_id;
    // Text is first resolved through categoryId, and the resolved id is what gets stored. Null
    // passes through and removes the category; other values fail the check below.
    const categoryId = typeof raw === 'string' ? ctx.state.sync.categoryId(workspaceId, raw) : raw;
    if (
      categoryId !== null &&
      (typeof categoryId !== 'string' ||
        !ctx.state.sync.record(workspaceId, 'category', categoryId))
    ) {
      body.fail('category_id', 'Kategori tidak ditemukan.');
    } else changes.category_id = categoryId;
  }
  body.check();
  const updated = nextVersion(record, changes);
  save(ctx, 'transaction', updated);
  // Limits the audit entry to the five fields a user can edit here, taken the same way from the
  // old and the new version so the two can be compared.
  const shown = (t: JsonMap) => ({
    amount: t.amount,
    occurred_on: t.occurred_on,
    wallet_id: t.wallet_id,
    category_id: t.category_id,
    note: t.note,
  });
  audit(ctx, String(record.id), 'transaction.updated', {
    changes: { before: shown(record), after: shown(updated) },
  });
  // Includes the wallet before and after the change: moving an amount from one wallet to another
  // alters both balances. The counter wallet cannot be edited here, so its old id suffices.
  refreshWallets(ctx, [record.wallet_id, updated.wallet_id, record.counter_wallet_id]);
  return { status: 200, body: { data: updated } };
}

/**
 * The reversal of a server transaction: it is marked voided with the reason (it then
 * counts nothing, and stays in the history), a transfer's fee with it, and the wallets
 * get their balance back. All of it goes into the change feed for the next pull.
 */
function voidTransaction(ctx: RouteContext) {
  const { record, body } = changeOf(ctx, 'transaction');
  assertGeneric(record);
  const reason = body.text('reason', 500);
  body.check();
  const now = ctx.state.clock.now().toISOString();
  // Shared by the transaction and its fees, giving them the same reason and the same time.
  const voiding = { status: 'voided', void_reason: reason, voided_at: now };
  const voided = nextVersion(record, voiding);
  save(ctx, 'transaction', voided);
  const wallets = [record.wallet_id, record.counter_wallet_id];
  // Fees are found by their link to this transaction. They need no lock or version from the
  // caller, and one already voided keeps its earlier reason and time.
  for (const fee of ctx.state.sync.recordsOf(ctx.params.ws, 'transaction')) {
    if (fee.related_transaction_id !== record.id || fee.source_type !== 'transfer_fee') continue;
    if (fee.status === 'voided') continue;
    save(ctx, 'transaction', nextVersion(fee, voiding));
    // A fee may be charged to a wallet that is not part of the transfer itself, so its wallet
    // joins the list to be recomputed.
    wallets.push(fee.wallet_id);
  }
  audit(ctx, String(record.id), 'transaction.voided', { reason });
  // Runs after the transaction and its fees are saved as voided; any earlier and the balances
  // would be worked out with amounts that no longer count.
  refreshWallets(ctx, wallets);
  return { status: 200, body: { data: voided } };
}

function dateRange(ctx: RouteContext): [string, string] {
  // A missing parameter becomes empty text, fails the pattern and ends in a bad request. Equal
  // dates pass and give a range of one day.
  const from = ctx.query.get('from') ?? '';
  const to = ctx.query.get('to') ?? '';
  if (!DATE.test(from) || !DATE.test(to) || from > to) {
    throw Errors.badRequest('Rentang tanggal tidak valid.');
  }
  return [from, to];
}

/**
 * Finance on the server: changes of wallets, categories and transactions it has (PATCH
 * under the caller's edit lock and with the record's version; wallets and transactions
 * idempotent), voiding a transaction, its audit history, and the finance report as JSON
 * and as CSV text. Members only; viewers read but do not change. Transactions made by a
 * budget, an order, a transfer fee or an opening balance are refused with SOURCE_MANAGED.
 */
export function registerFinanceRoutes(router: Router): void {
  router.patch('/workspaces/:ws/wallets/:id', updateWallet, { idempotent: true });
  router.patch('/workspaces/:ws/categories/:id', updateCategory, { idempotent: true });
  router.patch('/workspaces/:ws/transactions/:id', updateTransaction, { idempotent: true });
  router.post('/workspaces/:ws/transactions/:id/void', voidTransaction, { idempotent: true });

  router.get('/workspaces/:ws/audit', (ctx) => {
    requireMember(ctx, ctx.params.ws);
    const type = ctx.query.get('object_type');
    const id = ctx.query.get('object_id');
    if (!type || !id) throw Errors.badRequest('object_type dan object_id wajib diisi.');
    const entries: JsonMap[] = [];
    // The creation entry is put together from the transaction's own fields and placed first. For
    // other object types there is no such entry, and the list holds just what the log has.
    const record = type === 'transaction' ? ctx.state.sync.record(ctx.params.ws, type, id) : null;
    if (record) {
      entries.push({
        action: 'transaction.created',
        actor_name: record.created_by_name ?? null,
        created_at: record.created_at ?? null,
        reason: null,
        changes: null,
      });
    }
    // The log is shared by all workspaces of this server, so the workspace must match along with
    // type and id. Matches keep the order in which they were logged.
    for (const entry of auditLog(ctx.state)) {
      if (
        entry.workspace_id !== ctx.params.ws ||
        entry.object_type !== type ||
        entry.object_id !== id
      )
        continue;
      const { action, actor_name, created_at, reason, changes } = entry;
      entries.push({ action, actor_name, created_at, reason, changes });
    }
    return { status: 200, body: { data: entries } };
  });

  router.get('/workspaces/:ws/reports/finance', (ctx) => {
    // Rights are checked before the dates are parsed. The result is passed on as the wallets
    // argument of the report.
    const wallets = requireReportRight(ctx, ctx.params.ws, 'view');
    const [from, to] = dateRange(ctx);
    const report = financeReport(ctx.state.sync, ctx.params.ws, from, to, wallets);
    return { status: 200, body: { data: report } };
  });

  router.get('/workspaces/:ws/reports/finance.csv', (ctx) => {
    // Needs the 'export' right, where the JSON report needs 'view'; the range and the wallets
    // argument are obtained in the same way.
    const wallets = requireReportRight(ctx, ctx.params.ws, 'export');
    const [from, to] = dateRange(ctx);
    return {
      status: 200,
      text: financeCsv(ctx.state.sync, ctx.params.ws, from, to, wallets),
      headers: { 'content-type': 'text/csv; charset=utf-8' },
    };
  });
}
