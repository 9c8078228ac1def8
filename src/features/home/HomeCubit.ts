import { AsyncSubject, switchMap, tap, type Observable, type Subscription } from 'rxjs';
import { Cubit } from '../../core/bloc/Cubit';
import type { AppDatabase } from '../../core/db/AppDatabase';
import type { DerivedEvent } from '../../core/db/DerivedStreams';
import type { FinanceSummary } from '../../core/domain/FinanceSummary';
import { Dates } from '../../core/format/Dates';
import type { BudgetView } from '../budget/BudgetViews';
import { latestBudget } from '../budget/BudgetViews';
import type { BudgetRepository } from '../budget/BudgetRepository';
import type { FinanceReads } from '../finance/FinanceReads';
import type { WalletView } from '../finance/views/WalletView';
import type { PeriodView } from '../sales/views/PeriodView';
import { HomeState } from './HomeState';
import { watchHomePeriod } from './homePeriod';

/** The four streams the dashboard follows, each a derived stream of one workspace. */
export interface HomeSources {
  wallets(): Observable<DerivedEvent<WalletView[]>>;
  summary(from: string, to: string): Observable<DerivedEvent<FinanceSummary>>;
  budgets(): Observable<DerivedEvent<BudgetView[]>>;
  period(): Observable<DerivedEvent<PeriodView | null>>;
}

export interface HomeClock {
  now(): Date;
  /** Calls `fn` after `ms`; the returned function cancels it. */
  after(ms: number, fn: () => void): () => void;
}

export const SYSTEM_CLOCK: HomeClock = {
  now: () => new Date(),
  after: (ms, fn) => {
    const timer = setTimeout(fn, ms);
    return () => clearTimeout(timer);
  },
};

/** Just past the next local midnight, so the new day has begun when the timer fires. */
function untilNextDay(now: Date): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 1);
  return Math.max(1000, next.getTime() - now.getTime());
}

/**
 * The home dashboard's state holder. The month and "today" follow the clock: at midnight,
 * and whenever `checkDate` is called (the screen calls it when the app is shown again),
 * a new day picks the current budget again and a new month follows that month's totals.
 */
export class HomeCubit extends Cubit<HomeState> {
  private readonly subscriptions: Subscription[] = [];
  private summarySubscription: Subscription | null = null;
  private today: string;
  private budgets: readonly BudgetView[] = [];
  private cancelTimer: () => void = () => {};

  constructor(
    private readonly sources: HomeSources,
    private readonly clock: HomeClock = SYSTEM_CLOCK,
  ) {
    const now = clock.now();
    super(HomeState.initial(Dates.monthOf(now)[0]));
    this.today = Dates.iso(now);
    this.follow(sources.wallets(), {
      value: (wallets) =>
        this.emit(this.state.copyWith({ wallets, loading: false, errors: { wallets: null } })),
      // A failed first read ends loading: the screen shows the error with a retry.
      error: (error) =>
        this.emit(this.state.copyWith({ loading: false, errors: { wallets: error } })),
    });
    this.followMonth();
    this.follow(sources.budgets(), {
      value: (budgets) => {
        this.budgets = budgets;
        this.emit(this.state.copyWith({ budget: this.currentBudget(), errors: { budget: null } }));
      },
      error: (error) => this.emit(this.state.copyWith({ errors: { budget: error } })),
    });
    this.follow(sources.period(), {
      value: (period) => this.emit(this.state.copyWith({ period, errors: { period: null } })),
      error: (error) => this.emit(this.state.copyWith({ errors: { period: error } })),
    });
    this.armTimer();
  }

  /** Takes the date again; a new day or month re-reads what depends on it. */
  checkDate(): void {
    if (this.isClosed) return;
    const now = this.clock.now();
    const today = Dates.iso(now);
    if (today === this.today) return;
    this.today = today;
    const monthStart = Dates.monthOf(now)[0];
    if (monthStart !== this.state.monthStart) {
      this.emit(this.state.copyWith({ monthStart, month: null, errors: { month: null } }));
      this.followMonth();
    }
    this.emit(this.state.copyWith({ budget: this.currentBudget() }));
  }

  private currentBudget(): BudgetView | null {
    return latestBudget(this.budgets, this.today);
  }

  private followMonth(): void {
    this.summarySubscription?.unsubscribe();
    const monthStart = this.state.monthStart;
    const [from, to] = Dates.monthOf(monthStart);
    // A run of the month left behind may still finish after the switch.
    const current = () => this.state.monthStart === monthStart;
    this.summarySubscription = this.sources.summary(from, to).subscribe({
      next: (event) => {
        if (!current()) return;
        if (event.ok) {
          this.emit(this.state.copyWith({ month: event.value, errors: { month: null } }));
        } else this.emit(this.state.copyWith({ errors: { month: event.error } }));
      },
      error: (error: unknown) => {
        if (current()) this.emit(this.state.copyWith({ errors: { month: error } }));
      },
    });
  }

  private follow<T>(
    events: Observable<DerivedEvent<T>>,
    on: { value: (value: T) => void; error: (error: unknown) => void },
  ): void {
    this.subscriptions.push(
      events.subscribe({
        next: (event) => (event.ok ? on.value(event.value) : on.error(event.error)),
        error: (error: unknown) => on.error(error),
      }),
    );
  }

  private armTimer(): void {
    this.cancelTimer();
    if (this.isClosed) return;
    this.cancelTimer = this.clock.after(untilNextDay(this.clock.now()), () => {
      this.checkDate();
      this.armTimer();
    });
  }

  protected override async onClose(): Promise<void> {
    this.cancelTimer();
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.summarySubscription?.unsubscribe();
  }
}

/** The dashboard's streams over a session's repositories. */
export function homeSources(
  services: { db: AppDatabase; financeReads: FinanceReads; budgets: BudgetRepository },
  workspaceId: string,
): HomeSources {
  // The cards below the figures read once the balances and the month have answered: on the
  // one database connection their reads would otherwise run ahead of the month's.
  const figuresAnswered = new AsyncSubject<void>();
  const waiting = new Set(['wallets', 'summary']);
  const answered = (part: string) => {
    if (!waiting.delete(part) || waiting.size > 0) return;
    figuresAnswered.next();
    figuresAnswered.complete();
  };
  const noting = <T>(part: string, events: Observable<T>) =>
    events.pipe(tap({ next: () => answered(part), error: () => answered(part) }));
  const afterFigures = <T>(events: () => Observable<T>) => figuresAnswered.pipe(switchMap(events));
  return {
    wallets: () => noting('wallets', services.financeReads.watchWallets(workspaceId)),
    summary: (from, to) =>
      noting('summary', services.financeReads.watchSummary(workspaceId, from, to)),
    budgets: () => afterFigures(() => services.budgets.watchBudgets(workspaceId)),
    period: () => afterFigures(() => watchHomePeriod(services.db, workspaceId)),
  };
}
