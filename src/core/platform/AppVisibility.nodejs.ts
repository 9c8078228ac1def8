import type { AppVisibility } from './AppVisibility';
import type { Unsubscribe } from './Connectivity';

/** Visibility set by hand: Node and tests. */
export class ManualVisibility implements AppVisibility {
  private readonly listeners = new Set<(visible: boolean) => void>();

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

  get listenerCount(): number {
    return this.listeners.size;
  }

  private report(visible: boolean): void {
    for (const listener of [...this.listeners]) listener(visible);
  }
}
