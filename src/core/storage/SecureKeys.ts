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
  themeMode: 'pref.theme_mode',
  accent: 'pref.accent',
  customColor: 'pref.custom_color',
  hideAmounts: 'pref.hide_amounts',
  updateDismissed: 'update.dismissed',
  updateSummary: 'update.summary',
  migrationPending: 'migration.pending',
  wipePending: 'wipe.pending',
  noticeAccountDeleted: 'notice.account_deleted',
} as const;

export type SecureKey = (typeof SecureKeys)[keyof typeof SecureKeys];
