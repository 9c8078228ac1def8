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
}
