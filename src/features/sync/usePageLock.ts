import { useEffect, useRef, useState } from 'react';
import { useAppVisibility } from '../../app/AppContext';
import type { EditLockCubit } from '../../core/sync/EditLockCubit';

/**
 * A page's lock follows the page: renewed when the page is shown again (a hidden page's
 * timers are throttled, so the lock may be near its expiry), given back with a request
 * that outlives the page when it is left (closed, reloaded, another address typed), and
 * asked for again when the browser shows the left page once more from its cache. The
 * server's expiry stays the backstop. Every page that holds a lock goes through here.
 */
export function useLockFollowsPage(lock: EditLockCubit | null): void {
  const visibility = useAppVisibility();
  useEffect(() => {
    if (lock === null) return;
    const offShown = visibility.subscribe((visible) => {
      if (visible) lock.renewNow();
    });
    const offLeave = visibility.subscribeLeave((leaving) => {
      if (leaving) void lock.release({ keepalive: true });
      else void lock.acquire();
    });
    return () => {
      offShown();
      offLeave();
    };
  }, [lock, visibility]);
}

/**
 * A page's edit lock, made once with the page (none where the page edits locally) and
 * closed, which gives a held lock back, when the page goes; while the page stands it
 * follows the page (`useLockFollowsPage`). `follows` is false where the page holds no lock
 * of its own (the lock is then never asked for). The close waits a microtask, so a
 * development remount keeps the lock.
 */
export function usePageLock<L extends EditLockCubit | null>(make: () => L, follows = true): L {
  const [lock] = useState(make);
  const leaving = useRef(false);
  useEffect(() => {
    if (lock === null) return;
    leaving.current = false;
    return () => {
      leaving.current = true;
      void Promise.resolve().then(() => {
        if (leaving.current) void lock.close();
      });
    };
  }, [lock]);
  useLockFollowsPage(follows ? lock : null);
  return lock;
}
