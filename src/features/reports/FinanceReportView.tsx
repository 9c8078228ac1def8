/*
 * Lets the user choose a date range and shows the finance report of it. The outer component keeps
 * the range as state; the inner one loads the report through a cubit and draws the loading,
 * failure or finished state. Nothing here asks the cubit to load again: range, refresh counter and
 * connection together form the inner component's key, so a change in one of them mounts a new body
 * with a new load. The counter lives in the parent, and both the reload button and the error
 * view's retry reach it through the same callback.
 */
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import Refresh from '@mui/icons-material/Refresh';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import { Box, Chip, IconButton } from '@mui/material';
import { useState } from 'react';
import { useIsOnline, useServices, useWorkspace } from '../../app/AppContext';
import { describeError, GENERIC_FAILURE_TEXT } from '../../core/bloc/describeError';
import { FutureCubit } from '../../core/bloc/FutureCubit';
import { useBlocState } from '../../core/bloc/useBlocState';
import { useOwnedCubit } from '../../core/bloc/useOwnedCubit';
import { ViewStatus } from '../../core/bloc/ViewState';
import { Dates } from '../../core/format/Dates';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { AsyncOutlinedButton } from '../../core/ui/AsyncOutlinedButton';
import { DateField } from '../../core/ui/DateField';
import { ErrorState } from '../../core/ui/ErrorState';
import { InfoNote } from '../../core/ui/InfoNote';
import { LoadingView } from '../../core/ui/LoadingView';
import { useOverlays } from '../../core/ui/useOverlays';
import { useStillShown } from '../../core/ui/useStillShown';
import { csvFailureText, exportFinanceCsv, exportFinancePdf } from './reportFiles';
import { loadFinanceReport, reportPresets } from './financeReport';
import type { FinanceReport } from './reportLines';
import { LinesCard } from './ReportsScreen';

/**
 * Raised when `from > to`, so equal dates pass as a one-day range. It is a warning and does not
 * stop the load.
 */
export const RANGE_REVERSED = 'Tanggal awal harus sebelum tanggal akhir.';
export const LOAD_REPORT_FAILED = 'Gagal memuat laporan.';

/**
 * A specific text from `describeError` is kept; its generic fallback is replaced with one that
 * names the report. The match is on the whole string, so it depends on comparing with the same
 * shared constant.
 */
function loadFailureText(error: unknown): string {
  const text = describeError(error);
  return text === GENERIC_FAILURE_TEXT ? LOAD_REPORT_FAILED : text;
}

function sourceNote(report: FinanceReport, guest: boolean): string {
  if (report.source === 'server') {
    // The insert goes before the full stop of the sentence below, so with full access the note
    // reads exactly "Laporan resmi dari server. Memakai tanggal transaksi."
    const partial = report.partial
      ? ' \u2022 Sesuai akses Anda: hanya dompet yang dapat Anda lihat'
      : '';
    return `Laporan resmi dari server${partial}. Memakai tanggal transaksi.`;
  }
  // For device figures the guest flag alone picks the wording.
  return guest
    ? 'Dihitung dari data perangkat (mode tamu).'
    : 'Offline: dihitung dari data perangkat, termasuk perubahan lokal yang belum terkirim.';
}

