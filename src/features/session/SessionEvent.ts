import type { SessionUser } from './SessionUser';
import type { StoredSession } from './StoredSession';

export abstract class SessionEvent {}

/** Sent once when the app starts: read the stored session. */
export class SessionStarted extends SessionEvent {}

/** A sign-in or registration succeeded and was stored. */
export class SessionSignedIn extends SessionEvent {
  constructor(readonly session: StoredSession) {
    super();
  }
}

/** The user chose to use the app as a guest. */
export class SessionGuestStarted extends SessionEvent {}

/** The account's API client got a 401. */
export class SessionExpired extends SessionEvent {}

/** The server deleted the account at the user's request. */
export class SessionAccountDeleted extends SessionEvent {}

/** The user's data changed (e-mail verified, profile edited). */
export class SessionUserUpdated extends SessionEvent {
  constructor(readonly user: SessionUser) {
    super();
  }
}

/** The stored session was already cleared (sign-out, leaving guest mode). */
export class SessionSignedOut extends SessionEvent {}

/** Another tab changed the stored session: this tab reads it again and follows. */
export class SessionChangedElsewhere extends SessionEvent {}
