/*
 * Fills the screen with a blocking notice that names the unsupported version, the version to move
 * to and what is new in it, above a single download button. `updateRequiredBody` builds the main
 * sentence, and the install status and button label are derived from the same update state. A tap
 * only calls `onDownload`; progress comes back through new props and disables the button while it
 * is not null. The app beneath is hidden and made inert by `AppUpdateGate`, not here.
 */
import Download from '@mui/icons-material/Download';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import { Button } from '@mui/material';
import type { AppUpdateState } from '../../core/update/AppUpdateState';
import { mb } from '../../core/update/mb';
import { updateActionLabel } from '../../core/update/updateActionLabel';
import { UpdateInstallStatus } from '../../core/update/UpdateInstallStatus';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';

/**
 * Also used by the update banner's icon, so a change here shows in both places.
 */
export const BRAND_BLUE = '#2563EB';

/** "Versi 1.2 sudah tidak didukung. …", or "Versi ini …" when the installed name is unknown. */
export function updateRequiredBody(installedName: string | null, offeredName: string): string {
  // Only null selects the generic wording. With "1.2" installed and "1.3" offered, the text starts
  // "Versi 1.2 sudah tidak didukung. Perbarui ke versi 1.3 untuk melanjutkan."
  const installed = installedName === null ? 'Versi ini' : `Versi ${installedName}`;
  return (
    `${installed} sudah tidak didukung. Perbarui ke versi ${offeredName} untuk melanjutkan. ` +
    'Data Anda tetap aman: yang sudah tersinkron ada di server dan data di perangkat tidak dihapus.'
  );
}

export interface UpdateRequiredViewProps {
  readonly state: AppUpdateState;
  readonly installedName: string | null;
  readonly onDownload: () => void;
  /** False in the browser, where no package is downloaded and Android asks nothing. */
  readonly packageSteps?: boolean;
}

/** Covers the whole app while the installed version is no longer supported. */
export function UpdateRequiredView({
  state,
  installedName,
  onDownload,
  packageSteps = true,
}: UpdateRequiredViewProps) {
  const { palette } = useKv();
  const release = state.release;
  // The gate hides the app by status alone, so a required state needs a release for anything to
  // appear on screen.
  if (release === null) return null;
  // The layer sits at z-index 1400, above the update banner's 1300, and scrolls by itself when
  // long notes outgrow the screen. Each padding takes the larger of 16 px and the device's
  // safe-area inset: an inset of 44 px gives 44, none gives 16. The fixed-height spacers marked
  // `flex: 'none'` cannot be squeezed by the column.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby="update-required-title"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1400,
        overflowY: 'auto',
        backgroundColor: palette.background,
        padding:
          'max(16px, env(safe-area-inset-top)) max(16px, env(safe-area-inset-right)) ' +
          'max(16px, env(safe-area-inset-bottom)) max(16px, env(safe-area-inset-left))',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <div style={{ height: 32, flex: 'none' }} />
      <SystemUpdate aria-hidden sx={{ fontSize: 72, color: BRAND_BLUE, alignSelf: 'center' }} />
      <h1
        id="update-required-title"
        style={{
          ...textStyle(22, 700),
          margin: '16px 0 0',
          textAlign: 'center',
          color: palette.text,
        }}
      >
        Perlu pembaruan
      </h1>
      <p
        style={{
          ...textStyle(14, 400),
          margin: '8px 0 0',
          textAlign: 'center',
          color: palette.muted,
        }}
      >
        {updateRequiredBody(installedName, release.versionName)}
      </p>
      {release.notes !== '' && (
        <>
          <div style={{ ...textStyle(14, 600), marginTop: 16, color: palette.text }}>Yang baru</div>
          <div
            style={{
              ...textStyle(14, 400),
              marginTop: 4,
              color: palette.text,
              whiteSpace: 'pre-line',
            }}
          >
            {release.notes}
          </div>
        </>
      )}
      <div style={{ height: 24, flex: 'none' }} />
      <UpdateInstallStatus state={state} />
      <div style={{ height: 12, flex: 'none' }} />
      <Button
        variant="contained"
        startIcon={<Download />}
        disabled={state.progress !== null}
        onClick={onDownload}
        sx={{ minHeight: 48 }}
      >
        {updateActionLabel(state)}
      </Button>
      {packageSteps && (
        <p
          style={{
            ...textStyle(12, 400),
            margin: '8px 0 0',
            textAlign: 'center',
            color: palette.muted,
          }}
        >
          {`Ukuran unduhan ${mb(release.size)} MB. Android akan meminta konfirmasi pemasangan.`}
        </p>
      )}
    </div>
  );
}
