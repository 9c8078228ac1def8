/**
 * The origin private file system reports a refused write as an I/O failure: the pool's
 * "Unknown write() failure", which the engine turns into "disk I/O error". Whether that
 * was a full disk shows only in the origin's quota and usage.
 */

let quotaRefused = false;

/**
 * Notes a failure the engine or its pool logs: a file system write refused for the quota
 * shows there as a `QuotaExceededError`, even when the statement then fails with an I/O error.
 */
export function noteEngineLog(args: readonly unknown[]): void {
  if (args.some((arg) => arg instanceof Error && arg.name === 'QuotaExceededError'))
    quotaRefused = true;
}

/** Whether a quota refusal was logged since the last call; clears it. */
export function takeQuotaRefusal(): boolean {
  const refused = quotaRefused;
  quotaRefused = false;
  return refused;
}

/** Less room than this left under the quota means a refused write was the quota. */
export const FULL_MARGIN_BYTES = 16 * 1024 * 1024;

export const STORAGE_FULL_CODE = 'SQLITE_FULL';
export const STORAGE_FULL_MESSAGE = 'database or disk is full';

export function isIoErrorCode(code: string | undefined): boolean {
  return code !== undefined && code.startsWith('SQLITE_IOERR');
}

/** Whether an estimate shows the origin's storage (nearly) used up. An unknown quota is not full. */
export function quotaExhausted(estimate: { usage?: number; quota?: number }): boolean {
  const { usage, quota } = estimate;
  if (typeof usage !== 'number' || typeof quota !== 'number' || quota <= 0) return false;
  return quota - usage < FULL_MARGIN_BYTES;
}

/** Asks the browser for the origin's quota and usage; false when it cannot say. */
export async function originStorageFull(
  storage: Pick<StorageManager, 'estimate'> | undefined = globalThis.navigator?.storage,
): Promise<boolean> {
  if (!storage) return false;
  try {
    return quotaExhausted(await storage.estimate());
  } catch {
    return false;
  }
}
