/*
 * Lets a signed-in user type the mailed code, submits it, and on success updates the session's
 * user and closes the page. Verifying runs through a submit cubit, whose state drives the busy
 * label, the field error and the banner. Resending keeps its own busy flag and reports its outcome
 * as a notice, but first resets the cubit so that an old refusal disappears. Without an account
 * service both actions are off and a note says why.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MarkEmailReadOutlined from '@mui/icons-material/MarkEmailReadOutlined';
import { Button, TextField } from '@mui/material';
import { useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { SubmitCubit } from '../../core/bloc/SubmitCubit';
import { SubmitState } from '../../core/bloc/SubmitState';
import { useBlocState } from '../../core/bloc/useBlocState';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { FormPage } from '../../core/ui/FormPage';
import { InfoNote } from '../../core/ui/InfoNote';
import { useFormErrors } from '../../core/ui/useFormErrors';
import { useOptionalServices, useSession, useSessionBloc } from '../../app/AppContext';
import { ErrorNote } from '../../core/ui/ErrorNote';
import { FormRows } from '../../core/ui/FormRows';
import { SessionUserUpdated } from './SessionEvent';
import { useOwnedCubit } from '../../core/bloc/useOwnedCubit';
import { useStillShown } from '../../core/ui/useStillShown';

/**
 * Shared by the length check, the counter and the input's maxLength, so these cannot drift apart.
 * The digit 6 in the visible texts is written out separately.
 */
export const CODE_LENGTH = 6;
/**
 * The field names whose errors are shown in place; the same 'code' key is used below to read and
 * to clear the error.
 */
const FIELDS = ['code'] as const;
export const RESEND_SENT = 'Kode baru telah dikirim. Kode sebelumnya juga masih berlaku.';
export const RESEND_TOO_SOON =
  'Kode baru saja dikirim. Tunggu sekitar satu menit sebelum meminta lagi; kode yang sudah Anda terima tetap berlaku.';
/**
 * Fallback for a failed resend whose error carries no message of its own.
 */
export const RESEND_FAILED = 'Gagal mengirim ulang kode.';
export const NO_ACCOUNT_NOTE =
  'Verifikasi email hanya untuk akun. Masuk atau buat akun untuk memakai fitur ini.';

/** Confirms the account's e-mail with the 6-digit code (`/verify-email`). */
export function VerifyEmailScreen() {
  const { palette } = useKv();
  const navigate = useNavigate();
  const location = useLocation();
  const sessionBloc = useSessionBloc();
  const user = useSession().user;
  // A guest session has no account endpoints: the screen then explains instead of failing.
  const account = useOptionalServices()?.account ?? null;
  const stillShown = useStillShown();
  // Holds the progress and failure of verifying only; resending is tracked in the local state
  // below.
  const submit = useOwnedCubit(() => new SubmitCubit());
  const state = useBlocState(submit);
  const [code, setCode] = useState('');
  const [resending, setResending] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const errors = useFormErrors(state, FIELDS);

  // Spaces around the code do not count: ' 12345' trims to five characters and keeps the button
  // off. The busy check stops a second submit, by click or by Enter, while one is running.
  const canVerify = account !== null && !state.isBusy && code.trim().length === CODE_LENGTH;

  const verify = async () => {
    if (account === null || code.trim().length !== CODE_LENGTH) return;
    // A null result means there is no success to act on. A failure reaches the user through the
    // cubit's state, so nothing is caught here.
    const result = await submit.run(() => account.verify(code));
    if (result === null) return;
    // The session learns it even when the screen is gone by now.
    if (user !== null)
      sessionBloc.add(new SessionUserUpdated(user.copyWith({ emailVerified: true })));
    // Navigating after the user has already left would move them away from the page they are on
    // now.
    if (!stillShown()) return;
    // Opened as the first page (typed address), there is nothing to go back to.
    if (location.key === 'default') void navigate('/home', { replace: true });
    else void navigate(-1);
  };

  // Failures end up as notice text, so the promise does not reject for a failed send and the
  // button handler can drop it.
  const resend = async () => {
    if (account === null) return;
    setResending(true);
    setNotice(null);
    // A new code is on its way: the earlier code's refusal no longer applies.
    submit.reset();
    let text: string;
    try {
      text = (await account.sendVerification()) ? RESEND_SENT : RESEND_TOO_SOON;
    } catch (error) {
      // Used only to turn the error into a message. The cubit's own state is untouched, so a
      // failed resend does not mark the code field as wrong.
      text = SubmitState.failure(error).message ?? RESEND_FAILED;
    }
    if (!stillShown()) return;
    setResending(false);
    setNotice(text);
  };

  // Null for a guest or a user without an address; the subtitle is then left out and the text says
  // 'email Anda'.
  const email = user?.email ?? null;
  const codeError = errors.fieldError('code');
  // Counts the raw input, spaces included, just as maxLength does.
  const counter = `${code.length}/${CODE_LENGTH}`;

  return (
    <FormPage
      title="Verifikasi email"
      subtitle={email ?? undefined}
      primary={
        <Button
          variant="contained"
          size="large"
          disabled={!canVerify}
          onClick={() => void verify()}
          sx={{ minHeight: 48 }}
        >
          {state.isBusy ? 'Memeriksa…' : 'Verifikasi'}
        </Button>
      }
      secondary={
        <Button
          variant="text"
          disabled={resending || account === null}
          onClick={() => void resend()}
          sx={{ minHeight: 48 }}
        >
          {resending ? 'Mengirim…' : 'Kirim ulang kode'}
        </Button>
      }
    >
      <FormRows>
        <div style={{ ...textStyle(14, 400, 1.4), color: palette.text }}>
          {'Kami sudah mengirim kode 6 digit ke ' +
            (email ?? 'email Anda') +
            ' saat Anda mendaftar. Cek kotak masuk atau folder Spam, lalu masukkan kodenya di sini.'}
        </div>
        {account === null && <InfoNote icon={InfoOutlined} text={NO_ACCOUNT_NOTE} />}
        <ErrorNote text={errors.banner} />
        {notice !== null && <InfoNote icon={MarkEmailReadOutlined} text={notice} />}
        <TextField
          label="Kode 6 digit"
          value={code}
          autoFocus
          onChange={(event) => {
            setCode(event.target.value);
            // Drops the refusal at the first edit, since it was about the previous code.
            errors.edited('code');
          }}
          onKeyDown={(event) => {
            // Enter follows the same condition as the button, so it does nothing during a check or
            // with an incomplete code.
            if (event.key === 'Enter' && canVerify) void verify();
          }}
          fullWidth
          error={codeError !== null}
          helperText={
            <span style={{ display: 'flex', gap: 8 }}>
              <span role={codeError === null ? undefined : 'alert'} style={{ flex: 1 }}>
                {codeError}
              </span>
              <span aria-hidden="true">{counter}</span>
            </span>
          }
          slotProps={{
            htmlInput: {
              maxLength: CODE_LENGTH,
              inputMode: 'numeric',
              autoComplete: 'one-time-code',
            },
          }}
        />
      </FormRows>
    </FormPage>
  );
}
