/*
 * Shows one form whose fields and button follow a step, going from request to confirm to done. The
 * primary button runs onPrimary, which asks for a code, sends the new password with it, or opens
 * sign-in, depending on the step. Both server calls share one SubmitCubit, and the step advances
 * only when a call gives a non-null answer. The e-mail from the first step stays in state and is
 * sent again with the reset.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Button, TextField } from '@mui/material';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { SubmitCubit } from '../../core/bloc/SubmitCubit';
import { useBlocState } from '../../core/bloc/useBlocState';
import { useKv } from '../../core/theme/useKv';
import { FormPage } from '../../core/ui/FormPage';
import { InfoNote } from '../../core/ui/InfoNote';
import { useFormErrors } from '../../core/ui/useFormErrors';
import { useAuthRepository } from '../../app/AppContext';
import { ErrorNote } from '../../core/ui/ErrorNote';
import { FormRows } from '../../core/ui/FormRows';
import { useOwnedCubit } from '../../core/bloc/useOwnedCubit';
import { useStillShown } from '../../core/ui/useStillShown';

export const CODE_SENT_NOTE = 'Jika email terdaftar, kode 6 digit dikirim. Kode berlaku 15 menit.';
export const RESET_DONE_NOTE = 'Kata sandi diperbarui. Sesi di perangkat lain telah dikeluarkan.';

/**
 * A failed call leaves the step unchanged, and no step leads back to an earlier one. From confirm
 * on, the e-mail is therefore fixed for as long as the screen stays mounted.
 */
type Step = 'request' | 'confirm' | 'done';

/**
 * Covers both calls, so it includes the code and password fields that are not yet rendered in the
 * request step.
 */
const FIELDS = ['email', 'code', 'password'] as const;

/**
 * Password reset on one form (`/auth/forgot`): ask for a code, then set a new password
 * with it. Nothing is checked here; the server's field errors say what is wrong.
 */
export function ForgotPasswordScreen() {
  const { palette } = useKv();
  const navigate = useNavigate();
  const auth = useAuthRepository();
  const stillShown = useStillShown();
  const submit = useOwnedCubit(() => new SubmitCubit());
  const state = useBlocState(submit);
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [step, setStep] = useState<Step>('request');
  const errors = useFormErrors(state, FIELDS);

  const onPrimary = async () => {
    // The only step without a server call, so it is handled before the cubit is used. Replacing
    // the entry keeps the finished form from coming back with the back button.
    if (step === 'done') {
      void navigate('/auth/login', { replace: true });
      return;
    }
    if (step === 'request') {
      const answer = await submit.run(() => auth.forgot(email));
      // stillShown is asked after the await, because the reader may have left while the call ran.
      // A null answer keeps the request step, with the e-mail still editable.
      if (answer !== null && stillShown()) setStep('confirm');
      return;
    }
    // The e-mail input has been disabled since the code was requested, so this is the same address
    // the code was requested for.
    const answer = await submit.run(() => auth.reset(email, code, password));
    if (answer !== null && stillShown()) setStep('done');
  };

  // The button changes its label and action together with the step. In the done step it only
  // navigates, so a busy state no longer disables it.
  const label =
    step === 'request' ? 'Kirim kode' : step === 'confirm' ? 'Simpan kata sandi baru' : 'Masuk';

  return (
    <FormPage
      title="Atur ulang kata sandi"
      primary={
        <Button
          variant="contained"
          size="large"
          disabled={step !== 'done' && state.isBusy}
          onClick={() => void onPrimary()}
          sx={{ minHeight: 48 }}
        >
          {label}
        </Button>
      }
    >
      <FormRows>
        {step !== 'done' && <ErrorNote text={errors.banner} />}
        {step === 'done' && (
          <InfoNote icon={CheckCircle} color={palette.positive} text={RESET_DONE_NOTE} />
        )}
        <TextField
          label="Email"
          value={email}
          disabled={step !== 'request'}
          onChange={(event) => {
            // Stored as typed. This runs in the request step only, as the input is disabled
            // afterwards.
            setEmail(event.target.value);
            errors.edited('email');
          }}
          fullWidth
          {...(step === 'request' ? errors.fieldProps('email') : {})}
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
        {step === 'confirm' && <InfoNote icon={InfoOutlined} text={CODE_SENT_NOTE} />}
        {step === 'confirm' && (
          <TextField
            label="Kode"
            value={code}
            onChange={(event) => {
              // The code stays text: as a number, one such as "000000" would lose its zeros.
              setCode(event.target.value);
              errors.edited('code');
            }}
            fullWidth
            {...errors.fieldProps('code')}
            slotProps={{
              htmlInput: { maxLength: 6, inputMode: 'numeric', autoComplete: 'one-time-code' },
            }}
          />
        )}
        {step === 'confirm' && (
          <TextField
            label="Kata sandi baru"
            type="password"
            value={password}
            onChange={(event) => {
              // The hint about 8 characters does not stop a submit: "pendek" with 6 is sent, and
              // the refusal appears under this field while the step stays at confirm.
              setPassword(event.target.value);
              errors.edited('password');
            }}
            fullWidth
            {...errors.fieldProps('password', 'Minimal 8 karakter.')}
            slotProps={{
              htmlInput: {
                autoComplete: 'new-password',
                autoCapitalize: 'none',
                autoCorrect: 'off',
                spellCheck: false,
              },
            }}
          />
        )}
      </FormRows>
    </FormPage>
  );
}
