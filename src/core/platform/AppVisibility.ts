import type { Unsubscribe } from './Connectivity';

/** Whether the app is on screen; the app lock relocks after a long time hidden. */
export interface AppVisibility {
  /** Calls `listener` on every change (true = shown), until unsubscribed. */
  subscribe(listener: (visible: boolean) => void): Unsubscribe;
}
