import { isJsonObject } from '../json/JsonObject';
import { BehaviorSubject, type Observable } from 'rxjs';
import type { ApiClient, ApiResponse } from '../net/ApiClient';
import { ApiException, SERVER_ERROR_MESSAGE } from '../net/ApiException';
import { apiPath } from '../net/apiPath';
import { LockPhase } from './LockPhase';
import { LockStatus } from './LockStatus';

/** Runs `run` once after `ms` milliseconds; the returned function cancels it. */
export type Schedule = (run: () => void, ms: number) => () => void;

export interface EditLockSessionOptions {
  /** The timer of the renewals; tests hand in one they drive themselves. */
  schedule?: Schedule;
}

/** Renewal period when the grant names none, or none that makes sense. */
export const DEFAULT_RENEW_INTERVAL_SECONDS = 25;

// Longer delays overflow the platform's timers, which then fire at once, over and over.
const MAX_TIMER_MS = 2_147_483_647;

const realSchedule: Schedule = (run, ms) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

interface Grant {
  token: string | null;
  version: number | null;
  renewMs: number;
}

function readGrant(answer: ApiResponse): Grant {
  const data = isJsonObject(answer.data) ? answer.data : {};
  const token = typeof data.token === 'string' && data.token !== '' ? data.token : null;
  const version =
    typeof data.version === 'number' && Number.isSafeInteger(data.version) ? data.version : null;
  const seconds = data.renew_interval_seconds;
  // Zero or a negative period would renew in a tight loop; a missing or odd one means the default.
  const renewMs =
    typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0
      ? Math.min(seconds * 1000, MAX_TIMER_MS)
      : DEFAULT_RENEW_INTERVAL_SECONDS * 1000;
  return { token, version, renewMs };
}

function refusal(error: unknown): LockStatus {
  if (!(error instanceof ApiException)) return LockStatus.lost(null, null);
  if (error.code === 'EDIT_LOCKED') {
    const name = error.details.holder_name;
    return LockStatus.denied(error, typeof name === 'string' ? name : null);
  }
  return LockStatus.lost(error, null);
}

/**
 * The client side of one edit lock on the server: takes it, renews it while it is held,
 * gives it back. Every outcome shows in `status`; server and network failures never throw.
 *
 * Each acquire, release, loss and the dispose start a new epoch; an answer that arrives
 * for an earlier epoch changes nothing, and a lock granted to one is given back at once.
 */
export class EditLockSession {
  private readonly subject = new BehaviorSubject<LockStatus>(LockStatus.idle);
  private readonly schedule: Schedule;
  private cancelTimer: (() => void) | null = null;
  private epoch = 0;
  private disposed = false;
  private renewMs = DEFAULT_RENEW_INTERVAL_SECONDS * 1000;
  private renewing = false;

  constructor(
    readonly api: ApiClient,
    readonly resourceId: string,
    readonly resourceType: string,
    readonly workspaceId: string,
    options: EditLockSessionOptions = {},
  ) {
    if (resourceId === '' || resourceType === '' || workspaceId === '') {
      throw new Error('EditLockSession: workspace, resource type and resource id are required');
    }
    this.schedule = options.schedule ?? realSchedule;
  }

  get status(): LockStatus {
    return this.subject.value;
  }

  /** The current status followed by every change, in order; completes on dispose. */
  get status$(): Observable<LockStatus> {
    return this.subject.asObservable();
  }

