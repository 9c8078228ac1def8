/*
 * Shows one order as it changes and lets the user move its status, cancel it, or go on to pay or
 * refund. The outer component passes the permission gate, watches the order and turns loading,
 * failure and a missing order into their own pages, so the inner view always has a real order.
 * Status changes and cancelling both go through one helper, which picks a local write or a locked
 * server call and runs it in a shared submit cubit. Nothing copies the result of a write into the
 * view: the figures and labels are drawn from the watched order. Connectivity is read twice, once
 * for drawing the buttons and again at the tap.
 */
import BlockOutlined from '@mui/icons-material/BlockOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Box, Button, Divider } from '@mui/material';
import { useRef } from 'react';
import { useNavigate } from 'react-router';
import { useConnectivity, useRequestSync, useServices } from '../../app/AppContext';
import { SubmitCubit } from '../../core/bloc/SubmitCubit';
import { useBlocState } from '../../core/bloc/useBlocState';
import { useOwnedCubit } from '../../core/bloc/useOwnedCubit';
import { ViewStatus } from '../../core/bloc/ViewState';
import { SyncState } from '../../core/db/SyncState';
import { Money } from '../../core/format/Money';
import { ApiException } from '../../core/net/ApiException';
import type { Color } from '../../core/theme/Color';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { EntitySyncBadge } from '../../core/ui/EntitySyncBadge';
import { ErrorState } from '../../core/ui/ErrorState';
import { InfoNote } from '../../core/ui/InfoNote';
import { KvCard } from '../../core/ui/KvCard';
import { LoadingView } from '../../core/ui/LoadingView';
import { MoneyText } from '../../core/ui/MoneyText';
import { ReadOnlyNotice } from '../../core/ui/ReadOnlyNotice';
import { StatPair } from '../../core/ui/StatPair';
import { useOverlays } from '../../core/ui/useOverlays';
import { useStillShown } from '../../core/ui/useStillShown';
import { OrderPayments } from './OrderPayments';
import { underOrderLock } from './orderLock';
import { RetryKey } from './RetryKey';
import { LoadFailed, SalesPage, useSalesGate } from './SalesPage';
import { DAMAGED_ORDER_NOTE } from './PeriodDetailScreen';
import { useDerived } from './useWatched';
import { OrderView } from './views/OrderView';
import type { WorkspaceInfo } from '../workspace/WorkspaceInfo';

export const ORDER_NOT_FOUND = 'Pesanan tidak ditemukan.';
const TITLE = 'Pesanan';

/** The statuses offered after each one; "cancelled" is reached only by cancelling. */
export const NEXT_STATUSES: Readonly<Record<string, readonly string[]>> = {
  draft: ['confirmed'],
  confirmed: ['processing', 'ready', 'delivered'],
  processing: ['confirmed', 'ready', 'delivered'],
  ready: ['processing', 'delivered'],
  delivered: ['ready'],
};

/** One order: its lines, money, payments, and the changes of its status. */
export function OrderDetailScreen({ id }: { id: string }) {
  // The gate's answer is held back until the watch below has been set up: hooks must run in the
  // same order on each render, so no early return may come before them.
  const { workspace, blocked } = useSalesGate(TITLE, 'view');
  const { sales } = useServices();
  // The dependency list names the values the factory reads, so a change of workspace or order id
  // calls for a new watch instead of leaving the previous order on screen.
  const [state, retry] = useDerived(
    () => sales.watchOrder(workspace.id, id),
    [sales, workspace.id, id],
  );
  if (blocked) return blocked;
  if (state.status === ViewStatus.loading) {
    return (
      <SalesPage title={TITLE}>
        <LoadingView />
      </SalesPage>
    );
  }
  if (state.status === ViewStatus.failure) {
    return (
      <SalesPage title={TITLE}>
        <LoadFailed error={state.error} onRetry={retry} />
      </SalesPage>
    );
  }
  // Loading and failure have returned by now, so null here means the read succeeded and found no
  // such order. That is why it gets a message without a retry button.
  const order = state.data;
  if (order === null) {
    return (
      <SalesPage title={TITLE}>
        <ErrorState message={ORDER_NOT_FOUND} />
      </SalesPage>
    );
  }
  return <OrderDetailView order={order} workspace={workspace} />;
}

