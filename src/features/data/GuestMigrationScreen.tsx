/*
 * Moves the guest data of this device into an account. A guest sees the record counts and is sent
 * to sign in, with a pending flag left in the secure store. An account opens the guest database
 * beside its own, reads what it holds and whether it was moved before, and then offers the
 * matching step. The opened database is held in a ref and must be closed exactly by whoever holds
 * it last: the loading code if nothing is found, the effect's cleanup otherwise. A completed move
 * is recorded in the guest database and clears the flag.
 */
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import { Box, Button, LinearProgress } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { describeError } from '../../core/bloc/describeError';
import { SubmitCubit } from '../../core/bloc/SubmitCubit';
import { useBlocState } from '../../core/bloc/useBlocState';
import { useOwnedCubit } from '../../core/bloc/useOwnedCubit';
import type { AppDatabase } from '../../core/db/AppDatabase';
import { SecureKeys } from '../../core/storage/SecureKeys';
import type { SecureStore } from '../../core/storage/SecureStore';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { EmptyState } from '../../core/ui/EmptyState';
import { ErrorState } from '../../core/ui/ErrorState';
import { FormRows } from '../../core/ui/FormRows';
import { InfoNote } from '../../core/ui/InfoNote';
import { KvCard } from '../../core/ui/KvCard';
import { LoadingView } from '../../core/ui/LoadingView';
import { ReadOnlyNotice } from '../../core/ui/ReadOnlyNotice';
import { useStillShown } from '../../core/ui/useStillShown';
import {
  useConnectivity,
  useOpenGuestDatabase,
  useRequestSync,
  useSecureStore,
  useServices,
  useWorkspaceBloc,
} from '../../app/AppContext';
import { FinancePage } from '../finance/FinancePage';
import { accountDatabaseName } from '../session/sessionDatabaseName';
import { SyncReason } from '../sync/SyncEvent';
import { WorkspaceAdded } from '../workspace/WorkspaceEvent';
import { readGuestWorkspace } from '../workspace/workspaceMeta';
import { collectionLabel, countLines, type CollectionCounts } from './BackupCollections';
import { DataRepository, type MigrationResult } from './DataRepository';

export const MIGRATE_TITLE = 'Simpan ke akun';
export const MIGRATED_ELSEWHERE = 'Data tamu di perangkat ini sudah dipindahkan ke akun lain.';
/**
 * Begins with a space because it is joined straight onto the error message.
 */
const RETRY_SENTENCE = ' Anda dapat mencoba lagi; data tidak akan tergandakan.';

/** The guest database opened beside the account's. */
type GuestDatabase = NonNullable<Awaited<ReturnType<ReturnType<typeof useOpenGuestDatabase>>>>;

/**
 * What one reading of the guest database yields. `done` and `elsewhere` come from the recorded
 * migration: whether it was completed, and whether the data went to a different account.
 */
interface Found {
  readonly workspaceId: string;
  readonly name: string;
  readonly counts: CollectionCounts;
  readonly done: boolean;
  readonly elsewhere: boolean;
}

/**
 * The state of opening the guest data. The found case carries the fields of Found itself, so once
 * narrowed it can be passed to `migrate` as it is.
 */
type Loading =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'none' }
  | ({ readonly kind: 'found' } & Found);

/**
 * Whether an account's data is still on this device: its database key stays while the
 * account is only signed out, and goes with the account's data when it was deleted.
 */
function accountOnDevice(store: SecureStore): (accountId: string) => Promise<boolean> {
  return async (accountId) => {
    let name: string;
    try {
      name = accountDatabaseName(accountId);
    } catch {
      // An id no account database can have: nothing to tell, keep the data where it went.
      return true;
    }
    // Only the presence of the key matters here; the account's database is not opened.
    return (await store.read(store.dbKey(name))) !== null;
  };
}

/** The guest workspace in an opened guest database, or null when it holds none. */
async function readGuestData(
  db: AppDatabase,
  userId: string,
  store: SecureStore,
): Promise<Found | null> {
  // Read as the guest session reads it, so records whose workspace key was lost still count.
  const workspace = await readGuestWorkspace(db);
  // Without a workspace there is nothing to count or move, and the caller shows the same face as
  // for a device without guest data.
  if (workspace === null) return null;
  // Both reads run side by side. If either fails the whole reading fails, so the page never shows
  // counts without knowing where the data went.
  const [counts, standing] = await Promise.all([
    DataRepository.counts(db, workspace.id),
    DataRepository.migrationStanding(db, userId, accountOnDevice(store)),
  ]);
  // The spread brings in `done` and `elsewhere`.
  return { workspaceId: workspace.id, name: workspace.name, counts, ...standing };
}

