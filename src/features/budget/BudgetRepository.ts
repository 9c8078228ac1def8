/*
 * Turns budget input into stored records, queued operations or server requests, and turns stored
 * records back into views. Checks that need no stored data run before a transaction opens; those
 * that depend on current rows run inside it, on records read again rather than on the caller's
 * view. A local write builds two shapes, the full record for the table and a smaller payload for
 * the operation, and shares ids between them. Server writes go through one mutation runner, and
 * their answers are stored under a version guard. An item's status is a stored field, so local
 * code that changes its realisations must update it in the same transaction.
 */
import type { Observable } from 'rxjs';
import type { LocalWriter } from '../../core/data/LocalWriter';
import { StateError } from '../../core/data/StateError';
import { travellersOf } from '../../core/data/Travellers';
import type { AppDatabase } from '../../core/db/AppDatabase';
import type { SyncState } from '../../core/db/SyncState';
import type { DerivedEvent } from '../../core/db/DerivedStreams';
import { entitiesTable } from '../../core/db/Entity';
import { EntityRecord } from '../../core/db/EntityRecord';
import { ArgumentError } from '../../core/domain/ArgumentError';
import { SafeAmount } from '../../core/domain/SafeAmount';
import { newId } from '../../core/ids';
import { isJsonObject, type JsonObject } from '../../core/json/JsonObject';
import type { ApiClient, ApiResponse } from '../../core/net/ApiClient';
import { apiPath } from '../../core/net/apiPath';
import { MutationIds, type OnlineWrite } from '../../core/net/MutationIds';
import { OnlineRequiredException } from '../../core/net/OnlineRequiredException';
import { storeNotOlder } from '../../core/sync/storeNotOlder';
import { decodePayload, dependencies } from '../finance/FinanceLookups';
import { checkAmount, checkDate, checkNotNegative } from '../finance/FinanceRecords';
import { BudgetCache, type BudgetRecords } from './BudgetCache';
import { BudgetItemView, BudgetView, budgetOrder, latestBudget, requiredText } from './BudgetViews';

export interface NewBudgetItem {
  /**
   * May name a category whose creation is still queued; the budget's operation then waits for that
   * one.
   */
  readonly categoryId: string | null;
  readonly description: string;
  /**
   * Zero is allowed, negatives are not, and the plans of one budget must also add up within the
   * exact integer range.
   */
  readonly planned: number;
  /**
   * Null is stored on the record but left out of the payload.
   */
  readonly week: number | null;
}

export interface NewBudget {
  readonly name: string;
  readonly start: string;
  /**
   * May equal `start`, which gives a budget of one day; an earlier date is refused.
   */
  readonly end: string;
  readonly limit: number;
  readonly items: readonly NewBudgetItem[];
}

/**
 * `realizeLocal` stores this value unchanged as the item's status, so both words must also be
 * valid item statuses.
 */
export type Completion = 'done' | 'partial';

export interface LocalRealization {
  readonly amount: number;
  readonly categoryId: string | null;
  readonly completion: Completion;
  readonly date: string;
  /**
   * Null and empty text mean the same: the payload has no note and the expense borrows the item's
   * description.
   */
  readonly note: string | null;
  readonly walletId: string;
}

/**
 * Null and absent optional fields are both left out of the request, and callers pass the ones that
 * fit the chosen mode.
 */
export interface ServerRealization {
  readonly completion: Completion;
  readonly mode: 'new' | 'linked';
  /**
   * Travels beside the request body, while `version` goes inside it.
   */
  readonly lockToken: string;
  readonly version: number;
  readonly note?: string | null;
  readonly amount?: number | null;
  readonly categoryId?: string | null;
  readonly date?: string | null;
  readonly walletId?: string | null;
  readonly transactionId?: string | null;
}

/** Skip and reopen of an account's item exist only on the server: a local one would be undone on commit. */
export const ITEM_NOT_SYNCED = 'Tunggu sampai rencana tersinkron, lalu coba lagi.';
/** A server realisation that names a wallet or category the server does not have yet. */
export const NOT_SYNCED_YET =
  'Dompet atau kategori ini belum tersinkron. Tunggu sampai tersinkron, lalu simpan lagi.';
