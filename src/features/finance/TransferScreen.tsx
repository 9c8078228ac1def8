/*
 * Shows the form for moving money between two wallets, previews both balances and saves the
 * transfer after a confirmation. The form stores only wallet ids and looks the wallets up in a
 * watched list on each render, so the preview follows balances that change meanwhile. Pressing the
 * button runs review: it validates, computes the resulting balances, asks in a sheet, then saves
 * through the SubmitCubit and closes the screen. Validation errors live in local state, those of
 * saving in the cubit, and one note shows whichever is present, local first.
 */
import { Box, Button } from '@mui/material';
import { useCallback, useState } from 'react';
import { StreamCubit } from '../../core/bloc/StreamCubit';
import { SubmitCubit } from '../../core/bloc/SubmitCubit';
import { useBlocState } from '../../core/bloc/useBlocState';
import { describeError } from '../../core/bloc/describeError';
import { SafeAmount } from '../../core/domain/SafeAmount';
import { Dates } from '../../core/format/Dates';
import { Money } from '../../core/format/Money';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { DateField } from '../../core/ui/DateField';
import { FormPage } from '../../core/ui/FormPage';
import { InfoNote } from '../../core/ui/InfoNote';
import { useAmountsHidden } from '../../core/ui/AmountsHidden';
import { balanceText } from '../../core/ui/balanceText';
import { KvCard } from '../../core/ui/KvCard';
import { moneyOf, MoneyField } from '../../core/ui/MoneyField';
import { NoteField } from '../../core/ui/NoteField';
import type { SummaryRow } from '../../core/ui/SummaryRow';
import { useControllerText, useTextController } from '../../core/ui/TextController';
import { useOverlays } from '../../core/ui/useOverlays';
import { ErrorNote } from '../../core/ui/ErrorNote';
import { FormRows } from '../../core/ui/FormRows';
import { useOwnedCubit } from '../../core/bloc/useOwnedCubit';
import { useStillShown } from '../../core/ui/useStillShown';
import { useLiveWorkspace, useServices } from '../../app/AppContext';
import { NoPermissionPage } from './FinancePage';
import { useCloseScreen } from './screenClose';
import { useWatched } from './useWatched';
import { WalletPickerField } from './WalletPickerField';
import { walletName } from './walletTypes';
import type { WalletView } from './views/WalletView';

export const PICK_BOTH = 'Pilih dompet asal dan tujuan.';
export const SAME_WALLET = 'Dompet tujuan harus berbeda dari dompet asal.';
export const AMOUNT_REQUIRED = 'Nominal harus lebih dari 0.';
export const NO_TRANSFER = 'Anda tidak memiliki izin untuk mencatat transfer.';

/**
 * Both balances after the transfer; the fee leaves the source too. Refused ("Jumlah terlalu
 * besar.") when either balance cannot be computed: its new figure could not be checked.
 */
export function transferPreview(
  source: WalletView,
  receiver: WalletView,
  amount: number,
  fee: number,
) {
  // With 50,000 in the source, an amount of 100,000 and a fee of 2,500 it ends at −52,500: a
  // negative result is allowed. Amount and fee are added by SafeAmount first, so their sum is
  // checked as well. Subtracting from 0 gives 0 for a zero sum, where a unary minus would give −0.
  return {
    source: SafeAmount.add(source.checkedBalance(), 0 - SafeAmount.add(amount, fee)),
    receiver: SafeAmount.add(receiver.checkedBalance(), amount),
  };
}

/** Moves money between two wallets of the workspace (`/transfer`), on the device first. */
export function TransferScreen() {
  const workspace = useLiveWorkspace();
  // The early return stands before a separate component because React needs the same hooks in the
  // same order on each render. With the form's hooks in here, a change of permission while the
  // screen is open would break that.
  if (!workspace.permissions.canRecordInAnyWallet)
    return <NoPermissionPage title="Transfer dompet" message={NO_TRANSFER} />;
  return <TransferForm />;
}

