/**
 * Every key the app keeps in the secure storage, in one place so that no two parts of
 * the app collide. Database keys are `dbKeyPrefix` + database name.
 */
export const SecureKeys = {
  sessionMode: 'session.mode',
  sessionUser: 'session.user',
  sessionToken: 'session.token',
  dbKeyPrefix: 'db.key.',
  pinSalt: 'lock.pin_salt',
  pinHash: 'lock.pin_hash',
  biometric: 'lock.biometric',
  /** The WebAuthn credential made when biometric unlock was switched on. */
  biometricCredential: 'lock.biometric_credential',
  /** Wrong PINs since the last unlock, and the end of the pause they imposed (epoch ms). */
  failedAttempts: 'lock.failed_attempts',
  holdUntil: 'lock.hold_until',
  lockOwner: 'lock.owner',
  themeMode: 'pref.theme_mode',
  accent: 'pref.accent',
  customColor: 'pref.custom_color',
  hideAmounts: 'pref.hide_amounts',
  updateDismissed: 'update.dismissed',
  updateSummary: 'update.summary',
  migrationPending: 'migration.pending',
  wipePending: 'wipe.pending',
  noticeAccountDeleted: 'notice.account_deleted',
  /** Set when a sign-out could not reach the server: its session there may still be valid. */
  noticeSignOutUnconfirmed: 'notice.sign_out_unconfirmed',
  /** The database name of an account whose deletion request was sent and not yet answered. */
  accountDeletionSent: 'account.deletion_sent',
} as const;

export type SecureKey = (typeof SecureKeys)[keyof typeof SecureKeys];
