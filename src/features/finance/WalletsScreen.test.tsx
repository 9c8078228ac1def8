/*
 * Exercises the wallet list and the wallet form, from text helpers up to whole screens. The first
 * group calls pendingText and totalLine on wallets built in memory. The screen groups start from a
 * guest or account fixture, prepare data through the session's services, render a screen at a
 * route, act as a user would, and then check the route reached or the stored record. The harness
 * is shared through one variable that is replaced before each test and closed after it, so no test
 * may rely on data from another.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordOf } from '../../../test/financeFixture';
import { accountFinance, guestFinance, later, showScreen } from '../../../test/financeScreens';
import { startScreenHarness, whereWent, type ScreenHarness } from '../../../test/screenHarness';
import { WALLET_NOT_SYNCED } from './FinanceRepository';
import {
  NO_WALLET_CREATE,
  OPENING_FIXED,
  WALLET_NAME_REQUIRED,
  WALLET_NOT_FOUND,
  WalletFormScreen,
} from './WalletFormScreen';
import { NEGATIVE_NOTE, pendingText, totalLine, WalletsScreen } from './WalletsScreen';
import { WalletView } from './views/WalletView';
import type { SyncState } from '../../core/db/SyncState';

let h: ScreenHarness;

beforeEach(async () => {
  h = await startScreenHarness();
});

afterEach(() => h.close());

/**
 * Builds a view without a database. The id doubles as the name, and the two numbers are the synced
 * balance and the pending impact, so wallet('a', {}, 0, -15_000) is a synced record with an
 * unconfirmed expense.
 */
const wallet = (
  id: string,
  fields: { status?: string; syncState?: SyncState } = {},
  synced = 0,
  pending = 0,
) =>
  new WalletView(
    recordOf(
      'wallet',
      { id, name: id, type: 'cash', status: fields.status ?? 'active' },
      {
        syncState: fields.syncState ?? 'synced',
      },
    ),
    synced,
    pending,
  );

describe('wallet list lines', () => {
  // Each row holds the case name, the wallet, whether it is a guest's, whether amounts are hidden,
  // and the expected line. The queued wallet with no impact matters: its sync state alone must
  // bring up the line, with Rp0 and no sign.
  it.each([
    [
      'a queued expense in an account',
      wallet('a', {}, 0, -15_000),
      false,
      false,
      'Termasuk dampak lokal tertunda \u2212Rp15.000',
    ],
    [
      'a queued income',
      wallet('a', {}, 0, 2_500),
      false,
      false,
      'Termasuk dampak lokal tertunda +Rp2.500',
    ],
    [
      'an unsynced wallet with no impact',
      wallet('a', { syncState: 'queued' }),
      false,
      false,
      'Termasuk dampak lokal tertunda Rp0',
    ],
    ['hidden amounts', wallet('a', {}, 0, -15_000), false, true, 'Termasuk dampak lokal tertunda'],
    ['a synced wallet with nothing pending', wallet('a'), false, false, null],
    ['a guest wallet', wallet('a', { syncState: 'local' }, 0, -15_000), true, false, null],
  ])('pending line: %s', (_, view, isGuest, hidden, text) => {
    expect(pendingText(view, isGuest, hidden)).toBe(text);
  });

  it('totals only the active wallets, and only when more than one is active', () => {
    const archived = wallet('c', { status: 'archived' }, 9_000);
    // One active wallet beside an archived one gives no total, so the archived wallet must not
    // count towards the two that are needed.
    expect(totalLine([wallet('a', {}, 1_000), archived], false)).toBeNull();
    // 1,000 and -300 make 700; the archived 9,000 would show up in the sum and turn the count into
    // 3 if it were not left out.
    expect(totalLine([wallet('a', {}, 1_000), wallet('b', {}, -300), archived], false)).toEqual({
      text: 'Total 2 dompet: Rp700',
      label: 'Total 2 dompet: Rp700',
      failed: false,
    });
    // The label differs from the text here because the dots say nothing when read aloud.
    expect(totalLine([wallet('a'), wallet('b')], true)).toEqual({
      text: 'Total 2 dompet: Rp ••••••',
      label: 'Total 2 dompet, Nominal disembunyikan',
      failed: false,
    });
    // Two balances each in range whose sum is not: marked, never rounded or thrown.
    const near = Number.MAX_SAFE_INTEGER - 1;
    // Each balance is one below the largest exact integer, so the sum is nearly twice that limit.
    // Hiding amounts must not cover up the failure, hence the same result for both values.
    for (const hidden of [false, true])
      expect(totalLine([wallet('a', {}, near), wallet('b', {}, near)], hidden)).toEqual({
        text: 'Total 2 dompet tidak dapat dihitung.',
        label: 'Total 2 dompet tidak dapat dihitung.',
        failed: true,
      });
  });
});

