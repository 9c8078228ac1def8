/*
 * Checks the invitation card alone, the setup block and the invitations page against a test server
 * held by the screen harness. A fresh harness and a verified session are made before each test,
 * and invite puts records straight into the server's state. The tests then use the interface and
 * read the outcome from the screen, the session's blocs, the request log or the server record. The
 * last group swaps in a session whose address is not verified.
 */
import type { JsonObject } from '../../core/json/JsonObject';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OpenSession } from '../../../test/screenHarness';
import { startScreenHarness, type ScreenHarness } from '../../../test/screenHarness';
import { SessionUserUpdated } from '../session/SessionEvent';
import { IncomingInvitations } from './IncomingInvitations';
import { IncomingInvitationsScreen } from './IncomingInvitationsScreen';
import { VERIFY_TO_JOIN_TEXT } from './VerifyToJoinNote';
import { acceptedWorkspaceId, InvitationCard } from './InvitationCard';

let h: ScreenHarness;
let session: OpenSession;
/**
 * Sign-in and invite share this address, which ties the invitations to the signed-in user.
 */
const EMAIL = 'sari@example.test';

beforeEach(async () => {
  h = await startScreenHarness();
  session = await h.signIn({ email: EMAIL, verified: true });
});

afterEach(() => h.close());

/** A workspace of another user with a pending invitation for Sari. */
function invite(workspaceName: string, role: 'admin' | 'editor' | 'viewer' = 'editor') {
  // The inviter is a second user, so the workspace is not among Sari's own until she accepts.
  const owner = h.server.state.createUser({ name: 'Budi' });
  const workspace = h.server.state.workspaces.create(owner.id, { name: workspaceName });
  // The expiry is 86,400,000 ms from now, which is 24 hours, so the invitation is still open while
  // the test runs.
  const invitation = h.server.state.members.invite({
    workspaceId: workspace.id,
    email: EMAIL,
    role,
    walletIds: null,
    invitedBy: owner.id,
    expiresAt: new Date(Date.now() + 86_400_000).toISOString(),
  });
  // The invitation is the server's own record: a later decline shows in its status, which tests
  // read directly.
  return { workspace, invitation };
}

/**
 * Shows one card without the list around it and returns the onDone spy, so a test can check
 * whether the card reported success.
 */
function cardOf(invitation: JsonObject, onDone = vi.fn()) {
  h.show('/setup', <InvitationCard invitation={invitation} onDone={onDone} />, { session });
  return onDone;
}

describe('InvitationCard', () => {
  it.each([
    [
      'everything given, admin',
      {
        workspace_name: 'Toko Ibu',
        invited_by_name: 'Budi',
        role: 'admin',
        scope_summary: { wallets: ['Kas toko', 'BCA'] },
        expires_at: '2026-01-05T07:30:00Z',
        admin_sees_all_notice: 'Admin melihat semua data ruang.',
      },
      ['Toko Ibu', 'Dari Budi • Admin', 'Dompet: Kas toko, BCA', 'Admin melihat semua data ruang.'],
      [],
    ],
    [
      'no inviter, viewer, no wallets',
      { workspace_name: 'Arisan', role: 'viewer', scope_summary: { wallets: [] } },
      ['Arisan', 'Dari - • Pembaca'],
      ['Dompet:'],
    ],
    [
      'unknown role, no scope summary, notice of a non-admin',
      { workspace_name: 'Kos', role: 'pemilik', admin_sees_all_notice: 'Tidak tampil.' },
      ['Kos', 'Dari - • Pembaca'],
      ['Dompet:', 'Tidak tampil.'],
    ],
  ])('shows %s', (_, fields, shown, hidden) => {
    cardOf({ id: 'inv-1', workspace_id: 'ws-1', status: 'pending', ...fields });
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    // Partial matching matters here: an exact search for 'Dompet:' would miss 'Dompet: Kas toko'
    // and pass even with that line on screen.
    for (const text of hidden) expect(screen.queryByText(text, { exact: false })).toBeNull();
  });

  it('shows the expiry in local time', () => {
    cardOf({ id: 'inv-1', workspace_name: 'Kos', expires_at: '2026-01-05T07:30:00Z' });
    // The hour is read from a local Date so the expected text follows the machine's zone: at
    // UTC+7, 07:30Z is expected as '5 Jan, 14.30'.
    const local = new Date('2026-01-05T07:30:00Z');
    const hh = String(local.getHours()).padStart(2, '0');
    expect(screen.getByText(new RegExp(`^Berlaku sampai 5 Jan, ${hh}\\.30$`))).toBeTruthy();
  });

  it.each([
    [{ workspace_id: 'a', workspace: { id: 'b' } }, { workspace_id: 'c' }, 'a'],
    [{ workspace: { id: 'b' } }, { workspace_id: 'c' }, 'b'],
    [{}, { workspace_id: 'c' }, 'c'],
  ])('takes the workspace to activate from %j, then %j', (answer, invitation, id) => {
    // Each row removes the strongest source of the one before: a wins over b and c, b wins over c,
    // and c is left when the answer names nothing.
    expect(acceptedWorkspaceId(answer, invitation)).toBe(id);
  });

  it('accepting joins the workspace and makes it active', async () => {
    const { workspace, invitation } = invite('Toko Ibu');
    const onDone = cardOf({ id: invitation.id, workspace_name: 'Toko Ibu', role: 'editor' });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Terima' }));
    // The bloc handles the event asynchronously, so the active workspace is awaited.
    await waitFor(() => expect(session.workspaceBloc.state.active?.id).toBe(workspace.id));
    expect(onDone).toHaveBeenCalledOnce();
  });

  it('a failed accept shows the message and leaves the card usable', async () => {
    // The server has no invitation with this id, so the accept request fails.
    const onDone = cardOf({ id: 'tidak-ada', workspace_name: 'Hilang', role: 'editor' });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Terima' }));
    // While the request runs the button is named 'Menerima…', so the query for 'Terima' throws and
    // waitFor tries again until the card is idle.
    await waitFor(() =>
      expect((screen.getByRole('button', { name: 'Terima' }) as HTMLButtonElement).disabled).toBe(
        false,
      ),
    );
    expect(onDone).not.toHaveBeenCalled();
    expect(session.workspaceBloc.state.active).toBeNull();
    expect(await screen.findByRole('alert')).toBeTruthy();
  });

  it('cancelling the decline sheet sends nothing; confirming declines', async () => {
    const { invitation } = invite('Arisan');
    const onDone = cardOf({ id: invitation.id, workspace_name: 'Arisan', role: 'viewer' });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Tolak' }));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('Tolak undangan?')).toBeTruthy();
    // Escape closes the sheet unconfirmed, so decline returns before it marks itself running or
    // sends anything; the empty request log and the enabled button show both.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByText('Tolak undangan?')).toBeNull());
    expect(h.server.state.requestsTo('POST', '/invitations/:id/decline')).toEqual([]);
    expect((screen.getByRole('button', { name: 'Tolak' }) as HTMLButtonElement).disabled).toBe(
      false,
    );

    await user.click(screen.getByRole('button', { name: 'Tolak' }));
    // Names given as strings match in full, so 'Tolak' finds the card's button and 'Tolak
    // undangan' the sheet's.
    await user.click(await screen.findByRole('button', { name: 'Tolak undangan' }));
    await waitFor(() => expect(onDone).toHaveBeenCalledOnce());
    expect(invitation.status).toBe('declined');
  });
});

