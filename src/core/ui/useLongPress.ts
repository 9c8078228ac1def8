import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

/** How long a press is held before it counts as a long press. */
export const LONG_PRESS_MS = 500;
/** A finger or mouse that wanders further than this is scrolling or dragging. */
const SLOP_PX = 10;

export interface LongPressHandlers {
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onContextMenu: (event: MouseEvent) => void;
}

/**
 * A long press from pointer events: a press held still for {@link LONG_PRESS_MS} by finger,
 * pen or the main mouse button, and a right click. Moving, scrolling or letting go earlier
 * cancels it. The tap that would follow the release is swallowed, so a long press never also
 * opens what a tap opens. Touch browsers do not all send `contextmenu` on a long press (iOS
 * never does), hence the timer. None: the handlers are left off.
 */
export function useLongPress(onLongPress: (() => void) | undefined): LongPressHandlers | undefined {
  const press = useRef<{ x: number; y: number; timer: number } | null>(null);
  // The latest callback, so a press that began before a re-render calls the current one.
  const callback = useRef(onLongPress);
  useEffect(() => {
    callback.current = onLongPress;
  });
  // Set between a long press firing and the end of the press that caused it.
  const fired = useRef(false);

  const cancel = () => {
    if (press.current !== null) window.clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(() => cancel, []);

  if (onLongPress === undefined) return undefined;

  const fire = () => {
    press.current = null;
    fired.current = true;
    swallowNextClick(() => {
      fired.current = false;
    });
    callback.current?.();
  };

  return {
    onPointerDown(event) {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      cancel();
      fired.current = false;
      press.current = {
        x: event.clientX,
        y: event.clientY,
        timer: window.setTimeout(fire, LONG_PRESS_MS),
      };
    },
    onPointerMove(event) {
      const start = press.current;
      if (start === null) return;
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    // The browser took the touch over for scrolling.
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu(event) {
      event.preventDefault();
      // A touch browser's own long-press menu after the timer already fired: once is enough.
      if (fired.current) return;
      cancel();
      callback.current?.();
    },
  };
}

/**
 * Drops the click that ends the press now under way, and the browser's own long-press menu
 * during it. They are caught on the window, because the pressed element may be gone by then
 * (a long press often changes the page) and they would land on whatever replaced it.
 */
function swallowNextClick(done: () => void): void {
  const onClick = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
  };
  const onMenu = (event: Event) => event.preventDefault();
  const stop = () => {
    window.removeEventListener('pointerup', onRelease, true);
    window.removeEventListener('pointercancel', onRelease, true);
    // The click follows the release in the same turn of the event loop.
    window.setTimeout(() => {
      window.removeEventListener('click', onClick, true);
      window.removeEventListener('contextmenu', onMenu, true);
      done();
    }, 0);
  };
  const onRelease = () => stop();
  window.addEventListener('click', onClick, true);
  window.addEventListener('contextmenu', onMenu, true);
  window.addEventListener('pointerup', onRelease, true);
  window.addEventListener('pointercancel', onRelease, true);
}

/** Keeps a touch browser's own text selection and callout off an element with a long press. */
export const longPressStyle = { WebkitTouchCallout: 'none', userSelect: 'none' } as const;
