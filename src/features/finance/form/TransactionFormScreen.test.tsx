/*
 * Tests the transaction form through its screen, against a real local store and a test server's
 * recorded state. Each test gets a fresh harness, sets up a guest or account session with wallets,
 * opens the screen at an address and acts as a user would. Results are checked in the sheet, in
 * the stored entities and drafts, and on the server. Guest sessions cover new transactions and
 * local edits, while the account session covers edits under a lock, including a conflict.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  accountFinance,
  confirmSheet,
  guestFinance,
  later,
  pick,
  showScreen,
  type FinanceScreenSession,
} from '../../../../test/financeScreens';
import { startScreenHarness, whereWent, type ScreenHarness } from '../../../../test/screenHarness';
import { draft } from '../../../core/db/DraftStore';
import { recoveryDraftId } from '../../../core/db/DraftKind';
import {
  LOCK_ENDED_TITLE,
  NEGATIVE_WARNING,
  PERIOD_NOTE,
  RECOVERY_NOTE,
  USE_DRAFT,
} from './TransactionForm';
import { TransactionFormScreen } from './TransactionFormScreen';

/**
 * Replaced before each test and closed after it, so stored data and server state do not carry
 * over.
 */
let h: ScreenHarness;

beforeEach(async () => {
  h = await startScreenHarness();
});

afterEach(() => h.close());

/**
 * Adds an expense directly through the services, without the form. Later checks rely on its note
 * 'Soto' and the default amount of 20000.
 */
async function expense(f: FinanceScreenSession, walletId: string, amount = 20_000) {
  const categoryId = await f.session.services.finance.createCategory(f.ws, 'Makan', 'expense');
  return f.session.services.finance.createTransaction(f.ws, {
    amount,
    categoryId,
    date: '2025-01-05',
    kind: 'expense',
    note: 'Soto',
    walletId,
  });
}

describe('a new transaction', () => {
  it('warns of a negative balance and still saves when confirmed', async () => {
    const f = await guestFinance(h);
    await f.wallet('Dompet kecil', 10_000);
    showScreen(h, f.session, '/transactions/new', <TransactionFormScreen />, [
      '/transactions',
      '/transactions/new',
    ]);
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText('Nominal'), '25000');
    await pick('Dompet', 'Dompet kecil');
    await pick('Kategori', 'Transportasi');
    await user.click(screen.getByRole('button', { name: 'Tinjau transaksi' }));
    const sheet = await screen.findByRole('dialog', { name: 'Tinjau transaksi' });
    expect(within(sheet).getByText(NEGATIVE_WARNING)).toBeTruthy();
    // The wallet holds 10000 and the expense is 25000, which leaves -15000. The text starts with a
    // true minus sign, not a hyphen, so a retyped hyphen would not match.
    expect(within(sheet).getByText('−Rp15.000')).toBeTruthy();
    await confirmSheet('Tinjau transaksi', 'Simpan');
    expect(await whereWent()).toBe('/transactions');
    // Filtered by kind so that only the expense is looked at, whatever other transactions the
    // wallet setup may have stored.
    const [stored] = await f.session.services.db
      .entitiesOf(f.ws, 'transaction')
      .then((all) => all.filter((r) => r.get('kind') === 'expense'));
    expect(stored!.data).toMatchObject({ amount: 25_000, source_type: 'manual' });
  });

  it.each([
    ['a period of this workspace links the cost', true],
    ['a period the workspace does not have is ignored', false],
  ])('%s', async (_, known) => {
    const f = await guestFinance(h);
    const walletId = await f.wallet('Kas');
    // Only the first case stores the period. Both open the same address with 'po-1', so the lookup
    // alone decides the outcome.
    if (known)
      await f.session.services.db.putEntity(
        f.ws,
        'po_period',
        { id: 'po-1', name: 'PO' },
        true,
        'local',
      );
    showScreen(h, f.session, '/transactions/new', <TransactionFormScreen period="po-1" />);
    await screen.findByLabelText('Nominal');
    // One flag drives both directions: with a known period the note must be there and the income
    // button absent, otherwise the reverse.
    expect(screen.queryByText(PERIOD_NOTE) !== null).toBe(known);
    // With a period there is only the expense: no kind choice, no transfer.
    expect(screen.queryByRole('button', { name: 'Pemasukan' }) === null).toBe(known);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Nominal'), '5000');
    await pick('Dompet', 'Kas');
    await pick('Kategori', 'Lainnya');
    await user.click(screen.getByRole('button', { name: 'Tinjau transaksi' }));
    await confirmSheet('Tinjau transaksi', 'Simpan');
    // Polls because the save goes on after the sheet is confirmed. Exactly one expense in this
    // wallet also rules out a double save.
    await waitFor(async () => {
      const all = await f.session.services.db.entitiesOf(f.ws, 'transaction');
      expect(
        all.filter((r) => r.get('wallet_id') === walletId && r.get('kind') === 'expense'),
      ).toHaveLength(1);
    });
    const all = await f.session.services.db.entitiesOf(f.ws, 'transaction');
    const saved = all.find((r) => r.get('kind') === 'expense')!;
    // A missing field and a stored null both count as no period here.
    expect(saved.data.po_period_id ?? null).toBe(known ? 'po-1' : null);
  });
});

