import { distinctUntilChanged, map, type Subscription } from 'rxjs';
import { Bloc, type Emitter } from '../../core/bloc/Bloc';
import type { AppDatabase } from '../../core/db/AppDatabase';
import type { OutboxData } from '../../core/db/OutboxData';
import { OutboxStatus } from '../../core/db/OutboxStatus';
import { SyncKeys } from '../../core/db/SyncKeys';
import type { SyncEngine } from '../../core/sync/SyncEngine';
import type { WorkspaceBloc } from '../workspace/WorkspaceBloc';
import { WorkspaceRefreshed } from '../workspace/WorkspaceEvent';
import { parseInstant } from '../workspace/workspaceMeta';
import { SyncConnectivityChanged, SyncEvent, SyncReason, SyncRequested } from './SyncEvent';
import { SyncStatusState } from './SyncStatusState';

/** How long a "local" request waits, so that a burst of writes is sent in one run. */
export const LOCAL_SYNC_DELAY_MS = 800;
/** The wait after the first failed run; it doubles with each failure in a row. */
export const RETRY_BASE_MS = 2_000;
/** The longest wait between failed runs. */
export const RETRY_MAX_MS = 5 * 60_000;

/** The wait after `failures` failed runs in a row: capped doubling, jittered to 50–100 %. */
export function retryDelay(failures: number, random: () => number = Math.random): number {
  const full = Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 2 ** Math.max(0, failures - 1));
  return Math.round(full * (0.5 + random() * 0.5));
}

export type SyncRunner = Pick<SyncEngine, 'sync'> & Partial<Pick<SyncEngine, 'pulled'>>;
export type WorkspaceHolder = Pick<WorkspaceBloc, 'state' | 'state$' | 'add'>;

type Emit = Emitter<SyncStatusState>;

class SyncQueueChanged extends SyncEvent {
  constructor(readonly ops: readonly OutboxData[]) {
    super();
  }
}

class SyncRun extends SyncEvent {}

class SyncPulled extends SyncEvent {
  constructor(
    readonly workspaceId: string,
    readonly stored: number,
  ) {
    super();
  }
}

class SyncLastLoaded extends SyncEvent {
  constructor(
    readonly workspaceId: string,
    readonly time: Date | null,
  ) {
    super();
  }
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * Decides when the sync engine runs for the active workspace and publishes its status.
 * Runs on request: "local" requests wait 800 ms and any later request replaces a waiting
 * one. Runs never overlap; a request that falls due during a run is not lost: one more
 * run follows when the current one ends. A failed run is tried again after a back-off
 * (`retryDelay`), and until then requests wait for it, a "manual" one aside; a complete
 * run, or the platform coming back online, ends the back-off. A change of connectivity
 * during a run is the run's own requests speaking and schedules nothing.
 */
export class SyncBloc extends Bloc<SyncEvent, SyncStatusState> {
  /** Workspaces that completed a run in this session. */
  private readonly synced = new Set<string>();
  private readonly workspaceSubscription: Subscription;
  private readonly pulledSubscription: Subscription | undefined;
  /** Changes stored by earlier runs of a pull that stopped at its cap and goes on. */
  private carried = 0;
  private carriedFor: string | null = null;
  private outboxSubscription: Subscription | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private inRun = false;
  private runAgain = false;
  /** Failed runs in a row. */
  private failures = 0;
  /** Epoch milliseconds before which no run starts unless asked for by hand. */
  private notBefore = 0;

  constructor(
    private readonly db: AppDatabase,
    private readonly engine: SyncRunner | null,
    online: boolean,
    private readonly workspaces: WorkspaceHolder,
  ) {
    super(SyncStatusState.initial(online, engine !== null));
    this.on(SyncRequested, (event) => this.requested(event.reason));
    this.on(SyncConnectivityChanged, (event, emit) => this.connectivityChanged(event.online, emit));
    this.on(SyncQueueChanged, (event, emit) => this.queueChanged(event.ops, emit));
    this.on(SyncRun, (_, emit) => this.run(emit));
    this.on(SyncLastLoaded, (event, emit) => this.lastLoaded(event, emit));
    this.on(SyncPulled, (event, emit) => {
      if (!this.state.running || this.workspaces.state.active?.id !== event.workspaceId) return;
      emit(this.state.copyWith({ received: this.carried + event.stored }));
    });
    this.pulledSubscription = engine?.pulled?.subscribe((event) => {
      if (!this.isClosed) this.add(new SyncPulled(event.workspaceId, event.stored));
    });
    // The first value is the current active workspace.
    this.workspaceSubscription = workspaces.state$
      .pipe(
        map((state) => state.active?.id ?? null),
        distinctUntilChanged(),
      )
      .subscribe((id) => {
        this.watchOutbox(id);
        if (id === null) return;
        this.loadLastSync(id);
        this.add(new SyncRequested(SyncReason.workspace));
      });
  }

  private watchOutbox(workspaceId: string | null): void {
    this.outboxSubscription?.unsubscribe();
    this.outboxSubscription = null;
    if (workspaceId === null) return;
    this.outboxSubscription = this.db.watchOps(workspaceId).subscribe({
      next: (ops) => this.add(new SyncQueueChanged(ops)),
      error: (error: unknown) => console.error('Antrean sinkronisasi tidak terbaca.', error),
    });
  }

