/**
 * The app lock. `enabled`: a PIN is set. `biometric`: biometric unlock is on (never
 * without a PIN once loaded). `failedAttempts` and `holdUntil` (epoch ms, or null) are the
 * wrong PINs since the last unlock and the pause they imposed; both survive a reload.
 */
export interface AppLockState {
  readonly loaded: boolean;
  readonly enabled: boolean;
  readonly biometric: boolean;
  readonly unlocked: boolean;
  readonly failedAttempts: number;
  readonly holdUntil: number | null;
}

export const INITIAL_APP_LOCK_STATE: AppLockState = Object.freeze({
  loaded: false,
  enabled: false,
  biometric: false,
  unlocked: false,
  failedAttempts: 0,
  holdUntil: null,
});
