/*
 * Shows two report tabs, one for a budget and one for a PO period, built on the same path. A
 * watched list passes through failure, loading and empty views; then one entry is chosen, its
 * summary becomes the lines of a card, and the same entry goes to the PDF export when that is
 * allowed. State keeps only the chosen id and the entry is looked up again at each render, so the
 * figures follow the watched list. Hooks stand before every early return, because React needs them
 * in the same order on each render.
 */
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import { formatPercent } from '../../core/format/Percent';
import PieChartOutline from '@mui/icons-material/PieChartOutlineOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { Box } from '@mui/material';
import { useState } from 'react';
import { useServices, useWorkspace } from '../../app/AppContext';
import { describeError } from '../../core/bloc/describeError';
import { ViewStatus } from '../../core/bloc/ViewState';
import { Dates } from '../../core/format/Dates';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { AsyncOutlinedButton } from '../../core/ui/AsyncOutlinedButton';
import { EmptyState } from '../../core/ui/EmptyState';
import { ErrorState } from '../../core/ui/ErrorState';
import { InfoNote } from '../../core/ui/InfoNote';
import { LoadingView } from '../../core/ui/LoadingView';
import { PickerField } from '../../core/ui/PickerField';
import { useOverlays } from '../../core/ui/useOverlays';
import { BudgetRepository } from '../budget/BudgetRepository';
import { BUDGET_FIGURES_FAILED } from '../budget/BudgetViews';
import { salesBlock } from '../sales/SalesPage';
import { useDerived } from '../sales/useWatched';
import { PERIOD_FIGURES_FAILED, PeriodView } from '../sales/views/PeriodView';
import { FirstSyncView, useAwaitingFirstSync } from '../sync/FirstSyncView';
import { exportBudgetPdf, exportPeriodPdf } from './reportFiles';
import { budgetItemLines, budgetSummaryLines, periodLines } from './reportLines';
import { LinesCard } from './ReportsScreen';

/**
 * Shared by both tabs. The handler returns the export's promise, so the button can follow the work
 * until it ends.
 */
function pdfButton(onClick: () => Promise<void>) {
  return (
    <AsyncOutlinedButton icon={<DescriptionOutlined />} label="Ekspor PDF" onClick={onClick} />
  );
}

/** The budget tab: one budget's limit, plan, realisation and what each item realised. */
export function BudgetReportView({
  budget,
  canExport,
}: {
  budget: string | null;
  canExport: boolean;
}) {
  const { palette } = useKv();
  const workspace = useWorkspace();
  const { budgets } = useServices();
  const { showPickerSheet } = useOverlays();
  const awaitingFirstSync = useAwaitingFirstSync();
  // The prop is only the initial choice; once mounted, the picker is what changes it.
  const [budgetId, setBudgetId] = useState(budget);
  // Archived budgets are included, so a budget can still be reported on after it was put away.
  const [state, retry] = useDerived(
    () => budgets.watchBudgets(workspace.id, { includeArchived: true }),
    [budgets, workspace.id],
  );
  // Tested before the null check: a watch that failed before its first result may have no data
  // either, and would otherwise look as if it were still loading.
  if (state.status === ViewStatus.failure) {
    return <ErrorState message={describeError(state.error)} onRetry={retry} />;
  }
  const list = state.data;
  if (list === null) return <LoadingView />;
  // An id that is null or no longer in the list falls back to the latest budget, so a budget that
  // drops out of the watch does not leave the tab without a choice.
  const chosen = list.find((b) => b.id === budgetId) ?? BudgetRepository.latest(list);
  if (chosen === null) {
    // Before the first sync an empty list may only mean that nothing has arrived yet, so saying
    // that no budget exists would be premature.
    if (awaitingFirstSync) return <FirstSyncView />;
    return <EmptyState icon={PieChartOutline} title="Belum ada budget" />;
  }
  const s = chosen.summary;
  // Strictly below zero: a remainder of 0 keeps the muted colour, while -1 turns the line to the
  // negative colour and adds the words about exceeding the limit.
  const over = s.remaining < 0;
  // A budget whose figures failed gets no item lines, as the error view below takes the place of
  // the cards.
  const items = chosen.figuresError === null ? budgetItemLines(chosen) : [];
  const pick = async () => {
    // The date range under each name tells apart budgets that are called the same.
    const picked = await showPickerSheet(
      list.map((b) => ({
        value: b.id,
        label: b.name,
        subtitle: Dates.range(b.startDate, b.endDate),
      })),
      'Pilih budget',
    );
    // An undefined result means that nothing was picked, and the current budget stays.
    if (picked !== undefined) setBudgetId(picked);
  };
  // The picker stands outside the error branch, so a budget with failed figures can still be
  // swapped for another. The PDF button stands inside the other branch and is offered only when
  // the figures are there.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <PickerField label="Budget" value={chosen.name} onClick={() => void pick()} />
      {chosen.partialScope && <InfoNote text="Sebagian item tersembunyi sesuai akses Anda." />}
      {chosen.figuresError !== null ? (
        <ErrorState message={`${BUDGET_FIGURES_FAILED} ${chosen.figuresError}`} />
      ) : (
        <>
          <Box sx={{ ...textStyle(14, 400, 1.4), color: over ? palette.negative : palette.muted }}>
            {`Budget hanya membukukan pengeluaran aktual. Progres ${formatPercent(s.percent)}${over ? ' \u2022 melebihi batas' : ''}.`}
          </Box>
          <LinesCard
            title={`${chosen.name} \u2022 ${Dates.range(chosen.startDate, chosen.endDate)}`}
            lines={budgetSummaryLines(s)}
          />
          {items.length > 0 && <LinesCard title="Realisasi per item" lines={items} />}
          {canExport && pdfButton(() => exportBudgetPdf(chosen, workspace.name))}
        </>
      )}
    </Box>
  );
}

