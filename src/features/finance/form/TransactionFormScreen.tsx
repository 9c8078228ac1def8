import { usePageLock } from '../../sync/usePageLock';
import EditOffOutlined from '@mui/icons-material/EditOffOutlined';
import { useEffect, useState } from 'react';
import { StreamCubit } from '../../../core/bloc/StreamCubit';
import { ViewStatus } from '../../../core/bloc/ViewState';
import { describeError } from '../../../core/bloc/describeError';
import type { ApiClient } from '../../../core/net/ApiClient';
import { EditLockCubit } from '../../../core/sync/EditLockCubit';
import { ErrorState } from '../../../core/ui/ErrorState';
import { LoadingView } from '../../../core/ui/LoadingView';
import { ReadOnlyNotice } from '../../../core/ui/ReadOnlyNotice';
import { useLiveWorkspace, useServices } from '../../../app/AppContext';
import type { Perms } from '../../workspace/Perms';
import { FinancePage, NoPermissionPage } from '../FinancePage';
import { detailFlags, TRANSACTION_GONE } from '../TransactionDetailScreen';
import { useWatched } from '../useWatched';
import type { TransactionView } from '../views/TransactionView';
import { TransactionForm } from './TransactionForm';

export const NO_RECORD_RIGHT = 'Anda tidak memiliki izin untuk mencatat transaksi.';
export const NOT_EDITABLE_TITLE = 'Tidak dapat diubah';

/** Why this transaction cannot be edited in the form; null when it can. */
export function editRefusal(view: TransactionView, perms: Perms, isGuest: boolean): string | null {
  if (detailFlags(view, perms, isGuest).mayEdit) return null;
  if (view.voided) return 'Transaksi yang dibatalkan tidak dapat diubah.';
  if (view.kind === 'transfer')
    return 'Transfer tidak diubah di sini. Batalkan transfer lalu catat ulang.';
  if (!view.genericallyEditable)
    return `Transaksi ini dikelola dari ${view.sourceLabel.toLowerCase()} dan tidak diubah di sini.`;
  return 'Anda tidak memiliki izin untuk mengubah transaksi ini.';
}

export interface TransactionFormScreenProps {
  /** The transaction to edit; none: a new one. */
  id?: string | null;
  kind?: string | null;
  /** A production period the new expense is a cost of. */
  period?: string | null;
}

/**
 * The transaction form: a new income or expense (`/transactions/new`) or a change of one
 * (`/transactions/:id/edit`), each checked against what the address alone cannot promise.
 */
export function TransactionFormScreen({
  id = null,
  kind = null,
  period = null,
}: TransactionFormScreenProps) {
  if (id === null) return <NewTransaction kind={kind} period={period} />;
  return <EditTransaction id={id} />;
}

function NewTransaction({ kind, period }: { kind: string | null; period: string | null }) {
  const services = useServices();
  const workspace = useLiveWorkspace();
  // Undefined while the period is looked up; a period not in this workspace is ignored.
  const [periodId, setPeriodId] = useState<string | null | undefined>(
    period === null || period === '' ? null : undefined,
  );
  useEffect(() => {
    if (period === null || period === '') return;
    let current = true;
    services.db.entity(workspace.id, 'po_period', period).then(
      (record) => current && setPeriodId(record ? period : null),
      (error: unknown) => {
        console.error('Periode tidak dapat diperiksa.', error);
        if (current) setPeriodId(null);
      },
    );
    return () => {
      current = false;
    };
  }, [period, services, workspace.id]);

  const title = kind === 'income' ? 'Catat pemasukan' : 'Catat pengeluaran';
  if (!workspace.permissions.canRecordInAnyWallet)
    return <NoPermissionPage title={title} message={NO_RECORD_RIGHT} />;
  if (periodId === undefined)
    return (
      <FinancePage title={title}>
        <LoadingView />
      </FinancePage>
    );
  return (
    <TransactionForm
      key={periodId ?? ''}
      requestedKind={kind}
      view={null}
      lock={null}
      periodId={periodId}
    />
  );
}

function EditTransaction({ id }: { id: string }) {
  const services = useServices();
  const workspace = useLiveWorkspace();
  const [state, retry] = useWatched(
    () => StreamCubit.fromEvents(services.financeReads.watchTransaction(workspace.id, id)),
    [services, workspace.id, id],
  );
  // Once shown, the form stays with the record it last had when the record briefly leaves
  // the store (a pull that purges and refills), so typed input is not thrown away.
  const [last, setLast] = useState<TransactionView | null>(null);
  // Set once the record passed the checks: whether it is edited on the server, fixed then.
  const [mode, setMode] = useState<'local' | 'server' | null>(null);
  const accepted = mode !== null;
  const data = state.data ?? null;
  if (data !== null && data !== last) setLast(data);
  const view = data ?? (accepted ? last : null);

  if (view === null) {
    if (state.status === ViewStatus.loading)
      return (
        <FinancePage title="Ubah transaksi">
          <LoadingView />
        </FinancePage>
      );
    return (
      <FinancePage title="Ubah transaksi">
        {state.status === ViewStatus.failure ? (
          <ErrorState message={describeError(state.error)} onRetry={retry} />
        ) : (
          <ErrorState message={TRANSACTION_GONE} />
        )}
      </FinancePage>
    );
  }
  if (!accepted) {
    // The rights are checked on the record as it is opened.
    const refusal = editRefusal(view, workspace.permissions, services.isGuest);
    if (refusal !== null)
      return (
        <FinancePage title="Ubah transaksi">
          <ReadOnlyNotice title={NOT_EDITABLE_TITLE} message={refusal} icon={EditOffOutlined} />
        </FinancePage>
      );
    setMode(!view.record.row.localOnly && !services.isGuest ? 'server' : 'local');
  }
  const serverEdit =
    (mode ?? (!view.record.row.localOnly && !services.isGuest ? 'server' : 'local')) === 'server';
  if (serverEdit && services.api !== null) return <ServerEdit view={view} api={services.api} />;
  return <TransactionForm requestedKind={view.kind} view={view} lock={null} periodId={null} />;
}

/** A record the server has: changed online under its edit lock, asked for at once. */
function ServerEdit({ view, api }: { view: TransactionView; api: ApiClient }) {
  const workspace = useLiveWorkspace();
  const lock = usePageLock(() => new EditLockCubit(api, view.id, 'transaction', workspace.id));
  return <TransactionForm requestedKind={view.kind} view={view} lock={lock} periodId={null} />;
}
