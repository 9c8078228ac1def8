/*
 * Lets a signed-in user change the account's name and e-mail while online. The name is saved in
 * one request; the e-mail takes two steps, requesting a code with the new address and password and
 * then confirming that code. Both cards finish alike: the server's answer becomes a SessionUser,
 * an event hands it to the session bloc, and onChanged asks for a sync. ProfileView subscribes to
 * that bloc, so an updated user flows back down into the cards.
 */
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { Box, Button, IconButton, InputAdornment, TextField, Tooltip } from '@mui/material';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { SubmitCubit } from '../../core/bloc/SubmitCubit';
import { useBlocState } from '../../core/bloc/useBlocState';
import { useOwnedCubit } from '../../core/bloc/useOwnedCubit';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { ErrorNote } from '../../core/ui/ErrorNote';
import { InfoNote } from '../../core/ui/InfoNote';
import { KvCard } from '../../core/ui/KvCard';
import { ReadOnlyNotice } from '../../core/ui/ReadOnlyNotice';
import { StatusBadge } from '../../core/ui/StatusBadge';
import { useFormErrors } from '../../core/ui/useFormErrors';
import { useOverlays } from '../../core/ui/useOverlays';
import { useStillShown } from '../../core/ui/useStillShown';
import {
  useConnectivity,
  useOptionalServices,
  useRequestSync,
  useSessionBloc,
} from '../../app/AppContext';
import type { AccountApi } from '../session/AccountApi';
import { SessionUserUpdated } from '../session/SessionEvent';
import { SessionUser } from '../session/SessionUser';
import { SyncReason } from '../sync/SyncEvent';
import { AccountOnlyPage } from '../workspace/MemberPage';
import { AccountPage } from './AccountPage';

const TITLE = 'Profil akun';
export const NAME_MAX_LENGTH = 120;
export const CODE_LENGTH = 6;
/**
 * These names tie server errors to inputs: the form-error helper receives the list, and the same
 * strings are passed to edited and fieldProps.
 */
const NAME_FIELDS = ['name'] as const;
/**
 * Covers the fields of both e-mail steps, and also supplies the type of the field names that edit
 * accepts.
 */
const EMAIL_FIELDS = ['email', 'password', 'code'] as const;
export const EMAIL_CHANGE_NOTE =
  'Setelah email diganti, email lama menerima pemberitahuan. Kata sandi dan perangkat yang sedang masuk tidak berubah.';

/** Whether "Simpan nama" may run: a name that is not blank and not the current one. */
export function canSaveName(text: string, current: string, busy: boolean): boolean {
  // Only the typed text is trimmed; current is compared as it stands. With current "Sari", the
  // input "  Sari " is refused and "Sari Dewi" is accepted unless a save is running.
  const name = text.trim();
  return !busy && name !== '' && name !== current;
}

function Heading({ text }: { text: string }) {
  const { palette } = useKv();
  return (
    <Box component="h2" sx={{ ...textStyle(18, 600, 1.3), margin: 0, color: palette.text }}>
      {text}
    </Box>
  );
}

/**
 * Edits the display name with its own SubmitCubit, so a running name save does not block the
 * e-mail card.
 */
function NameCard({
  account,
  user,
  onChanged,
}: {
  account: AccountApi;
  user: SessionUser;
  onChanged: () => void;
}) {
  const sessionBloc = useSessionBloc();
  const { showMessage } = useOverlays();
  const stillShown = useStillShown();
  const save = useOwnedCubit(() => new SubmitCubit());
  const state = useBlocState(save);
  const errors = useFormErrors(state, NAME_FIELDS);
  // The user's name only seeds the field on mount. A later change of the session user does not
  // overwrite what is being typed, but it does change the value the save button compares against.
  const [name, setName] = useState(user.name);

  const saveName = async () => {
    const answer = await save.run(() => account.updateName(name));
    // A null answer leaves the form as it is, with the error shown through the form-error helper.
    // The steps below also need the page to be still shown.
    if (answer === null || !stillShown()) return;
    // Once the bloc publishes the new user, user.name equals the saved name, and the button is
    // disabled again through canSaveName.
    sessionBloc.add(new SessionUserUpdated(SessionUser.fromAnswer(answer)));
    onChanged();
    showMessage('Nama disimpan.');
  };

  return (
    <KvCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Heading text="Nama" />
        <TextField
          label="Nama"
          value={name}
          onChange={(event) => {
            setName(event.target.value);
            errors.edited('name');
          }}
          fullWidth
          {...errors.fieldProps('name', 'Tampil untuk anggota ruang dan sebagai pembuat catatan.')}
          slotProps={{
            htmlInput: {
              maxLength: NAME_MAX_LENGTH,
              autoCapitalize: 'words',
              autoComplete: 'name',
            },
          }}
        />
        <ErrorNote text={errors.banner} />
        <Button
          variant="contained"
          disabled={!canSaveName(name, user.name, state.isBusy)}
          onClick={() => void saveName()}
          sx={{ minHeight: 48 }}
        >
          {state.isBusy ? 'Menyimpan…' : 'Simpan nama'}
        </Button>
      </Box>
    </KvCard>
  );
}

