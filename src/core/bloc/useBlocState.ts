import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Cubit } from './Cubit';
import { valueEquals } from './equality';

/**
 * Subscribes a component to a state holder. With a selector, the component re-renders
 * only when the selected value changes by value equality.
 */
export function useBlocState<S>(holder: Cubit<S>): S;
export function useBlocState<S, T>(holder: Cubit<S>, select: (state: S) => T): T;
export function useBlocState<S, T>(holder: Cubit<S>, select?: (state: S) => T): S | T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = holder.stream.subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    [holder],
  );
  const last = useRef<{ value: S | T } | null>(null);
  const getSnapshot = () => {
    const next = select ? select(holder.state) : holder.state;
    if (last.current && valueEquals(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** The state of a holder that may not exist (yet): null without one. */
export function useOptionalBlocState<S>(holder: Cubit<S> | null): S | null {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = holder?.stream.subscribe(onChange);
      return () => subscription?.unsubscribe();
    },
    [holder],
  );
  const read = () => holder?.state ?? null;
  return useSyncExternalStore(subscribe, read, read);
}
