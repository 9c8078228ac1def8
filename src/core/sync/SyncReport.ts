import type { ApiException } from '../net/ApiException';

/** The outcome of one sync run of a workspace. */
export class SyncReport {
  constructor(
    /** The run ended because the server could not be reached or did not answer. */
    readonly offline: boolean,
    /** The error that ended the run; null when the run completed. */
    readonly error: ApiException | null,
    /** The pull stopped at its request cap: the server has more for the next run. */
    readonly more: boolean = false,
  ) {
    Object.freeze(this);
  }

  static readonly completed = new SyncReport(false, null);
  static readonly morePending = new SyncReport(false, null, true);

  static failed(error: ApiException): SyncReport {
    return new SyncReport(error.isOffline, error);
  }
}
