import { useLocation, useNavigate } from 'react-router';

/** Whether the page is the first entry of this visit's history (opened by address). */
function firstEntry(key: string): boolean {
  if (key === 'default') return true;
  // The browser router numbers its entries; a redirect on arrival gives the first one a key.
  const state: unknown = typeof window === 'undefined' ? null : window.history.state;
  return (state as { idx?: unknown } | null)?.idx === 0;
}

/**
 * Closes the screen: back to where it was opened from, or to `fallback` when it was the
 * first page of the visit (opened by address), so closing never leaves the app.
 */
export function useCloseScreen(fallback: string): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  return () => {
    if (firstEntry(location.key)) void navigate(fallback, { replace: true });
    else void navigate(-1);
  };
}