/**
 * Counts of 3 and 4 give 7. No collections give 0, which keeps the button of the first move
 * disabled.
 */
const total = (counts: CollectionCounts) => Object.values(counts).reduce((a, b) => a + b, 0);

/**
 * `/migrate`: a guest learns how to carry the data into an account; an account opens the
 * device's guest data beside its own and carries it over, in batches, as often as needed.
 */
export function GuestMigrationScreen() {
  // The two faces are separate components because they use different hooks, and hooks may not be
  // called conditionally within one component.
  const services = useServices();
  return services.isGuest ? <GuestFace /> : <AccountFace />;
}

/**
 * Each line serves as its own React key, so `countLines` has to return lines that differ from one
 * another.
 */
function CountCard({ name, counts }: { name: string; counts: CollectionCounts }) {
  const { palette } = useKv();
  return (
    <KvCard>
      <Box sx={{ ...textStyle(16, 600, 1.4), color: palette.text }}>{name}</Box>
      {countLines(counts).map((line) => (
        <Box key={line} sx={{ ...textStyle(14, 400, 1.5), color: palette.muted }}>
          {line}
        </Box>
      ))}
    </KvCard>
  );
}

function GuestFace() {
  const services = useServices();
  const workspaceBloc = useWorkspaceBloc();
  const store = useSecureStore();
  const navigate = useNavigate();
  const stillShown = useStillShown();
  const workspace = workspaceBloc.state.active;
  // Null means the count is still under way, unless `failure` is set.
  const [counts, setCounts] = useState<CollectionCounts | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    if (workspace === null) return;
    // Both outcomes are dropped if the page has closed before the count arrives.
    DataRepository.counts(services.db, workspace.id).then(
      (found) => stillShown() && setCounts(found),
      (error: unknown) => stillShown() && setFailure(describeError(error)),
    );
  }, [services, workspace, stillShown]);

  // The flag is stored before leaving, so it is already there when the login or registration page
  // opens. "Nanti saja" and a completed migration are what remove it on the account's side.
  const signIn = async (path: '/auth/login' | '/auth/register') => {
    await store.write(SecureKeys.migrationPending, '1');
    if (stillShown()) void navigate(path);
  };

  // The order of the tests matters. Without a workspace nothing is counted, and after a failure
  // `counts` stays null, so testing `counts` first would show the loading view forever in both
  // cases.
  let body;
  if (workspace === null)
    body = <EmptyState icon={Inventory2Outlined} title="Tidak ada data tamu" />;
  else if (failure !== null) body = <ErrorState message={failure} />;
  else if (counts === null) body = <LoadingView />;
  else
    body = (
      <FormRows>
        <InfoNote
          icon={InfoOutlined}
          text="Data tamu akan dipindahkan ke ruang baru di akun Anda, lalu tersinkron dan dapat dibagikan."
        />
        <CountCard name={workspace.name} counts={counts} />
        <InfoNote
          icon={ShieldOutlined}
          text="Data tamu tetap di perangkat sampai migrasi terverifikasi."
        />
        <Button
          variant="contained"
          size="large"
          sx={{ minHeight: '48px' }}
          onClick={() => void signIn('/auth/login')}
        >
          Masuk untuk memindahkan
        </Button>
        <Button
          variant="outlined"
          size="large"
          sx={{ minHeight: '48px' }}
          onClick={() => void signIn('/auth/register')}
        >
          Buat akun baru
        </Button>
      </FormRows>
    );
  return <FinancePage title={MIGRATE_TITLE}>{body}</FinancePage>;
}

/**
 * The account's side. The effect opens and reads the guest database, `migrate` sends its data and
 * `later` puts the move off. Which face is drawn depends first on `loading`, then on `done` and
 * `result`.
 */
