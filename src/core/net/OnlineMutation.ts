import { isJsonObject } from '../json/JsonObject';
import { newId } from '../ids';
import type { ApiClient, ApiResponse } from './ApiClient';
import { ApiException } from './ApiException';
import { apiPath } from './apiPath';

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

    const data = outcome.data;
    const result = isJsonObject(data) ? data.result : undefined;
    if (result == null) return { __replayed: true };
    if (!isJsonObject(result)) return { data: result, __replayed: true };
    return { ...structuredClone(result), __replayed: true };
  }
}
