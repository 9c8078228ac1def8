/*
 * Turns a downward drag on a scroll container into a refresh and reports its progress for an
 * indicator to draw. Touch and mouse listeners feed the same three steps: begin, move and end. The
 * gesture lives in variables of the effect, which listeners can read at once, while React state
 * only mirrors it for rendering. After an armed release, new pulls are ignored until the refresh
 * settles.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';

/** How far the indicator rests below the top edge while refreshing. */
export const REFRESH_DISPLACEMENT = 40;
/** Pull distance, after damping, that arms a refresh. */
const ARM_DISTANCE = 64;
const MAX_PULL = 96;
/**
 * Half the travel counts: a drag of 100 px pulls 50, arming takes 128 px, and the cap of 96 is
 * reached at 192 px.
 */
const DAMPING = 0.5;

export interface PullState {
  /** Current pull distance in px, 0 when idle. */
  pull: number;
  armed: boolean;
  refreshing: boolean;
}

/**
 * Pull-to-refresh over a scroll container, for touch and mouse alike. A pull counts only when it
 * starts with the list at its top, so it never fights ordinary scrolling; the indicator stays until
 * the refresh completes.
 */
export function usePullToRefresh(
  scroller: RefObject<HTMLElement | null>,
  onRefresh: (() => Promise<void>) | undefined,
): PullState {
  const [state, setState] = useState<PullState>({ pull: 0, armed: false, refreshing: false });
  // Read at release, so a new callback on each render does not re-attach the listeners; only
  // gaining or losing one does.
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  }, [onRefresh]);
  const enabled = onRefresh !== undefined;

  useEffect(() => {
    const element = scroller.current;
    if (!element || !enabled) return;
    let startY: number | null = null;
    let pull = 0;
    let refreshing = false;

    const begin = (y: number) => {
      // `startY` stays null here, which makes move and end ignore the rest of the gesture.
      if (refreshing || element.scrollTop > 0) return;
      startY = y;
      pull = 0;
    };
    const move = (y: number) => {
      if (startY === null) return;
      pull = Math.min(MAX_PULL, Math.max(0, (y - startY) * DAMPING));
      setState({ pull, armed: pull >= ARM_DISTANCE, refreshing: false });
    };
    const end = () => {
      // The window reports every mouse release on the page, including those that began no pull.
      if (startY === null) return;
      startY = null;
      const run = latest.current;
      if (pull < ARM_DISTANCE || !run) {
        pull = 0;
        setState({ pull: 0, armed: false, refreshing: false });
        return;
      }
      refreshing = true;
      setState({ pull: REFRESH_DISPLACEMENT, armed: true, refreshing: true });
      // Calling `run` inside the chain turns a synchronous throw into a rejection, so the state is
      // reset in that case too.
      void Promise.resolve()
        .then(run)
        .catch((error: unknown) => console.error('Gagal memuat ulang.', error))
        .finally(() => {
          refreshing = false;
          pull = 0;
          setState({ pull: 0, armed: false, refreshing: false });
        });
    };

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) begin(event.touches[0]!.clientY);
    };
    const onTouchMove = (event: TouchEvent) => move(event.touches[0]!.clientY);
    const onMouseDown = (event: MouseEvent) => {
      if (event.button === 0) begin(event.clientY);
    };
    const onMouseMove = (event: MouseEvent) => move(event.clientY);

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: true });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('mousedown', onMouseDown);
    // On the window, so a drag that leaves the element is still followed and ended.
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, [scroller, enabled]);

  return state;
}
