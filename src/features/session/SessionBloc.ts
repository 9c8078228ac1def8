import { Bloc, type Emitter } from '../../core/bloc/Bloc';
import type { AuthRepository } from './AuthRepository';
import {
  SessionAccountDeleted,
  SessionChangedElsewhere,
  SessionExpired,
  SessionGuestStarted,
  SessionSignedIn,
  SessionSignedOut,
  SessionStarted,
  SessionUserUpdated,
  type SessionEvent,
} from './SessionEvent';
import { SessionMode } from './SessionMode';
import { SessionState } from './SessionState';
import { SessionStatus } from './SessionStatus';
import { StoredSessionError } from './StoredSessionError';
import type { StoredSession } from './StoredSession';

type SessionRepository = Pick<
  AuthRepository,
  | 'restore'
  | 'startGuest'
  | 'forgetDeletedAccount'
  | 'saveUser'
  | 'deletionWasSent'
  | 'deletionCheck'
>;

const NO_SESSION = new SessionState(SessionStatus.none);

/**
 * The process-wide session: which mode the app is in, the signed-in user and the token
 * the API client reads at every request. Handlers of different events may overlap.
 */
export class SessionBloc extends Bloc<SessionEvent, SessionState> {
  private adoptedState: SessionState | null = null;

  constructor(private readonly auth: SessionRepository) {
    super(SessionState.initial);
    this.on(SessionStarted, (_, emit) => this.started(emit));
    this.on(SessionSignedIn, (event, emit) => emit(SessionBloc.fromStored(event.session)));
    this.on(SessionGuestStarted, async (_, emit) => {
      await this.auth.startGuest();
      emit(new SessionState(SessionStatus.guest));
    });
    this.on(SessionExpired, (_, emit) => this.expired(emit));
    this.on(SessionAccountDeleted, (_, emit) => this.accountDeleted(emit));
    this.on(SessionUserUpdated, (event, emit) => this.userUpdated(event, emit));
    this.on(SessionSignedOut, (_, emit) => emit(NO_SESSION));
    this.on(SessionChangedElsewhere, (_, emit) => this.changedElsewhere(emit));
  }

  /** Whether `state` was taken over from another tab rather than made here. */
  isAdopted(state: SessionState): boolean {
    return state === this.adoptedState;
  }

  /** Which database, and with which token: what another tab's change must reach. */
  static sameSession(a: SessionState, b: SessionState): boolean {
    return a.status === b.status && a.databaseName === b.databaseName && a.token === b.token;
  }

  /** An account without a stored token is an expired one. */
  static fromStored(stored: StoredSession): SessionState {
    switch (stored.mode) {
      case SessionMode.none:
        return NO_SESSION;
      case SessionMode.guest:
        return new SessionState(SessionStatus.guest);
      case SessionMode.account:
        return new SessionState(
          SessionStatus.account,
          stored.user,
          stored.token,
          stored.token === null,
        );
    }
  }

  // Whatever goes wrong here, the app must leave the splash screen: it starts signed out
  // and keeps the reason for the screens.
  private async started(emit: Emitter<SessionState>): Promise<void> {
    let next: SessionState;
    try {
      next = SessionBloc.fromStored(await this.auth.restore());
    } catch (error) {
      console.error('Sesi tersimpan tidak terbaca.', error);
      const reason =
        error instanceof StoredSessionError ? error : new StoredSessionError({ cause: error });
      next = new SessionState(SessionStatus.none, null, null, false, reason);
    }
    // A session chosen while the store was being read wins over the stored one.
    if (this.state.status === SessionStatus.unknown) emit(next);
  }

  private async changedElsewhere(emit: Emitter<SessionState>): Promise<void> {
    // Before the first read the start-up read follows the store anyway.
    if (this.state.status === SessionStatus.unknown) return;
    let next: SessionState;
    try {
      next = SessionBloc.fromStored(await this.auth.restore());
    } catch (error) {
      console.error('Sesi dari tab lain tidak terbaca.', error);
      return;
    }
    if (SessionBloc.sameSession(this.state, next)) return;
    this.adoptedState = next;
    emit(next);
  }

  private async expired(emit: Emitter<SessionState>): Promise<void> {
    const current = this.state;
    if (current.status !== SessionStatus.account || current.expired) return;
    const databaseName = current.databaseName!;
    // The stored token is kept: the server is asked with it whether the account still exists.
    emit(new SessionState(SessionStatus.account, current.user, null, true));
    let deleted: boolean;
    try {
      // When the server cannot say, a deletion sent from here whose answer never came
      // counts: its account is gone, and its data must not stay on the device.
      deleted =
        (await this.auth.deletionCheck()) ?? (await this.auth.deletionWasSent(databaseName));
    } catch (error) {
      console.error('Status akun tidak dapat diperiksa.', error);
      deleted = false;
    }
    // A sign-in while the server was asked has stored another session; that one stays.
    const stillExpired = () =>
      this.state.status === SessionStatus.account &&
      this.state.expired &&
      this.state.databaseName === databaseName;
    if (!deleted || !stillExpired()) return;
    await this.auth.forgetDeletedAccount(databaseName);
    if (stillExpired()) emit(NO_SESSION);
  }

  private async accountDeleted(emit: Emitter<SessionState>): Promise<void> {
    const current = this.state;
    const databaseName = current.databaseName;
    if (current.status !== SessionStatus.account || databaseName === null) return;
    await this.auth.forgetDeletedAccount(databaseName);
    emit(NO_SESSION);
  }

  private async userUpdated(event: SessionUserUpdated, emit: Emitter<SessionState>): Promise<void> {
    const isSameAccount = () =>
      this.state.status === SessionStatus.account && this.state.user!.id === event.user.id;
    // Another account's data must never be stored as this session's user.
    if (!isSameAccount()) return;
    await this.auth.saveUser(event.user);
    if (!isSameAccount()) return;
    const current = this.state;
    emit(new SessionState(current.status, event.user, current.token, current.expired));
  }
}
