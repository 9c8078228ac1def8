import { useEffect, useRef, useState } from 'react';
import type { StreamCubit } from '../../core/bloc/StreamCubit';
import { useBlocState } from '../../core/bloc/useBlocState';
import { ViewStatus, type ViewState } from '../../core/bloc/ViewState';
import { filter, firstValueFrom } from 'rxjs';

/**
 * A stream followed for one screen: made again when `deps` change or on `retry` (a failed
 * watched query has ended, a derived stream allows one listener), closed when replaced or
 * when the screen goes. The close waits a microtask, so a development remount keeps it.
 */
export function useWatched<T>(
  make: () => StreamCubit<T>,
  deps: readonly unknown[],
): [ViewState<T>, () => void, StreamCubit<T>] {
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
  return [useBlocState(cubit), () => setSlot({ cubit: make(), deps }), cubit];
}

/** The first state past loading; null when the holder closed before one came. */
export async function loaded<T>(cubit: StreamCubit<T>): Promise<ViewState<T> | null> {
  if (cubit.state.status !== ViewStatus.loading) return cubit.state;
  try {
    return await firstValueFrom(cubit.stream.pipe(filter((s) => s.status !== ViewStatus.loading)));
  } catch {
    return null;
  }
}
