/*
 * Shows a workspace's active members and, to admins, its pending invitations, and lets a member
 * leave. Guests are turned away before anything is loaded. For the others one cubit loads members
 * and invitations together, and its state picks the body: offline notice, spinner, error with
 * retry, or lists. Resending or revoking an invitation reloads that cubit, while leaving first
 * counts unsent changes, asks for confirmation, and then moves to the home page. Since each of
 * these actions waits on something, the code checks that the screen is still shown before it
 * touches the page again.
 */
import MailOutlined from '@mui/icons-material/MailOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import PersonAddAlt from '@mui/icons-material/PersonAddAlt';
import { Box, Button, ButtonBase, Fab, IconButton, Menu, MenuItem } from '@mui/material';
import { useCallback, useState } from 'react';
import { useNavigate } from 'react-router';
import { FutureCubit } from '../../core/bloc/FutureCubit';
import { useBlocState } from '../../core/bloc/useBlocState';
import { useOwnedCubit } from '../../core/bloc/useOwnedCubit';
import { ViewStatus } from '../../core/bloc/ViewState';
import { countWorkspacePendingOps } from '../../core/sync/forgetWorkspace';
import { Dates } from '../../core/format/Dates';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { AvatarInitial } from '../../core/ui/AvatarInitial';
import { ErrorState } from '../../core/ui/ErrorState';
import { InfoNote } from '../../core/ui/InfoNote';
import { LoadingView } from '../../core/ui/LoadingView';
import { SectionHeader } from '../../core/ui/SectionHeader';
import { BadgeTone, StatusBadge } from '../../core/ui/StatusBadge';
import { useOverlays } from '../../core/ui/useOverlays';
import { useStillShown } from '../../core/ui/useStillShown';
import {
  useIsOnline,
  useServices,
  useSession,
  useWorkspace,
  useWorkspaceBloc,
} from '../../app/AppContext';
import { leaveWorkspace } from './leaveWorkspace';
import { AccountOnlyPage, errText, MemberPage, OfflineNotice } from './MemberPage';
import { roleLabel } from './roleLabel';
import type { Member, OutgoingInvitation } from './WorkspaceAnswers';
import { WorkspaceRefreshed } from './WorkspaceEvent';

export const MEMBERS_TITLE = 'Anggota & akses';
export const ADMIN_NOTE =
  'Admin ruang dapat melihat seluruh data dalam ruang. Pembatasan akses berlaku untuk editor dan pembaca.';
export const LEAVE_CONSEQUENCE =
  'Anda kehilangan akses ke ruang ini. Data yang sudah tersimpan tetap milik ruang.';

/** The warning of a leave that would drop changes the server never got. */
export function unsentOnLeave(count: number): string {
  return `${count} perubahan di ruang ini belum terkirim dan ikut terhapus dari perangkat bila Anda keluar sekarang. Kembali dan sinkronkan dulu bila perubahan itu masih diperlukan.`;
}

interface MembersData {
  readonly invitations: readonly OutgoingInvitation[];
  readonly members: readonly Member[];
}

/**
 * The expiry's day on this device: a date-time is the instant it names, written in the
 * device's time zone (as the invitee's card writes it); a bare date stays that date.
 */
function expiryDay(expiresAt: string | null | undefined): string {
  // A bare date such as 2030-01-31 has ten characters, so shorter text cannot hold a full day and
  // gives "-", as a missing value does.
  if (typeof expiresAt !== 'string' || expiresAt.length < 10) return '-';
  try {
    return Dates.short(expiresAt);
  } catch {
    // Text that is long enough but makes the formatter throw ends up here, so one bad expiry costs
    // a dash and not the whole list.
    return '-';
  }
}

/** `/members`: who belongs to the workspace, its open invitations, and the way out of it. */
export function MembersScreen() {
  const services = useServices();
  // The guest check sits in its own component so that the hooks and the member request of
  // MembersView never run for a guest, and so that this early return skips no hook of the same
  // component.
  if (services.isGuest) return <AccountOnlyPage title={MEMBERS_TITLE} />;
  return <MembersView />;
}

