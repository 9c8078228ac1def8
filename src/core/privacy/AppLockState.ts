/** The kind of session whose data the PIN guards. */
export type LockOwner = 'guest' | 'account';

/**
 * The app lock. `enabled`: a PIN is set. `biometric`: biometric unlock is on (never
 * without a PIN once loaded). `failedAttempts` and `holdUntil` (epoch ms, or null) are the
 * wrong PINs since the last unlock and the pause they imposed; both survive a reload.
 * `owner`: the kind of session that set the PIN; null for a PIN stored without one, which
 * guards every session.
 */
export interface AppLockState {
  readonly loaded: boolean;
  readonly enabled: boolean;
  readonly biometric: boolean;
  readonly unlocked: boolean;
  readonly failedAttempts: number;
  readonly holdUntil: number | null;
  readonly owner: LockOwner | null;
}

/**
 * Whether the PIN stands before a session of this kind (`SessionStatus` text). A guest's PIN
 * guards the guest data, which stays on the device after leaving guest mode, and keeps no
 * account out; an account's PIN ends with that account's session.
 */
export function lockApplies(state: AppLockState, sessionKind: string): boolean {
  return state.enabled && (state.owner === null || state.owner === sessionKind);
}

export const INITIAL_APP_LOCK_STATE: AppLockState = Object.freeze({
  loaded: false,
  enabled: false,
  biometric: false,
  unlocked: false,
  failedAttempts: 0,
  holdUntil: null,
  owner: null,
});
