import type { JsonObject } from '../json/JsonObject';
import type { Subscription } from 'rxjs';
import { Cubit } from '../bloc/Cubit';
import { ApiException } from '../net/ApiException';
import { AppUpdateSignals } from '../net/AppUpdateSignals';
import { SecureKeys } from '../storage/SecureKeys';
import type { SecureStore } from '../storage/SecureStore';
import type { AppRelease } from './AppRelease';
import { NoNewerBuildError, type AppUpdateChannel } from './AppUpdateChannel';
import { AppUpdateState, type AppUpdateChanges } from './AppUpdateState';
import { DownloadError, downloadFraction, PackageDownloader } from './PackageDownloader';
import { ReleaseSummary } from './ReleaseSummary';
import type { UpdateFiles } from './UpdateFiles';
import { UpdateStatus } from './UpdateStatus';
import { verifyDownload } from './verifyDownload';

/** A resume checks again only this long after the last attempt, unless an update is required. */
export const CHECK_SPACING_MS = 15 * 60 * 1000;

export const UpdateTexts = {
  insecureAddress: 'Alamat unduhan tidak aman. Hubungi pengelola aplikasi.',
  downloadFailed: 'Unduhan gagal. Periksa koneksi internet lalu coba lagi.',
  mismatch: 'Berkas unduhan tidak cocok dengan rilis resmi. Coba unduh lagi.',
  installerFailed: 'Penginstal Android tidak dapat dibuka. Coba lagi.',
  noNewerBuild: 'Versi baru belum tersedia di server. Coba lagi nanti.',
  siteUpdateFailed: 'Versi baru tidak dapat dipasang. Muat ulang halaman, lalu coba lagi.',
} as const;

export interface AppUpdateCubitOptions {
  channel: AppUpdateChannel;
  /** The temporary directory's update folder. */
  files: UpdateFiles;
  downloader?: PackageDownloader;
}

function packageName(release: AppRelease): string {
  return `kasvela-${release.versionCode}.apk`;
}

/**
 * The app's own update: checks the server's release summary, turns it into a verdict,
 * downloads and verifies the offered package and hands it to the update channel. Lives
 * as long as the process. Without an installed version code it never does anything.
 */
export class AppUpdateCubit extends Cubit<AppUpdateState> {
  private readonly channel: AppUpdateChannel;
  private readonly files: UpdateFiles;
  private readonly downloader: PackageDownloader;
  private subscription: Subscription | null = null;
  private started = false;
  private lastAttempt: number | null = null;
  private checksRunning = 0;
  /** Numbers the applications of summaries; only the latest one may emit. */
  private applications = 0;
  private download: AbortController | null = null;

  constructor(
    readonly installedCode: number | null,
    private readonly fetchSummary: () => Promise<JsonObject>,
    private readonly store: Pick<SecureStore, 'read' | 'write'>,
    options: AppUpdateCubitOptions,
  ) {
    super(AppUpdateState.initial);
    this.channel = options.channel;
    this.files = options.files;
    this.downloader = options.downloader ?? new PackageDownloader();
  }

  private get known(): boolean {
    return this.installedCode !== null;
  }

  /** Follows the 426 feed, shows the stored verdict at once (offline too), then checks. */
  async start(): Promise<void> {
    if (!this.known || this.started || this.isClosed) return;
    this.started = true;
    // A 426 does not wait for the check spacing: a required update always comes in.
    this.subscription = AppUpdateSignals.required.subscribe(
      (details) => void this.applySignal(details),
    );
    // Numbered before the read, so a 426 arriving meanwhile wins over the stored summary.
    const application = ++this.applications;
    const stored = await this.storedSummary();
    if (stored) await this.apply(stored, false, application);
    await this.check(true);
  }

