import { markOnce } from '../core/startupMarks';
import { Button, CircularProgress } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { DatabaseStopped } from '../core/db/DatabaseStopped';
import type { InterruptedWrite } from '../core/db/InterruptedWrite';
import { textStyle } from '../core/theme/textStyle';
import { SessionSignedOut } from '../features/session/SessionEvent';
import type { SessionState } from '../features/session/SessionState';
import { SessionStatus } from '../features/session/SessionStatus';
import { SessionProvider, useAppHolders } from './AppContext';
import type { AppHolders } from './AppHolders';
import { DamagedDatabasePage, isDamagedDatabase } from './DamagedDatabasePage';
import type { OwnershipClaim } from './DatabaseOwnership';
import type { OpenSession } from './openSession';
import { APP_ROUTES } from './router/appRoutes';
import { buildRouter, type AppRouter, type RouterFactory } from './router/buildRouter';
import { ThemedApp } from './ThemedApp';

export const OPEN_FAILED = 'Database perangkat tidak dapat dibuka.';
export const OPEN_ELSEWHERE =
  'Kasvela sedang terbuka di tab lain. Tutup tab itu, lalu coba lagi di sini.';

export const WRITE_SAVED_AFTER_STOP =
  'Database sempat berhenti saat menyimpan. Perubahan terakhir sudah tersimpan.';
export const WRITE_LOST_AFTER_STOP =
  'Database sempat berhenti saat menyimpan. Perubahan terakhir tidak tersimpan. Silakan ulangi.';

/** What the reopened database says of the write under way when the engine stopped. */
async function interruptedWriteText(
  session: OpenSession,
  write: InterruptedWrite,
): Promise<string> {
  try {
    return (await session.services.db.committedBeforeStop(write))
      ? WRITE_SAVED_AFTER_STOP
      : WRITE_LOST_AFTER_STOP;
  } catch (error) {
    // The database opened but cannot be read: the failure shows on the next screen anyway.
    console.error('Hasil penyimpanan terakhir tidak terbaca.', error);
    return WRITE_LOST_AFTER_STOP;
  }
}

type Phase =
  | { readonly kind: 'opening' }
  | { readonly kind: 'elsewhere' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | {
      readonly kind: 'ready';
      readonly router: AppRouter;
      readonly session: OpenSession | null;
      /** Said once the app shows: what became of a write the stopped engine cut off. */
      readonly notice: string | null;
    };

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || String(error) : String(error);
}

/** Leaves a session that cannot be opened; the stored session is cleared where it can be. */
async function leaveSession(app: AppHolders, status: SessionStatus): Promise<void> {
  try {
    if (status === SessionStatus.guest) await app.auth.leaveGuest();
    else await app.auth.signOut(null);
  } catch (error) {
    console.error('Sesi tersimpan tidak dapat dihapus.', error);
  } finally {
    app.sessionBloc.add(new SessionSignedOut());
  }
}

/**
 * Owns one session: claims its database for this tab, runs a pending wipe, opens the
 * services and builds the router. On unmount (another database) it closes all of it; the
 * claim is given back only once the database is closed.
 */
