import { valueEquals } from '../../core/bloc/equality';
import type { FinanceSummary } from '../../core/domain/FinanceSummary';
import { SafeAmount } from '../../core/domain/SafeAmount';
import type { BudgetView } from '../budget/BudgetViews';
import { sumOfBalances, type WalletView } from '../finance/views/WalletView';
import type { PeriodView } from '../sales/views/PeriodView';

/** What each part of the dashboard failed to read; null while it reads fine. */
export interface HomeErrors {
  readonly wallets: unknown;
  readonly month: unknown;
  readonly budget: unknown;
  readonly period: unknown;
}

const NO_ERRORS: HomeErrors = Object.freeze({
  wallets: null,
  month: null,
  budget: null,
  period: null,
});

interface HomeFields {
  readonly loading: boolean;
  /** Active wallets in display order. */
  readonly wallets: readonly WalletView[];
  /** First day of the month `month` covers, "yyyy-MM-dd"; the card's title comes from it. */
  readonly monthStart: string;
  readonly month: FinanceSummary | null;
  readonly budget: BudgetView | null;
  readonly period: PeriodView | null;
  readonly errors: HomeErrors;
}

/**
 * The home dashboard's figures. Equal only when everything the screen shows is: the views
 * compare their records' JSON and every figure, so a refund, a budget's new limit or a
 * period's new name always reaches the screen.
 */
export class HomeState implements HomeFields {
  readonly loading: boolean;
  readonly wallets: readonly WalletView[];
  readonly monthStart: string;
  readonly month: FinanceSummary | null;
  readonly budget: BudgetView | null;
  readonly period: PeriodView | null;
  readonly errors: HomeErrors;

  private constructor(fields: HomeFields) {
    this.loading = fields.loading;
    this.wallets = fields.wallets;
    this.monthStart = fields.monthStart;
    this.month = fields.month;
    this.budget = fields.budget;
    this.period = fields.period;
    this.errors = fields.errors;
    Object.freeze(this);
  }

  static initial(monthStart: string): HomeState {
    return new HomeState({
      loading: true,
      wallets: [],
      monthStart,
      month: null,
      budget: null,
      period: null,
      errors: NO_ERRORS,
    });
  }

  copyWith(changes: Partial<Omit<HomeFields, 'errors'>> & { errors?: Partial<HomeErrors> }) {
    const { errors, ...rest } = changes;
    return new HomeState({
      ...this,
      ...rest,
      errors: errors === undefined ? this.errors : { ...this.errors, ...errors },
    });
  }

  /**
   * Synced balance plus pending impact of every wallet shown; null when one of them cannot
   * be computed or the sum leaves the exact range (never a sum over the others).
   */
  get balance(): number | null {
    return sumOfBalances(this.wallets.map((w) => w.balance));
  }

  get syncedBalance(): number | null {
    return sumOfBalances(this.wallets.map((w) => w.syncedBalance));
  }

  get pendingImpact(): number | null {
    return sumOfBalances(this.wallets.map((w) => w.pendingImpact));
  }

  /** The month card's income: what came in, less what was refunded. */
  get monthIncome(): number {
    return this.month === null ? 0 : SafeAmount.subtract(this.month.income, this.month.refunds);
  }

  get monthExpense(): number {
    return this.month?.expense ?? 0;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof HomeState &&
      other.loading === this.loading &&
      other.monthStart === this.monthStart &&
      valueEquals(other.wallets, this.wallets) &&
      valueEquals(other.month, this.month) &&
      valueEquals(other.budget, this.budget) &&
      valueEquals(other.period, this.period) &&
      (Object.keys(NO_ERRORS) as (keyof HomeErrors)[]).every((k) =>
        Object.is(other.errors[k], this.errors[k]),
      )
    );
  }
}
