/*
 * Shows one of two panels for the app lock, chosen by the lock's own state: LockOff sets a PIN,
 * LockOn changes or removes it. The panels hand no result back to the screen; they call the shared
 * lock, and the screen follows its state. LockOn puts the biometric switch and switching off
 * behind useIdentityCheck, while ChangePin hands the current PIN to the lock along with the new
 * one. After an await, code that touches the screen asks stillShown, since the user may have left
 * meanwhile.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import { Box, Button } from '@mui/material';
import { useEffect, useState } from 'react';
import { useBlocState } from '../../core/bloc/useBlocState';
import { BiometricError } from '../../core/platform/Biometrics';
import { isValidPin, PIN_RULE_MESSAGE } from '../../core/privacy/PinRule';
import { useKv } from '../../core/theme/useKv';
import { InfoNote } from '../../core/ui/InfoNote';
import { LoadingView } from '../../core/ui/LoadingView';
import { useOverlays } from '../../core/ui/useOverlays';
import { useStillShown } from '../../core/ui/useStillShown';
import { useAppLock, useServices } from '../../app/AppContext';
import { wrongPinText } from '../onboarding/UnlockScreen';
import { useIdentityCheck } from './IdentityCheck';
import { PinField, SettingsPage, SwitchRow } from './settingsParts';

export const LOCK_ON_NOTE =
  'Kunci aplikasi aktif. Aplikasi meminta PIN setelah berada di latar lebih dari 1 menit.';
/** The browser keeps the hash in its own storage: the lock hides the app, it encrypts nothing. */
export const LOCK_OFF_NOTE =
  'PIN disimpan sebagai hash di browser ini dan tidak dikirim ke server. Kunci ini hanya ' +
  'menutup tampilan aplikasi; PIN tidak dipakai untuk mengenkripsi data.';
export const PIN_MISMATCH = 'PIN tidak sama.';
export const PIN_CHANGED = 'PIN diganti.';

/**
 * The app lock (`/security`): a PIN of 4 to 6 digits and biometric unlock. Every change
 * of a lock that is on (off, new PIN, biometrics) first asks for the current PIN, or for
 * biometrics where they are on, so whoever holds the open app cannot drop the lock.
 */
export function SecurityScreen() {
  const lock = useAppLock();
  const state = useBlocState(lock);
  const stillShown = useStillShown();
  // False until the lock answers, so the biometric switches stay hidden until they are known to be
  // usable.
  const [available, setAvailable] = useState(false);

  useEffect(() => {
    void lock.biometricAvailable().then((answer) => {
      if (stillShown()) setAvailable(answer);
    });
  }, [lock, stillShown]);

  return (
    <SettingsPage title="Keamanan">
      {!state.loaded ? (
        <LoadingView />
      ) : state.enabled ? (
        <LockOn available={available} />
      ) : (
        <LockOff available={available} initialBiometric={state.biometric} />
      )}
    </SettingsPage>
  );
}

function ErrorLine({ text }: { text: string }) {
  const { palette } = useKv();
  return <InfoNote text={text} icon={ErrorOutlineOutlined} color={palette.negative} />;
}

function LockOff({
  available,
  initialBiometric,
}: {
  available: boolean;
  initialBiometric: boolean;
}) {
  const lock = useAppLock();
  const { isGuest } = useServices();
  const { showMessage } = useOverlays();
  const stillShown = useStillShown();
  const [pin, setPin] = useState('');
  const [again, setAgain] = useState('');
  // The prop only seeds this state; a later change of initialBiometric doesn't move the switch.
  const [biometric, setBiometric] = useState(initialBiometric);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const enable = async () => {
    if (busy) return;
    // Checked as typed: no trimming, so " 1234" is refused.
    if (!isValidPin(pin)) return setError(PIN_RULE_MESSAGE);
    // Compared only after the PIN passed the rule: 12 typed twice reports the rule, 1234 against
    // 1235 reports the mismatch. Both refusals return before the try, so the typed digits stay.
    if (again !== pin) return setError(PIN_MISMATCH);
    setError(null);
    setBusy(true);
    // The seeded choice can be true while biometrics are unavailable and the switch is hidden; the
    // lock is then asked for a PIN alone.
    const wanted = biometric && available;
    try {
      await lock.enable(pin, wanted, isGuest ? 'guest' : 'account');
      // A resolved enable doesn't mean biometrics came on, so the outcome is read from lock.state
      // after the await.
      if (wanted && !lock.state.biometric && stillShown()) showMessage(BiometricError.MESSAGE);
    } catch (failure) {
      console.error('Kunci aplikasi tidak aktif.', failure);
      if (stillShown()) setError('PIN tidak tersimpan. Coba lagi.');
    } finally {
      // Runs after success and failure alike, so neither entry stays in its field once the PIN was
      // handed to the lock.
      if (stillShown()) {
        setBusy(false);
        setPin('');
        setAgain('');
      }
    }
  };

  return (
    <>
      <InfoNote text={LOCK_OFF_NOTE} />
      {error !== null && <ErrorLine text={error} />}
      <PinField label="PIN baru (4–6 digit)" value={pin} onChange={setPin} />
      <PinField
        label="Ulangi PIN"
        value={again}
        onChange={setAgain}
        onEnter={() => void enable()}
      />
      {available && (
        <SwitchRow title="Izinkan biometrik" checked={biometric} onChange={setBiometric} />
      )}
      <Button
        variant="contained"
        onClick={() => void enable()}
        disabled={busy}
        sx={{ minHeight: 48 }}
      >
        Aktifkan kunci aplikasi
      </Button>
    </>
  );
}

