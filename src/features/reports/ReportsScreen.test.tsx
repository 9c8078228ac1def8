/*
 * Runs the reports screen against a test server and local data, checking which rights show what,
 * which tab opens and what a guest sees. Each test builds its session on the shared harness, shows
 * the screen and waits for text to appear, because reports load asynchronously. The harness is
 * started anew before each test and closed after it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountFinance, guestFinance, showScreen } from '../../../test/financeScreens';
import { startScreenHarness, type ScreenHarness } from '../../../test/screenHarness';
import { WorkspaceRefreshed } from '../workspace/WorkspaceEvent';
import { RANGE_REVERSED } from './FinanceReportView';
import { NO_REPORT_VIEW, ReportsScreen, ReportTab } from './ReportsScreen';

let h: ScreenHarness;

beforeEach(async () => {
  h = await startScreenHarness();
});

afterEach(() => h.close());

/**
 * A string is matched against the whole text, so finding this proves two things: the figures came
 * from the server, and the note has no partial-access insert.
 */
const SERVER_NOTE = 'Laporan resmi dari server. Memakai tanggal transaksi.';
/**
 * The query form returns an empty list instead of throwing, which lets a test expect zero buttons.
 */
const exportButtons = () => screen.queryAllByRole('button', { name: /^(CSV|PDF)$/ });

describe('reports screen rights', () => {
  it.each([
    ['a viewer reads the report but gets no export', 'viewer' as const, 0],
    ['an editor may export', 'editor' as const, 2],
  ])('%s', async (_, role, buttons) => {
    const { session } = await accountFinance(h, role);
    showScreen(h, session, '/reports', <ReportsScreen tab={ReportTab.finance} budget={null} />);
    await screen.findByText(SERVER_NOTE);
    expect(exportButtons()).toHaveLength(buttons);
    // Every wallet is visible to them: the subtitle is the workspace's name.
    expect(screen.getByText('Toko')).toBeTruthy();
  });

  it('a member denied the report sees a notice and no figures', async () => {
    const { session, ws } = await accountFinance(h, 'editor');
    const me = session.services.state.user!.id;
    // The denial is written on the server only, after the session exists; the client learns of it
    // through the refresh below.
    h.server.state.members.record(ws, me).overrides = [
      { resource_type: 'report', resource_key: '*', action: 'view', effect: 'deny' },
    ];
    session.workspaceBloc.add(new WorkspaceRefreshed());
    // The screen must not be shown before the client holds the new rights, or it could mount the
    // report with the old ones and send the request that is counted below.
    await waitFor(() =>
      expect(session.workspaceBloc.state.active!.permissions.can('view', 'report')).toBe(false),
    );
    showScreen(h, session, '/reports', <ReportsScreen tab={ReportTab.finance} budget={null} />);
    await screen.findByText(NO_REPORT_VIEW);
    expect(screen.queryByText('Saldo awal')).toBeNull();
    // The screen returns its notice before mounting the finance view, so no load starts.
    expect(h.server.state.requestsTo('GET', '/workspaces/:ws/reports/finance')).toHaveLength(0);
  });
});

describe('reports screen', () => {
  it('a workspace without the business part has two tabs; a sales request shows the budget tab', async () => {
    const fx = await accountFinance(h);
    // The budget tab waits for the first pull, which the fixture leaves to the test.
    await fx.sync();
    // The sales tab is index 2, but two labels end at index 1, so the screen clamps the request to
    // the budget tab.
    showScreen(h, fx.session, '/reports', <ReportsScreen tab={ReportTab.sales} budget={null} />);
    await screen.findByText('Belum ada budget');
    expect(screen.queryByRole('button', { name: 'Usaha/PO' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Budget' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
  });

  it('a guest reads the device report: uncategorised lines by sign, a reversed range warned and loaded', async () => {
    const fx = await guestFinance(h);
    const wallet = await fx.wallet('Kas', 0);
    const finance = fx.session.services.finance;
    const today = new Date();
    // The first of the current month, from the local date, falls inside the range the screen opens
    // with.
    const date = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-01`;
    await finance.createTransaction(fx.ws, {
      amount: 7_000,
      date,
      kind: 'income',
      walletId: wallet,
    });
    await finance.createTransaction(fx.ws, {
      amount: 2_000,
      date,
      kind: 'expense',
      walletId: wallet,
    });
    showScreen(h, fx.session, '/reports', <ReportsScreen tab={ReportTab.finance} budget={null} />);
    await screen.findByText('Dihitung dari data perangkat (mode tamu).');
    await screen.findByText('Per kategori');
    // Neither transaction has a category, and income and expense get a line each instead of one
    // net line of 5.000.
    expect(screen.getAllByText('Tanpa kategori')).toHaveLength(2);
    // The same amount stands in the summary and in the category card, so the test asks for at
    // least one match.
    expect(screen.getAllByText('Rp7.000', { selector: 'dd' }).length).toBeGreaterThan(0);
    // The screen prints the true minus sign U+2212, not a hyphen.
    expect(screen.getAllByText('\u2212Rp2.000', { selector: 'dd' }).length).toBeGreaterThan(0);
    expect(exportButtons()).toHaveLength(2);

    // "Tahun ini", then a start after the end: warned, and still loaded.
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Tahun ini' }));
    expect(screen.getByRole('button', { name: 'Tahun ini' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // The start date is the first date input in document order.
    const [fromInput] = document.querySelectorAll<HTMLInputElement>('input[type="date"]');
    // One day past the end of "Tahun ini", so the range is reversed.
    const next = `${today.getFullYear() + 1}-01-01`;
    fireEvent.change(fromInput!, { target: { value: next } });
    await screen.findByText(RANGE_REVERSED);
    await screen.findByText('Dihitung dari data perangkat (mode tamu).');
  });
});
