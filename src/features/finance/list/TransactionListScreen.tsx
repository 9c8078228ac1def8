/*
 * Shows the transaction list and, in its place, a selection mode with totals. Chips, pickers and
 * the search box turn user input into a new filter for the bloc, whose state then comes back with
 * the rows to draw. The bloc and the selected ids are owned one level above the two pages, so both
 * survive the switch between them. Selection is also tied to a browser history entry, so it has to
 * be ended through the function that the history hook returns, which keeps the two in step.
 */
import Add from '@mui/icons-material/Add';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Close from '@mui/icons-material/Close';
import LabelOutlined from '@mui/icons-material/LabelOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import { Box, Button, Fab, IconButton, Tooltip } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { firstValueFrom } from 'rxjs';
import { useBlocState } from '../../../core/bloc/useBlocState';
import { useOwnedCubit } from '../../../core/bloc/useOwnedCubit';
import { describeError } from '../../../core/bloc/describeError';
import { Dates } from '../../../core/format/Dates';
import { textStyle } from '../../../core/theme/textStyle';
import { useKv } from '../../../core/theme/useKv';
import { EmptyState } from '../../../core/ui/EmptyState';
import { ErrorNote } from '../../../core/ui/ErrorNote';
import { InfoNote } from '../../../core/ui/InfoNote';
import { LoadingView } from '../../../core/ui/LoadingView';
import { PageBody } from '../../../core/ui/PageBody';
import { SearchBox } from '../../../core/ui/SearchBox';
import { useOverlays } from '../../../core/ui/useOverlays';
import { useScreenHeading } from '../../../core/ui/useScreenHeading';
import { useStillShown } from '../../../core/ui/useStillShown';
import { useLiveWorkspace, useRequestSync, useServices } from '../../../app/AppContext';
import { FirstSyncView, useAwaitingFirstSync } from '../../sync/FirstSyncView';
import type { TransactionFilter } from '../views/TransactionFilter';
import type { TransactionView } from '../views/TransactionView';
import { rangePresets } from './rangePresets';
import { SelectionSummary } from './SelectionSummary';
import { SelectionSummaryBar } from './SelectionSummaryBar';
import {
  monthFilter,
  sameRows,
  TransactionListBloc,
  TxFilterChanged,
  TxLoadMore,
  TxSelectionCubit,
  validKind,
} from './TransactionListBloc';
import { TransactionRow } from './TransactionRow';
import { BALANCE_FAILED } from '../views/WalletView';

export const SEARCH_HINT = 'Cari transaksi';
export const SEARCH_LABEL = 'Cari transaksi — nama, kategori, atau catatan';
export const SELECT_HINT = 'Tekan lama transaksi untuk memilih beberapa dan melihat totalnya.';
export const LOCAL_NOTE =
  'Saldo server dan dampak lokal dipisahkan. Data lokal belum terlihat oleh anggota lain.';
export const LIST_FAILED = 'Daftar transaksi tidak dapat dimuat.';

/**
 * Keyed by plain string, so a lookup can miss; the kind chip then shows the raw kind.
 */
const KIND_LABELS: Readonly<Record<string, string>> = {
  income: 'Pemasukan',
  expense: 'Pengeluaran',
  transfer: 'Transfer',
};

/** The label under the title: the range and whether one wallet is shown. */
export function filterLabel(filter: TransactionFilter): string {
  // Only tells one wallet from all of them, because the filter holds an id and no name. The wallet
  // chip carries the name.
  return `${Dates.range(filter.from, filter.to)} • ${filter.walletId === null ? 'Semua dompet' : 'Satu dompet'}`;
}

// Marks the history entry pushed when selection starts, so browser back ends the selection.
const SELECTING = 'txSelecting';

/**
 * History state may be null or hold anything another navigation put there, so only an exact `true`
 * under the key counts as the mark.
 */
function marked(state: unknown): boolean {
  return (state as Record<string, unknown> | null)?.[SELECTING] === true;
}

/**
 * The "Transaksi" tab (`/transactions`): this month's transactions, newest first, with
 * search and filters, and selection with totals. `t` is a request token: a new one resets
 * the filter to this month and `kind`.
 */