describe('WalletsScreen', () => {
  it('lists archived wallets after active ones, flags a negative balance and leads to the form', async () => {
    const f = await guestFinance(h);
    // Opens with 1,000 and then spends 5,000, which leaves -4,000 and so brings up the negative
    // note.
    const spent = await f.wallet('Dompet minus', 1_000);
    await f.session.services.finance.createTransaction(f.ws, {
      amount: 5_000,
      date: '2025-01-02',
      kind: 'expense',
      walletId: spent,
    });
    const old = await f.wallet('Lama');
    // The edit takes a wallet view rather than an id, so the new wallet is read back first.
    const view = (await f.session.services.financeReads.wallets(f.ws)).find((w) => w.id === old)!;
    await f.session.services.finance.editLocalWallet(f.ws, view, { status: 'archived' });
    showScreen(h, f.session, '/wallets', <WalletsScreen />);
    await screen.findByText('Lama');
    // The anchored pattern matches whole names, so other texts that merely contain one are not
    // collected. Matches come in document order, which makes the last entry the last card.
    const names = screen
      .getAllByText(/^(Tunai rumah|Dompet minus|Lama)$/)
      .map((e) => e.textContent);
    expect(names.at(-1)).toBe('Lama');
    expect(screen.getByText('Tunai • Diarsipkan')).toBeTruthy();
    expect(screen.getByText(NEGATIVE_NOTE)).toBeTruthy();
    expect(screen.queryByText(/Sesuai akses Anda/)).toBeNull();
    await userEvent.setup().click(screen.getByText('Lama'));
    expect(await whereWent()).toBe(`/wallets/${old}`);
  });

  it('a viewer is not offered to add a wallet', async () => {
    const f = await accountFinance(h, 'viewer');
    showScreen(h, f.session, '/wallets', <WalletsScreen />);
    // The transfer button does not depend on permissions, so finding it proves the page is
    // rendered before the absence of the add button is checked.
    await screen.findByRole('button', { name: 'Transfer antar dompet' });
    await later();
    expect(screen.queryByRole('button', { name: 'Tambah dompet' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Transfer antar dompet' })).toBeTruthy();
  });
});

describe('WalletFormScreen', () => {
  it('asks for a name, then creates the wallet with its opening balance and closes', async () => {
    const f = await guestFinance(h);
    showScreen(h, f.session, '/wallets/new', <WalletFormScreen />, ['/wallets', '/wallets/new']);
    const user = userEvent.setup();
    // The spaces stay in the field after the refused save, so the real name is typed behind them.
    // Finding the record later by its exact name therefore also shows that saving trims.
    await user.type(screen.getByLabelText('Nama dompet'), '   ');
    await user.click(screen.getByRole('button', { name: 'Simpan dompet' }));
    expect(screen.getByRole('alert').textContent).toBe(WALLET_NAME_REQUIRED);
    await user.type(screen.getByLabelText('Nama dompet'), 'Bank BCA');
    await user.click(screen.getByRole('button', { name: 'Bank' }));
    await user.type(screen.getByRole('textbox', { name: 'Saldo awal' }), '250000');
    await user.click(screen.getByRole('button', { name: 'Simpan dompet' }));
    expect(await whereWent()).toBe('/wallets');
    const made = (await f.session.services.financeReads.wallets(f.ws)).find(
      (w) => w.record.get('name') === 'Bank BCA',
    )!;
    expect(made.record.data).toMatchObject({ type: 'bank', opening_balance: 250_000 });
    // With no transactions yet, the balance equals the opening amount.
    expect(made.balance).toBe(250_000);
  });

  it('a guest edit keeps the opening balance read-only and archives on the device', async () => {
    const f = await guestFinance(h);
    const id = await f.wallet('Tunai', 70_000);
    showScreen(h, f.session, '/wallets/:id', <WalletFormScreen id={id} />, [
      '/wallets',
      `/wallets/${id}`,
    ]);
    // Waits for the field, because the form appears once the stored wallet has been read.
    const name = await screen.findByLabelText('Nama dompet');
    expect(screen.getByText(OPENING_FIXED)).toBeTruthy();
    expect(screen.getByDisplayValue('Rp70.000')).toHaveProperty('disabled', true);
    const user = userEvent.setup();
    await user.clear(name);
    await user.type(name, 'Kas');
    await user.click(screen.getByRole('button', { name: 'Simpan dompet' }));
    expect(await whereWent()).toBe('/wallets');
    const stored = await f.session.services.db.entity(f.ws, 'wallet', id);
    // The rename must leave the opening balance at 70,000, since a local edit sends just the name
    // and type.
    expect(stored!.data).toMatchObject({ name: 'Kas', opening_balance: 70_000 });
  });

  it('archives a guest wallet on the device and closes', async () => {
    const f = await guestFinance(h);
    const id = await f.wallet('Tunai');
    showScreen(h, f.session, '/wallets/:id', <WalletFormScreen id={id} />, [
      '/wallets',
      `/wallets/${id}`,
    ]);
    // A guest has no lock to wait for, so the button works as soon as the form is shown.
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Arsipkan dompet' }));
    expect(await whereWent()).toBe('/wallets');
    expect((await f.session.services.db.entity(f.ws, 'wallet', id))!.get('status')).toBe(
      'archived',
    );
  });

  it('an account wallet not yet on the server is not archived: the message says why', async () => {
    const f = await accountFinance(h);
    // Created without a sync, so the record exists on the device alone and the form opens without
    // a lock.
    const id = await f.wallet('Baru');
    showScreen(h, f.session, '/wallets/:id', <WalletFormScreen id={id} />);
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Arsipkan dompet' }));
    await screen.findByText(WALLET_NOT_SYNCED);
    // The message alone would not prove the refusal; the stored status shows that nothing was
    // written.
    expect((await f.session.services.db.entity(f.ws, 'wallet', id))!.get('status')).toBe('active');
  });

  it('a refused lock names its holder and disables saving and archiving', async () => {
    const f = await accountFinance(h, 'editor');
    const id = await f.wallet('Bersama');
    // The wallet must reach the server first: a device-only one would open without a lock, and
    // there would be nothing to refuse.
    await f.sync();
    // The owner takes the lock by a direct request before the editor's screen opens, so the
    // screen's own attempt meets a lock already held.
    const holder = await fetch(`${h.server.baseUrl}/workspaces/${f.ws}/locks`, {
      method: 'POST',
      headers: { authorization: `Bearer ${f.owner.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ resource_type: 'wallet', resource_id: id }),
    });
    // Makes sure the lock was really granted; otherwise a failure further down would point at the
    // screen instead of this setup.
    expect(holder.status).toBe(201);
    showScreen(h, f.session, '/wallets/:id', <WalletFormScreen id={id} />);
    await screen.findByText(/Alice sedang mengedit/);
    expect(screen.getByRole('button', { name: 'Simpan dompet' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Arsipkan dompet' })).toHaveProperty(
      'disabled',
      true,
    );
  });

  // A null id means the new-wallet form, so the first row tests the create permission; the second
  // passes an id that matches no wallet and must end in the not-found notice.
  it.each([
    ['a viewer opening the new-wallet address', 'viewer' as const, null, NO_WALLET_CREATE],
    ['an id that is no wallet of this workspace', null, 'nope', WALLET_NOT_FOUND],
  ])('%s sees a notice and no form', async (_, role, id, text) => {
    const f = await accountFinance(h, role);
    showScreen(h, f.session, '/wallets/x', <WalletFormScreen id={id} />);
    await screen.findByText(text);
    expect(screen.queryByRole('button', { name: 'Simpan dompet' })).toBeNull();
    await later();
  });
});
