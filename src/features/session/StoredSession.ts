/*
 * Carries mode, user and token as one frozen value, which `SessionBloc.fromStored` turns into a
 * SessionState.
 */
import { describeSessionMode, SessionMode } from './SessionMode';
import type { SessionUser } from './SessionUser';

/** What the secure storage holds about the session. The token stays out of logs and JSON. */
export class StoredSession {
  static readonly none = new StoredSession(SessionMode.none);
  static readonly guest = new StoredSession(SessionMode.guest);

  readonly #token: string | null;

  constructor(
    readonly mode: SessionMode,
    readonly user: SessionUser | null = null,
    token: string | null = null,
  ) {
    // A missing token is accepted, unlike a missing user: such an account is restored as expired
    // and still knows its database.
    if (mode === SessionMode.account && user === null) {
      throw new TypeError('Sesi akun tanpa pengguna.');
    }
    this.#token = token;
    Object.freeze(this);
  }

  get token(): string | null {
    return this.#token;
  }

  toString(): string {
    // Tells only whether a token exists, never its value.
    const token = this.#token === null ? 'none' : 'hidden';
    return `StoredSession(${describeSessionMode(this.mode)}, user: ${this.user?.id ?? 'none'}, token: ${token})`;
  }
}
