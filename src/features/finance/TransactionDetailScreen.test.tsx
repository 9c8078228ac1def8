/*
 * Tests the transaction detail in two layers. The first group calls the pure functions for rights
 * and history rows with hand-made input. The second renders the screen in a guest or account
 * session, mostly on records created through the session's services, and drives it by its visible
 * labels. Whether an account's record has been synced decides which action the screen offers, so
 * the order of create, sync and show matters. Results are checked on screen and, where data
 * changes, in the local store, the balances or the requests the test server received.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordOf } from '../../../test/financeFixture';
import {
  accountFinance,
  confirmSheet,
  guestFinance,
  later,
  showScreen,
} from '../../../test/financeScreens';
import { startScreenHarness, whereWent, type ScreenHarness } from '../../../test/screenHarness';
import { Perms } from '../workspace/Perms';
import { detailFlags, TRANSACTION_GONE, TransactionDetailScreen } from './TransactionDetailScreen';
import { historyRow } from './TransactionHistorySheet';
import { TransactionView } from './views/TransactionView';

/**
 * Assigned before each test, so it is still undefined while the describe blocks and their tables
 * are collected; only test bodies may read it.
 */
let h: ScreenHarness;

beforeEach(async () => {
  h = await startScreenHarness();
});

afterEach(() => h.close());

/**
 * Touches two wallets, so a right has to hold on both w1 and w2. Built once for the whole file and
 * only read.
 */
const transfer = new TransactionView(
  recordOf('transaction', {
    id: 't',
    kind: 'transfer',
    amount: 1,
    occurred_on: '2025-01-01',
    wallet_id: 'w1',
    counter_wallet_id: 'w2',
    status: 'posted',
  }),
);

describe('what the detail offers', () => {
  // The type-wide wallet list stays empty, so the rows differ only in the rights given on w1 and
  // w2.
  const rights = (w1: string[], w2: string[]) =>
    Perms.fromJson({ role: 'editor', types: { wallet: [] }, objects: { wallet: { w1, w2 } } });
  // In the first row the kind alone already rules out editing, before any wallet is asked.
  // Cancelling needs the right on both wallets: the second row has it on w1 and w2 and gives true,
  // the third lacks it on w2 and gives false.
  it.each([
    ['update on W1 only: a transfer is never edited', rights(['update'], []), false, false],
    ['cancel on both wallets', rights(['cancel'], ['cancel']), false, true],
    ['cancel on one wallet only', rights(['cancel'], []), false, false],
  ])('%s', (_, perms, mayEdit, mayCancel) => {
    // Passes false for the guest flag and compares just the two rights; the other flags are not
    // part of this check.
    expect(detailFlags(transfer, perms, false)).toMatchObject({ mayEdit, mayCancel });
  });

  // The amount pair appears only when before and after differ: 5,000 to 7,500 gives a trailing
  // text, 1 to 1 gives null. An unknown action and an unreadable date are shown as they came, and
  // a missing actor becomes a dash.
  it.each([
    [
      'an edit of the amount with a reason',
      {
        action: 'transaction.updated',
        actor_name: 'Sari',
        created_at: '2025-03-05T07:30:00Z',
        reason: 'Salah ketik',
        changes: { before: { amount: 5_000 }, after: { amount: 7_500 } },
      },
      { title: 'Diubah', trailing: 'Rp5.000 → Rp7.500' },
    ],
    [
      'an unknown action without changes',
      { action: 'transaction.exported', created_at: 'bukan tanggal' },
      { title: 'transaction.exported', subtitle: '- • bukan tanggal', trailing: null },
    ],
    [
      'equal amounts',
      { action: 'transaction.voided', changes: { before: { amount: 1 }, after: { amount: 1 } } },
      { title: 'Dibatalkan', trailing: null },
    ],
  ])('history row: %s', (_, entry, row) => {
    // Compares only the keys a row lists, so the first row leaves its subtitle to the next test.
    expect(historyRow(entry)).toMatchObject(row);
  });

  // The day, the minutes and the line break before the reason are matched exactly; the hour is
  // accepted as any two digits.
  it('a history subtitle is the actor, the local time and the reason', () => {
    // Asia/Jakarta in the unit run: 07:30 UTC is 14.30 there.
    expect(
      historyRow({ actor_name: 'Sari', created_at: '2025-03-05T07:30:00Z', reason: 'x' }).subtitle,
    ).toMatch(/^Sari • 5 Mar, \d\d\.30\nAlasan: x$/);
  });
});