function AccountFace() {
  const { palette } = useKv();
  const services = useServices();
  const userId = services.state.user?.id ?? '';
  const openGuest = useOpenGuestDatabase();
  const store = useSecureStore();
  const workspaceBloc = useWorkspaceBloc();
  const requestSync = useRequestSync();
  const online = useBlocState(useConnectivity());
  const navigate = useNavigate();
  const stillShown = useStillShown();
  const submit = useOwnedCubit(() => new SubmitCubit());
  const state = useBlocState(submit);
  const [loading, setLoading] = useState<Loading>({ kind: 'loading' });
  // Raising this number is what a retry does: it is the effect's dependency, so the guest database
  // is opened afresh.
  const [attempt, setAttempt] = useState(0);
  const [progress, setProgress] = useState<string | null>(null);
  // The outcome of a migration run in this session, while `done` comes from the device's own
  // record. `done` with a null result therefore means that the data was moved in an earlier
  // session.
  const [result, setResult] = useState<MigrationResult | null>(null);
  const [done, setDone] = useState(false);
  // Set only while found data is on show. A ref fits because a change of it needs no redraw, and
  // `migrate` does nothing once the cleanup has emptied it.
  const guest = useRef<GuestDatabase | null>(null);
  /** The running migration: the guest database closes only after it. */
  const running = useRef<Promise<unknown>>(Promise.resolve());

  useEffect(() => {
    // Both variables belong to one run of the effect, so a late answer from an earlier attempt
    // can't be taken for the current one.
    let gone = false;
    let opened: GuestDatabase | null = null;
    const load = async (): Promise<Loading> => {
      // Kept outside `load` so that the handlers below can close the database even when reading it
      // throws.
      opened = await openGuest();
      // If the page went during the opening, reading is skipped. The returned kind is then
      // ignored, and the handler closes what was opened.
      if (gone || opened === null) return { kind: 'none' };
      const found = await readGuestData(opened.db, userId, store);
      return found === null ? { kind: 'none' } : { kind: 'found', ...found };
    };
    load().then(
      (loaded) => {
        if (gone) {
          // The page went while loading: nothing will use what was opened.
          void opened?.close();
          return;
        }
        // Here the ownership is settled: found data passes the open database to the ref, and
        // otherwise it is closed at once, since nothing will be moved from it.
        if (loaded.kind === 'found') {
          guest.current = opened;
          setDone(loaded.done);
          // Drawn anew after this session's migration (the workspace became the active one).
          setResult(services.data.lastMigration(loaded.workspaceId));
        } else void opened?.close();
        setLoading(loaded);
      },
      (error: unknown) => {
        // Reached when opening or reading fails. After a failed opening `opened` is still null and
        // there is nothing to close; after a failed reading the database is open and would
        // otherwise stay so, in the way of the next attempt.
        void opened?.close();
        if (!gone) setLoading({ kind: 'failed', message: describeError(error) });
      },
    );
    return () => {
      gone = true;
      // Taken out of the ref first, so no new migration can start on it. `running` begins as a
      // resolved promise, so without a migration the closing follows almost at once. After a
      // failed load the ref is null and nothing is left to do.
      const held = guest.current;
      guest.current = null;
      // Closed once a running migration has let go of it.
      if (held !== null) void running.current.finally(() => held.close());
    };
    // `attempt` opens again after a failure.
  }, [attempt]); // eslint-disable-line react-hooks/exhaustive-deps

  const later = async () => {
    // Only the reminder goes. The guest data stays on the device, and this page can still be
    // opened to move it.
    await store.delete(SecureKeys.migrationPending);
    if (stillShown()) void navigate('/home');
  };

  const migrate = async (found: Found) => {
    // Null once the page has gone, as the cleanup empties the ref.
    const db = guest.current;
    if (db === null) return;
    const run = submit.run(() =>
      services.data.migrate(db.db, userId, found.workspaceId, found.name, (text) => {
        // Progress arrives as ready text, so the bar has no percentage and the text is drawn
        // beneath it.
        if (stillShown()) setProgress(text);
      }),
    );
    // Stored before the wait begins, so that leaving the page in the middle of the run makes the
    // cleanup wait for this very promise.
    running.current = run;
    const answer = await run;
    // The submission failed: nothing is marked, the pending flag stays, and the cubit's message is
    // shown. Trying again is possible from the same face.
    if (answer === null) return;
    // Only this status records the move and removes the flag. With any other, such as when the
    // server rejected rows, both stay as they were and a later visit offers the move again.
    const completed = answer.status === 'completed';
    if (completed) {
      await DataRepository.markMigrated(db.db, userId);
      await store.delete(SecureKeys.migrationPending);
    }
    // Done for an incomplete migration too, because the rows that were accepted are already in the
    // account. It also comes before the `stillShown` test, as the app needs the workspace and the
    // sync even if the page has closed.
    workspaceBloc.add(new WorkspaceAdded(found.workspaceId));
    requestSync(SyncReason.migration);
    if (!stillShown()) return;
    setResult(answer);
    // An incomplete run sets this to false even if it was true, so a recheck that finds rejected
    // rows no longer counts as done.
    setDone(completed);
    setProgress(null);
  };

  // Part of every face except the loading one, so the user can put the move off from any of them.
  const laterButton = (
    <Button variant="text" size="large" sx={{ minHeight: '48px' }} onClick={() => void later()}>
      Nanti saja
    </Button>
  );

  let body;
  // The tests go from the least known to the most. `elsewhere` comes before `done`, because data
  // that went to another account must not offer a move or a recheck, whether or not that move was
  // completed.
  if (loading.kind === 'loading') {
    body = <LoadingView />;
  } else if (loading.kind === 'failed') {
    body = (
      <FormRows>
        <ErrorState message={loading.message} onRetry={() => setAttempt((n) => n + 1)} />
        {laterButton}
      </FormRows>
    );
  } else if (loading.kind === 'none') {
    body = (
      <FormRows>
        <EmptyState
          icon={Inventory2Outlined}
          title="Tidak ada data tamu"
          message="Perangkat ini tidak menyimpan data mode tamu."
        />
        {laterButton}
      </FormRows>
    );
  } else if (loading.elsewhere) {
    body = (
      <FormRows>
        <InfoNote icon={InfoOutlined} text={MIGRATED_ELSEWHERE} />
        {laterButton}
      </FormRows>
    );
  } else {
    const found = loading;
    const busy = state.isBusy;
    const sum = total(found.counts);
    const quoted = `"${found.name}"`;
    const message = state.message;
    // Empty until a run has given a result. The notice below counts all the rejected rows but
    // lists only the first 10: with 14 rejected it says 14 and shows 10 reasons.
    const rejected = result?.rejected_rows ?? [];
    const openWorkspace = () => void navigate('/home');
    // Moved in an earlier session and not checked again in this one. The button runs the same
    // `migrate`; once it answers, `result` is set and the other branch shows the outcome. A failed
    // recheck leaves `result` null, so this face stays and adds the message.
    if (done && result === null) {
      body = (
        <FormRows>
          <InfoNote
            icon={CheckCircleOutline}
            color={palette.positive}
            text={`Data tamu ${quoted} sudah dipindahkan ke akun.`}
          />
          {message !== null && (
            <InfoNote icon={ErrorOutline} color={palette.negative} text={message} />
          )}
          <Button
            variant="outlined"
            size="large"
            sx={{ minHeight: '48px' }}
            disabled={busy || !online}
            onClick={() => void migrate(found)}
          >
            {busy ? 'Memeriksa…' : 'Periksa ulang & kirim data yang belum masuk'}
          </Button>
          {laterButton}
        </FormRows>
      );
    } else {
      // One frame for three stages. A null result offers the first move, which also needs at least
      // one record. An incomplete one shows the rejected rows with a retry that doesn't depend on
      // the sum. A completed one leaves only the way into the workspace and "Nanti saja".
      body = (
        <FormRows>
          <CountCard name={found.name} counts={found.counts} />
          {!online && <ReadOnlyNotice.offline />}
          {message !== null && (
            <InfoNote
              icon={ErrorOutline}
              color={palette.negative}
              text={`${message}${RETRY_SENTENCE}`}
            />
          )}
          {busy && progress !== null && (
            <Box>
              <LinearProgress aria-label="Kemajuan migrasi" />
              <Box sx={{ ...textStyle(14, 400, 1.5), color: palette.muted, marginTop: '8px' }}>
                {progress}
              </Box>
            </Box>
          )}
          {result === null && (
            <Button
              variant="contained"
              size="large"
              sx={{ minHeight: '48px' }}
              disabled={busy || !online || sum === 0}
              onClick={() => void migrate(found)}
            >
              {busy ? 'Memindahkan…' : `Pindahkan ${sum} data ke akun`}
            </Button>
          )}
          {result !== null && result.status !== 'completed' && (
            <>
              <InfoNote
                icon={WarningAmberOutlined}
                color={palette.warning}
                text={`Migrasi belum lengkap. ${rejected.length} data ditolak server; data tamu tetap tersimpan di perangkat.`}
              />
              {rejected.slice(0, 10).map((row, i) => (
                <Box key={i} sx={{ ...textStyle(14, 400, 1.5), color: palette.text }}>
                  {`• ${collectionLabel(row.collection)}: ${row.reason}`}
                </Box>
              ))}
              <Button
                variant="contained"
                size="large"
                sx={{ minHeight: '48px' }}
                disabled={busy || !online}
                onClick={() => void migrate(found)}
              >
                {busy ? 'Memindahkan…' : 'Coba lagi'}
              </Button>
              <Button
                variant="text"
                size="large"
                sx={{ minHeight: '48px' }}
                onClick={openWorkspace}
              >
                Buka ruang
              </Button>
            </>
          )}
          {result !== null && result.status === 'completed' && (
            <>
              <InfoNote
                icon={CheckCircleOutline}
                color={palette.positive}
                text={`Migrasi selesai dan terverifikasi. Ruang ${quoted} sekarang ada di akun Anda.`}
              />
              <Button
                variant="contained"
                size="large"
                sx={{ minHeight: '48px' }}
                onClick={openWorkspace}
              >
                Buka ruang
              </Button>
            </>
          )}
          {laterButton}
        </FormRows>
      );
    }
  }
  // Loading keeps the app bar too: the page always has its way back.
  return <FinancePage title={MIGRATE_TITLE}>{body}</FinancePage>;
}
