import { useEffect } from 'react';
import { useAppVisibility } from '../../app/AppContext';
import type { ApiClient } from '../../core/net/ApiClient';
import { OnlineRequiredException } from '../../core/net/OnlineRequiredException';
import type { EditLockCubit } from '../../core/sync/EditLockCubit';
import { underOneActionLock } from '../finance/oneActionLock';

/** The lock resource every change of an order is made under. */
export const ORDER_LOCK = 'order';

/**
 * Runs one change of a server order under the order's edit lock, taken for this change
 * only and always given back; a lock that was not granted fails with its refusal.
 */
export async function underOrderLock<T>(
  api: ApiClient | null,
  workspaceId: string,
  orderId: string,
  work: (token: string, version: number | null) => Promise<T>,
): Promise<T> {
  if (api === null) throw new OnlineRequiredException();
  const outcome = await underOneActionLock(api, ORDER_LOCK, orderId, workspaceId, work);
  if (outcome.held) return outcome.value;
  throw outcome.status.error ?? new Error('Hak edit tidak tersedia');
}

/**
 * A page's lock follows the page: renewed when the page is shown again (a hidden page's
 * timers are throttled, so the lock may be near its expiry), given back with a request
 * that outlives the page when it is left, and asked for again when the browser shows the
 * left page once more from its cache. The server's expiry stays the backstop.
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
