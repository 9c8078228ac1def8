import Fingerprint from '@mui/icons-material/Fingerprint';
import { Button, TextField } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useBlocState } from '../../core/bloc/useBlocState';
import { ATTEMPTS_BEFORE_HOLD } from '../../core/privacy/AppLockCubit';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { useAppLock } from '../../app/AppContext';
import { useStillShown } from '../../core/ui/useStillShown';
import { LogoMark } from './LogoMark';

export const PIN_MAX_LENGTH = 6;
export const WRONG_PIN = 'PIN salah.';
export const WRONG_PIN_HOLD = 'PIN salah. Tunggu sebentar lalu coba lagi.';

/** The wording after a wrong PIN, from the number of wrong PINs so far. */
export function wrongPinText(failedAttempts: number): string {
  return failedAttempts < ATTEMPTS_BEFORE_HOLD ? WRONG_PIN : WRONG_PIN_HOLD;
}

/**
 * The app lock (`/unlock`). The wrong-PIN count and the pause live in the lock holder, so a
 * reload neither resets them nor ends a pause; the router leaves this screen once unlocked.
 */
export function UnlockScreen() {
  const { palette } = useKv();
  const lock = useAppLock();
  const biometric = useBlocState(lock, (state) => state.biometric);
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
          helperText={error ?? undefined}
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
      </div>
    </div>
  );
}