/** The business tab: the money of one PO period. */
export function SalesReportView({ canExport }: { canExport: boolean }) {
  const { palette } = useKv();
  const workspace = useWorkspace();
  const { sales } = useServices();
  const { showPickerSheet } = useOverlays();
  const awaitingFirstSync = useAwaitingFirstSync();
  const [periodId, setPeriodId] = useState<string | null>(null);
  // The watch is set up before the access check below, since a hook may not sit behind an early
  // return.
  const [state, retry] = useDerived(() => sales.watchPeriods(workspace.id), [sales, workspace.id]);
  // Gives either a view to show in place of the report or null to go on. Checked ahead of failure
  // and loading, so a blocked user sees that view and not the state of the watch.
  const blocked = salesBlock(workspace, 'view');
  if (blocked !== null) return blocked;
  if (state.status === ViewStatus.failure) {
    return <ErrorState message={describeError(state.error)} onRetry={retry} />;
  }
  const list = state.data;
  if (list === null) return <LoadingView />;
  // With no choice yet, or one that has left the list, the first period is taken. An empty list
  // gives undefined here, where the budget tab gets null, so the next check compares with
  // undefined.
  const chosen = list.find((p) => p.id === periodId) ?? list[0];
  if (chosen === undefined) {
    if (awaitingFirstSync) return <FirstSyncView />;
    return <EmptyState icon={StorefrontOutlined} title="Belum ada periode PO" />;
  }
  const s = chosen.summary;
  const pick = async () => {
    // The subtitle uses the same status label as the card title below, so a period reads alike in
    // both places.
    const picked = await showPickerSheet(
      list.map((p) => ({
        value: p.id,
        label: p.name,
        subtitle: PeriodView.statusLabel(p.status),
      })),
      'Pilih periode',
    );
    if (picked !== undefined) setPeriodId(picked);
  };
  // The picker and the line of order counts render in either case; figuresError decides only
  // between the error view and the card with its PDF button.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <PickerField label="Periode PO" value={chosen.name} onClick={() => void pick()} />
      <Box sx={{ ...textStyle(14, 400, 1.4), color: palette.muted }}>
        {`${s.activeOrders} pesanan aktif \u2022 ${s.activeUnits} unit \u2022 ${s.cancelledOrders} dibatalkan. Laporan PO memakai periode, bukan tanggal transaksi.`}
      </Box>
      {chosen.figuresError !== null ? (
        <ErrorState message={`${PERIOD_FIGURES_FAILED} ${chosen.figuresError}`} />
      ) : (
        <>
          <LinesCard
            title={`${chosen.name} \u2022 ${PeriodView.statusLabel(chosen.status)}`}
            lines={periodLines(s)}
          />
          {canExport && pdfButton(() => exportPeriodPdf(chosen, workspace.name))}
        </>
      )}
    </Box>
  );
}
