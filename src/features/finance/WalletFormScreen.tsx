/*
 * Shows the form that creates a wallet or edits a stored one, choosing between three ways of
 * writing. WalletFormScreen reads the wallet once, checks permissions, and hands it on: a new
 * wallet and a device-only edit go to WalletForm with a null lock, a server wallet goes through
 * ServerWalletForm, which supplies an edit lock. WalletForm derives its mode from those two props,
 * and save and toggleArchive run their writes through one SubmitCubit, so its busy state covers
 * both buttons. In server mode the lock must be held before a write, because its token and version
 * go along with the update, and it is released after the update succeeds.
 */
import { usePageLock } from '../sync/usePageLock';
import { Box, Button, TextField } from '@mui/material';
import { useEffect, useState } from 'react';
import { firstValueFrom } from 'rxjs';
import type { ApiClient } from '../../core/net/ApiClient';
import { SubmitCubit } from '../../core/bloc/SubmitCubit';
import { describeError } from '../../core/bloc/describeError';
import { useBlocState } from '../../core/bloc/useBlocState';
import { Dates } from '../../core/format/Dates';
import { Money } from '../../core/format/Money';
import { EditLockCubit } from '../../core/sync/EditLockCubit';
import { LockPhase } from '../../core/sync/LockPhase';
import { ChoiceRow } from '../../core/ui/ChoiceRow';
import { DateField } from '../../core/ui/DateField';
import { FormPage } from '../../core/ui/FormPage';
import { InfoNote } from '../../core/ui/InfoNote';
import { LoadingView } from '../../core/ui/LoadingView';
import { moneyOf, MoneyField } from '../../core/ui/MoneyField';
import { useTextController } from '../../core/ui/TextController';
import { useOverlays } from '../../core/ui/useOverlays';
import { ErrorNote } from '../../core/ui/ErrorNote';
import { FormRows } from '../../core/ui/FormRows';
import { useOwnedCubit } from '../../core/bloc/useOwnedCubit';
import { useStillShown } from '../../core/ui/useStillShown';
import { SyncReason } from '../sync/SyncEvent';
import { useLiveWorkspace, useRequestSync, useServices } from '../../app/AppContext';
import { FinancePage, NoPermissionPage, NotFoundPage } from './FinancePage';
import type { WalletType } from './FinanceInputs';
import { WALLET_NOT_SYNCED } from './FinanceRepository';
import { LockNotice } from './LockNotice';
import { useCloseScreen } from './screenClose';
import { WalletView } from './views/WalletView';
import { useOptionalBlocState } from '../../core/bloc/useBlocState';
import { limitName, NAME_INPUT } from '../../core/ui/nameLimit';

export const WALLET_NAME_REQUIRED = 'Nama dompet wajib diisi.';
export const WALLET_INFO =
  'Saldo awal bukan pemasukan rutin. Jenis dompet hanya label pencatatan, bukan integrasi bank.';
export const OPENING_FIXED = 'Saldo awal dan tanggalnya tidak diubah di sini.';
export const WALLET_NOT_FOUND = 'Dompet tidak ditemukan atau tidak lagi dapat diakses.';
export const NO_WALLET_CREATE = 'Anda tidak memiliki izin untuk menambah dompet.';
export const NO_WALLET_UPDATE = 'Anda tidak memiliki izin untuk mengubah dompet ini.';

const TYPES: readonly (readonly [WalletType, string])[] = [
  ['cash', 'Tunai'],
  ['bank', 'Bank'],
  ['ewallet', 'E-wallet'],
];

/** The stored opening balance as the money field shows it; empty when absent or 0. */
function openingText(stored: unknown): string {
  // The stored value is unknown, so it is checked before formatting: a missing value, a string,
  // NaN, a negative number or 0.5 gives an empty field, while 1.9 is cut to 1. The range check
  // runs on the truncated number, so an amount past the exact integer range is left out rather
  // than shown rounded.
  return typeof stored === 'number' && Number.isSafeInteger(Math.trunc(stored)) && stored >= 1
    ? Money.digits(Math.trunc(stored))
    : '';
}

/**
 * Anything but the two named values, undefined included, becomes cash, which is also how a new
 * wallet starts out on that choice.
 */
const typeOf = (value: unknown): WalletType =>
  value === 'bank' || value === 'ewallet' ? value : 'cash';