  async check(force = false): Promise<void> {
    if (!this.known || this.isClosed) return;
    const now = Date.now();
    const elapsed = this.lastAttempt === null ? Number.POSITIVE_INFINITY : now - this.lastAttempt;
    // A clock set back must not hold checks off until it catches up again.
    const due =
      force ||
      this.state.status === UpdateStatus.required ||
      elapsed >= CHECK_SPACING_MS ||
      elapsed < 0;
    if (!due) return;
    this.lastAttempt = now;
    this.checksRunning += 1;
    this.patch({ checking: true });
    let succeeded = false;
    try {
      const summary = ReleaseSummary.fromJson(await this.fetchSummary());
      await this.apply(summary, true);
      succeeded = true;
    } catch (error) {
      if (!(error instanceof ApiException)) console.error('Update check failed', error);
    } finally {
      // Whatever failed, `checking` ends with the last running check.
      this.checksRunning -= 1;
      const checking = this.checksRunning > 0;
      this.patch(
        succeeded
          ? { checking, checkFailed: false, checkedAt: new Date() }
          : { checking, checkFailed: true },
      );
    }
  }

  /** Puts off the offered optional release until a newer one comes. */
  async dismiss(): Promise<void> {
    const { status, release } = this.state;
    if (status !== UpdateStatus.optional || release === null) return;
    try {
      await this.store.write(SecureKeys.updateDismissed, String(release.versionCode));
    } catch (error) {
      // Put off for this run at least; it comes back at the next start.
      console.error('Dismissed update could not be stored', error);
    }
    const now = this.state;
    if (now.status === UpdateStatus.optional && now.release?.versionCode === release.versionCode)
      this.patch({ status: UpdateStatus.none });
  }

  /** Whether an update here is a newer build of the site: no package, no download. */
  get installsSiteBuilds(): boolean {
    return this.channel.installsSiteBuilds === true;
  }

  /** The one action behind every update button: download and verify if needed, then install. */
  async downloadAndInstall(): Promise<void> {
    const release = this.state.release;
    if (release === null || this.state.progress !== null || this.download !== null) return;
    if (this.installsSiteBuilds) return this.installSiteBuild();
    if (this.state.downloadedPath !== null) return this.install();
    if (!release.downloadUrl.startsWith('https://')) {
      this.patch({ error: UpdateTexts.insecureAddress });
      return;
    }

    // Taken before the first wait, so a second tap cannot start a second download.
    const controller = new AbortController();
    this.download = controller;
    const current = () =>
      !this.isClosed &&
      !controller.signal.aborted &&
      this.state.release?.versionCode === release.versionCode;
    let verifiedPath: string | null = null;
    let failure: string = UpdateTexts.downloadFailed;
    try {
      await this.files.resetFolder();
      const file = this.files.file(packageName(release));
      this.patch({ progress: 0, clearError: true });
      let lastPercent = -1;
      await this.downloader.download(release.downloadUrl, file, {
        signal: controller.signal,
        maxBytes: release.size,
        onProgress: (received, total) => {
          const fraction = downloadFraction(received, total, release.size);
          const percent = Math.floor(fraction * 100);
          if (percent === lastPercent || !current()) return;
          lastPercent = percent;
          this.patch({ progress: fraction });
        },
      });
      if (await verifyDownload(file, release.sha256, release.size)) {
        verifiedPath = file.path;
      } else {
        failure = UpdateTexts.mismatch;
        await file.delete().catch(() => {});
      }
    } catch (error) {
      if (!(error instanceof DownloadError)) console.error('Update download failed', error);
    } finally {
      // Progress is cleared whatever failed, or the update buttons would stay disabled.
      if (this.download === controller) this.download = null;
      if (current()) {
        this.patch(
          verifiedPath !== null
            ? { clearProgress: true, downloadedPath: verifiedPath }
            : { clearProgress: true, error: failure },
        );
      }
    }
    if (verifiedPath !== null && current()) await this.install();
  }

