/*
 * Lets a caller await a yes or no on who is holding the app: useIdentityCheck returns a node to
 * render and an ask function whose promise stays open while the dialog is up. Calling ask stores
 * the promise's resolver in state, which mounts IdentityDialog. The dialog tries a PIN or
 * biometric proof against the app lock and reports through onResult, which settles the promise and
 * unmounts the dialog. The caller must render the returned node, otherwise the question is not
 * shown and the promise stays pending.
 */
import Fingerprint from '@mui/icons-material/Fingerprint';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { useAppLock } from '../../app/AppContext';
import { wrongPinText } from '../onboarding/UnlockScreen';
import { PinField } from './settingsParts';

export const CONFIRM_PIN_TITLE = 'Masukkan PIN saat ini';

const ROW_BUTTON = { minHeight: 48, minWidth: 48, width: 'auto', flex: '1 1 0' } as const;

/**
 * The question being asked. The promise's resolver is kept here so that the dialog's answer, which
 * arrives after a later render, can settle the promise that ask returned.
 */
interface Asking {
  readonly biometric: boolean;
  readonly resolve: (proven: boolean) => void;
}

/**
 * Asks the current PIN (or, where allowed, biometrics) before a lock setting changes, so
 * whoever holds the open app cannot switch the lock off. `ask` resolves true once proven,
 * false when the user gives up.
 */
export function useIdentityCheck(): [ReactNode, (allowBiometric: boolean) => Promise<boolean>] {
  const [asking, setAsking] = useState<Asking | null>(null);
  // The empty dependency list holds because setAsking is stable, so ask keeps its identity across
  // renders.
  const ask = useCallback(
    (allowBiometric: boolean) =>
      new Promise<boolean>((resolve) => setAsking({ biometric: allowBiometric, resolve })),
    [],
  );
  const finish = (proven: boolean) => {
    asking?.resolve(proven);
    setAsking(null);
  };
  const dialog =
    asking === null ? null : <IdentityDialog biometric={asking.biometric} onResult={finish} />;
  return [dialog, ask];
}

function IdentityDialog({
  biometric,
  onResult,
}: {
  biometric: boolean;
  onResult: (proven: boolean) => void;
}) {
  const { palette } = useKv();
  const lock = useAppLock();
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | null>(null);
  // A ref, not state: it changes at once, so a second Enter or tap before the next render is still
  // dropped and one proof runs at a time.
  const checking = useRef(false);

  const check = async (proof: () => Promise<boolean>, wrong: () => string | null) => {
    if (checking.current) return;
    checking.current = true;
    try {
      if (await proof()) {
        onResult(true);
        return;
      }
      // Called only after the proof has failed, so the PIN text uses failedAttempts as it stands
      // after that attempt. A null text, as withBiometric gives, clears an older PIN error.
      setError(wrong());
      setPin('');
    } finally {
      checking.current = false;
    }
  };
  const withPin = () =>
    void check(
      () => lock.confirmPin(pin),
      () => wrongPinText(lock.state.failedAttempts),
    );
  const withBiometric = () =>
    void check(
      () => lock.confirmBiometric(),
      () => null,
    );

  return (
    <Dialog open onClose={() => onResult(false)} aria-labelledby="identity-title" fullWidth>
      <DialogTitle id="identity-title" sx={{ ...textStyle(18, 600, 1.3) }}>
        {CONFIRM_PIN_TITLE}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Box sx={{ paddingTop: '8px' }}>
          <PinField
            label="PIN saat ini"
            value={pin}
            onChange={setPin}
            autoFocus
            onEnter={withPin}
          />
        </Box>
        {error !== null && (
          <Box role="alert" sx={{ ...textStyle(14, 400, 1.4), color: palette.negative }}>
            {error}
          </Box>
        )}
        {biometric && (
          <Button
            variant="text"
            startIcon={<Fingerprint />}
            onClick={withBiometric}
            sx={{ minHeight: 48, alignSelf: 'flex-start' }}
          >
            Gunakan biometrik
          </Button>
        )}
      </DialogContent>
      {/* One row: the two share it, whatever the text size (a main button alone is full width). */}
      <DialogActions disableSpacing sx={{ padding: '0 24px 16px', gap: '8px', flexWrap: 'nowrap' }}>
        <Button onClick={() => onResult(false)} sx={ROW_BUTTON}>
          Batal
        </Button>
        <Button variant="contained" onClick={withPin} sx={ROW_BUTTON}>
          Lanjut
        </Button>
      </DialogActions>
    </Dialog>
  );
}
