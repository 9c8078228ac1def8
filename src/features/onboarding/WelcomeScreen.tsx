/*
 * Shows the logo, a feature list and three buttons that lead to registration, login and the guest
 * explanation. After mounting, an effect takes two one-time notices, an account deletion through
 * LocalDataWiper and an unconfirmed sign-out through the auth holder. Each answer sets its own
 * flag, which adds a note above the feature list. The two reads run side by side, so a rejected
 * one is logged and leaves the other's note alone.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import PieChartOutline from '@mui/icons-material/PieChartOutlineOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { Button } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { LocalDataWiper } from '../../core/storage/LocalDataWiper';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { IconBubble } from '../../core/ui/IconBubble';
import { InfoNote } from '../../core/ui/InfoNote';
import type { KvIcon } from '../../core/ui/KvIcon';
import { Wordmark } from '../../core/ui/Wordmark';
import { useAppHolders } from '../../app/AppContext';
import { useStillShown } from '../../core/ui/useStillShown';
import { LogoMark } from './LogoMark';
import { useScreenHeading } from '../../core/ui/useScreenHeading';

export const ACCOUNT_DELETED_NOTE =
  'Akun Anda telah dihapus. Data akun di perangkat ini juga sudah dibersihkan.';
/**
 * Covers a sign-out that finished on this device while the server could not be told. The old
 * session may still be valid there, so the text names the place to revoke it.
 */
export const SIGN_OUT_UNCONFIRMED_NOTE =
  'Anda sudah keluar, tetapi server belum dapat dihubungi. Sesi lama perangkat ini masih dapat dicabut lewat "Perangkat masuk".';

/**
 * The text doubles as the React key in the list, so each entry needs wording of its own.
 */
const FEATURES: readonly (readonly [KvIcon, string])[] = [
  [AccountBalanceWalletOutlined, 'Saldo dompet, pemasukan, dan pengeluaran'],
  [PieChartOutline, 'Budget yang hanya membukukan pengeluaran aktual'],
  [StorefrontOutlined, 'Pre-order per periode dengan pembayaran tercatat'],
  [CloudOffOutlined, 'Tetap bisa mencatat saat offline'],
];

/** The first screen without a session (`/welcome`). */
export function WelcomeScreen() {
  const kv = useKv();
  // The returned ref goes on the h1, whose tabIndex of -1 lets code focus it without adding it to
  // the tab order.
  const heading = useScreenHeading('Kasvela');
  const { palette } = kv;
  const navigate = useNavigate();
  const holders = useAppHolders();
  const stillShown = useStillShown();
  // Two flags instead of one message, since both notices can be waiting at once and then both
  // notes appear.
  const [accountDeleted, setAccountDeleted] = useState(false);
  const [signOutUnconfirmed, setSignOutUnconfirmed] = useState(false);
  // A ref keeps its value when the effect runs again and causes no render when set.
  const asked = useRef(false);

  useEffect(() => {
    // Taking the notice removes it: asked once, so it shows on this visit only.
    if (asked.current) return;
    // Set before the reads begin, so a second run of the effect, as in React's Strict Mode or
    // after a dependency changes, returns even while the first answers are still pending.
    asked.current = true;
    // Built here for takeNotice alone; no other method of it is called on this page.
    const wiper = new LocalDataWiper({
      store: holders.store,
      files: holders.platform.databaseFiles,
    });
    wiper.takeNotice().then(
      (deleted) => {
        // The read may finish after the user has moved on, so the flag is set only while the page
        // is still shown.
        if (deleted && stillShown()) setAccountDeleted(true);
      },
      (error: unknown) => console.error('Pemberitahuan akun terhapus tidak terbaca.', error),
    );
    // Started without awaiting the read above, so a slow one does not hold this note back. A
    // failure goes to the console only, and the buttons stay usable without the note.
    holders.auth.takeSignOutNotice().then(
      (unconfirmed) => {
        if (unconfirmed && stillShown()) setSignOutUnconfirmed(true);
      },
      (error: unknown) => console.error('Pemberitahuan keluar tidak terbaca.', error),
    );
  }, [holders, stillShown]);

  // The outer div scrolls while the inner column stays centred and at most 480 wide. Its padding
  // adds the device's safe-area inset to 24px on each side: a top inset of 47px gives 71px, and a
  // missing one counts as 0. With border-box the padding lies within the 480, which leaves 432 for
  // content when there are no side insets.
  return (
    <div style={{ height: '100%', overflowY: 'auto', backgroundColor: palette.background }}>
      <div
        style={{
          maxWidth: 480,
          margin: '0 auto',
          boxSizing: 'border-box',
          padding:
            'calc(24px + env(safe-area-inset-top, 0px)) calc(24px + env(safe-area-inset-right, 0px)) calc(24px + env(safe-area-inset-bottom, 0px)) calc(24px + env(safe-area-inset-left, 0px))',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: 24,
        }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
          <LogoMark size={112} />
          <h1 ref={heading} tabIndex={-1} style={{ margin: 0 }}>
            <Wordmark size={34} />
          </h1>
          <p
            style={{
              ...textStyle(17, 400, 1.4),
              color: palette.text,
              margin: 0,
              textAlign: 'center',
            }}
          >
            Catat keuangan keluarga dan usaha kecil dalam satu ruang bersama.
          </p>
        </div>
        {accountDeleted && (
          <InfoNote icon={CheckCircle} color={palette.positive} text={ACCOUNT_DELETED_NOTE} />
        )}
        {signOutUnconfirmed && <InfoNote text={SIGN_OUT_UNCONFIRMED_NOTE} />}
        <ul
          style={{
            listStyle: 'none',
            margin: 0,
            padding: 0,
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
          }}
        >
          {FEATURES.map(([icon, text]) => (
            <li key={text} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <IconBubble icon={icon} color={kv.accentText} size={40} />
              <span style={{ ...textStyle(14, 400, 1.4), color: palette.text }}>{text}</span>
            </li>
          ))}
        </ul>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <Button
            variant="contained"
            size="large"
            sx={{ minHeight: 48 }}
            onClick={() => void navigate('/auth/register')}
          >
            Buat akun
          </Button>
          <Button
            variant="outlined"
            size="large"
            sx={{ minHeight: 48 }}
            onClick={() => void navigate('/auth/login')}
          >
            Masuk
          </Button>
          <Button
            variant="text"
            size="large"
            sx={{ minHeight: 48 }}
            onClick={() => void navigate('/guest-intro')}
          >
            Coba tanpa akun
          </Button>
        </div>
      </div>
    </div>
  );
}
