import { useEffect, useRef, useState } from 'react';
import type { Cubit } from './Cubit';

/**
 * A state holder made for one screen and closed when the screen goes. The close waits a
 * microtask: a development remount (effects run, cleaned up and run again at once) keeps
 * the same holder instead of closing it under the screen.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function useOwnedCubit<C extends Cubit<any>>(make: () => C): C {
  const [holder] = useState(make);
  const leaving = useRef(false);
  useEffect(() => {
    leaving.current = false;
    return () => {
      leaving.current = true;
      void Promise.resolve().then(() => {
        if (leaving.current) void holder.close();
      });
    };
  }, [holder]);
  return holder;
}
