import type { Unsubscribe } from './Connectivity';

/** Whether the app is on screen; the app lock relocks after a long time hidden. */
export interface AppVisibility {
  /** Calls `listener` on every change (true = shown), until unsubscribed. */
  subscribe(listener: (visible: boolean) => void): Unsubscribe;
  /**
   * Calls `listener` with true when the page is being left (closed, reloaded, navigated
   * away) and with false when a left page is shown again from the browser's cache.
   */
  subscribeLeave(listener: (leaving: boolean) => void): Unsubscribe;
}