function MembersView() {
  const kv = useKv();
  const { palette } = kv;
  const services = useServices();
  const workspace = useWorkspace();
  const session = useSession();
  const online = useIsOnline();
  const navigate = useNavigate();
  const workspaceBloc = useWorkspaceBloc();
  const { showConfirmationSheet, showMessage } = useOverlays();
  const stillShown = useStillShown();
  const isAdmin = workspace.permissions.isAdmin;
  // Both lists form one result: if either request rejects, the load as a whole fails, and the
  // members are not shown without the invitations. The requests run one after the other, members
  // first.
  const loader = useOwnedCubit(
    () =>
      new FutureCubit<MembersData>(async () => {
        const members = await services.members.members(workspace.id);
        // Only admins may read the invitations: nobody else is asked for them.
        const invitations = isAdmin ? await services.members.outgoingInvitations(workspace.id) : [];
        return { members, invitations };
      }),
  );
  const state = useBlocState(loader);
  // Shared by the retry button, the page refresh and the invitation actions, so all of them go
  // through the same cubit.
  const reload = useCallback(() => loader.reload(), [loader]);
  // Holds the tapped button and the id of its invitation; null means closed. One menu serves all
  // rows, so the id is what ties a choice to its invitation.
  const [menu, setMenu] = useState<{ anchor: HTMLElement; id: string } | null>(null);

  const invitationAction = async (action: 'resend' | 'revoke', id: string) => {
    // Closing comes before the request: the menu cannot be tapped twice while waiting, and the
    // reload may remove the row it is anchored to.
    setMenu(null);
    try {
      if (action === 'resend') await services.members.resendInvitation(workspace.id, id);
      else await services.members.revokeInvitation(workspace.id, id);
      // The lists are read again from the server instead of being edited here. The reload is not
      // awaited, so the catch below covers only the resend or revoke itself.
      if (stillShown()) void reload();
    } catch (error) {
      if (stillShown()) showMessage(errText(error));
    }
  };

  // Leaves the workspace in a fixed order: count, confirm, leave, refresh the workspaces, go home.
  // A failure or refusal at any step ends it there, so nothing is sent to the server without a
  // confirmed sheet.
  const leave = async () => {
    let unsent: number;
    try {
      // Counted first because the sheet's rows, button label and warning all depend on it. If the
      // count fails, the leave stops, since the user could not be told what would be lost.
      unsent = await countWorkspacePendingOps(services.db, workspace.id);
    } catch (error) {
      if (stillShown()) showMessage(errText(error));
      return;
    }
    if (!stillShown()) return;
    const rows = [{ label: 'Ruang', value: workspace.name }];
    if (unsent > 0) rows.push({ label: 'Perubahan belum terkirim', value: String(unsent) });
    // With 3 unsent changes the rows are the workspace name and "3"; index 1 is then the count,
    // which is marked negative, and the button reads "Keluar tanpa mengirim". With 0 there is a
    // single row, the plain label and no warning.
    const confirmed = await showConfirmationSheet(
      unsent > 0 ? 'Keluar tanpa mengirim' : 'Keluar dari ruang',
      unsent > 0 ? rows.map((row, i) => (i === 1 ? { ...row, negative: true } : row)) : rows,
      'Keluar dari ruang?',
      {
        consequence: LEAVE_CONSEQUENCE,
        warning: unsent > 0 ? unsentOnLeave(unsent) : undefined,
        destructive: true,
      },
    );
    // The sheet may stay open for a while, so the screen is checked again after the answer and not
    // only before the question.
    if (!confirmed || !stillShown()) return;
    try {
      await leaveWorkspace(services, workspace.id);
      // Sent even if the screen is gone by now, because the list of workspaces has changed either
      // way; only the navigation depends on the screen. It is reached only when the leave did not
      // throw.
      workspaceBloc.add(new WorkspaceRefreshed(false));
      // Replacing the history entry keeps the back button from returning to the members page of a
      // workspace the user has left.
      if (stillShown()) await navigate('/home', { replace: true });
    } catch (error) {
      if (stillShown()) showMessage(errText(error));
    }
  };

  let body;
  // Being offline wins over every load state, so even lists that were already loaded give way to
  // the notice.
  if (!online) body = <OfflineNotice />;
  else if (state.status === ViewStatus.loading) body = <LoadingView />;
  else if (state.status === ViewStatus.failure)
    body = <ErrorState message={errText(state.error)} onRetry={() => void reload()} />;
  else {
    // Loading and failure are handled above; the assertion relies on data being present in
    // whatever status remains.
    const data = state.data!;
    const active = data.members.filter((m) => m.status === 'active');
    const pending = data.invitations.filter((i) => i.status === 'pending');
    // Counted over active members only, so an admin whose membership has another status does not
    // make it possible for the last active one to leave.
    const admins = active.filter((m) => m.role === 'admin').length;
    // An admin may leave only if another remains: with 1 active admin the button is hidden from
    // that admin, with 2 it is shown. Editors and viewers can leave regardless of the count.
    const mayLeave = !isAdmin || admins > 1;
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <SectionHeader title="Anggota" />
        <Box component="ul" sx={{ listStyle: 'none', margin: '0px', padding: '0px' }}>
          {active.map((member) => {
            // Without the null check, a member lacking a user_id and a session lacking a user
            // would compare as undefined === undefined and be marked as "Anda".
            const own = member.user_id != null && member.user_id === session.user?.id;
            // Admins open the access page of others but not their own; such rows are real buttons,
            // the rest plain boxes.
            const tappable = isAdmin && !own;
            const content = (
              <>
                <AvatarInitial name={member.name ?? '?'} size={44} />
                <Box sx={{ flex: '1 1 8rem', minWidth: '0px', overflowWrap: 'break-word' }}>
                  <Box sx={{ ...textStyle(16, 600, 1.4), color: palette.text }}>
                    {`${member.name ?? '-'}${own ? ' (Anda)' : ''}`}
                  </Box>
                  <Box sx={{ ...textStyle(14, 400, 1.4), color: palette.muted }}>
                    {member.email ?? ''}
                  </Box>
                </Box>
                <StatusBadge
                  label={roleLabel(member.role)}
                  tone={member.role === 'admin' ? BadgeTone.accent : BadgeTone.neutral}
                />
              </>
            );
            // Shared by the button and the plain box, so both kinds of row line up.
            const rowSx = {
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'center',
              gap: '12px',
              minHeight: '64px',
              width: '100%',
              padding: '8px 4px',
              textAlign: 'left',
              justifyContent: 'flex-start',
              borderRadius: '12px',
            } as const;
            return (
              <li key={member.id}>
                {tappable ? (
                  <ButtonBase
                    sx={rowSx}
                    onClick={() =>
                      void navigate(`/members/${encodeURIComponent(member.id)}/access`)
                    }
                  >
                    {content}
                  </ButtonBase>
                ) : (
                  <Box sx={rowSx}>{content}</Box>
                )}
              </li>
            );
          })}
        </Box>
        {pending.length > 0 && (
          <>
            <SectionHeader title="Undangan tertunda" />
            <Box component="ul" sx={{ listStyle: 'none', margin: '0px', padding: '0px' }}>
              {pending.map((invitation) => (
                <Box
                  component="li"
                  key={invitation.id}
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: '12px',
                    minHeight: '64px',
                    padding: '8px 4px',
                  }}
                >
                  <MailOutlined aria-hidden sx={{ color: palette.muted, flex: 'none' }} />
                  <Box sx={{ flex: 1, minWidth: '0px', overflowWrap: 'break-word' }}>
                    <Box sx={{ ...textStyle(16, 600, 1.4), color: palette.text }}>
                      {invitation.email}
                    </Box>
                    <Box sx={{ ...textStyle(14, 400, 1.4), color: palette.muted }}>
                      {`${roleLabel(invitation.role)} • berlaku sampai ${expiryDay(invitation.expires_at)}`}
                    </Box>
                  </Box>
                  <IconButton
                    aria-label="Aksi undangan"
                    title="Aksi undangan"
                    sx={{ width: '48px', height: '48px' }}
                    onClick={(event) => setMenu({ anchor: event.currentTarget, id: invitation.id })}
                  >
                    <MoreVert />
                  </IconButton>
                </Box>
              ))}
            </Box>
            <Menu
              anchorEl={menu?.anchor ?? null}
              open={menu !== null}
              onClose={() => setMenu(null)}
            >
              <MenuItem
                sx={{ minHeight: '48px' }}
                onClick={() => menu && void invitationAction('resend', menu.id)}
              >
                Kirim ulang
              </MenuItem>
              <MenuItem
                sx={{ minHeight: '48px' }}
                onClick={() => menu && void invitationAction('revoke', menu.id)}
              >
                Batalkan undangan
              </MenuItem>
            </Menu>
          </>
        )}
        <Box sx={{ marginTop: '8px' }}>
          <InfoNote text={ADMIN_NOTE} />
        </Box>
        {mayLeave && (
          <Button
            variant="outlined"
            onClick={() => void leave()}
            sx={{ marginTop: '16px', minHeight: '48px', color: palette.negative }}
          >
            Keluar dari ruang ini
          </Button>
        )}
      </Box>
    );
  }

  // The page frame stays in every state and only the body changes. Refresh and the invite button
  // are withheld while offline, and the invite button also from members who are not admins.
  return (
    <MemberPage
      title={MEMBERS_TITLE}
      subtitle={workspace.name}
      onRefresh={online ? reload : undefined}
      floating={
        isAdmin && online ? (
          <Fab variant="extended" color="primary" onClick={() => void navigate('/members/invite')}>
            <PersonAddAlt sx={{ mr: 1 }} />
            Undang
          </Fab>
        ) : undefined
      }
    >
      {body}
    </MemberPage>
  );
}
