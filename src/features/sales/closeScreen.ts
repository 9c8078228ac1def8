import { useNavigate } from 'react-router';
import { usePageBack } from '../../core/ui/PageBack';

/** Closes a form after its save the way its back arrow would, else one step back. */
export function useCloseScreen(): () => void {
  const back = usePageBack();
  const navigate = useNavigate();
  return () => (back ? back() : void navigate(-1));
}
