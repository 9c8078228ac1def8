/*
 * Shows which build is installed and what the shared update cubit knows about newer releases, with
 * buttons to check again or to download and install. Opening the page triggers a check, and
 * everything after that is drawn from the cubit's state: the release card, the notes, the progress
 * and the time of the last check. The page keeps no state of its own, so it can be left and
 * reopened during a download and still show the current progress. Without a known build number the
 * update part is replaced by a note.
 */
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import Download from '@mui/icons-material/Download';
import PhoneAndroidOutlined from '@mui/icons-material/PhoneAndroidOutlined';
import Refresh from '@mui/icons-material/Refresh';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import { Box, Button, CircularProgress } from '@mui/material';
import { useEffect } from 'react';
import { useBlocState } from '../../core/bloc/useBlocState';
import { Dates } from '../../core/format/Dates';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { IconBubble } from '../../core/ui/IconBubble';
import { InfoNote } from '../../core/ui/InfoNote';
import { KvCard } from '../../core/ui/KvCard';
import { LoadingView } from '../../core/ui/LoadingView';
import { StatusBadge } from '../../core/ui/StatusBadge';
import { updateActionLabel } from '../../core/update/updateActionLabel';
import { UpdateInstallStatus } from '../../core/update/UpdateInstallStatus';
import { UpdateStatus } from '../../core/update/UpdateStatus';
import { useAppUpdate, useInstalledVersion } from '../../app/AppContext';
import { SettingsPage } from './settingsParts';

/**
 * A fixed colour for the icons, independent of the accent the user has chosen.
 */
const BRAND_BLUE = '#2563EB';
export const CHECKS_OFF_NOTE =
  'Pemeriksaan pembaruan tidak aktif karena versi build ini tidak diketahui.';
/**
 * Shown in addition to what is already known: a release found earlier stays visible above this
 * note when a later check fails.
 */
export const CHECK_FAILED_NOTE =
  'Tidak dapat menghubungi server. Periksa koneksi internet lalu coba lagi.';

/**
 * The installed version and the update holder's state (`/app-version`). Every visit asks
 * the server again; a check or update started here goes on after the page is left.
 */
export function AppVersionScreen() {
  const { palette } = useKv();
  // The cubit comes from the app context and is not created here, which is why its work outlives
  // this page.
  const cubit = useAppUpdate();
  const state = useBlocState(cubit);
  const version = useInstalledVersion();
  // The build number decides, not the version name. With a null code the page shows the name, or
  // '-' if that is missing too, and CHECKS_OFF_NOTE in place of all update controls.
  const checksOn = version.code !== null;

  // Runs on mount and again only if the cubit itself is replaced. There is no cleanup, so leaving
  // the page does not cancel the check. The promise is dropped because the outcome arrives through
  // the state.
  useEffect(() => {
    void cubit.check(true);
  }, [cubit]);

  // Null means there is nothing to offer. That alone does not mean the app is up to date, so the
  // view below looks at the other state fields to tell the cases apart.
  const release = state.release;
  // Compared with null because a progress of 0 is already a running download. While it runs, both
  // the install button and the check button are disabled.
  const downloading = state.progress !== null;
  // The order of the cases without a release matters. The loading view appears only during the
  // very first check; later checks keep the last answer on screen and show a spinner in the
  // button. Next, a known latest version means the app is up to date, and 'no release announced'
  // is claimed only if the check did not fail. After a failure with nothing known, this spot stays
  // empty and the failure note below speaks alone. The download size is in units of 1048576 bytes,
  // rounded: 15,200,000 bytes gives 14.496 and is shown as 14 MB.
  return (
    <SettingsPage title="Versi aplikasi">
      <KvCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
          <IconBubble icon={PhoneAndroidOutlined} color={BRAND_BLUE} size={52} />
          <Box sx={{ display: 'flex', flexDirection: 'column', minWidth: '0px' }}>
            <Box sx={{ ...textStyle(14, 400, 1.4), color: palette.muted }}>Versi terpasang</Box>
            <Box
              sx={{ ...textStyle(20, 600, 1.3), color: palette.text, overflowWrap: 'break-word' }}
            >
              {`Kasvela ${version.name ?? '-'}`}
            </Box>
            {version.code !== null && (
              <Box sx={{ ...textStyle(12, 400, 1.4), color: palette.muted }}>
                {`Build ${version.code}`}
              </Box>
            )}
          </Box>
        </Box>
      </KvCard>
      {!checksOn ? (
        <InfoNote text={CHECKS_OFF_NOTE} />
      ) : (
        <>
          {release === null ? (
            state.checking && state.checkedAt === null ? (
              <LoadingView />
            ) : state.latest !== null ? (
              <InfoNote
                text={`Aplikasi sudah versi terbaru (${state.latest.versionName}).`}
                icon={CheckCircleOutline}
                color={palette.positive}
              />
            ) : !state.checkFailed ? (
              <InfoNote text="Belum ada rilis yang diumumkan server." />
            ) : null
          ) : (
            <KvCard>
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', flexWrap: 'wrap' }}>
                  <SystemUpdate aria-hidden sx={{ color: BRAND_BLUE }} />
                  <Box
                    sx={{
                      ...textStyle(18, 600, 1.3),
                      color: palette.text,
                      flex: 1,
                      minWidth: '0px',
                      overflowWrap: 'break-word',
                    }}
                  >
                    {`Versi ${release.versionName} tersedia`}
                  </Box>
                  {state.status === UpdateStatus.required && (
                    <StatusBadge label="Wajib" tone="warning" />
                  )}
                </Box>
                {release.notes !== '' && (
                  <Box
                    sx={{
                      ...textStyle(14, 400, 1.4),
                      color: palette.text,
                      whiteSpace: 'pre-line',
                      overflowWrap: 'break-word',
                    }}
                  >
                    {release.notes}
                  </Box>
                )}
                {/* A site build is no package: no size to fetch, and no installer asks anything. */}
                {!cubit.installsSiteBuilds && (
                  <Box sx={{ ...textStyle(12, 400, 1.4), color: palette.muted }}>
                    {`Ukuran unduhan ${Math.round(release.size / 1048576)} MB. Android akan meminta konfirmasi pemasangan; data Anda tidak hilang.`}
                  </Box>
                )}
                <UpdateInstallStatus state={state} />
                <Button
                  variant="contained"
                  startIcon={<Download />}
                  disabled={downloading}
                  onClick={() => void cubit.downloadAndInstall()}
                  sx={{ minHeight: 48 }}
                >
                  {updateActionLabel(state)}
                </Button>
              </Box>
            </KvCard>
          )}
          {state.checkFailed && (
            <InfoNote text={CHECK_FAILED_NOTE} icon={CloudOffOutlined} color={palette.warning} />
          )}
          <Button
            variant="outlined"
            disabled={state.checking || downloading}
            startIcon={
              state.checking ? <CircularProgress size={18} aria-hidden /> : <Refresh aria-hidden />
            }
            onClick={() => void cubit.check(true)}
            sx={{ minHeight: 48 }}
          >
            {state.checking ? 'Memeriksa…' : 'Periksa pembaruan'}
          </Button>
          {state.checkedAt !== null && (
            <Box sx={{ ...textStyle(12, 400, 1.4), color: palette.muted, textAlign: 'center' }}>
              {`Terakhir diperiksa ${Dates.timestamp(state.checkedAt)}`}
            </Box>
          )}
        </>
      )}
    </SettingsPage>
  );
}
