/*
 * Explains an empty workspace before its first download: useAwaitingFirstSync tells a list that
 * its emptiness means missing data, and FirstSyncView can then stand in its place. The view reads
 * the sync bloc's state and picks, in this order, an offline notice, the last error, or a spinner
 * with a count of received items. The first two offer a retry, which goes back to the bloc as a
 * manual sync request.
 */
import { Box, CircularProgress } from '@mui/material';
import { useBlocState } from '../../core/bloc/useBlocState';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { ErrorState } from '../../core/ui/ErrorState';
import { receivedCount } from '../../core/ui/SyncStatusIndicator';
import { useSyncBloc } from '../../app/AppContext';
import { SyncReason, SyncRequested } from './SyncEvent';

export const NOT_DOWNLOADED_OFFLINE =
  'Data ruang ini belum diunduh ke perangkat. Sambungkan internet untuk memuatnya.';

/** Whether the active workspace has never been downloaded, so an empty list means "not yet". */
export function useAwaitingFirstSync(): boolean {
  return useBlocState(useSyncBloc(), (s) => s.firstSyncPending);
}

/** In place of an empty list while the workspace waits for its first download. */
export function FirstSyncView() {
  const { palette } = useKv();
  const bloc = useSyncBloc();
  const state = useBlocState(bloc);
  const retry = () => bloc.add(new SyncRequested(SyncReason.manual));
  // Tested before lastError, so while offline the user sees the offline text even if an earlier
  // run failed.
  if (!state.online) return <ErrorState message={NOT_DOWNLOADED_OFFLINE} onRetry={retry} />;
  // A run in progress hides the previous error, so the spinner returns once a retry starts
  // running.
  if (!state.running && state.lastError !== null) {
    return (
      <ErrorState
        message={`Data ruang belum berhasil dimuat. ${state.lastError.message}`}
        onRetry={retry}
      />
    );
  }
  // Also reached when nothing is running yet and no error is known.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', px: 2, py: 4 }}>
      <CircularProgress aria-label="Memuat" />
      <Box sx={{ ...textStyle(14, 600, 1.4), color: palette.text, mt: 2, textAlign: 'center' }}>
        Mengambil data ruang dari server…
      </Box>
      <Box sx={{ ...textStyle(12, 400, 1.35), color: palette.muted, textAlign: 'center' }}>
        Pertama kali bisa butuh beberapa detik.
      </Box>
      {state.running && state.received > 0 && (
        <Box
          role="status"
          sx={{ ...textStyle(12, 400, 1.35), color: palette.muted, mt: 1, textAlign: 'center' }}
        >
          {`${receivedCount(state.received)} data sudah diterima.`}
        </Box>
      )}
    </Box>
  );
}