describe('TransactionDetailScreen', () => {
  it('a guest cancels with a reason; the record stays, voided, and its fee with it', async () => {
    const f = await guestFinance(h);
    const a = await f.wallet('A', 100_000);
    const b = await f.wallet('B');
    const id = await f.session.services.finance.createTransfer(f.ws, {
      amount: 40_000,
      date: '2025-01-05',
      fee: 2_500,
      sourceWalletId: a,
      receivingWalletId: b,
    });
    showScreen(h, f.session, '/transactions/:id', <TransactionDetailScreen id={id} />);
    await screen.findByText('A → B');
    expect(screen.getByText('Dicatat dengan alasan; riwayat tetap tersimpan.')).toBeTruthy();
    // History comes from the server, so a guest is not offered it.
    expect(screen.queryByRole('button', { name: 'Lihat riwayat perubahan' })).toBeNull();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Batalkan transaksi' }));
    const sheet = await screen.findByRole('dialog', { name: 'Batalkan transaksi?' });
    // The sheet says the fee goes with the transfer.
    expect(within(sheet).getByText('Biaya transfer')).toBeTruthy();
    expect(within(sheet).getByText('Rp2.500')).toBeTruthy();
    expect(within(sheet).getByText(/Biaya transfer ikut dibatalkan\./)).toBeTruthy();
    const confirm = within(sheet).getByRole('button', { name: 'Batalkan transaksi' });
    // Spaces alone do not count as a reason: the confirm button has to stay disabled until real
    // text is entered.
    await user.type(within(sheet).getByLabelText('Alasan'), '   ');
    expect(confirm).toHaveProperty('disabled', true);
    await confirmSheet('Batalkan transaksi?', 'Batalkan transaksi', 'Salah dompet');
    // The screen stays open after a void. This text appears once the watched record comes back
    // voided, so the checks below wait for it.
    await screen.findByText('Dibatalkan');
    expect(screen.getByText('Alasan pembatalan')).toBeTruthy();
    expect(screen.getByText('Salah dompet')).toBeTruthy();
    // A voided record is no longer open to changes, which removes the button instead of disabling
    // it.
    expect(screen.queryByRole('button', { name: 'Batalkan transaksi' })).toBeNull();
    // Voiding the transfer but not its 2,500 fee would leave 97,500 across both wallets instead of
    // 100,000. Sorting makes the check independent of wallet order; the default sort compares
    // numbers as text, which still puts 0 before 100000.
    const balances = (await f.session.services.financeReads.wallets(f.ws)).map((w) => w.balance);
    expect(balances.sort()).toEqual([0, 100_000]);
  });

  it("deletes an account's unsent transaction from the device and closes", async () => {
    const f = await accountFinance(h);
    const wallet = await f.wallet('Kas');
    // No sync follows, so the record stays local only and the screen offers deletion in place of a
    // void.
    const id = await f.session.services.finance.createTransaction(f.ws, {
      amount: 12_000,
      date: '2025-01-05',
      kind: 'expense',
      walletId: wallet,
    });
    showScreen(h, f.session, '/transactions/:id', <TransactionDetailScreen id={id} />);
    await screen.findByText('Belum terkirim: dapat dihapus dari perangkat.');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Hapus transaksi lokal' }));
    await confirmSheet('Hapus transaksi lokal?', 'Hapus');
    // The screen closes only after the deletion has finished, so the store can be read straight
    // after this.
    expect(await whereWent()).toBe('/home');
    // Both the record and the operation stored for it have to be gone.
    expect(await f.session.services.db.entity(f.ws, 'transaction', id)).toBeNull();
    expect(await f.session.services.db.opForEntity(f.ws, 'transaction', id)).toBeNull();
  });

  it("an unsent transfer's local delete says its fee goes too, and takes it", async () => {
    const f = await accountFinance(h);
    const a = await f.wallet('A', 100_000);
    const b = await f.wallet('B');
    const id = await f.session.services.finance.createTransfer(f.ws, {
      amount: 40_000,
      date: '2025-01-05',
      fee: 2_500,
      sourceWalletId: a,
      receivingWalletId: b,
    });
    showScreen(h, f.session, '/transactions/:id', <TransactionDetailScreen id={id} />);
    await userEvent
      .setup()
      .click(await screen.findByRole('button', { name: 'Hapus transaksi lokal' }));
    // The fee row and its sentence are checked while the sheet is open, before the confirmation
    // closes it.
    const sheet = await screen.findByRole('dialog', { name: 'Hapus transaksi lokal?' });
    expect(within(sheet).getByText('Biaya transfer')).toBeTruthy();
    expect(within(sheet).getByText('Rp2.500')).toBeTruthy();
    expect(within(sheet).getByText(/Biaya transfer ikut dihapus\./)).toBeTruthy();
    await confirmSheet('Hapus transaksi lokal?', 'Hapus');
    expect(await whereWent()).toBe('/home');
    // As with the guest's void, a fee left behind would show as a total of 97,500.
    const balances = (await f.session.services.financeReads.wallets(f.ws)).map((w) => w.balance);
    expect(balances.sort()).toEqual([0, 100_000]);
  });

  it('voids a server record under a lock and shows its history; offline disables both', async () => {
    const f = await accountFinance(h);
    const wallet = await f.wallet('Kas', 50_000);
    const id = await f.session.services.finance.createTransaction(f.ws, {
      amount: 12_000,
      date: '2025-01-05',
      kind: 'expense',
      walletId: wallet,
    });
    // Sends the transaction to the server. Without this it would still be local only, and the
    // screen would offer deletion instead of a void under a lock.
    await f.sync();
    showScreen(h, f.session, '/transactions/:id', <TransactionDetailScreen id={id} />);
    await screen.findByText('Alasan dan pembalikan diperlukan.');
    // The change comes from outside React's own events, so act is needed to flush the re-render it
    // causes.
    act(() => h.connectivity.set(false));
    await screen.findByText('Offline • Data server');
    expect(screen.getByRole('button', { name: 'Batalkan transaksi' })).toHaveProperty(
      'disabled',
      true,
    );
    expect(screen.getByRole('button', { name: 'Lihat riwayat perubahan' })).toHaveProperty(
      'disabled',
      true,
    );
    // Both buttons are disabled offline, and a click on a disabled button does nothing, so the
    // connection has to return first.
    act(() => h.connectivity.set(true));
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Batalkan transaksi' }));
    await confirmSheet('Batalkan transaksi?', 'Batalkan transaksi', 'Dobel');
    await screen.findByText('Dibatalkan');
    // The trailing underscore is there because void is a reserved word.
    const [void_] = h.server.state.requestsTo('POST', '/workspaces/:ws/transactions/:id/void');
    expect(void_!.body).toMatchObject({ reason: 'Dobel' });
    // The token differs from run to run, so the check is only that a non-empty one was sent.
    expect(void_!.headers['x-lock-token']).toMatch(/./);
    // The one-action lock is given back at once.
    await waitFor(() =>
      expect(h.server.state.requestsTo('DELETE', '/workspaces/:ws/locks/:token')).toHaveLength(1),
    );

    await user.click(screen.getByRole('button', { name: 'Lihat riwayat perubahan' }));
    const sheet = await screen.findByRole('dialog', { name: 'Riwayat perubahan' });
    expect(within(sheet).getByText('Dibuat')).toBeTruthy();
    // Searched within the sheet because the screen behind it shows the same word as its subtitle
    // once the record is voided.
    expect(within(sheet).getByText('Dibatalkan')).toBeTruthy();
    expect(within(sheet).getByText(/Alasan: Dobel/)).toBeTruthy();
  });

  it('a lock held by another member refuses the void with its message and changes nothing', async () => {
    const f = await accountFinance(h, 'editor');
    const wallet = await f.wallet('Kas', 50_000);
    const id = await f.session.services.finance.createTransaction(f.ws, {
      amount: 12_000,
      date: '2025-01-05',
      kind: 'expense',
      walletId: wallet,
    });
    await f.sync();
    // The owner takes the lock with a direct request under their own token, so the editor's
    // session later finds the transaction held by someone else.
    await fetch(`${h.server.baseUrl}/workspaces/${f.ws}/locks`, {
      method: 'POST',
      headers: { authorization: `Bearer ${f.owner.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ resource_type: 'transaction', resource_id: id }),
    });
    showScreen(h, f.session, '/transactions/:id', <TransactionDetailScreen id={id} />);
    await userEvent
      .setup()
      .click(await screen.findByRole('button', { name: 'Batalkan transaksi' }));
    await confirmSheet('Batalkan transaksi?', 'Batalkan transaksi', 'Dobel');
    // Requires some visible text in the alert without fixing its wording.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toMatch(/\S/));
    // The lock is asked for before the void, so a refused lock means that no void request goes out
    // and the local copy keeps its posted status.
    expect(h.server.state.requestsTo('POST', '/workspaces/:ws/transactions/:id/void')).toEqual([]);
    expect((await f.session.services.db.entity(f.ws, 'transaction', id))!.get('status')).toBe(
      'posted',
    );
  });

  it.each([
    ['an opening balance: no note and no buttons', 'opening_balance', null],
    [
      'a budget realisation: the managed note and no buttons',
      'budget_realization',
      'Transaksi ini dikelola dari realisasi budget. Ubah melalui budget atau pesanan terkait.',
    ],
  ])('%s', async (_, source, note) => {
    const f = await guestFinance(h);
    // Written straight into the store so that the source type can be set directly. The wallet it
    // names is never created, which the screen has to cope with.
    await f.session.services.db.putEntity(
      f.ws,
      'transaction',
      {
        id: 'x',
        workspace_id: f.ws,
        kind: 'expense',
        amount: 3_000,
        occurred_on: '2025-01-05',
        wallet_id: 'w',
        source_type: source,
        status: 'posted',
        is_redacted: true,
      },
      true,
      'local',
    );
    showScreen(h, f.session, '/transactions/:id', <TransactionDetailScreen id="x" />);
    // Doubles as the sign that the record has loaded. The checks for absent text and buttons below
    // would pass trivially on the loading view.
    await screen.findByText('Sebagian rincian disembunyikan sesuai akses Anda.');
    if (note) expect(screen.getByText(note)).toBeTruthy();
    else expect(screen.queryByText(/dikelola dari/)).toBeNull();
    // A record managed from elsewhere is not generically editable, so cancelling is not offered
    // even to a guest.
    expect(screen.queryByRole('button', { name: 'Batalkan transaksi' })).toBeNull();
  });

  it('an id of no stored transaction shows that it cannot be found', async () => {
    const f = await guestFinance(h);
    showScreen(h, f.session, '/transactions/:id', <TransactionDetailScreen id="nope" />);
    // The watch answers with null for an unknown id, which leads to this message and not to the
    // failure view.
    await screen.findByText(TRANSACTION_GONE);
    await later();
  });
});
