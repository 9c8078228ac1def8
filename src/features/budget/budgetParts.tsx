import { usePageLock } from '../sync/usePageLock';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { StreamCubit } from '../../core/bloc/StreamCubit';
import type { EditLockCubit } from '../../core/sync/EditLockCubit';
import { ViewState } from '../../core/bloc/ViewState';
import type { DerivedEvent } from '../../core/db/DerivedStreams';
import { ErrorState } from '../../core/ui/ErrorState';
import { LoadingView } from '../../core/ui/LoadingView';
import { PageBackProvider } from '../../core/ui/PageBack';
import { ScreenPage } from '../../core/ui/ScreenPage';
import { useCloseScreen } from '../finance/screenClose';

export const BUDGET_NOT_FOUND = 'Budget tidak ditemukan atau tidak lagi dapat diakses.';
export const ITEM_NOT_FOUND = 'Rencana tidak ditemukan.';
export const NO_RIGHT = 'Anda tidak memiliki akses untuk mengubah budget ini.';
export const NO_CREATE_RIGHT = 'Anda tidak memiliki akses untuk membuat budget.';

/** Closes a full page: back in history, or to the budget list when it was opened by address. */
export function useClosePage(fallback = '/budgets'): () => void {
  return useCloseScreen(fallback);
}

/** Gives the page below its back arrow. */
export function Closable({ children }: { children: ReactNode }) {
  return <PageBackProvider onBack={useClosePage()}>{children}</PageBackProvider>;
}

/** A full page over the shell: app bar and a scrolling body. */
export function BudgetPage({
  title,
  subtitle,
  actions,
  onRefresh,
  children,
}: {
  title: string;
  subtitle?: string;
  actions?: ReactNode;
  onRefresh?: () => Promise<void>;
  children: ReactNode;
}) {
  return (
    <Closable>
      <ScreenPage title={title} subtitle={subtitle} actions={actions} onRefresh={onRefresh}>
        {children}
      </ScreenPage>
    </Closable>
  );
}

/** A page that only says why it cannot show more, with a retry when one helps. */
export function NoticePage({
  title,
  message,
  onRetry,
}: {
  title: string;
  message: string;
  onRetry?: () => void;
}) {
  return (
    <BudgetPage title={title}>
      <ErrorState message={message} onRetry={onRetry} />
    </BudgetPage>
  );
}

export function LoadingPage({ title }: { title: string }) {
  return (
    <BudgetPage title={title}>
      <LoadingView />
    </BudgetPage>
  );
}

/**
 * Follows a derived stream through a `StreamCubit` for as long as the screen shows, with
 * a retry that starts it again. `deps` name what the stream is made from.
 */
export function useDerived<T>(
  make: () => Observable<DerivedEvent<T>>,
  deps: readonly unknown[],
): [ViewState<T>, () => void] {
  const [attempt, setAttempt] = useState(0);
  const key = JSON.stringify([attempt, ...deps]);
  const [held, setHeld] = useState<Keyed<T>>(() => ({ key, state: ViewState.loading() }));
  useEffect(() => {
    const cubit = StreamCubit.fromEvents(make());
    const subscription = cubit.state$.subscribe((state) => setHeld({ key, state }));
    return () => {
      subscription.unsubscribe();
      void cubit.close();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  // A state of an earlier key (another id, before a retry) is not shown.
  const state = held.key === key ? held.state : ViewState.loading<T>();
  return [state, useCallback(() => setAttempt((a) => a + 1), [])];
}

interface Keyed<T> {
  readonly key: string;
  readonly state: ViewState<T>;
}

/** A failed load: never shown as "nothing here", which would invite duplicates. */
export const LOAD_FAILED = 'Data budget tidak dapat dimuat.';

/** The first value a derived stream gives, for pages that read once. */
export function useFirstValue<T>(
  make: () => Observable<DerivedEvent<T>>,
  deps: readonly unknown[],
): [ViewState<T>, () => void] {
  const [attempt, setAttempt] = useState(0);
  const key = JSON.stringify([attempt, ...deps]);
  const [held, setHeld] = useState<Keyed<T>>(() => ({ key, state: ViewState.loading() }));
  useEffect(() => {
    let done = false;
    // Later values are ignored: the page was filled from the first one.
    const subscription = make().subscribe({
      next: (event) => {
        if (done) return;
        done = true;
        setHeld({
          key,
          state: event.ok ? ViewState.ready(event.value) : ViewState.failure(event.error),
        });
      },
      error: (error: unknown) => {
        if (!done) setHeld({ key, state: ViewState.failure(error) });
      },
    });
    return () => subscription.unsubscribe();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  const state = held.key === key ? held.state : ViewState.loading<T>();
  return [state, useCallback(() => setAttempt((a) => a + 1), [])];
}

/** A page's edit lock, or none in local mode: the shared page lock. */
export function useOwnedLock(make: () => EditLockCubit | null): EditLockCubit | null {
  return usePageLock(make);
}
