/*
 * Draws a menu page that adapts to a guest or an account session, and runs the two ways of leaving
 * that session. Tiles navigate inside the app or open an external page; which ones appear depends
 * on the session status, the workspace's permissions and its business flag. Both exits take the
 * same path: a confirmation sheet, a locked button, a call to the auth repository, then
 * SessionSignedOut added to the session bloc. That event is added only once the repository call
 * has succeeded, so a failed exit leaves the user on this page with a message.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import BarChart from '@mui/icons-material/BarChart';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import DevicesOutlined from '@mui/icons-material/DevicesOutlined';
import GavelOutlined from '@mui/icons-material/GavelOutlined';
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LabelOutlined from '@mui/icons-material/LabelOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Logout from '@mui/icons-material/Logout';
import MailOutlined from '@mui/icons-material/MailOutlined';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import PersonRemoveOutlined from '@mui/icons-material/PersonRemoveOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import SaveAlt from '@mui/icons-material/SaveAlt';
import Sync from '@mui/icons-material/Sync';
import SystemUpdateOutlined from '@mui/icons-material/SystemUpdateOutlined';
import Tune from '@mui/icons-material/Tune';
import { Box, Button } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { describeError } from '../../core/bloc/describeError';
import { useBlocState } from '../../core/bloc/useBlocState';
import { Env } from '../../core/env';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { AvatarInitial } from '../../core/ui/AvatarInitial';
import { InfoNote } from '../../core/ui/InfoNote';
import { KvCard } from '../../core/ui/KvCard';
import { MenuTile } from '../../core/ui/MenuTile';
import { useOpenExternalLink } from '../../core/ui/openExternalLink';
import { ScreenPage } from '../../core/ui/ScreenPage';
import { BadgeTone, StatusBadge } from '../../core/ui/StatusBadge';
import { useOverlays } from '../../core/ui/useOverlays';
import { useStillShown } from '../../core/ui/useStillShown';
import {
  useAppUpdate,
  useAuthRepository,
  useConnectivity,
  useInstalledVersion,
  useLiveWorkspace,
  useSecureStore,
  useServices,
  useSessionBloc,
  useSyncBloc,
} from '../../app/AppContext';
import { SessionSignedOut } from '../session/SessionEvent';
import { SessionStatus } from '../session/SessionStatus';
import { roleLabel } from '../workspace/roleLabel';
import { syncSummary, versionSummary } from './moreSummaries';

/**
 * Passed to the sheet as its warning only when at least one operation is pending.
 */
export const SIGN_OUT_UNSENT =
  'Ada perubahan yang belum terkirim. Data tetap tersimpan terenkripsi di perangkat dan dikirim saat Anda masuk kembali dengan akun yang sama.';
// In a browser the key sits in the same profile as the file: the app keeps other accounts out.
export const SIGN_OUT_CONSEQUENCE =
  'Token perangkat dicabut. Di aplikasi ini, akun lain tidak dapat membuka data ini.';
/** Offline nothing can be revoked: the sign-out stays on the device, and says so. */
export const SIGN_OUT_OFFLINE_CONSEQUENCE =
  'Perangkat sedang offline, jadi token perangkat belum dapat dicabut. Cabut sesi ini nanti lewat "Perangkat masuk". Di aplikasi ini, akun lain tidak dapat membuka data ini.';
export const LEAVE_GUEST_CONSEQUENCE =
  'Data tamu tidak dihapus. Pilih "Coba tanpa akun" lagi untuk membukanya.';
export const VERIFY_NOTE =
  'Verifikasi email Anda agar dapat menerima undangan ke ruang orang lain.';

/**
 * The zero margin cancels the browser's default h2 margins, so the padding alone sets the spacing.
 * One heading is the workspace's own name, which is why long unbroken words have to wrap.
 */