/**
 * Used by both the local and the server reversal, so the two refuse a blank reason with the same
 * words.
 */
export const REASON_REQUIRED = 'Alasan pembatalan wajib diisi.';
const NAME_REQUIRED = 'Nama budget wajib diisi.';
const DESCRIPTION_REQUIRED = 'Nama rencana wajib diisi.';
const LIMIT_NEGATIVE = 'Batas anggaran tidak boleh negatif.';
const PLANNED_NEGATIVE = 'Nominal rencana tidak boleh negatif.';
const END_BEFORE_START = 'Tanggal akhir harus setelah tanggal mulai.';

/**
 * Budgets, their items and realisations. Local writes go through the session's writer,
 * each change of several records in one database transaction; changes of records the
 * server has go to the server (realisations and reversals under an idempotency key) and
 * its answer is stored as synced. Reads are derived streams of views.
 */
export class BudgetRepository {
  private readonly cache: BudgetCache;
  /** Server writes whose outcome stayed unknown: the user's retry goes under the same id. */
  private readonly mutations: MutationIds;

  constructor(
    readonly db: AppDatabase,
    readonly writer: LocalWriter,
    /** None in a guest session. */
    readonly api: ApiClient | null,
    /** Asks for a sync ("server") after a server write whose outcome stayed unknown. */
    onServerChange: (workspaceId: string) => void = () => undefined,
  ) {
    this.cache = new BudgetCache(db);
    this.mutations = new MutationIds(db, onServerChange);
  }

  // Reads

  /** The workspace's budgets by lower-case name, then later start first. */
  async budgets(
    workspaceId: string,
    options: { includeArchived?: boolean } = {},
  ): Promise<BudgetView[]> {
    // From records kept in memory: a recompute re-reads only the rows written since.
    const records = await this.cache.current(workspaceId);
    const views: BudgetView[] = [];
    // The sort below is stable, so budgets that `budgetOrder` ranks equal keep this reversed
    // order.
    for (const budget of records.budgets().reverse()) {
      // Filtered before a view is built, so a hidden archived budget costs no item lookups and
      // cannot fail the list.
      if (budget.get('status') === 'archived' && !options.includeArchived) continue;
      views.push(cachedView(records, budget));
    }
    return views.sort(budgetOrder);
  }

  watchBudgets(
    workspaceId: string,
    options: { includeArchived?: boolean } = {},
  ): Observable<DerivedEvent<BudgetView[]>> {
    // Passes a function, not a result, so that a recompute runs the whole read again with the same
    // options.
    return this.db.derive(() => this.budgets(workspaceId, options));
  }

  /**
   * One budget, archived too; null while it does not exist. Inside a write's transaction
   * (`db` given) it reads the tables, which hold that transaction's own changes.
   */
  async budget(
    workspaceId: string,
    budgetId: string,
    db?: AppDatabase,
  ): Promise<BudgetView | null> {
    // Leaving `db` out is what selects the cached path, so code inside a transaction has to pass
    // its own handle.
    if (db === undefined) {
      const records = await this.cache.current(workspaceId);
      const budget = records.budget(budgetId);
      return budget ? cachedView(records, budget) : null;
    }
    const record = await db.entity(workspaceId, 'budget', budgetId);
    if (!record) return null;
    const [items, realizations] = await Promise.all([
      db.entitiesOf(workspaceId, 'budget_item', { parentId: budgetId }),
      realizationsOfBudget(db, workspaceId, budgetId),
    ]);
    // The realisations come as one flat list for the whole budget; grouping them once lets each
    // item look up its own.
    return viewOf(record, items, groupByParent(realizations));
  }

  watchBudget(workspaceId: string, budgetId: string): Observable<DerivedEvent<BudgetView | null>> {
    return this.db.derive(() => this.budget(workspaceId, budgetId));
  }

