import { useCallback, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { PageBackProvider } from '../../core/ui/PageBack';

/** Whether the history entry before this one is a page of the app. */
function hasEarlierEntry(locationKey: string): boolean {
  const state = window.history.state as { idx?: unknown; usr?: { _isRedirect?: unknown } } | null;
  // A page reached by the start-up redirect (an address typed or reloaded) has only the
  // redirect's own entries before it, which would lead straight back here.
  if (state?.usr?._isRedirect === true) return false;
  // The browser router numbers its entries; a memory router only marks its first one.
  const idx = state?.idx;
  return typeof idx === 'number' ? idx > 0 : locationKey !== 'default';
}

/**
 * Gives the page below its app bar's back arrow: back through the history when the page was
 * opened from another one of the app, else to `fallback` (an installed app has no browser
 * back button, and a page opened by its address has nothing before it).
 */
export function PageBackTo({ fallback, children }: { fallback: string; children: ReactNode }) {
  const navigate = useNavigate();
  const location = useLocation();
  const onBack = useCallback(() => {
    if (hasEarlierEntry(location.key)) void navigate(-1);
    else void navigate(fallback, { replace: true });
  }, [navigate, location.key, fallback]);
  return <PageBackProvider onBack={onBack}>{children}</PageBackProvider>;
}
