/*
 * Records money returned to a customer out of a chosen wallet. The order gate supplies the order
 * and workspace, and the form then checks the input, shows a summary to confirm and writes the
 * refund. A guest's refund is written locally, while a server order goes through its edit lock
 * with a token, a version and an operation id. The submit cubit surrounds both writes, so errors
 * from either end up as a message on the form, and success closes the screen.
 */
import { TOO_LARGE } from '../../core/domain/SafeAmount';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Button, TextField } from '@mui/material';
import { useRef, useState } from 'react';
import { useServices } from '../../app/AppContext';
import { SubmitCubit } from '../../core/bloc/SubmitCubit';
import { useBlocState } from '../../core/bloc/useBlocState';
import { useOwnedCubit } from '../../core/bloc/useOwnedCubit';
import { Dates } from '../../core/format/Dates';
import { Money } from '../../core/format/Money';
import { useKv } from '../../core/theme/useKv';
import { DateField } from '../../core/ui/DateField';
import { FormPage } from '../../core/ui/FormPage';
import { InfoNote } from '../../core/ui/InfoNote';
import { KvCard } from '../../core/ui/KvCard';
import { LabeledAmount } from '../../core/ui/LabeledAmount';
import { moneyOf, MoneyField } from '../../core/ui/MoneyField';
import { ReadOnlyNotice } from '../../core/ui/ReadOnlyNotice';
import type { SummaryRow } from '../../core/ui/SummaryRow';
import { useTextController } from '../../core/ui/TextController';
import { useOverlays } from '../../core/ui/useOverlays';
import { useAmountsHidden } from '../../core/ui/AmountsHidden';
import { balanceText } from '../../core/ui/balanceText';
import { useStillShown } from '../../core/ui/useStillShown';
import { useCloseScreen } from './closeScreen';
import { WalletPickerField } from '../finance/WalletPickerField';
import type { WalletView } from '../finance/views/WalletView';
import { lockHeld, OrderGate, orderLockNotice, useOnline, useOrderPageLock } from './orderPages';
import { RetryKey } from './RetryKey';
import { NOT_ON_SERVER_REFUND } from './SalesRepository';
import { StatPair } from '../../core/ui/StatPair';
import type { OrderView } from './views/OrderView';
import type { WorkspaceInfo } from '../workspace/WorkspaceInfo';

const TITLE = 'Catat refund';

/** Money handed back to the customer of one order (`/sales/orders/:id/refund`). */
export function RefundScreen({ id }: { id: string }) {
  return (
    <OrderGate title={TITLE} id={id}>
      {(order, workspace) => <RefundForm order={order} workspace={workspace} />}
    </OrderGate>
  );
}

/**
 * Three ways: a server order under its lock; a guest's order on the device (a guest has no
 * server, and the money must still leave the wallet); an account's order the server does
 * not have yet cannot be refunded until it is synced, which the page says.
 */
