import { readRecord } from '../../core/data/RecordSchemas';
import type { AppDatabase } from '../../core/db/AppDatabase';
import { isJsonObject, type JsonObject } from '../../core/json/JsonObject';
import type { ApiClient, ApiResponse } from '../../core/net/ApiClient';
import { apiPath } from '../../core/net/apiPath';
import { MutationIds, type OnlineWrite } from '../../core/net/MutationIds';
import { OnlineRequiredException } from '../../core/net/OnlineRequiredException';
import type { EntityType } from '../../core/db/EntityType';
import { storeNotOlder } from '../../core/sync/storeNotOlder';

/**
 * The finance repository's operations that only the server can carry out: edits and
 * voids of records it already has, under the caller's edit lock and version, and its
 * history and reports. The record the server answers replaces the local copy; what else
 * it changed (a voided fee, new balances) arrives with the next pull. Only a write whose
 * outcome stayed unknown asks for a sync. A session without a server is refused before
 * anything is sent.
 */
export abstract class FinanceServerOperations {
  /** Writes whose outcome stayed unknown: the user's retry goes under the same operation id. */
  private readonly mutations: MutationIds;

  protected constructor(
    readonly db: AppDatabase,
    /** None in a guest session. */
    readonly api: ApiClient | null,
    onServerChange: (workspaceId: string) => void = () => undefined,
  ) {
    this.mutations = new MutationIds(db, onServerChange);
  }

  async updateServerWallet(
    workspaceId: string,
    walletId: string,
    fields: JsonObject,
    lockToken: string,
    version: number,
  ): Promise<void> {
    const path = apiPath('workspaces', workspaceId, 'wallets', walletId);
    const body = { ...fields, version };
    const result = await this.mutate({ workspaceId, method: 'PATCH', path, body, lockToken });
    await this.storeAnswer(workspaceId, 'wallet', result);
  }

  async updateServerCategory(
    workspaceId: string,
    categoryId: string,
    fields: JsonObject,
    lockToken: string,
    version: number,
  ): Promise<void> {
    const path = apiPath('workspaces', workspaceId, 'categories', categoryId);
    const body = { ...fields, version };
    const result = await this.mutate({ workspaceId, method: 'PATCH', path, body, lockToken });
    await this.storeAnswer(workspaceId, 'category', result);
  }

  async updateServerTransaction(
    workspaceId: string,
    transactionId: string,
    fields: JsonObject,
    lockToken: string,
    version: number,
  ): Promise<ApiResponse> {
    const path = apiPath('workspaces', workspaceId, 'transactions', transactionId);
    const body = { ...fields, version };
    const result = await this.mutate({ workspaceId, method: 'PATCH', path, body, lockToken });
    await this.storeAnswer(workspaceId, 'transaction', result);
    return result;
  }

  async voidServerTransaction(
    workspaceId: string,
    transactionId: string,
    lockToken: string,
    reason: string,
    version: number,
  ): Promise<ApiResponse> {
    const path = apiPath('workspaces', workspaceId, 'transactions', transactionId, 'void');
    const body = { reason, version };
    const result = await this.mutate({ workspaceId, method: 'POST', path, body, lockToken });
    await this.storeAnswer(workspaceId, 'transaction', result);
    return result;
  }

  /** The transaction's change history, in the server's order. */
  async history(workspaceId: string, transactionId: string): Promise<JsonObject[]> {
    const api = this.client();
    const result = await api.get(apiPath('workspaces', workspaceId, 'audit'), {
      query: { object_type: 'transaction', object_id: transactionId },
    });
    const entries = result.data;
    if (!Array.isArray(entries) || !entries.every(isJsonObject)) {
      throw new TypeError('Riwayat dari server bukan daftar objek.');
    }
    return entries;
  }

  async serverReport(workspaceId: string, from: string, to: string): Promise<JsonObject> {
    const api = this.client();
    const result = await api.get(apiPath('workspaces', workspaceId, 'reports', 'finance'), {
      query: { from, to },
    });
    if (!isJsonObject(result.data)) throw new TypeError('Laporan dari server bukan objek.');
    return result.data;
  }

  /** The server's CSV as it came. Throws at once, not through the promise, without a server. */
  exportCsv(workspaceId: string, from: string, to: string): Promise<string> {
    const api = this.client();
    return api.getText(apiPath('workspaces', workspaceId, 'reports', 'finance.csv'), { from, to });
  }

  private client(): ApiClient {
    if (this.api === null) throw new OnlineRequiredException();
    return this.api;
  }

  /**
   * One online mutation: a lost answer is settled by asking the server, not by resending,
   * and a retry of the same request whose outcome stayed unknown keeps its operation id.
   */
  private mutate(write: OnlineWrite): Promise<ApiResponse> {
    return this.mutations.run(this.client(), write);
  }

  /**
   * The answer's `data` as the server's record, unless a newer version is stored already.
   * One that is not an object, or not a readable record of its type (the sync would refuse
   * it too), stores nothing.
   */
  private async storeAnswer(workspaceId: string, type: EntityType, result: ApiResponse) {
    const data = result.data;
    if (!isJsonObject(data)) throw new TypeError(`Jawaban server untuk ${type} bukan objek.`);
    await storeNotOlder(this.db, workspaceId, type, { ...readRecord(type, data) });
  }
}
