/*
 * Draws a floating card that offers a release, with its version name, its notes cut to two lines,
 * the install status and two buttons. The component keeps no state of its own: what it shows comes
 * from `state` and the theme, and taps leave through `onLater` and `onDownload`. `AppUpdateGate`
 * mounts it for an optional update and ties those callbacks to the cubit, whose next state redraws
 * the card.
 */
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import { Button, Paper } from '@mui/material';
import type { AppUpdateState } from '../../core/update/AppUpdateState';
import { updateActionLabel } from '../../core/update/updateActionLabel';
import { UpdateInstallStatus } from '../../core/update/UpdateInstallStatus';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { BRAND_BLUE } from './UpdateRequiredView';

export interface UpdateAvailableBannerProps {
  readonly state: AppUpdateState;
  readonly onLater: () => void;
  readonly onDownload: () => void;
}

/** Laid over the top of the app while an optional update is offered. */
export function UpdateAvailableBanner({ state, onLater, onDownload }: UpdateAvailableBannerProps) {
  const { palette } = useKv();
  const release = state.release;
  // The gate mounts the banner by status alone, so a null release has to be handled here; past
  // this line its name and notes can be read. Hooks must stay above this return so that they run
  // on every render.
  if (release === null) return null;
  // Compared with null rather than tested for truth, so a progress of 0 also counts as
  // downloading. Both buttons are then disabled, which keeps them from starting a second download
  // or dismissing the offer midway.
  const downloading = state.progress !== null;
  return (
    <Paper
      role="region"
      aria-label="Pembaruan tersedia"
      elevation={6}
      sx={{
        position: 'fixed',
        top: 'calc(12px + env(safe-area-inset-top))',
        left: 12,
        right: 12,
        zIndex: 1300,
        padding: '16px',
        borderRadius: '18px',
        backgroundColor: palette.surface,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <SystemUpdate aria-hidden sx={{ color: BRAND_BLUE }} />
        <span style={{ ...textStyle(14, 600), flex: 1, minWidth: 0, color: palette.text }}>
          {`Versi ${release.versionName} tersedia`}
        </span>
      </div>
      {release.notes !== '' && (
        <div
          style={{
            ...textStyle(14, 400),
            marginTop: 4,
            color: palette.muted,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {release.notes}
        </div>
      )}
      <div style={{ height: 8 }} />
      <UpdateInstallStatus state={state} />
      <div style={{ height: 8 }} />
      <div style={{ display: 'flex', gap: 8 }}>
        <Button
          variant="text"
          disabled={downloading}
          onClick={onLater}
          sx={{ flex: 1, minHeight: 48 }}
        >
          Nanti
        </Button>
        <Button
          variant="contained"
          disabled={downloading}
          onClick={onDownload}
          sx={{ flex: 2, minHeight: 48 }}
        >
          {updateActionLabel(state)}
        </Button>
      </div>
    </Paper>
  );
}
