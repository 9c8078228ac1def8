import { useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

export const THEME_FADE_MS = 200;
/** On the root element while a theme change fades, so only that transition gets its timing. */
export const THEME_FADE_CLASS = 'kv-theme-fade';

/** The timing of the cross-fade, for the page's global styles. */
export const THEME_FADE_STYLES = {
  [`html.${THEME_FADE_CLASS}::view-transition-old(root), html.${THEME_FADE_CLASS}::view-transition-new(root)`]:
    { animationDuration: `${THEME_FADE_MS}ms`, animationTimingFunction: 'linear' },
} as const;

interface ViewTransitionLike {
  readonly finished: Promise<void>;
}
type StartViewTransition = (update: () => void) => ViewTransitionLike;

function fader(): StartViewTransition | null {
  if (typeof document === 'undefined') return null;
  const start = (document as Document & { startViewTransition?: StartViewTransition })
    .startViewTransition;
  if (typeof start !== 'function' || document.visibilityState !== 'visible') return null;
  if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return null;
  return start.bind(document);
}

/**
 * `value` as shown: a change cross-fades over 200 ms (linear) where the browser has view
 * transitions and `mayFade` (asked at each change) allows it; otherwise it shows at once.
 */
export function useThemeCrossFade<T>(value: T, mayFade: () => boolean): T {
  const [shown, setShown] = useState(value);
  const latest = useRef(value);
  const ask = useRef(mayFade);
  useLayoutEffect(() => {
    latest.current = value;
    ask.current = mayFade;
  });
  useLayoutEffect(() => {
    if (Object.is(shown, value)) return;
    const start = ask.current() ? fader() : null;
    if (start === null) {
      setShown(value);
      return;
    }
    const root = document.documentElement;
    root.classList.add(THEME_FADE_CLASS);
    // A transition skipped by a newer one still runs its update: always show the latest value.
    const transition = start(() => flushSync(() => setShown(latest.current)));
    void transition.finished
      .catch(() => undefined)
      .finally(() => root.classList.remove(THEME_FADE_CLASS));
  }, [value, shown]);
  return shown;
}
