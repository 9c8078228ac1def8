/*
 * Runs the categories screen against a harness with a test server, as a guest or as a member with
 * a given role. The tests act through the visible controls and then check two sides: what the
 * screen says, and what the local database or the server's request log holds. Account tests create
 * a category and sync it before showing the screen, because the archive action is offered only for
 * records that are no longer local only.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountFinance, guestFinance, later, showScreen } from '../../../test/financeScreens';
import { startScreenHarness, type ScreenHarness } from '../../../test/screenHarness';
import { ArgumentError } from '../../core/domain/ArgumentError';
import { ADD_NOTE, CATEGORIES_NOTE, CATEGORY_LOCKED, CategoriesScreen } from './CategoriesScreen';

/**
 * Replaced before each test and closed after it, so request counts such as "one DELETE" start from
 * nothing.
 */
let h: ScreenHarness;

beforeEach(async () => {
  h = await startScreenHarness();
});

afterEach(() => h.close());

/**
 * Returns once the button is clicked, not once the category is stored, so callers wait for the
 * text they expect.
 */
async function add(name: string) {
  const user = userEvent.setup();
  await user.type(screen.getByLabelText('Nama kategori baru'), name);
  await user.click(screen.getByRole('button', { name: 'Tambah kategori' }));
}

const rows = () => screen.getAllByRole('listitem').map((li) => li.textContent);

