/*
 * Takes the user through deleting the account. An outer component checks for an account and a
 * connection; the inner view then loads a preview that joins the server's plan with the count of
 * local pending changes, and keeps the delete button disabled until the plan allows deletion and
 * the typed input is complete. Two cubits carry the state: loader holds the preview, submit holds
 * the deletion attempt and its errors. Blocker cards can switch the active workspace and open the
 * member page, while a finished deletion is reported to the session bloc.
 */
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import Logout from '@mui/icons-material/Logout';
import SyncProblem from '@mui/icons-material/SyncProblem';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import {
  Box,
  Button,
  Checkbox,
  FormControlLabel,
  IconButton,
  InputAdornment,
  TextField,
} from '@mui/material';
import { useCallback, useState } from 'react';
import { useNavigate } from 'react-router';
import { filter, firstValueFrom, timeout } from 'rxjs';
import { FutureCubit } from '../../core/bloc/FutureCubit';
import { SubmitCubit } from '../../core/bloc/SubmitCubit';
import { SubmitState } from '../../core/bloc/SubmitState';
import { useBlocState } from '../../core/bloc/useBlocState';
import { useOwnedCubit } from '../../core/bloc/useOwnedCubit';
import { ViewStatus } from '../../core/bloc/ViewState';
import type { Color } from '../../core/theme/Color';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { ErrorState } from '../../core/ui/ErrorState';
import { InfoNote } from '../../core/ui/InfoNote';
import type { KvIcon } from '../../core/ui/KvIcon';
import { KvCard } from '../../core/ui/KvCard';
import { LoadingView } from '../../core/ui/LoadingView';
import { useOverlays } from '../../core/ui/useOverlays';
import { useStillShown } from '../../core/ui/useStillShown';
import {
  useAuthRepository,
  useIsOnline,
  useServices,
  useSession,
  useSessionBloc,
  useWorkspaceBloc,
} from '../../app/AppContext';
import type { AccountApi } from '../session/AccountApi';
import { SessionAccountDeleted } from '../session/SessionEvent';
import { AccountOnlyPage, MemberPage, OfflineNotice } from '../workspace/MemberPage';
import { WorkspaceSelected } from '../workspace/WorkspaceEvent';
import { deleteAccount } from './deleteAccount';
import { confirmsDeletion, DeletionPreview } from './DeletionPreview';

export const DELETE_TITLE = 'Hapus akun';
/**
 * Shown both when the workspace has already left the list and when switching to it does not finish
 * in time.
 */
export const WORKSPACE_GONE = 'Ruang ini tidak lagi ada di daftar ruang Anda.';

/** `/account/delete`: the server's preview, then the deletion with password and HAPUS. */
export function DeleteAccountScreen() {
  const services = useServices();
  const online = useIsOnline();
  // Without an account API there is nothing to delete on a server, so this check comes before the
  // connection check and hides the offline notice in that case.
  if (services.account === null) return <AccountOnlyPage title={DELETE_TITLE} />;
  if (!online) {
    return (
      <MemberPage title={DELETE_TITLE}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <OfflineNotice />
          <InfoNote text="Hapus akun memerlukan koneksi internet agar data di server ikut terhapus." />
        </Box>
      </MemberPage>
    );
  }
  // The view is mounted only while online and with a non-null account. Losing the connection
  // replaces it with the offline page, which discards the typed password, the confirmation word
  // and the tick; they start empty when the connection returns.
  return <DeleteAccountView account={services.account} />;
}

/**
 * Lists workspace names under one heading, with the same icon on each row. Rows are keyed by
 * position because two workspaces may share a name. An empty note leaves out the footer line,
 * which happens for shared workspaces when the plan has no retention notice.
 */