export function SessionScope({
  state,
  createRouter,
}: {
  state: SessionState;
  createRouter?: RouterFactory;
}) {
  const app = useAppHolders();
  // The state the gate made this scope with; a new token or user keeps the scope.
  const [opened] = useState(state);
  const [attempt, setAttempt] = useState(0);
  const [phase, setPhase] = useState<Phase>({ kind: 'opening' });
  // A write under way when the engine stopped; told after the next opening.
  const interrupted = useRef<InterruptedWrite | null>(null);

  useEffect(() => {
    let cancelled = false;
    let claim: OwnershipClaim | null = null;
    let session: OpenSession | null = null;
    let router: AppRouter | null = null;
    const release = () => {
      const held = claim;
      claim = null;
      held?.release();
    };

    markOnce('session-scope');
    // The database, sync and repositories load with the first session, not before; their
    // code loads while the tab claims the database.
    const loading = import('./openSession');
    loading.catch(() => undefined);
    void (async () => {
      try {
        const name = opened.databaseName;
        if (name !== null) {
          // The engine loads while the tab claims the database and the session code loads.
          app.platform.sqlBackends.prepare?.();
          claim = await app.platform.ownership.claim(name);
          if (claim === null) {
            if (!cancelled) setPhase({ kind: 'elsewhere' });
            return;
          }
          if (cancelled) return release();
        }
        const { openSession } = await loading;
        session = await openSession(app, opened, () => cancelled);
        if (cancelled) return release();
        const write = interrupted.current;
        const notice =
          write !== null && session !== null ? await interruptedWriteText(session, write) : null;
        if (cancelled) return release();
        interrupted.current = null;
        router = buildRouter(
          {
            sessionBloc: app.sessionBloc,
            workspaceBloc: session?.workspaceBloc ?? null,
            appLock: app.appLock,
          },
          APP_ROUTES,
          { initialLocation: session?.initialLocation, create: createRouter },
        );
        setPhase({ kind: 'ready', router, session, notice });
      } catch (error) {
        console.error(OPEN_FAILED, error);
        const open = session;
        session = null;
        void (open?.close() ?? Promise.resolve()).finally(release);
        if (!cancelled) setPhase({ kind: 'failed', error });
      }
    })();

    return () => {
      cancelled = true;
      router?.dispose();
      const open = session;
      session = null;
      // Without an open session a claim still being awaited is released by the opening itself.
      if (open !== null) void open.close().finally(release);
      else if (router !== null) release();
    };
  }, [app, opened, attempt, createRouter]);

  // A database that stops answering mid-session (its worker ended) is shown like one that
  // cannot be opened; "Coba lagi" closes what is left and opens it again with a new worker.
  // The write under way is read at once, before its failed statements unwind it.
  const readySession = phase.kind === 'ready' ? phase.session : null;
  useEffect(() => {
    const name = opened.databaseName;
    if (readySession === null || name === null) return;
    return DatabaseStopped.listen((stopped, error) => {
      if (stopped !== name) return;
      interrupted.current ??= readySession.services.db.interruptedWrite();
      setPhase({ kind: 'failed', error });
    });
  }, [readySession, opened.databaseName]);

  const retry = () => {
    setPhase({ kind: 'opening' });
    setAttempt((n) => n + 1);
  };

  switch (phase.kind) {
    case 'opening':
      return (
        <ThemedApp
          home={
            <CenteredPage>
              <CircularProgress aria-label="Memuat" />
            </CenteredPage>
          }
        />
      );
    case 'elsewhere':
      return (
        <ThemedApp
          home={
            <CenteredPage>
              <p style={{ ...textStyle(16, 400), textAlign: 'center', margin: 0 }}>
                {OPEN_ELSEWHERE}
              </p>
              <Button variant="contained" onClick={retry} sx={{ minHeight: 48 }}>
                Coba lagi
              </Button>
            </CenteredPage>
          }
        />
      );
    case 'failed':
      if (isDamagedDatabase(phase.error) && opened.databaseName !== null)
        return (
          <ThemedApp
            home={
              <CenteredPage>
                <DamagedDatabasePage
                  databaseName={opened.databaseName}
                  files={app.platform.databaseFiles}
                  onRetry={retry}
                  onLeave={() => void leaveSession(app, opened.status)}
                  leaveLabel={
                    opened.status === SessionStatus.guest ? 'Keluar dari mode tamu' : 'Keluar'
                  }
                />
              </CenteredPage>
            }
          />
        );
      return (
        <ThemedApp
          home={
            <CenteredPage>
              <p
                role="alert"
                style={{
                  ...textStyle(16, 400),
                  textAlign: 'center',
                  whiteSpace: 'pre-line',
                  margin: 0,
                }}
              >
                {`${OPEN_FAILED}\n${errorText(phase.error)}`}
              </p>
              <Button variant="contained" onClick={retry} sx={{ minHeight: 48 }}>
                Coba lagi
              </Button>
              <Button
                variant="text"
                onClick={() => void leaveSession(app, opened.status)}
                sx={{ minHeight: 48 }}
              >
                {opened.status === SessionStatus.guest ? 'Keluar dari mode tamu' : 'Keluar'}
              </Button>
            </CenteredPage>
          }
        />
      );
    case 'ready':
      if (phase.session === null) return <ThemedApp router={phase.router.router} />;
      return (
        <SessionProvider session={phase.session}>
          <ThemedApp router={phase.router.router} notice={phase.notice} />
        </SessionProvider>
      );
  }
}

function CenteredPage({ children }: { children: React.ReactNode }) {
  return (
    <div
      style={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        boxSizing: 'border-box',
      }}
    >
      {children}
    </div>
  );
}
