import { newId } from '../ids';
import type { ApiClient, ApiResponse } from './ApiClient';
import { ApiException, GENERIC_ERROR_MESSAGE } from './ApiException';
import { apiPath } from './apiPath';
import { readOutcome } from './OperationOutcome';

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

  /** At most two sends and one outcome request. */
  async run(send: MutationSend): Promise<ApiResponse> {
    try {
      return await send(this.operationId);
    } catch (error) {
      if (!(error instanceof ApiException) || !error.isUnknownResult) throw error;
    }

    let outcome: ApiResponse;
    try {
      outcome = await this.api.get(apiPath('operations', this.operationId));
    } catch (error) {
      if (error instanceof ApiException && error.code === 'OPERATION_NOT_FOUND') {
        // The server never received it: sending again under the same id cannot apply it twice.
        return send(this.operationId);
      }
      throw error;
    }

    const read = readOutcome(outcome, this.operationId);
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
