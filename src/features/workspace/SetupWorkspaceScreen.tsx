/*
 * Shows one form for three situations: an account's first workspace, an additional one, and a
 * guest's workspace kept on the device. A press checks the name, builds the wallet record and runs
 * either the server call or the local writes inside one `SubmitCubit`, whose state drives the busy
 * button and the errors. The resulting id goes to the workspace bloc as `WorkspaceAdded`, which
 * outlives the screen. Work that finishes after an await asks `stillShown` before it navigates or
 * touches the screen's state. Guest creation is two separate writes, so it is arranged to be
 * repeatable after a failure.
 */
import type { JsonObject } from '../../core/json/JsonObject';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Button, FormControlLabel, Switch, TextField } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { SubmitCubit } from '../../core/bloc/SubmitCubit';
import { SubmitState } from '../../core/bloc/SubmitState';
import { useBlocState } from '../../core/bloc/useBlocState';
import { Dates } from '../../core/format/Dates';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { ChoiceRow } from '../../core/ui/ChoiceRow';
import { FormPage } from '../../core/ui/FormPage';
import { InfoNote } from '../../core/ui/InfoNote';
import { moneyOf, MoneyField } from '../../core/ui/MoneyField';
import { useTextController } from '../../core/ui/TextController';
import { useFormErrors } from '../../core/ui/useFormErrors';
import { useOverlays } from '../../core/ui/useOverlays';
import {
  useAuthRepository,
  useConnectivity,
  useSecureStore,
  useServices,
  useSessionBloc,
  useWorkspaceBloc,
} from '../../app/AppContext';
import type { WalletType } from '../finance/FinanceInputs';
import { ErrorNote } from '../../core/ui/ErrorNote';
import { FormRows } from '../../core/ui/FormRows';
import { SessionSignedOut } from '../session/SessionEvent';
import { GUEST_DATABASE_NAME } from '../session/sessionDatabaseName';
import { useOwnedCubit } from '../../core/bloc/useOwnedCubit';
import { useStillShown } from '../../core/ui/useStillShown';
import { limitName, NAME_INPUT } from '../../core/ui/nameLimit';
import { IncomingInvitations } from './IncomingInvitations';
import { VerifyToJoinNote } from './VerifyToJoinNote';
import { WorkspaceAdded } from './WorkspaceEvent';

export const OFFLINE_NOTE = 'Membuat ruang akun memerlukan internet.';
export const GUEST_DATA_NOTE = 'Ada data mode tamu di perangkat ini.';
export const NAME_REQUIRED = 'Nama ruang wajib diisi.';
export const NAME_TOO_LONG = 'Nama ruang terlalu panjang.';
/** The server's limit, checked here too so a guest name obeys it and nothing is sent in vain. */
export const MAX_WORKSPACE_NAME_LENGTH = 100;
/**
 * The server field names that have an input here, handed to `useFormErrors`. Kept outside the
 * component so that each render passes the same array.
 */
const FIELDS = ['name'] as const;

// MUI's switch takes 38 high; the same look in a 48-high touch target.
const SWITCH_48 = {
  height: 48,
  paddingTop: '17px',
  paddingBottom: '17px',
  '& .MuiSwitch-switchBase': { paddingTop: '14px', paddingBottom: '14px' },
} as const;

/** The form's own check of a workspace name, already trimmed. */
export function workspaceNameError(trimmed: string): string | null {
  // Relies on the caller having trimmed: a name of spaces would otherwise pass as non-empty.
  if (trimmed === '') return NAME_REQUIRED;
  // `length` counts UTF-16 units, so 100 plain letters pass and 101 fail, while an emoji that
  // takes two units uses up two of the 100.
  if (trimmed.length > MAX_WORKSPACE_NAME_LENGTH) return NAME_TOO_LONG;
  return null;
}

/**
 * Pairs of stored value and shown label, in the order given to `ChoiceRow`. The first element is
 * what goes into the wallet record, so labels can change without touching data.
 */
const WALLET_TYPES: readonly (readonly [WalletType, string])[] = [
  ['cash', 'Tunai'],
  ['bank', 'Bank'],
  ['ewallet', 'E-wallet'],
];

/** The first wallet as the server takes it, keys in this order. */
export function firstWalletRecord(
  walletName: string,
  type: WalletType,
  openingBalance: number | null,
): JsonObject {
  // Blank inputs get defaults instead of errors: a name of '  ' with a null balance gives 'Tunai'
  // and 0. The date is taken at the call, so it is the day of the press and not the day the form
  // was opened.
  return {
    name: walletName.trim() === '' ? 'Tunai' : walletName.trim(),
    type,
    opening_balance: openingBalance ?? 0,
    opening_balance_date: Dates.today(),
  };
}