  /** One item inside its budget's view, read once; null when the item or its budget is gone. */
  async item(
    workspaceId: string,
    itemId: string,
    db?: AppDatabase,
  ): Promise<BudgetItemView | null> {
    // Only finds out which budget the item belongs to. The view itself is then taken from the
    // whole budget, so both reads build items the same way.
    const record = await (db ?? this.db).entity(workspaceId, 'budget_item', itemId);
    if (!record) return null;
    // Hands on `db` as received, not `db ?? this.db`: filling in the default would turn the cached
    // read into a table read.
    const budget = await this.budget(workspaceId, requiredText(record, 'budget_id'), db);
    return budget?.item(itemId) ?? null;
  }

  /** One item inside its budget's view, following every change; null once it is gone. */
  watchItem(workspaceId: string, itemId: string): Observable<DerivedEvent<BudgetItemView | null>> {
    return this.db.derive(() => this.item(workspaceId, itemId));
  }

  /**
   * Works on a list that was already read and does no filtering for archived budgets, so the
   * caller decides which ones may be chosen.
   */
  static latest(budgets: readonly BudgetView[], options: { today?: string } = {}) {
    return latestBudget(budgets, options.today);
  }

  // Local writes

  /** The budget with its items, which travel inside its one operation. */
  async createBudget(workspaceId: string, input: NewBudget): Promise<string> {
    const name = input.name.trim();
    if (name === '') throw new ArgumentError(NAME_REQUIRED);
    const start = checkDate(input.start);
    const end = checkDate(input.end);
    // Compares text, which works because year-month-day strings sort by date: '2025-02-28' comes
    // before '2025-03-01'. Equal dates pass.
    if (end < start) throw new ArgumentError(END_BEFORE_START);
    const limit = checkNotNegative(input.limit, LIMIT_NEGATIVE);
    const budgetId = newId();
    // Each item gets its id here, once, so the stored row and its entry in the payload name the
    // same item.
    const items = input.items.map((item, index): JsonObject => {
      const description = item.description.trim();
      if (description === '') throw new ArgumentError(DESCRIPTION_REQUIRED);
      return {
        id: newId(),
        workspace_id: workspaceId,
        budget_id: budgetId,
        description,
        category_id: item.categoryId,
        planned_amount: checkNotNegative(item.planned, PLANNED_NEGATIVE),
        planned_week: item.week,
        status: 'open',
        actual_amount: 0,
        sort_order: index,
      };
    });
    // The result is dropped on purpose; the call is there to throw. 9_007_199_254_740_991 and 1
    // each pass alone, but their sum leaves the exact range and the budget could not be shown.
    SafeAmount.sum(items.map((i) => i.planned_amount as number));
    const json: JsonObject = {
      id: budgetId,
      workspace_id: workspaceId,
      name,
      start_date: start,
      end_date: end,
      limit_amount: limit,
      status: 'active',
    };
    // Carries only what the creation has to say; workspace id and status stay on the stored
    // record.
    const payload: JsonObject = {
      id: budgetId,
      name,
      start_date: start,
      end_date: end,
      limit_amount: limit,
      items: items.map((item) => {
        const out: JsonObject = { id: item.id, description: item.description };
        // Category and week are left out when null instead of being sent as null.
        if (item.category_id != null) out.category_id = item.category_id;
        out.planned_amount = item.planned_amount;
        if (item.planned_week != null) out.planned_week = item.planned_week;
        out.sort_order = item.sort_order;
        return out;
      }),
    };
    // Ids are new on each call, so a retry after a failure makes a different budget. Only because
    // a failure rolls everything back does the retry not leave two.
    await this.inTransaction(async (writer) => {
      const dependsOn: string[] = [];
      for (const item of input.items) {
        if (item.categoryId == null) continue;
        // Null means there is no operation to wait for. Otherwise the id is added once per item,
        // so two items sharing a category list it twice.
        const op = await writer.operationOf(workspaceId, 'category', item.categoryId);
        if (op !== null) dependsOn.push(op);
      }
      // Passing an action is what queues an operation. The budget row goes in before the items
      // that refer to it.
      await writer.create(workspaceId, 'budget', writer.stamp(json), {
        action: 'budget.create',
        payload,
        dependsOn,
      });
      // No action is given, so the items get no operation; the budget's payload already holds
      // them. Awaiting one at a time stores them in input order.
      for (const item of items) await writer.create(workspaceId, 'budget_item', writer.stamp(item));
    });
    return budgetId;
  }