  private loadLastSync(workspaceId: string): void {
    void (async () => {
      let time: Date | null = null;
      try {
        time = parseInstant(await this.db.readMeta(SyncKeys.lastSync(workspaceId)));
      } catch (error) {
        console.error('Waktu sinkronisasi terakhir tidak terbaca.', error);
      }
      if (!this.isClosed) this.add(new SyncLastLoaded(workspaceId, time));
    })();
  }

  private requested(reason: SyncReason): void {
    if (this.engine === null) return;
    let delay = reason === SyncReason.local ? LOCAL_SYNC_DELAY_MS : 0;
    if (reason !== SyncReason.manual) delay = Math.max(delay, this.notBefore - Date.now());
    this.schedule(delay);
  }

  private schedule(delay: number): void {
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.isClosed) this.add(new SyncRun());
    }, delay);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private connectivityChanged(online: boolean, emit: Emit): void {
    const wasOffline = !this.state.online;
    emit(this.state.copyWith({ online }));
    if (this.inRun || !online || !wasOffline) return;
    this.failures = 0;
    this.notBefore = 0;
    this.add(new SyncRequested(SyncReason.reconnect));
  }

  private queueChanged(ops: readonly OutboxData[], emit: Emit): void {
    let queued = 0;
    let failed = 0;
    let unknown = 0;
    for (const op of ops) {
      if (op.status === OutboxStatus.queued || op.status === OutboxStatus.sending) queued++;
      else if (op.status === OutboxStatus.failed) failed++;
      else if (op.status === OutboxStatus.unknown) unknown++;
    }
    emit(this.state.copyWith({ queued, failed, unknown }));
  }

  private lastLoaded(event: SyncLastLoaded, emit: Emit): void {
    const active = this.workspaces.state.active;
    if (active === null || active.id !== event.workspaceId) return;
    if (this.synced.has(event.workspaceId)) {
      emit(this.state.copyWith({ firstSyncPending: false }));
      return;
    }
    emit(
      this.state.copyWith({
        lastSyncAt: event.time ?? undefined,
        clearLastSync: event.time === null,
        firstSyncPending: this.engine !== null && !active.isGuest && event.time === null,
      }),
    );
  }

  private async run(emit: Emit): Promise<void> {
    if (this.engine === null) return;
    if (this.inRun) {
      this.runAgain = true;
      return;
    }
    const workspaceState = this.workspaces.state;
    const active = workspaceState.active;
    if (active === null) {
      // An account whose list could not be loaded (say, started offline with nothing
      // cached) has nothing to sync yet; its list must come first, or the app would
      // offer to create a workspace the account may already have.
      if (!workspaceState.loading && workspaceState.error !== null)
        this.workspaces.add(new WorkspaceRefreshed(false));
      return;
    }
    if (active.isGuest) return;

    const workspaceId = active.id;
    this.inRun = true;
    let failed = true;
    if (this.carriedFor !== workspaceId) this.carried = 0;
    this.carriedFor = workspaceId;
    emit(this.state.copyWith({ running: true, clearError: true, received: this.carried }));
    try {
      const report = await this.engine.sync(workspaceId);
      failed = report.error !== null;
      if (report.error === null && report.more) {
        // The pull stopped at its cap: the next run goes on at once from the stored
        // cursor, and the workspace is not yet taken for downloaded.
        this.carried = this.state.received;
        this.runAgain = true;
        emit(this.state.copyWith({ online: true, clearError: true }));
      } else if (report.error === null) {
        this.carried = 0;
        this.synced.add(workspaceId);
        this.workspaces.add(new WorkspaceRefreshed(true));
        // The status describes the active workspace; a run of one left meanwhile says nothing of it.
        const stillActive = this.workspaces.state.active?.id === workspaceId;
        emit(
          this.state.copyWith({
            running: false,
            online: true,
            clearError: true,
            received: 0,
            ...(stillActive ? { lastSyncAt: new Date(), firstSyncPending: false } : {}),
          }),
        );
      } else {
        this.carried = 0;
        emit(
          this.state.copyWith({
            running: false,
            received: 0,
            online: !report.offline,
            lastError: report.error,
          }),
        );
        // Access revoked, or the server no longer counts the user a member: the list shows which.
        if (report.error.code === 'PERMISSION_REVOKED' || report.error.statusCode === 403)
          this.workspaces.add(new WorkspaceRefreshed(false));
      }
    } catch (error) {
      // An answer or record the engine could not handle: shown, and retried on the next request.
      this.carried = 0;
      emit(this.state.copyWith({ running: false, received: 0, lastError: asError(error) }));
    } finally {
      this.inRun = false;
      if (this.state.running) emit(this.state.copyWith({ running: false }));
      this.settleRun(failed);
    }
  }

  /** After a run: the next one at once when asked for, or the retry after a failure. */
  private settleRun(failed: boolean): void {
    if (!failed) {
      this.failures = 0;
      this.notBefore = 0;
      if (this.runAgain) {
        this.runAgain = false;
        this.add(new SyncRun());
      }
      return;
    }
    // Requests made during the failed run wait for the retry with everything else.
    this.runAgain = false;
    this.failures++;
    const delay = retryDelay(this.failures);
    this.notBefore = Date.now() + delay;
    if (!this.isClosed) this.schedule(delay);
  }

  protected override async onClose(): Promise<void> {
    this.cancelTimer();
    this.workspaceSubscription.unsubscribe();
    this.pulledSubscription?.unsubscribe();
    this.outboxSubscription?.unsubscribe();
    this.outboxSubscription = null;
  }
}
