/*
 * Shows what has been spent against a budget's planned items and lets a member correct it. The
 * first screen lists the items with some history and links each to the second, which shows one
 * item with its realisations and offers to skip it, reopen it or reverse a realisation. Those
 * three actions share one SubmitCubit, so while one runs the buttons of all are disabled. Each
 * action is either written locally or sent to the server; the server path goes through
 * withItemLock, which acquires a lock, hands its token and version to the call and gives it back
 * before the action counts as finished.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import History from '@mui/icons-material/History';
import Undo from '@mui/icons-material/Undo';
import { Box, Button } from '@mui/material';
import { useNavigate, useParams } from 'react-router';
import {
  useIsOnline,
  useRequestSync,
  useServices,
  useWorkspace,
  useWsId,
} from '../../app/AppContext';
import { StateError } from '../../core/data/StateError';
import { SubmitCubit } from '../../core/bloc/SubmitCubit';
import { useBlocState } from '../../core/bloc/useBlocState';
import { ViewStatus } from '../../core/bloc/ViewState';
import type { EntityRecord } from '../../core/db/EntityRecord';
import { SyncState } from '../../core/db/SyncState';
import { Dates } from '../../core/format/Dates';
import { Money } from '../../core/format/Money';
import type { ApiClient } from '../../core/net/ApiClient';
import { EditLockSession } from '../../core/sync/EditLockSession';
import { LockPhase } from '../../core/sync/LockPhase';
import type { LockStatus } from '../../core/sync/LockStatus';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { EmptyState } from '../../core/ui/EmptyState';
import { EntitySyncBadge } from '../../core/ui/EntitySyncBadge';
import { InfoNote } from '../../core/ui/InfoNote';
import { KvCard } from '../../core/ui/KvCard';
import { LabeledAmount } from '../../core/ui/LabeledAmount';
import { LoadingView } from '../../core/ui/LoadingView';
import { MoneyText } from '../../core/ui/MoneyText';
import { ReadOnlyNotice } from '../../core/ui/ReadOnlyNotice';
import { StatPair } from '../../core/ui/StatPair';
import { useOverlays } from '../../core/ui/useOverlays';
import { useOwnedCubit } from '../../core/bloc/useOwnedCubit';
import { useStillShown } from '../../core/ui/useStillShown';
import { BUDGET_FIGURES_FAILED, ITEM_ACTUAL_FAILED, type BudgetItemView } from './BudgetViews';
import {
  BudgetPage,
  BUDGET_NOT_FOUND,
  ITEM_NOT_FOUND,
  LOAD_FAILED,
  NoticePage,
  useDerived,
} from './budgetParts';

const TITLE = 'Riwayat realisasi';
const enc = encodeURIComponent;

/** "d MMMM y" of a realisation, or "Realisasi" without a date. */
function dayOf(record: EntityRecord): string {
  const day = record.get('occurred_on');
  // A missing or non-text value gets the generic label, so the card still has a heading.
  if (typeof day !== 'string') return 'Realisasi';
  try {
    return Dates.long(day);
  } catch {
    // Text that cannot be formatted as a date is shown as it is stored rather than breaking the
    // whole list.
    return day;
  }
}

const amountOf = (record: EntityRecord) => {
  const value = record.get('amount');
  // Drops a fraction towards zero, so 1250.9 becomes 1250; a value that is not a number counts as
  // 0.
  return typeof value === 'number' ? Math.trunc(value) : 0;
};

