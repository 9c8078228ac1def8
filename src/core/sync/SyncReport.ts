import type { ApiException } from '../net/ApiException';

/** The outcome of one sync run of a workspace. */
export class SyncReport {
  constructor(
    /** The run ended because the server could not be reached or did not answer. */
    readonly offline: boolean,
    /** The error that ended the run; null when the run completed. */
    readonly error: ApiException | null,
  ) {
    Object.freeze(this);
  }

  static readonly completed = new SyncReport(false, null);

  static failed(error: ApiException): SyncReport {
    return new SyncReport(error.isOffline, error);
  }
}
