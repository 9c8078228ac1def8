/*
 * Shows a workspace's sync state and its open operations, and lets the user retry or discard the
 * stuck ones. The list comes from the stream of `SyncQueue.watch`, while the counts and the last
 * error come from the sync bloc. A tile changes the database through the same `SyncQueue` and
 * never edits the list itself, so its result arrives through the stream. Sending is left to
 * `requestSync`. A guest workspace gets only a note and starts none of this.
 */
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import SyncIcon from '@mui/icons-material/Sync';
import { Box, Button } from '@mui/material';
import { useMemo, useState } from 'react';
import { StreamCubit } from '../../core/bloc/StreamCubit';
import { describeError } from '../../core/bloc/describeError';
import { useBlocState } from '../../core/bloc/useBlocState';
import { ViewStatus } from '../../core/bloc/ViewState';
import type { OutboxData } from '../../core/db/OutboxData';
import { OutboxStatus } from '../../core/db/OutboxStatus';
import { Dates } from '../../core/format/Dates';
import { SyncQueue } from '../../core/sync/SyncQueue';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { EmptyState } from '../../core/ui/EmptyState';
import { ErrorState } from '../../core/ui/ErrorState';
import { InfoNote } from '../../core/ui/InfoNote';
import { KvCard } from '../../core/ui/KvCard';
import { LastSyncText } from '../../core/ui/LastSyncText';
import { StatusBadge, type BadgeTone } from '../../core/ui/StatusBadge';
import type { SummaryRow } from '../../core/ui/SummaryRow';
import { SyncStatusIndicator } from '../../core/ui/SyncStatusIndicator';
import { useOverlays } from '../../core/ui/useOverlays';
import { useStillShown } from '../../core/ui/useStillShown';
import { useLiveWorkspace, useRequestSync, useServices, useSyncBloc } from '../../app/AppContext';
import { AccountPage } from '../account/AccountPage';
import { useWatched } from '../finance/useWatched';

const TITLE = 'Antrean sinkronisasi';
export const GUEST_NOTE = 'Mode tamu tidak melakukan sinkronisasi. Data hanya di perangkat ini.';
// A browser tab syncs only while it is open; background tabs run their timers late.
export const CLOSING_NOTE =
  'Sinkronisasi berjalan saat aplikasi dibuka, koneksi kembali, atau Anda menarik layar. Browser hanya menyinkronkan selama Kasvela terbuka di sebuah tab.';

/**
 * Keyed by an operation's `entityType`. A type without an entry is shown under its raw name.
 */
const TYPE_LABELS: Readonly<Record<string, string>> = {
  transaction: 'Transaksi',
  wallet: 'Dompet',
  category: 'Kategori',
  budget: 'Budget',
  budget_item: 'Item budget',
  budget_realization: 'Realisasi budget',
  po_period: 'Periode PO',
  product: 'Produk',
  customer: 'Pelanggan',
  order: 'Pesanan',
  order_payment: 'Pembayaran',
};

/**
 * Keyed by the part of an action after its last dot, so one entry serves every record type. `void`
 * and `cancel` share one label.
 */
const VERB_LABELS: Readonly<Record<string, string>> = {
  create: 'baru',
  update: 'perubahan',
  void: 'pembatalan',
  cancel: 'pembatalan',
  realize: 'realisasi',
};

const STATUS_BADGES: Readonly<Record<string, readonly [string, BadgeTone]>> = {
  queued: ['Menunggu kirim', 'info'],
  sending: ['Mengirim', 'info'],
  unknown: ['Memeriksa hasil', 'warning'],
  failed: ['Gagal', 'negative'],
};

/**
 * `Object.hasOwn` keeps inherited names out: a type called "constructor" gives that text back and
 * not a function from the object's prototype.
 */
export const typeLabel = (type: string): string =>
  Object.hasOwn(TYPE_LABELS, type) ? TYPE_LABELS[type] : type;

export function actionLabel(action: string): string {
  // For "order.cancel" the dot is at 5, so the slice from 6 gives "cancel". Without a dot
  // `lastIndexOf` returns -1, the slice starts at 0 and the whole action is the verb.
  const verb = action.slice(action.lastIndexOf('.') + 1);
  return Object.hasOwn(VERB_LABELS, verb) ? VERB_LABELS[verb] : verb;
}