  /** Asks for the lock; completes with the resulting status. */
  async acquire(): Promise<LockStatus> {
    if (this.disposed) return this.status;
    const epoch = this.nextEpoch();
    this.set(LockStatus.acquiring);
    let answer: ApiResponse;
    try {
      answer = await this.api.post(apiPath('workspaces', this.workspaceId, 'locks'), {
        body: { resource_type: this.resourceType, resource_id: this.resourceId },
      });
    } catch (error) {
      if (epoch === this.epoch) this.set(refusal(error));
      if (!(error instanceof ApiException)) throw error;
      return this.status;
    }

    const grant = readGrant(answer);
    if (epoch !== this.epoch) {
      // Released, disposed or asked for again while the request was out: nobody would
      // ever renew or release this lock, and it would keep others out until it expires.
      if (grant.token !== null) await this.deleteLock(grant.token);
      return this.status;
    }
    if (grant.token === null) {
      this.set(LockStatus.lost(new ApiException('INVALID_RESPONSE', SERVER_ERROR_MESSAGE), null));
      return this.status;
    }
    this.set(LockStatus.held(grant.token, grant.version));
    this.renewMs = grant.renewMs;
    this.scheduleRenewal(epoch, grant.renewMs);
    return this.status;
  }

  /** After a successful save: the record's new version. Only while held. */
  updateVersion(version: number): void {
    const current = this.status;
    if (this.disposed || current.phase !== LockPhase.held || current.token === null) return;
    this.set(LockStatus.held(current.token, version));
  }

  /** A save failed with `error`: the lock counts as gone, and its token is dropped. */
  markLost(error: ApiException): void {
    if (this.disposed) return;
    this.nextEpoch();
    this.set(LockStatus.lost(error, this.status.version));
  }

  /**
   * Renews at once while held: a hidden page's timers are throttled, so the lock may be
   * close to its expiry when the page comes back. A renewal already on its way is enough.
   */
  renewNow(): void {
    const { phase, token } = this.status;
    if (this.disposed || this.renewing || phase !== LockPhase.held || token === null) return;
    this.cancelTimer?.();
    this.cancelTimer = null;
    void this.renew(this.epoch, this.renewMs);
  }

  /**
   * Gives the lock back; completes when the server answered or failed. `keepalive` lets
   * the request outlive a page that is being left.
   */
  async release(options: { keepalive?: boolean } = {}): Promise<void> {
    if (this.disposed) return;
    this.nextEpoch();
    const token = this.status.token;
    this.set(LockStatus.idle);
    if (token !== null) await this.deleteLock(token, options.keepalive ?? false);
  }

  /** Ends the session without waiting; the lock is given back in the background. */
  dispose(): void {
    if (this.disposed) return;
    this.nextEpoch();
    this.disposed = true;
    const token = this.status.token;
    if (token !== null) {
      this.api.delete(this.lockPath(token), { keepalive: true }).catch(() => {
        // The server's expiry frees the lock.
      });
    }
    this.subject.complete();
  }

  private nextEpoch(): number {
    this.cancelTimer?.();
    this.cancelTimer = null;
    return ++this.epoch;
  }

  // One timer at a time, armed again only after the renewal finished, so a slow
  // renewal is never joined by a second one.
  private scheduleRenewal(epoch: number, renewMs: number): void {
    this.cancelTimer = this.schedule(() => {
      this.cancelTimer = null;
      void this.renew(epoch, renewMs);
    }, renewMs);
  }

  private async renew(epoch: number, renewMs: number): Promise<void> {
    const token = this.status.token;
    if (epoch !== this.epoch || token === null) return;
    this.renewing = true;
    try {
      await this.api.post(`${this.lockPath(token)}/renew`);
    } catch (error) {
      this.renewing = false;
      if (epoch !== this.epoch) return;
      if (!(error instanceof ApiException)) console.error('Edit lock renewal failed', error);
      this.nextEpoch();
      this.set(LockStatus.lost(error instanceof ApiException ? error : null, this.status.version));
      return;
    }
    this.renewing = false;
    if (epoch === this.epoch) this.scheduleRenewal(epoch, renewMs);
  }

  private async deleteLock(token: string, keepalive = false): Promise<void> {
    try {
      await this.api.delete(this.lockPath(token), keepalive ? { keepalive } : {});
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
  }

  private lockPath(token: string): string {
    return apiPath('workspaces', this.workspaceId, 'locks', token);
  }

  private set(next: LockStatus): void {
    if (this.disposed || this.subject.value.equals(next)) return;
    this.subject.next(next);
  }
}
