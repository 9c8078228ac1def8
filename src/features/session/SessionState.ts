import { GUEST_DATABASE_NAME } from './sessionDatabaseName';
import { describeSessionStatus, SessionStatus } from './SessionStatus';
import type { SessionUser } from './SessionUser';

/**
 * The session as the app sees it. `expired`: an account whose token was refused and that
 * needs a new sign-in. `restoreError`: why the stored session could not be read at start
 * (the app then starts signed out instead of waiting on the splash screen).
 * The token stays out of logs and JSON.
 */
export class SessionState {
  static readonly initial = new SessionState(SessionStatus.unknown);

  readonly #token: string | null;

  constructor(
    readonly status: SessionStatus,
    readonly user: SessionUser | null = null,
    token: string | null = null,
    readonly expired: boolean = false,
    readonly restoreError: Error | null = null,
  ) {
    if (status === SessionStatus.account && user === null) {
      throw new TypeError('Sesi akun tanpa pengguna.');
    }
    this.#token = token;
    Object.freeze(this);
  }

  get token(): string | null {
    return this.#token;
  }

  /** "kv_guest", "kv_u_" + the user id without dashes, or null without a session. */
  get databaseName(): string | null {
    if (this.status === SessionStatus.guest) return GUEST_DATABASE_NAME;
    if (this.status === SessionStatus.account) return this.user!.databaseName;
    return null;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SessionState &&
      other.status === this.status &&
      other.user === this.user &&
      other.#token === this.#token &&
      other.expired === this.expired &&
      other.restoreError === this.restoreError
    );
  }

  toString(): string {
    const token = this.#token === null ? 'none' : 'hidden';
    return (
      `SessionState(${describeSessionStatus(this.status)}, user: ${this.user?.id ?? 'none'}, ` +
      `token: ${token}, expired: ${this.expired})`
    );
  }
}
