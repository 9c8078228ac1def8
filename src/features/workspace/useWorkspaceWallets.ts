/*
 * Gives a component the live wallets of one workspace as a view state.
 */
import { StreamCubit } from '../../core/bloc/StreamCubit';
import type { ViewState } from '../../core/bloc/ViewState';
import { useServices } from '../../app/AppContext';
import { useWatched } from '../finance/useWatched';
import type { WalletView } from '../finance/views/WalletView';

/** The workspace's active wallets, followed live. */
export function useWorkspaceWallets(workspaceId: string): ViewState<WalletView[]> {
  const { financeReads } = useServices();
  // The list names both values the factory reads, so that a changed workspace is not shown through
  // the old watch.
  const [state] = useWatched(
    () => StreamCubit.fromEvents(financeReads.watchWallets(workspaceId)),
    [financeReads, workspaceId],
  );
  return state;
}
