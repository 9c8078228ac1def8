/*
 * Tests the wallet choices a user is offered, the arithmetic of the transfer preview, the wallet
 * and category pickers inside a small form, and the whole transfer screen. The screen tests share
 * the harness h, opened and closed around each test, and build a guest session on it whose
 * services write to the same data the screen reads. They therefore check both what is displayed
 * and what ends up stored. Data has to be in place before showScreen unless the test is about a
 * live change.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordOf } from '../../../test/financeFixture';
import {
  confirmSheet,
  guestFinance,
  pick,
  showScreen,
  type FinanceScreenSession,
} from '../../../test/financeScreens';
import { startScreenHarness, whereWent, type ScreenHarness } from '../../../test/screenHarness';
import { Perms } from '../workspace/Perms';
import { CategoryPickerField } from './CategoryPickerField';
import { AMOUNT_REQUIRED, PICK_BOTH, TransferScreen, transferPreview } from './TransferScreen';
import {
  NO_WALLET_TEXT,
  offeredWallets,
  WALLETS_FAILED,
  WalletPickerField,
} from './WalletPickerField';
import { BALANCE_FAILED, WalletView } from './views/WalletView';

let h: ScreenHarness;

// A new harness for each test keeps wallets and transactions of one test out of the lists that
// another compares in full.
beforeEach(async () => {
  h = await startScreenHarness();
});

afterEach(() => h.close());

/**
 * The name equals the id, so the expected lists can be written as plain ids.
 */
const view = (id: string, balance = 0, status = 'active') =>
  new WalletView(recordOf('wallet', { id, name: id, type: 'cash', status }), balance, 0);

describe('wallet choices', () => {
  // View holds for every wallet through the type, while create is granted on the object w1 alone;
  // w2 is thus visible but must not be offered for create.
  const perms = Perms.fromJson({
    role: 'viewer',
    types: { wallet: ['view'] },
    objects: { wallet: { w1: ['view', 'create'] } },
  });
  // Columns are the title, the rights, the id to exclude and the ids expected. In the second row
  // an admin may use both active wallets, so only the exclusion of w2 can explain its absence.
  it.each([
    ['a viewer with create on W1 only', perms, null, ['w1']],
    ['an admin, the other side excluded', Perms.forRole('admin'), 'w2', ['w1']],
    ['an admin: archived wallets never offered', Perms.forRole('admin'), null, ['w1', 'w2']],
  ])('%s', (_, rights, exclude, ids) => {
    const wallets = [view('w1'), view('w2'), view('w3', 0, 'archived')];
    expect(offeredWallets(wallets, rights, 'create', exclude).map((w) => w.id)).toEqual(ids);
  });

  it('the preview takes amount and fee from the source and may go below zero', () => {
    // The source ends at 50,000 − (100,000 + 2,500) = −52,500. The receiver gets 10 + 100,000 =
    // 100,010: the fee never reaches it.
    expect(transferPreview(view('a', 50_000), view('b', 10), 100_000, 2_500)).toEqual({
      source: -52_500,
      receiver: 100_010,
    });
  });
});

/** A form holding one wallet and one category choice, as the transaction form does. */
function Choices({ wallet, category }: { wallet: string | null; category: string | null }) {
  // The props only seed the state. After that the pickers change it through onChange and
  // onMissing, and the output element shows both ids, with a dash for null.
  const [walletId, setWalletId] = useState(wallet);
  const [categoryId, setCategoryId] = useState(category);
  return (
    <>
      <WalletPickerField
        label="Dompet"
        action="create"
        value={walletId}
        onChange={(w) => setWalletId(w.id)}
        onMissing={() => setWalletId(null)}
      />
      <CategoryPickerField
        type="expense"
        label="Kategori"
        value={categoryId}
        onChange={setCategoryId}
        onMissing={() => setCategoryId(null)}
      />
      <output data-testid="chosen">{`${walletId ?? '-'} ${categoryId ?? '-'}`}</output>
    </>
  );
}

const chosen = () => screen.getByTestId('chosen').textContent;

