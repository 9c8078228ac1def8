import type { AppVersionInfo } from '../core/update/AppUpdateChannel';

/** The installed build as the host reported it at start; null values when it could not tell. */
export interface InstalledVersion {
  readonly code: number | null;
  readonly name: string | null;
}

export const UNKNOWN_VERSION: InstalledVersion = Object.freeze({ code: null, name: null });

/** Asks the host once; any failure leaves the version unknown and the app starts anyway. */
export async function readInstalledVersion(
  info: () => Promise<AppVersionInfo | null>,
): Promise<InstalledVersion> {
  try {
    const answer = await info();
    return answer === null
      ? UNKNOWN_VERSION
      : Object.freeze({ code: answer.versionCode, name: answer.versionName });
  } catch (error) {
    console.error('Versi aplikasi tidak diketahui.', error);
    return UNKNOWN_VERSION;
  }
}
