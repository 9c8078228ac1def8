import { CircularProgress } from '@mui/material';
import { useBlocState } from '../core/bloc/useBlocState';
import { Wordmark } from '../core/ui/Wordmark';
import { LogoMark } from '../features/onboarding/LogoMark';
import { SessionStatus } from '../features/session/SessionStatus';
import { useSessionBloc } from './AppContext';
import type { RouterFactory } from './router/buildRouter';
import { SessionScope } from './SessionScope';
import { ThemedApp } from './ThemedApp';

function Splash() {
  return (
    <div
      style={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <LogoMark size={120} />
      <div style={{ height: 16 }} />
      <Wordmark size={32} />
      <div style={{ height: 24 }} />
      <CircularProgress size={28} thickness={3} aria-label="Memuat" />
    </div>
  );
}

/**
 * The splash while the stored session is read, then one scope per database: a new name
 * (sign-out, guest ↔ account, another account) replaces the scope; a new token does not.
 */
export function SessionGate({ createRouter }: { createRouter?: RouterFactory }) {
  const sessionBloc = useSessionBloc();
  // Only the parts that decide the child re-render the gate.
  const key = useBlocState(sessionBloc, (s) =>
    s.status === SessionStatus.unknown ? null : (s.databaseName ?? 'none'),
  );
  if (key === null) return <ThemedApp home={<Splash />} />;
  return <SessionScope key={key} state={sessionBloc.state} createRouter={createRouter} />;
}
