import type { ApiClient } from '../../core/net/ApiClient';
import { OnlineRequiredException } from '../../core/net/OnlineRequiredException';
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
