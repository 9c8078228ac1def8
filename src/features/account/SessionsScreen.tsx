/*
 * Lists the account's device sessions and lets each one except the current device's be revoked. A
 * cubit owned by the list loads the sessions through `AccountApi`, and its state decides between a
 * loading view, an error with a retry, and the rows. A revoke travels from the button through the
 * row to the list, which sends the request and then reloads, so the rows on screen come from the
 * server's answer and not from a local edit. When no account service is available, a substitute
 * page takes the place of the list.
 */
import SmartphoneOutlined from '@mui/icons-material/SmartphoneOutlined';
import { Box, Button, CircularProgress } from '@mui/material';
import { useState } from 'react';
import { FutureCubit } from '../../core/bloc/FutureCubit';
import { describeError } from '../../core/bloc/describeError';
import { useBlocState } from '../../core/bloc/useBlocState';
import { useOwnedCubit } from '../../core/bloc/useOwnedCubit';
import { ViewStatus } from '../../core/bloc/ViewState';
import { Dates } from '../../core/format/Dates';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { ErrorState } from '../../core/ui/ErrorState';
import { KvCard } from '../../core/ui/KvCard';
import { LoadingView } from '../../core/ui/LoadingView';
import { useOverlays } from '../../core/ui/useOverlays';
import { useStillShown } from '../../core/ui/useStillShown';
import { useOptionalServices } from '../../app/AppContext';
import type { AccountApi } from '../session/AccountApi';
import type { DeviceSession } from '../session/SessionAnswers';
import { AccountOnlyPage } from '../workspace/MemberPage';
import { AccountPage } from './AccountPage';

const TITLE = 'Perangkat masuk';

/** "Terakhir aktif " and the time of last use, or "-" when unknown or unreadable. */
export function lastActiveText(session: DeviceSession): string {
  // The dash survives both a missing time and a throwing `Dates.timestamp`, because `when` is
  // reassigned only once the call has returned.
  let when = '-';
  if (session.last_used_at) {
    try {
      when = Dates.timestamp(session.last_used_at);
    } catch {
      // An unreadable time reads as unknown; the row stays usable.
    }
  }
  return `Terakhir aktif ${when}`;
}

/** The server calls it `is_current`; older answers said `current`. */
const isCurrent = (session: DeviceSession) =>
  session.is_current === true || session.current === true;

function RevokeButton({ onRevoke }: { onRevoke: () => Promise<void> }) {
  const { palette } = useKv();
  const stillShown = useStillShown();
  const [running, setRunning] = useState(false);
  const revoke = async () => {
    // Set before the request starts, so the disabled button refuses a second tap while the first
    // revoke is running.
    setRunning(true);
    // There is no catch: the handler that the list passes down reports a failed request itself and
    // then resolves.
    try {
      await onRevoke();
    } finally {
      // A successful revoke reloads the list, which can take this row away before the promise
      // settles, so the state is set only while the button is still shown.
      if (stillShown()) setRunning(false);
    }
  };
  return (
    <Button
      variant="text"
      disabled={running}
      onClick={() => void revoke()}
      aria-label={running ? 'Mencabut…' : undefined}
      sx={{ minWidth: 64, minHeight: 48, color: palette.negative, flex: 'none' }}
    >
      {running ? <CircularProgress size={20} /> : 'Cabut'}
    </Button>
  );
}

function SessionRow({
  session,
  onRevoke,
}: {
  session: DeviceSession;
  /**
   * Null leaves the row without a button; the list passes it for the current device.
   */
  onRevoke: (() => Promise<void>) | null;
}) {
  const { palette } = useKv();
  // `||` instead of `??` lets a blank name fall back too: "  " trims to "", which becomes "-".
  const name = session.device_name?.trim() || '-';
  return (
    <KvCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <SmartphoneOutlined aria-hidden sx={{ color: palette.text, flex: 'none' }} />
        <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'break-word' }}>
          <Box sx={{ ...textStyle(16, 600, 1.4), color: palette.text }}>
            {isCurrent(session) ? `${name} (perangkat ini)` : name}
          </Box>
          <Box sx={{ ...textStyle(14, 400, 1.4), color: palette.muted }}>
            {lastActiveText(session)}
          </Box>
        </Box>
        {onRevoke && <RevokeButton onRevoke={onRevoke} />}
      </Box>
    </KvCard>
  );
}

function SessionsList({ account }: { account: AccountApi }) {
  const { showMessage } = useOverlays();
  const stillShown = useStillShown();
  const list = useOwnedCubit(() => new FutureCubit(() => account.sessions()));
  const state = useBlocState(list);

  // Resolves whether the request succeeds or fails, so the button that awaits it gets to drop its
  // spinner either way.
  const revoke = async (session: DeviceSession) => {
    try {
      // Sent as the list gave it: the server's own text of the id.
      await account.revokeSession(session.id);
    } catch (error) {
      if (stillShown()) showMessage(describeError(error));
      return;
    }
    // Awaited, so the button stays busy until the fresh list has been asked for and answered, not
    // just until the revoke is accepted.
    if (stillShown()) await list.reload();
  };

  if (state.status === ViewStatus.loading) return <LoadingView />;
  if (state.status === ViewStatus.failure) {
    return <ErrorState message={describeError(state.error)} onRetry={() => void list.reload()} />;
  }
  return (
    <>
      {(state.data ?? []).map((session) => (
        <SessionRow
          key={session.id}
          session={session}
          onRevoke={isCurrent(session) ? null : () => revoke(session)}
        />
      ))}
    </>
  );
}

/** The devices signed in to the account; any other one can be signed out (`/sessions`). */
export function SessionsScreen() {
  const account = useOptionalServices()?.account ?? null;
  if (account === null) return <AccountOnlyPage title={TITLE} />;
  // The list is a component of its own because its hooks need a non-null account, and hooks cannot
  // be called after the conditional return above.
  return (
    <AccountPage title={TITLE}>
      <SessionsList account={account} />
    </AccountPage>
  );
}
