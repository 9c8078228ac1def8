/*
 * Shows one transaction and lets the member edit, cancel or delete it, or read its history. A
 * watch on the local store feeds the outer component, which handles loading, failure and absence
 * and hands a found record to the inner one. There the record's sync state, the member's rights,
 * the session and the connection decide which actions appear and which are disabled. Deleting,
 * cancelling and fetching history share one submit state, so they share one error note and one
 * busy flag. A cancel does not change the view directly: the stored record changes and comes back
 * through the watch.
 */
import EditOutlined from '@mui/icons-material/EditOutlined';
import History from '@mui/icons-material/History';
import SyncProblemOutlined from '@mui/icons-material/SyncProblemOutlined';
import { Box, Button } from '@mui/material';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { StreamCubit } from '../../core/bloc/StreamCubit';
import { SubmitCubit } from '../../core/bloc/SubmitCubit';
import { useBlocState } from '../../core/bloc/useBlocState';
import { ViewStatus } from '../../core/bloc/ViewState';
import { describeError } from '../../core/bloc/describeError';
import { Dates } from '../../core/format/Dates';
import { Money } from '../../core/format/Money';
import type { JsonObject } from '../../core/json/JsonObject';
import { OnlineRequiredException } from '../../core/net/OnlineRequiredException';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { EntitySyncBadge } from '../../core/ui/EntitySyncBadge';
import { FitText } from '../../core/ui/FitText';
import { ErrorState } from '../../core/ui/ErrorState';
import { InfoNote } from '../../core/ui/InfoNote';
import { KvCard } from '../../core/ui/KvCard';
import { LoadingView } from '../../core/ui/LoadingView';
import { MoneyText } from '../../core/ui/MoneyText';
import { ReadOnlyNotice } from '../../core/ui/ReadOnlyNotice';
import { useOverlays } from '../../core/ui/useOverlays';
import { ErrorNote } from '../../core/ui/ErrorNote';
import { useOwnedCubit } from '../../core/bloc/useOwnedCubit';
import { useStillShown } from '../../core/ui/useStillShown';
import { SyncReason } from '../sync/SyncEvent';
import type { Perms } from '../workspace/Perms';
import {
  useConnectivity,
  useLiveWorkspace,
  useRequestSync,
  useServices,
} from '../../app/AppContext';
import { FinancePage } from './FinancePage';
import { underOneActionLock } from './oneActionLock';
import { useCloseScreen } from './screenClose';
import { TransactionHistorySheet } from './TransactionHistorySheet';
import { useWatched } from './useWatched';
import type { TransactionView } from './views/TransactionView';

/**
 * The test for an unknown id imports this text, so its wording can change in one place.
 */
export const TRANSACTION_GONE = 'Transaksi tidak ditemukan atau tidak lagi dapat diakses.';
export const REDACTED_NOTE = 'Sebagian rincian disembunyikan sesuai akses Anda.';

/** What the member may do with the record, by the rights on every wallet it touches. */
export function detailFlags(view: TransactionView, perms: Perms, isGuest: boolean) {
  // The counter wallet is null unless a second wallet is involved, so an ordinary expense is
  // checked on one wallet and a transfer on two.
  const wallets = [view.walletId, view.counterWalletId].filter((w): w is string => w !== null);
  // A record managed from another source, or one already voided, is closed to editing and
  // cancelling whatever the rights are.
  const open = view.genericallyEditable && !view.voided;
  // A right has to hold on every wallet: a transfer from w1 to w2 with cancel on w1 alone gives
  // mayCancel false. Neither right takes the pending state or the connection into account; the
  // screen applies those itself.
  return {
    serverRecord: !view.record.row.localOnly && !isGuest,
    pending: view.syncState === 'sending' || view.syncState === 'unknown',
    mayEdit:
      open && view.kind !== 'transfer' && wallets.every((w) => perms.can('update', 'wallet', w)),
    mayCancel: open && wallets.every((w) => perms.can('cancel', 'wallet', w)),
  };
}

