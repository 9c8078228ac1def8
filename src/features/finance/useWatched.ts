import { useEffect, useRef, useState } from 'react';
import type { StreamCubit } from '../../core/bloc/StreamCubit';
import { useBlocState } from '../../core/bloc/useBlocState';
import type { ViewState } from '../../core/bloc/ViewState';

/**
 * A stream followed for one screen: made again when `deps` change or on `retry` (a failed
 * watched query has ended, a derived stream allows one listener), closed when replaced or
 * when the screen goes. The close waits a microtask, so a development remount keeps it.
 */
export function useWatched<T>(
  make: () => StreamCubit<T>,
  deps: readonly unknown[],
): [ViewState<T>, () => void] {
  const [slot, setSlot] = useState(() => ({ cubit: make(), deps }));
  let current = slot;
  if (deps.length !== slot.deps.length || deps.some((d, i) => !Object.is(d, slot.deps[i]))) {
    current = { cubit: make(), deps };
    setSlot(current);
  }
  const cubit = current.cubit;
  const leaving = useRef<StreamCubit<T> | null>(null);
  useEffect(() => {
    if (leaving.current === cubit) leaving.current = null;
    return () => {
      leaving.current = cubit;
      void Promise.resolve().then(() => {
        if (leaving.current === cubit) void cubit.close();
      });
    };
  }, [cubit]);
  return [useBlocState(cubit), () => setSlot({ cubit: make(), deps })];
}
