/*
 * Checks the period page against a guest workspace with real services, from seeding through the
 * rendered text. Before each test a fresh harness, guest session and active workspace are set up
 * in that order and kept in the shared variables, which the seeding and showing helpers read. The
 * expected figures all follow from the seeded quantities, one payment and one expense.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { salesBasics } from '../../../test/salesFixture';
import { startScreenHarness, type ScreenHarness } from '../../../test/screenHarness';
import { WorkspaceAdded } from '../workspace/WorkspaceEvent';
import { PeriodDetailScreen } from './PeriodDetailScreen';

let h: ScreenHarness;
let session: Awaited<ReturnType<ScreenHarness['startGuest']>>;
let ws: string;

beforeEach(async () => {
  h = await startScreenHarness();
  session = await h.startGuest();
  const info = await session.services.workspaces.createGuestWorkspace('Dapur');
  session.workspaceBloc.add(new WorkspaceAdded(info.id));
  // The bloc handles the added workspace asynchronously; without this wait a test could render the
  // page before the workspace is active.
  await waitFor(() => expect(session.workspaceBloc.state.active?.id).toBe(info.id));
  ws = info.id;
});

afterEach(async () => {
  await h.close();
});

/** Two confirmed orders of 3 and 2 boxes of one variant, a draft of 4; 75 000 paid, 250 000 spent. */
async function seeded() {
  const { sales } = session.services;
  const basics = await salesBasics(sales, ws);
  // Orders differ just in quantity and status. At 25 000 a box they are worth 75 000, 50 000 and,
  // for the draft, 100 000.
  const order = async (quantity: number, fulfillmentStatus: string) =>
    sales.createOrder(ws, await basics.period(), {
      customerId: basics.customerId,
      lines: [basics.line(0, quantity, 25_000)],
      discount: 0,
      shipping: 0,
      note: null,
      fulfillmentStatus,
    });
  const first = await order(3, 'confirmed');
  await order(2, 'confirmed');
  await order(4, 'draft');
  // Creating an order returns its id, but paying needs the whole view, so the order is read back.
  const view = (await sales.orders(ws, basics.periodId)).find((o) => o.id === first)!;
  // Covers the first order in full (3 × 25 000), which leaves it with a remainder of 0.
  await sales.payLocal(ws, view, {
    amount: 75_000,
    walletId: 'w',
    categoryId: null,
    paidOn: '2026-01-04',
  });
  // Written straight to the database; `po_period_id` is what ties the expense to the period.
  await session.services.db.putEntity(
    ws,
    'transaction',
    {
      id: 'expense-1',
      kind: 'expense',
      amount: 250_000,
      occurred_on: '2026-01-05',
      wallet_id: 'w',
      po_period_id: basics.periodId,
      note: 'Bahan',
      status: 'posted',
    },
    true,
    'local',
  );
  return basics;
}

const show = (periodId: string, tab: number) =>
  h.show('/sales/periods/:id', <PeriodDetailScreen id={periodId} tab={tab} />, {
    entries: [`/sales/periods/${periodId}`],
    session,
  });

describe('period detail', () => {
  it('counts confirmed orders into production and leaves the draft out with a note', async () => {
    const { periodId } = await seeded();
    show(periodId, 1);
    // 3 + 2 boxes; the draft's 4 appear in the note further down instead.
    await screen.findByText('Total 5 unit');
    expect(screen.getByText('2 pesanan terkonfirmasi')).toBeTruthy();
    expect(screen.getByText('Brownies Keju • 5 box')).toBeTruthy();
    expect(screen.getByText('Sari 3 • Sari 2')).toBeTruthy();
    expect(screen.getByText('Tidak dihitung: draf 4 unit, dibatalkan 0 unit.')).toBeTruthy();
  });

  it('lists the orders of a guest without a sync note, and the cash flow below zero', async () => {
    const { periodId } = await seeded();
    show(periodId, 0);
    await screen.findByText('3 pesanan');
    // The guest's orders get no waiting note, whereas the expenses tab below does show its badge
    // to a guest.
    expect(screen.queryByText('Menunggu sinkronisasi')).toBeNull();
    expect(screen.getByText(/Dibayar Rp75\.000 • Sisa Rp0/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Biaya' }));
    await screen.findByText('Bahan');
    expect(screen.getByText('Tersimpan di perangkat')).toBeTruthy();
    // 75 000 received minus 250 000 spent. The text holds a true minus sign, not a hyphen.
    expect(screen.getByText('−Rp175.000')).toBeTruthy();
  });

  // Index 7 matches no tab, so the header appears without a tab body, and production must be
  // absent in both cases.
  it.each([
    ['a tab that is not one', 7],
    ['the orders tab', 0],
  ])('opened on %s shows the header and its figures', async (_name, tab) => {
    const { periodId } = await seeded();
    show(periodId, tab);
    await screen.findByText('Nilai pesanan');
    // 75 000 + 50 000 from the confirmed orders; the draft's 100 000 is left out.
    expect(screen.getAllByText('Rp125.000').length).toBeGreaterThan(0);
    expect(screen.queryByText('Total 5 unit')).toBeNull();
  });

  it('tells a period that is not there', async () => {
    // Nothing is seeded because an unknown id is enough to reach the message.
    show('missing', 0);
    await screen.findByText('Periode tidak ditemukan atau tidak lagi dapat diakses.');
  });
});