export function TransactionListScreen({ kind, t }: { kind: string | null; t: string | null }) {
  // The requested kind is checked before it goes further down: an unknown one such as 'refund'
  // becomes null and shows all kinds.
  const workspace = useLiveWorkspace();
  // A workspace switch makes list and selection anew.
  return <TransactionList key={workspace.id} kind={validKind(kind)} t={t} />;
}

/**
 * Owns the bloc and the selection and draws one of the two pages from them. Rows, filter and limit
 * are therefore the same before and after selecting, while state held inside a page is lost when
 * the other page replaces it.
 */
function TransactionList({ kind, t }: { kind: string | null; t: string | null }) {
  const services = useServices();
  const workspace = useLiveWorkspace();
  // The watch function is bound to this workspace id, which is why a switch has to mount the
  // component anew. The kind only sets the first filter; later requests reach the bloc through the
  // effect below.
  const bloc = useOwnedCubit(
    () =>
      new TransactionListBloc(
        (filter) => services.financeReads.watchTransactionPage(workspace.id, filter),
        monthFilter(kind),
      ),
  );
  const selection = useOwnedCubit(() => new TxSelectionCubit());
  const state = useBlocState(bloc);
  const selected = useBlocState(selection);
  // Used as the key of the search box. Raising it mounts a new box, so typed text does not outlive
  // a reset to a filter without a query.
  const [searchKey, setSearchKey] = useState(0);

  // A new request token (from the home dashboard) starts over at this month and its kind.
  const request = useRef({ kind, t });
  // On mount both requests are equal and nothing happens, as the bloc already opened with this
  // kind. The ref is updated before the early return, so each run compares with the request just
  // before it. A null token never resets; with a token, a change of either token or kind does.
  useEffect(() => {
    const before = request.current;
    request.current = { kind, t };
    if (t === null || (t === before.t && kind === before.kind)) return;
    bloc.add(new TxFilterChanged(monthFilter(kind)));
    setSearchKey((k) => k + 1);
  }, [bloc, kind, t]);

  // "Pilih" opens selection mode before anything is chosen; it stays open until closed.
  const [picking, setPicking] = useState(false);
  // Two ways in: "Pilih" sets `picking`, a long press selects a row directly. Started by a long
  // press, the mode ends when its last row is unticked; started by "Pilih", it stays open with
  // none chosen.
  const selecting = picking || selected.length > 0;
  // Both sources of `selecting` have to be cleared, or the mode would stay open. The stable
  // identity matters because the history hook's effects depend on this function.
  const endSelection = useCallback(() => {
    setPicking(false);
    selection.clear();
  }, [selection]);
  // `endSelection` changes state only. Use `clearSelection` to leave the mode from here on, since
  // it also takes the history entry off.
  const clearSelection = useSelectionHistory(endSelection, selecting);

  // Other rows than before: the selection no longer means anything. More of them keeps it.
  const shownFilter = useRef(state.filter);
  // Runs after the bloc has taken the new filter. "Muat lebih banyak" moves the limit from 50 to
  // 100 and passes `sameRows`, so the ids stay; another kind, wallet, range or search text ends
  // the selection.
  useEffect(() => {
    const before = shownFilter.current;
    shownFilter.current = state.filter;
    if (!sameRows(before, state.filter)) clearSelection();
  }, [state.filter, clearSelection]);

  // Serves as the long press in the list, where it starts a selection, and as the tap in selection
  // mode, where it adds or removes.
  const toggle = useCallback((view: TransactionView) => selection.toggle(view.id), [selection]);
  const loadMore = useCallback(() => bloc.add(new TxLoadMore()), [bloc]);

  // Selecting all takes the ids of the rows loaded so far. Rows that a later page brings in are
  // not included until it is pressed again.
  if (selecting)
    return (
      <SelectionPage
        items={state.items}
        selected={selected}
        walletId={state.filter.walletId}
        maybeMore={state.maybeMore}
        onToggle={toggle}
        onSelectAll={() => selection.selectAll(state.items.map((v) => v.id))}
        onClose={clearSelection}
        onLoadMore={loadMore}
      />
    );
  return (
    <ListPage
      bloc={bloc}
      searchKey={searchKey}
      onLongPress={toggle}
      onPick={() => setPicking(true)}
      onLoadMore={loadMore}
    />
  );
}

/**
 * Selection mode as a history entry: entering pushes one, browser back (or Escape) clears
 * the selection, and clearing it otherwise takes the entry back off.
 */
