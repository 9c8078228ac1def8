import { createContext, useContext, type ReactNode } from 'react';

const PageBackContext = createContext<(() => void) | null>(null);

/**
 * Declares that the page below can be closed from its app bar, and how. Root pages of
 * the shell provide none, so their app bars show no back arrow.
 */
export function PageBackProvider({
  onBack,
  children,
}: {
  onBack: (() => void) | null;
  children: ReactNode;
}) {
  return <PageBackContext.Provider value={onBack}>{children}</PageBackContext.Provider>;
}

/** How the current page is closed from its app bar, or null on a root page. */
export function usePageBack(): (() => void) | null {
  return useContext(PageBackContext);
}
