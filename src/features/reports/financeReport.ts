import { firstValueFrom } from 'rxjs';
import { Dates } from '../../core/format/Dates';
import type { FinanceReads } from '../finance/FinanceReads';
import type { FinanceRepository } from '../finance/FinanceRepository';
import type { WorkspaceInfo } from '../workspace/WorkspaceInfo';
import { deviceCategoryLines, serverReport, summaryLines, type FinanceReport } from './reportLines';

/** "Bulan ini", "Bulan lalu" and "Tahun ini" from a local date. */
export function reportPresets(now: Date = new Date()): [string, string, string][] {
  const [first, last] = Dates.monthOf(now);
  const [prevFirst, prevLast] = Dates.monthOf(new Date(now.getFullYear(), now.getMonth() - 1, 1));
  const year = String(now.getFullYear()).padStart(4, '0');
  return [
    ['Bulan ini', first, last],
    ['Bulan lalu', prevFirst, prevLast],
    ['Tahun ini', `${year}-01-01`, `${year}-12-31`],
  ];
}

/**
 * The report of `from`..`to`: computed on the device in the guest workspace or offline
 * (local changes not yet sent included), else the server's.
 */
export async function loadFinanceReport(
  services: { finance: FinanceRepository; financeReads: FinanceReads },
  workspace: WorkspaceInfo,
  online: boolean,
  from: string,
  to: string,
): Promise<FinanceReport> {
  if (!workspace.isGuest && online) {
    return serverReport(await services.finance.serverReport(workspace.id, from, to));
  }
  const reads = services.financeReads;
  const [event, categories] = await Promise.all([
    firstValueFrom(reads.watchSummary(workspace.id, from, to)),
    firstValueFrom(reads.watchCategories(workspace.id, { includeArchived: true })),
  ]);
  if (!event.ok) throw event.error;
  return {
    summary: summaryLines(event.value),
    categories: deviceCategoryLines(event.value, categories),
    source: 'device',
    partial: !workspace.permissions.fullWalletVisibility,
  };
}
