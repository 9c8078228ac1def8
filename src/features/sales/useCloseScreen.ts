import { useLocation, useNavigate } from 'react-router';

/** Whether the history entry before this one is a page of this visit of the app. */
function hasEarlierEntry(locationKey: string): boolean {
  const state = window.history.state as { idx?: unknown; usr?: { _isRedirect?: unknown } } | null;
  // A page reached by the start-up redirect (an address typed or reloaded) has only the
  // redirect's own entries before it, which would send it straight back here.
  if (state?.usr?._isRedirect === true) return false;
  // The browser router numbers its entries from the page load; a memory router only marks its first.
  return typeof state?.idx === 'number' ? state.idx > 0 : locationKey !== 'default';
}

/**
 * Closes the screen: back to where it was opened from, or to `fallback` when it was the
 * first page of the visit (opened by address), so closing never leaves the app.
 */
export function useCloseScreen(fallback: string): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  return () => {
    if (hasEarlierEntry(location.key)) void navigate(-1);
    else void navigate(fallback, { replace: true });
  };
}
