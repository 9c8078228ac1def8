import { useSearchParams } from 'react-router';
import { GuestIntroScreen } from '../../features/onboarding/GuestIntroScreen';
import { UnlockScreen } from '../../features/onboarding/UnlockScreen';
import { AuthScreen } from '../../features/session/AuthScreen';
import { ForgotPasswordScreen } from '../../features/session/ForgotPasswordScreen';
import { VerifyEmailScreen } from '../../features/session/VerifyEmailScreen';
import { SetupWorkspaceScreen } from '../../features/workspace/SetupWorkspaceScreen';
import { PageBackTo } from './PageBackTo';

// The screens past the welcome page, loaded when first opened, each with its way back.

export function GuestIntroRoute() {
  return (
    <PageBackTo fallback="/welcome">
      <GuestIntroScreen />
    </PageBackTo>
  );
}

export function LoginRoute() {
  const [query] = useSearchParams();
  // An expired account is held on this page until it signs in again: nothing to go back to.
  if (query.get('expired') === '1') return <AuthScreen register={false} expired />;
  return (
    <PageBackTo fallback="/welcome">
      <AuthScreen register={false} expired={false} />
    </PageBackTo>
  );
}

export function RegisterRoute() {
  return (
    <PageBackTo fallback="/welcome">
      <AuthScreen register expired={false} />
    </PageBackTo>
  );
}

export function ForgotRoute() {
  return (
    <PageBackTo fallback="/auth/login">
      <ForgotPasswordScreen />
    </PageBackTo>
  );
}

export function VerifyEmailRoute() {
  return (
    <PageBackTo fallback="/setup">
      <VerifyEmailScreen />
    </PageBackTo>
  );
}

export function SetupRoute() {
  const [query] = useSearchParams();
  const isNew = query.get('new') === '1';
  // A first workspace has nowhere to go back to; a further one goes back to the shell.
  if (!isNew) return <SetupWorkspaceScreen isNew={false} />;
  return (
    <PageBackTo fallback="/home">
      <SetupWorkspaceScreen isNew />
    </PageBackTo>
  );
}

export function UnlockRoute() {
  return <UnlockScreen />;
}
