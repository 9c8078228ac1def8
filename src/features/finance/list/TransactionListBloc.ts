import type { Observable, Subscription } from 'rxjs';
import { Bloc } from '../../../core/bloc/Bloc';
import { Cubit } from '../../../core/bloc/Cubit';
import type { Equatable } from '../../../core/bloc/equality';
import type { DerivedEvent } from '../../../core/db/DerivedStreams';
import { Dates } from '../../../core/format/Dates';
import type { TransactionPage } from '../FinanceReads';
import { TransactionFilter } from '../views/TransactionFilter';
import type { TransactionView } from '../views/TransactionView';

export const PAGE_SIZE = 50;

/** The kinds the list can filter by; any other requested kind shows all. */
export function validKind(kind: string | null | undefined): string | null {
  return kind === 'income' || kind === 'expense' || kind === 'transfer' ? kind : null;
}

/** This month of every wallet, first page, optionally of one kind. */
export function monthFilter(kind: string | null, today: Date = new Date()): TransactionFilter {
  const [from, to] = Dates.monthOf(today);
  return new TransactionFilter({ kind, from, to, limit: PAGE_SIZE });
}

function sameFilter(a: TransactionFilter, b: TransactionFilter): boolean {
  return (
    a.walletId === b.walletId &&
    a.kind === b.kind &&
    a.from === b.from &&
    a.to === b.to &&
    a.query === b.query &&
    a.limit === b.limit
  );
}

/** Whether two filters select the same rows apart from how many (the selection keeps). */
export function sameRows(a: TransactionFilter, b: TransactionFilter): boolean {
  return (
    a.walletId === b.walletId &&
    a.kind === b.kind &&
    a.from === b.from &&
    a.to === b.to &&
    (a.query ?? '') === (b.query ?? '')
  );
}

export class TxListState implements Equatable {
  constructor(
    readonly filter: TransactionFilter,
    readonly items: readonly TransactionView[],
    /** A new filter was set and its first result has not come. */
    readonly loading: boolean,
    /** The query filled its limit, so more rows may follow. */
    readonly full: boolean = false,
    /** The last delivery failed; the rows of the one before stay. */
    readonly error: unknown = null,
  ) {
    Object.freeze(this);
  }

  get maybeMore(): boolean {
    return this.full;
  }

  // The views compare their record's JSON, version, sync state and every name they show,
  // so a local edit or void that keeps the version still makes a new state.
  equals(other: unknown): boolean {
    return (
      other instanceof TxListState &&
      sameFilter(this.filter, other.filter) &&
      this.loading === other.loading &&
      this.full === other.full &&
      this.error === other.error &&
      this.items.length === other.items.length &&
      this.items.every((item, i) => item.equals(other.items[i]))
    );
  }
}

export abstract class TxListEvent {}

export class TxFilterChanged extends TxListEvent {
  constructor(readonly filter: TransactionFilter) {
    super();
  }
}

export class TxLoadMore extends TxListEvent {}

class TxLoaded extends TxListEvent {
  constructor(
    readonly filter: TransactionFilter,
    readonly event: DerivedEvent<TransactionPage>,
  ) {
    super();
  }
}

export type WatchPage = (filter: TransactionFilter) => Observable<DerivedEvent<TransactionPage>>;

/** The list's filter and the rows of the query that follows it. */
export class TransactionListBloc extends Bloc<TxListEvent, TxListState> {
  private subscription: Subscription | null = null;

  constructor(
    private readonly watch: WatchPage,
    filter: TransactionFilter,
  ) {
    super(new TxListState(filter, [], true));
    this.on(TxFilterChanged, (event, emit) => {
      const s = this.state;
      emit(new TxListState(event.filter, s.items, true, s.full, s.error));
      this.listen(event.filter);
    });
    this.on(TxLoadMore, (_, emit) => {
      const s = this.state;
      const next = s.filter.copyWith({ limit: s.filter.limit + PAGE_SIZE });
      // The rows shown stay until the longer page comes.
      emit(new TxListState(next, s.items, s.loading, s.full, s.error));
      this.listen(next);
    });
    this.on(TxLoaded, ({ filter, event }, emit) => {
      const s = this.state;
      if (filter !== s.filter) return; // a delivery of a filter already replaced
      emit(
        event.ok
          ? new TxListState(s.filter, event.value.views, false, event.value.full)
          : new TxListState(s.filter, s.items, false, s.full, event.error),
      );
    });
    this.listen(filter);
  }

  private listen(filter: TransactionFilter): void {
    this.subscription?.unsubscribe();
    // Derived streams deliver failures as events and stay open: the next write reads again.
    this.subscription = this.watch(filter).subscribe({
      next: (event) => this.add(new TxLoaded(filter, event)),
      error: (error: unknown) => this.add(new TxLoaded(filter, { ok: false, error })),
    });
  }

  protected override async onClose(): Promise<void> {
    this.subscription?.unsubscribe();
  }
}

/** The selected transaction ids, in the order they were selected. */
export class TxSelectionCubit extends Cubit<readonly string[]> {
  constructor() {
    super([]);
  }

  toggle(id: string): void {
    const ids = this.state;
    this.emit(ids.includes(id) ? ids.filter((i) => i !== id) : [...ids, id]);
  }

  selectAll(ids: Iterable<string>): void {
    const have = new Set(this.state);
    const next = [...this.state];
    for (const id of ids) {
      if (have.has(id)) continue;
      have.add(id);
      next.push(id);
    }
    this.emit(next);
  }

  clear(): void {
    this.emit([]);
  }
}
