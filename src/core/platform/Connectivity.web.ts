/*
 * Passes the browser's online flag to each subscriber, at once and again on every online or
 * offline event.
 */
import type { Connectivity, Unsubscribe } from './Connectivity';

/** `navigator.onLine` and the window's `online` / `offline` events. */
export class BrowserConnectivity implements Connectivity {
  constructor(private readonly target: Window = window) {}

  subscribe(listener: (online: boolean) => void): Unsubscribe {
    const report = () => listener(this.target.navigator.onLine);
    this.target.addEventListener('online', report);
    this.target.addEventListener('offline', report);
    // Runs before subscribe returns, so the listener cannot rely on having its unsubscribe
    // function yet.
    report();
    return () => {
      this.target.removeEventListener('online', report);
      this.target.removeEventListener('offline', report);
    };
  }
}
