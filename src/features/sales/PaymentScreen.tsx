/*
 * Takes one payment for an order and stores it in one of three ways: as a draft when a server
 * order is offline, directly on the device for a guest or a local order, or on the server under an
 * edit lock. The order comes through the gate, then an optional draft is read, and the form mounts
 * after that read because it copies the draft's values into its own state. A tap on the main
 * button validates the input, picks the way by the connectivity at that moment, and for a real
 * payment asks for confirmation before saving. The page closes after a successful save, provided
 * it is still shown.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WifiOffOutlined from '@mui/icons-material/WifiOffOutlined';
import { Button } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useServices } from '../../app/AppContext';
import { SubmitCubit } from '../../core/bloc/SubmitCubit';
import { useBlocState } from '../../core/bloc/useBlocState';
import { useOwnedCubit } from '../../core/bloc/useOwnedCubit';
import { Dates } from '../../core/format/Dates';
import { Money } from '../../core/format/Money';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { DateField } from '../../core/ui/DateField';
import { FormPage } from '../../core/ui/FormPage';
import { InfoNote } from '../../core/ui/InfoNote';
import { KvCard } from '../../core/ui/KvCard';
import { LabeledAmount } from '../../core/ui/LabeledAmount';
import { LoadingView } from '../../core/ui/LoadingView';
import { moneyOf, MoneyField } from '../../core/ui/MoneyField';
import { useTextController } from '../../core/ui/TextController';
import { useFormErrors } from '../../core/ui/useFormErrors';
import { useOverlays } from '../../core/ui/useOverlays';
import { useStillShown } from '../../core/ui/useStillShown';
import { useCloseScreen } from './closeScreen';
import { WalletPickerField } from '../finance/WalletPickerField';
import type { WalletView } from '../finance/views/WalletView';
import { longDate } from './OrderPayments';
import { lockHeld, OrderGate, orderLockNotice, useOnline, useOrderPageLock } from './orderPages';
import { RetryKey } from './RetryKey';
import type { PaymentDraft } from './SalesRepository';
import { SalesPage } from './SalesPage';
import { useDerived } from './useWatched';
import type { OrderView } from './views/OrderView';
import type { WorkspaceInfo } from '../workspace/WorkspaceInfo';

const TITLE = 'Terima pembayaran';
/**
 * Kept outside the component so that the same array instance is passed to the error hook on each
 * render.
 */
const AMOUNT_FIELD = ['amount'] as const;
export const DRAFT_NOT_FOUND = 'Draf pembayaran tidak ditemukan.';

/** The page that takes one payment of an order (`/sales/orders/:id/pay`, `?draft=` to confirm one). */
export function PaymentScreen({ id, draftId }: { id: string; draftId: string | null }) {
  return (
    <OrderGate title={TITLE} id={id}>
      {(order, workspace) => <DraftRead order={order} workspace={workspace} draftId={draftId} />}
    </OrderGate>
  );
}

/**
 * Null means the read is still running. A finished read holds the draft, or no draft with `failed`
 * telling a missing or unreadable draft from a page opened without one.
 */
type DraftState = { readonly draft: PaymentDraft | null; readonly failed: boolean } | null;

