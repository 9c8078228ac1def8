/*
 * Renders the form for a new income or expense, a local edit, or a server edit that needs a held
 * lock. Typed input marks the form dirty, which stores a draft in the background and guards
 * against leaving. Saving runs in a fixed order: validate, work out the resulting balance, confirm
 * in a sheet, write through the finance service, delete the draft, then set the leaving flag. That
 * flag stops draft writing and the guards before an effect closes the screen. A draft found on
 * opening is only offered, and fills the fields when the user accepts it.
 */
import LockClockOutlined from '@mui/icons-material/LockClockOutlined';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import { Box, Button } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { StreamCubit } from '../../../core/bloc/StreamCubit';
import { SubmitCubit } from '../../../core/bloc/SubmitCubit';
import { describeError } from '../../../core/bloc/describeError';
import { useBlocState } from '../../../core/bloc/useBlocState';
import { useOwnedCubit } from '../../../core/bloc/useOwnedCubit';
import { DraftKind, formDraftId, recoveryDraftId } from '../../../core/db/DraftKind';
import { deleteDraft, draft, putDraft } from '../../../core/db/DraftStore';
import { SafeAmount } from '../../../core/domain/SafeAmount';
import { Dates } from '../../../core/format/Dates';
import { Money } from '../../../core/format/Money';
import type { EditLockCubit } from '../../../core/sync/EditLockCubit';
import { LockPhase } from '../../../core/sync/LockPhase';
import { ChoiceRow } from '../../../core/ui/ChoiceRow';
import { DateField } from '../../../core/ui/DateField';
import { ErrorNote } from '../../../core/ui/ErrorNote';
import { FormPage } from '../../../core/ui/FormPage';
import { FormRows } from '../../../core/ui/FormRows';
import { InfoNote } from '../../../core/ui/InfoNote';
import { moneyOf, MoneyField, setMoney } from '../../../core/ui/MoneyField';
import { NoteField } from '../../../core/ui/NoteField';
import { ReadOnlyNotice } from '../../../core/ui/ReadOnlyNotice';
import type { SummaryRow } from '../../../core/ui/SummaryRow';
import { useControllerText, useTextController } from '../../../core/ui/TextController';
import { useOverlays } from '../../../core/ui/useOverlays';
import { useAmountsHidden } from '../../../core/ui/AmountsHidden';
import { balanceText } from '../../../core/ui/balanceText';
import { useFormErrors } from '../../../core/ui/useFormErrors';
import { useStillShown } from '../../../core/ui/useStillShown';
import {
  useConnectivity,
  useLiveWorkspace,
  useRequestSync,
  useServices,
} from '../../../app/AppContext';
import { SyncReason } from '../../sync/SyncEvent';
import { CategoryPickerField } from '../CategoryPickerField';
import { useCloseScreen } from '../screenClose';
import { useWatched } from '../useWatched';
import { WalletPickerField } from '../WalletPickerField';
import type { TransactionView } from '../views/TransactionView';
import type { WalletView } from '../views/WalletView';
import { readDraft, valuesJson, type TxDraft, type TxValues } from './transactionDrafts';
import { useOptionalBlocState } from '../../../core/bloc/useBlocState';

export const AMOUNT_REQUIRED = 'Nominal harus lebih dari 0.';
export const WALLET_REQUIRED = 'Pilih dompet.';
export const CATEGORY_REQUIRED = 'Pilih kategori.';
export const NEGATIVE_WARNING = 'Saldo akan negatif. Transaksi tetap boleh dicatat.';
export const LOCK_ENDED_TITLE = 'Hak edit berakhir';
export const LOCK_ENDED_TEXT =
  'Isian Anda disimpan sebagai draf pemulihan. Ambil data terbaru dan hak edit baru sebelum melanjutkan.';
export const RECOVERY_NOTE =
  'Ada draf pemulihan dari sesi edit sebelumnya. Draf tidak menimpa data terbaru secara otomatis.';
