import { Subject, type Observable } from 'rxjs';
import type { AppDatabase } from '../db/AppDatabase';
import type { JsonObject } from '../json/JsonObject';
import type { OutboxData } from '../db/OutboxData';
import { SyncKeys } from '../db/SyncKeys';
import type { ApiClient } from '../net/ApiClient';
import { ApiException } from '../net/ApiException';
import { applyCommitted, remapCategory } from './CommittedResults';
import { OutcomeFailures } from './OutcomeFailures';
import { RequestBudget } from './RequestBudget';
import { push } from './SyncPush';
import { pull } from './SyncPull';
import { SyncReport } from './SyncReport';
import { resolveUnknown } from './UnknownResults';

export interface PullProgressEvent {
  readonly workspaceId: string;
  readonly stored: number;
}

export interface SyncEngineOptions {
  /** Epoch milliseconds; the resend back-off reads it. */
  now?: () => number;
}

/**
 * Keeps one account session's database and the server in step, one workspace per run:
 * settle operations whose outcome is unknown, push the queued operations batch by
 * batch, pull the server's changes. At most one run per workspace at a time, and at
 * most `MAX_RUN_REQUESTS` requests in one run.
 */
export class SyncEngine {
  private readonly running = new Map<string, Promise<SyncReport>>();
  /** Workspaces the user left: no run starts for them until `reopen`. */
  private readonly closed = new Set<string>();
  private readonly now: () => number;
  private readonly pulledChanges = new Subject<PullProgressEvent>();
  /** After each stored transaction of a pull: how many changes the run's pull stored so far. */
  readonly pulled: Observable<PullProgressEvent> = this.pulledChanges.asObservable();

  constructor(
    readonly db: AppDatabase,
    readonly api: ApiClient,
    options: SyncEngineOptions = {},
  ) {
    this.now = options.now ?? Date.now;
  }

  /**
   * One run. An `ApiException` ends it and becomes the report; any other error (a
   * protocol violation, a database failure) passes through. A call while the
   * workspace's run is in progress returns at once with an empty report.
   */
  async sync(workspaceId: string): Promise<SyncReport> {
    if (this.running.has(workspaceId) || this.closed.has(workspaceId)) return SyncReport.completed;
    const run = this.run(workspaceId);
    this.running.set(workspaceId, run);
    try {
      return await run;
    } finally {
      this.running.delete(workspaceId);
    }
  }

  /**
   * Stops syncing a workspace the user is leaving: no new run starts, and the call
   * completes once a run in progress has ended, so a purge made afterwards is not
   * followed by rows of a late pull page.
   */
  async close(workspaceId: string): Promise<void> {
    this.closed.add(workspaceId);
    await this.running.get(workspaceId)?.catch(() => undefined);
  }

  /** The user joined the workspace again. */
  reopen(workspaceId: string): void {
    this.closed.delete(workspaceId);
  }

  private async run(workspaceId: string): Promise<SyncReport> {
    try {
      const budget = new RequestBudget();
      const failures = await OutcomeFailures.load(this.db, workspaceId);
      await resolveUnknown(this.db, this.api, workspaceId, failures, budget, this.now);
      await push(this.db, this.api, workspaceId, { failures, budget, now: this.now });
      const more = await pull(this.db, this.api, workspaceId, budget, (stored) =>
        this.pulledChanges.next({ workspaceId, stored }),
      );
      await this.db.setMeta(SyncKeys.lastSync(workspaceId), new Date().toISOString());
      return more ? SyncReport.morePending : SyncReport.completed;
    } catch (error) {
      if (error instanceof ApiException) return SyncReport.failed(error);
      throw error;
    }
  }

  /** Sends the queued operations, batch by batch (at most 10 batches of 100), and applies the results. */
  async push(workspaceId: string): Promise<void> {
    const failures = await OutcomeFailures.load(this.db, workspaceId);
    await push(this.db, this.api, workspaceId, {
      failures,
      budget: new RequestBudget(),
      now: this.now,
    });
  }

  /** Copies the server's changes in, page by page, at most 200 requests; true when more wait. */
  pull(workspaceId: string): Promise<boolean> {
    return pull(this.db, this.api, workspaceId);
  }

  /** Asks the server about operations left "unknown" or "sending". */
  async resolveUnknown(workspaceId: string): Promise<void> {
    const failures = await OutcomeFailures.load(this.db, workspaceId);
    await resolveUnknown(this.db, this.api, workspaceId, failures, new RequestBudget(), this.now);
  }

  /** Stores one committed operation's result and marks it committed, in one transaction; false when refused. */
  _applyCommitted(op: OutboxData, result: JsonObject): Promise<boolean> {
    return this.db.transaction((tx) => applyCommitted(tx, op, result));
  }

  /** Replaces a local category id by the server's throughout the workspace, in one transaction. */
  _remapCategory(workspaceId: string, localId: string, serverId: string): Promise<void> {
    return this.db.transaction((tx) => remapCategory(tx, workspaceId, localId, serverId));
  }
}
