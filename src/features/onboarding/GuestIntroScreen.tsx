/*
 * Lays out three notes about guest data above a single button. Pressing the button adds a
 * SessionGuestStarted event to the session bloc; the handler neither navigates nor writes storage
 * itself, so what follows depends on how the session state changes.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import SaveAlt from '@mui/icons-material/SaveAlt';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Button } from '@mui/material';
import { useKv } from '../../core/theme/useKv';
import { DetailAppBar } from '../../core/ui/DetailAppBar';
import { InfoNote } from '../../core/ui/InfoNote';
import { PageBody } from '../../core/ui/PageBody';
import { useSessionBloc } from '../../app/AppContext';
import { SessionGuestStarted } from '../session/SessionEvent';

/**
 * The screen reads these by index and pairs each with a fixed icon: 0 with info, 1 with save, 2
 * with the warning. Reordering the entries would move a text away from its icon.
 */
export const GUEST_NOTES = [
  'Data tamu hanya tersimpan di perangkat ini. Tidak ada sinkronisasi, anggota, atau cadangan otomatis.',
  'Gunakan Cadangan JSON secara berkala. Anda dapat memindahkan data ke akun kapan saja.',
  'Menghapus aplikasi atau data aplikasi akan menghapus data tamu.',
] as const;

/** What guest mode means, and the one way to start it (`/guest-intro`). */
export function GuestIntroScreen() {
  const { palette } = useKv();
  const sessionBloc = useSessionBloc();
  // With minHeight 0 this column can shrink below its content height when its parent is a flex
  // container.
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        backgroundColor: palette.background,
      }}
    >
      <DetailAppBar title="Mode tamu" />
      <PageBody>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
          <InfoNote icon={InfoOutlined} text={GUEST_NOTES[0]} />
          <InfoNote icon={SaveAlt} text={GUEST_NOTES[1]} />
          <InfoNote icon={WarningAmberRounded} text={GUEST_NOTES[2]} />
          <Button
            variant="contained"
            size="large"
            sx={{ minHeight: 48 }}
            onClick={() => sessionBloc.add(new SessionGuestStarted())}
          >
            Mulai sebagai tamu
          </Button>
        </div>
      </PageBody>
    </div>
  );
}