/** One transaction (`/transactions/:id`): what the member may see, its cancel and its history. */
export function TransactionDetailScreen({ id }: { id: string }) {
  const services = useServices();
  const workspace = useLiveWorkspace();
  // The list names everything the watch depends on. Leaving out the id, for example, could keep
  // the previous transaction on screen after a route change.
  const [state, retry] = useWatched(
    () => StreamCubit.fromEvents(services.financeReads.watchTransaction(workspace.id, id)),
    [services, workspace.id, id],
  );
  // Loading and failure are handled before the data is looked at, so a null further down means
  // that the watch answered without a record, not that it has yet to answer.
  if (state.status === ViewStatus.loading)
    return (
      <FinancePage title="Detail transaksi">
        <LoadingView />
      </FinancePage>
    );
  if (state.status === ViewStatus.failure)
    return (
      <FinancePage title="Detail transaksi">
        <ErrorState message={describeError(state.error)} onRetry={retry} />
      </FinancePage>
    );
  // No retry is offered here, as the watch itself did not fail.
  if (state.data === null)
    return (
      <FinancePage title="Detail transaksi">
        <ErrorState message={TRANSACTION_GONE} />
      </FinancePage>
    );
  return <TransactionDetail view={state.data!} />;
}

/**
 * The label column keeps a fixed width so that values line up. The zero minimum width lets the
 * value shrink below its content's natural width, so a long unbroken note wraps instead of
 * overflowing.
 */
function Row({ label, value }: { label: string; value: string }) {
  const { palette } = useKv();
  return (
    <Box sx={{ display: 'flex', gap: '12px', py: '6px' }}>
      <Box sx={{ ...textStyle(14, 400, 1.4), color: palette.muted, width: 120, flex: 'none' }}>
        {label}
      </Box>
      <Box
        sx={{
          ...textStyle(14, 600, 1.4),
          color: palette.text,
          flex: 1,
          minWidth: 0,
          overflowWrap: 'break-word',
        }}
      >
        {value}
      </Box>
    </Box>
  );
}

/**
 * A separate component because the outer one returns early, while hooks have to run in the same
 * order on every render. It is mounted only while a record is present, so an open history sheet
 * and any error message are lost when the watch falls back to loading or failure.
 */
