import type { AppDatabase } from '../core/db/AppDatabase';
import type { ApiClient } from '../core/net/ApiClient';
import { Subject, type Observable } from 'rxjs';
import type { PullProgressEvent, SyncEngine } from '../core/sync/SyncEngine';
import type { SyncReport } from '../core/sync/SyncReport';

/**
 * An account session's sync engine, loaded with its first use: its code (push, pull, the
 * results it stores) is no part of the first screen. Calls reach the engine in call order.
 */
export class SessionSync {
  private engine: Promise<SyncEngine> | null = null;
  private readonly pulledChanges = new Subject<PullProgressEvent>();
  /** How many changes a run's pull has stored so far (see `SyncEngine.pulled`). */
  readonly pulled: Observable<PullProgressEvent> = this.pulledChanges.asObservable();

  constructor(
    private readonly db: AppDatabase,
    private readonly api: ApiClient,
  ) {}

  private loaded(): Promise<SyncEngine> {
    // A failed load is tried again at the next call.
    this.engine ??= import('../core/sync/SyncEngine').then(
      ({ SyncEngine }) => {
        const engine = new SyncEngine(this.db, this.api);
        engine.pulled.subscribe((event) => this.pulledChanges.next(event));
        return engine;
      },
      (error: unknown) => {
        this.engine = null;
        throw error;
      },
    );
    return this.engine;
  }

  /** One run of the workspace (see `SyncEngine.sync`). */
  async sync(workspaceId: string): Promise<SyncReport> {
    return (await this.loaded()).sync(workspaceId);
  }

  /** Stops syncing a workspace the user is leaving, once a run in progress has ended. */
  async close(workspaceId: string): Promise<void> {
    return (await this.loaded()).close(workspaceId);
  }

  /** The user joined the workspace again. */
  reopen(workspaceId: string): void {
    this.loaded().then(
      (engine) => engine.reopen(workspaceId),
      (error: unknown) => console.error('Sinkronisasi tidak dapat dimuat.', error),
    );
  }
}