/** The finance tab: range choice, then the report of that range with its exports. */
export function FinanceReportView({
  refresh,
  onRefresh,
  canExport,
}: {
  /**
   * A counter whose value has no meaning of its own; it matters because a new value changes the
   * body's key.
   */
  refresh: number;
  onRefresh: () => void;
  canExport: boolean;
}) {
  const { palette } = useKv();
  // Read at each render, not followed: the next refresh or range change picks up a change.
  const online = useIsOnline();
  // The initializer runs at mount, so the range starts as the current month and stays put if the
  // month turns while the screen is open. Both ends share one object, which lets a preset replace
  // them in a single update.
  const [range, setRange] = useState(() => {
    const [from, to] = Dates.monthOf(new Date());
    return { from, to };
  });
  // Both ends are text with the year first and zero-padded parts, so comparing them as strings
  // compares dates: "2026-02-01" > "2026-01-31".
  const { from, to } = range;
  const presets = reportPresets();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', alignItems: 'center' }}>
        {presets.map(([label, f, t]) => {
          // Derived from the dates, not from the last click: entering a preset's two dates by hand
          // lights its chip, and editing either date puts it out.
          const selected = f === from && t === to;
          return (
            <Chip
              key={label}
              label={label}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              aria-pressed={selected}
              onClick={() => setRange({ from: f, to: t })}
              sx={{ minHeight: 48, borderRadius: '24px', ...textStyle(14, 600) }}
            />
          );
        })}
        <IconButton aria-label="Muat ulang laporan" onClick={onRefresh} sx={{ ml: 'auto' }}>
          <Refresh />
        </IconButton>
      </Box>
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(auto-fit, minmax(min(100%, 10rem), 1fr))',
          gap: '12px',
        }}
      >
        <DateField label="Dari" value={from} onChange={(d) => setRange({ from: d, to })} />
        <DateField label="Sampai" value={to} onChange={(d) => setRange({ from, to: d })} />
      </Box>
      {from > to && (
        <Box role="alert" sx={{ ...textStyle(14, 600, 1.4), color: palette.negative }}>
          {RANGE_REVERSED}
        </Box>
      )}
      <FinanceReportBody
        key={`${from}|${to}|${refresh}|${online}`}
        from={from}
        to={to}
        online={online}
        onRetry={onRefresh}
        canExport={canExport}
      />
    </Box>
  );
}

/** One load of the report; a new range, refresh or connection makes a new one. */
function FinanceReportBody({
  from,
  to,
  online,
  onRetry,
  canExport,
}: {
  from: string;
  to: string;
  online: boolean;
  onRetry: () => void;
  canExport: boolean;
}) {
  const services = useServices();
  const workspace = useWorkspace();
  const { showMessage } = useOverlays();
  const stillShown = useStillShown();
  // The loader closes over range and connection, which cannot change during one mount because they
  // are part of the key.
  const cubit = useOwnedCubit(
    () => new FutureCubit(() => loadFinanceReport(services, workspace, online, from, to)),
  );
  const state = useBlocState(cubit);
  // These early returns must stay below the hooks, which React needs to run in the same order at
  // each render.
  if (state.status === ViewStatus.loading) return <LoadingView />;
  if (state.status === ViewStatus.failure) {
    return <ErrorState message={loadFailureText(state.error)} onRetry={onRetry} />;
  }
  // The assertion relies on loading and failure having returned above; any other status is taken
  // to carry data.
  const report = state.data!;
  // Both exports get the range and the report now on screen, so they need no second choice of
  // dates.
  const exported = {
    finance: services.finance,
    reads: services.financeReads,
    workspaceId: workspace.id,
    workspaceName: workspace.name,
    from,
    to,
    report,
  };
  const csv = async () => {
    try {
      await exportFinanceCsv(exported);
    } catch (error) {
      // The export can outlast this body, since a new range replaces it; a late failure is then
      // dropped without a message.
      if (stillShown()) showMessage(csvFailureText(error));
    }
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <InfoNote text={sourceNote(report, workspace.isGuest)} />
      <LinesCard title={Dates.range(from, to)} lines={report.summary} />
      {report.categories.length > 0 && <LinesCard title="Per kategori" lines={report.categories} />}
      {canExport && (
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: 'repeat(auto-fit, minmax(min(100%, 8rem), 1fr))',
            gap: '12px',
          }}
        >
          <AsyncOutlinedButton icon={<TableChartOutlined />} label="CSV" onClick={csv} />
          <AsyncOutlinedButton
            icon={<DescriptionOutlined />}
            label="PDF"
            onClick={() => exportFinancePdf(exported)}
          />
        </Box>
      )}
    </Box>
  );
}