function Section({
  title,
  icon: Icon,
  color,
  names,
  note,
}: {
  title: string;
  icon: KvIcon;
  color: Color;
  names: readonly string[];
  note: string;
}) {
  const { palette } = useKv();
  return (
    <KvCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Box sx={{ ...textStyle(16, 600, 1.4), color: palette.text }}>{title}</Box>
        {names.map((name, i) => (
          <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Icon aria-hidden sx={{ fontSize: 20, color, flex: 'none' }} />
            <Box
              sx={{ ...textStyle(14, 400, 1.4), color: palette.text, overflowWrap: 'break-word' }}
            >
              {name}
            </Box>
          </Box>
        ))}
        {note !== '' && <Box sx={{ ...textStyle(12, 400, 1.4), color: palette.muted }}>{note}</Box>}
      </Box>
    </KvCard>
  );
}

/**
 * Shows one reason the server gives against deletion and, where possible, a shortcut to the
 * workspace concerned. The blocker is an untyped JSON object, so its fields are checked or
 * converted here before use.
 */
function BlockerCard({
  blocker,
  onReturn,
}: {
  blocker: Record<string, unknown>;
  onReturn: () => void;
}) {
  const { palette } = useKv();
  const workspaceBloc = useWorkspaceBloc();
  const workspaceState = useBlocState(workspaceBloc);
  const navigate = useNavigate();
  const stillShown = useStillShown();
  const { showMessage } = useOverlays();
  // An id that is absent or not a string becomes null; the card then still shows its name and
  // message, but no button.
  const id = typeof blocker.workspace_id === 'string' ? blocker.workspace_id : null;
  // Computed from the subscribed bloc state, so the button appears or disappears when the
  // workspace list changes.
  const listed = id !== null && workspaceState.workspaces.some((w) => w.id === id);

  // Makes the blocker's workspace the active one before opening the member page, which is
  // addressed by a route without a workspace id. The order is: check the list, request the switch,
  // wait for it, then navigate.
  const open = async () => {
    if (id === null) return;
    // The list may have changed since the card was drawn: never wait for a workspace not in it.
    if (!workspaceBloc.state.workspaces.some((w) => w.id === id)) {
      showMessage(WORKSPACE_GONE);
      return;
    }
    // Reads the bloc's current state instead of the value from the last render. When the workspace
    // is already active, both the event and the wait are skipped.
    if (workspaceBloc.state.active?.id !== id) {
      workspaceBloc.add(new WorkspaceSelected(id));
      try {
        // Adding the event only requests the switch, so this waits for a state whose active id
        // matches. The timeout sits after the filter, so unrelated states do not extend it:
        // without a match within 10 seconds the promise rejects. A stream that completes without a
        // match rejects too, and both cases reach the catch below.
        await firstValueFrom(
          workspaceBloc.state$.pipe(
            filter((s) => s.active?.id === id),
            timeout(10_000),
          ),
        );
      } catch {
        // The wait may outlast the page, so the message is held back once the user has left.
        if (stillShown()) showMessage(WORKSPACE_GONE);
        return;
      }
    }
    // The user may have moved on during the wait; navigating now would pull them away from the
    // page they chose.
    if (!stillShown()) return;
    await navigate('/members');
    onReturn();
  };

  return (
    <KvCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <WarningAmberRounded aria-hidden sx={{ color: palette.warning, flex: 'none' }} />
          <Box sx={{ ...textStyle(16, 600, 1.4), color: palette.text, overflowWrap: 'break-word' }}>
            {String(blocker.workspace_name ?? '')}
          </Box>
        </Box>
        <Box sx={{ ...textStyle(14, 400, 1.4), color: palette.text }}>
          {String(blocker.message ?? '')}
        </Box>
        {listed && (
          <Button
            variant="text"
            sx={{ alignSelf: 'flex-start', minHeight: '48px' }}
            onClick={() => void open()}
          >
            Buka anggota ruang ini
          </Button>
        )}
      </Box>
    </KvCard>
  );
}

/**
 * Holds the preview, the form and the deletion itself. The hooks all run before the early returns
 * for loading and failure, since React needs the same hook order on each render; a new hook must
 * go above those returns too.
 */
