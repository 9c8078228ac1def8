import type { AppVisibility } from './AppVisibility';
import type { Unsubscribe } from './Connectivity';

/** The document's `visibilitychange` event. */
export class DocumentVisibility implements AppVisibility {
  constructor(private readonly target: Document = document) {}

  subscribe(listener: (visible: boolean) => void): Unsubscribe {
    const report = () => listener(this.target.visibilityState === 'visible');
    this.target.addEventListener('visibilitychange', report);
    return () => this.target.removeEventListener('visibilitychange', report);
  }
}
