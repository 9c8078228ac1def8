import { isJsonObject, type JsonObject } from '../../core/json/JsonObject';
import type { AppDatabase } from '../../core/db/AppDatabase';
import { MetaKeys } from '../../core/db/MetaKeys';
import { SyncKeys } from '../../core/db/SyncKeys';
import { SyncState } from '../../core/db/SyncState';
import { newId } from '../../core/ids';
import type { ApiClient, ApiResponse } from '../../core/net/ApiClient';
import { ApiException, jsonText } from '../../core/net/ApiException';
import { apiPath } from '../../core/net/apiPath';
import { MutationIds } from '../../core/net/MutationIds';
import { OnlineMutation } from '../../core/net/OnlineMutation';
import { OnlineRequiredException } from '../../core/net/OnlineRequiredException';
import { OfflineGuard } from '../../core/sync/OfflineGuard';
import { WorkspaceFormatError } from './WorkspaceFormatError';
import { WorkspaceInfo } from './WorkspaceInfo';
import {
  checkedRows,
  GUEST_SEED_CATEGORIES,
  parseInstant,
  readCachedContext,
  readCachedRows,
  readGuestWorkspace,
} from './workspaceMeta';

const UNDECIDED_STATUSES = new Set([401, 408, 426, 429]);

/** A workspace creation of this session whose result the workspace list has not taken up yet. */
interface PendingCreation {
  readonly operationId: string;
  /** The request body as JSON text: a changed request needs a new operation. */
  readonly body: string;
  /** Known once the server answered. */
  readonly workspaceId: string | null;
}

function mapOf(answer: ApiResponse): JsonObject {
  if (!isJsonObject(answer.data)) throw new WorkspaceFormatError('data', 'objek');
  return answer.data;
}

function createdId(answer: JsonObject): string {
  const data = answer.data;
  if (!isJsonObject(data) || typeof data.id !== 'string')
    throw new WorkspaceFormatError('data.id', 'teks');
  return data.id;
}

/**
 * Workspace data of one session: the account's workspace list and contexts cached in
 * the meta table (so the app starts offline), the guest's own workspace, the records
 * the offline access lease judges, and the workspace's settings (members and invitations
 * are `WorkspaceMembers`). Online operations of a guest session throw `OnlineRequiredException`.
 */
export class WorkspaceRepository {
  private creation: PendingCreation | null = null;
  private readonly mutations: MutationIds;

  constructor(
    readonly db: AppDatabase,
    readonly api: ApiClient | null,
    readonly isGuest: boolean,
  ) {
    this.mutations = new MutationIds(db);
  }

  private online(): ApiClient {
    if (this.api === null) throw new OnlineRequiredException();
    return this.api;
  }

  // Workspace list, context and clock

  /** The known workspaces in stored order; each account row with its stored context. */
  async cached(): Promise<WorkspaceInfo[]> {
    if (this.isGuest) {
      const guest = await this.guestWorkspace();
      return guest ? [guest] : [];
    }
    const infos: WorkspaceInfo[] = [];
    for (const row of await readCachedRows(this.db)) {
      infos.push((await readCachedContext(this.db, row)).info);
    }
    return infos;
  }

  /** Fetches and stores the account's list; a guest session only reads its own. */
  async refresh(): Promise<WorkspaceInfo[]> {
    if (this.isGuest) return this.cached();
    const answer = await this.online().get('/workspaces');
    // Checked before it is stored: a list the app cannot read must not replace a good one.
    const rows = checkedRows(answer.data, 'data');
    await this.db.setMeta(MetaKeys.workspaceList, JSON.stringify(rows));
    return this.cached();
  }

  /**
   * Fetches one workspace with its context and stores the context, the server's time
   * as the access validation and the row merged into the list, in one transaction.
   */
  async refreshContext(workspaceId: string): Promise<WorkspaceInfo | null> {
    if (this.isGuest) return this.guestWorkspace();
    const data = mapOf(await this.online().get(apiPath('workspaces', workspaceId)));
    const rawContext = data.context;
    if (rawContext != null && !isJsonObject(rawContext))
      throw new WorkspaceFormatError('data.context', 'objek');
    const context: JsonObject = rawContext ?? {};
    const serverTime = context.server_time == null ? null : jsonText(context.server_time);

    const info = await this.db.transaction(async (tx) => {
      const rows = await readCachedRows(tx);
      const index = rows.findIndex((row) => row.id === workspaceId);
      const merged: JsonObject = { ...(index >= 0 ? rows[index] : {}), ...data };
      delete merged.context;
      const built = WorkspaceInfo.fromServer(merged, context); // throws before anything is kept
      if (index >= 0) rows[index] = merged;
      else rows.push(merged);

      await tx.setMeta(SyncKeys.context(workspaceId), JSON.stringify(context));
      // Without a server time the workspace counts as never validated.
      await tx.setMeta(SyncKeys.validatedAt(workspaceId), serverTime);
      const validated = parseInstant(serverTime);
      if (validated !== null) {
        // The server's clock replaces a device time that once ran ahead; otherwise the
        // lease would read "clock turned back" for good once the device clock is right.
        const lastSeen = parseInstant(await tx.readMeta(MetaKeys.clockMaxSeen));
        const mark = OfflineGuard.maxSeenAfterValidation(lastSeen, validated);
        await tx.setMeta(MetaKeys.clockMaxSeen, mark?.toISOString() ?? null);
      }
      await tx.setMeta(MetaKeys.workspaceList, JSON.stringify(rows));
      return built;
    });
    if (this.creation?.workspaceId === workspaceId) this.creation = null;
    return info;
  }