function DeleteAccountView({ account }: { account: AccountApi }) {
  const kv = useKv();
  const { palette } = kv;
  const services = useServices();
  const session = useSession();
  const sessionBloc = useSessionBloc();
  const auth = useAuthRepository();
  const { showConfirmationSheet } = useOverlays();
  const stillShown = useStillShown();
  // The server's plan is fetched first and the local count second, so a failed preview request
  // skips the count. Both must succeed for a DeletionPreview to exist: a failure of either ends in
  // the error view with its retry button.
  const loader = useOwnedCubit(
    () =>
      new FutureCubit(async () => {
        const plan = await account.deletionPreview();
        return new DeletionPreview(plan, await services.db.countPendingOps());
      }),
  );
  const state = useBlocState(loader);
  const submit = useOwnedCubit(() => new SubmitCubit());
  const submitState = useBlocState(submit);
  // The form fields live in this component, not in the part that changes with the loading status,
  // so a reload or retry keeps what was typed.
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [understood, setUnderstood] = useState(false);
  const [hidden, setHidden] = useState(true);
  const reload = useCallback(() => loader.reload(), [loader]);

  if (state.status === ViewStatus.loading) {
    return (
      <MemberPage title={DELETE_TITLE}>
        <LoadingView />
      </MemberPage>
    );
  }
  if (state.status === ViewStatus.failure) {
    return (
      <MemberPage title={DELETE_TITLE}>
        <ErrorState message={errorOf(state.error)} onRetry={() => void reload()} />
      </MemberPage>
    );
  }
  // Loading and failure have returned above, so the assertion relies on the remaining status
  // carrying data.
  const preview = state.data!;
  const canDelete = preview.canDelete;
  // The conditions must hold together. The word may have blanks around it but must match in case:
  // " HAPUS " passes and "hapus" does not. The busy check keeps the button disabled while a
  // deletion is running, so a second click cannot start another.
  const ready =
    canDelete &&
    password !== '' &&
    confirmsDeletion(confirmation) &&
    understood &&
    !submitState.isBusy;
  // An error for the password is shown under its field; the general message box further down is
  // then left out, so the same failure is not shown twice.
  const passwordError = submitState.fieldError('password');

  // Asks for a last confirmation with the numbers at stake, then runs the deletion through the
  // submit cubit, which supplies the busy flag and the error texts used by the form.
  const remove = async () => {
    const rows = [
      { label: 'Ruang terhapus', value: String(preview.deleted.length) },
      { label: 'Ruang bersama ditinggalkan', value: String(preview.left.length) },
    ];
    // This row comes third when present, so it has index 2, the index that the sheet call below
    // marks as negative. With 2 deleted workspaces, 1 left and 3 unsent changes, the rows read 2,
    // 1 and 3, and the 3 is marked. Adding a row before this one would move the mark to the wrong
    // row.
    if (preview.unsent > 0)
      rows.push({ label: 'Perubahan belum terkirim', value: String(preview.unsent) });
    const confirmed = await showConfirmationSheet(
      'Hapus akun',
      rows.map((row, i) => (i === 2 ? { ...row, negative: true } : row)),
      'Hapus akun sekarang?',
      {
        consequence:
          'Akun, sesi di semua perangkat, dan data pribadi dihapus. Tidak dapat dipulihkan.',
        destructive: true,
      },
    );
    // Declining the sheet stops here before anything is sent, and so does leaving the page while
    // the sheet is open.
    if (!confirmed || !stillShown()) return;
    // A null result is treated as a deletion that did not go through: the session event is
    // withheld and the page stays, showing whatever error submit recorded. The action must
    // therefore give a non-null value on success.
    const done = await submit.run(() =>
      deleteAccount({ account, auth, databaseName: session.databaseName! }, password),
    );
    // The end of the session replaces the whole app; this page does not navigate.
    if (done !== null) sessionBloc.add(new SessionAccountDeleted());
  };

  // The blocker list depends on its own length, not on canDelete, while canDelete disables the
  // inputs. The sections stay visible either way, so a user who cannot delete yet still sees what
  // deletion would affect.
  return (
    <MemberPage title={DELETE_TITLE} onRefresh={reload}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Box sx={{ ...textStyle(16, 400, 1.45), color: palette.text, overflowWrap: 'break-word' }}>
          {`Akun ${session.user?.email ?? ''} akan dihapus permanen beserta data pribadinya. Tindakan ini tidak dapat dibatalkan.`}
        </Box>
        {preview.blockers.length > 0 && (
          <>
            <Box component="h2" sx={{ ...textStyle(18, 600, 1.3), color: palette.text, margin: 0 }}>
              Selesaikan dulu
            </Box>
            {preview.blockers.map((blocker, i) => (
              <BlockerCard key={i} blocker={blocker} onReturn={() => void reload()} />
            ))}
          </>
        )}
        {preview.deleted.length > 0 && (
          <Section
            title="Ikut terhapus permanen"
            icon={DeleteForeverOutlined}
            color={palette.negative}
            names={preview.deleted}
            note="Ruang ini hanya beranggotakan Anda. Seluruh dompet, transaksi, budget, dan data usaha di dalamnya dihapus."
          />
        )}
        {preview.left.length > 0 && (
          <Section
            title="Anda keluar dari ruang bersama"
            icon={Logout}
            color={palette.text}
            names={preview.left}
            note={preview.retention}
          />
        )}
        {preview.unsent > 0 && (
          <InfoNote
            icon={SyncProblem}
            color={palette.warning}
            text={`${preview.unsent} perubahan di perangkat ini belum terkirim dan akan ikut hilang.`}
          />
        )}
        <InfoNote text="Data mode tamu di perangkat ini tidak ikut terhapus. Ekspor cadangan JSON dulu bila masih membutuhkan data ruang." />
        {submitState.message !== null && passwordError === null && (
          <div role="alert">
            <InfoNote
              icon={ErrorOutlineOutlined}
              color={palette.negative}
              text={submitState.message}
            />
          </div>
        )}
        <TextField
          label="Kata sandi saat ini"
          type={hidden ? 'password' : 'text'}
          value={password}
          disabled={!canDelete}
          onChange={(event) => setPassword(event.target.value)}
          error={passwordError !== null}
          helperText={passwordError ?? undefined}
          fullWidth
          slotProps={{
            htmlInput: { autoComplete: 'current-password' },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    aria-label={hidden ? 'Tampilkan kata sandi' : 'Sembunyikan kata sandi'}
                    title={hidden ? 'Tampilkan kata sandi' : 'Sembunyikan kata sandi'}
                    onClick={() => setHidden(!hidden)}
                    disabled={!canDelete}
                    sx={{ width: '48px', height: '48px' }}
                  >
                    {hidden ? <Visibility /> : <VisibilityOff />}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          label="Ketik HAPUS untuk mengonfirmasi"
          value={confirmation}
          disabled={!canDelete}
          onChange={(event) => setConfirmation(event.target.value)}
          fullWidth
          slotProps={{ htmlInput: { autoCapitalize: 'characters', autoComplete: 'off' } }}
        />
        <FormControlLabel
          sx={{ minHeight: '48px', marginLeft: '0px', alignItems: 'center' }}
          disabled={!canDelete}
          label="Saya memahami akun dan data di atas dihapus permanen."
          control={
            <Checkbox
              checked={understood}
              onChange={(event) => setUnderstood(event.target.checked)}
            />
          }
        />
        <Button
          variant="contained"
          size="large"
          disabled={!ready}
          onClick={() => void remove()}
          sx={{
            minHeight: '48px',
            backgroundColor: palette.negative,
            color: '#FFFFFF',
            '&:hover': { backgroundColor: palette.negative },
          }}
        >
          {submitState.isBusy ? 'Menghapus…' : 'Hapus akun permanen'}
        </Button>
      </Box>
    </MemberPage>
  );
}

/**
 * Builds a submit failure just to reuse its error-to-message conversion, so loading errors are
 * worded like submission errors. The fixed text covers failures that yield no message.
 */
function errorOf(error: unknown): string {
  return SubmitState.failure(error).message ?? 'Gagal memuat.';
}
