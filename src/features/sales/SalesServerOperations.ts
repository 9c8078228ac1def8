import type { AppDatabase } from '../../core/db/AppDatabase';
import type { EntityType } from '../../core/db/EntityType';
import { isJsonObject } from '../../core/json/JsonObject';
import { newId } from '../../core/ids';
import type { ApiClient, ApiResponse } from '../../core/net/ApiClient';
import { ApiException } from '../../core/net/ApiException';
import { apiPath } from '../../core/net/apiPath';
import { OnlineMutation } from '../../core/net/OnlineMutation';
import { OnlineRequiredException } from '../../core/net/OnlineRequiredException';

/** The order lock the caller holds, and the id of this attempt (see `RetryKey`). */
export interface ServerWrite {
  readonly lockToken: string;
  readonly version: number;
  /** Reused on a retry of the same input; a new one when absent. */
  readonly operationId?: string;
}

export interface ServerPayment extends ServerWrite {
  readonly amount: number;
  readonly walletId: string;
  readonly paidOn: string;
}

export interface ServerRefund extends ServerWrite {
  readonly amount: number;
  readonly walletId: string;
  readonly refundedOn: string;
  readonly reason: string;
}

/**
 * The changes of an order the server already has, made on the server under the caller's
 * order lock. Payments, refunds and cancellations travel with an operation id as their
 * idempotency key; a lost answer is settled by asking the server, and when even that
 * cannot be learnt the failure is "RESULT_UNKNOWN", never a plain connection error that
 * would invite a second payment. Every answer stored, and every unknown outcome, asks
 * for a sync ("server").
 */
export abstract class SalesServerOperations {
  protected constructor(
    readonly db: AppDatabase,
    /** None in a guest session. */
    readonly api: ApiClient | null,
    private readonly onServerChange: (workspaceId: string) => void,
  ) {}

  async payServer(ws: string, orderId: string, input: ServerPayment): Promise<ApiResponse> {
    const path = apiPath('workspaces', ws, 'orders', orderId, 'payments');
    const body = {
      amount: input.amount,
      wallet_id: input.walletId,
      paid_on: input.paidOn,
      version: input.version,
    };
    const answer = await this.mutate(ws, input, (api, key) =>
      api.post(path, { body, idempotencyKey: key, lockToken: input.lockToken }),
    );
    await this.applyAnswer(ws, answer, 'order_payment');
    return answer;
  }

  async refundServer(ws: string, orderId: string, input: ServerRefund): Promise<ApiResponse> {
    const path = apiPath('workspaces', ws, 'orders', orderId, 'refunds');
    const body = {
      amount: input.amount,
      wallet_id: input.walletId,
      refunded_on: input.refundedOn,
      reason: input.reason,
      version: input.version,
    };
    const answer = await this.mutate(ws, input, (api, key) =>
      api.post(path, { body, idempotencyKey: key, lockToken: input.lockToken }),
    );
    await this.applyAnswer(ws, answer, 'order_refund');
    return answer;
  }

  async cancelServer(
    ws: string,
    orderId: string,
    input: ServerWrite & { readonly reason: string },
  ): Promise<ApiResponse> {
    const path = apiPath('workspaces', ws, 'orders', orderId, 'cancel');
    const body = { reason: input.reason, version: input.version };
    const answer = await this.mutate(ws, input, (api, key) =>
      api.post(path, { body, idempotencyKey: key, lockToken: input.lockToken }),
    );
    await this.applyAnswer(ws, answer, null);
    return answer;
  }

  /** Sent once, without an idempotency key; a lost answer is left to the sync it asks for. */
  async statusServer(
    ws: string,
    orderId: string,
    input: ServerWrite & { readonly status: string },
  ): Promise<ApiResponse> {
    const api = this.client();
    const path = apiPath('workspaces', ws, 'orders', orderId, 'status');
    const body = { fulfillment_status: input.status, version: input.version };
    let answer: ApiResponse;
    try {
      answer = await api.post(path, { body, lockToken: input.lockToken });
    } catch (error) {
      if (error instanceof ApiException && error.isUnknownResult) this.onServerChange(ws);
      throw error;
    }
    await this.applyAnswer(ws, answer, null);
    return answer;
  }

  protected client(): ApiClient {
    if (this.api === null) throw new OnlineRequiredException();
    return this.api;
  }

  private async mutate(
    ws: string,
    input: ServerWrite,
    send: (api: ApiClient, key: string) => Promise<ApiResponse>,
  ): Promise<ApiResponse> {
    const api = this.client();
    let sends = 0;
    let lost = false;
    try {
      return await new OnlineMutation(api, input.operationId ?? newId()).run(async (key) => {
        sends++;
        try {
          return await send(api, key);
        } catch (error) {
          if (sends === 1 && error instanceof ApiException && error.isUnknownResult) lost = true;
          throw error;
        }
      });
    } catch (error) {
      // The first request may have been carried out and asking about it failed (no
      // connection, a server error, an unreadable answer): the outcome is still open. A
      // rejection the server reported for the operation is an outcome, passed on as it is.
      const outcomeOpen = lost && sends === 1 && !isKnownRefusal(error);
      if (outcomeOpen || (error instanceof ApiException && error.isUnknownResult)) {
        this.onServerChange(ws);
        throw ApiException.resultUnknown();
      }
      throw error;
    }
  }

  /**
   * Stores the answer's `data` as the server's record of `type` (when given), then its
   * order — `order`, else `data` — when that is a numbered order; then asks for a sync,
   * which brings whatever the answer did not carry.
   */
  private async applyAnswer(ws: string, answer: ApiResponse, type: EntityType | null) {
    const data = answer.data;
    const order = answer.order ?? data;
    await this.db.transaction(async (tx) => {
      if (type !== null && isJsonObject(data)) await tx.putServerEntity(ws, type, { ...data });
      if (isJsonObject(order) && order.order_number != null && typeof order.id === 'string') {
        await tx.putServerEntity(ws, 'order', { ...order });
      }
    });
    this.onServerChange(ws);
  }
}

/** A refusal by the server itself, as opposed to not getting through or a server failure. */
function isKnownRefusal(error: unknown): boolean {
  if (!(error instanceof ApiException) || error.isOffline) return false;
  return error.statusCode === null || error.statusCode < 500;
}
