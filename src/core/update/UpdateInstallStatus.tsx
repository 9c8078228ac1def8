/*
 * Renders the status part of an update from the state passed in and keeps no state of its own. The
 * progress, permission and error blocks are tested separately, so more than one can show at a
 * time, stacked in that order.
 */
import { textStyle } from '../theme/textStyle';
import { useKv } from '../theme/useKv';
import { KvProgressBar } from '../ui/KvProgressBar';
import type { AppUpdateState } from './AppUpdateState';
import { mb } from './mb';

export const INSTALL_PERMISSION_HINT =
  'Izinkan Kasvela memasang aplikasi di layar pengaturan yang terbuka, lalu kembali dan ketuk Pasang.';

/** The download line: "Mengunduh 50% (2.0 dari 4.0 MB)". */
export function downloadProgressText(progress: number, size: number): string {
  // Math.floor holds the display at 99% until progress reaches 1: 0.999 gives 99, where rounding
  // would give 100. With progress 0.5 and size 4,194,304, the call to mb gets 2,097,152 bytes and
  // the line reads 2.0 of 4.0.
  const percent = Math.floor(progress * 100);
  return `Mengunduh ${percent}% (${mb(Math.round(size * progress))} dari ${mb(size)} MB)`;
}

/** Download progress, the install-permission hint and the last failure of an offered update. */
export function UpdateInstallStatus({ state }: { state: AppUpdateState }) {
  const { palette } = useKv();
  const { progress, release, needsInstallPermission, error } = state;
  // The release is required as well because the text below reads its size.
  const showProgress = progress !== null && release !== null;
  if (!showProgress && !needsInstallPermission && error === null) return null;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {showProgress && (
        <>
          <KvProgressBar value={progress} height={8} aria-label="Unduhan pembaruan" />
          <div style={{ ...textStyle(12, 400), color: palette.muted, marginTop: 8 }}>
            {downloadProgressText(progress, release.size)}
          </div>
        </>
      )}
      {needsInstallPermission && (
        <div style={{ ...textStyle(14, 400), color: palette.warning }}>
          {INSTALL_PERMISSION_HINT}
        </div>
      )}
      {error !== null && (
        <div role="alert" style={{ ...textStyle(14, 400), color: palette.negative }}>
          {error}
        </div>
      )}
    </div>
  );
}
