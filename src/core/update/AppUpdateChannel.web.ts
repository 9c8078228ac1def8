import { BuildVersion } from '../env';
import { NoNewerBuildError, type AppUpdateChannel, type AppVersionInfo } from './AppUpdateChannel';

export interface WebAppUpdateChannelOptions {
  /** The build's own version; defaults to the build-time constants, null code: unknown. */
  versionCode?: number | null;
  versionName?: string;
  /** The page's service workers; null where the browser offers none. */
  serviceWorker: ServiceWorkerContainer | null;
  /** Whether a form holds unsaved input; the page is not reloaded while it does. */
  hasDirtyForm: () => boolean;
  /** Defaults to reloading the window. */
  reload?: () => void;
  /** Where a postponed reload waits for the page to be shown again; defaults to `document`. */
  visibility?: Pick<Document, 'addEventListener' | 'removeEventListener'>;
}

/** The message the generated service worker answers with `skipWaiting()`. */
export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

function whenInstalled(worker: ServiceWorker | null | undefined): Promise<ServiceWorker | null> {
  if (!worker) return Promise.resolve(null);
  return new Promise((resolve) => {
    const check = () => {
      if (worker.state === 'installing') return;
      worker.removeEventListener('statechange', check);
      resolve(worker.state === 'installed' ? worker : null);
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

/**
 * The update channel in the browser: the "package" is the new build's service worker.
 * Installing activates the waiting worker; the page reloads into the new build once no
 * form holds unsaved input, so nothing typed is lost.
 */
export class WebAppUpdateChannel implements AppUpdateChannel {
  readonly installsSiteBuilds = true;
  private readonly reload: () => void;
  private reloadArmed = false;

  constructor(private readonly options: WebAppUpdateChannelOptions) {
    this.reload = options.reload ?? (() => window.location.reload());
  }

  async info(): Promise<AppVersionInfo | null> {
    const versionCode =
      this.options.versionCode === undefined ? BuildVersion.versionCode : this.options.versionCode;
    const versionName = this.options.versionName ?? BuildVersion.versionName;
    return versionCode === null ? null : { versionCode, versionName };
  }

  async canInstall(): Promise<boolean> {
    return true;
  }

  async openInstallSettings(): Promise<void> {}

  async newBuildReady(): Promise<boolean> {
    return (await this.newerBuild()) !== null;
  }

  async install(_path: string): Promise<void> {
    const container = this.options.serviceWorker;
    if (!container) throw new Error('Service workers are not available');
    const worker = await this.newerBuild();
    if (!worker) throw new NoNewerBuildError();
    if (!this.reloadArmed) {
      this.reloadArmed = true;
      container.addEventListener('controllerchange', () => this.reloadWhenClean(), {
        once: true,
      });
    }
    worker.postMessage(SKIP_WAITING);
  }

  /** The newer build's worker once installed: asks the origin first, offline it finds none. */
  private async newerBuild(): Promise<ServiceWorker | null> {
    const registration = (await this.options.serviceWorker?.getRegistration()) ?? null;
    if (registration === null) return null;
    if (registration.waiting) return registration.waiting;
    try {
      await registration.update();
    } catch {
      // Offline or the origin failed: only a build that already arrived can be used.
    }
    return registration.waiting ?? (await whenInstalled(registration.installing));
  }

  private reloadWhenClean(): void {
    if (!this.options.hasDirtyForm()) {
      this.reload();
      return;
    }
    const target = this.options.visibility ?? document;
    const retry = () => {
      if (this.options.hasDirtyForm()) return;
      target.removeEventListener('visibilitychange', retry);
      this.reload();
    };
    target.addEventListener('visibilitychange', retry);
  }
}
