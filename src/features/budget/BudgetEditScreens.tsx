/*
 * Lets a member extend or change an existing budget: one screen adds a planned item, the other
 * edits the name and limit. Both watch the budget by its route id, turn a missing right, a failed
 * load or an absent budget into a notice page, and send the save through a SubmitCubit whose state
 * drives the button and the error text. For a budget on the server, the edit form must first
 * acquire an edit lock, then save with the lock's token and version, then release it; a local
 * budget or a guest skips the lock. The lock's state flows through useLockState into the save
 * button and LockNotices.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import { Button, TextField } from '@mui/material';
import { useEffect, useState } from 'react';
import { useParams } from 'react-router';
import {
  useIsOnline,
  useRequestSync,
  useServices,
  useWorkspace,
  useWsId,
} from '../../app/AppContext';
import { SubmitCubit } from '../../core/bloc/SubmitCubit';
import { useBlocState } from '../../core/bloc/useBlocState';
import { ViewStatus } from '../../core/bloc/ViewState';
import { Dates } from '../../core/format/Dates';
import { Money } from '../../core/format/Money';
import { EditLockCubit } from '../../core/sync/EditLockCubit';
import { LockPhase } from '../../core/sync/LockPhase';
import { LockStatus } from '../../core/sync/LockStatus';
import { useKv } from '../../core/theme/useKv';
import { FormPage } from '../../core/ui/FormPage';
import { formErrorSummary } from '../../core/ui/formErrorSummary';
import { InfoNote } from '../../core/ui/InfoNote';
import { moneyOf, MoneyField } from '../../core/ui/MoneyField';
import { ReadOnlyNotice } from '../../core/ui/ReadOnlyNotice';
import { useTextController } from '../../core/ui/TextController';
import { useOwnedCubit } from '../../core/bloc/useOwnedCubit';
import { useStillShown } from '../../core/ui/useStillShown';
import type { BudgetView } from './BudgetViews';
import { AllocationLine } from './BudgetFormScreen';
import {
  BUDGET_NOT_FOUND,
  Closable,
  LOAD_FAILED,
  LoadingPage,
  NO_RIGHT,
  NoticePage,
  useClosePage,
  useDerived,
  useFirstValue,
  useOwnedLock,
} from './budgetParts';
import { CategoryPickerField } from '../finance/CategoryPickerField';

/** Adds one planned item to a budget (`/budgets/:id/item`); works offline everywhere. */
export function BudgetItemFormScreen() {
  const id = useParams().id ?? '';
  const wsId = useWsId();
  const workspace = useWorkspace();
  const { budgets } = useServices();
  const close = useClosePage();
  const stillShown = useStillShown();
  const [state, retry] = useDerived(() => budgets.watchBudget(wsId, id), [wsId, id]);
  const submit = useOwnedCubit(() => new SubmitCubit());
  const submitState = useBlocState(submit);
  const [description, setDescription] = useState('');
  // Set when a save is tried with a blank name and cleared by typing, so the field is not marked
  // wrong before the first attempt.
  const [nameError, setNameError] = useState<string | null>(null);
  const [categoryId, setCategoryId] = useState<string | null>(null);
  const amount = useTextController();

  // The checks that return early stand below the hooks, because React needs the same hooks in the
  // same order on every render.
  if (!workspace.permissions.can('update', 'budget', id)) {
    return <NoticePage title="Tambah rencana" message={NO_RIGHT} />;
  }
  if (state.status === ViewStatus.failure) {
    return <NoticePage title="Tambah rencana" message={LOAD_FAILED} onRetry={retry} />;
  }
  // Ready with null means the watch answered and found no budget. While it is still loading, none
  // of these checks match and the form is drawn at once, with its button disabled until the budget
  // arrives.
  if (state.status === ViewStatus.ready && state.data === null) {
    return <NoticePage title="Tambah rencana" message={BUDGET_NOT_FOUND} />;
  }
  const budget = state.data;

  const save = async () => {
    // A name of spaces alone counts as blank; the trimmed text is also what gets stored.
    if (description.trim() === '') {
      setNameError('Nama rencana wajib diisi.');
      return;
    }
    // Narrows the type for the call below; the button is already disabled while there is no
    // budget.
    if (!budget) return;
    // An amount that does not parse is sent as 0 and the category may be null, so the name is the
    // one field that can stop this save.
    const made = await submit.run(() =>
      budgets.addItem(wsId, budget, {
        categoryId,
        description: description.trim(),
        planned: moneyOf(amount) ?? 0,
      }),
    );
    // A null result is treated as not saved and keeps the form open with the typed text. The
    // stillShown check keeps a save that finishes late from closing another page the user has
    // since moved to.
    if (made !== null && stillShown()) close();
  };

  return (
    <Closable>
      <FormPage
        title="Tambah rencana"
        subtitle={budget?.name}
        error={nameError ?? submitState.message}
        primary={
          <Button
            variant="contained"
            disabled={!budget || submitState.isBusy}
            onClick={() => void save()}
            sx={{ minHeight: 48 }}
          >
            Simpan rencana
          </Button>
        }
      >
        <TextField
          fullWidth
          label="Nama rencana"
          value={description}
          error={nameError !== null}
          helperText={nameError ?? undefined}
          onChange={(e) => {
            setDescription(e.target.value);
            // The error goes as soon as the text has a visible character, but typing spaces alone
            // leaves it in place.
            if (e.target.value.trim() !== '') setNameError(null);
          }}
        />
        <MoneyField controller={amount} label="Nominal rencana" />
        <CategoryPickerField
          type="expense"
          label="Kategori (opsional)"
          value={categoryId}
          onChange={setCategoryId}
          onMissing={() => setCategoryId(null)}
        />
      </FormPage>
    </Closable>
  );
}