function SectionTitle({ children }: { children: ReactNode }) {
  const { palette } = useKv();
  return (
    <Box
      component="h2"
      sx={{
        ...textStyle(14, 600, 1.4),
        color: palette.muted,
        margin: '0px',
        padding: '20px 16px 4px',
        overflowWrap: 'break-word',
      }}
    >
      {children}
    </Box>
  );
}

/** Whether a guest database exists on this device; null while the store is asked. */
function useGuestDatabaseExists(ask: boolean): boolean | null {
  const store = useSecureStore();
  // Nothing sets this back to null when `ask` turns false, so the caller pairs the answer with the
  // same condition it asked under.
  const [exists, setExists] = useState<boolean | null>(null);
  useEffect(() => {
    // Without a request the store is not touched and a first answer stays null.
    if (!ask) return;
    let current = true;
    // The key's presence stands for the database: the stored value is only compared with null and
    // never kept in state.
    store.read(store.dbKey('kv_guest')).then(
      (key) => current && setExists(key !== null),
      // A failed read simply leaves the entry out.
      () => current && setExists(false),
    );
    // Runs on unmount and before the effect starts again, so a slow read from an earlier run
    // cannot overwrite a newer answer.
    return () => {
      current = false;
    };
  }, [ask, store]);
  return exists;
}

