import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the calling screen is still on screen, asked after a wait: a result that
 * arrives after the user left must not change state, show a message or navigate.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
