import type { AppUpdateChannel, AppVersionInfo } from './AppUpdateChannel';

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

  constructor(options: { installed?: AppVersionInfo | null; installAllowed?: boolean } = {}) {
    this.installed = options.installed ?? null;
    this.installAllowed = options.installAllowed ?? true;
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
    this.installs.push(path);
  }
}