  /** An item of its own operation, after its budget's and its category's creations. */
  async addItem(
    workspaceId: string,
    budget: BudgetView,
    input: { categoryId: string | null; description: string; planned: number },
  ): Promise<string> {
    const description = input.description.trim();
    if (description === '') throw new ArgumentError(DESCRIPTION_REQUIRED);
    const planned = checkNotNegative(input.planned, PLANNED_NEGATIVE);
    const id = newId();
    await this.inTransaction(async (writer, tx) => {
      // Counted afresh: a view that missed an item just added would repeat its position.
      const items = await tx.entitiesOf(workspaceId, 'budget_item', { parentId: budget.id });
      // Existing positions start at 0, so the count is the next free one: two items hold 0 and 1,
      // and the new one gets 2.
      const sortOrder = items.length;
      // The budget's planned sum must stay exact, or the budget could no longer be shown.
      SafeAmount.add(SafeAmount.sum(items.map((i) => amountIn(i.get('planned_amount')))), planned);
      const json: JsonObject = {
        id,
        workspace_id: workspaceId,
        budget_id: budget.id,
        description,
        category_id: input.categoryId,
        planned_amount: planned,
        planned_week: null,
        status: 'open',
        actual_amount: 0,
        sort_order: sortOrder,
      };
      const payload: JsonObject = { id, budget_id: budget.id, description };
      if (input.categoryId != null) payload.category_id = input.categoryId;
      payload.planned_amount = planned;
      payload.sort_order = sortOrder;
      // The category may be null. The budget is asked about as well, because its own creation may
      // not have been sent yet.
      const dependsOn = await dependencies(writer, workspaceId, [
        ['budget', budget.id],
        ['category', input.categoryId],
      ]);
      await writer.create(workspaceId, 'budget_item', writer.stamp(json), {
        action: 'budget_item.create',
        payload,
        dependsOn,
      });
    });
    return id;
  }

  /** Name and limit of a budget the server does not have yet; its queued creation follows. */
  async updateLocalBudget(
    workspaceId: string,
    budget: BudgetView,
    input: { limit: number; name: string },
  ): Promise<void> {
    const name = input.name.trim();
    if (name === '') throw new ArgumentError(NAME_REQUIRED);
    const limit = checkNotNegative(input.limit, LIMIT_NEGATIVE);
    await this.inTransaction(async (writer, tx) => {
      // Read inside the transaction so that fields changed since the view was made are kept; only
      // name and limit are replaced.
      const record = await tx.entity(workspaceId, 'budget', budget.id);
      if (!record) throw new StateError(StateError.NOT_FOUND);
      const json = { ...record.data, name, limit_amount: limit };
      // A guest's changes are not queued, so there is no payload to rewrite.
      const op = writer.isGuest ? null : await tx.opForEntity(workspaceId, 'budget', budget.id);
      // Merges into the queued payload instead of rebuilding it, because the items exist there
      // too. Changing the limit from 2_000_000 to 1_500_000 leaves dates, items and their ids as
      // they were.
      const payload = op ? { ...decodePayload(op.payload), name, limit_amount: limit } : null;
      await writer.editLocal(workspaceId, 'budget', budget.id, json, { payload });
    });
  }

