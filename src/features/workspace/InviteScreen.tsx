/*
 * Lets a workspace admin send an invitation. The screen component first turns away guests and then
 * members who are not admins, so the form and its wallet loading mount just for an admin. The form
 * holds email, role and wallet choice in local state, and send passes them through a SubmitCubit
 * whose state drives the disabled button and the error texts. Success shows a message and goes
 * back; failure leaves the input in place.
 */
import { Box, Button, Checkbox, FormControlLabel, Switch, TextField } from '@mui/material';
import { useState } from 'react';
import { SubmitCubit } from '../../core/bloc/SubmitCubit';
import { useBlocState } from '../../core/bloc/useBlocState';
import { useOwnedCubit } from '../../core/bloc/useOwnedCubit';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { ChoiceRow } from '../../core/ui/ChoiceRow';
import { ErrorNote } from '../../core/ui/ErrorNote';
import { FormPage } from '../../core/ui/FormPage';
import { FormRows } from '../../core/ui/FormRows';
import { usePageBack } from '../../core/ui/PageBack';
import { useOverlays } from '../../core/ui/useOverlays';
import { useStillShown } from '../../core/ui/useStillShown';
import { useServices, useWorkspace } from '../../app/AppContext';
import { AccountOnlyPage, AdminOnlyPage, INVITE_ADMIN_ONLY, ROLE_CHOICES } from './MemberPage';
import { useWorkspaceWallets } from './useWorkspaceWallets';

export const INVITE_TITLE = 'Undang anggota';
export const INVITE_SENT =
  'Undangan dibuat. Pengiriman email belum aktif di development; penerima melihatnya di aplikasi.';

/**
 * Keyed by the role values the form sends; a new role choice needs an entry here, or no
 * explanation appears under the row.
 */
const ROLE_TEXT: Record<string, string> = {
  admin: 'Admin melihat seluruh data ruang dan mengatur anggota.',
  editor: 'Editor mencatat dan mengubah data sesuai akses.',
  viewer: 'Pembaca hanya melihat data sesuai akses.',
};

/** `/members/invite`: an admin invites someone by e-mail, optionally limited to some wallets. */
export function InviteScreen() {
  const services = useServices();
  const workspace = useWorkspace();
  if (services.isGuest) return <AccountOnlyPage title={INVITE_TITLE} />;
  if (!workspace.permissions.isAdmin) {
    return <AdminOnlyPage title={INVITE_TITLE} message={INVITE_ADMIN_ONLY} />;
  }
  return <InviteForm />;
}

function InviteForm() {
  const { palette } = useKv();
  const { members } = useServices();
  const workspace = useWorkspace();
  const { showMessage } = useOverlays();
  const stillShown = useStillShown();
  const back = usePageBack();
  const submit = useOwnedCubit(() => new SubmitCubit());
  const state = useBlocState(submit);
  const wallets = useWorkspaceWallets(workspace.id);
  const [email, setEmail] = useState('');
  const [role, setRole] = useState('editor');
  // The switch and the ticks are separate state, so turning the switch off or picking admin hides
  // the boxes without losing the selection.
  const [limited, setLimited] = useState(false);
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());

  // Null means the invitation carries no wallet limit. With wallets a and b ticked, an editor with
  // the switch on sends ['a', 'b']; with it off the same ticks send null. The address is trimmed
  // here and not while typing.
  const send = async () => {
    // Switched back to admin, the wallet limit is kept for later but never sent.
    const walletIds = limited && role !== 'admin' ? [...chosen] : null;
    const done = await submit.run(() =>
      members.invite(workspace.id, email.trim(), role, walletIds),
    );
    // Null is the result of a run that did not succeed: the form stays open with its error. A form
    // the user has already left must not go back once more from another page.
    if (done === null || !stillShown()) return;
    showMessage(INVITE_SENT);
    // The back action may be absent, in which case the message alone marks success.
    back?.();
  };

  const toggle = (id: string, on: boolean) => {
    // Copied because React compares state by reference: changing the existing Set in place would
    // not redraw the boxes.
    const next = new Set(chosen);
    if (on) next.add(id);
    else next.delete(id);
    setChosen(next);
  };

  // An error for the email field goes under that field and suppresses the general note, so one
  // failure is not shown twice. Without a field error the note takes the cubit's message.
  const fieldError = state.fieldError('email');
  const note = fieldError === null ? state.message : null;
  return (
    <FormPage
      title={INVITE_TITLE}
      subtitle={workspace.name}
      primary={
        <Button
          variant="contained"
          size="large"
          disabled={state.isBusy}
          onClick={() => void send()}
        >
          Kirim undangan
        </Button>
      }
    >
      <FormRows>
        <ErrorNote text={note} />
        <TextField
          label="Email"
          type="email"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          error={fieldError !== null}
          helperText={fieldError ?? undefined}
          fullWidth
          slotProps={{ htmlInput: { inputMode: 'email', autoComplete: 'email' } }}
        />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <Box sx={{ ...textStyle(14, 600, 1.4), color: palette.text }}>Role</Box>
          <ChoiceRow options={ROLE_CHOICES} selected={role} onChange={setRole} />
          <Box
            sx={{
              ...textStyle(14, 400, 1.4),
              color: role === 'admin' ? palette.warning : palette.muted,
            }}
          >
            {ROLE_TEXT[role]}
          </Box>
        </Box>
        {role !== 'admin' && (
          <Box sx={{ display: 'flex', flexDirection: 'column' }}>
            <FormControlLabel
              sx={{ minHeight: '48px', marginLeft: '0px', justifyContent: 'space-between' }}
              labelPlacement="start"
              label="Batasi ke dompet tertentu"
              control={
                <Switch checked={limited} onChange={(event) => setLimited(event.target.checked)} />
              }
            />
            {limited &&
              (wallets.data ?? []).map((wallet) => (
                <FormControlLabel
                  key={wallet.id}
                  sx={{ minHeight: '48px', marginLeft: '0px' }}
                  label={wallet.json.name ?? ''}
                  control={
                    <Checkbox
                      checked={chosen.has(wallet.id)}
                      onChange={(event) => toggle(wallet.id, event.target.checked)}
                    />
                  }
                />
              ))}
          </Box>
        )}
      </FormRows>
    </FormPage>
  );
}
