/*
 * Shows a signed-in user with an unverified email a note whose button leads to the verification
 * page, and renders nothing for others.
 */
import MarkEmailUnreadOutlined from '@mui/icons-material/MarkEmailUnreadOutlined';
import { useNavigate } from 'react-router';
import { useBlocState } from '../../core/bloc/useBlocState';
import { useKv } from '../../core/theme/useKv';
import { InfoNote } from '../../core/ui/InfoNote';
import { useSessionBloc } from '../../app/AppContext';

export const VERIFY_TO_JOIN_TEXT =
  'Diundang ke ruang orang lain? Verifikasi email dulu, lalu terima undangannya di sini.';

/** Asks an unverified user to verify first; follows the session, so it goes once verified. */
export function VerifyToJoinNote() {
  const { palette } = useKv();
  const navigate = useNavigate();
  // Selects only the user, the one part of the session state this note depends on.
  const user = useBlocState(useSessionBloc(), (state) => state.user);
  // Null is tested first because `emailVerified` can be read only from an existing user.
  if (user === null || user.emailVerified) return null;
  return (
    <InfoNote
      icon={MarkEmailUnreadOutlined}
      color={palette.warning}
      text={VERIFY_TO_JOIN_TEXT}
      actionLabel="Verifikasi email"
      onAction={() => void navigate('/verify-email')}
    />
  );
}