/** Name and limit of a budget (`/budgets/:id/edit`): locally when only the device has it. */
export function BudgetEditScreen() {
  const id = useParams().id ?? '';
  const wsId = useWsId();
  const workspace = useWorkspace();
  const { budgets } = useServices();
  const [state, retry] = useFirstValue(() => budgets.watchBudget(wsId, id), [wsId, id]);
  if (!workspace.permissions.can('update', 'budget', id)) {
    return <NoticePage title="Ubah budget" message={NO_RIGHT} />;
  }
  // Unlike the item form, this page waits for the data, because the form below copies the name and
  // limit into its own state when it mounts.
  if (state.status === ViewStatus.loading) return <LoadingPage title="Ubah budget" />;
  if (state.status === ViewStatus.failure) {
    return <NoticePage title="Ubah budget" message={LOAD_FAILED} onRetry={retry} />;
  }
  // The loose comparison catches both null and undefined, so the form receives a real budget.
  if (state.data == null) return <NoticePage title="Ubah budget" message={BUDGET_NOT_FOUND} />;
  return (
    <Closable>
      <BudgetEditForm budget={state.data} />
    </Closable>
  );
}

/**
 * Holds the typed name and limit apart from the budget passed in: both start from it on mount, and
 * a later change of the prop does not overwrite what the user typed. The same form serves both
 * kinds of save, chosen by serverMode.
 */
