import type { ApiException } from '../net/ApiException';
import { LockPhase } from './LockPhase';

/**
 * One edit lock as its screen sees it. `token` only while held; `version` while held and
 * kept when the lock is lost; `holderName` only when denied; `error` when denied or lost.
 */
export class LockStatus {
  static readonly idle = new LockStatus(LockPhase.idle, null, null, null, null);
  static readonly acquiring = new LockStatus(LockPhase.acquiring, null, null, null, null);

  private constructor(
    readonly phase: LockPhase,
    readonly token: string | null,
    readonly version: number | null,
    readonly holderName: string | null,
    readonly error: ApiException | null,
  ) {
    Object.freeze(this);
  }

  static held(token: string, version: number | null): LockStatus {
    return new LockStatus(LockPhase.held, token, version, null, null);
  }

  static denied(error: ApiException, holderName: string | null): LockStatus {
    return new LockStatus(LockPhase.denied, null, null, holderName, error);
  }

  /** `error` is null only when something other than a server call ended the lock. */
  static lost(error: ApiException | null, version: number | null): LockStatus {
    return new LockStatus(LockPhase.lost, null, version, null, error);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LockStatus &&
      other.phase === this.phase &&
      other.token === this.token &&
      other.version === this.version &&
      other.holderName === this.holderName &&
      other.error === this.error
    );
  }
}
