import type { Unsubscribe } from './Connectivity';

/**
 * Tells the app's other tabs (of the same origin) that the stored session changed, and
 * hears the same from them. The message carries nothing: each tab reads the stored session.
 */
export interface SessionChannel {
  announce(): void;
  /** Calls `listener` for every announcement of another tab, until unsubscribed. */
  subscribe(listener: () => void): Unsubscribe;
  close(): void;
}
