import { newId } from '../ids';
import type { ApiClient, ApiResponse } from './ApiClient';
import { ApiException } from './ApiException';
import { OnlineMutation, type MutationSend } from './OnlineMutation';

/** The server answered before looking at the operation, or not at all: it may still have been carried out. */
function undecided(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  if (error.isOffline || error.code === 'IDEMPOTENCY_IN_PROGRESS') return true;
  const status = error.statusCode;
  return status !== null && (status >= 500 || status === 401 || status === 426 || status === 429);
}

/**
 * Operation ids of server writes whose outcome is not known yet, by request (method,
 * path and body). The user's retry of the same write goes under the same id, so a
 * first attempt the server did carry out is answered from its record instead of being
 * carried out twice; once the outcome is known (an answer, or a refusal), the next
 * attempt is a new operation.
 */
export class MutationIds {
  private readonly open = new Map<string, string>();

  async run(api: ApiClient, request: string, send: MutationSend): Promise<ApiResponse> {
    const operationId = this.open.get(request) ?? newId();
    this.open.set(request, operationId);
    try {
      const answer = await new OnlineMutation(api, operationId).run(send);
      this.open.delete(request);
      return answer;
    } catch (error) {
      if (!undecided(error)) this.open.delete(request);
      throw error;
    }
  }

  /** Requests still waiting for their outcome. */
  get size(): number {
    return this.open.size;
  }
}

/** The key of one write in `MutationIds`. */
export function mutationKey(method: string, path: string, body: unknown): string {
  return `${method} ${path} ${JSON.stringify(body ?? null)}`;
}
