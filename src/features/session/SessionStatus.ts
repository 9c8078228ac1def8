/** The session mode the app is in; `unknown` while the stored session is being read. */
export const SessionStatus = {
  unknown: 'unknown',
  none: 'none',
  guest: 'guest',
  account: 'account',
} as const;

export type SessionStatus = (typeof SessionStatus)[keyof typeof SessionStatus];

/** "SessionStatus.account", for logs. */
export function describeSessionStatus(status: SessionStatus): string {
  return `SessionStatus.${status}`;
}
