/*
 * Maps a lock status to a notice with a retry action: the locked variant for a denied lock, a
 * general one for a lost lock.
 */
import SyncProblemOutlined from '@mui/icons-material/SyncProblemOutlined';
import { describeError } from '../../core/bloc/describeError';
import { LockPhase } from '../../core/sync/LockPhase';
import type { LockStatus } from '../../core/sync/LockStatus';
import { ReadOnlyNotice } from '../../core/ui/ReadOnlyNotice';

export const LOCK_LOST_TITLE = 'Belum dapat mengedit';

/** Why a server edit cannot save now: another member holds the lock, or it could not be taken. */
export function LockNotice({ status, onRetry }: { status: LockStatus; onRetry: () => void }) {
  if (status.phase === LockPhase.denied) {
    return <ReadOnlyNotice.locked holderName={status.holderName} onRetry={onRetry} />;
  }
  // Phases other than denied and lost render nothing, so the component can stay mounted throughout
  // an edit.
  if (status.phase !== LockPhase.lost) return null;
  // The status's own error explains the loss; without one, the text says that the edit lock ended.
  return (
    <ReadOnlyNotice
      title={LOCK_LOST_TITLE}
      message={status.error ? describeError(status.error) : 'Kunci edit berakhir.'}
      actionLabel="Coba lagi"
      onRetry={onRetry}
      icon={SyncProblemOutlined}
    />
  );
}