  /**
   * A realisation of an item the server does not have yet, with its expense, which
   * travels inside the realisation's operation. Returns the realisation id.
   */
  async realizeLocal(
    workspaceId: string,
    item: BudgetItemView,
    input: LocalRealization,
  ): Promise<string> {
    const amount = checkAmount(input.amount);
    const date = checkDate(input.date);
    if (!input.walletId) throw new ArgumentError('Pilih dompet.');
    // Both ids are made up front because the records refer to each other: the realisation holds
    // the transaction's id, and the expense names the realisation as its source.
    const realizationId = newId();
    const transactionId = newId();
    await this.inTransaction(async (writer, tx) => {
      // Read afresh: a sync may have committed the item since the screen read it.
      const current = await tx.entity(workspaceId, 'budget_item', item.id);
      if (!current) throw new StateError(StateError.NOT_FOUND);
      // Once the server has the item, realising it must go through `realizeServer`, which sends a
      // version and a lock token.
      if (!current.row.localOnly) {
        throw new OnlineRequiredException(OnlineRequiredException.REALIZATION_NEEDS_ONLINE);
      }
      const budgetId = requiredText(current, 'budget_id');
      // The stored realisation has neither category nor completion: the category is kept on the
      // expense and the completion becomes the item's status. The payload below carries both.
      const realization: JsonObject = {
        id: realizationId,
        workspace_id: workspaceId,
        budget_item_id: item.id,
        transaction_id: transactionId,
        mode: 'new',
        amount,
        wallet_id: input.walletId,
        status: 'active',
        occurred_on: date,
      };
      const payload: JsonObject = {
        id: realizationId,
        budget_item_id: item.id,
        transaction_id: transactionId,
        mode: 'new',
        amount,
        wallet_id: input.walletId,
        category_id: input.categoryId,
        occurred_on: date,
        completion: input.completion,
      };
      if (input.note != null && input.note !== '') payload.note = input.note;
      // Any of these may have been made offline. The operation must wait for those still queued,
      // or it would name records the server does not have.
      const dependsOn = await dependencies(writer, workspaceId, [
        ['budget_item', item.id],
        ['budget', budgetId],
        ['wallet', input.walletId],
        ['category', input.categoryId],
      ]);
      await writer.create(workspaceId, 'budget_realization', writer.stamp(realization), {
        action: 'budget_realization.create',
        payload,
        dependsOn,
        parentBaseVersion: 1,
      });
      // Used as the expense's note when the input has none. An empty note falls back as well, and
      // a description that is not text gives null.
      const description = current.get('description');
      const expense: JsonObject = {
        id: transactionId,
        workspace_id: workspaceId,
        kind: 'expense',
        amount,
        occurred_on: date,
        wallet_id: input.walletId,
        category_id: input.categoryId,
        note: input.note || (typeof description === 'string' ? description : null),
        source_type: 'budget_realization',
        source_id: realizationId,
        status: 'posted',
      };
      // Stored without an action, hence without an operation: the realisation's payload already
      // names this transaction id.
      await writer.create(workspaceId, 'transaction', writer.stamp(expense));
      // Comes last but in the same transaction, so if storing the expense fails the item keeps its
      // earlier status.
      await setItemStatus(tx, workspaceId, item.id, input.completion);
    });
    return realizationId;
  }

  /**
   * For guests only; in an account session `localItemStatus` throws whatever the item's state.
   */
  async skipLocal(workspaceId: string, item: BudgetItemView): Promise<void> {
    await this.localItemStatus(workspaceId, item, () => 'skipped');
  }

  /** Open again, or partial when something is still realised. */
  async reopenLocal(workspaceId: string, item: BudgetItemView): Promise<void> {
    // An actual of null means the sum could not be computed, so realisations do exist and the item
    // counts as partial. Otherwise 0 gives open and 1 or more gives partial.
    await this.localItemStatus(workspaceId, item, (fresh) =>
      fresh.actual === null || fresh.actual >= 1 ? 'partial' : 'open',
    );
  }