/**
 * One line of a money card, with the label taking the free width and the amount at the end. The
 * sign is shown as passed in, so a caller that wants a deduction must negate the amount, as the
 * discount row does.
 */
function AmountRow({
  label,
  amount,
  strong = false,
  warn = false,
}: {
  label: string;
  amount: number;
  strong?: boolean;
  warn?: boolean;
}) {
  const { palette } = useKv();
  const color: Color = warn ? palette.warning : palette.text;
  // Normal rows use weight 400 for the label and 500 for the amount; a strong row uses 700 for
  // both.
  const weight = strong ? 700 : 400;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', gap: 1, py: 0.5 }}>
      <Box sx={{ flex: 1, ...textStyle(15, weight, 1.4), color }}>{label}</Box>
      <MoneyText amount={amount} style={textStyle(15, strong ? 700 : 500, 1.4)} color={color} />
    </Box>
  );
}

/**
 * Draws the loaded order and owns its actions. Permissions, payment state and damage decide which
 * buttons exist, while connectivity and a running submit decide whether the status and cancel
 * buttons are enabled.
 */
function OrderDetailView({ order, workspace }: { order: OrderView; workspace: WorkspaceInfo }) {
  const services = useServices();
  const { sales, isGuest } = services;
  const connectivity = useConnectivity();
  const online = useBlocState(connectivity);
  const requestSync = useRequestSync();
  const navigate = useNavigate();
  const stillShown = useStillShown();
  const { showPickerSheet, showConfirmationSheet, showMessage } = useOverlays();
  const kv = useKv();
  const { palette } = kv;
  // Status change and cancel share this cubit, so while one is running both buttons are disabled,
  // and a failure of either appears in the same note at the top.
  const submit = useOwnedCubit(() => new SubmitCubit());
  const submitState = useBlocState(submit);
  // The ref keeps the first RetryKey across renders, so a second try at cancelling meets the same
  // object as the first. The instances built on later renders are dropped.
  const cancelKey = useRef(new RetryKey()).current;

  const ws = workspace.id;
  const canUpdate = workspace.permissions.can('update', 'sales');
  const canCancel = workspace.permissions.can('cancel', 'sales');
  // An order counts as a server order when its row is not local only and the user is not a guest.
  // A guest's orders are therefore written locally whatever the row says.
  const isServer = (o: OrderView) => !o.record.row.localOnly && !isGuest;
  const server = isServer(order);
  const cancelled = order.cancelled;
  const damaged = order.damaged !== null;
  const net = order.netReceived;
  const busy = submitState.isBusy;
  // Offline blocks only server orders; a local order stays editable because its writes need no
  // connection.
  const serverOffline = server && !online;
  // The id is encoded so that a character such as a slash cannot split the route into extra
  // segments.
  const path = `/sales/orders/${encodeURIComponent(order.id)}`;

  // A lost answer may have been carried out: the sync brings what the server holds.
  const settleAfter = (error: unknown) => {
    // Only an offline error leaves the outcome unknown. Other errors ask for no sync here and
    // simply reach the submit cubit.
    if (error instanceof ApiException && error.isOffline) requestSync('server');
  };

  /** Connectivity as it is at the tap, not as it was when the page was drawn. */
  const reachable = () => {
    if (connectivity.state) return true;
    showMessage('Hubungkan internet untuk mengedit.');
    return false;
  };

  // Runs one change by the route the order needs. A local order calls the first callback; a server
  // order is checked for connectivity, then calls the second under the order lock with the lock
  // token. The version comes from the lock when it supplies one, otherwise from the row on screen.
  // Callers give both routes and do no checks of their own.
  const write = async (
    local: () => Promise<void>,
    remote: (token: string, version: number) => Promise<unknown>,
  ) => {
    const asServer = isServer(order);
    if (asServer && !reachable()) return;
    await submit.run(async () => {
      try {
        if (!asServer) await local();
        else
          await underOrderLock(services.api, ws, order.id, (token, version) =>
            remote(token, version ?? order.record.row.version),
          );
      } catch (error) {
        // The sync request goes out before the error is thrown again. Without the rethrow the
        // cubit would take the failed write for a finished one.
        settleAfter(error);
        throw error;
      }
    });
  };

  const changeStatus = async () => {
    // A status without an entry in the table yields an empty list instead of an error. For
    // example, an order at "ready" is offered "processing" and "delivered".
    const options = (NEXT_STATUSES[order.fulfillment] ?? []).map((status) => ({
      value: status,
      label: OrderView.fulfillmentLabel(status),
    }));
    const picked = await showPickerSheet(options, 'Ubah status pemenuhan');
    // Undefined means the sheet was closed without a choice. The page may also have gone while the
    // sheet was open, so both are tested before anything is written.
    if (picked === undefined || !stillShown()) return;
    await write(
      () => sales.setLocalOrderFields(ws, order, { fulfillment_status: picked }),
      (lockToken, version) =>
        sales.statusServer(ws, order.id, { lockToken, version, status: picked }),
    );
  };

  // Asks for confirmation and a reason, then cancels through the same write helper as a status
  // change. The sheet shows the net money received, because cancelling does not pay it back.
  const cancel = async () => {
    let reason = '';
    // With nothing left to give back (net 0 or below) the text speaks of production only. With a
    // net of 50000 it warns that a refund of that amount will be owed and that the balance drops
    // when the refund is recorded.
    const consequence =
      net < 1
        ? 'Pesanan dibatalkan tidak masuk target produksi aktif.'
        : `Uang tidak otomatis dikembalikan. Kewajiban refund ${Money.format(net)} akan tercatat; saldo baru turun saat refund dicatat.`;
    const confirmed = await showConfirmationSheet(
      'Batalkan pesanan',
      [
        { label: 'Pesanan', value: `${order.number} • ${order.customerName}` },
        { label: 'Sudah dibayar', value: Money.format(net), emphasize: true },
      ],
      'Batalkan pesanan?',
      {
        destructive: true,
        consequence,
        reasonLabel: 'Alasan pembatalan',
        // The reason arrives through this callback, apart from the sheet's yes or no answer, so it
        // is kept in a variable outside the call.
        onReason: (text) => {
          reason = text;
        },
      },
    );
    // A cancellation without a reason stops here, before either route is tried.
    if (!confirmed || !stillShown() || reason === '') return;
    // The local route writes the cancelled status, the reason and the status held before in one
    // call, so the earlier status is not lost when it is overwritten. The server route sends the
    // reason with an operation id.
    await write(
      () =>
        sales.setLocalOrderFields(ws, order, {
          fulfillment_status: 'cancelled',
          cancel_reason: reason,
          cancelled_from_status: order.fulfillment,
        }),
      async (lockToken, version) => {
        // The id is requested for this order and this reason together, so the key is told when the
        // user comes back with a different reason.
        const operationId = cancelKey.for({ order: order.id, reason });
        try {
          await sales.cancelServer(ws, order.id, { lockToken, version, reason, operationId });
          cancelKey.settle();
        } catch (error) {
          // The key is told of the failure too, with the error itself, and the error then travels
          // on so that the write helper can request a sync and the cubit can report it.
          cancelKey.settle(error);
          throw error;
        }
      },
    );
  };

  // The field comes back untyped, so the note at the bottom tests for a non-empty string before
  // adding it after the colon.
  const reason = order.record.get('cancel_reason');
  // With an effective total of 100000, a net of 60000 offers payment, 120000 offers a refund, and
  // exactly 100000 offers neither. The two buttons can therefore not appear together.
  const showPay = canUpdate && !cancelled && !damaged && order.effectiveTotal > net;
  // Unlike payment, this does not test for cancellation: money received on a cancelled order may
  // still have to be returned.
  const showRefund = canUpdate && !damaged && net > order.effectiveTotal;
  return (
    <SalesPage
      title={`${order.number} / ${order.customerName}`}
      onRefresh={async () => requestSync()}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {serverOffline && <ReadOnlyNotice.offline />}
        {submitState.message !== null && (
          <InfoNote icon={InfoOutlined} color={palette.negative} text={submitState.message} />
        )}
        {!isGuest && order.record.row.syncState !== SyncState.synced && (
          <Box>
            <EntitySyncBadge syncState={order.record.row.syncState} />
          </Box>
        )}
        {damaged && (
          <InfoNote icon={InfoOutlined} color={palette.negative} text={DAMAGED_ORDER_NOTE} />
        )}
        <KvCard>
          <StatPair
            left={<Label title="Pemenuhan" value={OrderView.fulfillmentLabel(order.fulfillment)} />}
            right={<Label title="Pembayaran" value={OrderView.paymentLabel(order.paymentStatus)} />}
          />
        </KvCard>
        <KvCard>
          {order.lines.map((line, i) => (
            <Box
              key={i}
              sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', gap: 1, py: 0.5 }}
            >
              <Box
                sx={{
                  flex: '1 1 11em',
                  ...textStyle(15, 400, 1.4),
                  color: palette.text,
                  minWidth: 0,
                }}
              >
                {`${line.quantity} ${line.label} × ${Money.format(line.unitPrice)}`}
              </Box>
              <Box sx={{ ml: 'auto' }}>
                <MoneyText amount={line.subtotal} style={textStyle(15, 500, 1.4)} />
              </Box>
            </Box>
          ))}
          {order.discount > 0 && <AmountRow label="Diskon" amount={-order.discount} />}
          {order.shipping > 0 && <AmountRow label="Ongkir" amount={order.shipping} />}
          <Divider sx={{ my: 1 }} />
          <AmountRow label="Total" amount={order.total} strong />
        </KvCard>
        <KvCard>
          <AmountRow label="Diterima" amount={net} strong />
          <AmountRow label="Sisa tagihan" amount={order.remainingDue} />
          {net > order.effectiveTotal && (
            <AmountRow label="Refund belum dibayar" amount={order.refundOwed} warn />
          )}
        </KvCard>
        <OrderPayments order={order} online={online} canPay={canUpdate && !cancelled} />
        {showPay && (
          <Button
            variant="contained"
            sx={{ minHeight: 48 }}
            onClick={() => void navigate(`${path}/pay`)}
          >
            Catat pembayaran
          </Button>
        )}
        {showRefund && (
          <Button
            variant="contained"
            color="secondary"
            disabled={server && !online}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // The disabled flag reflects the last render, so a server order is tested again at
              // the tap. When offline, a message is shown and the page stays.
              if (!isServer(order) || reachable()) void navigate(`${path}/refund`);
            }}
          >
            Catat refund
          </Button>
        )}
        {canUpdate && !cancelled && !damaged && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            <Button
              variant="outlined"
              disabled={busy || serverOffline}
              sx={{ minHeight: 48 }}
              onClick={() => void changeStatus()}
            >
              Ubah status pemenuhan
            </Button>
            <Box sx={{ ...textStyle(12, 400, 1.4), color: palette.muted, textAlign: 'center' }}>
              Lunas tidak otomatis berarti sudah diserahkan.
            </Box>
          </Box>
        )}
        {/* A damaged order can still be cancelled: that is how it leaves the figures. */}
        {canCancel && !cancelled && (
          <Button
            variant="text"
            disabled={busy || serverOffline}
            sx={{ minHeight: 48, color: palette.negative }}
            onClick={() => void cancel()}
          >
            Batalkan pesanan
          </Button>
        )}
        {cancelled && (
          <InfoNote
            icon={BlockOutlined}
            text={`Pesanan dibatalkan${typeof reason === 'string' && reason !== '' ? `: ${reason}` : ''}.`}
          />
        )}
      </Box>
    </SalesPage>
  );
}

/**
 * A small muted title over a larger bold value, used for the two statuses side by side.
 */
function Label({ title, value }: { title: string; value: string }) {
  const { palette } = useKv();
  return (
    <Box>
      <Box sx={{ ...textStyle(13, 400, 1.4), color: palette.muted }}>{title}</Box>
      <Box sx={{ ...textStyle(17, 700, 1.3), color: palette.text }}>{value}</Box>
    </Box>
  );
}