function TransferForm() {
  const { palette } = useKv();
  const services = useServices();
  const workspace = useLiveWorkspace();
  const { showConfirmationSheet } = useOverlays();
  // The pickers mask the balances; the previews follow them.
  const hidden = useAmountsHidden();
  const stillShown = useStillShown();
  const close = useCloseScreen('/wallets');
  const submit = useOwnedCubit(() => new SubmitCubit());
  const state = useBlocState(submit);
  // The chosen ids; balances are read from the live list, so the preview follows changes.
  const [sourceId, setSourceId] = useState<string | null>(null);
  const [receiverId, setReceiverId] = useState<string | null>(null);
  // Dates.today is passed as a function, not called, so React runs it for the first render only
  // and a later render cannot replace the chosen date.
  const [date, setDate] = useState(Dates.today);
  const [error, setError] = useState<string | null>(null);
  const amountText = useTextController();
  const feeText = useTextController();
  const note = useTextController();
  // Amount and fee are followed because the preview depends on them while typing. The note has no
  // such call, as this component reads its text only when saving.
  useControllerText(amountText);
  useControllerText(feeText);
  // Archived wallets are included so that a chosen wallet that gets archived meanwhile is still
  // found by its id and keeps its name and balance here.
  const [wallets] = useWatched(
    () =>
      StreamCubit.fromEvents(
        services.financeReads.watchWallets(workspace.id, { includeArchived: true }),
      ),
    [services, workspace.id],
  );
  // Gives null while the list has not loaded as well as for an unknown id; review then answers
  // with PICK_BOTH.
  const find = (id: string | null) => wallets.data?.find((w) => w.id === id) ?? null;
  const source = find(sourceId);
  const receiver = find(receiverId);
  // A null from moneyOf counts as 0. A zero amount hides the preview and stops review; a zero fee
  // is valid and only drops the fee row.
  const amount = moneyOf(amountText) ?? 0;
  const fee = moneyOf(feeText) ?? 0;
  // useCallback keeps these two functions identical across renders, so passing them down does not
  // look like a changed prop each time.
  const clearSource = useCallback(() => setSourceId(null), []);
  const clearReceiver = useCallback(() => setReceiverId(null), []);

  let preview: ReturnType<typeof transferPreview> | null = null;
  let previewError: string | null = null;
  // The computation can throw, and this runs during render, so the failure is caught and becomes
  // the text of the preview card instead of taking the screen down.
  if (source && receiver && amount > 0) {
    try {
      preview = transferPreview(source, receiver, amount, fee);
    } catch (failure) {
      previewError = describeError(failure);
    }
  }

  // Works on the values of the render in which the button was pressed. Wallets, amount, fee and
  // date therefore stay as the sheet showed them, even if balances change while it is open.
  const review = async () => {
    if (!source || !receiver) return setError(PICK_BOTH);
    // Each picker already excludes the other's choice; this check holds the rule whatever the
    // pickers offer.
    if (source.id === receiver.id) return setError(SAME_WALLET);
    if (amount <= 0) return setError(AMOUNT_REQUIRED);
    // Clearing the local error also uncovers the cubit's message, since the note prefers the local
    // one.
    setError(null);
    let after: ReturnType<typeof transferPreview>;
    try {
      after = transferPreview(source, receiver, amount, fee);
    } catch (failure) {
      return setError(describeError(failure));
    }
    // While amounts are hidden the negative mark is withheld too, because it would give away the
    // sign of a masked balance.
    const rows: SummaryRow[] = [
      { label: 'Nominal', value: Money.format(amount), emphasize: true },
      {
        label: 'Dari',
        value: `${walletName(source)} → ${balanceText(after.source, hidden)}`,
        negative: !hidden && after.source < 0,
      },
      { label: 'Ke', value: `${walletName(receiver)} → ${balanceText(after.receiver, hidden)}` },
    ];
    if (fee > 0) rows.push({ label: 'Biaya transfer', value: Money.format(fee) });
    rows.push({ label: 'Tanggal', value: Dates.long(date) });
    const confirmed = await showConfirmationSheet('Simpan transfer', rows, 'Tinjau transfer', {
      consequence: 'Dua sisi transfer disimpan bersama secara atomik.',
    });
    // The sheet may stay open for long. If the user has left the screen by the time it settles,
    // nothing is written.
    if (!confirmed || !stillShown()) return;
    // A note of blanks only is stored as null, not as an empty string.
    const trimmed = note.text.trim();
    const id = await submit.run(() =>
      services.finance.createTransfer(workspace.id, {
        amount,
        date,
        fee,
        sourceWalletId: source.id,
        note: trimmed === '' ? null : trimmed,
        receivingWalletId: receiver.id,
      }),
    );
    // A null id means there is no saved transfer to leave for, so the form stays open with its
    // input. The second stillShown check keeps a late result from navigating away from another
    // screen.
    if (id !== null && stillShown()) close();
  };

  return (
    <FormPage
      title="Transfer dompet"
      subtitle="Perpindahan uang internal"
      primary={
        <Button
          variant="contained"
          size="large"
          disabled={state.isBusy}
          onClick={() => void review()}
        >
          Tinjau transfer
        </Button>
      }
    >
      <FormRows>
        <ErrorNote text={error ?? state.message} />
        <WalletPickerField
          label="Dari"
          action="create"
          value={sourceId}
          excludeId={receiverId}
          onChange={(w) => setSourceId(w.id)}
          onMissing={clearSource}
        />
        <WalletPickerField
          label="Ke"
          action="create"
          value={receiverId}
          excludeId={sourceId}
          onChange={(w) => setReceiverId(w.id)}
          onMissing={clearReceiver}
        />
        <MoneyField controller={amountText} label="Nominal" />
        <MoneyField
          controller={feeText}
          label="Biaya transfer (opsional)"
          helperText="Dicatat sebagai pengeluaran terkait."
        />
        <DateField label="Tanggal" value={date} onChange={setDate} />
        <NoteField controller={note} />
        {source && receiver && (preview || previewError) && (
          <KvCard>
            <Box sx={{ ...textStyle(14, 600, 1.4), color: palette.muted, mb: 1 }}>
              Pratinjau saldo
            </Box>
            {preview ? (
              <>
                <Box
                  sx={{
                    ...textStyle(14, 600, 1.4),
                    color: !hidden && preview.source < 0 ? palette.negative : palette.text,
                    overflowWrap: 'break-word',
                  }}
                >
                  {`${walletName(source)}: ${balanceText(preview.source, hidden)}`}
                </Box>
                <Box
                  sx={{
                    ...textStyle(14, 600, 1.4),
                    color: palette.text,
                    overflowWrap: 'break-word',
                  }}
                >
                  {`${walletName(receiver)}: ${balanceText(preview.receiver, hidden)}`}
                </Box>
              </>
            ) : (
              <Box sx={{ ...textStyle(14, 600, 1.4), color: palette.negative }}>{previewError}</Box>
            )}
          </KvCard>
        )}
        <InfoNote
          text={
            fee < 1
              ? 'Total saldo tetap; transfer bukan pemasukan atau pengeluaran baru.'
              : `Transfer bukan pemasukan/pengeluaran baru. Biaya ${Money.format(fee)} dicatat sebagai pengeluaran terpisah.`
          }
        />
      </FormRows>
    </FormPage>
  );
}
