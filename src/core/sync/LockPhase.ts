/** Where one edit lock stands, in the order a lock goes through them. */
export const LockPhase = {
  idle: 'idle',
  acquiring: 'acquiring',
  held: 'held',
  denied: 'denied',
  lost: 'lost',
} as const;

export type LockPhase = (typeof LockPhase)[keyof typeof LockPhase];

export const lockPhases: readonly LockPhase[] = ['idle', 'acquiring', 'held', 'denied', 'lost'];