/** "Realisasi budget • baru" for `budget_realization.create`. */
export const opTitle = (op: Pick<OutboxData, 'entityType' | 'action'>): string =>
  `${typeLabel(op.entityType)} • ${actionLabel(op.action)}`;

export function statusBadge(status: string): readonly [string, BadgeTone] {
  // A status without an entry shows its own name in the info tone, so a new status does not break
  // the tile.
  return Object.hasOwn(STATUS_BADGES, status) ? STATUS_BADGES[status] : [status, 'info'];
}

/** The discard sheet's rows: the record, the failure, and every operation going with it. */
export function discardRows(op: OutboxData, dependants: readonly OutboxData[]): SummaryRow[] {
  // `||` turns an empty error code into "-" as well as null. Dependants keep the order of the
  // plan, one row for each.
  return [
    { label: 'Data', value: typeLabel(op.entityType) },
    { label: 'Alasan gagal', value: op.errorCode || '-' },
    ...dependants.map((d) => ({ label: 'Ikut dibuang', value: opTitle(d) })),
  ];
}

/**
 * One operation with the buttons its status allows: a failed one can be retried or discarded, an
 * unknown one can only be checked again, and the others offer nothing. `busy` belongs to this tile
 * alone, so the other tiles stay usable meanwhile.
 */
function OpTile({ op, queue }: { op: OutboxData; queue: SyncQueue }) {
  const { palette } = useKv();
  const overlays = useOverlays();
  const requestSync = useRequestSync();
  const stillShown = useStillShown();
  const [busy, setBusy] = useState(false);
  const [label, tone] = statusBadge(op.status);

  // Both actions run through here, so a rejection becomes a message; the click handlers drop the
  // promise and would leave it unhandled. The tile can disappear while the action runs, for
  // example when a discard takes its operation out of the list, hence the `stillShown` checks
  // before touching the page or the state.
  const act = async (action: () => Promise<void>) => {
    setBusy(true);
    try {
      await action();
    } catch (error) {
      if (stillShown()) overlays.showMessage(describeError(error));
    } finally {
      if (stillShown()) setBusy(false);
    }
  };

  // Serves both failed and unknown operations. When the queue answers false nothing was changed,
  // so no run is requested.
  const retry = () =>
    act(async () => {
      // The run starts after the commit of the retry's one transaction.
      if (await queue.retry(op.workspaceId, op.operationId)) requestSync();
    });

  const discard = () =>
    act(async () => {
      // The plan is read at the tap, and the same object is shown and then carried out, so the
      // user confirms exactly what is deleted. If another operation came to wait in between,
      // `discard` rejects and `act` shows the error.
      const plan = await queue.discardPlan(op.workspaceId, op.operationId);
      const confirmed = await overlays.showConfirmationSheet(
        'Buang',
        discardRows(plan.op, plan.dependants),
        'Buang perubahan lokal?',
        {
          consequence:
            'Perubahan ini belum pernah tersimpan di server dan akan dihapus dari perangkat. Ekspor cadangan dulu bila perlu.',
          destructive: true,
        },
      );
      // Declining the sheet, or leaving the page while it is open, ends here with nothing deleted.
      if (!confirmed || !stillShown()) return;
      await queue.discard(op.workspaceId, plan);
    });

  return (
    <KvCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', flexWrap: 'wrap' }}>
          <Box
            sx={{
              ...textStyle(16, 600, 1.4),
              color: palette.text,
              flex: '1 1 auto',
              minWidth: 0,
              overflowWrap: 'break-word',
            }}
          >
            {opTitle(op)}
          </Box>
          <StatusBadge label={label} tone={tone} />
        </Box>
        <Box sx={{ ...textStyle(13, 400, 1.4), color: palette.muted }}>
          {`Dibuat ${Dates.timestamp(op.createdAt)} • percobaan ${op.attempts}`}
        </Box>
        {op.errorMessage && (
          <Box
            sx={{ ...textStyle(14, 400, 1.4), color: palette.negative, overflowWrap: 'break-word' }}
          >
            {op.errorMessage}
          </Box>
        )}
        {op.status === OutboxStatus.failed && (
          <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
            <Button
              variant="outlined"
              disabled={busy}
              onClick={() => void retry()}
              sx={{ minHeight: 48 }}
            >
              Coba lagi
            </Button>
            <Button
              variant="text"
              disabled={busy}
              onClick={() => void discard()}
              sx={{ minHeight: 48, color: palette.negative }}
            >
              Buang data lokal
            </Button>
          </Box>
        )}
        {op.status === OutboxStatus.unknown && (
          <Box>
            <Button
              variant="outlined"
              disabled={busy}
              onClick={() => void retry()}
              sx={{ minHeight: 48 }}
            >
              Periksa lagi
            </Button>
          </Box>
        )}
      </Box>
    </KvCard>
  );
}