describe('IncomingInvitations', () => {
  it('lists the pending invitations under a heading and reloads after one is declined', async () => {
    const { invitation } = invite('Arisan');
    invite('Toko Ibu');
    h.show('/setup', <IncomingInvitations />, { session });
    expect(await screen.findByText('Undangan untuk Anda')).toBeTruthy();
    expect(screen.getByText('Arisan')).toBeTruthy();
    expect(screen.getByText('Toko Ibu')).toBeTruthy();

    const user = userEvent.setup();
    // Both cards have a 'Tolak' button, so the search is narrowed to the card around 'Arisan'.
    const card = screen.getByText('Arisan').closest('.MuiCard-root') as HTMLElement;
    await user.click(within(card).getByRole('button', { name: 'Tolak' }));
    await user.click(await screen.findByRole('button', { name: 'Tolak undangan' }));
    // The card leaves because onDone reloads the list, not because it hides itself.
    await waitFor(() => expect(screen.queryByText('Arisan')).toBeNull());
    expect(screen.getByText('Toko Ibu')).toBeTruthy();
    expect(invitation.status).toBe('declined');
  });

  it('shows nothing when none is pending', async () => {
    h.show('/setup', <IncomingInvitations />, { session });
    // Waiting for the request shows that the list was asked for, so the missing heading is not
    // just the verification gate at work.
    await waitFor(() =>
      expect(h.server.state.requestsTo('GET', '/me/invitations')).toHaveLength(1),
    );
    expect(screen.queryByText('Undangan untuk Anda')).toBeNull();
  });
});

describe('invitations of an address not verified yet', () => {
  let unverified: OpenSession;
  beforeEach(async () => {
    // The outer beforeEach has already signed in a verified user; that session is closed before
    // one without the verified flag is opened.
    await session.close();
    unverified = await h.signIn({ email: EMAIL });
    invite('Toko Ibu');
  });

  it('the setup block asks nothing of the server until the address is verified', async () => {
    h.show('/setup', <IncomingInvitations />, { session: unverified });
    // Absence cannot be waited for, so 50 ms are left in which an unwanted request would show up
    // in the log.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(h.server.state.requestsTo('GET', '/me/invitations')).toEqual([]);
    expect(screen.queryByText('Toko Ibu')).toBeNull();

    // The server is told first, so the load set off by the session event comes from an account it
    // already counts as verified.
    h.server.state.accounts.markVerified(h.holders.sessionBloc.state.user!.id);
    h.holders.sessionBloc.add(
      new SessionUserUpdated(h.holders.sessionBloc.state.user!.copyWith({ emailVerified: true })),
    );
    expect(await screen.findByText('Toko Ibu')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Terima' })).toBeTruthy();
  });

  it('the invitations page asks to verify first and shows no invitation', async () => {
    h.show('/invitations', <IncomingInvitationsScreen />, { session: unverified });
    expect(await screen.findByText(VERIFY_TO_JOIN_TEXT)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Verifikasi email' })).toBeTruthy();
    expect(screen.queryByText('Toko Ibu')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Terima' })).toBeNull();
    expect(h.server.state.requestsTo('GET', '/me/invitations')).toEqual([]);
  });
});