/** The items of a budget that have realisations or are closed (`/budgets/:id/history`). */
export function BudgetHistoryScreen() {
  const id = useParams().id ?? '';
  const wsId = useWsId();
  const { budgets } = useServices();
  const navigate = useNavigate();
  const { palette } = useKv();
  const [state, retry] = useDerived(() => budgets.watchBudget(wsId, id), [wsId, id]);
  if (state.status === ViewStatus.failure) {
    return <NoticePage title={TITLE} message={LOAD_FAILED} onRetry={retry} />;
  }
  // Null counts as not found only once the watch is ready; before that it means the data is still
  // on its way and the loading view below is shown.
  if (state.status === ViewStatus.ready && state.data === null) {
    return <NoticePage title={TITLE} message={BUDGET_NOT_FOUND} />;
  }
  const budget = state.data;
  if (!budget) {
    return (
      <BudgetPage title={TITLE}>
        <LoadingView />
      </BudgetPage>
    );
  }
  // An item that was finished or skipped without spending still belongs in the history, while an
  // open one that was never touched is left out.
  const shown = budget.items.filter((i) => i.realizations.length > 0 || i.done || i.skipped);
  // Asked separately from the list above, since the two can differ: a budget whose only history is
  // one skipped item shows that item's card and the empty message below it. A reversed realisation
  // still counts as one here.
  const anyRealization = budget.items.some((i) => i.realizations.length > 0);
  return (
    <BudgetPage title={TITLE} subtitle={budget.name}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {shown.map((item) => (
          <KvCard
            key={item.id}
            onClick={() => void navigate(`/budget-items/${enc(item.id)}/history`)}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ ...textStyle(16, 700, 1.3), overflowWrap: 'break-word' }}>
                  {item.description}
                </Box>
                <Box sx={{ ...textStyle(14, 400, 1.4), color: palette.muted }}>
                  {item.statusLabel} • {item.realizations.length} realisasi
                </Box>
              </Box>
              {item.actual === null ? (
                <Box sx={{ ...textStyle(14, 600, 1.4), color: palette.negative }}>
                  {ITEM_ACTUAL_FAILED}
                </Box>
              ) : (
                <MoneyText amount={item.actual} />
              )}
              <ChevronRight aria-hidden sx={{ color: palette.muted }} />
            </Box>
          </KvCard>
        ))}
        {!anyRealization && (
          <EmptyState
            icon={History}
            title="Belum ada realisasi"
            message="Ketuk checklist rencana untuk mencatat realisasi."
          />
        )}
      </Box>
    </BudgetPage>
  );
}

/** One item's realisations and its corrections (`/budget-items/:id/history`). */
export function ItemHistoryScreen() {
  const id = useParams().id ?? '';
  const wsId = useWsId();
  const { budgets } = useServices();
  // Watches the item rather than reading it once, so changes made by the actions on this page can
  // come back through the same stream.
  const [state, retry] = useDerived(() => budgets.watchItem(wsId, id), [wsId, id]);
  if (state.status === ViewStatus.failure) {
    return <NoticePage title={TITLE} message={LOAD_FAILED} onRetry={retry} />;
  }
  if (state.status === ViewStatus.ready && state.data === null) {
    return <NoticePage title={TITLE} message={ITEM_NOT_FOUND} />;
  }
  if (!state.data) {
    return (
      <BudgetPage title={TITLE}>
        <LoadingView />
      </BudgetPage>
    );
  }
  // The view is a component of its own so that its hooks run with an item already present, after
  // the early returns above.
  return <ItemHistoryView item={state.data} />;
}

/**
 * Runs `action` under a short edit lock on the item, always given back: the lock is
 * released (and waited for) and its session disposed whatever the action did.
 */
export async function withItemLock<T>(
  api: ApiClient | null,
  workspaceId: string,
  itemId: string,
  action: (status: LockStatus) => Promise<T>,
): Promise<T> {
  // Thrown before a session exists, so there is nothing to give back.
  if (api === null) throw new StateError('Hak edit tidak tersedia');
  const session = new EditLockSession(api, itemId, 'budget_item', workspaceId);
  try {
    const status = await session.acquire();
    // Being refused is a result and not an exception, so it is turned into one here; the session's
    // own error is preferred when it has one. The action never starts without a token, which lets
    // callers assert that it is present.
    if (status.phase !== LockPhase.held || status.token === null) {
      throw status.error ?? new StateError('Hak edit tidak tersedia');
    }
    // The await matters: returning the bare promise would run the finally block at once and
    // release the lock while the action is still working under it.
    return await action(status);
  } finally {
    // Also runs when the lock was refused or the action threw. The session is disposed after the
    // release has completed, and the caller's promise settles after both, so a follow-up action
    // does not compete with this one's lock.
    await session.release();
    session.dispose();
  }
}

/**
 * Decides per action between device and server and shows the controls the member's rights and the
 * item's state allow. Failures come back as the message of the shared submission, shown above the
 * figures.
 */
