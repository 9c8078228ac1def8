/*
 * Runs the members screen against the harness's server state and a local store to pin down what
 * leaving a workspace does to both. Setup signs in an editor of a workspace that another user
 * created, so the leave button is offered, and waits until that workspace is active. One test
 * leaves with an unsent change, first backing out and then confirming; the other has the server
 * fail the leave. Both judge the outcome by the recorded leave requests and the category rows left
 * in the store.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OpenSession } from '../../../test/screenHarness';
import { startScreenHarness, whereWent, type ScreenHarness } from '../../../test/screenHarness';
import { MembersScreen } from './MembersScreen';
import { WorkspaceRefreshed } from './WorkspaceEvent';

let h: ScreenHarness;
let session: OpenSession;
let workspaceId: string;

beforeEach(async () => {
  h = await startScreenHarness();
  const owner = h.server.state.createUser({ name: 'Budi' });
  workspaceId = h.server.state.workspaces.create(owner.id, { name: 'Rumah Budi' }).id;
  session = await h.signIn({ name: 'Sari', email: 'sari@example.test', verified: true });
  h.server.state.workspaces.addMember(workspaceId, session.services.state.user!.id, 'editor');
  // The membership was added on the server after sign-in, so the bloc is told to refresh, and the
  // wait keeps a test from rendering before this workspace is the active one.
  session.workspaceBloc.add(new WorkspaceRefreshed(true));
  await waitFor(() => expect(session.workspaceBloc.state.active?.id).toBe(workspaceId));
});

afterEach(() => h.close());

const leaves = () => h.server.state.requestsTo('POST', '/workspaces/:ws/leave');

describe('MembersScreen', () => {
  it('leaving with an unsent change says how many and needs the explicit choice', async () => {
    const user = userEvent.setup();
    // The change stays unsent while the test runs.
    h.server.faults.add({ kind: 'html500' }, { path: '/workspaces/:ws/sync/push' });
    // The fourth argument gives the record an operation to send, which is what the sheet counts as
    // 1 unsent change.
    await session.services.writer.create(
      workspaceId,
      'category',
      { id: 'C1', name: 'Jajan', type: 'expense' },
      { action: 'category.create', payload: { id: 'C1', name: 'Jajan', type: 'expense' } },
    );
    h.show('/members', <MembersScreen />, { session });
    await screen.findByText('Sari (Anda)');

    await user.click(screen.getByRole('button', { name: 'Keluar dari ruang ini' }));
    let sheet = await screen.findByRole('dialog', { name: 'Keluar dari ruang?' });
    expect(within(sheet).getByText('Perubahan belum terkirim')).toBeTruthy();
    expect(within(sheet).getByText(/^1 perubahan di ruang ini belum terkirim/)).toBeTruthy();
    await user.click(within(sheet).getByRole('button', { name: 'Kembali' }));
    // The first sheet must be gone before the second is opened, or the next dialog query could
    // match the one still closing.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(leaves()).toHaveLength(0);

    await user.click(screen.getByRole('button', { name: 'Keluar dari ruang ini' }));
    sheet = await screen.findByRole('dialog', { name: 'Keluar dari ruang?' });
    await user.click(within(sheet).getByRole('button', { name: 'Keluar tanpa mengirim' }));
    expect(await whereWent()).toBe('/home');
    expect(leaves()).toHaveLength(1);
    // A confirmed leave also clears the workspace's local rows, including the category that never
    // reached the server.
    expect(await session.services.db.entitiesOf(workspaceId, 'category')).toEqual([]);
  });

  it('a refused leave keeps the local data and the page', async () => {
    const user = userEvent.setup();
    await session.services.writer.create(workspaceId, 'category', {
      id: 'C2',
      name: 'Arisan',
      type: 'expense',
    });
    h.server.faults.next({ kind: 'html500' }, { path: '/workspaces/:ws/leave' });
    h.show('/members', <MembersScreen />, { session });
    await user.click(await screen.findByRole('button', { name: 'Keluar dari ruang ini' }));
    const sheet = await screen.findByRole('dialog', { name: 'Keluar dari ruang?' });
    // Only a local record without an operation: nothing unsent to warn about.
    expect(within(sheet).queryByText('Perubahan belum terkirim')).toBeNull();
    await user.click(within(sheet).getByRole('button', { name: 'Keluar dari ruang' }));
    await waitFor(() => expect(leaves()).toHaveLength(1));
    // The string name matches the whole label, so this finds the page's own button and not the
    // sheet's shorter "Keluar dari ruang".
    await screen.findByRole('button', { name: 'Keluar dari ruang ini' });
    expect(await session.services.db.entitiesOf(workspaceId, 'category')).toHaveLength(1);
  });
});
