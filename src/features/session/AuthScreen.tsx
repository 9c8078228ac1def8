/*
 * Renders one form for both sign-in and registration, with register choosing the labels, fields,
 * hints and repository call. On submit the typed values first go through authInputErrors; if it
 * finds nothing, the call runs in the SubmitCubit, whose state disables the button and feeds the
 * form errors. A non-null result is passed to the session bloc as SessionSignedIn, and the screen
 * itself does not navigate on success. The typed text lives in local state, and each change also
 * reports the edited field to the errors object.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { Button, IconButton, InputAdornment, TextField, Tooltip } from '@mui/material';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useBlocState } from '../../core/bloc/useBlocState';
import { SubmitCubit } from '../../core/bloc/SubmitCubit';
import { Env } from '../../core/env';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { FormPage } from '../../core/ui/FormPage';
import { InfoNote } from '../../core/ui/InfoNote';
import { useOpenExternalLink } from '../../core/ui/openExternalLink';
import { useFormErrors, type FieldErrorMap } from '../../core/ui/useFormErrors';
import { useAuthRepository, useSession, useSessionBloc } from '../../app/AppContext';
import { ErrorNote } from '../../core/ui/ErrorNote';
import { FormRows } from '../../core/ui/FormRows';
import { SessionSignedIn } from './SessionEvent';
import { useOwnedCubit } from '../../core/bloc/useOwnedCubit';

export const EXPIRED_NOTE =
  'Sesi berakhir. Masuk kembali untuk melanjutkan sinkronisasi. Data yang belum terkirim tetap tersimpan di perangkat.';
export const TERMS_TEXT =
  'Dengan mendaftar, Anda menyetujui syarat & ketentuan Kasvela, dan data akun Anda diproses sesuai kebijakan privasi.';
/**
 * Compared with password.length, which counts UTF-16 units: "rahasia" with 7 fails, "rahasia1"
 * with 8 passes. The messages and the hint under the field spell the number out as text, so they
 * have to change together with it.
 */
export const MIN_PASSWORD_LENGTH = 8;

/**
 * The fields' text as typed, not trimmed. The name is passed for sign-in too, where
 * authInputErrors ignores it.
 */
export interface AuthInput {
  name: string;
  email: string;
  password: string;
}

/** Every failing local check of the form by field; empty when the server may decide. */
export function authInputErrors(register: boolean, input: AuthInput): FieldErrorMap {
  // The keys are the names in FIELDS. No check stops the next one, so an empty registration yields
  // three entries, while a sign-in with "a@" and eight spaces yields none.
  const errors: Record<string, string> = {};
  // The trim serves this test only: a name of spaces fails, but a valid name is handed to the
  // repository as typed.
  if (register && input.name.trim() === '') errors.name = 'Nama wajib diisi.';
  // Only the "@" is looked for; the server judges the rest of the address.
  if (!input.email.trim().includes('@')) errors.email = 'Masukkan email yang valid.';
  // The password is never trimmed: spaces count.
  if (input.password.length < MIN_PASSWORD_LENGTH)
    errors.password = 'Kata sandi minimal 8 karakter.';
  return errors;
}

/**
 * These names have to agree with the keys set in authInputErrors and with the ones passed to
 * edited and fieldProps below; as const keeps them as literal types.
 */
const FIELDS = ['name', 'email', 'password'] as const;

export interface AuthScreenProps {
  register: boolean;
  /** Sign-in after the account's token was refused; always false for registration. */
  expired?: boolean;
}

