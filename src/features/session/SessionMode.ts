/** The session mode as the secure storage keeps it. */
export const SessionMode = {
  none: 'none',
  guest: 'guest',
  account: 'account',
} as const;

export type SessionMode = (typeof SessionMode)[keyof typeof SessionMode];

/** "SessionMode.guest", for logs. */
export function describeSessionMode(mode: SessionMode): string {
  return `SessionMode.${mode}`;
}