/**
 * Sums up the whole workspace from the bloc's state. Operations of unknown outcome count as
 * pending, so 2 queued and 1 unknown show as 3, while failed ones are passed apart. The received
 * count is passed on only until the first sync has completed; after that it is 0. The button is
 * off during a run and while offline.
 */
function StatusCard() {
  const { palette } = useKv();
  const sync = useBlocState(useSyncBloc());
  const requestSync = useRequestSync();
  return (
    <KvCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <SyncStatusIndicator
          online={sync.online}
          pending={sync.queued + sync.unknown}
          failed={sync.failed}
          running={sync.running}
          localOnly={false}
          lastSyncAt={sync.lastSyncAt}
          received={sync.firstSyncPending ? sync.received : 0}
        />
        <LastSyncText lastSyncAt={sync.lastSyncAt} />
        {sync.lastError && (
          <Box sx={{ ...textStyle(14, 400, 1.4), color: palette.negative }}>
            {describeError(sync.lastError)}
          </Box>
        )}
        <Button
          variant="contained"
          startIcon={<SyncIcon />}
          disabled={sync.running || !sync.online}
          onClick={() => requestSync()}
          sx={{ minHeight: 48 }}
        >
          {sync.running ? 'Menyinkronkan…' : 'Sinkronkan sekarang'}
        </Button>
      </Box>
    </KvCard>
  );
}

function QueueList({ workspaceId }: { workspaceId: string }) {
  const { db } = useServices();
  // Kept while `db` stays the same, because the queue is a dependency of the watch below: a new
  // one on each render would restart the stream each time.
  const queue = useMemo(() => new SyncQueue(db), [db]);
  const [state, retry] = useWatched(
    () => new StreamCubit(queue.watch(workspaceId)),
    [queue, workspaceId],
  );
  // Checked before the data, so a failed read is not mistaken for an empty queue.
  if (state.status === ViewStatus.failure) {
    return <ErrorState message={describeError(state.error)} onRetry={retry} />;
  }
  // An empty list until the first result: the queue is short and read at once.
  const ops = state.data ?? [];
  if (ops.length === 0) {
    return (
      <EmptyState
        title="Antrean kosong"
        message="Semua perubahan sudah terkirim."
        icon={CloudDoneOutlined}
      />
    );
  }
  // Keyed by operation id, so a tile's busy flag stays with its operation when others leave the
  // list.
  return (
    <>
      {ops.map((op) => (
        <OpTile key={op.operationId} op={op} queue={queue} />
      ))}
    </>
  );
}

/** The active workspace's sync state and its operations not committed yet (`/sync`). */
export function SyncQueueScreen() {
  // Both hooks run before the guest branch returns, which keeps the hook order the same if the
  // workspace changes between guest and account.
  const workspace = useLiveWorkspace();
  const requestSync = useRequestSync();
  if (workspace.isGuest) {
    return (
      <AccountPage title={TITLE} subtitle={workspace.name}>
        <InfoNote text={GUEST_NOTE} />
      </AccountPage>
    );
  }
  return (
    <AccountPage
      title={TITLE}
      subtitle={workspace.name}
      onRefresh={() => {
        // The refresh gesture resolves at once and does not wait for the run; progress shows in
        // the status card instead.
        requestSync();
        return Promise.resolve();
      }}
    >
      <StatusCard />
      <QueueList workspaceId={workspace.id} />
      <InfoNote text={CLOSING_NOTE} />
    </AccountPage>
  );
}