/** Sign-in (`/auth/login`) and registration (`/auth/register`). */
export function AuthScreen({ register, expired: expiredParam = false }: AuthScreenProps) {
  const { palette } = useKv();
  const navigate = useNavigate();
  const auth = useAuthRepository();
  const sessionBloc = useSessionBloc();
  const session = useSession();
  const openLink = useOpenExternalLink();
  // Registration turns this off even when the prop is true, so neither the expiry note nor the
  // filled-in e-mail appears there.
  const expired = !register && expiredParam;
  const submit = useOwnedCubit(() => new SubmitCubit());
  const state = useBlocState(submit);

  const [name, setName] = useState('');
  // Read once at opening: the expired account's address is filled in for it.
  const [email, setEmail] = useState(() => (expired ? (session.user?.email ?? '') : ''));
  const [password, setPassword] = useState('');
  // The password starts masked. Switching this changes the input's type and leaves the typed value
  // alone.
  const [hidden, setHidden] = useState(true);
  // Errors come from two sides: the server's through the submit state given here, the local ones
  // through setLocal in onSubmit.
  const errors = useFormErrors(state, FIELDS);

  // Shared by the primary button and the Enter key in the password field, so both take the same
  // path through the local checks.
  const onSubmit = async () => {
    const problems = authInputErrors(register, { name, email, password });
    // Called with an empty map as well, so that the problems found by an earlier submit do not
    // outlast one that passes.
    errors.setLocal(problems);
    if (Object.keys(problems).length > 0) return;
    const trimmed = email.trim();
    // A null result means there is no session to announce. The event is then skipped and the form
    // stays open with its inputs.
    const stored = await submit.run(() =>
      register ? auth.register(name, trimmed, password) : auth.login(trimmed, password),
    );
    // An app-wide event: it goes out even when the screen is gone by now.
    if (stored !== null) sessionBloc.add(new SessionSignedIn(stored));
  };

  // Names what the next press will do, not the current state. The tooltip and the button's
  // accessible name share it, so the two cannot drift apart.
  const toggleLabel = hidden ? 'Tampilkan kata sandi' : 'Sembunyikan kata sandi';

  return (
    <FormPage
      title={register ? 'Buat akun' : 'Masuk'}
      subtitle={register ? 'Data dapat disinkronkan dan dibagikan ke anggota' : undefined}
      primary={
        <Button
          variant="contained"
          size="large"
          disabled={state.isBusy}
          onClick={() => void onSubmit()}
          sx={{ minHeight: 48 }}
        >
          {register ? 'Daftar' : 'Masuk'}
        </Button>
      }
      secondary={
        <Button
          variant="text"
          sx={{ minHeight: 48 }}
          onClick={() =>
            void navigate(register ? '/auth/login' : '/auth/register', { replace: true })
          }
        >
          {register ? 'Sudah punya akun? Masuk' : 'Belum punya akun? Daftar'}
        </Button>
      }
    >
      <FormRows>
        {expired && <InfoNote icon={InfoOutlined} text={EXPIRED_NOTE} />}
        <ErrorNote text={errors.banner} />
        {register && (
          <TextField
            label="Nama"
            value={name}
            onChange={(event) => {
              // The new value is stored, then edited clears the message of this field alone; the
              // other fields keep theirs until they are changed or the form is submitted again.
              setName(event.target.value);
              errors.edited('name');
            }}
            fullWidth
            {...errors.fieldProps('name')}
            slotProps={{ htmlInput: { autoCapitalize: 'words', autoComplete: 'off' } }}
          />
        )}
        <TextField
          label="Email"
          value={email}
          onChange={(event) => {
            // Stored with its spaces. Trimming here would remove a space while the reader is still
            // typing, so it waits until submit.
            setEmail(event.target.value);
            errors.edited('email');
          }}
          fullWidth
          {...errors.fieldProps('email')}
          slotProps={{
            htmlInput: {
              inputMode: 'email',
              autoCapitalize: 'none',
              autoCorrect: 'off',
              spellCheck: false,
              autoComplete: 'email',
            },
          }}
        />
        <TextField
          label="Kata sandi"
          type={hidden ? 'password' : 'text'}
          value={password}
          onChange={(event) => {
            // Kept exactly as typed all the way to the repository, since leading and trailing
            // spaces belong to the password.
            setPassword(event.target.value);
            errors.edited('password');
          }}
          onKeyDown={(event) => {
            // The handler cannot wait for the submit, so void marks its promise as deliberately
            // not awaited.
            if (event.key === 'Enter') void onSubmit();
          }}
          fullWidth
          {...errors.fieldProps('password', register ? 'Minimal 8 karakter.' : undefined)}
          slotProps={{
            htmlInput: {
              autoComplete: register ? 'new-password' : 'current-password',
              autoCapitalize: 'none',
              autoCorrect: 'off',
              spellCheck: false,
            },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title={toggleLabel}>
                    <IconButton
                      aria-label={toggleLabel}
                      onClick={() => setHidden((value) => !value)}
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
        {!register && (
          <div>
            <Button
              variant="text"
              sx={{ minHeight: 48 }}
              onClick={() => void navigate('/auth/forgot')}
            >
              Lupa kata sandi?
            </Button>
          </div>
        )}
        {register && (
          <div>
            <div style={{ ...textStyle(12, 400, 1.35), color: palette.muted }}>{TERMS_TEXT}</div>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 4 }}>
              <Button
                variant="text"
                sx={{ minHeight: 48, minWidth: 48 }}
                onClick={() => void openLink(Env.termsUrl)}
              >
                Syarat & ketentuan
              </Button>
              <Button
                variant="text"
                sx={{ minHeight: 48, minWidth: 48 }}
                onClick={() => void openLink(Env.privacyPolicyUrl)}
              >
                Kebijakan privasi
              </Button>
            </div>
          </div>
        )}
      </FormRows>
    </FormPage>
  );
}