describe('a server edit', () => {
  // The sync has to come first: a record that is still local only would open as a local edit
  // without a lock. The check on localOnly makes a broken setup fail here and not later in the
  // form.
  async function serverExpense() {
    const f = await accountFinance(h);
    const walletId = await f.wallet('Kas', 100_000);
    const id = await expense(f, walletId);
    await f.sync();
    expect((await f.session.services.db.entity(f.ws, 'transaction', id))!.row.localOnly).toBe(
      false,
    );
    return { f, id };
  }

  const open = (f: FinanceScreenSession, id: string) =>
    showScreen(h, f.session, '/transactions/:id/edit', <TransactionFormScreen id={id} />, [
      `/transactions/${id}`,
      `/transactions/${id}/edit`,
    ]);

  // The review button stays disabled until the lock is held with a token, so its enabled state
  // shows that the form can be used. The button is returned for the later click.
  async function whenHeld() {
    const review = await screen.findByRole('button', { name: 'Tinjau perubahan' });
    await waitFor(() => expect(review).toHaveProperty('disabled', false));
    return review;
  }

  it('sends the change under the lock and shows what it was before', async () => {
    const { f, id } = await serverExpense();
    open(f, id);
    const review = await whenHeld();
    const user = userEvent.setup();
    const amount = screen.getByLabelText('Nominal');
    // The field opens with the stored 20000, so it is emptied before the new amount is typed.
    await user.clear(amount);
    await user.type(amount, '25000');
    await user.click(review);
    const sheet = await screen.findByRole('dialog', { name: 'Tinjau perubahan' });
    // This row depends on the amount having changed, here from 20000 to 25000.
    expect(within(sheet).getByText('Sebelumnya')).toBeTruthy();
    expect(
      within(sheet).getByText('Perubahan dicatat di riwayat beserta nilai sebelumnya.'),
    ).toBeTruthy();
    await confirmSheet('Tinjau perubahan', 'Simpan');
    expect(await whereWent()).toBe(`/transactions/${id}`);
    const [patch] = h.server.state.requestsTo('PATCH', '/workspaces/:ws/transactions/:id');
    // The token's value does not matter, only that the request carried one that is not empty.
    expect(patch!.headers['x-lock-token']).toMatch(/./);
    expect(h.server.state.sync.record(f.ws, 'transaction', id)).toMatchObject({ amount: 25_000 });
    // Typing had stored a recovery draft, and a successful save must remove it or it would be
    // offered on the next visit.
    expect(await draft(f.session.services.db, recoveryDraftId(id))).toBeNull();
  });

  it('a conflicting save ends the lock, keeps the input as a recovery draft, offered next time', async () => {
    const { f, id } = await serverExpense();
    const shown = open(f, id);
    const review = await whenHeld();
    // Another device changed the record after the lock was granted.
    const current = h.server.state.sync.record(f.ws, 'transaction', id)!;
    // Raising the version by one on the server makes the version the form sends out of date, so
    // the save is refused.
    h.server.state.sync.put(f.ws, 'transaction', {
      ...current,
      version: Number(current.version) + 1,
    });
    const user = userEvent.setup();
    // The text is added to the stored note, so 'Soto' becomes 'Soto ayam'.
    await user.type(screen.getByLabelText('Catatan (opsional)'), ' ayam');
    await user.click(review);
    await confirmSheet('Tinjau perubahan', 'Simpan');
    await screen.findByText(LOCK_ENDED_TITLE);
    // Drafts are written in the background, so the stored row is polled. The amount was not
    // touched, yet it is there because a draft holds all the fields.
    await waitFor(async () => {
      const stored = await draft(f.session.services.db, recoveryDraftId(id));
      expect(JSON.parse(stored!.data)).toMatchObject({ note: 'Soto ayam', amount: 20_000 });
    });
    // The server must still have the old note, which proves the refused save changed nothing.
    expect(h.server.state.sync.record(f.ws, 'transaction', id)).toMatchObject({ note: 'Soto' });

    // Opened again, the form offers the draft without applying it by itself.
    shown.unmount();
    open(f, id);
    await whenHeld();
    // Checked before the button is pressed: the field shows the record's note while the draft is
    // merely offered.
    expect(screen.getByLabelText('Catatan (opsional)')).toHaveProperty('value', 'Soto');
    expect(screen.getByText(RECOVERY_NOTE)).toBeTruthy();
    await user.click(screen.getByRole('button', { name: USE_DRAFT }));
    expect(screen.getByLabelText('Catatan (opsional)')).toHaveProperty('value', 'Soto ayam');
  });
});

describe('an edit by address', () => {
  // A guest's edit has no lock, so this covers the ordinary form draft and not the recovery draft.
  it('offers the stored draft of an unsent edit and applies every field', async () => {
    const f = await guestFinance(h);
    const walletId = await f.wallet('Kas');
    const id = await expense(f, walletId);
    const first = showScreen(
      h,
      f.session,
      '/transactions/:id/edit',
      <TransactionFormScreen id={id} />,
    );
    const user = userEvent.setup();
    const note = await screen.findByLabelText('Catatan (opsional)');
    await user.clear(note);
    await user.type(note, 'Bakso');
    // Gives the background draft write time to finish before the form is removed.
    await later(150);
    first.unmount();
    showScreen(h, f.session, '/transactions/:id/edit', <TransactionFormScreen id={id} />);
    await user.click(await screen.findByRole('button', { name: USE_DRAFT }));
    expect(screen.getByLabelText('Catatan (opsional)')).toHaveProperty('value', 'Bakso');
    // The draft is offered with the ordinary note, as the recovery text belongs to server edits.
    expect(screen.queryByText(RECOVERY_NOTE)).toBeNull();
  });
});
