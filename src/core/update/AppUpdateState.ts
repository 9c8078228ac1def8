import type { AppRelease } from './AppRelease';
import { UpdateStatus } from './UpdateStatus';

export interface AppUpdateChanges {
  status?: UpdateStatus;
  checking?: boolean;
  checkFailed?: boolean;
  checkedAt?: Date | null;
  progress?: number;
  clearProgress?: boolean;
  downloadedPath?: string | null;
  needsInstallPermission?: boolean;
  error?: string;
  clearError?: boolean;
}

function sameRelease(a: AppRelease | null, b: AppRelease | null): boolean {
  return a === b || (a !== null && a.equals(b));
}

/** The update verdict, the offered release and where its download and installation stand. */
export class AppUpdateState {
  static readonly initial = new AppUpdateState(
    UpdateStatus.none,
    null,
    null,
    null,
    null,
    false,
    null,
    false,
    false,
    null,
  );

  constructor(
    readonly status: UpdateStatus,
    /** The newer release offered to the user. */
    readonly release: AppRelease | null,
    /** The latest release of the last summary, newer or not. */
    readonly latest: AppRelease | null,
    /** 0 to 1 while a download runs. */
    readonly progress: number | null,
    /** The verified package, ready to install. */
    readonly downloadedPath: string | null,
    readonly needsInstallPermission: boolean,
    /** The last download or install failure, worded for the user. */
    readonly error: string | null,
    readonly checking: boolean,
    readonly checkFailed: boolean,
    readonly checkedAt: Date | null,
  ) {
    Object.freeze(this);
  }

  /** `release` and `latest` change only through `withSummary`. */
  copyWith(changes: AppUpdateChanges): AppUpdateState {
    return new AppUpdateState(
      changes.status ?? this.status,
      this.release,
      this.latest,
      changes.clearProgress ? null : (changes.progress ?? this.progress),
      changes.downloadedPath !== undefined ? changes.downloadedPath : this.downloadedPath,
      changes.needsInstallPermission ?? this.needsInstallPermission,
      changes.clearError ? null : (changes.error ?? this.error),
      changes.checking ?? this.checking,
      changes.checkFailed ?? this.checkFailed,
      changes.checkedAt !== undefined ? changes.checkedAt : this.checkedAt,
    );
  }

  /**
   * The verdict of a newly applied summary. The download state of the release stays only
   * when the same version is still offered.
   */
  withSummary(
    status: UpdateStatus,
    release: AppRelease | null,
    latest: AppRelease | null,
    keepDownload: boolean,
  ): AppUpdateState {
    return new AppUpdateState(
      status,
      release,
      latest,
      keepDownload ? this.progress : null,
      keepDownload ? this.downloadedPath : null,
      keepDownload ? this.needsInstallPermission : false,
      keepDownload ? this.error : null,
      this.checking,
      this.checkFailed,
      this.checkedAt,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppUpdateState &&
      other.status === this.status &&
      sameRelease(other.release, this.release) &&
      sameRelease(other.latest, this.latest) &&
      other.progress === this.progress &&
      other.downloadedPath === this.downloadedPath &&
      other.needsInstallPermission === this.needsInstallPermission &&
      other.error === this.error &&
      other.checking === this.checking &&
      other.checkFailed === this.checkFailed &&
      (other.checkedAt?.getTime() ?? null) === (this.checkedAt?.getTime() ?? null)
    );
  }
}