/** The "Lainnya" tab: who uses the app, every page without a tab, and the way out of the session. */
export function MoreScreen() {
  const kv = useKv();
  const { palette } = kv;
  const navigate = useNavigate();
  const services = useServices();
  const workspace = useLiveWorkspace();
  const sessionBloc = useSessionBloc();
  const session = useBlocState(sessionBloc);
  const auth = useAuthRepository();
  const connectivity = useConnectivity();
  const sync = useBlocState(useSyncBloc());
  const update = useBlocState(useAppUpdate());
  const installed = useInstalledVersion();
  const openLink = useOpenExternalLink();
  const { showConfirmationSheet, showMessage } = useOverlays();
  // Asked after an await, because the user can leave this page while a count, a sheet or a request
  // is pending; it guards messages and state changes.
  const stillShown = useStillShown();
  // This comes from the services while isAccount comes from the session status, and neither is
  // computed as the opposite of the other. When both are false, the guest tiles and the account
  // tiles are all left out.
  const isGuest = services.isGuest;
  const isAccount = session.status === SessionStatus.account;
  // Can be null, so the profile card falls back to empty strings for the name and email.
  const user = session.user;
  // Asked only in an account session; a guest gets the migration tile without this lookup.
  const guestDatabase = useGuestDatabaseExists(isAccount);
  // Disables the exit button once the user has confirmed. It is reset only on failure: after a
  // success it stays true, so a second tap cannot start another exit while the session changes.
  const [leaving, setLeaving] = useState(false);
  // Returns a click handler rather than navigating at once: go('/wallets') in the markup only
  // builds the function, and the route changes on the click.
  const go = (path: string) => () => void navigate(path);

  // Order matters here: count, ask, lock the button, revoke, then announce. Everything before the
  // confirmation only reads, so stopping there changes nothing.
  const signOut = async () => {
    let unsent: number;
    try {
      // Counted first because the sheet shows the number. If the count fails the sign-out stops,
      // rather than asking for a confirmation without saying what is still unsent.
      unsent = await services.db.countPendingOps();
    } catch (error) {
      if (stillShown()) showMessage(describeError(error));
      return;
    }
    // Keeps the sheet from opening over another page when the user moved on during the count.
    if (!stillShown()) return;
    // With 3 pending operations the row reads "3", is marked negative and the warning is added;
    // with 0 it reads "0" and there is no warning. Connectivity is read as the sheet opens, so a
    // change while it is open does not alter the consequence text.
    const confirmed = await showConfirmationSheet(
      'Keluar',
      [{ label: 'Perubahan belum terkirim', value: String(unsent), negative: unsent >= 1 }],
      'Keluar dari akun?',
      {
        warning: unsent >= 1 ? SIGN_OUT_UNSENT : undefined,
        consequence: connectivity.state ? SIGN_OUT_CONSEQUENCE : SIGN_OUT_OFFLINE_CONSEQUENCE,
        destructive: true,
      },
    );
    if (!confirmed) return;
    setLeaving(true);
    try {
      // A server that could not be told leaves a notice for the welcome page.
      await auth.signOut(services.api);
      // Reached only when signOut resolved; a rejection jumps to the catch and the session bloc is
      // told nothing.
      sessionBloc.add(new SessionSignedOut());
    } catch (error) {
      // Unlocks the button so the user can try again; if the page is gone there is no button to
      // unlock and nowhere to show the message.
      if (stillShown()) {
        setLeaving(false);
        showMessage(describeError(error));
      }
    }
  };

  // The same path as signOut without the count: the sheet has no unsent row and no offline
  // variant, and the repository is called without the API client.
  const leaveGuest = async () => {
    const confirmed = await showConfirmationSheet(
      'Keluar',
      [{ label: 'Data tamu', value: 'Tetap di perangkat' }],
      'Keluar dari mode tamu?',
      { consequence: LEAVE_GUEST_CONSEQUENCE },
    );
    if (!confirmed) return;
    setLeaving(true);
    try {
      await auth.leaveGuest();
      // The same event as for an account, so the session bloc handles both exits alike.
      sessionBloc.add(new SessionSignedOut());
    } catch (error) {
      if (stillShown()) {
        setLeaving(false);
        showMessage(describeError(error));
      }
    }
  };

  // Drives both the badge and the note below the card, so they appear together. A null user does
  // not count as unverified, which keeps both hidden until there is a user to judge.
  const unverified = isAccount && user !== null && !user.emailVerified;
  // Decides which tiles are drawn: reports need the 'view' right on 'report', while the workspace
  // settings need isAdmin and an account session together.
  const perms = workspace.permissions;

  // Two tiles lead to '/migrate': a guest sees one unconditionally, an account only when the
  // lookup returned exactly true, so a pending or failed lookup hides it. The exit button at the
  // end chooses by isGuest alone, so every session that is not a guest one goes through signOut.
  return (
    <ScreenPage title="Lainnya">
      <KvCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px', flexWrap: 'wrap' }}>
          <AvatarInitial name={isGuest ? 'Tamu' : (user?.name ?? '')} size={56} />
          <Box sx={{ flex: '1 1 10rem', minWidth: '0px', overflowWrap: 'break-word' }}>
            <Box sx={{ ...textStyle(18, 600, 1.35), color: palette.text }}>
              {isGuest ? 'Mode tamu' : (user?.name ?? '')}
            </Box>
            <Box sx={{ ...textStyle(14, 400, 1.4), color: palette.muted }}>
              {isGuest ? 'Data hanya di perangkat ini' : (user?.email ?? '')}
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', marginTop: '8px' }}>
              <StatusBadge label={roleLabel(workspace.role)} tone={BadgeTone.info} />
              {unverified && (
                <StatusBadge label="Email belum diverifikasi" tone={BadgeTone.warning} />
              )}
            </Box>
          </Box>
        </Box>
      </KvCard>
      {unverified && (
        <Box sx={{ marginTop: '12px' }}>
          <InfoNote
            text={VERIFY_NOTE}
            actionLabel="Verifikasi sekarang"
            onAction={go('/verify-email')}
          />
        </Box>
      )}

      <SectionTitle>{workspace.name}</SectionTitle>
      <MenuTile
        icon={AccountBalanceWalletOutlined}
        title="Dompet"
        subtitle="Saldo, saldo awal, arsip"
        onClick={go('/wallets')}
      />
      <MenuTile icon={LabelOutlined} title="Kategori" onClick={go('/categories')} />
      {perms.can('view', 'report') && (
        <MenuTile
          icon={BarChart}
          title="Laporan"
          subtitle="Ringkasan, CSV, PDF"
          onClick={go('/reports')}
        />
      )}
      {workspace.businessEnabled && (
        <>
          <MenuTile icon={Inventory2Outlined} title="Produk" onClick={go('/sales/products')} />
          <MenuTile icon={PeopleOutlined} title="Pelanggan" onClick={go('/sales/customers')} />
        </>
      )}
      {isAccount && (
        <MenuTile icon={GroupOutlined} title="Anggota & akses" onClick={go('/members')} />
      )}
      {isAccount && perms.isAdmin && (
        <MenuTile
          icon={Tune}
          title="Pengaturan ruang"
          subtitle="Nama, modul usaha"
          onClick={go('/workspace-settings')}
        />
      )}

      <SectionTitle>Akun & data</SectionTitle>
      {isGuest && (
        <MenuTile
          icon={CloudUploadOutlined}
          title="Simpan ke akun"
          subtitle="Pindahkan data tamu agar tersinkron"
          onClick={go('/migrate')}
        />
      )}
      {isAccount && guestDatabase === true && (
        <MenuTile
          icon={CloudUploadOutlined}
          title="Pindahkan data tamu"
          subtitle="Data mode tamu di perangkat ini"
          onClick={go('/migrate')}
        />
      )}
      {isAccount && (
        <>
          <MenuTile
            icon={BadgeOutlined}
            title="Profil akun"
            subtitle="Nama dan email"
            onClick={go('/account/profile')}
          />
          <MenuTile icon={MailOutlined} title="Undangan masuk" onClick={go('/invitations')} />
          <MenuTile icon={NotificationsNone} title="Notifikasi" onClick={go('/notifications')} />
        </>
      )}
      <MenuTile
        icon={SaveAlt}
        title="Cadangan & impor"
        subtitle={isGuest ? 'Ekspor/impor JSON' : 'Ekspor JSON sesuai akses'}
        onClick={go('/data')}
      />
      {isAccount && (
        <MenuTile
          icon={Sync}
          title="Antrean sinkronisasi"
          subtitle={syncSummary(sync.queued, sync.unknown, sync.failed)}
          onClick={go('/sync')}
        />
      )}

      <SectionTitle>Aplikasi</SectionTitle>
      <MenuTile
        icon={PaletteOutlined}
        title="Tampilan"
        subtitle="Terang, gelap, warna aksen"
        onClick={go('/appearance')}
      />
      <MenuTile
        icon={LockOutlined}
        title="Keamanan"
        subtitle="PIN dan biometrik"
        onClick={go('/security')}
      />
      {isAccount && (
        <>
          <MenuTile icon={DevicesOutlined} title="Perangkat masuk" onClick={go('/sessions')} />
          <MenuTile
            icon={PersonRemoveOutlined}
            title="Hapus akun"
            subtitle="Hapus akun dan data pribadi"
            onClick={go('/account/delete')}
          />
        </>
      )}
      <MenuTile
        icon={PrivacyTipOutlined}
        title="Kebijakan privasi"
        subtitle="Dibuka di browser"
        onClick={() => void openLink(Env.privacyPolicyUrl)}
      />
      <MenuTile
        icon={GavelOutlined}
        title="Syarat & ketentuan"
        subtitle="Dibuka di browser"
        onClick={() => void openLink(Env.termsUrl)}
      />
      <MenuTile
        icon={SystemUpdateOutlined}
        title="Versi aplikasi"
        subtitle={versionSummary(installed.name, update.release?.versionName ?? null)}
        onClick={go('/app-version')}
      />

      <Button
        variant="outlined"
        fullWidth
        disabled={leaving}
        startIcon={<Logout sx={{ color: palette.negative }} />}
        onClick={() => void (isGuest ? leaveGuest() : signOut())}
        sx={{ marginTop: '24px', minHeight: '48px', color: palette.negative }}
      >
        {isGuest ? 'Keluar dari mode tamu' : 'Keluar'}
      </Button>
    </ScreenPage>
  );
}
