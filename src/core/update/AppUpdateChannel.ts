/** The installed build, as the host reports it. */
export interface AppVersionInfo {
  readonly versionCode: number;
  readonly versionName: string;
}

/** Name of the host channel; the browser and Node sides keep its methods and results. */
export const APP_UPDATE_CHANNEL = 'kasvela/app_update';

/** The host side of updating: what is installed and how a new package gets installed. */
export interface AppUpdateChannel {
  /** The installed version; null when the host cannot tell. */
  info(): Promise<AppVersionInfo | null>;
  /** Whether the app may install packages now. */
  canInstall(): Promise<boolean>;
  /** Opens the setting that lets the user allow installs from this app. */
  openInstallSettings(): Promise<void>;
  /** Starts installing the package at `path`; rejects when the host cannot. */
  install(path: string): Promise<void>;
  /**
   * True where an update is a newer build of the site rather than a package: nothing is
   * downloaded by the app, and `install` fetches and activates that build itself.
   */
  readonly installsSiteBuilds?: boolean;
  /** Where builds are the site's: whether a newer build is at hand now (asks the origin). */
  newBuildReady?(): Promise<boolean>;
}

/** `install` found no newer build than the one running. */
export class NoNewerBuildError extends Error {
  override readonly name = 'NoNewerBuildError';
  constructor() {
    super('No new version is waiting to be activated');
  }
}
