/*
 * Draws one invitation and carries out the user's answer to it. Small readers first reduce the
 * loosely typed fields to strings or null, so a missing field drops its line or gets a neutral
 * text. Accept and decline share the running state, which blocks both buttons; each calls the
 * server and then onDone, while a failure becomes a message and leaves onDone uncalled.
 */
import { isJsonObject } from '../../core/json/JsonObject';
import { Button, CircularProgress } from '@mui/material';
import { useState } from 'react';
import { SubmitState } from '../../core/bloc/SubmitState';
import { Dates } from '../../core/format/Dates';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { KvCard } from '../../core/ui/KvCard';
import { useOverlays } from '../../core/ui/useOverlays';
import { useServices, useWorkspaceBloc } from '../../app/AppContext';
import { useStillShown } from '../../core/ui/useStillShown';
import { WorkspaceAdded } from './WorkspaceEvent';
import { roleLabel } from './roleLabel';

export const ACCEPT_FAILED = 'Gagal menerima undangan.';
export const DECLINE_FAILED = 'Gagal menolak undangan.';

/** An invitation as shown: the server's, whose display extras are read defensively. */
type Fields = Readonly<Record<string, unknown>>;

/**
 * Empty strings become null as well, so a ?? chain moves on to its next source instead of settling
 * for ''.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The wallet names the invitation grants; none when the summary is absent or odd. */
function walletNames(invitation: Fields): string[] {
  const summary = invitation.scope_summary;
  // Entries that are not strings are dropped one by one: ['Kas', 3] gives ['Kas'].
  if (!isJsonObject(summary) || !Array.isArray(summary.wallets)) return [];
  return summary.wallets.filter((name): name is string => typeof name === 'string');
}

/** The workspace to activate: the answer's own id first, the invitation's last. */
export function acceptedWorkspaceId(answer: Fields, invitation: Fields): string | null {
  // An answer of { workspace_id: '', workspace: { id: 'b' } } gives 'b', since the empty id counts
  // as absent; null is left when no source has an id.
  const nested = isJsonObject(answer.workspace) ? text(answer.workspace.id) : null;
  return text(answer.workspace_id) ?? nested ?? text(invitation.workspace_id);
}

function expiryText(value: unknown): string | null {
  const raw = text(value);
  if (raw === null) return null;
  // A date that Dates.timestamp throws on costs the card its expiry line, not the whole render.
  try {
    return Dates.timestamp(raw);
  } catch {
    return null;
  }
}

export interface InvitationCardProps {
  invitation: Fields;
  /** After a successful accept or decline. */
  onDone: () => void;
}

/** One invitation to someone else's workspace, with accept and decline. */
export function InvitationCard({ invitation, onDone }: InvitationCardProps) {
  const { palette } = useKv();
  const { members, sync } = useServices();
  const workspaceBloc = useWorkspaceBloc();
  const { showConfirmationSheet, showMessage } = useOverlays();
  const stillShown = useStillShown();
  // Names the request in flight, so that just its own button shows progress while both are
  // disabled.
  const [running, setRunning] = useState<'accept' | 'decline' | null>(null);

  // A numeric id such as 7 becomes '7'; a missing one becomes ''.
  const id = text(invitation.id) ?? String(invitation.id ?? '');
  const workspaceName = text(invitation.workspace_name) ?? '';
  const wallets = walletNames(invitation);
  const expires = expiryText(invitation.expires_at);
  // The notice concerns admins, so it is ignored for another role even when the server sends it.
  const adminNotice = invitation.role === 'admin' ? text(invitation.admin_sees_all_notice) : null;

  const accept = async () => {
    setRunning('accept');
    try {
      const answer = await members.acceptInvitation(id);
      const workspaceId = acceptedWorkspaceId(answer, invitation);
      // Thrown inside the try so that an answer without an id takes the same route as a failed
      // request: a message, no activation and no onDone.
      if (workspaceId === null) throw new TypeError('Jawaban server tanpa ruang.');
      // A workspace left earlier in this session syncs again.
      sync?.reopen(workspaceId);
      // Activation is not tied to the card still being shown: the user has joined even if they
      // moved on during the request.
      workspaceBloc.add(new WorkspaceAdded(workspaceId));
      onDone();
    } catch (error) {
      if (stillShown()) showMessage(SubmitState.failure(error).message ?? ACCEPT_FAILED);
    } finally {
      // Runs after success too, because onDone may leave this card mounted with its buttons
      // disabled.
      if (stillShown()) setRunning(null);
    }
  };

  const decline = async () => {
    // The running state stays null while the sheet is open, so cancelling needs no cleanup.
    const confirmed = await showConfirmationSheet(
      'Tolak undangan',
      [{ label: 'Ruang', value: workspaceName }],
      'Tolak undangan?',
      { destructive: true },
    );
    // The card may have gone while the sheet was open; in that case even a confirmation sends
    // nothing.
    if (!confirmed || !stillShown()) return;
    setRunning('decline');
    try {
      await members.declineInvitation(id);
      onDone();
    } catch (error) {
      if (stillShown()) showMessage(SubmitState.failure(error).message ?? DECLINE_FAILED);
    } finally {
      if (stillShown()) setRunning(null);
    }
  };

  const busy = running !== null;
  return (
    <KvCard>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 4 }}>
        <div
          style={{ ...textStyle(17, 600, 1.3), color: palette.text, overflowWrap: 'break-word' }}
        >
          {workspaceName}
        </div>
        <div style={{ ...textStyle(14, 400, 1.4), color: palette.muted }}>
          {`Dari ${text(invitation.invited_by_name) ?? '-'} • ${roleLabel(invitation.role)}`}
        </div>
        {wallets.length > 0 && (
          <div style={{ ...textStyle(14, 400, 1.4), color: palette.text }}>
            {`Dompet: ${wallets.join(', ')}`}
          </div>
        )}
        {expires !== null && (
          <div style={{ ...textStyle(12, 400, 1.35), color: palette.muted }}>
            {`Berlaku sampai ${expires}`}
          </div>
        )}
        {adminNotice !== null && (
          <div style={{ ...textStyle(12, 400, 1.35), color: palette.warning }}>{adminNotice}</div>
        )}
        <div style={{ display: 'flex', gap: 12, width: '100%', marginTop: 12 }}>
          <Button
            variant="outlined"
            disabled={busy}
            onClick={() => void decline()}
            sx={{ flex: '1 1 0', minHeight: 48 }}
          >
            {running === 'decline' ? 'Menolak…' : 'Tolak'}
          </Button>
          <Button
            variant="contained"
            disabled={busy}
            onClick={() => void accept()}
            aria-label={running === 'accept' ? 'Menerima…' : undefined}
            sx={{ flex: '1 1 0', minHeight: 48 }}
          >
            {running === 'accept' ? (
              <CircularProgress size={20} thickness={(2.5 * 44) / 20} color="inherit" />
            ) : (
              'Terima'
            )}
          </Button>
        </div>
      </div>
    </KvCard>
  );
}