  /** The last server confirmation of access to the workspace; null when none can be read. */
  async validatedAt(workspaceId: string): Promise<Date | null> {
    return parseInstant(await this.db.readMeta(SyncKeys.validatedAt(workspaceId)));
  }

  /**
   * Records `now` as the latest device time when it is later than the recorded one, and
   * answers the time recorded before this call (null on the first call).
   */
  async touchClock(now: Date): Promise<Date | null> {
    const stored = parseInstant(await this.db.readMeta(MetaKeys.clockMaxSeen));
    if (stored !== null && now.getTime() <= stored.getTime()) return stored;
    await this.db.setMeta(MetaKeys.clockMaxSeen, now.toISOString());
    return stored;
  }

  // Guest workspace

  async guestWorkspace(): Promise<WorkspaceInfo | null> {
    return readGuestWorkspace(this.db);
  }

  /**
   * Makes the guest's workspace with its seed categories, all in one transaction. A
   * guest has one workspace: when it exists already it is answered as it is, since
   * replacing it would hide every record made in it.
   */
  async createGuestWorkspace(name: string): Promise<WorkspaceInfo> {
    return this.db.transaction(async (tx) => {
      const existing = await readGuestWorkspace(tx);
      if (existing) return existing;
      const id = newId();
      await tx.setMeta(MetaKeys.guestWorkspace, JSON.stringify({ id, name }));
      for (const [type, categoryName] of GUEST_SEED_CATEGORIES) {
        const data = {
          id: newId(),
          workspace_id: id,
          name: categoryName,
          type,
          status: 'active',
          version: 0,
        };
        await tx.putEntity(id, 'category', data, true, SyncState.local);
      }
      return WorkspaceInfo.guest(id, name);
    });
  }

  // Account workspace creation

  /**
   * Creates an account workspace with its first wallet and answers its id. Until the
   * new workspace is taken up (its context fetched), another call answers the same
   * workspace, and an attempt whose outcome stayed unknown is repeated under the same
   * operation id: a second press after a failed list refresh never makes a second one.
   */
  async createWorkspace(
    name: string,
    businessEnabled: boolean,
    firstWallet: JsonObject,
  ): Promise<string> {
    const api = this.online();
    const body: JsonObject = { name, business_enabled: businessEnabled, first_wallet: firstWallet };
    const bodyText = JSON.stringify(body);
    const earlier = this.creation;
    if (earlier?.workspaceId != null) return earlier.workspaceId;

    let operationId = earlier?.operationId ?? newId();
    if (earlier && earlier.body !== bodyText) {
      // Another request under the same key would be refused: learn what the first one did.
      const made = await this.createdBy(api, earlier.operationId);
      if (made !== null) {
        this.creation = { ...earlier, workspaceId: made };
        return made;
      }
      operationId = newId();
    }

    this.creation = { operationId, body: bodyText, workspaceId: null };
    try {
      const answer = await new OnlineMutation(api, operationId).run((key) =>
        api.post('/workspaces', { body, idempotencyKey: key }),
      );
      const id = createdId(answer);
      this.creation = { operationId, body: bodyText, workspaceId: id };
      return id;
    } catch (error) {
      // A refusal made nothing: the next attempt is a new operation.
      if (error instanceof ApiException && WorkspaceRepository.isRefusal(error))
        this.creation = null;
      throw error;
    }
  }

  /**
   * The server took the request up and turned it down, so nothing was made. Not so for
   * an expired session, an outdated app or a busy server: those answer before the
   * operation is looked at, and an earlier attempt under the key stays undecided.
   */
  private static isRefusal(error: ApiException): boolean {
    const status = error.statusCode;
    if (status === null || status < 400 || status >= 500) return false;
    return !UNDECIDED_STATUSES.has(status) && error.code !== 'IDEMPOTENCY_IN_PROGRESS';
  }

  /** The workspace an earlier creation made, or null when the server made none. */
  private async createdBy(api: ApiClient, operationId: string): Promise<string | null> {
    let outcome: ApiResponse;
    try {
      outcome = await api.get(apiPath('operations', operationId));
    } catch (error) {
      if (error instanceof ApiException && WorkspaceRepository.isRefusal(error)) return null;
      throw error;
    }
    const result = isJsonObject(outcome.data) ? outcome.data.result : null;
    return isJsonObject(result) ? createdId(result) : null;
  }

  // Settings

  /**
   * `fields` in their order, then `version`, under the workspace's edit lock; one
   * operation id per intent, as every online write (`MutationIds`).
   */
  async updateWorkspace(
    ws: string,
    fields: JsonObject,
    lockToken: string,
    version: number,
  ): Promise<ApiResponse> {
    const path = apiPath('workspaces', ws);
    const body = { ...fields, version };
    return this.mutations.run(this.online(), {
      workspaceId: ws,
      method: 'PATCH',
      path,
      body,
      lockToken,
    });
  }
}
