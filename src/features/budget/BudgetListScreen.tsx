/*
 * Shows the budgets of the current workspace and leads to the detail and creation routes. The
 * screen subscribes to the repository's budget stream, then picks one body from the load status,
 * the length of the list and the first-sync flag: spinner, error, waiting for sync, empty hint or
 * cards. Whichever body is picked sits under the same workspace header and heading. Each card
 * draws its figures from the summary carried by the budget view and does no sums of its own beyond
 * the sign of the remainder.
 */
import Add from '@mui/icons-material/Add';
import ChevronRight from '@mui/icons-material/ChevronRight';
import PieChartOutline from '@mui/icons-material/PieChartOutlineOutlined';
import { Box, Button } from '@mui/material';
import { useNavigate } from 'react-router';
import { useLiveWorkspace, useRequestSync, useServices } from '../../app/AppContext';
import { ViewStatus } from '../../core/bloc/ViewState';
import { Dates } from '../../core/format/Dates';
import { Money } from '../../core/format/Money';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { EmptyState } from '../../core/ui/EmptyState';
import { ErrorState } from '../../core/ui/ErrorState';
import { InfoNote } from '../../core/ui/InfoNote';
import { KvCard } from '../../core/ui/KvCard';
import { KvProgressBar } from '../../core/ui/KvProgressBar';
import { LabeledAmount } from '../../core/ui/LabeledAmount';
import { LoadingView } from '../../core/ui/LoadingView';
import { PageBody } from '../../core/ui/PageBody';
import { StatPair } from '../../core/ui/StatPair';
import { FirstSyncView, useAwaitingFirstSync } from '../sync/FirstSyncView';
import { WorkspaceHeader } from '../workspace/WorkspaceHeader';
import { BUDGET_FIGURES_FAILED, type BudgetView } from './BudgetViews';
import { LOAD_FAILED, useDerived } from './budgetParts';
import { useScreenHeading } from '../../core/ui/useScreenHeading';

/** The "Budget" tab: every budget of the active workspace that is not archived. */
export function BudgetListScreen() {
  const workspace = useLiveWorkspace();
  const { budgets } = useServices();
  const navigate = useNavigate();
  const requestSync = useRequestSync();
  // Keyed by the workspace: a switch follows the new workspace's budgets.
  const [state, retry] = useDerived(() => budgets.watchBudgets(workspace.id), [workspace.id]);
  const awaitingFirstSync = useAwaitingFirstSync();
  // Decides whether a create button appears, both in the empty state and below the cards. The rest
  // of the screen stays readable without this permission.
  const mayCreate = workspace.permissions.can('create', 'budget');
  const create = () => void navigate('/budgets/new');
  const { palette } = useKv();
  // Goes to the h1 as its ref. The tabIndex of -1 there lets code focus the heading while keeping
  // it out of the tab order.
  const heading = useScreenHeading('Budget');
  // Missing data becomes an empty list, so the length alone cannot tell "not loaded" from "no
  // budgets". That is why the status is tested before the length below.
  const list = state.data ?? [];

  // The order of these branches matters: loading and failure come first because the list is empty
  // in both when no data has arrived, and the empty hint would then be untrue.
  let body;
  if (state.status === ViewStatus.loading) body = <LoadingView />;
  else if (state.status === ViewStatus.failure) {
    // A failure replaces the whole list, even if earlier data were still present; retry comes from
    // the same useDerived call that produced the state.
    body = <ErrorState message={LOAD_FAILED} onRetry={retry} />;
  } else if (list.length === 0 && awaitingFirstSync) {
    // An empty list while the first sync is awaited may only mean that the rows have not arrived,
    // so the "no budget yet" hint is held back.
    body = <FirstSyncView />;
  } else if (list.length === 0) {
    // Label and handler are switched together: without the create permission both are undefined.
    body = (
      <EmptyState
        icon={PieChartOutline}
        title="Belum ada budget"
        message="Rencanakan belanja dengan rincian. Rencana tidak otomatis menjadi pengeluaran."
        actionLabel={mayCreate ? 'Buat budget' : undefined}
        onAction={mayCreate ? create : undefined}
      />
    );
  } else {
    // The id is encoded before it goes into the path, so a slash or question mark in it cannot
    // change which route matches.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {list.map((budget) => (
          <BudgetCard
            key={budget.id}
            budget={budget}
            onClick={() => void navigate(`/budgets/${encodeURIComponent(budget.id)}`)}
          />
        ))}
        <InfoNote text="Sisa anggaran bukan saldo dompet." />
        {mayCreate && (
          <Button variant="contained" startIcon={<Add />} onClick={create} sx={{ minHeight: 48 }}>
            Buat budget
          </Button>
        )}
      </Box>
    );
  }

  return (
    <PageBody
      onRefresh={async () => {
        // The call is not awaited, so the refresh promise resolves at once and does not report
        // when the sync ends. New rows reach the screen through the watched budgets.
        requestSync();
      }}
    >
      <WorkspaceHeader workspace={workspace} />
      <Box
        component="h1"
        ref={heading}
        tabIndex={-1}
        sx={{ ...textStyle(22, 700), m: '24px 0 16px', color: palette.text }}
      >
        Budget
      </Box>
      {body}
    </PageBody>
  );
}

/**
 * One budget as a clickable card. When figuresError is set, the bar and both amounts give way to
 * the error text, while the name, period, limit and item counts stay visible.
 */
function BudgetCard({ budget, onClick }: { budget: BudgetView; onClick: () => void }) {
  const { palette } = useKv();
  const s = budget.summary;
  // Spending exactly the limit is not over. With a limit of 300.000 and 350.000 spent, remaining
  // is -50.000: the bar turns to the negative colour, the label becomes "Terlampaui" and the
  // amount is shown as 50.000 without its sign.
  const over = s.remaining < 0;
  return (
    <KvCard onClick={onClick}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          sx={{
            ...textStyle(20, 700, 1.3),
            color: palette.text,
            flex: 1,
            minWidth: 0,
            overflowWrap: 'break-word',
          }}
        >
          {budget.name}
        </Box>
        <ChevronRight aria-hidden sx={{ color: palette.muted }} />
      </Box>
      <Box sx={{ ...textStyle(14, 400, 1.4), color: palette.muted, mt: 0.5 }}>
        {Dates.range(budget.startDate, budget.endDate)} • Batas {Money.format(s.limit)}
      </Box>
      {budget.figuresError !== null ? (
        <Box sx={{ ...textStyle(14, 600, 1.4), color: palette.negative, mt: 1.5 }}>
          {`${BUDGET_FIGURES_FAILED} ${budget.figuresError}`}
        </Box>
      ) : (
        <>
          <Box sx={{ my: 1.5 }}>
            <KvProgressBar
              aria-label={`Pemakaian anggaran ${budget.name}`}
              value={s.progressRatio}
              color={over ? palette.negative : palette.primary}
            />
          </Box>
          <StatPair
            left={<LabeledAmount label="Aktual" amount={s.realized} />}
            right={
              <LabeledAmount
                label={over ? 'Terlampaui' : 'Sisa anggaran'}
                amount={Math.abs(s.remaining)}
              />
            }
          />
        </>
      )}
      <Box sx={{ ...textStyle(14, 400, 1.4), color: palette.muted, mt: 1.5 }}>
        {budget.count('done')} selesai • {budget.count('partial')} sebagian • {budget.count('open')}{' '}
        belum
      </Box>
    </KvCard>
  );
}
