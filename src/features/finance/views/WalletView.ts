import type { Equatable } from '../../../core/bloc/equality';
import type { EntityRecord } from '../../../core/db/EntityRecord';
import type { RecordOf } from '../../../core/data/RecordSchemas';
import { ArgumentError } from '../../../core/domain/ArgumentError';
import { TOO_LARGE } from '../../../core/domain/SafeAmount';
import { sameRecord } from './sameRecord';

const TYPE_RANK: Readonly<Record<string, number>> = { cash: 0, bank: 1, ewallet: 2 };

const typeRank = (view: WalletView): number => {
  const type = view.json.type;
  return type != null && Object.hasOwn(TYPE_RANK, type) ? TYPE_RANK[type]! : 3;
};

const lowerName = (view: WalletView): string => view.json.name.toLowerCase();

export const BALANCE_FAILED = 'Saldo tidak dapat dihitung.';
export const TOTAL_FAILED = 'Total saldo tidak dapat dihitung.';

const MAX = BigInt(Number.MAX_SAFE_INTEGER);

/** A figure as a plain number when it is exact there, else null. */
function safeOf(value: bigint | null): number | null {
  return value !== null && value <= MAX && value >= -MAX ? Number(value) : null;
}

/** A number already rounded (outside the safe range) is no exact figure. */
const exactOf = (value: number | bigint): bigint | null =>
  typeof value === 'bigint' ? value : Number.isSafeInteger(value) ? BigInt(value) : null;

/** The sum of figures in the exact range, or null when one is unknown or the sum leaves it. */
export function sumOfBalances(values: Iterable<number | null>): number | null {
  let sum = 0n;
  for (const value of values) {
    if (value === null) return null;
    sum += BigInt(value);
  }
  return safeOf(sum);
}

const compareText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** One wallet with the balance every screen shows. */
export class WalletView implements Equatable {
  /** The record's JSON, typed; a damaged record fails here and its list leaves it out. */
  readonly json: Readonly<RecordOf<'wallet'>>;

  /** The server's `balance` when the wallet record is synced, else 0; null when not exact. */
  readonly syncedBalance: number | null;
  /** What the transactions the server has not confirmed yet do to this wallet; null when out of range. */
  readonly pendingImpact: number | null;
  /** Synced balance plus pending impact; null when it cannot be computed exactly. */
  readonly balance: number | null;
  /** Why `balance` is null ("Jumlah terlalu besar."); null while it is known. */
  readonly balanceError: string | null;
  private readonly exactSynced: bigint | null;
  private readonly exactPending: bigint | null;
  readonly record: EntityRecord;

  constructor(record: EntityRecord, synced: number | bigint, pending: number | bigint) {
    this.record = record;
    this.json = record.as('wallet');
    this.exactSynced = exactOf(synced);
    this.exactPending = exactOf(pending);
    this.syncedBalance = safeOf(this.exactSynced);
    this.pendingImpact = safeOf(this.exactPending);
    this.balance = safeOf(
      this.exactSynced === null || this.exactPending === null
        ? null
        : this.exactSynced + this.exactPending,
    );
    this.balanceError = this.balance === null ? TOO_LARGE : null;
    Object.freeze(this);
  }

  /** The balance for a write that depends on it; refused when it cannot be computed. */
  checkedBalance(): number {
    if (this.balance === null) throw new ArgumentError(this.balanceError ?? TOO_LARGE);
    return this.balance;
  }

  get id(): string {
    return this.record.row.id;
  }

  get version(): number {
    return this.record.row.version;
  }

  get archived(): boolean {
    return this.json.status === 'archived';
  }

  /**
   * The order of every wallet list: active before archived, then cash, bank, e-wallet,
   * other types, then name ignoring case, then id, so no two wallets compare equal.
   */
  static displayOrder(a: WalletView, b: WalletView): number {
    return (
      Number(a.archived) - Number(b.archived) ||
      typeRank(a) - typeRank(b) ||
      compareText(lowerName(a), lowerName(b)) ||
      compareText(a.id, b.id)
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof WalletView &&
      sameRecord(this.record, other.record) &&
      this.exactSynced === other.exactSynced &&
      this.exactPending === other.exactPending
    );
  }
}