function LockOn({ available }: { available: boolean }) {
  const { palette } = useKv();
  const lock = useAppLock();
  const state = useBlocState(lock);
  const { showConfirmationSheet, showMessage } = useOverlays();
  const stillShown = useStillShown();
  const [dialog, prove] = useIdentityCheck();
  const [changing, setChanging] = useState(false);
  const [busy, setBusy] = useState(false);

  // Shared by the biometric switch and switching off, one action at a time. The action awaits the
  // confirmation sheet and the PIN dialog, so busy stays true and those controls stay disabled
  // until the user has answered. Giving up is a normal return and shows no failure message.
  const run = async (action: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await action();
    } catch (failure) {
      console.error('Pengaturan kunci tidak tersimpan.', failure);
      if (stillShown()) showMessage('Pengaturan kunci tidak tersimpan. Coba lagi.');
    } finally {
      if (stillShown()) setBusy(false);
    }
  };

  // The argument to prove decides whether the dialog offers biometrics: on = true gives false, so
  // PIN only; on = false with biometrics active gives true. The switch displays state.biometric,
  // so it moves when the lock's state does, not on the tap.
  const toggleBiometric = (on: boolean) =>
    void run(async () => {
      // Switching on is proven with the PIN: there is no credential to check yet.
      if (!(await prove(!on && state.biometric))) return;
      const now = await lock.setBiometric(on);
      if (on && !now && stillShown()) showMessage(BiometricError.MESSAGE);
    });

  const turnOff = () =>
    void run(async () => {
      const confirmed = await showConfirmationSheet(
        'Matikan',
        [{ label: 'PIN', value: 'Dihapus dari perangkat' }],
        'Matikan kunci aplikasi?',
        { destructive: true },
      );
      if (!confirmed || !stillShown()) return;
      // stillShown is asked again after the proof: leaving the page in between keeps the lock on.
      if (!(await prove(state.biometric)) || !stillShown()) return;
      await lock.disable();
    });

  return (
    <>
      <InfoNote text={LOCK_ON_NOTE} icon={LockOutlined} color={palette.positive} />
      {available && (
        <SwitchRow
          title="Buka dengan biometrik"
          checked={state.biometric}
          disabled={busy}
          onChange={toggleBiometric}
        />
      )}
      {changing ? (
        <ChangePin onDone={() => setChanging(false)} />
      ) : (
        <Button
          variant="outlined"
          disabled={busy}
          onClick={() => setChanging(true)}
          sx={{ minHeight: 48 }}
        >
          Ganti PIN
        </Button>
      )}
      <Button variant="outlined" disabled={busy} onClick={turnOff} sx={{ minHeight: 48 }}>
        Matikan kunci aplikasi
      </Button>
      {dialog}
    </>
  );
}

/**
 * Needs no identity dialog, because changePin receives the current PIN with the new one and
 * answers false when it is refused. The form is mounted only while LockOn's changing flag is set,
 * so cancelling or succeeding unmounts it and drops what was typed.
 */
function ChangePin({ onDone }: { onDone: () => void }) {
  const lock = useAppLock();
  const { showMessage } = useOverlays();
  const stillShown = useStillShown();
  const [current, setCurrent] = useState('');
  const [pin, setPin] = useState('');
  const [again, setAgain] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const save = async () => {
    if (busy) return;
    // The new PIN is checked before the current one is tried, so a typing slip in it doesn't reach
    // changePin.
    if (!isValidPin(pin)) return setError(PIN_RULE_MESSAGE);
    if (again !== pin) return setError(PIN_MISMATCH);
    setBusy(true);
    try {
      const changed = await lock.changePin(current, pin);
      if (!stillShown()) return;
      if (changed) {
        showMessage(PIN_CHANGED);
        onDone();
        return;
      }
      setError(wrongPinText(lock.state.failedAttempts));
      // Only the refused current PIN is cleared; the new PIN and its repeat stay for the next try.
      setCurrent('');
    } catch (failure) {
      console.error('PIN tidak diganti.', failure);
      if (stillShown()) setError('PIN tidak tersimpan. Coba lagi.');
    } finally {
      if (stillShown()) setBusy(false);
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
      {error !== null && <ErrorLine text={error} />}
      <PinField label="PIN saat ini" value={current} onChange={setCurrent} autoFocus />
      <PinField label="PIN baru (4–6 digit)" value={pin} onChange={setPin} />
      <PinField label="Ulangi PIN" value={again} onChange={setAgain} onEnter={() => void save()} />
      <Button
        variant="contained"
        disabled={busy}
        onClick={() => void save()}
        sx={{ minHeight: 48 }}
      >
        Simpan PIN baru
      </Button>
      <Button variant="text" disabled={busy} onClick={onDone} sx={{ minHeight: 48 }}>
        Batal
      </Button>
    </Box>
  );
}
