import { useBlocState } from '../../core/bloc/useBlocState';
import { useSessionBloc } from '../../app/AppContext';

/**
 * Whether the signed-in user may see and answer invitations: only with a verified address,
 * since anyone can register an address and only its owner can verify it. Follows the session,
 * so it turns true as soon as the address is verified.
 */
export function useMayJoin(): boolean {
  return useBlocState(useSessionBloc(), (state) => state.user?.emailVerified === true);
}