export const FORM_DRAFT_NOTE = 'Ada isian yang belum disimpan dari sebelumnya.';
export const USE_DRAFT = 'Pakai isian draf';
export const PERIOD_NOTE = 'Biaya ini dihubungkan ke periode PO (pengeluaran aktual).';

type Kind = 'income' | 'expense';
type FieldErrors = Partial<Record<'amount' | 'wallet' | 'category', string>>;
/**
 * These names match the keys of FieldErrors, so what validate reports can be read back by field
 * name in the render below.
 */
const FIELDS = ['amount', 'wallet', 'category'] as const;

const KINDS: readonly (readonly [Kind, string])[] = [
  ['expense', 'Pengeluaran'],
  ['income', 'Pemasukan'],
];

/** The wallet's balance after the save: the old effect comes back only from the same wallet. */
export function balanceAfter(
  kind: Kind,
  amount: number,
  wallet: WalletView,
  edited: TransactionView | null,
): number {
  // The sign comes from the kind alone: an expense of 25000 counts as -25000, so a wallet holding
  // 10000 ends at -15000.
  const signed = kind === 'income' ? amount : 0 - amount;
  // If the edited transaction took 20000 from this wallet, old is -20000. With a balance of 80000
  // and a new expense of 25000 the result is 80000 - 25000 + 20000 = 75000. After a move to
  // another wallet old is 0, as that wallet never carried the earlier effect.
  const old =
    edited !== null && edited.walletId === wallet.id ? edited.signedFor(edited.walletId) : 0;
  return SafeAmount.subtract(SafeAmount.add(wallet.balance, signed), old);
}

/**
 * Writes the latest input as the draft, one write at a time: a write asked for while one
 * runs replaces any still waiting, so the stored draft ends as the last input.
 */
function useDraftWriter(write: (data: TxValues & Record<string, unknown>) => Promise<void>) {
  // True while the loop below runs, so that two writes of the same draft never overlap and finish
  // out of order.
  const busy = useRef(false);
  // One slot, not a queue: newer input overwrites what waits here, so fast typing costs few
  // writes.
  const next = useRef<(TxValues & Record<string, unknown>) | null>(null);
  // The returned callback is created once, so it reaches the current write function through this
  // ref and not through the closure of the first render.
  const writeRef = useRef(write);
  useEffect(() => {
    writeRef.current = write;
  }, [write]);
  return useCallback((data: TxValues & Record<string, unknown>) => {
    // Stored before the busy check, because a loop already running picks the value up from here.
    next.current = data;
    if (busy.current) return;
    busy.current = true;
    void (async () => {
      while (next.current !== null) {
        const value = next.current;
        // Emptied before the write starts. Clearing it afterwards would drop input that arrived
        // during the await.
        next.current = null;
        // A failed write is logged and the loop goes on. If the error escaped, busy would stay
        // true and no later draft would be written.
        try {
          await writeRef.current(value);
        } catch (failure) {
          console.error('Draf tidak dapat disimpan.', failure);
        }
      }
      // No await lies between the last check of next and this reset, so input cannot arrive in
      // between and be left waiting.
      busy.current = false;
    })();
  }, []);
}

export interface TransactionFormProps {
  /**
   * Read only for a new transaction, where anything but 'income', null included, means an expense.
   * An edit takes its kind from the view.
   */
  requestedKind: string | null;
  /** The transaction edited; none when creating. */
  view: TransactionView | null;
  /** The edit lock of a server edit; none otherwise. */
  lock: EditLockCubit | null;
  /**
   * Goes with a new transaction when it is saved. When set, it also hides the kind choice and the
   * transfer button, so the kind stays as requested.
   */
  periodId: string | null;
}

