/*
 * Shows one type of category at a time, adds new ones by name and switches existing ones between
 * active and archived. The list comes from a watched query, and neither action edits it directly:
 * a change appears when the query delivers it. Adding goes through the finance service and works
 * for guests too, while archiving needs the server, a connection, the permission and an edit lock.
 * Both actions are asynchronous, so they check that the screen is still shown before they touch
 * its state or show a message.
 */
import { Box, Button, TextField } from '@mui/material';
import { useState } from 'react';
import { StreamCubit } from '../../core/bloc/StreamCubit';
import { SubmitState } from '../../core/bloc/SubmitState';
import { useBlocState } from '../../core/bloc/useBlocState';
import { ViewStatus } from '../../core/bloc/ViewState';
import { describeError } from '../../core/bloc/describeError';
import { LockPhase } from '../../core/sync/LockPhase';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { ChoiceRow } from '../../core/ui/ChoiceRow';
import { ErrorState } from '../../core/ui/ErrorState';
import { InfoNote } from '../../core/ui/InfoNote';
import { KvCard } from '../../core/ui/KvCard';
import { LoadingView } from '../../core/ui/LoadingView';
import { StatusBadge } from '../../core/ui/StatusBadge';
import { useOverlays } from '../../core/ui/useOverlays';
import { useStillShown } from '../../core/ui/useStillShown';
import { useConnectivity, useLiveWorkspace, useServices } from '../../app/AppContext';
import { FinancePage } from './FinancePage';
import type { CategoryType } from './FinanceInputs';
import { underOneActionLock } from './oneActionLock';
import { useWatched } from './useWatched';
import type { CategoryView } from './views/CategoryView';
import { limitName, NAME_INPUT } from '../../core/ui/nameLimit';
import { clampLines } from '../../core/ui/clampLines';

/**
 * Also shown when the lock was not obtained and no error explains why.
 */
export const CATEGORY_LOCKED = 'Kategori sedang diedit anggota lain.';
export const ADD_NOTE = 'Semua anggota aktif boleh menambah kategori.';
export const CATEGORIES_NOTE = `${ADD_NOTE} Tekan lama kategori untuk mengarsipkan (izin diperlukan).`;

/**
 * Pairs of stored value and label; the value goes into both the query and the new category.
 */
const TYPES: readonly (readonly [CategoryType, string])[] = [
  ['expense', 'Pengeluaran'],
  ['income', 'Pemasukan'],
];

/** What adding says: found or new alike, unless the match is archived and so not offered. */
export function addedText(name: string, archived: boolean): string {
  // `name` is the text as typed, not the stored spelling: typing "kopi" when "Kopi" exists gives a
  // message about "kopi".
  return archived
    ? `Kategori "${name}" sudah ada dan diarsipkan. Aktifkan dari daftar untuk memakainya.`
    : `Kategori "${name}" tersedia.`;
}

/**
 * Prefers the message that `SubmitState` draws from the error and falls back to the general
 * description only when that is null or undefined.
 */
const failureText = (error: unknown) => SubmitState.failure(error).message ?? describeError(error);

