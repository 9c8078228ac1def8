/*
 * Uses mounting as the gate: the outer component renders the inner one only when useMayJoin
 * agrees, and the inner one's FutureCubit makes the request. Each card gets the same reload, so an
 * accept or decline that succeeds fetches the list afresh and the finished invitation drops out.
 */
import { useCallback } from 'react';
import { FutureCubit } from '../../core/bloc/FutureCubit';
import { useBlocState } from '../../core/bloc/useBlocState';
import { ViewStatus } from '../../core/bloc/ViewState';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { useServices } from '../../app/AppContext';
import { useOwnedCubit } from '../../core/bloc/useOwnedCubit';
import { InvitationCard } from './InvitationCard';
import { useMayJoin } from './useMayJoin';

/**
 * The pending invitations addressed to the user, loaded once the address is verified. Shows
 * nothing before, while loading, after a failed load or when none is pending.
 */
export function IncomingInvitations() {
  // The loader sits in a child because hooks cannot be called conditionally; when this turns true,
  // the child mounts and the load begins.
  return useMayJoin() ? <PendingInvitations /> : null;
}

function PendingInvitations() {
  const { palette } = useKv();
  const { members } = useServices();
  const loader = useOwnedCubit(() => new FutureCubit(() => members.incomingInvitations()));
  const state = useBlocState(loader);
  const reload = useCallback(() => void loader.reload(), [loader]);

  if (state.status !== ViewStatus.ready) return null;
  // Other statuses are dropped here; missing data counts as an empty list.
  const pending = (state.data ?? []).filter((invitation) => invitation.status === 'pending');
  if (pending.length === 0) return null;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 12 }}>
      <div style={{ ...textStyle(18, 600, 1.3), color: palette.text }}>Undangan untuk Anda</div>
      {pending.map((invitation) => (
        <InvitationCard key={invitation.id} invitation={invitation} onDone={reload} />
      ))}
    </div>
  );
}
