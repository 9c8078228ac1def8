import Fingerprint from '@mui/icons-material/Fingerprint';
import { Button, TextField } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { describeError } from '../../core/bloc/describeError';
import { useBlocState } from '../../core/bloc/useBlocState';
import { ATTEMPTS_BEFORE_HOLD, HOLD_MS } from '../../core/privacy/AppLockCubit';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import {
  useAppLock,
  useAuthRepository,
  useOptionalServices,
  useSessionBloc,
} from '../../app/AppContext';
import { useOverlays } from '../../core/ui/useOverlays';
import { useStillShown } from '../../core/ui/useStillShown';
import { SessionSignedOut } from '../session/SessionEvent';
import { SessionStatus } from '../session/SessionStatus';
import { LogoMark } from './LogoMark';
import { useScreenHeading } from '../../core/ui/useScreenHeading';

export const PIN_MAX_LENGTH = 6;
export const WRONG_PIN = 'PIN salah.';
export const WRONG_PIN_HOLD = 'PIN salah. Tunggu sebentar lalu coba lagi.';

export const SIGN_OUT_FROM_LOCK = 'Keluar dari akun';
const SIGN_OUT_FROM_LOCK_CONSEQUENCE =
  'Data akun tetap di perangkat. Untuk membukanya lagi, masuk dengan email dan kata sandi.';

/** The line shown while wrong PINs pause entry, whole seconds rounded up. */
export function holdText(remainingMs: number): string {
  return `Coba lagi dalam ${Math.max(1, Math.ceil(remainingMs / 1000))} detik.`;
}

/** Milliseconds left of a pause (also one that outlived a reload), ticking each second; 0 when none. */
function useHoldRemaining(holdUntil: number | null): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (holdUntil === null || holdUntil <= Date.now()) return;
    const timer = setInterval(() => {
      setNow(Date.now());
      if (Date.now() >= holdUntil) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [holdUntil]);
  // `now` is at most a second old; a pause never runs longer than its length.
  return holdUntil === null ? 0 : Math.min(HOLD_MS, Math.max(0, holdUntil - now));
}

/** The wording after a wrong PIN, from the number of wrong PINs so far. */
export function wrongPinText(failedAttempts: number): string {
  return failedAttempts < ATTEMPTS_BEFORE_HOLD ? WRONG_PIN : WRONG_PIN_HOLD;
}

/**
 * The app lock (`/unlock`). The wrong-PIN count and the pause live in the lock holder, so a
 * reload neither resets them nor ends a pause, and a running pause is shown with its time
 * left. An account can sign out here instead: coming back then takes the password, and the
 * PIN goes with the account's session, so it never keeps the next person out of their own.
 * The router leaves this screen once unlocked.
 */
export function UnlockScreen() {
  const { palette } = useKv();
  const heading = useScreenHeading('Masukkan PIN');
  const lock = useAppLock();
  const biometric = useBlocState(lock, (state) => state.biometric);
  const holdUntil = useBlocState(lock, (state) => state.holdUntil);
  const holdRemaining = useHoldRemaining(holdUntil);
  const sessionBloc = useSessionBloc();
  const isAccount = useBlocState(sessionBloc, (state) => state.status === SessionStatus.account);
  const auth = useAuthRepository();
  const api = useOptionalServices()?.api ?? null;
  const { showConfirmationSheet, showMessage } = useOverlays();
  const [leaving, setLeaving] = useState(false);
  const stillShown = useStillShown();
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | null>(null);
  const checking = useRef(false);
  const prompted = useRef(false);

  const checkBiometric = () => {
    if (lock.state.biometric) void lock.unlockWithBiometric();
  };

  useEffect(() => {
    // Once, after the first frame; a failed or cancelled prompt leaves the PIN as the way in.
    if (prompted.current) return;
    prompted.current = true;
    checkBiometric();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submit = async () => {
    if (lock.isHeld || checking.current) return;
    checking.current = true;
    try {
      if (await lock.unlockWithPin(pin)) return;
      if (!stillShown()) return;
      setError(wrongPinText(lock.state.failedAttempts));
      setPin('');
    } finally {
      checking.current = false;
    }
  };

  const signOut = async () => {
    const confirmed = await showConfirmationSheet('Keluar', [], 'Keluar dari akun?', {
      consequence: SIGN_OUT_FROM_LOCK_CONSEQUENCE,
    });
    if (!confirmed || !stillShown()) return;
    setLeaving(true);
    try {
      // A server that could not be told leaves a notice for the welcome page.
      await auth.signOut(api);
      sessionBloc.add(new SessionSignedOut());
    } catch (error) {
      if (stillShown()) {
        setLeaving(false);
        showMessage(describeError(error));
      }
    }
  };

  return (
    <div
      style={{
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        backgroundColor: palette.background,
      }}
    >
      <div
        style={{
          margin: 'auto',
          width: '100%',
          maxWidth: 360,
          padding: 24,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 16,
          boxSizing: 'border-box',
        }}
      >
        <LogoMark size={80} />
        <h1
          ref={heading}
          tabIndex={-1}
          style={{
            ...textStyle(18, 600, 1.3),
            color: palette.text,
            margin: 0,
            textAlign: 'center',
          }}
        >
          Masukkan PIN
        </h1>
        <TextField
          type="password"
          value={pin}
          autoFocus={!biometric}
          onChange={(event) => setPin(event.target.value.slice(0, PIN_MAX_LENGTH))}
          onKeyDown={(event) => {
            if (event.key === 'Enter') void submit();
          }}
          fullWidth
          error={error !== null}
          helperText={
            error !== null || holdRemaining > 0 ? (
              <>
                {error !== null && <span style={{ display: 'block' }}>{error}</span>}
                {holdRemaining > 0 && (
                  <span style={{ display: 'block' }}>{holdText(holdRemaining)}</span>
                )}
              </>
            ) : undefined
          }
          slotProps={{
            htmlInput: {
              'aria-label': 'PIN',
              maxLength: PIN_MAX_LENGTH,
              inputMode: 'numeric',
              enterKeyHint: 'done',
              autoComplete: 'off',
              autoCorrect: 'off',
              spellCheck: false,
              style: { ...textStyle(16, 700, 1.4, 8), textAlign: 'center' },
            },
            formHelperText: { sx: { textAlign: 'center' } },
          }}
        />
        <Button
          variant="contained"
          size="large"
          fullWidth
          onClick={() => void submit()}
          sx={{ minHeight: 48 }}
        >
          Buka
        </Button>
        {biometric && (
          <Button
            variant="text"
            startIcon={<Fingerprint />}
            onClick={checkBiometric}
            sx={{ minHeight: 48 }}
          >
            Gunakan biometrik
          </Button>
        )}
        {isAccount && (
          <Button
            variant="text"
            disabled={leaving}
            onClick={() => void signOut()}
            sx={{ minHeight: 48 }}
          >
            {SIGN_OUT_FROM_LOCK}
          </Button>
        )}
      </div>
    </div>
  );
}
