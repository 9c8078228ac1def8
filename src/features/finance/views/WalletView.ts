import type { Equatable } from '../../../core/bloc/equality';
import type { EntityRecord } from '../../../core/db/EntityRecord';
import type { RecordOf } from '../../../core/data/RecordSchemas';
import { SafeAmount } from '../../../core/domain/SafeAmount';
import { sameRecord } from './sameRecord';

const TYPE_RANK: Readonly<Record<string, number>> = { cash: 0, bank: 1, ewallet: 2 };

const typeRank = (view: WalletView): number => {
  const type = view.json.type;
  return type != null && Object.hasOwn(TYPE_RANK, type) ? TYPE_RANK[type]! : 3;
};

const lowerName = (view: WalletView): string => view.json.name.toLowerCase();

const compareText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** One wallet with the balance every screen shows. */
export class WalletView implements Equatable {
  /** The record's JSON, typed; a damaged record fails here and its list leaves it out. */
  readonly json: Readonly<RecordOf<'wallet'>>;

  constructor(
    readonly record: EntityRecord,
    /** The server's `balance` when the wallet record is synced, else 0. */
    readonly syncedBalance: number,
    /** What the transactions the server has not confirmed yet do to this wallet. */
    readonly pendingImpact: number,
  ) {
    this.json = record.as('wallet');
    SafeAmount.check(syncedBalance);
    SafeAmount.check(pendingImpact);
    Object.freeze(this);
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

  /** Synced balance plus pending impact; refused rather than rounded when out of range. */
  get balance(): number {
    return SafeAmount.add(this.syncedBalance, this.pendingImpact);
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
      this.syncedBalance === other.syncedBalance &&
      this.pendingImpact === other.pendingImpact
    );
  }
}