/**
 * Runs the e-mail change as a small two-step form. Whether it is shown depends on open, and which
 * step it shows depends on pending. Both steps share one SubmitCubit, so a request in either step
 * disables the form's submit, resend and cancel buttons together.
 */
function EmailCard({
  account,
  user,
  onChanged,
}: {
  account: AccountApi;
  user: SessionUser;
  onChanged: () => void;
}) {
  const { palette } = useKv();
  const navigate = useNavigate();
  const sessionBloc = useSessionBloc();
  const { showMessage } = useOverlays();
  const stillShown = useStillShown();
  const change = useOwnedCubit(() => new SubmitCubit());
  const state = useBlocState(change);
  const errors = useFormErrors(state, EMAIL_FIELDS);
  const [open, setOpen] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [hidden, setHidden] = useState(true);
  // Null means step one, address and password. Otherwise it holds the address returned by the code
  // request, which step two displays to the user.
  const [pending, setPending] = useState<string | null>(null);
  const busy = state.isBusy;

  // Returns the card to its closed state and drops the password from memory held by the form. The
  // cancel button is disabled while busy for a reason: if this ran during a code request, the late
  // answer would set pending again, and the next opening would start at step two without an
  // address or password.
  const reset = () => {
    setEmail('');
    setPassword('');
    setCode('');
    change.reset();
    setOpen(false);
    setPending(null);
  };

  // Serves both the first request and the resend button. On a resend that fails, pending keeps its
  // old value, so the user stays at step two and can still enter a code.
  const requestCode = async () => {
    const sentTo = await change.run(() => account.requestEmailChange(email, password));
    if (sentTo === null || !stillShown()) return;
    setPending(sentTo);
  };

  // Confirms with the code alone. A null answer keeps step two open with the typed code for
  // another try; success updates the session first and then clears and closes the form.
  const confirmCode = async () => {
    const answer = await change.run(() => account.confirmEmailChange(code));
    if (answer === null || !stillShown()) return;
    sessionBloc.add(new SessionUserUpdated(SessionUser.fromAnswer(answer)));
    onChanged();
    reset();
    showMessage('Email akun diganti.');
  };

  // Builds the change handler that is spread into each text field: it stores the value and then
  // reports the edit, so the form-error helper knows which field the user has touched since the
  // last submission.
  const edit = (field: (typeof EMAIL_FIELDS)[number], set: (value: string) => void) => ({
    onChange: (event: { target: { value: string } }) => {
      set(event.target.value);
      errors.edited(field);
    },
  });

  // The form is built only while open. The inputs stay in this component's state rather than in
  // the fields, so swapping step one for step two does not lose them, and the resend button
  // depends on that.
  let form = null;
  if (open) {
    form = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <ErrorNote text={errors.banner} />
        {pending === null ? (
          <>
            <TextField
              label="Email baru"
              type="email"
              value={email}
              {...edit('email', setEmail)}
              fullWidth
              {...errors.fieldProps('email')}
              slotProps={{ htmlInput: { autoComplete: 'email', inputMode: 'email' } }}
            />
            <TextField
              label="Kata sandi saat ini"
              type={hidden ? 'password' : 'text'}
              value={password}
              {...edit('password', setPassword)}
              fullWidth
              {...errors.fieldProps('password')}
              slotProps={{
                htmlInput: { autoComplete: 'current-password' },
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      <Tooltip title={hidden ? 'Tampilkan kata sandi' : 'Sembunyikan kata sandi'}>
                        <IconButton
                          aria-label={hidden ? 'Tampilkan kata sandi' : 'Sembunyikan kata sandi'}
                          onClick={() => setHidden((h) => !h)}
                          edge="end"
                          sx={{ width: 48, height: 48 }}
                        >
                          {hidden ? <Visibility /> : <VisibilityOff />}
                        </IconButton>
                      </Tooltip>
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Button
              variant="contained"
              disabled={busy}
              onClick={() => void requestCode()}
              sx={{ minHeight: 48 }}
            >
              {busy ? 'Mengirim…' : 'Kirim kode ke email baru'}
            </Button>
          </>
        ) : (
          <>
            <Box sx={{ ...textStyle(14, 400, 1.4), color: palette.text }}>
              {`Kode 6 digit dikirim ke ${pending}. Email akun baru berganti setelah kode dikonfirmasi.`}
            </Box>
            <TextField
              label="Kode 6 digit"
              value={code}
              {...edit('code', setCode)}
              fullWidth
              {...errors.fieldProps('code')}
              slotProps={{
                htmlInput: {
                  maxLength: CODE_LENGTH,
                  inputMode: 'numeric',
                  autoComplete: 'one-time-code',
                },
              }}
            />
            <Button
              variant="contained"
              disabled={busy}
              onClick={() => void confirmCode()}
              sx={{ minHeight: 48 }}
            >
              {busy ? 'Memeriksa…' : 'Konfirmasi email baru'}
            </Button>
            <Button
              variant="text"
              disabled={busy}
              // The step-1 fields are hidden now but still hold the address and password.
              onClick={() => void requestCode()}
              sx={{ minHeight: 48 }}
            >
              Kirim ulang kode
            </Button>
          </>
        )}
        <Button variant="text" disabled={busy} onClick={reset} sx={{ minHeight: 48 }}>
          Batal
        </Button>
      </Box>
    );
  }

  // The badge and the verification link concern the address currently on the account,
  // independently of a pending change to a new one.
  return (
    <KvCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', flexWrap: 'wrap' }}>
          <Heading text="Email" />
          {user.emailVerified ? (
            <StatusBadge label="Terverifikasi" tone="positive" />
          ) : (
            <StatusBadge label="Belum diverifikasi" tone="warning" />
          )}
        </Box>
        <Box sx={{ ...textStyle(16, 400, 1.4), color: palette.text, overflowWrap: 'break-word' }}>
          {user.email}
        </Box>
        {!user.emailVerified && (
          <Button
            variant="text"
            onClick={() => void navigate('/verify-email')}
            sx={{ minHeight: 48, alignSelf: 'flex-start' }}
          >
            Verifikasi email ini
          </Button>
        )}
        {open ? (
          form
        ) : (
          <Button variant="outlined" onClick={() => setOpen(true)} sx={{ minHeight: 48 }}>
            Ganti email
          </Button>
        )}
      </Box>
    </KvCard>
  );
}

/** The signed-in user's name and e-mail; nothing while the session has no user. */
export function ProfileView({
  account,
  onChanged,
}: {
  account: AccountApi;
  onChanged: () => void;
}) {
  // Subscribing here gives both cards the same user object, so a change made in one card also
  // reaches the other.
  const user = useBlocState(useSessionBloc()).user;
  if (user === null) return null;
  return (
    <>
      <NameCard account={account} user={user} onChanged={onChanged} />
      <EmailCard account={account} user={user} onChanged={onChanged} />
      <InfoNote text={EMAIL_CHANGE_NOTE} />
    </>
  );
}

/** Name and sign-in e-mail of the account (`/account/profile`); online only. */
export function ProfileScreen() {
  // Absent services and services without an account both become null, so one check below covers
  // both.
  const account = useOptionalServices()?.account ?? null;
  // Going offline swaps ProfileView for the notice and unmounts it. Unsaved text and a
  // half-finished e-mail change are discarded, and the cards start afresh from the session user
  // once the connection is back.
  const online = useBlocState(useConnectivity());
  const requestSync = useRequestSync();
  if (account === null) return <AccountOnlyPage title={TITLE} />;
  return (
    <AccountPage title={TITLE}>
      {online ? (
        <ProfileView account={account} onChanged={() => requestSync(SyncReason.profile)} />
      ) : (
        <ReadOnlyNotice.offline />
      )}
    </AccountPage>
  );
}
