import { newId } from '../ids';
import type { ApiClient, ApiResponse } from './ApiClient';
import { ApiException, GENERIC_ERROR_MESSAGE } from './ApiException';
import { apiPath } from './apiPath';
import { readOutcome, type OperationResult } from './OperationOutcome';

/**
 * Whether a request that failed this way may still have been carried out: no answer, a
 * server failure, an unreadable answer, or an answer given before the operation was
 * looked at (expired session, outdated app, busy server, the first attempt still being
 * processed). A refusal of the operation itself settles it.
 */
export function leavesOutcomeOpen(error: unknown): boolean {
  if (!(error instanceof ApiException)) return true;
  if (error.isOffline || error.code === 'IDEMPOTENCY_IN_PROGRESS') return true;
  const status = error.statusCode;
  return status === null || status >= 500 || [401, 408, 426, 429].includes(status);
}

/** Performs exactly one request with the operation id as its idempotency key. */
export type MutationSend = (operationId: string) => Promise<ApiResponse>;

/**
 * One server-side change of one user action. Its operation id travels as the
 * idempotency key of every request made for it, so a lost answer is settled by asking
 * the server what became of the operation instead of sending it blindly again.
 */
export class OnlineMutation {
  constructor(
    readonly api: ApiClient,
    readonly operationId: string = newId(),
  ) {}

  /**
   * At most two sends and one outcome request. Fails with "RESULT_UNKNOWN" whenever the
   * first request may have been carried out and the server could not say so.
   */
  async run(send: MutationSend): Promise<ApiResponse> {
    try {
      return await send(this.operationId);
    } catch (error) {
      if (!(error instanceof ApiException) || !error.isUnknownResult) throw error;
    }

    let read: OperationResult;
    try {
      read = readOutcome(
        await this.api.get(apiPath('operations', this.operationId)),
        this.operationId,
      );
    } catch (error) {
      if (error instanceof ApiException && error.code === 'OPERATION_NOT_FOUND') {
        // The server never received it: sending again under the same id cannot apply it twice.
        return send(this.operationId);
      }
      // The server reports a refused operation with that refusal. Not learning what became
      // of it (no connection, a server failure, an unreadable answer) leaves the first
      // request's outcome open: it may well have been carried out.
      if (!leavesOutcomeOpen(error)) throw error;
      throw ApiException.resultUnknown();
    }

    if (read.kind === 'rejected') {
      throw new ApiException(read.code, read.message || GENERIC_ERROR_MESSAGE);
    }
    if (read.kind === 'committed') return { ...structuredClone(read.result), __replayed: true };
    // A stored operation without a result did its work and had nothing to say; one the
    // server is still working on is not done: its outcome stays unknown, its id kept.
    if (read.status !== null) throw ApiException.resultUnknown();
    return { __replayed: true };
  }
}
