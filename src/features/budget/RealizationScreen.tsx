/*
 * Loads one budget item, refuses it with a notice page when it is missing, closed or not open to
 * the user, and otherwise shows a form that books spending against it. The form either creates a
 * new expense or, in server mode, links an existing one. Input passes through validation, then a
 * confirmation sheet with warnings, then a save that goes to local storage or to the server. A
 * server save needs the edit lock, which is requested when the form mounts and whose token travels
 * with the request. Field values live in the form's state, so the transaction list only reports a
 * choice upwards.
 */
import { TOO_LARGE } from '../../core/domain/SafeAmount';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { Box, Button } from '@mui/material';
import { useEffect, useState } from 'react';
import { useParams } from 'react-router';
import {
  useIsOnline,
  useRequestSync,
  useServices,
  useWorkspace,
  useWsId,
} from '../../app/AppContext';
import { FutureCubit } from '../../core/bloc/FutureCubit';
import { SubmitCubit } from '../../core/bloc/SubmitCubit';
import { useBlocState } from '../../core/bloc/useBlocState';
import { ViewStatus } from '../../core/bloc/ViewState';
import { Dates } from '../../core/format/Dates';
import { Money } from '../../core/format/Money';
import type { JsonObject } from '../../core/json/JsonObject';
import { EditLockCubit } from '../../core/sync/EditLockCubit';
import { LockPhase } from '../../core/sync/LockPhase';
import { Color } from '../../core/theme/Color';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { ChoiceRow } from '../../core/ui/ChoiceRow';
import { DateField } from '../../core/ui/DateField';
import { ErrorState } from '../../core/ui/ErrorState';
import { FormPage } from '../../core/ui/FormPage';
import { formErrorSummary } from '../../core/ui/formErrorSummary';
import { InfoNote } from '../../core/ui/InfoNote';
import { KvCard } from '../../core/ui/KvCard';
import { LoadingView } from '../../core/ui/LoadingView';
import { moneyOf, MoneyField } from '../../core/ui/MoneyField';
import { MoneyText } from '../../core/ui/MoneyText';
import { NoteField } from '../../core/ui/NoteField';
import type { SummaryRow } from '../../core/ui/SummaryRow';
import { useTextController } from '../../core/ui/TextController';
import { useOverlays } from '../../core/ui/useOverlays';
import { useAmountsHidden } from '../../core/ui/AmountsHidden';
import { balanceText } from '../../core/ui/balanceText';
import { useOwnedCubit } from '../../core/bloc/useOwnedCubit';
import { useStillShown } from '../../core/ui/useStillShown';
import type { WalletView } from '../finance/views/WalletView';
import type { Completion } from './BudgetRepository';
import type { BudgetItemView, BudgetView } from './BudgetViews';
import { LockNotices, useLockState } from './BudgetEditScreens';
import {
  Closable,
  ITEM_NOT_FOUND,
  LOAD_FAILED,
  LoadingPage,
  NO_RIGHT,
  NoticePage,
  useClosePage,
  useFirstValue,
  useOwnedLock,
} from './budgetParts';
import { CategoryPickerField } from '../finance/CategoryPickerField';
import { WalletPickerField } from '../finance/WalletPickerField';

const TITLE = 'Realisasi budget';
export const ITEM_CLOSED = 'Rencana ini sudah selesai atau dilewati. Buka kembali dari riwayatnya.';

/**
 * 'new' creates an expense from the form's fields; 'linked' attaches a transaction the server
 * already has. The switch between them is drawn only in server mode, so a local form stays on
 * 'new'.
 */
type Mode = 'new' | 'linked';

/**
 * The outcome of one load, tagged with the key it was started for. A null `item` means "not found"
 * when `failed` is false and "could not be read" when it is true.
 */
interface ItemRead {
  readonly key: string;
  readonly item: BudgetItemView | null;
  readonly failed: boolean;
}