/** A form opened from a draft starts from the draft's own values. */
function DraftRead({
  order,
  workspace,
  draftId,
}: {
  order: OrderView;
  workspace: WorkspaceInfo;
  draftId: string | null;
}) {
  const { sales } = useServices();
  // Without a draft id the state is final from the start, so the form appears on the first render
  // with no loading page.
  const [read, setRead] = useState<DraftState>(
    draftId === null ? { draft: null, failed: false } : null,
  );
  useEffect(() => {
    if (draftId === null) return;
    // The cleanup clears this flag, so an answer that arrives after the page has gone, or after
    // the ids have changed, is dropped instead of overwriting newer state.
    let live = true;
    // A null result and a rejected read end in the same state: the form opens with the order's own
    // values and a note that the draft was not found.
    sales.paymentDraft(workspace.id, order.id, draftId).then(
      (draft) => live && setRead({ draft, failed: draft === null }),
      () => live && setRead({ draft: null, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [sales, workspace.id, order.id, draftId]);
  // The form must not mount before the draft is known. It passes the draft's wallet and day to
  // `useState` as initial values, and React ignores a changed initial value on later renders.
  if (read === null) {
    return (
      <SalesPage title={TITLE}>
        <LoadingView />
      </SalesPage>
    );
  }
  return (
    <PaymentForm
      order={order}
      workspace={workspace}
      draft={read.draft}
      draftMissing={draftId !== null && read.failed}
    />
  );
}

function PaymentForm({
  order,
  workspace,
  draft,
  draftMissing,
}: {
  order: OrderView;
  workspace: WorkspaceInfo;
  draft: PaymentDraft | null;
  draftMissing: boolean;
}) {
  const services = useServices();
  const { sales, finance, isGuest } = services;
  const { online, onlineNow } = useOnline();
  const close = useCloseScreen();
  const stillShown = useStillShown();
  const { showConfirmationSheet, showMessage } = useOverlays();
  const { palette } = useKv();
  const submit = useOwnedCubit(() => new SubmitCubit());
  const submitState = useBlocState(submit);
  // The ref keeps the first instance for the life of the form, so a second attempt after a failure
  // works with the same key holder as the first. The instances constructed on later renders are
  // discarded.
  const retryKey = useRef(new RetryKey()).current;
  const ws = workspace.id;
  // Decides the whole route: true needs the network and the edit lock, or else becomes a draft;
  // false saves through `payLocal` and needs neither.
  const server = !order.record.row.localOnly && !isGuest;
  const { lock, status } = useOrderPageLock(order, server, online);

  // The draft's amount wins over the remaining bill. A bill of 75 000 fills the field with its
  // digits, while 0 or less leaves it empty rather than showing a zero.
  const first = draft?.amount ?? order.remainingDue;
  const amountText = useTextController(first > 0 ? Money.digits(first) : '');
  const [walletId, setWalletId] = useState<string | null>(draft?.walletId ?? null);
  const [wallet, setWallet] = useState<WalletView | null>(null);
  // A draft's wallet is known by its id only; its name comes from the stored wallets.
  const [wallets] = useDerived(
    () => services.financeReads.watchWallets(ws, { includeArchived: true }),
    [services.financeReads, ws],
  );
  // The view handed over by the picker comes first, then the stored wallet with the same id. The
  // empty text remains when neither is there, for example while the stored wallets are still being
  // read.
  const walletName =
    wallet?.json.name ?? (wallets.data ?? []).find((w) => w.id === walletId)?.json.name ?? '';
  const [paidOn, setPaidOn] = useState(draft?.paidOn ?? Dates.today());
  const errors = useFormErrors(submitState, AMOUNT_FIELD);
  // The number is not read anywhere; raising it makes the form render again after the amount text
  // has changed.
  const [, rebuild] = useState(0);

  // This value shapes the page (button text, offline note). `review` asks for connectivity again,
  // since it may have changed since the last render.
  const draftMode = server && !online;
  // The lock is required just for a server order that is online. Local orders and drafts can be
  // saved without it, and a running submit blocks all of them.
  const enabled = !submitState.isBusy && (!server || draftMode || lockHeld(status));
  const title = `${order.number} • ${order.customerName}`;

  // The checks run from cheap to costly: amount, wallet, then the lock and the confirmation. Each
  // early return leaves the typed values in place for another try.
  const review = async () => {
    // Connectivity at the tap decides between a payment and a draft.
    const asDraft = server && !onlineNow();
    // Text that gives no amount counts as 0 and so ends in the "greater than 0" message below.
    const amount = moneyOf(amountText) ?? 0;
    const due = order.remainingDue;
    if (amount < 1) return errors.setLocal({ amount: 'Nominal harus lebih dari 0.' });
    // Paying exactly the rest is allowed: with 75 000 due, 75 000 passes and 75 001 is refused.
    if (amount > due)
      return errors.setLocal({ amount: `Melebihi sisa tagihan ${Money.format(due)}.` });
    // Removes an amount message left by an earlier attempt before the checks that report
    // elsewhere.
    errors.setLocal({});
    if (walletId === null) return showMessage('Pilih dompet penerima.');
    if (asDraft) {
      // No review: the draft changes no balance, and it is confirmed later online.
      const stored = await submit.run(async () => {
        // A draft carries no lock token and no operation id; those belong to the payment made when
        // it is confirmed.
        await sales.savePaymentDraft(ws, order, { amount, paidOn, walletId });
        return true;
      });
      if (stored && stillShown()) close();
      return;
    }
    // Without a lock there is no token to send, so the server route stops before the sheet opens.
    // This check is also what lets the save below use `lock!`.
    if (server && lock === null) return;
    const confirmed = await showConfirmationSheet(
      'Simpan pembayaran',
      [
        { label: 'Pesanan', value: title },
        { label: 'Uang diterima', value: Money.format(amount), emphasize: true },
        { label: 'Dompet', value: walletName },
        { label: 'Tanggal', value: longDate(paidOn) },
        { label: 'Sisa tagihan setelahnya', value: Money.format(due - amount) },
      ],
      'Tinjau pembayaran',
    );
    // The sheet may stay open for a long time, so the page is checked again: a payment is not
    // saved for a form that has been left meanwhile.
    if (!confirmed || !stillShown()) return;
    // Three results are possible: null on the server route, which passes no category, the created
    // category on the local route, and undefined when creating it failed.
    const categoryId = server
      ? null
      : await finance.createCategory(ws, 'Penjualan PO', 'income').catch((error: unknown) => {
          // Sends the failure through the same submit state the form listens to, so it is reported
          // like a failed save.
          void submit.run(() => Promise.reject(error));
          return undefined;
        });
    // The comparison must be with undefined exactly; a looser test would also stop the server
    // route, whose value is null.
    if (categoryId === undefined || !stillShown()) return;
    const saved = await submit.run(async () => {
      if (!server) {
        await sales.payLocal(ws, order, { amount, walletId, categoryId, paidOn });
        return true;
      }
      // Read after the confirmation rather than when the button was tapped, so the token and
      // version come from the lock at the time of saving.
      const held = lock!.state;
      try {
        // Thrown inside the try so that a lost token takes the same path as a refused save: the
        // key is settled and the lock is told.
        if (held.token === null) throw new Error('Hak edit tidak tersedia');
        // The key is requested with the values that make up this payment, and its result goes
        // along as the operation id. Changing what is sent without changing this set would let the
        // two drift apart.
        const operationId = retryKey.for({ order: order.id, amount, walletId, paidOn });
        await sales.payServer(ws, order.id, {
          amount,
          paidOn,
          walletId,
          lockToken: held.token,
          version: held.version ?? order.record.row.version,
          operationId,
        });
        retryKey.settle();
      } catch (error) {
        // The key holder gets the error itself, in contrast to the plain call after success, so it
        // can tell the two outcomes apart.
        retryKey.settle(error);
        lock!.handleSaveError(error);
        // Thrown on so that the submit run fails: the lock release and the draft deletion below
        // are then skipped, and the page stays open.
        throw error;
      }
      // The release has to follow the payment, because the payment is sent with this lock's token.
      await lock!.release();
      // The draft goes last, once the server has accepted the payment. After a refused payment it
      // is still there to be confirmed again.
      if (draft !== null) await sales.deleteDraft(ws, order.id, draft.id);
      return true;
    });
    if (saved && stillShown()) close();
  };

  return (
    <FormPage
      title={TITLE}
      subtitle={title}
      announce={errors.announcement}
      primary={
        <Button
          variant="contained"
          disabled={!enabled}
          sx={{ minHeight: 48 }}
          onClick={() => void review()}
        >
          {draftMode ? 'Simpan draf pembayaran' : 'Tinjau pembayaran'}
        </Button>
      }
    >
      {server && online && orderLockNotice(status, lock, true)}
      {submitState.message !== null && (
        <InfoNote icon={InfoOutlined} color={palette.negative} text={submitState.message} />
      )}
      {draftMissing && (
        <InfoNote icon={InfoOutlined} color={palette.warning} text={DRAFT_NOT_FOUND} />
      )}
      <KvCard>
        <LabeledAmount
          label="Tagihan tersisa"
          amount={order.remainingDue}
          style={textStyle(26, 800, 1.2)}
        />
      </KvCard>
      <MoneyField
        controller={amountText}
        label="Uang diterima"
        errorText={errors.fieldError('amount')}
        onChange={() => {
          errors.edited('amount');
          rebuild((n) => n + 1);
        }}
      />
      <WalletPickerField
        label="Dompet penerima"
        action="create"
        value={walletId}
        onChange={(picked) => {
          // The id is what gets saved and the view supplies the name on the sheet, so both change
          // together.
          setWalletId(picked.id);
          setWallet(picked);
        }}
        onMissing={() => {
          // With the id cleared, `review` stops at its wallet check, so a wallet that is no longer
          // available cannot be submitted.
          setWalletId(null);
          setWallet(null);
        }}
      />
      <DateField label="Tanggal" value={paidOn} onChange={setPaidOn} />
      {draftMode && (
        <InfoNote
          icon={WifiOffOutlined}
          text="Saat offline, hanya simpan draf; belum memengaruhi saldo."
        />
      )}
      <InfoNote text="Satu pembayaran = satu pemasukan terkait pesanan. Tidak melebihi sisa tagihan." />
    </FormPage>
  );
}