  /** Hands the verified package to the channel, or asks for the right to install first. */
  async install(): Promise<void> {
    const path = this.state.downloadedPath;
    if (path === null || this.isClosed) return;
    let allowed: boolean;
    try {
      allowed = (await this.channel.canInstall()) === true;
    } catch (error) {
      console.error('Update channel failed', error);
      this.patch({ error: UpdateTexts.installerFailed });
      return;
    }
    if (allowed) {
      this.patch({ needsInstallPermission: false, clearError: true });
      try {
        await this.channel.install(path);
      } catch (error) {
        console.error('Update could not be installed', error);
        this.patch({ error: UpdateTexts.installerFailed });
      }
      return;
    }
    this.patch({ needsInstallPermission: true, clearError: true });
    try {
      await this.channel.openInstallSettings();
    } catch (error) {
      console.error('Install setting could not be opened', error);
    }
  }

  /** Asks the origin for the newer build and activates it; says so when there is none. */
  private async installSiteBuild(): Promise<void> {
    const controller = new AbortController();
    this.download = controller;
    this.patch({ clearError: true });
    try {
      await this.channel.install('');
    } catch (error) {
      if (error instanceof NoNewerBuildError) {
        this.patch({ error: UpdateTexts.noNewerBuild });
      } else {
        console.error('Update could not be installed', error);
        this.patch({ error: UpdateTexts.siteUpdateFailed });
      }
    } finally {
      if (this.download === controller) this.download = null;
    }
  }

  /** A required site build locks the app only once it can be had; until then it is offered. */
  private async requiredNow(): Promise<boolean> {
    if (!this.installsSiteBuilds || this.channel.newBuildReady === undefined) return true;
    try {
      return await this.channel.newBuildReady();
    } catch (error) {
      console.error('Newer build could not be looked for', error);
      return false;
    }
  }

  protected override async onClose(): Promise<void> {
    this.download?.abort();
    this.download = null;
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  private patch(changes: AppUpdateChanges): void {
    this.emit(this.state.copyWith(changes));
  }

  private async applySignal(details: JsonObject): Promise<void> {
    let summary: ReleaseSummary;
    try {
      summary = ReleaseSummary.fromJson(details);
    } catch (error) {
      console.error('Release summary of a 426 answer is unreadable', error);
      return;
    }
    await this.apply(summary, true);
  }

  private async storedSummary(): Promise<ReleaseSummary | null> {
    try {
      const text = await this.store.read(SecureKeys.updateSummary);
      if (text === null) return null;
      const json: unknown = JSON.parse(text);
      return typeof json === 'object' && json !== null && !Array.isArray(json)
        ? ReleaseSummary.fromJson(json as JsonObject)
        : null;
    } catch (error) {
      // The check that follows replaces it.
      console.error('Stored release summary is unreadable', error);
      return null;
    }
  }

  private async dismissedCode(): Promise<number | null> {
    try {
      const text = (await this.store.read(SecureKeys.updateDismissed))?.trim() ?? '';
      return /^-?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null;
    } catch (error) {
      console.error('Dismissed update could not be read', error);
      return null;
    }
  }

  private async apply(
    summary: ReleaseSummary,
    persist: boolean,
    application = ++this.applications,
  ): Promise<void> {
    if (persist) {
      try {
        await this.store.write(SecureKeys.updateSummary, JSON.stringify(summary.toJson()));
      } catch (error) {
        // The verdict still applies; only the offline copy is missing.
        console.error('Release summary could not be stored', error);
      }
    }
    const stale = () => this.isClosed || application !== this.applications;
    if (stale()) return;
    const installed = this.installedCode as number;
    const latest = summary.latest;
    const offered = latest !== null && latest.versionCode > installed ? latest : null;
    let status: UpdateStatus;
    if (offered === null) {
      status = UpdateStatus.none;
    } else if (installed < summary.minSupportedCode && (await this.requiredNow())) {
      if (stale()) return;
      status = UpdateStatus.required;
    } else {
      if (stale()) return;
      const dismissed = await this.dismissedCode();
      if (stale()) return;
      status = dismissed === offered.versionCode ? UpdateStatus.none : UpdateStatus.optional;
    }
    const keep = offered !== null && this.state.release?.versionCode === offered.versionCode;
    // A download of a release no longer offered is of no use.
    if (!keep) {
      this.download?.abort();
      this.download = null;
    }
    this.emit(this.state.withSummary(status, offered, latest, keep));
  }
}