function TransactionDetail({ view }: { view: TransactionView }) {
  const { palette } = useKv();
  const services = useServices();
  const workspace = useLiveWorkspace();
  const online = useBlocState(useConnectivity());
  const requestSync = useRequestSync();
  const { showConfirmationSheet } = useOverlays();
  // Asked again after each wait, since the user may leave the screen while a sheet is open or a
  // request is running.
  const stillShown = useStillShown();
  const close = useCloseScreen('/transactions');
  const navigate = useNavigate();
  // One instance for all three operations: while one runs, the history button and the cancel or
  // delete button are both disabled.
  const submit = useOwnedCubit(() => new SubmitCubit());
  const state = useBlocState(submit);
  // Null means the sheet is closed; an empty list still opens it.
  const [history, setHistory] = useState<readonly JsonObject[] | null>(null);
  const isGuest = services.isGuest;
  // Worked out on every render, so a change in the member's rights or in the record takes effect
  // at once.
  const { serverRecord, pending, mayEdit, mayCancel } = detailFlags(
    view,
    workspace.permissions,
    isGuest,
  );
  // Only server records need the connection; a guest's records and unsent ones can be changed
  // offline.
  const serverOffline = serverRecord && !online;
  // Together with serverRecord and isGuest this covers three separate cases: void on the server,
  // void locally as a guest, or delete from the device.
  const localDelete = view.record.row.localOnly && !isGuest;
  // Decides the sign of the amount shown. Every other kind is shown negative, transfers included:
  // 40,000 moved appears as minus 40,000. Subtracting from 0 keeps a zero amount a plain 0, where
  // negating it would give negative zero.
  const positive = view.kind === 'income' || view.kind === 'opening_balance';

  // A transfer's fee expense stands or falls with it; the sheets say so. Unreadable, the
  // sheet goes without the row rather than not at all.
  const transferFee = async (): Promise<number> =>
    view.kind !== 'transfer'
      ? 0
      : services.financeReads.transferFee(workspace.id, view.json).catch(() => 0);
  // A fee of 2,500 gives one row; 0 gives none, which covers other kinds, transfers without a fee
  // and a fee that could not be read.
  const feeRows = (fee: number) =>
    fee > 0 ? [{ label: 'Biaya transfer', value: Money.format(fee) }] : [];

  // The fee is read before the sheet opens because both its rows and its consequence text depend
  // on it.
  const deleteLocal = async () => {
    const fee = await transferFee();
    if (!stillShown()) return;
    const confirmed = await showConfirmationSheet(
      'Hapus',
      [{ label: 'Nominal', value: Money.format(view.amount), emphasize: true }, ...feeRows(fee)],
      'Hapus transaksi lokal?',
      {
        destructive: true,
        consequence: `Transaksi belum pernah terkirim ke server.${fee > 0 ? ' Biaya transfer ikut dihapus.' : ''}`,
      },
    );
    if (!confirmed || !stillShown()) return;
    const done = await submit.run(async () => {
      await services.finance.deleteLocalTransaction(workspace.id, view.id);
      return true;
    });
    // The run above returns true so that a finished deletion differs from null. On null the screen
    // stays open, where the error note can be read.
    if (done !== null && stillShown()) close();
  };

  const cancel = async () => {
    // Filled by onReason while the sheet is open, because the sheet's result only says whether the
    // user confirmed. It is read after that, when the void is sent.
    let reason = '';
    const fee = await transferFee();
    if (!stillShown()) return;
    const confirmed = await showConfirmationSheet(
      'Batalkan transaksi',
      [
        { label: view.kindLabel, value: Money.format(view.amount), emphasize: true },
        { label: 'Dompet', value: view.walletName ?? '-' },
        ...feeRows(fee),
      ],
      'Batalkan transaksi?',
      {
        destructive: true,
        consequence: `Saldo dikembalikan dengan pembalikan. Riwayat tidak dihapus.${fee > 0 ? ' Biaya transfer ikut dibatalkan.' : ''}`,
        reasonLabel: 'Alasan',
        onReason: (text) => (reason = text),
      },
    );
    if (!confirmed || !stillShown()) return;
    await submit.run(async () => {
      // A guest's void goes through the local service and needs neither lock nor version.
      if (isGuest) {
        await services.finance.voidGuestTransaction(workspace.id, view, reason);
        return true;
      }
      // Thrown inside the run, so it ends up in the error note like any other failure.
      if (services.api === null) throw new OnlineRequiredException();
      // The lock covers just this one call. The version that comes with the lock takes precedence,
      // and the local copy's is used only when there is none: with 4 from the lock and 3 stored
      // locally, 4 is sent.
      const outcome = await underOneActionLock(
        services.api,
        'transaction',
        view.id,
        workspace.id,
        (token, version) =>
          services.finance.voidServerTransaction(
            workspace.id,
            view.id,
            token,
            reason,
            version ?? view.record.row.version,
          ),
      );
      // A lock that was not obtained comes back as a result, not as an exception. Without this
      // throw the run would count a refused void as done and show no message.
      if (!outcome.held) throw outcome.status.error ?? new OnlineRequiredException();
      return true;
    });
    // Does not depend on the run's result. The void's answer updates only the transaction itself,
    // so its fee and the wallet balances need a sync to catch up.
    if (stillShown()) requestSync(SyncReason.server);
  };

  const showHistory = async () => {
    // Fetched anew on each click, and the sheet opens only once the entries have arrived.
    const entries = await submit.run(() => services.finance.history(workspace.id, view.id));
    if (entries !== null && stillShown()) setHistory(entries);
  };

  // Names can be null, so a wallet falls back to a general label and a category to a dash. A
  // transfer reads as "A → B", other kinds as category and wallet.
  const line =
    view.kind === 'transfer'
      ? `${view.walletName ?? 'Dompet lain'} → ${view.counterWalletName ?? 'Dompet lain'}`
      : `${view.categoryName ?? '-'} • ${view.walletName ?? 'Dompet lain'}`;
  // The order matters: serverRecord is already false for guests, so the last text is left for an
  // account's unsent record.
  const caption = serverRecord
    ? 'Alasan dan pembalikan diperlukan.'
    : isGuest
      ? 'Dicatat dengan alasan; riwayat tetap tersimpan.'
      : 'Belum terkirim: dapat dihapus dari perangkat.';

  // A pending record hides the edit and cancel buttons, because its outcome is not settled, while
  // a missing connection only disables them. History stays available during pending. The managed
  // note leaves out opening balances, which have no budget or order to go to. An empty creator
  // name or void reason shows a dash, just as a missing one does.
  return (
    <FinancePage title="Detail transaksi" subtitle={view.voided ? 'Dibatalkan' : undefined}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <EntitySyncBadge syncState={view.syncState} />
        <KvCard>
          <Box sx={{ ...textStyle(14, 400, 1.4), color: palette.muted }}>{view.kindLabel}</Box>
          <FitText>
            <MoneyText
              amount={positive ? view.amount : 0 - view.amount}
              withSign
              colorPositive
              style={textStyle(28, 700, 1.25)}
            />
          </FitText>
          <Box sx={{ ...textStyle(14, 400, 1.4), color: palette.text, overflowWrap: 'break-word' }}>
            {line}
          </Box>
          {view.redacted && (
            <Box sx={{ ...textStyle(12, 400, 1.35), color: palette.muted }}>{REDACTED_NOTE}</Box>
          )}
        </KvCard>
        <KvCard>
          <Row label="Tanggal" value={Dates.long(view.occurredOn)} />
          <Row label="Sumber" value={view.sourceLabel} />
          {view.note !== null && view.note !== '' && <Row label="Catatan" value={view.note} />}
          <Row label="Dibuat oleh" value={view.json.created_by_name || '-'} />
          {view.voided && <Row label="Alasan pembatalan" value={view.json.void_reason || '-'} />}
        </KvCard>
        {!view.genericallyEditable && view.sourceType !== 'opening_balance' && (
          <InfoNote
            text={`Transaksi ini dikelola dari ${view.sourceLabel.toLowerCase()}. Ubah melalui budget atau pesanan terkait.`}
          />
        )}
        <ErrorNote text={state.message} />
        {pending && (
          <ReadOnlyNotice
            title="Memeriksa hasil penyimpanan"
            message="Perubahan ditahan sampai status pengiriman pasti."
            icon={SyncProblemOutlined}
          />
        )}
        {serverOffline && (mayEdit || mayCancel) && <ReadOnlyNotice.offline />}
        {serverRecord && (
          <Button
            variant="outlined"
            size="large"
            startIcon={<History />}
            disabled={!online || state.isBusy}
            onClick={() => void showHistory()}
          >
            Lihat riwayat perubahan
          </Button>
        )}
        {mayEdit && !pending && (
          <Button
            variant="contained"
            size="large"
            startIcon={<EditOutlined />}
            disabled={serverOffline}
            onClick={() => void navigate(`/transactions/${encodeURIComponent(view.id)}/edit`)}
          >
            Edit transaksi
          </Button>
        )}
        {mayCancel && !pending && (
          <Box sx={{ display: 'flex', flexDirection: 'column' }}>
            <Button
              variant="text"
              size="large"
              disabled={state.isBusy || serverOffline}
              onClick={() => void (localDelete ? deleteLocal() : cancel())}
              sx={{ color: palette.negative }}
            >
              {localDelete ? 'Hapus transaksi lokal' : 'Batalkan transaksi'}
            </Button>
            <Box sx={{ ...textStyle(12, 400, 1.35), color: palette.muted, textAlign: 'center' }}>
              {caption}
            </Box>
          </Box>
        )}
      </Box>
      {history !== null && (
        <TransactionHistorySheet entries={history} onClosed={() => setHistory(null)} />
      )}
    </FinancePage>
  );
}
