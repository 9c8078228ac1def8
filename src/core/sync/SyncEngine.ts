import type { AppDatabase } from '../db/AppDatabase';
import type { JsonObject } from '../json/JsonObject';
import type { OutboxData } from '../db/OutboxData';
import { SyncKeys } from '../db/SyncKeys';
import type { ApiClient } from '../net/ApiClient';
import { ApiException } from '../net/ApiException';
import { applyCommitted, remapCategory } from './CommittedResults';
import { push } from './SyncPush';
import { pull } from './SyncPull';
import { SyncReport } from './SyncReport';
import { resolveUnknown } from './UnknownResults';

/**
 * Keeps one account session's database and the server in step, one workspace per run:
 * settle operations whose outcome is unknown, push one batch of queued operations, pull
 * the server's changes. At most one run per workspace at a time.
 */
export class SyncEngine {
  private readonly running = new Set<string>();

  constructor(
    readonly db: AppDatabase,
    readonly api: ApiClient,
  ) {}

  /**
   * One run. An `ApiException` ends it and becomes the report; any other error (an
   * unreadable answer, a database failure) passes through. A call while the
   * workspace's run is in progress returns at once with an empty report.
   */
  async sync(workspaceId: string): Promise<SyncReport> {
    if (this.running.has(workspaceId)) return SyncReport.completed;
    this.running.add(workspaceId);
    try {
      await this.resolveUnknown(workspaceId);
      await this.push(workspaceId);
      await this.pull(workspaceId);
      await this.db.setMeta(SyncKeys.lastSync(workspaceId), new Date().toISOString());
      return SyncReport.completed;
    } catch (error) {
      if (error instanceof ApiException) return SyncReport.failed(error);
      throw error;
    } finally {
      this.running.delete(workspaceId);
    }
  }

  /** Sends one batch (at most 100 operations) and applies its results. */
  push(workspaceId: string): Promise<void> {
    return push(this.db, this.api, workspaceId);
  }

  /** Copies the server's changes in, page by page, at most 200 requests. */
  pull(workspaceId: string): Promise<void> {
    return pull(this.db, this.api, workspaceId);
  }

  /** Asks the server about operations left "unknown" or "sending". */
  resolveUnknown(workspaceId: string): Promise<void> {
    return resolveUnknown(this.db, this.api, workspaceId, applyCommitted);
  }

  /** Stores one committed operation's result and marks it committed, in one transaction. */
  _applyCommitted(op: OutboxData, result: JsonObject): Promise<void> {
    return this.db.transaction((tx) => applyCommitted(tx, op, result));
  }

  /** Replaces a local category id by the server's throughout the workspace, in one transaction. */
  _remapCategory(workspaceId: string, localId: string, serverId: string): Promise<void> {
    return this.db.transaction((tx) => remapCategory(tx, workspaceId, localId, serverId));
  }
}
