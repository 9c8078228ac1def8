import LockOutlined from '@mui/icons-material/LockOutlined';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useConnectivity, useServices } from '../../app/AppContext';
import { useBlocState } from '../../core/bloc/useBlocState';
import { ViewStatus } from '../../core/bloc/ViewState';
import { EditLockCubit } from '../../core/sync/EditLockCubit';
import { LockPhase } from '../../core/sync/LockPhase';
import { LockStatus } from '../../core/sync/LockStatus';
import { ErrorState } from '../../core/ui/ErrorState';
import { LoadingView } from '../../core/ui/LoadingView';
import { ReadOnlyNotice } from '../../core/ui/ReadOnlyNotice';
import { ORDER_NOT_FOUND } from './OrderDetailScreen';
import { useLockFollowsPage } from '../sync/usePageLock';
import { ORDER_LOCK } from './orderLock';
import { LoadFailed, SalesPage, useSalesGate } from './SalesPage';
import { useDerived } from './useWatched';
import type { OrderView } from './views/OrderView';
import type { WorkspaceInfo } from '../workspace/WorkspaceInfo';

/**
 * A page that changes one order: the right to change sales, then the order of the active
 * workspace (loading, a failed read with retry, or "not found" once the store answered).
 */
export function OrderGate({
  title,
  id,
  children,
}: {
  title: string;
  id: string;
  children: (order: OrderView, workspace: WorkspaceInfo) => ReactNode;
}) {
  const { workspace, blocked } = useSalesGate(title, 'update');
  const { sales } = useServices();
  const [state, retry] = useDerived(
    () => sales.watchOrder(workspace.id, id),
    [sales, workspace.id, id],
  );
  if (blocked) return blocked;
  if (state.status === ViewStatus.failure) {
    return (
      <SalesPage title={title}>
        <LoadFailed error={state.error} onRetry={retry} />
      </SalesPage>
    );
  }
  if (state.status === ViewStatus.loading) {
    return (
      <SalesPage title={title}>
        <LoadingView />
      </SalesPage>
    );
  }
  const order = state.data;
  if (order === null) {
    return (
      <SalesPage title={title}>
        <ErrorState message={ORDER_NOT_FOUND} />
      </SalesPage>
    );
  }
  return <>{children(order, workspace)}</>;
}

/** Connectivity, followed: a page drawn offline learns when the connection is back. */
export function useOnline(): { online: boolean; onlineNow: () => boolean } {
  const connectivity = useConnectivity();
  const online = useBlocState(connectivity);
  return { online, onlineNow: () => connectivity.state };
}

/**
 * The order's page lock of a server order, made at the first moment the page is shown
 * online (a page opened offline gets it when the connection returns) and closed with the
 * page, which gives a held lock back. None for a local order.
 */
export function useOrderPageLock(
  order: OrderView,
  server: boolean,
  online: boolean,
): { lock: EditLockCubit | null; status: LockStatus } {
  const { api } = useServices();
  const [lock, setLock] = useState<EditLockCubit | null>(null);
  // Made while drawing, the first time the page is drawn online; asked for once made.
  if (server && online && api !== null && lock === null) {
    setLock(new EditLockCubit(api, order.id, ORDER_LOCK, order.record.row.workspaceId));
  }
  useEffect(() => {
    if (lock !== null) void lock.acquire();
  }, [lock]);
  // The close waits a microtask, so a development remount keeps the lock.
  const leaving = useRef(false);
  useEffect(() => {
    if (lock === null) return;
    leaving.current = false;
    return () => {
      leaving.current = true;
      void Promise.resolve().then(() => {
        if (leaving.current) void lock.close();
      });
    };
  }, [lock]);
  useLockFollowsPage(lock);
  const [status, setStatus] = useState<LockStatus>(LockStatus.idle);
  useEffect(() => {
    if (lock === null) return;
    const subscription = lock.state$.subscribe(setStatus);
    return () => subscription.unsubscribe();
  }, [lock]);
  return { lock, status: lock === null ? LockStatus.idle : status };
}

export function lockHeld(status: LockStatus): boolean {
  return status.phase === LockPhase.held && status.token !== null;
}

/** Another member's lock, or a lock that ended: what keeps the page's button disabled. */
export function orderLockNotice(
  status: LockStatus,
  lock: EditLockCubit | null,
  retryOnDenied: boolean,
): ReactNode {
  const again = () => void lock?.acquire();
  if (status.phase === LockPhase.denied) {
    return (
      <ReadOnlyNotice.locked
        holderName={status.holderName}
        {...(retryOnDenied ? { onRetry: again } : {})}
      />
    );
  }
  if (status.phase === LockPhase.lost) {
    return (
      <ReadOnlyNotice
        title="Hak edit berakhir"
        message="Muat ulang lalu ambil hak edit kembali."
        actionLabel="Ambil hak edit"
        onRetry={again}
        icon={LockOutlined}
      />
    );
  }
  return null;
}