  /**
   * A guest's realisation is marked reversed and its expense voided (both stay in the
   * history); an account's unsent one is deleted with its operation and its expense. The
   * item opens again when nothing of it stays active.
   */
  async reverseLocal(
    workspaceId: string,
    item: BudgetItemView,
    realization: EntityRecord,
    reason: string,
  ): Promise<void> {
    const why = reason.trim();
    if (why === '') throw new ArgumentError(REASON_REQUIRED);
    const id = realization.row.id;
    await this.inTransaction(async (writer, tx) => {
      // A realisation that was already deleted, for instance by an earlier reversal on an account,
      // is refused here before anything changes.
      const current = await tx.entity(workspaceId, 'budget_realization', id);
      if (!current) throw new StateError(StateError.NOT_FOUND);
      const transactionId = current.get('transaction_id');
      // The expense may be absent; the reversal then goes ahead without it.
      const expense =
        typeof transactionId === 'string'
          ? await tx.entity(workspaceId, 'transaction', transactionId)
          : null;
      if (writer.isGuest) {
        // Spreads the stored data, so amount, date and wallet stay readable in the history beside
        // the reason.
        await writer.editLocal(workspaceId, 'budget_realization', id, {
          ...current.data,
          status: 'reversed',
          reverse_reason: why,
        });
        if (expense) {
          await writer.editLocal(workspaceId, 'transaction', expense.row.id, {
            ...expense.data,
            status: 'voided',
            void_reason: why,
          });
        }
      } else {
        // Must be fetched before `deleteLocal`, which takes the operation away and with it the
        // list of rows it carried.
        const op = await tx.opForEntity(workspaceId, 'budget_realization', id);
        await writer.deleteLocal(workspaceId, 'budget_realization', id);
        const travellers = op ? travellersOf(op) : [];
        // Adds the expense when the operation does not list it, so it cannot stay behind and go on
        // lowering the wallet. The check by id keeps it from being listed twice.
        if (expense && !travellers.some((t) => t.id === expense.row.id)) {
          travellers.push({ type: 'transaction', id: expense.row.id });
        }
        for (const t of travellers) {
          const row = await tx.entity(workspaceId, t.type, t.id);
          // Rows the server already has are kept; only those that exist solely on the device are
          // deleted.
          if (row?.row.localOnly) await tx.deleteEntity(workspaceId, t.type, t.id);
        }
      }
      const others = await tx.entitiesOf(workspaceId, 'budget_realization', { parentId: item.id });
      // Leaves out the realisation being reversed by id, so the answer does not depend on whether
      // its row was marked or deleted. With two of 70_000, reversing the first finds the second
      // still active.
      const active = others.some((r) => r.row.id !== id && r.get('status') !== 'reversed');
      // While another one is active the status stays as it was, so an item marked done remains
      // done.
      if (!active) await setItemStatus(tx, workspaceId, item.id, 'open');
    });
  }

  // Server writes

  async updateServerBudget(
    workspaceId: string,
    budgetId: string,
    fields: JsonObject,
    lockToken: string,
    version: number,
  ): Promise<void> {
    const path = apiPath('workspaces', workspaceId, 'budgets', budgetId);
    // `version` is spread after the fields, so it wins over a version that `fields` might contain.
    const body = { ...fields, version };
    const answer = await this.mutate({ workspaceId, method: 'PATCH', path, body, lockToken });
    await storeNotOlder(this.db, workspaceId, 'budget', objectOf(answer.data, 'budget'));
  }

  async realizeServer(
    workspaceId: string,
    itemId: string,
    input: ServerRealization,
  ): Promise<ApiResponse> {
    const body: JsonObject = {
      mode: input.mode,
      completion: input.completion,
      version: input.version,
    };
    // `!= null` also catches undefined, so an omitted amount is not checked or sent, whereas 0
    // does go through `checkAmount`.
    if (input.amount != null) body.amount = checkAmount(input.amount);
    if (input.walletId != null) body.wallet_id = input.walletId;
    if (input.categoryId != null) body.category_id = input.categoryId;
    if (input.date != null) body.occurred_on = checkDate(input.date);
    if (input.note != null && input.note !== '') body.note = input.note;
    if (input.transactionId != null) body.transaction_id = input.transactionId;
    // The server cannot know a wallet or category whose creation is still on the device.
    for (const [type, id] of [
      ['wallet', input.walletId],
      ['category', input.categoryId],
    ] as const) {
      // Runs before the request, so a refusal here has sent nothing and the user can save again
      // after the sync. A record that is not stored on the device passes.
      if (id != null && (await this.db.entity(workspaceId, type, id))?.row.localOnly) {
        throw new ArgumentError(NOT_SYNCED_YET);
      }
    }
    const path = apiPath('workspaces', workspaceId, 'budget-items', itemId, 'realizations');
    const lockToken = input.lockToken;
    const answer = await this.mutate({ workspaceId, method: 'POST', path, body, lockToken });
    // Stores the answer before returning, so reads made after this call can already see the new
    // state.
    await this.applyRealization(workspaceId, answer);
    return answer;
  }

  /**
   * Unlike `skipLocal`, it sets no status itself; the item as the server answers it is what gets
   * stored.
   */
  skipServer(workspaceId: string, itemId: string, lockToken: string, version: number) {
    return this.itemAction(workspaceId, itemId, 'skip', lockToken, version);
  }

