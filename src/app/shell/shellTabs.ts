/*
 * Keeps the fixed table of tabs and derives from it what the bottom navigation needs. The caller
 * filters the table with `visibleTabs`, then passes that result to `selectedPosition` to find the
 * tab to highlight. A tap comes back as a position too, so it has to be looked up in the same
 * filtered list to get its branch.
 */
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import HomeRounded from '@mui/icons-material/HomeRounded';
import PieChart from '@mui/icons-material/PieChart';
import PieChartOutlined from '@mui/icons-material/PieChartOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Storefront from '@mui/icons-material/Storefront';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import type { KvIcon } from '../../core/ui/KvIcon';

export interface ShellTab {
  /**
   * Identifies the tab whatever is hidden; its position in the visible list can shift.
   */
  readonly branch: number;
  /** The branch's root page. */
  readonly path: string;
  readonly label: string;
  readonly icon: KvIcon;
  readonly selectedIcon: KvIcon;
}

export const BUSINESS_BRANCH = 3;

/**
 * `visibleTabs` can hand out this very array, so freezing it keeps a caller from changing the
 * shared table. The freeze is shallow: the entries rely on their readonly types.
 */
export const SHELL_TABS: readonly ShellTab[] = Object.freeze([
  { branch: 0, path: '/home', label: 'Beranda', icon: HomeOutlined, selectedIcon: HomeRounded },
  {
    branch: 1,
    path: '/transactions',
    label: 'Transaksi',
    icon: ReceiptLongOutlined,
    selectedIcon: ReceiptLong,
  },
  { branch: 2, path: '/budgets', label: 'Budget', icon: PieChartOutlined, selectedIcon: PieChart },
  {
    branch: BUSINESS_BRANCH,
    path: '/sales',
    label: 'Usaha',
    icon: StorefrontOutlined,
    selectedIcon: Storefront,
  },
  {
    branch: 4,
    path: '/more',
    label: 'Lainnya',
    icon: GridViewOutlined,
    selectedIcon: GridViewRounded,
  },
]);

/** The tabs shown: the business tab only for a workspace with the sales module. */
export function visibleTabs(businessEnabled: boolean): readonly ShellTab[] {
  return businessEnabled ? SHELL_TABS : SHELL_TABS.filter((t) => t.branch !== BUSINESS_BRANCH);
}

/** The position of the current branch among the visible tabs; 0 when it is hidden. */
export function selectedPosition(tabs: readonly ShellTab[], currentBranch: number): number {
  // `findIndex` gives -1 for a branch not in the list, and the maximum with 0 turns that into the
  // first tab: branch 3 without the business tab gives max(0, -1) = 0.
  return Math.max(
    0,
    tabs.findIndex((t) => t.branch === currentBranch),
  );
}