/** The wallet form: a new wallet (`/wallets/new`) or one to edit (`/wallets/:id`). */
export function WalletFormScreen({ id = null }: { id?: string | null }) {
  const services = useServices();
  const workspace = useLiveWorkspace();
  const stillShown = useStillShown();
  // Undefined while loading, null when not found, an error when the read failed.
  const [wallet, setWallet] = useState<WalletView | null | undefined | { failed: unknown }>(
    id === null ? null : undefined,
  );

  useEffect(() => {
    // A new wallet has nothing to read; its state already starts as null.
    if (id === null) return;
    let current = true;
    // Takes the first event and then unsubscribes, so a later change to the wallets does not
    // replace the object the open form was built from. Archived wallets are included because they
    // are reactivated from this same form.
    void firstValueFrom(
      services.financeReads.watchWallets(workspace.id, { includeArchived: true }),
    ).then(
      (event) => {
        // Drops an answer that arrives after the id or workspace changed, or once the screen is
        // gone.
        if (!current || !stillShown()) return;
        // A successful read without this id stores null and leads to the not-found page; a failed
        // read is wrapped in an object, so it can't be mistaken for a missing wallet.
        setWallet(
          event.ok ? (event.value.find((w) => w.id === id) ?? null) : { failed: event.error },
        );
      },
      (error: unknown) => current && setWallet({ failed: error }),
    );
    return () => {
      current = false;
    };
  }, [id, services, workspace.id, stillShown]);

  const perms = workspace.permissions;
  if (id === null) {
    // Checked here because WalletForm itself lets any new wallet be saved.
    if (!perms.can('create', 'wallet'))
      return <NoPermissionPage title="Tambah dompet" message={NO_WALLET_CREATE} />;
    return <WalletForm wallet={null} lock={null} />;
  }
  if (wallet === undefined)
    return (
      <FinancePage title="Ubah dompet">
        <LoadingView />
      </FinancePage>
    );
  if (wallet === null) return <NotFoundPage title="Ubah dompet" message={WALLET_NOT_FOUND} />;
  // The class check is what separates a loaded wallet from the failure wrapper; undefined and null
  // have been handled above, so what remains here is a failed read.
  if (!(wallet instanceof WalletView))
    return <NotFoundPage title="Ubah dompet" message={describeError(wallet.failed)} />;
  // Either permission opens the form, since each governs one button: update allows saving, cancel
  // allows archiving. WalletForm checks them again one by one.
  if (!perms.can('update', 'wallet', wallet.id) && !perms.can('cancel', 'wallet', wallet.id))
    return <NoPermissionPage title="Ubah dompet" message={NO_WALLET_UPDATE} />;
  // The lock needs an API and a record the server has. A device-only record, a guest, or a session
  // without an API falls through to the form without a lock.
  if (!wallet.record.row.localOnly && !services.isGuest && services.api !== null)
    return <ServerWalletForm wallet={wallet} api={services.api} />;
  return <WalletForm wallet={wallet} lock={null} />;
}

/** A wallet the server has: edited under its edit lock, asked for once the screen opens. */
function ServerWalletForm({ wallet, api }: { wallet: WalletView; api: ApiClient }) {
  const workspace = useLiveWorkspace();
  const lock = usePageLock(() => new EditLockCubit(api, wallet.id, 'wallet', workspace.id));
  return <WalletForm wallet={wallet} lock={lock} />;
}