export interface SetupWorkspaceScreenProps {
  /** An additional workspace (`/setup?new=1`) rather than the first. */
  isNew?: boolean;
}

/** Creates a workspace with its first wallet (`/setup`), on the device for a guest. */
export function SetupWorkspaceScreen({ isNew = false }: SetupWorkspaceScreenProps) {
  const { palette } = useKv();
  const navigate = useNavigate();
  const services = useServices();
  const workspaceBloc = useWorkspaceBloc();
  const sessionBloc = useSessionBloc();
  const auth = useAuthRepository();
  const store = useSecureStore();
  const { showMessage } = useOverlays();
  const stillShown = useStillShown();
  // Watched, not read once: the button and the note follow the connection while shown.
  const online = useBlocState(useConnectivity());
  const submit = useOwnedCubit(() => new SubmitCubit());
  const state = useBlocState(submit);
  const isGuest = services.isGuest;
  // The amount lives in this controller and not in a `useState` value; `create` reads it with
  // `moneyOf` at the moment of the press.
  const openingBalance = useTextController();

  const [name, setName] = useState('Keluarga');
  const [walletName, setWalletName] = useState('Tunai rumah');
  const [business, setBusiness] = useState(true);
  const [walletType, setWalletType] = useState<WalletType>('cash');
  const errors = useFormErrors(state, FIELDS);
  const [guestData, setGuestData] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  /** The guest workspace this screen's attempts wrote into. */
  const madeHere = useRef<string | null>(null);

  // Looks at local data when the screen opens. A guest is checked for an existing workspace, an
  // account for a leftover guest database. Both lookups may answer after the user has left, and a
  // failure is only logged, so the form stays usable.
  useEffect(() => {
    if (isGuest) {
      // A guest has one workspace: "new" must never make a second one over the first.
      void services.workspaces.guestWorkspace().then(
        (existing) => {
          // Only an additional workspace is turned away. `replace` drops the setup address from
          // the history, so Back does not lead here and bounce the user again.
          if (existing && isNew && stillShown()) void navigate('/home', { replace: true });
        },
        (error: unknown) => console.error('Ruang tamu tidak terbaca.', error),
      );
      // Guests stop here, so `guestData` stays false for them and they are not offered a move into
      // an account.
      return;
    }
    // The presence of the guest database's key stands for the presence of guest data; the database
    // is not opened and the key's value is not used.
    void store.read(store.dbKey(GUEST_DATABASE_NAME)).then(
      (key) => {
        if (key !== null && stillShown()) setGuestData(true);
      },
      (error: unknown) => console.error('Data tamu tidak dapat diperiksa.', error),
    );
  }, [isGuest, isNew, navigate, services, stillShown, store]);

  // Writes the workspace first, because the wallet needs its id. The two writes are not one
  // transaction: if the wallet fails, the workspace remains and the error reaches `submit.run`.
  // The switch for the sales module plays no part here.
  const createGuest = async (workspaceName: string, wallet: JsonObject): Promise<string> => {
    if (isNew) {
      // Asked again here: a press may come before the check at opening has answered.
      const existing = await services.workspaces.guestWorkspace();
      // Separates an older workspace from one begun by this screen. An older one is returned
      // untouched, and `create` then activates it and goes home. If this screen made 'w1' and its
      // wallet write failed, the next press finds 'w1' equal to the ref and continues; without the
      // ref it would return 'w1' with no wallet.
      if (existing && existing.id !== madeHere.current) return existing.id;
    }
    // The repository answers the existing guest workspace instead of making another, so a
    // retry after a failed wallet write completes the first attempt's workspace.
    const info = await services.workspaces.createGuestWorkspace(workspaceName);
    // Has to be set before the wallet write: that is the step that may throw, and the retry
    // depends on this id.
    madeHere.current = info.id;
    // The casts hold because `firstWalletRecord` puts a string under `name` and a number under
    // `opening_balance` in every case.
    await services.finance.createWallet(info.id, {
      name: wallet.name as string,
      openingBalance: wallet.opening_balance as number,
      openingBalanceDate: Dates.today(),
      type: walletType,
    });
    return info.id;
  };

  const create = async () => {
    const trimmed = name.trim();
    const nameProblem = workspaceNameError(trimmed);
    // An empty object clears the local error of an earlier press; otherwise it would remain after
    // the name was corrected.
    errors.setLocal(nameProblem === null ? {} : { name: nameProblem });
    // Leaves before `submit.run`, so a refused name neither starts the busy state nor sends or
    // stores anything.
    if (nameProblem !== null) return;
    const wallet = firstWalletRecord(walletName, walletType, moneyOf(openingBalance));
    // Both branches yield the new workspace's id, so the steps below are the same for guest and
    // account. Only the account call carries the `business` choice.
    const id = await submit.run(() =>
      isGuest
        ? createGuest(trimmed, wallet)
        : services.workspaces.createWorkspace(trimmed, business, wallet),
    );
    // Without an id there is nothing to activate. The form stays with its inputs, and `errors`
    // shows the failure from the cubit's state.
    if (id === null) return;
    // The session's holder adopts it even when the screen is gone by now.
    workspaceBloc.add(new WorkspaceAdded(id));
    // First setup needs no navigation: the router leaves once a workspace is active.
    if (isNew && stillShown()) void navigate('/home');
  };

  // The session ends only after `auth.signOut` succeeds, since that call still uses the session's
  // `services.api`. If it throws, the event is not added and the user stays signed in.
  const signOut = async () => {
    setSigningOut(true);
    try {
      await auth.signOut(services.api);
      sessionBloc.add(new SessionSignedOut());
    } catch (error) {
      // Shown as a passing message and kept out of `submit`, so a failed sign-out does not appear
      // as an error of the form.
      if (stillShown()) showMessage(SubmitState.failure(error).message ?? 'Gagal keluar.');
    } finally {
      if (stillShown()) setSigningOut(false);
    }
  };

  // The connection matters to accounts only; a guest can create a workspace offline and is neither
  // blocked nor shown the note.
  const offlineAccount = !isGuest && !online;

  return (
    <FormPage
      title={isNew ? 'Ruang baru' : 'Siapkan ruang'}
      subtitle={isGuest ? 'Mode tamu • data di perangkat' : 'Ruang dapat dibagikan ke anggota'}
      primary={
        <Button
          variant="contained"
          size="large"
          disabled={state.isBusy || offlineAccount}
          onClick={() => void create()}
          sx={{ minHeight: 48 }}
        >
          Buat ruang
        </Button>
      }
      secondary={
        !isGuest && !isNew ? (
          <Button
            variant="text"
            disabled={signingOut}
            onClick={() => void signOut()}
            sx={{ minHeight: 48 }}
          >
            Keluar dari akun
          </Button>
        ) : undefined
      }
    >
      <FormRows>
        {offlineAccount && <InfoNote icon={CloudOffOutlined} text={OFFLINE_NOTE} />}
        {!isGuest && !isNew && <VerifyToJoinNote />}
        {!isGuest && !isNew && <IncomingInvitations />}
        {!isNew && guestData && (
          <InfoNote
            icon={InfoOutlined}
            text={GUEST_DATA_NOTE}
            actionLabel="Pindahkan data tamu ke akun"
            onAction={() => void navigate('/migrate')}
          />
        )}
        <ErrorNote text={errors.banner} />
        <TextField
          label="Nama ruang"
          placeholder="Keluarga Harmoni"
          value={name}
          onChange={(event) => {
            setName(event.target.value);
            // Drops the name's error on the first change, whether it came from the local check or
            // the server, because it described the earlier text. The name is not cut while typing,
            // unlike the wallet's; an overlong one is reported on the press.
            errors.edited('name');
          }}
          fullWidth
          {...errors.fieldProps('name')}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        {/* A guest workspace always has the sales module; a switch there would change nothing. */}
        {!isGuest && (
          <div>
            <FormControlLabel
              sx={{ marginLeft: 0, marginRight: 0, width: '100%', justifyContent: 'space-between' }}
              labelPlacement="start"
              control={
                <Switch
                  sx={SWITCH_48}
                  checked={business}
                  onChange={(event) => setBusiness(event.target.checked)}
                />
              }
              label={
                <span style={{ display: 'flex', flexDirection: 'column' }}>
                  <span style={{ ...textStyle(16, 600, 1.4), color: palette.text }}>
                    Aktifkan modul usaha (PO)
                  </span>
                  <span style={{ ...textStyle(14, 400, 1.4), color: palette.muted }}>
                    Tab Usaha untuk periode PO, pesanan, dan pembayaran. Bisa diubah nanti.
                  </span>
                </span>
              }
            />
          </div>
        )}
        <h2 style={{ ...textStyle(18, 600, 1.3), color: palette.text, margin: 0 }}>
          Dompet pertama
        </h2>
        <TextField
          label="Nama dompet"
          value={walletName}
          onChange={(event) => setWalletName(limitName(event.target.value))}
          fullWidth
          slotProps={{ htmlInput: NAME_INPUT }}
        />
        <ChoiceRow options={WALLET_TYPES} selected={walletType} onChange={setWalletType} />
        <MoneyField
          controller={openingBalance}
          label="Saldo awal"
          helperText="Saldo awal bukan pemasukan."
        />
      </FormRows>
    </FormPage>
  );
}