/** The workspace's categories of one type (`/categories`): add one, archive or reactivate one. */
export function CategoriesScreen() {
  const { palette } = useKv();
  const services = useServices();
  const workspace = useLiveWorkspace();
  const online = useBlocState(useConnectivity());
  const { showMessage } = useOverlays();
  const stillShown = useStillShown();
  // Filters the list and is also the type a new category gets, so the user adds to the list in
  // view.
  const [type, setType] = useState<CategoryType>('expense');
  const [name, setName] = useState('');
  // Only a successful add replaces it; a failed add or a change of type leaves the last
  // confirmation standing.
  const [confirmation, setConfirmation] = useState<string | null>(null);
  const [adding, setAdding] = useState(false);
  // Id of the category being changed. While it is set, the action is blocked for every row, not
  // just that one.
  const [changing, setChanging] = useState<string | null>(null);
  // Archived categories are included because this list is where they are reactivated. The watch
  // depends on the services, the workspace and the type, so choosing the other type starts a new
  // query.
  const [state, retry] = useWatched(
    () =>
      new StreamCubit(
        services.financeReads.watchCategories(workspace.id, { type, includeArchived: true }),
      ),
    [services, workspace.id, type],
  );

  const add = async () => {
    const trimmed = name.trim();
    // The Enter key gets here without passing the button, whose disabled state would not stop it,
    // so a running add is checked here as well. A name of blanks only is ignored without a
    // message.
    if (trimmed === '' || adding) return;
    setAdding(true);
    try {
      // Gives the id of a new category or of an existing one with the same name, without saying
      // which. Reading the record back shows whether the match is archived.
      const id = await services.finance.createCategory(workspace.id, trimmed, type);
      const stored = await services.db.entity(workspace.id, 'category', id);
      // After the user has left, the stored category stays and only the screen's feedback is
      // dropped.
      if (!stillShown()) return;
      setConfirmation(addedText(trimmed, stored?.get('status') === 'archived'));
      setName('');
    } catch (error) {
      // The typed name is not cleared on failure, so it can be corrected and sent again.
      if (stillShown()) showMessage(failureText(error));
    } finally {
      if (stillShown()) setAdding(false);
    }
  };

  /** Archive or reactivate on the server, under the category's edit lock for this one change. */
  const toggle = async (category: CategoryView) => {
    const api = services.api;
    const id = category.record.row.id;
    // Without an api there is no server to change, and a second change waits until the first has
    // ended.
    if (api === null || changing !== null) return;
    // Any status other than "archived", a missing one included, counts as active and so turns into
    // "archived".
    const status = category.json.status === 'archived' ? 'active' : 'archived';
    setChanging(id);
    try {
      // The update needs the lock's token and a record version. The version that comes with the
      // lock goes first; the one from the listed row, which may be older, is used only when the
      // lock brings none.
      const outcome = await underOneActionLock(
        api,
        'category',
        id,
        workspace.id,
        (token, version) =>
          services.finance.updateServerCategory(
            workspace.id,
            id,
            { status },
            token,
            version ?? category.record.row.version,
          ),
      );
      // A lock that was not obtained comes back as an outcome, not as an exception. A denied one
      // means another member is editing; any other phase shows its error if it has one. Errors
      // thrown on the way go to the catch below.
      if (!outcome.held && stillShown()) {
        const { phase, error } = outcome.status;
        showMessage(phase === LockPhase.denied || !error ? CATEGORY_LOCKED : failureText(error));
      }
    } catch (error) {
      if (stillShown()) showMessage(failureText(error));
    } finally {
      // Runs after success, refusal and failure alike; otherwise the actions of all rows would
      // stay disabled.
      if (stillShown()) setChanging(null);
    }
  };

  // Decides whether the action is offered at all. A local-only category has no server record to
  // change yet. Being offline is left out on purpose of this check: the button then stays visible
  // but disabled.
  const canToggle = (category: CategoryView) =>
    workspace.permissions.can('cancel', 'category', category.record.row.id) &&
    !category.record.row.localOnly &&
    !services.isGuest;

  // Read whatever the status is, so any data the state still carries is listed even next to the
  // error or loading view.
  const categories = state.data ?? [];
  return (
    <FinancePage title="Kategori">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <ChoiceRow options={TYPES} selected={type} onChange={setType} />
        {state.status === ViewStatus.loading && <LoadingView />}
        {state.status === ViewStatus.failure && (
          <ErrorState message={describeError(state.error)} onRetry={retry} />
        )}
        {categories.length > 0 && (
          <Box
            component="ul"
            sx={{ display: 'flex', flexDirection: 'column', gap: '8px', p: 0, m: 0 }}
          >
            {categories.map((category) => {
              const id = category.record.row.id;
              const { name: label, status } = category.json;
              const archived = status === 'archived';
              const toggleable = canToggle(category);
              // Governs the button and the long press together, so neither can start a change the
              // other refuses.
              const enabled = toggleable && online && changing === null;
              return (
                <Box component="li" key={id} sx={{ listStyle: 'none' }}>
                  <KvCard
                    padding="4px 4px 4px 16px"
                    onLongPress={enabled ? () => void toggle(category) : undefined}
                  >
                    <Box
                      sx={{
                        display: 'flex',
                        flexWrap: 'wrap',
                        alignItems: 'center',
                        gap: '8px',
                        minHeight: 48,
                      }}
                    >
                      <Box
                        sx={{
                          ...textStyle(16, 600, 1.4),
                          color: archived ? palette.muted : palette.text,
                          // Room for a long word before the badge wraps below: a clamped
                          // box could otherwise shrink past its longest word.
                          flex: '1 1 8rem',
                          minWidth: 0,
                          overflowWrap: 'break-word',
                          ...clampLines(2),
                        }}
                      >
                        {label}
                      </Box>
                      <StatusBadge
                        label={archived ? 'Arsip' : 'Aktif'}
                        tone={archived ? 'neutral' : 'positive'}
                      />
                      {toggleable && (
                        <Button
                          variant="text"
                          disabled={!enabled}
                          aria-label={`${archived ? 'Aktifkan' : 'Arsipkan'} ${label}`}
                          onClick={() => void toggle(category)}
                          sx={{ minWidth: 48, minHeight: 48 }}
                        >
                          {archived ? 'Aktifkan' : 'Arsipkan'}
                        </Button>
                      )}
                    </Box>
                  </KvCard>
                </Box>
              );
            })}
          </Box>
        )}
        <TextField
          label="Nama kategori baru"
          placeholder="Kemasan"
          value={name}
          onChange={(event) => setName(limitName(event.target.value))}
          onKeyDown={(event) => {
            // Submits as the button does; `add` does its own checks.
            if (event.key === 'Enter') void add();
          }}
          fullWidth
          slotProps={{ inputLabel: { shrink: true }, htmlInput: NAME_INPUT }}
        />
        <Button variant="contained" size="large" disabled={adding} onClick={() => void add()}>
          Tambah kategori
        </Button>
        {confirmation !== null && (
          <Box role="status" sx={{ ...textStyle(14, 600, 1.4), color: palette.positive }}>
            {confirmation}
          </Box>
        )}
        {/* The long press is named only where some category can take it. */}
        <InfoNote text={categories.some(canToggle) ? CATEGORIES_NOTE : ADD_NOTE} />
      </Box>
    </FinancePage>
  );
}