describe('pickers', () => {
  it('show a stored choice that is not offered by name, and unset one that is gone', async () => {
    const f = await guestFinance(h);
    await f.wallet('Tunai rumah');
    const id = await f.wallet('Lama', 3_000);
    // The edit takes the wallet as the reads return it, so the view is looked up by the id that
    // creation gave.
    const archived = (await f.session.services.financeReads.wallets(f.ws)).find(
      (w) => w.id === id,
    )!;
    await f.session.services.finance.editLocalWallet(f.ws, archived, { status: 'archived' });
    showScreen(h, f.session, '/form', <Choices wallet={id} category="gone" />);
    await screen.findByRole('button', { name: 'Dompet: Lama • Rp3.000' });
    // The archived wallet keeps its id although the picker no longer offers it. The category id
    // 'gone' matches no record, so onMissing resets it to null, shown as the dash.
    await waitFor(() => expect(chosen()).toBe(`${id} -`));
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: /^Dompet/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Dompet' });
    expect(within(sheet).queryByText('Lama')).toBeNull();
    expect(within(sheet).getByText('Tunai rumah')).toBeTruthy();
  });

  it('add a category in the sheet and choose it; an archived name gives the archived one', async () => {
    const f = await guestFinance(h);
    const finance = f.session.services.finance;
    const old = await finance.createCategory(f.ws, 'Kopi', 'expense');
    const record = (await f.session.services.db.entity(f.ws, 'category', old))!;
    // The other fields are spread in first, so that the edit changes the status and keeps the name
    // and type that the search for a duplicate needs.
    await f.session.services.writer.editLocal(f.ws, 'category', old, {
      ...record.data,
      status: 'archived',
    });
    showScreen(h, f.session, '/form', <Choices wallet={null} category={null} />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Kategori' }));
    const sheet = await screen.findByRole('dialog', { name: 'Kategori' });
    expect(within(sheet).queryByText('Kopi')).toBeNull();
    // The blanks and the lower case are deliberate: the offer to add reads "kopi" without blanks,
    // and the name must still meet the archived 'Kopi'.
    await user.type(within(sheet).getByLabelText('Cari atau ketik nama baru'), ' kopi ');
    await user.click(within(sheet).getByText('Tambah kategori "kopi"'));
    // Getting the old id back proves that the existing category was chosen and no second one with
    // the same name was created.
    await waitFor(() => expect(chosen()).toBe(`- ${old}`));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: 'Kategori: Kopi' })).toBeTruthy();
  });

  it('a failed wallet read shows an error with a retry, not "no wallets"', async () => {
    const f = await guestFinance(h);
    const db = f.session.services.db;
    // An unconfirmed record without an amount fails every balance: none would be right.
    await db.putEntity(
      f.ws,
      'transaction',
      { id: 'flaw', kind: 'income', occurred_on: '2025-01-02', wallet_id: 'bad' },
      true,
      'local',
    );
    await db.putServerEntity(f.ws, 'wallet', { id: 'bad', name: 'Pulih', balance: 0 });
    showScreen(h, f.session, '/form', <Choices wallet={null} category={null} />);
    await screen.findByText(WALLETS_FAILED);
    // With the faulty record gone the next read can succeed, so the retry button is tested against
    // a cause that has really been removed.
    await db.deleteEntity(f.ws, 'transaction', 'flaw');
    // A balance past the exact range marks its own wallet only.
    await db.putServerEntity(f.ws, 'wallet', { id: 'big', name: 'Besar', balance: 2 ** 60 });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Coba lagi' }));
    await waitFor(() => expect(screen.queryByText(WALLETS_FAILED)).toBeNull());
    await userEvent.setup().click(screen.getByRole('button', { name: /^Dompet/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Dompet' });
    expect(within(sheet).getByText('Pulih')).toBeTruthy();
    expect(within(sheet).getByText('Besar')).toBeTruthy();
    // 2 ** 60 lies beyond the largest safe integer, 2^53 − 1. The wallet 'Besar' stays in the list
    // with a failure text where its balance would be, and 'Pulih' is unaffected.
    expect(within(sheet).getByText(`Tunai • ${BALANCE_FAILED}`)).toBeTruthy();
    expect(within(sheet).queryByText(NO_WALLET_TEXT)).toBeNull();
  });
});

/**
 * 'Tunai rumah' is created without a balance and 'Bank' with 50,000, less than the transfer of the
 * first test, so that its source goes below zero.
 */
async function twoWallets(f: FinanceScreenSession) {
  await f.wallet('Tunai rumah');
  const bank = await f.wallet('Bank', 50_000, 'bank');
  return { bank };
}

describe('TransferScreen', () => {
  it('checks the choices, previews live balances and saves the transfer with its fee', async () => {
    const f = await guestFinance(h);
    const { bank } = await twoWallets(f);
    showScreen(h, f.session, '/transfer', <TransferScreen />, ['/wallets', '/transfer']);
    const user = userEvent.setup();
    const review = () => user.click(screen.getByRole('button', { name: 'Tinjau transfer' }));
    // The first press comes with nothing filled in. The screen reports one problem at a time, so
    // each later press shows the next check in its order.
    await review();
    expect(screen.getByRole('alert').textContent).toBe(PICK_BOTH);
    await pick('Dari', 'Bank');
    await user.click(screen.getByRole('button', { name: /^Ke/ }));
    const ke = await screen.findByRole('dialog', { name: 'Ke' });
    // The wallet chosen as source must be missing from the receiver's sheet.
    expect(within(ke).queryByText('Bank')).toBeNull();
    await user.click(within(ke).getByText('Tunai rumah'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await review();
    expect(screen.getByRole('alert').textContent).toBe(AMOUNT_REQUIRED);

    await user.type(screen.getByRole('textbox', { name: 'Nominal' }), '100000');
    await user.type(screen.getByRole('textbox', { name: 'Biaya transfer (opsional)' }), '2500');
    await screen.findByText('Bank: \u2212Rp52.500');
    // Another write to the source moves the preview along.
    await act(() =>
      f.session.services.finance.createTransaction(f.ws, {
        amount: 1_000,
        date: '2025-01-03',
        kind: 'income',
        walletId: bank,
      }),
    );
    // The income of 1,000 raises the source to 51,000, and 51,000 − 102,500 gives −51,500.
    await screen.findByText('Bank: \u2212Rp51.500');
    expect(screen.getByText(/Biaya Rp2\.500 dicatat sebagai pengeluaran terpisah\./)).toBeTruthy();

    await review();
    expect(screen.queryByRole('alert')).toBeNull();
    const sheet = await screen.findByRole('dialog', { name: 'Tinjau transfer' });
    expect(within(sheet).getByText('Bank → \u2212Rp51.500')).toBeTruthy();
    expect(within(sheet).getByText('Biaya transfer')).toBeTruthy();
    await confirmSheet('Tinjau transfer', 'Simpan transfer');
    expect(await whereWent()).toBe('/wallets');
    const wallets = await f.session.services.financeReads.wallets(f.ws);
    // The stored balances equal those previewed: 100,000 arrived in full, and the source paid
    // amount and fee.
    expect(wallets.map((w) => [w.record.get('name'), w.balance])).toEqual([
      ['Tunai rumah', 100_000],
      ['Bank', -51_500],
    ]);
  });

  it('a dismissed review writes nothing; a fee of 0 says the total stays', async () => {
    const f = await guestFinance(h);
    await twoWallets(f);
    showScreen(h, f.session, '/transfer', <TransferScreen />);
    const user = userEvent.setup();
    await pick('Dari', 'Bank');
    await pick('Ke', 'Tunai rumah');
    await user.type(screen.getByRole('textbox', { name: 'Nominal' }), '1000');
    expect(
      screen.getByText('Total saldo tetap; transfer bukan pemasukan atau pengeluaran baru.'),
    ).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Tinjau transfer' }));
    const sheet = await screen.findByRole('dialog', { name: 'Tinjau transfer' });
    expect(within(sheet).queryByText('Biaya transfer')).toBeNull();
    // Going back settles the confirmation without consent, so review returns before it reaches
    // createTransfer.
    await user.click(within(sheet).getByRole('button', { name: 'Kembali' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const transactions = await f.session.services.db.entitiesOf(f.ws, 'transaction');
    // The one record left is the opening balance from the setup; any half-written transfer or fee
    // would add a kind to this list.
    expect(transactions.map((t) => t.get('kind'))).toEqual(['opening_balance']);
  });
});