  reopenServer(workspaceId: string, itemId: string, lockToken: string, version: number) {
    return this.itemAction(workspaceId, itemId, 'reopen', lockToken, version);
  }

  /**
   * Takes the version before the lock token, the other way round from `skipServer` and
   * `reopenServer`.
   */
  async reverseServer(
    workspaceId: string,
    realizationId: string,
    version: number,
    lockToken: string,
    reason: string,
  ): Promise<ApiResponse> {
    const why = reason.trim();
    if (why === '') throw new ArgumentError(REASON_REQUIRED);
    const path = apiPath(
      'workspaces',
      workspaceId,
      'budget-realizations',
      realizationId,
      'reverse',
    );
    const body = { reason: why, version };
    const answer = await this.mutate({ workspaceId, method: 'POST', path, body, lockToken });
    await this.applyRealization(workspaceId, answer);
    return answer;
  }

  /** Expense transactions the server offers to attach to the item, as it sends them. */
  async linkable(workspaceId: string, itemId: string): Promise<JsonObject[]> {
    const api = this.client();
    const answer = await api.get(
      apiPath('workspaces', workspaceId, 'budget-items', itemId, 'linkable-transactions'),
    );
    const list = answer.data;
    // An empty list passes and is returned as is. One entry that is not an object rejects the
    // whole answer, and nothing from it is stored.
    if (!Array.isArray(list) || !list.every(isJsonObject)) {
      throw new TypeError('Daftar transaksi dari server bukan daftar objek.');
    }
    return list;
  }

  // Helpers

  private async itemAction(
    workspaceId: string,
    itemId: string,
    action: 'skip' | 'reopen',
    lockToken: string,
    version: number,
  ): Promise<ApiResponse> {
    const path = apiPath('workspaces', workspaceId, 'budget-items', itemId, action);
    const body = { version };
    const answer = await this.mutate({ workspaceId, method: 'POST', path, body, lockToken });
    // Only the item comes back from skip and reopen, so there is no realisation or expense to
    // store with it.
    await storeNotOlder(this.db, workspaceId, 'budget_item', objectOf(answer.data, 'budget_item'));
    return answer;
  }

  /**
   * The realisation, its item and its expense as the server answered them, together; each
   * unless a newer version of it is stored already.
   */
  private async applyRealization(workspaceId: string, answer: ApiResponse): Promise<void> {
    await this.db.transaction(async (tx) => {
      // The realisation is in `data`, with the item and the transaction beside it in the answer. A
      // part that is not an object is passed over, whereas `objectOf` would throw.
      if (isJsonObject(answer.data))
        await storeNotOlder(tx, workspaceId, 'budget_realization', { ...answer.data });
      if (isJsonObject(answer.item))
        await storeNotOlder(tx, workspaceId, 'budget_item', { ...answer.item });
      if (isJsonObject(answer.transaction))
        await storeNotOlder(tx, workspaceId, 'transaction', { ...answer.transaction });
    });
  }

  /** Skip and reopen on the device: a guest's records, never an account's (see ITEM_NOT_SYNCED). */
  private async localItemStatus(
    workspaceId: string,
    item: BudgetItemView,
    status: (fresh: BudgetItemView) => string,
  ): Promise<void> {
    await this.inTransaction(async (writer, tx) => {
      // Passing `tx` makes this a table read, so the status is worked out from realisations as
      // they stand in this transaction.
      const fresh = await this.item(workspaceId, item.id, tx);
      if (!fresh) throw new StateError(StateError.NOT_FOUND);
      // Two refusals for an account: an item the server has needs a connection, and one still only
      // on the device has to be synced first.
      if (!writer.isGuest) {
        if (!fresh.localOnly) throw new OnlineRequiredException();
        throw new ArgumentError(ITEM_NOT_SYNCED);
      }
      await setItemStatus(tx, workspaceId, item.id, status(fresh));
    });
  }

  /**
   * Gives the callback a writer and a database handle bound to one transaction. It should use
   * these two and not `this.writer` or `this.db`, whose writes would not belong to it. A rejected
   * callback undoes the whole write.
   */
  private inTransaction<T>(fn: (writer: LocalWriter, tx: AppDatabase) => Promise<T>): Promise<T> {
    return this.db.transaction((tx) => fn(this.writer.within(tx), tx));
  }