function ItemHistoryView({ item }: { item: BudgetItemView }) {
  const wsId = useWsId();
  const workspace = useWorkspace();
  const services = useServices();
  const { budgets } = services;
  const online = useIsOnline();
  const requestSync = useRequestSync();
  const stillShown = useStillShown();
  const { showConfirmationSheet } = useOverlays();
  const { palette } = useKv();
  const submit = useOwnedCubit(() => new SubmitCubit());
  const submitState = useBlocState(submit);
  const isGuest = services.isGuest;
  const serverMode = !item.localOnly && !isGuest;
  const canEdit = workspace.permissions.can('update', 'budget', item.budgetId);
  // Being offline blocks the buttons for a server item only; a guest or a device-only item can be
  // changed without a connection.
  const actionsEnabled = !submitState.isBusy && !(serverMode && !online);
  // Reversed realisations remain in the list but no longer count as spending: three entries with
  // one reversed give 2. Skipping is offered only at 0.
  const activeCount = item.realizations.filter((r) => r.get('status') !== 'reversed').length;
  // The version that came with the lock is preferred over the one on the displayed item, which may
  // have been loaded earlier.
  const versionOf = (status: LockStatus) => status.version ?? item.version;
  // Gives an action the two values the server calls need. The assertion on the token holds because
  // withItemLock throws before running the action when there is none.
  const underLock = <T,>(action: (token: string, version: number) => Promise<T>) =>
    withItemLock(services.api, wsId, item.id, (status) => action(status.token!, versionOf(status)));

  // Runs without a confirmation sheet, unlike the other two actions; a skipped item can be
  // reopened from this same page.
  const skip = () =>
    void submit.run<unknown>(() =>
      serverMode
        ? underLock((token, version) => budgets.skipServer(wsId, item.id, token, version))
        : budgets.skipLocal(wsId, item),
    );

  const reopen = async () => {
    // The question is asked before the submission starts, so the page does not look busy and no
    // lock is held while the user is deciding.
    const confirmed = await showConfirmationSheet(
      'Buka kembali',
      [
        { label: 'Rencana', value: item.description },
        {
          label: 'Aktual tetap',
          value: item.actual === null ? ITEM_ACTUAL_FAILED : Money.format(item.actual),
        },
      ],
      'Buka kembali rencana?',
      { consequence: 'Tidak ada transaksi yang dibatalkan. Gunakan untuk realisasi tambahan.' },
    );
    // The sheet may stay open for a while, so the page is checked again before anything is
    // changed.
    if (!confirmed || !stillShown()) return;
    await submit.run<unknown>(() =>
      serverMode
        ? underLock((token, version) => budgets.reopenServer(wsId, item.id, token, version))
        : budgets.reopenLocal(wsId, item),
    );
  };

  const reverse = async (realization: EntityRecord) => {
    // Decided by the realisation and not by the item: an item known to the server can carry a
    // realisation that is still on this device, and that one is undone locally without a lock.
    const local = realization.row.localOnly || isGuest;
    // A linked expense was recorded on its own: undoing the link leaves it, and its wallet, as they are.
    const linked = realization.get('mode') === 'linked';
    // The sheet's result is just the confirmation; the typed reason arrives through the onReason
    // callback and is kept here for the call that follows.
    let reason = '';
    // The wording follows what will happen: a linked realisation is described as detached, any
    // other as an expense turned back. For a guest the text about deleting an unsent entry is not
    // used, although the guest also takes the local path.
    const confirmed = await showConfirmationSheet(
      'Batalkan realisasi',
      [
        { label: 'Rencana', value: item.description },
        {
          label: linked ? 'Realisasi dilepas' : 'Pengeluaran dibalik',
          value: Money.format(amountOf(realization)),
          emphasize: true,
        },
      ],
      'Batalkan realisasi?',
      {
        destructive: true,
        // An unsent realisation of an account is deleted, not kept in the history.
        consequence:
          local && !isGuest
            ? 'Realisasi belum terkirim: dihapus dari perangkat.'
            : linked
              ? 'Hubungan dengan transaksi dilepas; transaksi tetap tercatat dan saldo dompet tidak berubah. Riwayat tetap tersimpan.'
              : 'Transaksi terkait dibalik sehingga saldo dompet kembali. Riwayat tetap tersimpan.',
        reasonLabel: 'Alasan pembatalan',
        onReason: (text) => {
          reason = text;
        },
      },
    );
    if (!confirmed || !stillShown()) return;
    // The lock is taken on the item even though the call names the realisation's row, and the
    // version passed is therefore the item's. Note the order: reverseServer takes the version
    // before the token, the opposite of skipServer and reopenServer.
    await submit.run<unknown>(() =>
      local
        ? budgets.reverseLocal(wsId, item, realization, reason)
        : underLock((token, version) =>
            budgets.reverseServer(wsId, realization.row.id, version, token, reason),
          ),
    );
    // Asked for after the local path as well as the server one, provided the page is still shown.
    if (stillShown()) requestSync('server');
  };

  // Null means the figures could not be worked out, and the card then shows the failure text with
  // its cause, if there is one. A difference of -30000 is shown as 30000 over plan in the warning
  // colour; 0 counts as within plan.
  const difference = item.difference;
  return (
    <BudgetPage title={TITLE} subtitle={`${item.description} • ${item.statusLabel}`}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {serverMode && !online && <ReadOnlyNotice.offline />}
        {submitState.message !== null && (
          <InfoNote
            text={submitState.message}
            icon={ErrorOutlineOutlined}
            color={palette.negative}
          />
        )}
        <KvCard>
          <StatPair
            left={<LabeledAmount label="Rencana" amount={item.planned} />}
            right={
              <LabeledAmount
                label="Aktual"
                amount={item.actual ?? 0}
                fallback={item.actual === null ? ITEM_ACTUAL_FAILED : undefined}
              />
            }
          />
          <Box
            sx={{
              ...textStyle(14, 600, 1.4),
              mt: 1.5,
              color: difference === null || difference < 0 ? palette.warning : palette.muted,
            }}
          >
            {difference === null
              ? `${BUDGET_FIGURES_FAILED} ${item.figuresError ?? ''}`.trim()
              : difference < 0
                ? `Melebihi rencana ${Money.format(-difference)}`
                : `Selisih ${Money.format(difference)}`}
          </Box>
        </KvCard>
        {item.realizations.map((r) => {
          // A reversed entry stays visible, struck through and with its reason, but cannot be
          // reversed a second time.
          const reversed = r.get('status') === 'reversed';
          const walletId = r.get('wallet_id');
          // Besides the right to update the budget, a realisation tied to a wallet needs the right
          // to cancel in that wallet. Without a wallet id there is no wallet to ask about, and the
          // budget right is enough.
          const mayReverse =
            canEdit &&
            !reversed &&
            (typeof walletId !== 'string' ||
              workspace.permissions.can('cancel', 'wallet', walletId));
          // May be absent or blank, in which case the card shows a dash for the creator.
          const by = r.get('created_by_name');
          return (
            <KvCard key={r.row.id}>
              <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
                <Box
                  sx={{
                    ...textStyle(16, 700, 1.3),
                    flex: 1,
                    minWidth: 0,
                    textDecoration: reversed ? 'line-through' : undefined,
                  }}
                >
                  {dayOf(r)}
                </Box>
                <MoneyText amount={amountOf(r)} color={reversed ? palette.muted : undefined} />
              </Box>
              <Box sx={{ ...textStyle(14, 400, 1.4), color: palette.muted, mt: 0.5 }}>
                {r.get('mode') === 'linked' ? 'Transaksi dihubungkan' : 'Transaksi baru'} • Dibuat{' '}
                {typeof by === 'string' && by !== '' ? by : '-'}
              </Box>
              {reversed && (
                <Box sx={{ ...textStyle(14, 600, 1.4), color: palette.negative, mt: 0.5 }}>
                  Dibatalkan: {String(r.get('reverse_reason') ?? '')}
                </Box>
              )}
              {r.row.syncState !== SyncState.synced && (
                <Box sx={{ mt: 1 }}>
                  <EntitySyncBadge syncState={r.row.syncState} />
                </Box>
              )}
              {mayReverse && (
                <Button
                  startIcon={<Undo />}
                  disabled={!actionsEnabled}
                  onClick={() => void reverse(r)}
                  sx={{ minHeight: 48, mt: 1, color: palette.negative }}
                >
                  Batalkan realisasi
                </Button>
              )}
            </KvCard>
          );
        })}
        {item.realizations.length === 0 && (
          <EmptyState icon={History} title="Belum ada realisasi" />
        )}
        {canEdit && (item.done || item.skipped) && (
          <Button
            variant="outlined"
            disabled={!actionsEnabled}
            onClick={() => void reopen()}
            sx={{ minHeight: 48 }}
          >
            Buka kembali rencana
          </Button>
        )}
        {canEdit && item.status === 'open' && activeCount === 0 && (
          <Button
            variant="outlined"
            disabled={!actionsEnabled}
            onClick={skip}
            sx={{ minHeight: 48 }}
          >
            Lewati rencana (tanpa pengeluaran)
          </Button>
        )}
        <InfoNote text="Buka kembali tidak membatalkan uang yang sudah dikeluarkan. Batalkan realisasi membalik transaksi dan memerlukan alasan." />
      </Box>
    </BudgetPage>
  );
}
