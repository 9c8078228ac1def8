/*
 * Serves the invitations page in stages: guests get an account notice, users who may not join yet
 * get a verification note, and the rest reach a view that loads the list. That view turns the
 * cubit's state into a body for one page frame. Retry, page refresh and a finished card all call
 * the same reload.
 */
import MailOutlined from '@mui/icons-material/MailOutlined';
import { Box } from '@mui/material';
import { useCallback } from 'react';
import { FutureCubit } from '../../core/bloc/FutureCubit';
import { useBlocState } from '../../core/bloc/useBlocState';
import { useOwnedCubit } from '../../core/bloc/useOwnedCubit';
import { ViewStatus } from '../../core/bloc/ViewState';
import { EmptyState } from '../../core/ui/EmptyState';
import { ErrorState } from '../../core/ui/ErrorState';
import { LoadingView } from '../../core/ui/LoadingView';
import { useServices } from '../../app/AppContext';
import { InvitationCard } from './InvitationCard';
import { AccountOnlyPage, errText, MemberPage } from './MemberPage';
import { useMayJoin } from './useMayJoin';
import { VerifyToJoinNote } from './VerifyToJoinNote';

export const INCOMING_TITLE = 'Undangan masuk';

/** `/invitations`: the invitations addressed to the user; may open without a workspace. */
export function IncomingInvitationsScreen() {
  const services = useServices();
  const mayJoin = useMayJoin();
  // Guests are turned away before the join check, so a guest sees the account page and not the
  // request to verify.
  if (services.isGuest) return <AccountOnlyPage title={INCOMING_TITLE} />;
  if (!mayJoin) {
    return (
      <MemberPage title={INCOMING_TITLE}>
        <VerifyToJoinNote />
      </MemberPage>
    );
  }
  return <IncomingInvitationsView />;
}

function IncomingInvitationsView() {
  const { members } = useServices();
  const loader = useOwnedCubit(() => new FutureCubit(() => members.incomingInvitations()));
  const state = useBlocState(loader);
  // Keeps the promise, so the page's onRefresh receives it; the retry and card callbacks discard
  // it with void.
  const reload = useCallback(() => loader.reload(), [loader]);

  let body;
  if (state.status === ViewStatus.loading) body = <LoadingView />;
  else if (state.status === ViewStatus.failure)
    body = <ErrorState message={errText(state.error)} onRetry={() => void reload()} />;
  else {
    // An answer holding just settled invitations leaves zero here and gives the empty state, the
    // same as an empty or missing list.
    const pending = (state.data ?? []).filter((invitation) => invitation.status === 'pending');
    body =
      pending.length === 0 ? (
        <EmptyState
          icon={MailOutlined}
          title="Tidak ada undangan"
          message="Undangan yang masih berlaku muncul di sini."
        />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {pending.map((invitation) => (
            <InvitationCard
              key={invitation.id}
              invitation={invitation}
              onDone={() => void reload()}
            />
          ))}
        </Box>
      );
  }
  return (
    <MemberPage title={INCOMING_TITLE} onRefresh={reload}>
      {body}
    </MemberPage>
  );
}