function BudgetEditForm({ budget }: { budget: BudgetView }) {
  const wsId = useWsId();
  const services = useServices();
  const online = useIsOnline();
  const requestSync = useRequestSync();
  const close = useClosePage();
  const stillShown = useStillShown();
  const { palette } = useKv();
  // A budget that exists on this device alone, or any budget of a guest, is written locally and
  // needs neither a lock nor a connection.
  const serverMode = !budget.localOnly && !services.isGuest;
  const submit = useOwnedCubit(() => new SubmitCubit());
  const submitState = useBlocState(submit);
  // In server mode without an API client there is no lock either; the lock state then stays idle
  // and the save button stays disabled.
  const lock = useOwnedLock(() =>
    serverMode && services.api ? new EditLockCubit(services.api, budget.id, 'budget', wsId) : null,
  );
  const lockState = useLockState(lock);
  // The effect inside useLockState is declared earlier and so runs first: the subscription is in
  // place before the lock is requested, and the phases that follow reach the form.
  useEffect(() => {
    void lock?.acquire();
  }, [lock]);
  const [name, setName] = useState(budget.name);
  const limitText = useTextController(Money.digits(budget.summary.limit));
  const [showErrors, setShowErrors] = useState(false);
  // The value is unused; raising it forces a render. The limit is computed during render and
  // captured by save, so an edit in the money field has to lead to a new render for the allocation
  // line, the warning and the save to see it.
  const [, rebuild] = useState(0);

  const limit = moneyOf(limitText);
  const errors: string[] = [];
  // Errors stay hidden until the first save attempt, then follow the fields live on each render. A
  // limit of 0 is accepted here, since the check is for null.
  const nameError = showErrors && name.trim() === '' ? 'Nama budget wajib diisi.' : null;
  const limitError = showErrors && limit === null ? 'Batas anggaran wajib diisi.' : null;
  if (nameError) errors.push(nameError);
  if (limitError) errors.push(limitError);
  // The phase alone is not enough, because the save has to hand over a token.
  const held = lockState.phase === LockPhase.held && lockState.token !== null;
  // For example, a server budget with the lock held but the device offline cannot be saved, while
  // a local budget in the same situation can.
  const enabled = !submitState.isBusy && (!serverMode || (held && online));

  const save = async () => {
    setShowErrors(true);
    // Tests the values themselves rather than nameError and limitError: those were computed before
    // setShowErrors took effect and may still be null on the first attempt.
    if (name.trim() === '' || limit === null) return;
    const fields = { name: name.trim(), limit_amount: limit };
    const done = await submit.run(async () => {
      if (!serverMode) {
        await services.budgets.updateLocalBudget(wsId, budget, { limit, name: fields.name });
        return true;
      }
      // Reads the lock at the moment of saving instead of the state from the last render, so the
      // token and version are the current ones. The assertion holds because the button is not
      // enabled in server mode without a held lock.
      const status = lock!.state;
      // The lock may have changed between the render and this point. Throwing inside the submitted
      // action sends this case down the same path as a failed save.
      if (status.token === null) throw new Error('Hak edit tidak tersedia');
      try {
        // The version reported with the lock wins; the one on the loaded record is the fallback
        // when the lock carries none.
        await services.budgets.updateServerBudget(
          wsId,
          budget.id,
          fields,
          status.token,
          status.version ?? budget.record.row.version,
        );
      } catch (error) {
        // The lock is told of the failure first, so that its own state can react to it, and the
        // error is then thrown again so that the submission does not count as done.
        lock!.handleSaveError(error);
        throw error;
      }
      // Reached after a successful save only: a failed one leaves without releasing here, and the
      // user can still try again from the open form.
      await lock!.release();
      return true;
    });
    if (done && stillShown()) {
      // A local save has changed nothing on the server, so it asks for no sync.
      if (serverMode) requestSync('server');
      close();
    }
  };

  return (
    <FormPage
      title="Ubah budget"
      subtitle={Dates.range(budget.startDate, budget.endDate)}
      error={errors.length > 0 ? formErrorSummary(errors) : submitState.message}
      primary={
        <Button
          variant="contained"
          disabled={!enabled}
          onClick={() => void save()}
          sx={{ minHeight: 48 }}
        >
          Simpan perubahan
        </Button>
      }
    >
      <LockNotices serverMode={serverMode} online={online} status={lockState} lock={lock} />
      <TextField
        fullWidth
        label="Nama budget"
        value={name}
        onChange={(e) => setName(e.target.value)}
        error={nameError !== null}
        helperText={nameError ?? undefined}
        slotProps={{ htmlInput: { maxLength: 120 } }}
      />
      <MoneyField
        controller={limitText}
        label="Batas anggaran"
        errorText={limitError}
        onChange={() => rebuild((n) => n + 1)}
      />
      <AllocationLine limit={limit ?? 0} planned={budget.summary.planned} />
      {(limit ?? 0) < budget.summary.realized && (
        <InfoNote
          icon={WarningAmberOutlined}
          color={palette.warning}
          text={`Batas baru lebih kecil dari yang sudah terpakai (${Money.format(budget.summary.realized)}). Budget akan tampil terlampaui.`}
        />
      )}
      <InfoNote text="Mengubah batas tidak mengubah rencana, realisasi, maupun saldo dompet." />
    </FormPage>
  );
}

/** The lock's status, or idle without a lock. */
export function useLockState(lock: EditLockCubit | null): LockStatus {
  // The initial value is read once, on mount; later changes arrive through the subscription below.
  const [state, setState] = useState<LockStatus>(lock?.state ?? LockStatus.idle);
  useEffect(() => {
    // Without a lock nothing is subscribed, and the state stays at its initial value.
    if (!lock) return;
    const subscription = lock.state$.subscribe(setState);
    // Ends the subscription when the lock is replaced or the component goes away, so an old lock
    // no longer sets this state.
    return () => subscription.unsubscribe();
  }, [lock]);
  return state;
}

/** What keeps a server-mode page read-only: offline, another member's lock, a lost lock. */
export function LockNotices({
  serverMode,
  online,
  status,
  lock,
}: {
  serverMode: boolean;
  online: boolean;
  status: LockStatus;
  lock: EditLockCubit | null;
}) {
  // Local budgets and guests take no lock, so none of the notices apply to them.
  if (!serverMode) return null;
  // Shared by the denied and the lost notice; it asks the same lock again. The lost notice waits
  // until the device is online, so offline the user sees the offline notice in its place, while a
  // denied lock is shown in either case.
  const retry = () => void lock?.acquire();
  return (
    <>
      {!online && <ReadOnlyNotice.offline />}
      {status.phase === LockPhase.denied && (
        <ReadOnlyNotice.locked holderName={status.holderName} onRetry={retry} />
      )}
      {status.phase === LockPhase.lost && online && (
        <ReadOnlyNotice
          title="Hak edit berakhir"
          message="Muat ulang data terbaru lalu ambil hak edit kembali."
          actionLabel="Ambil hak edit"
          onRetry={retry}
          icon={LockOutlined}
        />
      )}
    </>
  );
}