  private client(): ApiClient {
    // Guest sessions have no client, so server calls end here with the same error as other actions
    // that need a connection.
    if (this.api === null) throw new OnlineRequiredException();
    return this.api;
  }

  private mutate(write: OnlineWrite): Promise<ApiResponse> {
    // The client is resolved first, so in a guest session the write is refused before the runner
    // sees it.
    return this.mutations.run(this.client(), write);
  }
}

function groupByParent(records: readonly EntityRecord[]): Map<string, EntityRecord[]> {
  const out = new Map<string, EntityRecord[]>();
  for (const record of records) {
    const parent = record.row.parentId;
    // A record without a parent belongs to no item and is left out.
    if (parent === null) continue;
    const list = out.get(parent);
    // Appending keeps the order in which the records were read, so each item's realisations stay
    // sorted as the query returned them.
    if (list) list.push(record);
    else out.set(parent, [record]);
  }
  return out;
}

function viewOf(
  budget: EntityRecord,
  items: readonly EntityRecord[],
  realizationsOf: ReadonlyMap<string, EntityRecord[]>,
): BudgetView {
  return new BudgetView(
    budget,
    items.map((item) => new BudgetItemView(item, realizationsOf.get(item.row.id) ?? [])),
  );
}

/**
 * The counterpart of `viewOf` for records in memory. A change to how a view is assembled belongs
 * in both, or reads inside and outside a transaction would disagree.
 */
function cachedView(records: BudgetRecords, budget: EntityRecord): BudgetView {
  const items = records.childrenOf('budget_item', budget.row.id);
  return new BudgetView(
    budget,
    items.map(
      (item) => new BudgetItemView(item, records.childrenOf('budget_realization', item.row.id)),
    ),
  );
}

/** Every realisation of the budget's items, in read order, in one query. */
async function realizationsOfBudget(
  db: AppDatabase,
  workspaceId: string,
  budgetId: string,
): Promise<EntityRecord[]> {
  // A realisation's parent is its item, not the budget, so the inner query first finds the
  // budget's items. Both levels filter by workspace, which keeps equal ids elsewhere from
  // matching.
  const rows = await db.kysely
    .selectFrom('entities')
    .selectAll()
    .where('workspace_id', '=', workspaceId)
    .where('type', '=', 'budget_realization')
    .where('parent_id', 'in', (eb) =>
      eb
        .selectFrom('entities')
        .select('id')
        .where('workspace_id', '=', workspaceId)
        .where('type', '=', 'budget_item')
        .where('parent_id', '=', budgetId),
    )
    .orderBy('sort_key', 'asc')
    .execute();
  return rows.map((row) => new EntityRecord(entitiesTable.fromRow(row)));
}

/** Writes the item's status, keeping its local-only flag and sync state; no operation. */
async function setItemStatus(
  tx: AppDatabase,
  workspaceId: string,
  itemId: string,
  status: string,
): Promise<void> {
  const record = await tx.entity(workspaceId, 'budget_item', itemId);
  // A missing item is passed over silently, so a reversal can still finish when its item is gone.
  // The other callers check for the item themselves.
  if (!record) return;
  // Hands back the row's own flag and state, so a queued item stays queued and a status change
  // does not make it look synced or newly edited.
  await tx.putEntity(
    workspaceId,
    'budget_item',
    { ...record.data, status },
    record.row.localOnly,
    record.row.syncState as SyncState,
  );
}

function objectOf(value: unknown, type: string): JsonObject {
  // The type goes into the message only, to tell which answer had the wrong shape; the object's
  // fields are not checked.
  if (!isJsonObject(value)) throw new TypeError(`Jawaban server untuk ${type} bukan objek.`);
  return { ...value };
}

/** A stored amount as counted; anything but a number counts nothing. */
function amountIn(value: unknown): number {
  // Lets `addItem` sum rows that lack a planned amount: a missing value or the text '500' adds 0
  // instead of failing the addition.
  return typeof value === 'number' ? value : 0;
}
