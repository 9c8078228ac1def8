import { map, type Observable } from 'rxjs';
import type { AppDatabase } from '../../core/db/AppDatabase';
import type { DerivedEvent } from '../../core/db/DerivedStreams';
import type { FinanceSummary } from '../../core/domain/FinanceSummary';
import type { RecordOf } from '../../core/data/RecordSchemas';
import { SafeAmount } from '../../core/domain/SafeAmount';
import { feesOf, namesOf, syncedBalance, transactionView, walletIdsOf } from './FinanceLookups';
import { LedgerCache } from './ledger/LedgerCache';
import { needleOf, searchText, searchTransactions } from './TransactionSearch';
import { CategoryView } from './views/CategoryView';
import type { TransactionFilter } from './views/TransactionFilter';
import { TransactionView } from './views/TransactionView';
import { readableViews } from './views/readableViews';
import { WalletView } from './views/WalletView';

/** One page of the transaction list. */
export interface TransactionPage {
  readonly views: TransactionView[];
  /** The query found as many records as its limit: more may follow. */
  readonly full: boolean;
}

/**
 * What the finance screens read: wallets with their balances, categories, transactions and
 * summaries, as derived or watched streams that follow every write. Balances and summaries
 * come from a ledger kept up to date row by row.
 */
export class FinanceReads {
  private readonly ledgers: LedgerCache;

  constructor(readonly db: AppDatabase) {
    this.ledgers = new LedgerCache(db);
  }

  /**
   * Wallets with the balance to show: the server's `balance` of a synced wallet plus the
   * effect of every transaction the server has not confirmed (it already holds the rest,
   * so nothing counts twice). A guest's records are never synced: a guest wallet's
   * balance is the sum of all its transactions.
   */
  async wallets(
    workspaceId: string,
    options: { includeArchived?: boolean } = {},
  ): Promise<WalletView[]> {
    const [records, ledger] = await Promise.all([
      this.db.entitiesOf(workspaceId, 'wallet'),
      this.ledgers.current(workspaceId),
    ]);
    // A balance out of the exact range marks its own wallet (`balanceError`), not the list.
    const impacts = ledger.pendingSums();
    return readableViews(
      records,
      (r) => new WalletView(r, syncedBalance(r), impacts.get(r.row.id) ?? 0n),
    )
      .filter((w) => options.includeArchived || !w.archived)
      .sort(WalletView.displayOrder);
  }

  /** The fee still standing with a transfer (its fee expenses not cancelled); 0 without one. */
  async transferFee(
    workspaceId: string,
    transfer: Readonly<RecordOf<'transaction'>>,
  ): Promise<number> {
    let fee = 0;
    for (const record of await feesOf(this.db, workspaceId, transfer)) {
      const json = record.as('transaction');
      if (json.status !== 'voided' && typeof json.amount === 'number')
        fee = SafeAmount.add(fee, json.amount);
    }
    return fee;
  }

  watchWallets(
    workspaceId: string,
    options: { includeArchived?: boolean } = {},
  ): Observable<DerivedEvent<WalletView[]>> {
    return this.db.derive(() => this.wallets(workspaceId, options));
  }

  /** Categories by type, then by name ignoring case. */
  watchCategories(
    workspaceId: string,
    options: { includeArchived?: boolean; type?: string | null } = {},
  ): Observable<CategoryView[]> {
    const { includeArchived = false, type = null } = options;
    return this.db
      .watchEntitiesOf(workspaceId, 'category')
      .pipe(
        map((records) =>
          readableViews(records, (r) => new CategoryView(r)).filter(
            ({ json }) =>
              (type === null || json.type === type) &&
              (includeArchived || json.status !== 'archived'),
          ),
        ),
      );
  }

  /**
   * The filter's transactions, newest first, with wallet and category names. Search,
   * kind and wallet apply before the limit, so no match hides behind a short page.
   */
  watchTransactions(
    workspaceId: string,
    filter: TransactionFilter,
  ): Observable<DerivedEvent<TransactionView[]>> {
    return this.db.derive(async () => (await this.transactionPage(workspaceId, filter)).views);
  }

  /**
   * As `watchTransactions`, and whether the query filled its limit: a damaged record left
   * out of the views still takes a place on the page, so the views alone cannot tell.
   */
  watchTransactionPage(
    workspaceId: string,
    filter: TransactionFilter,
  ): Observable<DerivedEvent<TransactionPage>> {
    return this.db.derive(() => this.transactionPage(workspaceId, filter));
  }

  private async transactionPage(
    workspaceId: string,
    filter: TransactionFilter,
  ): Promise<TransactionPage> {
    const { wallets, categories } = await namesOf(this.db, workspaceId);
    const needle = needleOf(filter.query);
    const { from, to, limit, kind, walletId } = filter;
    const records = await searchTransactions(
      this.db,
      workspaceId,
      { from, to, limit, kind, walletId },
      needle,
      (record) => {
        // A damaged record matches nothing: the list would leave it out anyway.
        const view = readableViews([record], (r) => new TransactionView(r))[0];
        if (view === undefined) return false;
        const category = view.categoryId === null ? null : categories.get(view.categoryId);
        return searchText(view.note, category ?? null).includes(needle);
      },
    );
    return {
      views: readableViews(records, (record) => transactionView(record, wallets, categories)),
      full: records.length >= limit,
    };
  }

  /** One transaction; null when it does not exist or this member may no longer see it. */
  watchTransaction(
    workspaceId: string,
    id: string,
  ): Observable<DerivedEvent<TransactionView | null>> {
    return this.db.derive(async () => {
      const record = await this.db.entity(workspaceId, 'transaction', id);
      if (!record) return null;
      const { wallets, categories } = await namesOf(this.db, workspaceId);
      return transactionView(record, wallets, categories);
    });
  }

  /** `from`..`to` (both included) over every wallet of the workspace, archived ones too. */
  watchSummary(
    workspaceId: string,
    from: string,
    to: string,
  ): Observable<DerivedEvent<FinanceSummary>> {
    return this.db.derive(async () => {
      const walletIds = await walletIdsOf(this.db, workspaceId);
      return this.ledgers.summary(workspaceId, walletIds, from, to);
    });
  }
}
