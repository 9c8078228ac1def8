/*
 * Frames the reports page: it checks the right to view, settles which tab is open and draws that
 * tab's report. The chosen tab and a refresh counter are its state; the counter goes down to the
 * finance view, and the page's refresh, the reload button and the retry all raise it. The card of
 * report lines is exported from here for the finance view, so the two modules import each other.
 * That works because the imported components are used while rendering, when both modules have
 * loaded.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import { Box } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useLiveWorkspace } from '../../app/AppContext';
import { Money } from '../../core/format/Money';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { KvCard } from '../../core/ui/KvCard';
import { ReadOnlyNotice } from '../../core/ui/ReadOnlyNotice';
import { SegmentedTabs } from '../../core/ui/SegmentedTabs';
import { ScreenPage } from '../../core/ui/ScreenPage';
import { BudgetReportView, SalesReportView } from './BudgetSalesReports';
import { FinanceReportView } from './FinanceReportView';
import type { ReportLine } from './reportLines';

export const NO_REPORT_VIEW = 'Anda tidak memiliki izin melihat laporan di ruang ini.';

/**
 * The values are positions in the label list of the screen, so the two must keep the same order.
 * Sales comes last, so leaving its label out shifts no other tab.
 */
export const ReportTab = { finance: 0, budget: 1, sales: 2 } as const;

/** The tab a `tab` query value asks for: "budget", "sales", anything else the finance report. */
export function reportTabOf(query: string | null): number {
  if (query === 'budget') return ReportTab.budget;
  if (query === 'sales') return ReportTab.sales;
  return ReportTab.finance;
}

/** A card with a title and one row per line: the name, and the amount on the right. */
export function LinesCard({ title, lines }: { title: string; lines: readonly ReportLine[] }) {
  const { palette } = useKv();
  // Rows are keyed by position because names can repeat, as with an uncategorised income and an
  // uncategorised expense. A null amount prints as a muted "-", distinct from a real zero, and the
  // sign of the amount alone decides on the negative colour.
  return (
    <KvCard>
      <Box
        component="h2"
        sx={{
          ...textStyle(16, 600, 1.3),
          m: 0,
          mb: 1,
          color: palette.text,
          overflowWrap: 'break-word',
        }}
      >
        {title}
      </Box>
      <Box component="dl" sx={{ m: 0 }}>
        {lines.map((line, i) => (
          <Box
            key={i}
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              justifyContent: 'space-between',
              alignItems: 'baseline',
              columnGap: '12px',
              py: '6px',
              borderTop: i === 0 ? undefined : `1px solid ${palette.border}`,
            }}
          >
            <Box
              component="dt"
              sx={{
                ...textStyle(14, line.emphasis ? 600 : 400, 1.4),
                color: palette.text,
                flex: '1 1 8rem',
                minWidth: 0,
                overflowWrap: 'break-word',
              }}
            >
              {line.name}
            </Box>
            <Box
              component="dd"
              sx={{
                ...textStyle(15, line.emphasis ? 600 : 400, 1.4),
                m: 0,
                ml: 'auto',
                textAlign: 'right',
                fontVariantNumeric: 'tabular-nums',
                color:
                  line.amount === null
                    ? palette.muted
                    : line.amount < 0
                      ? palette.negative
                      : palette.text,
              }}
            >
              {line.amount === null ? '-' : Money.format(line.amount)}
            </Box>
          </Box>
        ))}
      </Box>
    </KvCard>
  );
}

/** The reports page frame: app bar, tabs and the chosen report below. */
function ReportsPage({
  subtitle,
  actions,
  onRefresh,
  children,
}: {
  subtitle?: string;
  actions?: ReactNode;
  onRefresh?: () => Promise<void>;
  children: ReactNode;
}) {
  return (
    <ScreenPage title="Laporan" subtitle={subtitle} actions={actions} onRefresh={onRefresh}>
      {children}
    </ScreenPage>
  );
}

/**
 * `/reports`: the finance report of a date range, a budget's report and a PO period's,
 * behind tabs. The business tab shows only where the workspace runs a business.
 */
export function ReportsScreen({ tab, budget }: { tab: number; budget: string | null }) {
  const workspace = useLiveWorkspace();
  // The `tab` prop only seeds this state; a later change of the prop does not move the tab while
  // the screen stays mounted.
  const [chosen, setChosen] = useState(tab);
  const [refresh, setRefresh] = useState(0);
  const perms = workspace.permissions;
  // Without sight of every wallet, the subtitle says that the figures follow the member's access
  // instead of naming the workspace.
  const subtitle = perms.fullWalletVisibility ? workspace.name : 'Sesuai akses Anda';
  // Placed after the hooks, whose order must not vary, and before any report view, so a member
  // without the right triggers no load.
  if (!perms.can('view', 'report')) {
    return (
      <ReportsPage subtitle={subtitle}>
        <ReadOnlyNotice title="Tidak ada izin" message={NO_REPORT_VIEW} icon={LockOutlined} />
      </ReportsPage>
    );
  }
  const labels = workspace.businessEnabled
    ? ['Keuangan', 'Budget', 'Usaha/PO']
    : ['Keuangan', 'Budget'];
  // Keeps the index inside the labels: a chosen 2 with two labels gives min(2, 1) = 1, the budget
  // tab, and a negative one gives 0. `chosen` itself stays 2, so the business tab opens by itself
  // if the workspace gains it meanwhile.
  const current = Math.min(Math.max(0, chosen), labels.length - 1);
  const canExport = perms.can('export', 'report');
  const finance = current === ReportTab.finance;
  // Page refresh is offered on the finance tab alone, as the counter feeds no other view. The
  // handler resolves at once; the remounted report shows its own loading state. The updater form
  // makes quick repeated refreshes count separately.
  return (
    <ReportsPage
      subtitle={subtitle}
      onRefresh={finance ? async () => setRefresh((n) => n + 1) : undefined}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <SegmentedTabs labels={labels} index={current} onChange={setChosen} />
        {finance && (
          <FinanceReportView
            refresh={refresh}
            onRefresh={() => setRefresh((n) => n + 1)}
            canExport={canExport}
          />
        )}
        {current === ReportTab.budget && <BudgetReportView budget={budget} canExport={canExport} />}
        {current === ReportTab.sales && <SalesReportView canExport={canExport} />}
      </Box>
    </ReportsPage>
  );
}