function WalletForm({ wallet, lock }: { wallet: WalletView | null; lock: EditLockCubit | null }) {
  const services = useServices();
  const workspace = useLiveWorkspace();
  const requestSync = useRequestSync();
  const { showMessage } = useOverlays();
  const stillShown = useStillShown();
  const close = useCloseScreen('/wallets');
  const submit = useOwnedCubit(() => new SubmitCubit());
  const state = useBlocState(submit);
  // The modes follow from the props: no wallet means create, a wallet with a lock means server
  // edit, a wallet without one means local edit.
  const editing = wallet !== null;
  const serverEdit = lock !== null;
  const localEdit = editing && !serverEdit;
  const lockStatus = useOptionalBlocState(lock);

  const data = wallet?.json;
  // These initial values are read on the first render alone. That works because the form is
  // mounted after the wallet has loaded; mounted earlier, the fields would stay at their defaults.
  const [name, setName] = useState(() => data?.name ?? '');
  const [type, setType] = useState<WalletType>(() => typeOf(data?.type));
  const [date, setDate] = useState(() => data?.opening_balance_date ?? Dates.today());
  const opening = useTextController(openingText(data?.opening_balance));
  const [error, setError] = useState<string | null>(null);

  const acquire = () => {
    lock?.acquire().catch((failure: unknown) => console.error('Kunci edit gagal.', failure));
  };
  useEffect(() => {
    // The idle check keeps a lock that is already being asked for, or held, from being requested a
    // second time. The notice's retry calls acquire directly.
    if (lock && lock.state.phase === LockPhase.idle) acquire();
    // Once, with the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [lock]);

  const perms = workspace.permissions;
  const mayUpdate = !editing || perms.can('update', 'wallet', wallet.id);
  const lockHeld = lockStatus?.phase === LockPhase.held && lockStatus.token !== null;
  // Without a lock just a running submit blocks the buttons; with one, they also stay disabled
  // until the lock is held and has a token.
  const enabled = !state.isBusy && (!serverEdit || lockHeld);

  /** Token and version of the held lock; the record's version when the lock gave none. */
  const grant = () => {
    // Reads the lock at the moment of the write, not the status from the last render, since the
    // lock may have been lost in between. The throw happens inside the submit callback, before
    // anything is sent.
    const status = lock!.state;
    if (status.token === null) throw new Error('Kunci edit tidak dipegang.');
    return { token: status.token, version: status.version ?? wallet!.version };
  };

  const save = async () => {
    // A name of three spaces trims to an empty string and stops here, before any submit starts.
    const trimmed = name.trim();
    if (trimmed === '') {
      setError(WALLET_NAME_REQUIRED);
      return;
    }
    // The form shows this error in preference to the submit's message, so a leftover one would
    // hide why a later save failed.
    setError(null);
    const done = await submit.run(async () => {
      if (!editing) {
        return services.finance.createWallet(workspace.id, {
          name: trimmed,
          openingBalance: moneyOf(opening) ?? 0,
          openingBalanceDate: date,
          type,
        });
      }
      if (serverEdit) {
        const { token, version } = grant();
        await services.finance.updateServerWallet(
          workspace.id,
          wallet.id,
          {
            name: trimmed,
            type,
            opening_balance: moneyOf(opening) ?? 0,
            opening_balance_date: date,
          },
          token,
          version,
        );
        // Reached after a successful update. When the update throws, the lock is not released
        // here, so the user can try again under it.
        await lock!.release();
        return wallet.id;
      }
      // The opening balance and its date stay as stored: the fields are read-only here.
      await services.finance.editLocalWallet(workspace.id, wallet, { name: trimmed, type });
      return wallet.id;
    });
    // Null stands for a submit that did not succeed: the form stays open with its input. The
    // callbacks return an id or true so that success differs from it.
    if (done === null || !stillShown()) return;
    if (serverEdit) requestSync(SyncReason.server);
    close();
  };

  const toggleArchive = async () => {
    if (!wallet) return;
    const status = wallet.archived ? 'active' : 'archived';
    // An account wallet without a lock can't be archived: the message appears and nothing is
    // written. Guests pass, as their wallets are changed on the device.
    if (!serverEdit && !services.isGuest) {
      showMessage(WALLET_NOT_SYNCED);
      return;
    }
    const done = await submit.run(async () => {
      if (serverEdit) {
        const { token, version } = grant();
        // Sends the status alone, so name or type changes typed but not saved are not written by
        // archiving.
        await services.finance.updateServerWallet(
          workspace.id,
          wallet.id,
          { status },
          token,
          version,
        );
        await lock!.release();
      } else {
        await services.finance.editLocalWallet(workspace.id, wallet, { status });
      }
      return true;
    });
    if (done === null || !stillShown()) return;
    if (serverEdit) requestSync(SyncReason.server);
    close();
  };

  const mayArchive = editing && perms.can('cancel', 'wallet', wallet.id);
  return (
    <FormPage
      title={editing ? 'Ubah dompet' : 'Tambah dompet'}
      primary={
        mayUpdate ? (
          <Button variant="contained" size="large" disabled={!enabled} onClick={() => void save()}>
            Simpan dompet
          </Button>
        ) : null
      }
      secondary={
        mayArchive ? (
          <Button
            variant="outlined"
            size="large"
            disabled={!enabled}
            onClick={() => void toggleArchive()}
          >
            {wallet.archived ? 'Aktifkan kembali' : 'Arsipkan dompet'}
          </Button>
        ) : undefined
      }
    >
      <FormRows>
        {lock && lockStatus && <LockNotice status={lockStatus} onRetry={acquire} />}
        <ErrorNote text={error ?? state.message} />
        <TextField
          label="Nama dompet"
          placeholder="Tunai rumah"
          value={name}
          onChange={(event) => setName(limitName(event.target.value))}
          disabled={!mayUpdate}
          fullWidth
          slotProps={{ inputLabel: { shrink: true }, htmlInput: NAME_INPUT }}
        />
        <ChoiceRow options={TYPES} selected={type} onChange={(t) => mayUpdate && setType(t)} />
        {localEdit ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
            <TextField
              label="Saldo awal"
              value={Money.format(moneyOf(opening) ?? 0)}
              disabled
              fullWidth
              helperText={OPENING_FIXED}
            />
            <TextField label="Tanggal saldo awal" value={Dates.long(date)} disabled fullWidth />
          </Box>
        ) : (
          <>
            <MoneyField controller={opening} label="Saldo awal" />
            <DateField label="Tanggal saldo awal" value={date} onChange={setDate} />
          </>
        )}
        <InfoNote text={WALLET_INFO} />
      </FormRows>
    </FormPage>
  );
}
