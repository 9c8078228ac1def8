/*
 * Translates browser page events into the two signals of AppVisibility. Each subscription creates
 * its own handlers and returns a function that removes exactly those, so subscribers do not affect
 * one another.
 */
import type { AppVisibility } from './AppVisibility';
import type { Unsubscribe } from './Connectivity';

/** The document's `visibilitychange` event; the window's `pagehide` and `pageshow`. */
export class DocumentVisibility implements AppVisibility {
  constructor(
    private readonly target: Document = document,
    private readonly page: Window = window,
  ) {}

  subscribeLeave(listener: (leaving: boolean) => void): Unsubscribe {
    const hide = () => listener(true);
    const show = (event: PageTransitionEvent) => {
      // An ordinary load fires pageshow too, with persisted false; only a page restored from the
      // cache takes back an earlier leave.
      if (event.persisted) listener(false);
    };
    this.page.addEventListener('pagehide', hide);
    this.page.addEventListener('pageshow', show);
    return () => {
      this.page.removeEventListener('pagehide', hide);
      this.page.removeEventListener('pageshow', show);
    };
  }

  subscribe(listener: (visible: boolean) => void): Unsubscribe {
    const report = () => listener(this.target.visibilityState === 'visible');
    this.target.addEventListener('visibilitychange', report);
    return () => this.target.removeEventListener('visibilitychange', report);
  }
}
