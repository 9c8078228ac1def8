import type { AppDatabase } from '../../core/db/AppDatabase';
import type { EntityType } from '../../core/db/EntityType';
import { isJsonObject, type JsonObject } from '../../core/json/JsonObject';
import type { ApiClient, ApiResponse } from '../../core/net/ApiClient';
import { apiPath } from '../../core/net/apiPath';
import { MutationIds } from '../../core/net/MutationIds';
import { OnlineRequiredException } from '../../core/net/OnlineRequiredException';
import { storeNotOlder } from '../../core/sync/storeNotOlder';

/** The order lock the caller holds, and the id of this attempt (see `RetryKey`). */
export interface ServerWrite {
  readonly lockToken: string;
  readonly version: number;
  /** The id of a first attempt (a new one when absent); an open intent keeps its own. */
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
 * order lock. Each travels with one operation id per user intent as its idempotency key
 * (`MutationIds`): a lost answer is settled by asking the server, and when even that
 * cannot be learnt the failure is "RESULT_UNKNOWN", and the user's retry goes under the
 * same id with the same body. Every answer stored, and every unknown outcome, asks for a
 * sync ("server").
 */
export abstract class SalesServerOperations {
  /** Writes whose outcome stayed unknown: the user's retry goes under the same operation id. */
  private readonly mutations: MutationIds;

  protected constructor(
    readonly db: AppDatabase,
    /** None in a guest session. */
    readonly api: ApiClient | null,
    private readonly onServerChange: (workspaceId: string) => void,
  ) {
    this.mutations = new MutationIds(db, onServerChange);
  }

  async payServer(ws: string, orderId: string, input: ServerPayment): Promise<ApiResponse> {
    const path = apiPath('workspaces', ws, 'orders', orderId, 'payments');
    const body = {
      amount: input.amount,
      wallet_id: input.walletId,
      paid_on: input.paidOn,
      version: input.version,
    };
    const answer = await this.mutate(ws, path, body, input);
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
    const answer = await this.mutate(ws, path, body, input);
    await this.applyAnswer(ws, answer, 'order_refund');
    return answer;
  }

  async cancelServer(
    ws: string,
    orderId: string,
    input: ServerWrite & { readonly reason: string },
  ): Promise<ApiResponse> {
    const path = apiPath('workspaces', ws, 'orders', orderId, 'cancel');
    const answer = await this.mutate(
      ws,
      path,
      { reason: input.reason, version: input.version },
      input,
    );
    await this.applyAnswer(ws, answer, null);
    return answer;
  }

  async statusServer(
    ws: string,
    orderId: string,
    input: ServerWrite & { readonly status: string },
  ): Promise<ApiResponse> {
    const path = apiPath('workspaces', ws, 'orders', orderId, 'status');
    const body = { fulfillment_status: input.status, version: input.version };
    const answer = await this.mutate(ws, path, body, input);
    await this.applyAnswer(ws, answer, null);
    return answer;
  }

  protected client(): ApiClient {
    if (this.api === null) throw new OnlineRequiredException();
    return this.api;
  }

  private mutate(ws: string, path: string, body: JsonObject, input: ServerWrite) {
    return this.mutations.run(this.client(), {
      workspaceId: ws,
      method: 'POST',
      path,
      body,
      lockToken: input.lockToken,
      operationId: input.operationId,
    });
  }

  /**
   * Stores the answer's `data` as the server's record of `type` (when given), then its
   * order — `order`, else `data` — when that is a numbered order, each unless a newer
   * version is stored already; then asks for a sync, which brings whatever the answer did
   * not carry.
   */
  private async applyAnswer(ws: string, answer: ApiResponse, type: EntityType | null) {
    const data = answer.data;
    const order = answer.order ?? data;
    await this.db.transaction(async (tx) => {
      if (type !== null && isJsonObject(data)) await storeNotOlder(tx, ws, type, { ...data });
      if (isJsonObject(order) && order.order_number != null && typeof order.id === 'string') {
        await storeNotOlder(tx, ws, 'order', { ...order });
      }
    });
    this.onServerChange(ws);
  }
}
