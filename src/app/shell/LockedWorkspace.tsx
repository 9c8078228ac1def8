import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import { OfflineAccess } from '../../core/sync/OfflineAccess';
import { ReadOnlyNotice } from '../../core/ui/ReadOnlyNotice';

const VERDICT_TEXT: Record<OfflineAccess, string> = {
  [OfflineAccess.ok]: '',
  [OfflineAccess.expired]:
    'Sudah 7 hari tanpa validasi online. Hubungkan internet untuk memperbarui akses ruang.',
  [OfflineAccess.clockRollback]:
    'Waktu perangkat berubah. Hubungkan internet untuk memvalidasi akses ruang.',
  [OfflineAccess.neverValidated]: 'Hubungkan internet untuk memuat ruang ini pertama kali.',
};

export function lockedWorkspaceMessage(access: OfflineAccess): string {
  return `${VERDICT_TEXT[access]} Data lokal tertunda tetap disimpan.`;
}

/** Takes the place of the tab pages while an account workspace's offline lease has run out. */
export function LockedWorkspace({
  access,
  onRetry,
}: {
  access: OfflineAccess;
  onRetry: () => void;
}) {
  return (
    // In the tab pages' place, it is the main landmark while they are hidden.
    <div
      role="main"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        padding: 16,
        boxSizing: 'border-box',
      }}
    >
      <ReadOnlyNotice
        title="Validasi akses diperlukan"
        message={lockedWorkspaceMessage(access)}
        actionLabel="Periksa koneksi dan akses"
        onRetry={onRetry}
        icon={VerifiedUserOutlined}
      />
    </div>
  );
}
