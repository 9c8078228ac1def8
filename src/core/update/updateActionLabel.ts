import type { AppUpdateState } from './AppUpdateState';

/** The label of every update button. */
export function updateActionLabel(state: AppUpdateState): string {
  if (state.progress !== null) return 'Mengunduh…';
  return state.downloadedPath === null ? 'Unduh & pasang' : 'Pasang';
}