describe('CategoriesScreen', () => {
  it('finds a name again instead of doubling it, and keeps income apart', async () => {
    const f = await guestFinance(h);
    showScreen(h, f.session, '/categories', <CategoriesScreen />);
    await screen.findByText('Belanja dapur');
    // Taken after the first list has arrived; the later comparison needs the full count.
    const before = rows().length;
    await add('  belanja   DAPUR ');
    // The screen trims only the ends of the typed name, so the message keeps the three inner
    // blanks and the capitals, although the match ignored both.
    expect((await screen.findByRole('status')).textContent).toBe(
      'Kategori "belanja   DAPUR" tersedia.',
    );
    expect(rows()).toHaveLength(before);
    expect(screen.getByLabelText('Nama kategori baru')).toHaveProperty('value', '');

    await userEvent.setup().click(screen.getByRole('button', { name: 'Pemasukan' }));
    // Waits for the expense list to go. Otherwise the search after the next add could find the old
    // expense row and pass too early.
    await waitFor(() => expect(screen.queryByText('Belanja dapur')).toBeNull());
    await add('Belanja dapur');
    await screen.findByText('Belanja dapur');
    const categories = await f.session.services.db.entitiesOf(f.ws, 'category');
    // Both types under one name show that the namesake search stays within a type.
    expect(
      categories.filter((c) => c.get('name') === 'Belanja dapur').map((c) => c.get('type')),
    ).toEqual(expect.arrayContaining(['expense', 'income']));
    // A guest's categories live on the device only: nothing to archive on a server.
    expect(screen.queryByRole('button', { name: /^Arsipkan/ })).toBeNull();
  });

  it('says so when the name found is archived, and a failed add is shown', async () => {
    const f = await guestFinance(h);
    const id = await f.session.services.finance.createCategory(f.ws, 'Kopi', 'expense');
    const record = (await f.session.services.db.entity(f.ws, 'category', id))!;
    // The whole record is passed with one field changed, so the other fields keep their values.
    await f.session.services.writer.editLocal(f.ws, 'category', id, {
      ...record.data,
      status: 'archived',
    });
    showScreen(h, f.session, '/categories', <CategoriesScreen />);
    const row = (await screen.findByText('Kopi')).closest('li')!;
    expect(within(row).getByText('Arsip')).toBeTruthy();
    // Differs from the stored "Kopi" by case only, so the add finds the archived category rather
    // than making a second one.
    await add('kopi');
    await screen.findByText(
      'Kategori "kopi" sudah ada dan diarsipkan. Aktifkan dari daftar untuk memakainya.',
    );

    // Only the next call is rejected. The error's own text is expected on screen, not a general
    // failure message.
    vi.spyOn(f.session.services.finance, 'createCategory').mockRejectedValueOnce(
      new ArgumentError('Nama kategori terlalu panjang.'),
    );
    await add('Lain');
    await screen.findByText('Nama kategori terlalu panjang.');
  });

  it('archives a synced category on the server under a one-action lock', async () => {
    const f = await accountFinance(h);
    await f.session.services.finance.createCategory(f.ws, 'Kemasan', 'expense');
    // Until the category is synced it is local only and its row has no archive button.
    await f.sync();
    showScreen(h, f.session, '/categories', <CategoriesScreen />);
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Arsipkan Kemasan' }));
    // Looked up anew on each try, as the list may render the row again once the status changes.
    const row = () => screen.getByText('Kemasan').closest('li')!;
    await waitFor(() => expect(within(row()).getByText('Arsip')).toBeTruthy());
    const [patch] = h.server.state.requestsTo('PATCH', '/workspaces/:ws/categories/:id');
    expect(patch!.body).toMatchObject({ status: 'archived' });
    // The lock is released after the change, so the badge can already be there while the DELETE is
    // still on its way.
    await waitFor(() =>
      expect(h.server.state.requestsTo('DELETE', '/workspaces/:ws/locks/:token')).toHaveLength(1),
    );
  });

  it('another member holding the lock: the message, and nothing changes', async () => {
    const f = await accountFinance(h, 'editor');
    const id = await f.session.services.finance.createCategory(f.ws, 'Kemasan', 'expense');
    await f.sync();
    // The owner takes the lock by a direct request with their own token, so the editor's session
    // on the screen meets a lock held by someone else.
    await fetch(`${h.server.baseUrl}/workspaces/${f.ws}/locks`, {
      method: 'POST',
      headers: { authorization: `Bearer ${f.owner.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ resource_type: 'category', resource_id: id }),
    });
    showScreen(h, f.session, '/categories', <CategoriesScreen />);
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Arsipkan Kemasan' }));
    await screen.findByText(CATEGORY_LOCKED);
    // The refusal comes before the change: no PATCH was sent at all, rather than one the server
    // turned down.
    expect(h.server.state.requestsTo('PATCH', '/workspaces/:ws/categories/:id')).toEqual([]);
  });

  it('a viewer may add a category but is offered no archive action', async () => {
    const f = await accountFinance(h, 'viewer');
    showScreen(h, f.session, '/categories', <CategoriesScreen />);
    await add('Baru');
    await screen.findByText('Baru');
    expect(screen.queryByRole('button', { name: /^Arsipkan/ })).toBeNull();
    await later();
  });

  it('an editor offline sees the archive action disabled', async () => {
    const f = await accountFinance(h, 'editor');
    await f.session.services.finance.createCategory(f.ws, 'Kemasan', 'expense');
    await f.sync();
    // The connection drops after the sync, so the category is one the editor may archive and being
    // offline is the only thing that disables the button. `act` lets React apply the state change.
    act(() => h.connectivity.set(false));
    showScreen(h, f.session, '/categories', <CategoriesScreen />);
    expect(await screen.findByRole('button', { name: 'Arsipkan Kemasan' })).toHaveProperty(
      'disabled',
      true,
    );
  });

  it.each([
    ['a guest', 'guest', ADD_NOTE],
    ['a viewer', 'viewer', ADD_NOTE],
    ['an editor', 'editor', CATEGORIES_NOTE],
  ] as const)(
    'the note points to the long press only where it works: %s',
    async (_who, role, note) => {
      const f = role === 'guest' ? await guestFinance(h) : await accountFinance(h, role);
      if (role !== 'guest') {
        // The longer note needs at least one category that can be archived. Giving the viewer a
        // synced one as well shows that the role, not an empty list, keeps the note short.
        await f.session.services.finance.createCategory(f.ws, 'Kemasan', 'expense');
        await f.sync();
      }
      showScreen(h, f.session, '/categories', <CategoriesScreen />);
      await screen.findByText(role === 'guest' ? 'Belanja dapur' : 'Kemasan');
      await screen.findByText(note);
      // `CATEGORIES_NOTE` begins with the text of `ADD_NOTE`, so the absence of the long press
      // hint is checked on its own.
      if (note === ADD_NOTE) expect(screen.queryByText(/Tekan lama/)).toBeNull();
    },
  );
});
