import { useEffect, useMemo, useRef, useState } from 'react';
import type { Observable } from 'rxjs';
import { StreamCubit } from '../../core/bloc/StreamCubit';
import { useBlocState } from '../../core/bloc/useBlocState';
import type { ViewState } from '../../core/bloc/ViewState';
import type { DerivedEvent } from '../../core/db/DerivedStreams';

/**
 * A stream followed for one screen: made again when `deps` change or on `retry` (a failed
 * watched query has ended; a derived stream allows one listener), closed when replaced or
 * when the screen goes. The close waits a microtask, so a development remount keeps it.
 */
function useCubit<T>(
  make: () => StreamCubit<T>,
  deps: readonly unknown[],
): [ViewState<T>, () => void] {
  const [attempt, setAttempt] = useState(0);
  // The caller lists what the stream depends on; a retry is one more dependency.
  // eslint-disable-next-line react-hooks/exhaustive-deps, react-hooks/use-memo
  const cubit = useMemo(make, [...deps, attempt]);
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
  return [useBlocState(cubit), () => setAttempt((n) => n + 1)];
}

/** A derived stream (its failures arrive as events, after which it can recover). */
export function useDerived<T>(
  make: () => Observable<DerivedEvent<T>>,
  deps: readonly unknown[],
): [ViewState<T>, () => void] {
  return useCubit(() => StreamCubit.fromEvents(make()), deps);
}

/** A watched query. */
export function useWatchedQuery<T>(
  make: () => Observable<T>,
  deps: readonly unknown[],
): [ViewState<T>, () => void] {
  return useCubit(() => new StreamCubit(make()), deps);
}
