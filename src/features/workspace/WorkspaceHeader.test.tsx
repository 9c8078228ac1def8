/*
 * Renders the header inside a screen harness and uses it as a person would, finding controls by
 * role and accessible name. Taps are checked through the workspace bloc's state, the open dialog
 * or the route reached. A session needs an active workspace before the header can be shown, so
 * tests adopt one and wait for it first. The narrow-layout rule and the role labels are checked as
 * plain functions, without rendering.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OpenSession } from '../../../test/screenHarness';
import { startScreenHarness, whereWent, type ScreenHarness } from '../../../test/screenHarness';
import { WorkspaceAdded, WorkspaceRefreshed } from './WorkspaceEvent';
import { isNarrowHeader, WorkspaceHeader } from './WorkspaceHeader';
import { roleLabel } from './roleLabel';

let h: ScreenHarness;

beforeEach(async () => {
  h = await startScreenHarness();
});

afterEach(() => h.close());

function showHeader(session: OpenSession) {
  // Needs an active workspace already in the state. It is read once, so the header keeps this one
  // even after the test switches to another.
  const workspace = session.workspaceBloc.state.active!;
  h.show('/home', <WorkspaceHeader workspace={workspace} />, { session });
  return userEvent.setup();
}

async function openPicker(user: ReturnType<typeof userEvent.setup>) {
  // The name starts with the visually hidden "Ruang: " and the description comes from the hint
  // beside the button, so this lookup also checks both.
  await user.click(screen.getByRole('button', { name: /^Ruang: /, description: 'Pilih ruang' }));
  return screen.findByRole('dialog', { name: 'Pilih ruang' });
}

/** Alice: admin of "Rumah" (active), editor of Budi's "Toko". */
async function accountWithTwo() {
  const session = await h.signIn({ name: 'Alice', verified: true });
  const me = session.services.state.user!.id;
  const home = h.server.state.workspaces.create(me, { name: 'Rumah' });
  const budi = h.server.state.createUser({ name: 'Budi' });
  const shop = h.server.state.workspaces.create(budi.id, { name: 'Toko' });
  h.server.state.workspaces.addMember(shop.id, me, 'editor');
  // Sent after both workspaces and the membership exist on the server, because the adoption
  // fetches the list once and must find two.
  session.workspaceBloc.add(new WorkspaceAdded(home.id));
  await waitFor(() => {
    expect(session.workspaceBloc.state.workspaces).toHaveLength(2);
    expect(session.workspaceBloc.state.active?.id).toBe(home.id);
  });
  return { session, home, shop };
}

describe('WorkspaceHeader', () => {
  // Both limits are strict: 360 is wide, 14 × 1.5 = 21 passes 20 and is narrow, 14 × 1.4 = 19.6 is
  // not.
  it.each([
    [359, 1, true],
    [360, 1, false],
    [600, 1.5, true],
    [600, 1.4, false],
  ])('width %d at text scale %d is narrow: %s', (width, scale, narrow) => {
    expect(isNarrowHeader(width, scale)).toBe(narrow);
  });

  // A role that is not recognised, or none at all, gets the same label as a viewer, so the text
  // never promises more rights than are known.
  it.each([
    ['admin', 'Admin'],
    ['editor', 'Editor'],
    ['viewer', 'Pembaca'],
    ['pemilik', 'Pembaca'],
    [undefined, 'Pembaca'],
  ])('labels the role %s as %s', (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });

  it('shows the guest status line and a picker with only the guest workspace', async () => {
    const session = await h.startGuest();
    // Created before the event is added, because for a guest the adoption reads its list from the
    // cache alone.
    const info = await session.services.workspaces.createGuestWorkspace('Rumah kami');
    session.workspaceBloc.add(new WorkspaceAdded(info.id));
    await waitFor(() => expect(session.workspaceBloc.state.active?.id).toBe(info.id));
    const user = showHeader(session);
    expect(screen.getByText('Tersimpan di perangkat')).toBeTruthy();
    const sheet = await openPicker(user);
    // The entry for creating a workspace is a list item too, so a count of one shows that a guest
    // is not offered it.
    expect(within(sheet).getAllByRole('listitem')).toHaveLength(1);
    expect(within(sheet).getByText('Admin')).toBeTruthy();
    expect(within(sheet).queryByText('Buat ruang baru')).toBeNull();
  });

  it('lists the workspaces with roles, marks the active one and switches on a tap', async () => {
    const { session, shop } = await accountWithTwo();
    const user = showHeader(session);
    const sheet = await openPicker(user);
    const rows = within(sheet).getAllByRole('listitem');
    // textContent runs the parts of a row together: the avatar's letter, the name and the role
    // label, as in "R" + "Rumah" + "Admin".
    expect(rows.map((row) => row.textContent)).toEqual([
      'RRumahAdmin',
      'TTokoEditor',
      'Buat ruang baru',
    ]);
    expect(within(rows[0]).getByLabelText('Aktif')).toBeTruthy();
    expect(within(rows[1]).queryByLabelText('Aktif')).toBeNull();

    await user.click(rows[1]);
    await waitFor(() => expect(session.workspaceBloc.state.active?.id).toBe(shop.id));
    // Waited for separately, since the dialog need not leave the page at the moment the selection
    // takes effect.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('updates the rows in place when a refresh renames a workspace', async () => {
    const { session, shop } = await accountWithTwo();
    const user = showHeader(session);
    const sheet = await openPicker(user);
    // Changes the server only; the open sheet learns of it through the refresh below.
    h.server.state.workspaces.update(shop.id, { name: 'Toko Baru' });
    act(() => session.workspaceBloc.add(new WorkspaceRefreshed(true)));
    // Searched within the sheet element found earlier, so a dialog that was closed and opened anew
    // would not pass.
    expect(await within(sheet).findByText('Toko Baru')).toBeTruthy();
  });

  it('"Buat ruang baru" closes the sheet and opens the setup for another workspace', async () => {
    const { session } = await accountWithTwo();
    const user = showHeader(session);
    const sheet = await openPicker(user);
    await user.click(within(sheet).getByText('Buat ruang baru'));
    expect(await whereWent()).toBe('/setup?new=1');
  });

  it('the sync line leads to the sync queue', async () => {
    const { session } = await accountWithTwo();
    const user = showHeader(session);
    // Matches only the fixed end of the label, as the status text in front of it varies. The next
    // check reads the visible text, which the label replaces for assistive technology.
    const line = screen.getByRole('button', { name: /Buka antrean sinkronisasi/ });
    expect(line.textContent).toMatch(/Status sinkronisasi/);
    await user.click(line);
    expect(await whereWent()).toBe('/sync');
  });
});
