/*
 * Lets the caller fire the visibility signals by hand. Showing and leaving have separate listener
 * sets, and nothing is remembered: a new subscriber hears only later calls.
 */
import type { AppVisibility } from './AppVisibility';
import type { Unsubscribe } from './Connectivity';

/** Visibility set by hand: Node and tests. */
export class ManualVisibility implements AppVisibility {
  private readonly listeners = new Set<(visible: boolean) => void>();
  private readonly leaveListeners = new Set<(leaving: boolean) => void>();

  subscribeLeave(listener: (leaving: boolean) => void): Unsubscribe {
    this.leaveListeners.add(listener);
    return () => this.leaveListeners.delete(listener);
  }

  /** The page is left (true) or shown again from the cache (false). */
  leave(leaving = true): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes meanwhile does not change
    // who is told this round.
    for (const listener of [...this.leaveListeners]) listener(leaving);
  }

  subscribe(listener: (visible: boolean) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  hide(): void {
    this.report(false);
  }

  show(): void {
    this.report(true);
  }

  /**
   * Leave listeners are not counted here.
   */
  get listenerCount(): number {
    return this.listeners.size;
  }

  private report(visible: boolean): void {
    for (const listener of [...this.listeners]) listener(visible);
  }
}
