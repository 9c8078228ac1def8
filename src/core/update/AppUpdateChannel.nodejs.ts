import { NoNewerBuildError, type AppUpdateChannel, type AppVersionInfo } from './AppUpdateChannel';

/**
 * The update channel under Node, where nothing is installed: it answers what it was
 * given and remembers what it was asked to do.
 */
export class NodeAppUpdateChannel implements AppUpdateChannel {
  installed: AppVersionInfo | null;
  /** What `canInstall` answers. */
  installAllowed: boolean;
  /** When set, `install` fails with it, as a host failure would. */
  installFailure: Error | null = null;
  readonly installs: string[] = [];
  settingsOpened = 0;
  /** Set: behaves as the browser, where an update is a newer build of the site. */
  readonly installsSiteBuilds: boolean;
  /** What `newBuildReady` answers where builds are the site's. */
  newBuildAvailable = false;

  constructor(
    options: {
      installed?: AppVersionInfo | null;
      installAllowed?: boolean;
      installsSiteBuilds?: boolean;
    } = {},
  ) {
    this.installed = options.installed ?? null;
    this.installAllowed = options.installAllowed ?? true;
    this.installsSiteBuilds = options.installsSiteBuilds ?? false;
  }

  async newBuildReady(): Promise<boolean> {
    return this.newBuildAvailable;
  }

  async info(): Promise<AppVersionInfo | null> {
    return this.installed;
  }

  async canInstall(): Promise<boolean> {
    return this.installAllowed;
  }

  async openInstallSettings(): Promise<void> {
    this.settingsOpened += 1;
  }

  async install(path: string): Promise<void> {
    if (this.installFailure) throw this.installFailure;
    if (this.installsSiteBuilds && !this.newBuildAvailable) throw new NoNewerBuildError();
    this.installs.push(path);
  }
}
