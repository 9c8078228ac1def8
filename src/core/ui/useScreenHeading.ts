import { useEffect, useRef, type RefObject } from 'react';
import { useLocation } from 'react-router';

export const APP_NAME = 'Kasvela';

/** The browser tab's and the screen reader's name of a screen: "<screen> — Kasvela". */
export function documentTitle(screen: string): string {
  const name = screen.trim();
  return name === '' || name === APP_NAME ? APP_NAME : `${name} — ${APP_NAME}`;
}

/** Sets the document's title while the calling screen is shown. */
export function useDocumentTitle(screen: string): void {
  useEffect(() => {
    document.title = documentTitle(screen);
  }, [screen]);
}

// The address whose heading was last shown. Null until the first screen after start, which
// keeps the focus where the browser put it; later screens take it to their heading.
let headedPath: string | null = null;

/** A heading inside a hidden branch or a page covered by another is not the screen shown. */
function isShown(element: HTMLElement): boolean {
  return element.closest('[hidden]') === null && element.getClientRects().length > 0;
}

/**
 * The level-one heading of a routed screen: while shown, it names the document, and after an
 * in-app move to another address it takes the focus, so a screen reader starts at the new
 * screen's name instead of the page's top. Put the ref on an `h1` with tabIndex -1.
 * Every mounted heading checks on each move, as the shell's tab pages stay mounted (hidden).
 */
export function useScreenHeading<T extends HTMLElement = HTMLHeadingElement>(
  screen: string,
): RefObject<T | null> {
  const ref = useRef<T>(null);
  const { pathname } = useLocation();
  useEffect(() => {
    const heading = ref.current;
    if (heading === null || !isShown(heading)) return;
    document.title = documentTitle(screen);
  }, [screen, pathname]);
  useEffect(() => {
    const heading = ref.current;
    if (heading === null || !isShown(heading)) return;
    if (headedPath !== null && headedPath !== pathname) {
      // Unless a field of this screen took the focus at once on purpose (autofocus).
      const active = document.activeElement;
      const kept =
        active instanceof HTMLElement &&
        active !== document.body &&
        isShown(active) &&
        (heading.closest('main')?.contains(active) ?? false);
      if (!kept) heading.focus({ preventScroll: true });
    }
    headedPath = pathname;
  }, [pathname]);
  return ref;
}
