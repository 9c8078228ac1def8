/*
 * Shows the signed-in user's notifications as cards, newest or oldest as the repository returns
 * them, since no sorting happens here. The screen first requires an account; the list component
 * then loads through its own cubit and switches between loading, error with retry, empty and
 * filled views. Each record passes through notificationText for its heading and body and through
 * createdText for its time.
 */
import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import { Box } from '@mui/material';
import { FutureCubit } from '../../core/bloc/FutureCubit';
import { describeError } from '../../core/bloc/describeError';
import { useBlocState } from '../../core/bloc/useBlocState';
import { useOwnedCubit } from '../../core/bloc/useOwnedCubit';
import { ViewStatus } from '../../core/bloc/ViewState';
import { Dates } from '../../core/format/Dates';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { EmptyState } from '../../core/ui/EmptyState';
import { ErrorState } from '../../core/ui/ErrorState';
import { InfoNote } from '../../core/ui/InfoNote';
import { KvCard } from '../../core/ui/KvCard';
import { LoadingView } from '../../core/ui/LoadingView';
import { useServices } from '../../app/AppContext';
import type { Notification } from '../workspace/WorkspaceAnswers';
import { AccountOnlyPage } from '../workspace/MemberPage';
import { AccountPage } from './AccountPage';
import { notificationText } from './notificationText';

const TITLE = 'Notifikasi';
export const PUSH_NOTE =
  'Notifikasi push belum aktif pada build ini; pemberitahuan tampil di sini.';

/** `created_at` as "d MMM, HH.mm" in local time; empty when absent or unreadable. */
export function createdText(value: unknown): string {
  // Records come from the server, so the value is accepted as unknown and checked here; a number
  // or null gives an empty text without reaching the parser.
  if (typeof value !== 'string' || value === '') return '';
  try {
    // A throw on an unreadable date is turned into an empty text, so one bad record cannot break
    // the rendering of the whole list.
    return Dates.timestamp(value);
  } catch {
    return '';
  }
}

function NotificationRow({ notification }: { notification: Notification }) {
  const kv = useKv();
  const { palette } = kv;
  // The loose comparison matches both null and undefined, so a record without the field counts as
  // unread just like one with an explicit null.
  const unread = notification.read_at == null;
  const { title, body } = notificationText(notification);
  // Body and time are joined by a newline, which the pre-line style keeps as a line break. With an
  // empty body the time therefore sits below a blank line. The dot carries an aria-label because
  // its fill is otherwise the only sign of the read state.
  return (
    <KvCard>
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
        <Box
          aria-label={unread ? 'Belum dibaca' : 'Sudah dibaca'}
          role="img"
          sx={{
            width: '12px',
            height: '12px',
            marginTop: '6px',
            flex: 'none',
            borderRadius: '50%',
            boxSizing: 'border-box',
            border: `2px solid ${kv.accentText}`,
            backgroundColor: unread ? kv.accentText : 'transparent',
          }}
        />
        <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'break-word' }}>
          <Box sx={{ ...textStyle(16, 600, 1.4), color: palette.text }}>{title}</Box>
          <Box sx={{ ...textStyle(14, 400, 1.4), color: palette.muted, whiteSpace: 'pre-line' }}>
            {`${body}\n${createdText(notification.created_at)}`}
          </Box>
        </Box>
      </Box>
    </KvCard>
  );
}

function NotificationsList() {
  const { members } = useServices();
  // The request belongs to this inner component, so a session without an account does not start
  // it.
  const list = useOwnedCubit(() => new FutureCubit(() => members.notifications()));
  const state = useBlocState(list);
  if (state.status === ViewStatus.loading) return <LoadingView />;
  if (state.status === ViewStatus.failure) {
    return <ErrorState message={describeError(state.error)} onRetry={() => void list.reload()} />;
  }
  // Missing data is treated like an empty list. The row keys below add the position to the id, so
  // records with a repeated or absent id still get distinct keys.
  const notifications = state.data ?? [];
  return (
    <>
      <InfoNote text={PUSH_NOTE} />
      {notifications.length === 0 ? (
        <EmptyState title="Belum ada notifikasi" icon={NotificationsNoneOutlined} />
      ) : (
        notifications.map((n, i) => (
          <NotificationRow key={`${String(n.id)}-${i}`} notification={n} />
        ))
      )}
    </>
  );
}

/** What the server keeps for the signed-in user (`/notifications`); read only. */
export function NotificationsScreen() {
  const services = useServices();
  if (services.account === null) return <AccountOnlyPage title={TITLE} />;
  return (
    <AccountPage title={TITLE}>
      <NotificationsList />
    </AccountPage>
  );
}