export function TransactionForm({ requestedKind, view, lock, periodId }: TransactionFormProps) {
  const services = useServices();
  const workspace = useLiveWorkspace();
  const online = useBlocState(useConnectivity());
  const requestSync = useRequestSync();
  const navigate = useNavigate();
  const { showConfirmationSheet, confirmDiscard } = useOverlays();
  // The wallet picker masks balances; the balance after the write follows it.
  const hidden = useAmountsHidden();
  const stillShown = useStillShown();
  const close = useCloseScreen(
    view === null ? '/transactions' : `/transactions/${encodeURIComponent(view.id)}`,
  );
  // Runs the save and holds its busy and error state, which disables the button and feeds the
  // error texts.
  const submit = useOwnedCubit(() => new SubmitCubit());
  const state = useBlocState(submit);
  const lockStatus = useOptionalBlocState(lock);
  const editing = view !== null;
  const serverEdit = lock !== null;
  const db = services.db;
  const ws = workspace.id;

  const [kind, setKind] = useState<Kind>(() =>
    editing
      ? view.kind === 'income'
        ? 'income'
        : 'expense'
      : requestedKind === 'income'
        ? 'income'
        : 'expense',
  );
  const amountText = useTextController(editing ? Money.digits(view.amount) : '');
  const note = useTextController(editing ? (view.note ?? '') : '');
  // Subscribes to the controller's text, so typing renders the form again and triggers the draft
  // effect. The values themselves are read from the controllers.
  const amountDigits = useControllerText(amountText);
  const noteText = useControllerText(note);
  const [walletId, setWalletId] = useState<string | null>(editing ? view.walletId : null);
  const [categoryId, setCategoryId] = useState<string | null>(editing ? view.categoryId : null);
  const [date, setDate] = useState(() => (editing ? view.occurredOn : Dates.today()));
  const errors = useFormErrors(state, FIELDS);
  // Set by user input or an applied draft and not reset afterwards. It switches on draft writing,
  // the browser prompt and the leave confirmation.
  const [dirty, setDirty] = useState(false);
  const [offered, setOffered] = useState<TxDraft | null>(null);
  // Set after a successful save. It turns off everything dirty switched on, since the input is no
  // longer unsaved.
  const [leaving, setLeaving] = useState(false);
  const touch = () => setDirty(true);
  // Memoised to keep the same identity between renders. Unlike a pick by the user, clearing a
  // missing wallet does not mark the form dirty.
  const clearWallet = useCallback(() => setWalletId(null), []);
  const clearCategory = useCallback(() => setCategoryId(null), []);

  // Archived wallets are included so that an edit of a transaction in one can still show its
  // balance.
  const [walletList] = useWatched(
    () => StreamCubit.fromEvents(services.financeReads.watchWallets(ws, { includeArchived: true })),
    [services, ws],
  );
  // Null until the list has loaded or when the id is not in it. The review then leaves out the
  // balance row but can still go on.
  const wallet = walletList.data?.find((w) => w.id === walletId) ?? null;

  // A recovery draft is keyed by the transaction, a form draft by workspace and transaction. New
  // transactions in a workspace share the key built with null, which is why the period is compared
  // on reading.
  const draftId = serverEdit ? recoveryDraftId(view!.id) : formDraftId(ws, view?.id ?? null);
  const draftKind = serverEdit ? DraftKind.recovery : DraftKind.form;

  // The draft stored when the form opened: from a reload, a closed tab or a lost lock.
  useEffect(() => {
    // Cleared by the cleanup, so a slow read for an earlier draft id cannot offer its result after
    // the inputs changed or the form is gone.
    let current = true;
    draft(db, draftId).then(
      (row) => {
        // The recovery id is built without the workspace, so the row's own workspace is checked
        // before its content is used.
        if (!current || row === null || row.workspaceId !== ws) return;
        const read = readDraft(row.data);
        // A new form's draft belongs to the period it was typed for.
        if (read === null || (!editing && read.periodId !== periodId)) return;
        setOffered(read);
      },
      (failure: unknown) => console.error('Draf tidak dapat dibaca.', failure),
    );
    return () => {
      current = false;
    };
  }, [db, draftId, ws, editing, periodId]);

  const values = (): TxValues => {
    // A note of only spaces is saved as null, and outer spaces are dropped: ' Soto ' becomes
    // 'Soto'.
    const trimmed = note.text.trim();
    return {
      amount: moneyOf(amountText),
      occurred_on: date,
      wallet_id: walletId,
      category_id: categoryId,
      note: trimmed === '' ? null : trimmed,
    };
  };

  // The transaction id is stored beside the draft data, null for a new transaction.
  const writeDraft = useDraftWriter(async (data) => {
    await putDraft(db, draftId, ws, draftKind, valuesJson(data), view?.id ?? null);
  });
  const lockLost = lockStatus?.phase === LockPhase.lost;
  // Typed input is kept as a draft at once, so a reload or a closed tab loses nothing. A
  // server edit keeps it as the recovery draft, which its lost lock also calls for.
  useEffect(() => {
    // Without the leaving check, input could be written back as a draft after the save has deleted
    // it.
    if (!dirty || leaving) return;
    // An edit cannot change the kind and has no period to compare, so only a new transaction's
    // draft carries these two.
    const extra = editing ? {} : { kind, period_id: periodId };
    writeDraft({ ...values(), ...extra });
    // The inputs below are what `values` reads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dirty, leaving, amountDigits, noteText, walletId, categoryId, date, kind, lockLost]);

  // The browser asks before a reload or a closed tab throws typed input away.
  useEffect(() => {
    if (!dirty || leaving) return;
    // Cancelling this event is what makes the browser show its own prompt.
    const onUnload = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener('beforeunload', onUnload);
    return () => window.removeEventListener('beforeunload', onUnload);
  }, [dirty, leaving]);

  // Closing waits for the render in which leaving is true. By then canPop is true, so the page
  // does not ask to discard input that was just saved.
  useEffect(() => {
    if (leaving) close();
    // Once, after the page stopped guarding its input.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [leaving]);

  // Serves the first request and the retry buttons of both lock notices. Without a lock it does
  // nothing.
  const acquire = () => {
    lock?.acquire().catch((failure: unknown) => console.error('Kunci edit gagal.', failure));
  };
  useEffect(() => {
    // Only an idle lock is requested, so one already past that phase is not asked for a second
    // time when the effect runs.
    if (lock && lock.state.phase === LockPhase.idle) acquire();
    // Once, with the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [lock]);

  // The phase alone is not enough, because the save has to send the token.
  const lockHeld = lockStatus?.phase === LockPhase.held && lockStatus.token !== null;
  // Going offline blocks a server edit even while the lock is held. New transactions and local
  // edits have no lock and stay usable offline.
  const locked = serverEdit && (!online || !lockHeld);

  // Amount and note are replaced even when the draft has none, which empties them. Date, wallet,
  // category and kind keep their current value when the draft holds null.
  const applyDraft = (d: TxDraft) => {
    if (d.amount === null) amountText.setText('');
    else setMoney(amountText, d.amount);
    if (d.occurredOn !== null) setDate(d.occurredOn);
    if (d.walletId !== null) setWalletId(d.walletId);
    // Set directly, without the category reset of the kind buttons, because the draft brings its
    // own category.
    if (!editing && d.kind !== null) setKind(d.kind);
    if (d.categoryId !== null) setCategoryId(d.categoryId);
    note.setText(d.note ?? '');
    // Applied input counts as typed, so it is guarded and stored again like any other.
    setDirty(true);
    setOffered(null);
  };

  // Checks all the fields before returning, so several errors can show at once. An empty amount is
  // null, counts as 0 and fails the minimum of 1.
  const validate = (): boolean => {
    const next: FieldErrors = {};
    if ((moneyOf(amountText) ?? 0) < 1) next.amount = AMOUNT_REQUIRED;
    if (walletId === null) next.wallet = WALLET_REQUIRED;
    if (categoryId === null) next.category = CATEGORY_REQUIRED;
    errors.setLocal(next);
    return Object.keys(next).length === 0;
  };

  // Nothing is written until the sheet is confirmed. Each early return leaves the form open with
  // its input intact.
  const review = async () => {
    if (!validate()) return;
    const amount = moneyOf(amountText)!;
    let after: number | null = null;
    if (wallet !== null) {
      // The amount arithmetic can throw. The message then goes to the amount field and the review
      // stops before the sheet opens.
      try {
        after = balanceAfter(kind, amount, wallet, view);
      } catch (failure) {
        errors.setLocal({ amount: describeError(failure) });
        return;
      }
    }
    const rows: SummaryRow[] = [
      {
        label: kind === 'income' ? 'Pemasukan' : 'Pengeluaran',
        value: Money.format(amount),
        emphasize: true,
      },
    ];
    // The earlier amount is listed only when it changed: 20000 edited to 25000 adds the row, a
    // changed note alone does not.
    if (editing && amount !== view.amount)
      rows.push({ label: 'Sebelumnya', value: Money.format(view.amount) });
    rows.push({ label: 'Dompet', value: wallet?.json.name ?? view?.walletName ?? '-' });
    rows.push({ label: 'Tanggal', value: Dates.long(date) });
    if (after !== null)
      rows.push({
        label: 'Saldo dompet setelahnya',
        value: balanceText(after, hidden),
        negative: after < 0,
      });
    const confirmed = await showConfirmationSheet(
      'Simpan',
      rows,
      editing ? 'Tinjau perubahan' : 'Tinjau transaksi',
      {
        warning: after !== null && after < 0 ? NEGATIVE_WARNING : undefined,
        consequence: serverEdit
          ? 'Perubahan dicatat di riwayat beserta nilai sebelumnya.'
          : undefined,
      },
    );
    // The sheet may stay open for long, and the form can be gone by the time it is answered. In
    // that case nothing is saved.
    if (!confirmed || !stillShown()) return;
    const input = values();
    const id = await submit.run(async () => {
      if (!editing) {
        const created = await services.finance.createTransaction(ws, {
          amount,
          categoryId: input.category_id,
          date: input.occurred_on,
          kind,
          note: input.note,
          periodId,
          walletId: input.wallet_id!,
        });
        // Deleted only after the create succeeded, so a failed save keeps the stored input.
        await deleteDraft(db, draftId);
        return created;
      }
      // An edit without a lock goes through the local path and needs neither token nor version.
      if (!serverEdit) {
        await services.finance.editLocalTransaction(ws, view, {
          amount,
          categoryId: input.category_id,
          date: input.occurred_on,
          note: input.note,
          walletId: input.wallet_id!,
        });
        await deleteDraft(db, draftId);
        return view.id;
      }
      try {
        // Read from the lock at the moment of saving, since the status of the last render may be
        // out of date after the wait for the sheet.
        const status = lock.state;
        // This error passes through the catch below like a refused request, so no update is sent
        // without a token.
        if (status.token === null) throw new Error('Kunci edit tidak dipegang.');
        await services.finance.updateServerTransaction(
          ws,
          view.id,
          valuesJson(input),
          status.token,
          status.version ?? view.record.row.version,
        );
        await lock.release();
        await deleteDraft(db, draftId);
        return view.id;
      } catch (failure) {
        // The lock sees the failure first and can change its phase. Throwing again is still
        // needed, or the submit would count as successful and the form would close.
        lock.handleSaveError(failure);
        throw failure;
      }
    });
    // Null means the save failed. The form stays open and shows the error from the submit state.
    if (id === null || !stillShown()) return;
    if (serverEdit) requestSync(SyncReason.server);
    setLeaving(true);
  };

  // Its result tells the page whether it may leave: false keeps the user on the form with the
  // draft untouched.
  const leave = async () => {
    const discard = await confirmDiscard();
    // A recovery draft kept for a lost lock stays for the next visit; other input is gone.
    if (discard && !(serverEdit && lock.state.phase === LockPhase.lost))
      await deleteDraft(db, draftId).catch((failure: unknown) =>
        console.error('Draf tidak dapat dihapus.', failure),
      );
    return discard;
  };

  const creating = !editing;
  const title = editing
    ? 'Ubah transaksi'
    : kind === 'income'
      ? 'Catat pemasukan'
      : 'Catat pengeluaran';
  return (
    <FormPage
      title={title}
      subtitle={workspace.name}
      canPop={!dirty || leaving}
      confirmLeave={leave}
      announce={errors.announcement}
      primary={
        <Button
          variant="contained"
          size="large"
          disabled={state.isBusy || locked}
          onClick={() => void review()}
        >
          {editing ? 'Tinjau perubahan' : 'Tinjau transaksi'}
        </Button>
      }
    >
      <FormRows>
        {serverEdit && !online && <ReadOnlyNotice.offline />}
        {serverEdit && lockStatus?.phase === LockPhase.denied && (
          <ReadOnlyNotice.locked holderName={lockStatus.holderName} onRetry={acquire} />
        )}
        {serverEdit && lockLost && online && (
          <ReadOnlyNotice
            title={LOCK_ENDED_TITLE}
            message={LOCK_ENDED_TEXT}
            actionLabel="Ambil hak edit"
            onRetry={acquire}
            icon={LockClockOutlined}
          />
        )}
        {offered !== null && (
          <InfoNote
            text={serverEdit ? RECOVERY_NOTE : FORM_DRAFT_NOTE}
            actionLabel={USE_DRAFT}
            onAction={() => applyDraft(offered)}
          />
        )}
        <ErrorNote text={errors.banner} />
        {creating && periodId === null && (
          <ChoiceRow
            options={KINDS}
            selected={kind}
            onChange={(next) => {
              // Choosing the current kind again must not clear the category. A real change does,
              // because the category picker lists by kind and the old choice belongs to the other
              // one.
              if (next === kind) return;
              setKind(next);
              setCategoryId(null);
            }}
          />
        )}
        {creating && periodId === null && (
          <Button
            variant="text"
            startIcon={<SwapHoriz />}
            onClick={() => void navigate('/transfer', { replace: true })}
            sx={{ minHeight: 48, alignSelf: 'flex-start' }}
          >
            Transfer antar dompet
          </Button>
        )}
        <Box
          inert={locked}
          aria-disabled={locked || undefined}
          sx={{ display: 'flex', flexDirection: 'column', gap: '16px', opacity: locked ? 0.6 : 1 }}
        >
          <MoneyField
            controller={amountText}
            label="Nominal"
            errorText={errors.fieldError('amount')}
            autoFocus={creating}
            onChange={touch}
          />
          <WalletPickerField
            label="Dompet"
            action={editing ? 'update' : 'create'}
            value={walletId}
            errorText={errors.fieldError('wallet')}
            onChange={(w) => {
              setWalletId(w.id);
              touch();
            }}
            onMissing={clearWallet}
          />
          <CategoryPickerField
            label="Kategori"
            type={kind}
            value={categoryId}
            errorText={errors.fieldError('category')}
            onChange={(id) => {
              setCategoryId(id);
              touch();
            }}
            onMissing={clearCategory}
          />
          <DateField
            label="Tanggal"
            value={date}
            onChange={(next) => {
              setDate(next);
              touch();
            }}
          />
          <NoteField controller={note} onChange={touch} />
        </Box>
        {creating && !workspace.isGuest && (
          <InfoNote
            text={
              online
                ? 'Tersimpan di perangkat lalu dikirim otomatis.'
                : 'Offline: disimpan lokal dan menunggu kirim.'
            }
          />
        )}
        {periodId !== null && <InfoNote text={PERIOD_NOTE} />}
      </FormRows>
    </FormPage>
  );
}