function useSelectionHistory(end: () => void, selecting: boolean): () => void {
  const location = useLocation();
  const navigate = useNavigate();
  // Remembers that this component pushed the entry, so that it is taken off once at most. A ref,
  // because changing it must not cause a render.
  const pushed = useRef(false);
  const here = location.pathname === '/transactions';

  // `pushed` is reset before navigating, so the effect below does not take the resulting location
  // change for a press of the back button and end the selection a second time.
  const clear = useCallback(() => {
    end();
    if (!pushed.current) return;
    pushed.current = false;
    // React Router keeps its location state under `usr`. Reading it from the window gives the
    // entry that is current at this moment, not the one of the last render. Without the mark,
    // stepping back would leave some other entry.
    if (marked(window.history.state?.usr)) void navigate(-1);
  }, [end, navigate]);

  useEffect(() => {
    // Entries of other paths lack the mark. Without this check, moving on to another page while
    // selecting would look like a step back and end the selection.
    if (!here) return;
    // An entry that already carries the mark, for example after a page reload, is not pushed a
    // second time.
    if (selecting && !pushed.current && !marked(location.state)) {
      pushed.current = true;
      const state = { ...((location.state as object | null) ?? {}), [SELECTING]: true };
      // Same path and search, with the existing state copied along, so the new entry differs from
      // the one below it only by the mark.
      void navigate({ pathname: location.pathname, search: location.search }, { state });
    } else if (selecting && pushed.current && !marked(location.state)) {
      // Back from the selection entry.
      pushed.current = false;
      // Calls `end` and not `clear`: the browser has already left the entry, and another step back
      // would leave the list itself.
      end();
    }
  }, [here, selecting, location, navigate, end]);

  // Listens only while selecting, so Escape is left alone in the plain list.
  useEffect(() => {
    if (!selecting) return;
    const onKey = (event: KeyboardEvent) => {
      // A handler that has used the key, such as an open dialog, can call `preventDefault`, and
      // the selection then stays.
      if (event.key === 'Escape' && !event.defaultPrevented) clear();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [selecting, clear]);

  // The close button, Escape and a change of filter all go through this one function.
  return clear;
}

/**
 * Header of both pages. Its height is a minimum, so wrapped titles and actions make it grow. The
 * heading has `tabIndex` -1, which lets code focus it while the Tab key passes it by. At a 16px
 * root the title is 22px; with the root at 32px on a 360px screen it would be 44px, and the 9vw
 * cap holds it at 32.4px.
 */
function TopBar({
  title,
  subtitle,
  leading,
  actions,
}: {
  title: string;
  subtitle?: string;
  leading?: ReactNode;
  actions?: ReactNode;
}) {
  const { palette } = useKv();
  const heading = useScreenHeading(title);
  return (
    <Box
      component="header"
      sx={{
        minHeight: 72,
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: '4px',
        paddingLeft: leading ? '4px' : '16px',
        paddingRight: '4px',
        paddingBlock: '4px',
        flex: 'none',
      }}
    >
      {leading}
      {/* With large text the actions move below the title rather than squeezing it. */}
      <Box sx={{ flex: '1 1 160px' }}>
        <Box
          component="h1"
          ref={heading}
          tabIndex={-1}
          sx={{
            ...textStyle(22, 700, 1.25),
            // As the app bar's title: a word of it still fits a narrow screen.
            fontSize: 'min(1.375rem, 9vw)',
            m: 0,
            color: palette.text,
            overflowWrap: 'break-word',
          }}
        >
          {title}
        </Box>
        {subtitle !== undefined && (
          <Box
            sx={{ ...textStyle(14, 400, 1.3), color: palette.muted, overflowWrap: 'break-word' }}
          >
            {subtitle}
          </Box>
        )}
      </Box>
      {actions}
    </Box>
  );
}

/**
 * A pill button that opens a picker or clears filters; `active` fills it. The text colour is left
 * unset when active, so the contained variant supplies the one that suits its fill. Long labels
 * wrap, and the chip grows beyond 48px.
 */
function FilterChip({
  icon,
  label,
  onClick,
  active = false,
}: {
  icon?: ReactNode;
  label: string;
  onClick: () => void;
  active?: boolean;
}) {
  const { palette } = useKv();
  return (
    <Button
      variant={active ? 'contained' : 'outlined'}
      disableElevation
      startIcon={icon}
      onClick={onClick}
      sx={{
        minHeight: 48,
        width: 'auto',
        px: '14px',
        borderRadius: '24px',
        textTransform: 'none',
        ...textStyle(14, 600, 1.3),
        color: active ? undefined : palette.text,
        borderColor: palette.border,
        maxWidth: '100%',
        textAlign: 'left',
        overflowWrap: 'break-word',
      }}
    >
      {label}
    </Button>
  );
}

/**
 * The normal page. It holds no copy of the filter: each control sends a changed one to the bloc,
 * and the page redraws from the state that comes back.
 */
function ListPage({
  bloc,
  searchKey,
  onLongPress,
  onPick,
  onLoadMore,
}: {
  bloc: TransactionListBloc;
  searchKey: number;
  onLongPress: (view: TransactionView) => void;
  /** Opens selection mode with nothing chosen yet. */
  onPick: () => void;
  onLoadMore: () => void;
}) {
  const { palette } = useKv();
  const services = useServices();
  const workspace = useLiveWorkspace();
  const navigate = useNavigate();
  const requestSync = useRequestSync();
  const { showPickerSheet } = useOverlays();
  const stillShown = useStillShown();
  const awaitingFirstSync = useAwaitingFirstSync();
  const state = useBlocState(bloc);
  const { filter, items, loading } = state;
  const mayRecord = workspace.permissions.canRecordInAnyWallet;
  const [pickFailure, setPickFailure] = useState<string | null>(null);
  // The wallet chosen in the filter, by id, so that its chip names it.
  const [walletChoice, setWalletChoice] = useState<{ id: string; name: string } | null>(null);
  const change = (next: TransactionFilter) => bloc.add(new TxFilterChanged(next));
  // Reads the filter at the moment of the change, not the one from the last render. The pickers
  // wait for the user, and building on an older filter would undo whatever was changed in the
  // meantime.
  const current = () => bloc.state.filter;

  const pickRange = async () => {
    // Built once per opening, so the index that comes back refers to the same list that was shown,
    // even if the date changes while the sheet is open.
    const presets = rangePresets(new Date());
    const chosen = await showPickerSheet(
      presets.map((p, i) => ({ value: i, label: p.title, subtitle: Dates.range(p.from, p.to) })),
      'Rentang tanggal',
    );
    // Compared with undefined and not just tested for truth, because the first preset has index 0.
    // The page may also have gone away while the sheet was open, and then nothing is changed.
    if (chosen === undefined || !stillShown()) return;
    const { from, to } = presets[chosen]!;
    change(current().copyWith({ from, to }));
  };

  const pickKind = async () => {
    const chosen = await showPickerSheet(
      [
        { value: '', label: 'Semua jenis' },
        { value: 'income', label: 'Pemasukan' },
        { value: 'expense', label: 'Pengeluaran' },
        { value: 'transfer', label: 'Transfer' },
      ],
      'Jenis',
    );
    // Undefined means the sheet gave no choice, and the filter stays. "Semua jenis" is a real
    // choice and removes the kind through its own flag.
    if (chosen === undefined || !stillShown()) return;
    change(
      chosen === ''
        ? current().copyWith({ clearKind: true })
        : current().copyWith({ kind: chosen }),
    );
  };

  const pickWallet = async () => {
    // Drops the message of an earlier attempt, which would otherwise hide a list error, as it
    // takes precedence in the note below.
    setPickFailure(null);
    // Takes the first delivery only. A stream that errors, or ends without a value, rejects the
    // promise; the catch gives it the shape of a failed event, so the single check below covers
    // both.
    const event = await firstValueFrom(services.financeReads.watchWallets(workspace.id)).catch(
      (error: unknown) => ({ ok: false as const, error }),
    );
    if (!stillShown()) return;
    if (!event.ok) {
      setPickFailure(describeError(event.error));
      return;
    }
    // A wallet whose balance could not be worked out is still offered, with a message in place of
    // the amount, since filtering needs only its id.
    const chosen = await showPickerSheet(
      event.value.map((w) =>
        w.balance === null
          ? { value: w.id, label: w.json.name, subtitle: BALANCE_FAILED }
          : { value: w.id, label: w.json.name, amount: w.balance, hideable: true },
      ),
      'Filter dompet',
    );
    if (chosen === undefined || !stillShown()) return;
    // The name is stored together with its id, and the chip shows it only while that id is the one
    // filtered by. After a reset or "Hapus filter" it falls back to "Dompet".
    const name = event.value.find((w) => w.id === chosen)?.json.name ?? null;
    setWalletChoice(name === null ? null : { id: chosen, name });
    change(current().copyWith({ walletId: chosen }));
  };

  // Loading comes before the empty check, because no rows means nothing until the result is in.
  // The rows are drawn separately, so old ones stay visible below the spinner. An empty list
  // during the first sync gets its own view and not the invitation to add a transaction.
  let status: ReactNode = null;
  if (loading) status = <LoadingView />;
  else if (items.length === 0)
    status = awaitingFirstSync ? (
      <FirstSyncView />
    ) : (
      <EmptyState
        icon={ReceiptLongOutlined}
        title="Belum ada transaksi"
        message="Catat pemasukan atau pengeluaran pertama."
        actionLabel="Tambah transaksi"
        onAction={() => void navigate('/transactions/new')}
      />
    );

  const kindLabel =
    filter.kind !== null ? (KIND_LABELS[filter.kind] ?? filter.kind) : 'Semua jenis';
  // One row that is not synced is enough to show the note. A guest workspace never shows it.
  const showLocalNote = !workspace.isGuest && items.some((v) => v.syncState !== 'synced');

  // Positioned so that the add button can be pinned to its corner. That button takes 56 + 16 =
  // 72px at the bottom, and the 96px of padding leaves 24px between it and the last row; without
  // the button 32px will do.
  return (
    <Box
      sx={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        backgroundColor: palette.background,
      }}
    >
      <TopBar
        title="Transaksi"
        subtitle={filterLabel(filter)}
        actions={
          <>
            {/* The visible way into selection for a mouse, and for anyone who does not know the long press. */}
            {items.length > 0 && (
              <Button onClick={onPick} sx={{ minHeight: 48, minWidth: 48 }}>
                Pilih
              </Button>
            )}
            {mayRecord && (
              <Tooltip title="Transfer antar dompet">
                <IconButton
                  aria-label="Transfer antar dompet"
                  onClick={() => void navigate('/transfer')}
                  sx={{ color: palette.text }}
                >
                  <SwapHoriz />
                </IconButton>
              </Tooltip>
            )}
            <Tooltip title="Kategori">
              <IconButton
                aria-label="Kategori"
                onClick={() => void navigate('/categories')}
                sx={{ color: palette.text }}
              >
                <LabelOutlined />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <PageBody
        padding={{ left: 16, top: 8, right: 16, bottom: mayRecord ? 96 : 32 }}
        onRefresh={async () => {
          // Only asks for a sync and does not wait for it, so the refresh gesture ends at once.
          // Changed rows arrive through the query the bloc is watching.
          requestSync();
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <SearchBox
            key={searchKey}
            hint={SEARCH_HINT}
            label={SEARCH_LABEL}
            onChange={(text) => change(current().copyWith({ query: text }))}
          />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            <FilterChip
              icon={<CalendarMonthOutlined />}
              label={Dates.range(filter.from, filter.to)}
              onClick={() => void pickRange()}
            />
            <FilterChip
              icon={<AccountBalanceWalletOutlined />}
              label={
                filter.walletId !== null && walletChoice?.id === filter.walletId
                  ? walletChoice.name
                  : 'Dompet'
              }
              active={filter.walletId !== null}
              onClick={() => void pickWallet()}
            />
            <FilterChip
              label={kindLabel}
              active={filter.kind !== null}
              onClick={() => void pickKind()}
            />
            {(filter.walletId !== null || filter.kind !== null) && (
              <FilterChip
                icon={<Close />}
                label="Hapus filter"
                onClick={() => change(current().copyWith({ clearWallet: true, clearKind: true }))}
              />
            )}
          </Box>
          <ErrorNote
            text={
              pickFailure ??
              (state.error !== null ? `${LIST_FAILED} ${describeError(state.error)}` : null)
            }
          />
          {status}
          {items.length > 1 && (
            <Box sx={{ ...textStyle(13, 400, 1.35), color: palette.muted }}>{SELECT_HINT}</Box>
          )}
          <Rows items={items} walletId={filter.walletId} onLongPress={onLongPress} />
          {state.maybeMore && (
            <Button variant="text" onClick={onLoadMore} sx={{ minHeight: 48 }}>
              Muat lebih banyak
            </Button>
          )}
          {showLocalNote && <InfoNote text={LOCAL_NOTE} />}
        </Box>
      </PageBody>
      {mayRecord && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void navigate('/transactions/new')}
          sx={{ position: 'absolute', right: 16, bottom: 16, minHeight: 56 }}
        >
          <Add sx={{ mr: 1 }} />
          Tambah
        </Fab>
      )}
    </Box>
  );
}

/**
 * Shared by both pages. Without a `selected` set each row gets null, meaning no selection is going
 * on, which differs from false for a row that is not chosen.
 */
function Rows({
  items,
  walletId,
  selected,
  onTap,
  onLongPress,
}: {
  items: readonly TransactionView[];
  walletId: string | null;
  selected?: ReadonlySet<string>;
  onTap?: (view: TransactionView) => void;
  onLongPress?: (view: TransactionView) => void;
}) {
  return (
    <Box
      component="ul"
      sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}
    >
      {items.map((view) => (
        <li key={view.id}>
          <TransactionRow
            view={view}
            walletId={walletId}
            selected={selected ? selected.has(view.id) : null}
            onTap={onTap}
            onLongPress={onLongPress}
          />
        </li>
      ))}
    </Box>
  );
}

/**
 * Selection mode: the same rows with ticks, and totals below them. It keeps no state of its own;
 * taps go up to the cubit and come back as `selected`.
 */
function SelectionPage({
  items,
  selected,
  walletId,
  maybeMore,
  onToggle,
  onSelectAll,
  onClose,
  onLoadMore,
}: {
  items: readonly TransactionView[];
  selected: readonly string[];
  walletId: string | null;
  maybeMore: boolean;
  onToggle: (view: TransactionView) => void;
  onSelectAll: () => void;
  onClose: () => void;
  onLoadMore: () => void;
}) {
  const { palette } = useKv();
  // A set, so the lookup for each row does not search the whole id list. It is rebuilt only when
  // the selection changes, which also spares the memos below.
  const chosen = useMemo(() => new Set(selected), [selected]);
  // Ids the list no longer shows stay selected but count for nothing.
  const rows = useMemo(() => items.filter((v) => chosen.has(v.id)), [items, chosen]);
  // A sum past the exact range is refused, and said, rather than shown rounded.
  const summary = useMemo(() => {
    // The result is either a summary or, when the sum is refused, the message as a string; the
    // type check at the bottom of the page picks the bar or the error note.
    try {
      return SelectionSummary.of(rows);
    } catch (failure) {
      return describeError(failure);
    }
  }, [rows]);
  // Compares visible rows, not selected ids: with three ids chosen and one gone from the list, the
  // title says 2. An empty list counts as all (0 = 0), which disables the button. With 50 of 50
  // chosen it is disabled too, and loading up to 60 rows enables it again.
  const all = rows.length === items.length;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        backgroundColor: palette.background,
      }}
    >
      <TopBar
        title={`${rows.length} dipilih`}
        leading={
          <Tooltip title="Batal memilih">
            <IconButton aria-label="Batal memilih" onClick={onClose} sx={{ color: palette.text }}>
              <Close />
            </IconButton>
          </Tooltip>
        }
        actions={
          <Button disabled={all} onClick={onSelectAll} sx={{ minHeight: 48 }}>
            Pilih semua
          </Button>
        }
      />
      <PageBody>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Box sx={{ ...textStyle(13, 400, 1.35), color: palette.muted }}>
            Ketuk transaksi untuk menambah atau mengurangi pilihan.
          </Box>
          <Rows items={items} walletId={walletId} selected={chosen} onTap={onToggle} />
          {maybeMore && (
            <Button variant="text" onClick={onLoadMore} sx={{ minHeight: 48 }}>
              Muat lebih banyak
            </Button>
          )}
        </Box>
      </PageBody>
      {typeof summary === 'string' ? (
        <Box sx={{ p: 2 }}>
          <ErrorNote text={summary} />
        </Box>
      ) : (
        <SelectionSummaryBar summary={summary} count={rows.length} />
      )}
    </Box>
  );
}
