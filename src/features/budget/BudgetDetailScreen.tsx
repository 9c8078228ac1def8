/*
 * Shows one budget with its figures and planned items, and leads on to the pages for editing,
 * realising, history and reports. `BudgetDetailScreen` watches the budget and settles the loading,
 * failed and missing cases first, so `BudgetDetailView` can rely on having one. The view takes the
 * figures as they come in the `BudgetView` and chooses labels and colours by their sign. Edit
 * permission decides whether items can be added or checked, and connectivity decides whether a
 * synced item can be realised.
 */
import Inbox from '@mui/icons-material/Inbox';
import { formatPercent } from '../../core/format/Percent';
import MoreVert from '@mui/icons-material/MoreVert';
import { Box, IconButton, Menu, MenuItem } from '@mui/material';
import { useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import {
  useConnectivity,
  useRequestSync,
  useServices,
  useWorkspace,
  useWsId,
} from '../../app/AppContext';
import { ViewStatus } from '../../core/bloc/ViewState';
import { Dates } from '../../core/format/Dates';
import { Money } from '../../core/format/Money';
import { Color } from '../../core/theme/Color';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { BalanceHero, HeroStat } from '../../core/ui/BalanceHero';
import { BudgetItemCard } from '../../core/ui/BudgetItemCard';
import { EmptyState } from '../../core/ui/EmptyState';
import { InfoNote } from '../../core/ui/InfoNote';
import { KvProgressBar } from '../../core/ui/KvProgressBar';
import { SectionHeader } from '../../core/ui/SectionHeader';
import { StatPair } from '../../core/ui/StatPair';
import { useOverlays } from '../../core/ui/useOverlays';
import type { WorkspaceInfo } from '../workspace/WorkspaceInfo';
import {
  BUDGET_FIGURES_FAILED,
  ITEM_ACTUAL_FAILED,
  type BudgetItemView,
  type BudgetView,
} from './BudgetViews';
import {
  BudgetPage,
  BUDGET_NOT_FOUND,
  LOAD_FAILED,
  LoadingPage,
  NoticePage,
  useDerived,
} from './budgetParts';

/**
 * Shown in place of navigation when a signed-in user who is offline checks an item that is not
 * local only.
 */
export const SYNCED_NEEDS_ONLINE =
  'Rencana ini sudah tersinkron. Hubungkan internet untuk mencatat realisasi.';

/**
 * Ids go into paths and query strings, where a raw "/", "?" or "&" would change the route: "a/b"
 * becomes "a%2Fb" and stays one segment.
 */
const enc = encodeURIComponent;

/** One budget: its figures, notes and items (`/budgets/:id`). Writes nothing itself. */
export function BudgetDetailScreen() {
  const id = useParams().id ?? '';
  const wsId = useWsId();
  const workspace = useWorkspace();
  const { budgets } = useServices();
  // The dependency list repeats the values the callback closes over; if one were left out, moving
  // to another budget or workspace could keep the previous one on screen.
  const [state, retry] = useDerived(() => budgets.watchBudget(wsId, id), [wsId, id]);
  if (state.status === ViewStatus.loading) return <LoadingPage title="Budget" />;
  if (state.status === ViewStatus.failure) {
    return <NoticePage title="Budget" message={LOAD_FAILED} onRetry={retry} />;
  }
  // Loading and failure are already handled, so no data here means the budget was not found.
  // Unlike a failure, this gets no retry.
  if (state.data == null) return <NoticePage title="Budget" message={BUDGET_NOT_FOUND} />;
  return <BudgetDetailView budget={state.data} workspace={workspace} />;
}

export function BudgetDetailView({
  budget,
  workspace,
}: {
  budget: BudgetView;
  workspace: WorkspaceInfo;
}) {
  const navigate = useNavigate();
  const requestSync = useRequestSync();
  const connectivity = useConnectivity();
  const { showMessage } = useOverlays();
  const { palette } = useKv();
  // The clicked element is both the menu's anchor and its open flag; null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Asked for this budget's id, and also used for adding and checking items, which have no
  // permission check of their own here.
  const canEdit = workspace.permissions.can('update', 'budget', budget.id);
  // These figures are displayed only when `figuresError` is null; otherwise an error note replaces
  // the hero and the allocation line is left out. The items are listed in both cases.
  const s = budget.summary;
  // Strictly below zero, so a fully used budget still counts as within its limit: 0 shows as
  // "Sisa" 0, while -20 shows as "Terlampaui" 20, with the sign flipped for display.
  const over = s.remaining < 0;
  const go = (path: string) => void navigate(path);

  // The order of the checks matters. A done or skipped item goes to its history before
  // connectivity is looked at, so that page can be opened offline as well.
  const onCheck = (item: BudgetItemView) => {
    if (item.done || item.skipped) return go(`/budget-items/${enc(item.id)}/history`);
    // All three conditions must hold to block. A guest or a local-only item may be realised
    // offline; a synced item of a signed-in user may not.
    if (!item.localOnly && !workspace.isGuest && !connectivity.state) {
      showMessage(SYNCED_NEEDS_ONLINE);
      return;
    }
    go(`/budget-items/${enc(item.id)}/realize`);
  };

  // Clears the anchor before navigating, so the menu does not stay open if this view remains
  // mounted.
  const choose = (path: string) => {
    setMenu(null);
    go(path);
  };
  // Editing needs both the permission and a budget that is not archived. History and report stay
  // available to everyone who can see the page.
  const actions = (
    <>
      <IconButton aria-label="Menu lainnya" onClick={(e) => setMenu(e.currentTarget)}>
        <MoreVert />
      </IconButton>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        {canEdit && !budget.archived && (
          <MenuItem
            sx={{ minHeight: 48 }}
            onClick={() => choose(`/budgets/${enc(budget.id)}/edit`)}
          >
            Ubah budget
          </MenuItem>
        )}
        <MenuItem
          sx={{ minHeight: 48 }}
          onClick={() => choose(`/budgets/${enc(budget.id)}/history`)}
        >
          Riwayat realisasi
        </MenuItem>
        <MenuItem
          sx={{ minHeight: 48 }}
          onClick={() => choose(`/reports?tab=budget&budget=${enc(budget.id)}`)}
        >
          Laporan budget
        </MenuItem>
      </Menu>
    </>
  );

  // Shared by the section header and the empty state. Both drop the label and the handler together
  // when `canEdit` is false, so no dead button appears.
  const addItem = () => go(`/budgets/${enc(budget.id)}/item`);
  // Two comparisons below have edge cases. The allocation line disappears at exactly 0, and a
  // negative value is shown as a positive excess: -50 reads as 50 over-allocated. An item is over
  // plan only when its actual amount is known and strictly greater: planned 100 with actual 100 is
  // not over, 101 is, and a null actual never is. The pending note is kept from guests.
  return (
    <BudgetPage
      title={budget.name}
      subtitle={Dates.range(budget.startDate, budget.endDate)}
      actions={actions}
      onRefresh={async () => requestSync()}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {budget.figuresError !== null && (
          <InfoNote
            color={palette.negative}
            text={`${BUDGET_FIGURES_FAILED} ${budget.figuresError}`}
          />
        )}
        {budget.figuresError === null && (
          <BalanceHero
            label="Anggaran"
            amount={s.limit}
            row={
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, width: '100%' }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <KvProgressBar
                    aria-label="Pemakaian anggaran"
                    value={s.progressRatio}
                    height={12}
                    trackColor={Color.withOpacity('#FFFFFF', 0.45)}
                    color={over ? '#FFE4E6' : '#FFFFFF'}
                  />
                </Box>
                <Box sx={{ ...textStyle(16, 700), color: '#FFFFFF', whiteSpace: 'nowrap' }}>
                  {formatPercent(s.percent)}
                </Box>
              </Box>
            }
            statPair={
              <StatPair
                left={<HeroStat label="Terpakai" amount={s.realized} />}
                right={
                  over ? (
                    <HeroStat label="Terlampaui" amount={-s.remaining} />
                  ) : (
                    <HeroStat label="Sisa" amount={s.remaining} />
                  )
                }
              />
            }
          />
        )}
        {budget.partialScope && (
          <InfoNote text="Sesuai akses Anda: realisasi dari dompet yang tidak Anda akses tidak dihitung." />
        )}
        <InfoNote text="Sisa anggaran bukan saldo dompet." />
        {budget.figuresError === null && s.unallocated !== 0 && (
          <Box
            sx={{
              ...textStyle(14, 600, 1.4),
              color: s.unallocated < 0 ? palette.warning : palette.muted,
            }}
          >
            {s.unallocated < 0
              ? `Kelebihan alokasi rencana: ${Money.format(-s.unallocated)}`
              : `Belum dialokasikan ke rencana: ${Money.format(s.unallocated)}`}
          </Box>
        )}
        <SectionHeader
          title="Rencana pengeluaran"
          actionLabel={canEdit ? 'Tambah' : undefined}
          onAction={canEdit ? addItem : undefined}
        />
        {budget.items.length === 0 ? (
          <EmptyState
            icon={Inbox}
            title="Belum ada rencana"
            message="Tambahkan rincian rencana belanja. Rencana tidak mengurangi saldo."
            actionLabel={canEdit ? 'Tambah rencana' : undefined}
            onAction={canEdit ? addItem : undefined}
          />
        ) : (
          budget.items.map((item) => (
            <BudgetItemCard
              key={item.id}
              title={item.description}
              status={item.status}
              planned={item.planned}
              actual={item.actual}
              missingText={ITEM_ACTUAL_FAILED}
              onCheck={canEdit ? () => onCheck(item) : undefined}
              onClick={() => go(`/budget-items/${enc(item.id)}/history`)}
              note={!workspace.isGuest && item.pendingSync ? 'Menunggu sinkronisasi' : undefined}
              overPlan={item.actual !== null && item.planned < item.actual}
            />
          ))
        )}
        <InfoNote
          text="Ketuk checklist untuk mencatat realisasi."
          actionLabel="Lihat riwayat realisasi"
          onAction={() => go(`/budgets/${enc(budget.id)}/history`)}
        />
      </Box>
    </BudgetPage>
  );
}
