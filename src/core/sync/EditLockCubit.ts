import type { Subscription } from 'rxjs';
import { Cubit } from '../bloc/Cubit';
import type { ApiClient } from '../net/ApiClient';
import { ApiException } from '../net/ApiException';
import { EditLockSession, type EditLockSessionOptions } from './EditLockSession';
import { LockStatus } from './LockStatus';

/**
 * Save failures after which the lock can no longer be trusted: the server says it is
 * gone or someone else's, the record moved on, or the server could not be reached. A
 * save whose outcome is unknown keeps it: the retry goes under the same operation id
 * (`MutationIds`), and ending the lock would only make the user take it again for a
 * save the server may already have made.
 */
export const LOCK_ENDING_CODES: ReadonlySet<string> = new Set([
  'LOCK_EXPIRED',
  'EDIT_LOCKED',
  'LOCK_REQUIRED',
  'VERSION_CONFLICT',
  'NETWORK',
]);

/**
 * One edit lock behind the state-holder interface of the edit screens: the state is the
 * lock's `LockStatus`. Screens save with its token and version and report failed saves
 * through `handleSaveError`.
 */
export class EditLockCubit extends Cubit<LockStatus> {
  readonly session: EditLockSession;
  private readonly subscription: Subscription;

  constructor(
    api: ApiClient,
    resourceId: string,
    resourceType: string,
    workspaceId: string,
    options: EditLockSessionOptions = {},
  ) {
    super(LockStatus.idle);
    this.session = new EditLockSession(api, resourceId, resourceType, workspaceId, options);
    this.subscription = this.session.status$.subscribe((status) => this.emit(status));
  }

  /** Right after opening, and again from the retry when the lock was denied or lost. */
  acquire(): Promise<LockStatus> {
    return this.session.acquire();
  }

  /** After a save that keeps the screen open: the record's new version. */
  updateVersion(version: number): void {
    this.session.updateVersion(version);
  }

  /** Ends the lock when the failed save shows it cannot be used any more; other errors leave it. */
  handleSaveError(error: unknown): void {
    if (error instanceof ApiException && LOCK_ENDING_CODES.has(error.code))
      this.session.markLost(error);
  }

  /** After a save that closes the screen; `keepalive` while the page itself is being left. */
  release(options: { keepalive?: boolean } = {}): Promise<void> {
    return this.session.release(options);
  }

  /** The page is shown again: renew before the throttled timer would. */
  renewNow(): void {
    this.session.renewNow();
  }

  /** Gives a held lock back in the background, without waiting. */
  protected override async onClose(): Promise<void> {
    this.subscription.unsubscribe();
    this.session.dispose();
  }
}