/**
 * Clamps a day to the budget's period by comparing ISO dates as text. For a budget that ended last
 * month, today becomes its last day; for one starting next week, its first day. Without a budget
 * the day passes through unchanged.
 */
function intoPeriod(day: string, budget: BudgetView | null): string {
  if (!budget) return day;
  if (day > budget.endDate) return budget.endDate;
  return day < budget.startDate ? budget.startDate : day;
}

/** Records what was spent against one item (`/budget-items/:id/realize`). */
export function RealizationScreen() {
  const id = useParams().id ?? '';
  const wsId = useWsId();
  const workspace = useWorkspace();
  const services = useServices();
  // Part of the key below, so raising it on retry makes the effect run again even though workspace
  // and item are the same.
  const [attempt, setAttempt] = useState(0);
  const key = `${attempt}|${wsId}|${id}`;
  const [read, setRead] = useState<ItemRead | null>(null);
  useEffect(() => {
    // Cleared by the cleanup when the key changes or the screen unmounts, so a late answer to an
    // abandoned load cannot overwrite the state.
    let live = true;
    services.budgets.item(wsId, id).then(
      (item) => live && setRead({ key, item, failed: false }),
      () => live && setRead({ key, item: null, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [services, wsId, id, key]);
  // A result is used only if it belongs to the current key. After a retry or a move to another
  // item, the old result counts as absent and the loading page shows at once.
  const state = read?.key === key ? read : null;
  if (state === null) return <LoadingPage title={TITLE} />;
  if (state.failed) {
    return (
      <NoticePage title={TITLE} message={LOAD_FAILED} onRetry={() => setAttempt((a) => a + 1)} />
    );
  }
  const item = state.item;
  if (item === null) return <NoticePage title={TITLE} message={ITEM_NOT_FOUND} />;
  // This check has to follow the load, because the permission is asked for the budget and its id
  // is known only from the item.
  if (!workspace.permissions.can('update', 'budget', item.budgetId)) {
    return <NoticePage title={TITLE} message={NO_RIGHT} />;
  }
  if (item.done || item.skipped) return <NoticePage title={TITLE} message={ITEM_CLOSED} />;
  // An item that exists only on this device, or any item of a guest, is saved locally; the rest go
  // through the server.
  return (
    <Closable>
      <RealizationForm item={item} serverMode={!item.localOnly && !services.isGuest} />
    </Closable>
  );
}

function RealizationForm({ item, serverMode }: { item: BudgetItemView; serverMode: boolean }) {
  const wsId = useWsId();
  const services = useServices();
  const online = useIsOnline();
  const requestSync = useRequestSync();
  const close = useClosePage();
  const stillShown = useStillShown();
  const { showConfirmationSheet } = useOverlays();
  // The wallet picker masks balances; the warning's figure follows it.
  const hidden = useAmountsHidden();
  const { palette } = useKv();
  const submit = useOwnedCubit(() => new SubmitCubit());
  const submitState = useBlocState(submit);
  // Only a server save is guarded by a lock; in local mode this is null, and the acquire call
  // below does nothing.
  const lock = useOwnedLock(() =>
    serverMode && services.api
      ? new EditLockCubit(services.api, item.id, 'budget_item', wsId)
      : null,
  );
  const lockState = useLockState(lock);
  useEffect(() => {
    void lock?.acquire();
  }, [lock]);

  // Suggests the unspent rest of the plan: planned 100000 with 30000 realised prefills 70000. An
  // item at or over its plan, or one whose actual is unknown, starts with an empty field.
  const left = item.actual === null ? 0 : item.planned - item.actual;
  const amountText = useTextController(left >= 1 ? Money.digits(left) : '');
  const note = useTextController();
  const [mode, setMode] = useState<Mode>('new');
  const [completion, setCompletion] = useState<Completion>('done');
  const [wallet, setWallet] = useState<WalletView | null>(null);
  const [categoryId, setCategoryId] = useState<string | null>(item.categoryId);
  const [pickedDate, setDate] = useState<string | null>(null);
  const [linked, setLinked] = useState<JsonObject | null>(null);
  // Messages by field: amount, wallet, category, date or link. Each review replaces the whole map,
  // so corrected fields lose their old message then, not while typing.
  const [errors, setErrors] = useState<Map<string, string>>(new Map());
  // The amount's text lives in its controller, so the field's change handler bumps this counter to
  // render the form again. The number itself is never read.
  const [, rebuild] = useState(0);

  const [budgetState] = useFirstValue(
    () => services.budgets.watchBudget(wsId, item.budgetId),
    [wsId, item.budgetId],
  );
  const budget: BudgetView | null = budgetState.data ?? null;
  // Today, moved into the budget's period once the budget is known, until a day is picked.
  const date = pickedDate ?? intoPeriod(Dates.today(), budget);

  // Both parts are required because the save sends the token, so the phase alone would not be
  // enough.
  const held = lockState.phase === LockPhase.held && lockState.token !== null;
  // Local mode needs neither lock nor connection; server mode needs both. A running submit blocks
  // the button in either mode, which prevents a second save.
  const enabled = !submitState.isBusy && (!serverMode || (held && online));

  // Checks only the fields of the current mode; an empty map means the form may go on. The date
  // check is skipped while the budget is not loaded, since its period is then unknown.
  const validate = (): Map<string, string> => {
    const found = new Map<string, string>();
    if (mode === 'new') {
      const amount = moneyOf(amountText);
      if (amount === null || amount < 1) found.set('amount', 'Nominal harus lebih dari 0.');
      if (!wallet) found.set('wallet', 'Pilih dompet.');
      // A wallet whose balance cannot be computed takes no new expense.
      else if (wallet.balance === null) found.set('wallet', wallet.balanceError ?? TOO_LARGE);
      if (!categoryId) found.set('category', 'Pilih kategori.');
      if (budget && !budget.containsDate(date))
        found.set('date', 'Tanggal di luar periode budget.');
    } else if (!linked) found.set('link', 'Pilih transaksi.');
    return found;
  };

  const review = async () => {
    // The fresh map is tested directly, because `errors` keeps its old value until the next
    // render.
    const found = validate();
    setErrors(found);
    if (found.size > 0) return;
    // A linked transaction brings its own amount, cut to whole Rupiah. In that mode the figure
    // only feeds the warning and the sheet; the request carries the transaction's id instead.
    const amount =
      mode === 'new' ? (moneyOf(amountText) ?? 0) : Math.trunc(Number(linked?.amount ?? 0));
    const warnings: string[] = [];
    // An item whose actual cannot be computed takes nothing more.
    if (item.actual === null)
      return setErrors(new Map([['amount', item.figuresError ?? TOO_LARGE]]));
    // Going over the plan warns but does not block. With 100000 planned, 80000 realised and 30000
    // entered, the warning names an excess of 10000.
    if (item.planned < amount + item.actual) {
      warnings.push(
        `Aktual melebihi rencana ${Money.format(amount + item.actual - item.planned)}. Rencana tidak diubah otomatis.`,
      );
    }
    // Only a new expense is tested against the wallet. A balance of 20000 and an amount of 50000
    // warn of -30000, yet the user may still confirm.
    if (mode === 'new' && wallet && wallet.balance !== null && wallet.balance - amount < 0) {
      warnings.push(
        `Saldo ${String(wallet.record.get('name'))} akan negatif (${balanceText(wallet.balance - amount, hidden)}).`,
      );
    }
    const rows: SummaryRow[] = [
      { label: 'Rencana', value: item.description },
      {
        label: mode === 'new' ? 'Pengeluaran baru' : 'Hubungkan transaksi',
        value: Money.format(amount),
        emphasize: true,
      },
    ];
    if (mode === 'new') {
      rows.push({ label: 'Dompet', value: wallet ? String(wallet.record.get('name')) : '-' });
      rows.push({ label: 'Tanggal', value: Dates.long(date) });
    }
    rows.push({ label: 'Status', value: completion === 'done' ? 'Selesai (dicoret)' : 'Sebagian' });
    // Without the budget the remainder is unknown; a guess of 0 would alarm for nothing.
    if (budget) {
      // Shown for information: a result below zero is marked negative but does not stop the save.
      const after = budget.summary.remaining - amount;
      rows.push({
        label: 'Sisa anggaran setelahnya',
        value: Money.format(after),
        negative: after < 0,
      });
    }
    const confirmed = await showConfirmationSheet('Simpan realisasi', rows, 'Tinjau realisasi', {
      warning: warnings.length > 0 ? warnings.join('\n') : undefined,
      consequence:
        mode === 'linked'
          ? 'Transaksi lama dihubungkan; saldo tidak berkurang dua kali.'
          : undefined,
    });
    // The sheet can stay open for a long time, so the form must still be on screen before anything
    // is written.
    if (!confirmed || !stillShown()) return;
    const trimmed = note.text.trim();
    const saved = await submit.run(async () => {
      if (!serverMode) {
        // `wallet` is certain here: local mode is always 'new', and validation has rejected a
        // missing wallet.
        await services.budgets.realizeLocal(wsId, item, {
          amount,
          categoryId,
          completion,
          date,
          note: trimmed === '' ? null : trimmed,
          walletId: wallet!.id,
        });
        return true;
      }
      try {
        // Reads the lock's state at the moment of saving. `lockState` dates from the render that
        // started the review, and the lock may have been lost while the sheet was open.
        const status = lock!.state;
        if (status.token === null) throw new Error('Hak edit tidak tersedia');
        // The version known to the lock wins over the one the item was loaded with. The spread
        // sends either the new expense's fields or the transaction's id, never both.
        await services.budgets.realizeServer(wsId, item.id, {
          completion,
          mode,
          lockToken: status.token,
          version: status.version ?? item.version,
          note: trimmed === '' ? null : trimmed,
          ...(mode === 'new'
            ? { amount, categoryId, date, walletId: wallet!.id }
            : { transactionId: String(linked!.id) }),
        });
        await lock!.release();
      } catch (error) {
        // The lock sees the error first, then it is thrown on so that the submit does not count as
        // saved.
        lock!.handleSaveError(error);
        throw error;
      }
      return true;
    });
    if (saved && stillShown()) {
      requestSync('server');
      close();
    }
  };

  // Field errors take precedence over the message of a failed submit.
  const messages = [...errors.values()];
  return (
    <FormPage
      title={TITLE}
      subtitle={`${item.description} • Rencana ${Money.format(item.planned)}`}
      error={messages.length > 0 ? formErrorSummary(messages) : submitState.message}
      primary={
        <Button
          variant="contained"
          disabled={!enabled}
          onClick={() => void review()}
          sx={{ minHeight: 48 }}
        >
          Tinjau realisasi
        </Button>
      }
    >
      <LockNotices serverMode={serverMode} online={online} status={lockState} lock={lock} />
      {item.actual !== null && item.actual > 0 && (
        <Box sx={{ ...textStyle(14, 400, 1.4), color: palette.muted }}>
          Sudah terealisasi {Money.format(item.actual)}
        </Box>
      )}
      {serverMode && (
        <ChoiceRow<Mode>
          options={[
            ['new', 'Transaksi baru'],
            ['linked', 'Hubungkan yang ada'],
          ]}
          selected={mode}
          onChange={setMode}
        />
      )}
      {mode === 'new' ? (
        <>
          <MoneyField
            controller={amountText}
            label="Nominal aktual"
            errorText={errors.get('amount')}
            onChange={() => rebuild((n) => n + 1)}
          />
          <Box sx={{ height: 16 }} />
          <WalletPickerField
            label="Dompet"
            action="create"
            value={wallet?.id ?? null}
            onChange={setWallet}
            onMissing={() => setWallet(null)}
            errorText={errors.get('wallet')}
          />
          <Box sx={{ height: 16 }} />
          <DateField
            label="Tanggal"
            value={date}
            onChange={setDate}
            errorText={errors.get('date')}
            firstDate={budget?.startDate}
            lastDate={budget?.endDate}
          />
          <Box sx={{ height: 16 }} />
          <CategoryPickerField
            type="expense"
            label="Kategori"
            value={categoryId}
            onChange={setCategoryId}
            onMissing={() => setCategoryId(null)}
            errorText={errors.get('category')}
          />
          <Box sx={{ height: 16 }} />
          <NoteField controller={note} label="Catatan (opsional)" />
        </>
      ) : (
        <LinkPicker
          itemId={item.id}
          chosen={linked}
          onChosen={setLinked}
          error={errors.get('link')}
        />
      )}
      <Box>
        <Box sx={{ ...textStyle(16, 600), mb: 1 }}>Status setelah disimpan</Box>
        <ChoiceRow<Completion>
          options={[
            ['done', 'Selesai'],
            ['partial', 'Sebagian'],
          ]}
          selected={completion}
          onChange={setCompletion}
        />
      </Box>
      <InfoNote text="Satu transaksi, sekaligus terkait ke budget. Aktual boleh lebih kecil dari rencana." />
    </FormPage>
  );
}

/** The server's expenses that may be attached to the item; tapping one chooses it. */
function LinkPicker({
  itemId,
  chosen,
  onChosen,
  error,
}: {
  itemId: string;
  chosen: JsonObject | null;
  /**
   * Passes the whole transaction, because the form needs its amount for the warnings as well as
   * its id for the save.
   */
  onChosen: (transaction: JsonObject) => void;
  error?: string;
}) {
  const wsId = useWsId();
  const { budgets } = useServices();
  const { palette } = useKv();
  // Switching back to a new expense unmounts this picker and its list, while the chosen
  // transaction stays in the form.
  const list = useOwnedCubit(() => new FutureCubit(() => budgets.linkable(wsId, itemId)));
  const state = useBlocState(list);
  if (state.status === ViewStatus.loading) return <LoadingView />;
  if (state.status === ViewStatus.failure) {
    return (
      <ErrorState
        message="Daftar transaksi tidak dapat dimuat. Periksa koneksi."
        onRetry={() => void list.reload()}
      />
    );
  }
  const transactions = state.data ?? [];
  if (transactions.length === 0) {
    return (
      <Box sx={{ ...textStyle(14, 400, 1.4), color: palette.muted }}>
        Tidak ada pengeluaran yang dapat dihubungkan dalam periode ini.
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {error && (
        <Box role="alert" sx={{ ...textStyle(14, 600), color: palette.negative }}>
          {error}
        </Box>
      )}
      {transactions.map((t) => {
        // Compared by id, since a reloaded list holds new objects for the same transactions.
        const selected = chosen !== null && chosen.id === t.id;
        const Icon = selected ? RadioButtonChecked : RadioButtonUnchecked;
        const day = typeof t.occurred_on === 'string' ? t.occurred_on : '';
        // Starts as the raw text, so a date that cannot be formatted still shows and does not
        // break the whole list.
        let shownDay = day;
        try {
          shownDay = Dates.long(day);
        } catch {
          // The server's date as it came.
        }
        return (
          <KvCard
            key={String(t.id)}
            onClick={() => onChosen(t)}
            color={selected ? Color.withOpacity(palette.primary, 0.08) : undefined}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <Icon aria-hidden sx={{ color: selected ? palette.primary : palette.muted }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ ...textStyle(16, 600, 1.3), overflowWrap: 'break-word' }}>
                  {typeof t.note === 'string' && t.note !== '' ? t.note : 'Pengeluaran'}
                </Box>
                <Box sx={{ ...textStyle(14, 400, 1.4), color: palette.muted }}>{shownDay}</Box>
              </Box>
              <MoneyText amount={typeof t.amount === 'number' ? Math.trunc(t.amount) : 0} />
            </Box>
          </KvCard>
        );
      })}
    </Box>
  );
}