function RefundForm({ order, workspace }: { order: OrderView; workspace: WorkspaceInfo }) {
  const { sales, isGuest } = useServices();
  const { online, onlineNow } = useOnline();
  const close = useCloseScreen();
  const stillShown = useStillShown();
  const { showConfirmationSheet, showMessage } = useOverlays();
  // The wallet picker masks balances; the balance after the refund follows it.
  const hidden = useAmountsHidden();
  const { palette } = useKv();
  const submit = useOwnedCubit(() => new SubmitCubit());
  const submitState = useBlocState(submit);
  // A new object is built on each render, but the ref keeps the first one, so the same `RetryKey`
  // serves every attempt made from this form.
  const retryKey = useRef(new RetryKey()).current;
  const ws = workspace.id;
  // Splits orders into three cases together with the next line. A guest gives false and false, a
  // synced account order gives `server`, and an account order that is still local gives
  // `notOnServer`.
  const server = !order.record.row.localOnly && !isGuest;
  const notOnServer = !server && !isGuest;
  const { lock, status } = useOrderPageLock(order, server, online);

  const net = order.netReceived;
  // Suggests an amount to start from. If more was received than the order's effective total, that
  // is the refund owed; otherwise it is everything received. With 60000 received on a total of
  // 100000, the field starts at 60000.
  const first = net > order.effectiveTotal ? order.refundOwed : net;
  const amountText = useTextController(first > 0 ? Money.digits(first) : '');
  const [reason, setReason] = useState('Pesanan dibatalkan pelanggan');
  const [refundedOn, setRefundedOn] = useState(Dates.today());
  // Keeps the whole wallet, since saving needs its id, name and balance. The picker resets it to
  // null when it reports the wallet missing, so the user has to choose again.
  const [wallet, setWallet] = useState<WalletView | null>(null);

  // A guest needs no lock, a server order needs one that is held, and an account order not yet on
  // the server matches neither condition, so its button stays disabled.
  const enabled = !submitState.isBusy && (isGuest || (server && lockHeld(status)));

  const save = async () => {
    const amount = moneyOf(amountText) ?? 0;
    // Text that gives no amount counts as 0 and is refused. With 60000 received, 1 to 60000 pass
    // and 60001 does not; with nothing received, no amount passes.
    if (amount < 1 || amount > net) {
      return showMessage(`Refund harus > 0 dan tidak melebihi ${Money.format(net)}.`);
    }
    if (wallet === null) return showMessage('Pilih dompet pengembalian.');
    const why = reason.trim();
    if (why === '') return showMessage('Alasan wajib diisi.');
    // Asks for the connection state at the moment of the tap, which may be newer than the `online`
    // value of the last render.
    if (server && !onlineNow()) return showMessage('Hubungkan internet untuk mengedit.');
    // A wallet whose balance cannot be computed takes no new money out.
    if (wallet.balance === null) return showMessage(wallet.balanceError ?? TOO_LARGE);
    // A negative result does not stop the refund: a balance of 50000 less 60000 gives -10000,
    // which the summary marks as negative for the user to judge.
    const after = wallet.balance - amount;
    const rows: SummaryRow[] = [
      { label: 'Pesanan', value: order.number },
      { label: 'Dikembalikan', value: Money.format(amount), emphasize: true },
      { label: 'Dari dompet', value: wallet.json.name },
      {
        label: 'Saldo dompet setelahnya',
        value: balanceText(after, hidden),
        negative: after < 0,
      },
      { label: 'Alasan', value: why },
    ];
    const confirmed = await showConfirmationSheet('Catat refund', rows, 'Tinjau pengembalian', {
      destructive: true,
    });
    if (!confirmed || !stillShown()) return;
    const saved = await submit.run(async () => {
      if (!server) {
        await sales.refundLocal(ws, order, {
          amount,
          walletId: wallet.id,
          refundedOn,
          reason: why,
        });
        return true;
      }
      const held = lock!.state;
      try {
        if (held.token === null) throw new Error('Hak edit tidak tersedia');
        const input = { order: order.id, amount, wallet: wallet.id, refundedOn, why };
        await sales.refundServer(ws, order.id, {
          amount,
          refundedOn,
          walletId: wallet.id,
          reason: why,
          lockToken: held.token,
          version: held.version ?? order.record.row.version,
          operationId: retryKey.for(input),
        });
        retryKey.settle();
      } catch (error) {
        retryKey.settle(error);
        lock!.handleSaveError(error);
        throw error;
      }
      await lock!.release();
      return true;
    });
    if (saved && stillShown()) close();
  };

  return (
    <FormPage
      title={TITLE}
      subtitle={`${order.number} • ${order.customerName}`}
      primary={
        <Button
          variant="contained"
          disabled={!enabled}
          sx={{ minHeight: 48 }}
          onClick={() => void save()}
        >
          Tinjau pengembalian
        </Button>
      }
    >
      {notOnServer && (
        <ReadOnlyNotice
          title="Belum di server"
          message={NOT_ON_SERVER_REFUND}
          icon={CloudOffOutlined}
        />
      )}
      {server && !online && <ReadOnlyNotice.offline />}
      {server && online && orderLockNotice(status, lock, false)}
      {submitState.message !== null && (
        <InfoNote icon={InfoOutlined} color={palette.negative} text={submitState.message} />
      )}
      <KvCard>
        <StatPair
          left={
            <LabeledAmount label="Refund belum dibayar • Kewajiban" amount={order.refundOwed} />
          }
          right={
            <LabeledAmount
              label="Dana diterima sebelumnya • Tidak otomatis terhapus"
              amount={net}
            />
          }
        />
      </KvCard>
      <MoneyField controller={amountText} label="Nominal dikembalikan" />
      <WalletPickerField
        label="Dompet pengembalian"
        action="create"
        value={wallet?.id ?? null}
        onChange={setWallet}
        onMissing={() => setWallet(null)}
      />
      <DateField label="Tanggal" value={refundedOn} onChange={setRefundedOn} />
      <TextField
        fullWidth
        label="Alasan"
        value={reason}
        onChange={(event) => setReason(event.target.value)}
        slotProps={{ htmlInput: { maxLength: 500 } }}
      />
      <InfoNote text="Saldo berkurang setelah refund aktual dicatat. Refund membalik penerimaan, bukan biaya usaha." />
    </FormPage>
  );
}
