/*
 * Runs the member and invitation calls against the fixture's server and checks both sides: the
 * parsed answers, and the requests and state the server recorded. The fixture is started before a
 * test and closed after it, with Alice as admin of the home workspace; further users are created
 * in server state and get client objects of their own. Access, role and name changes take an edit
 * lock first and send its token with the version last seen. The later groups cover refusals by
 * code, guest sessions and answers of the wrong shape.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EditLockSession } from '../../core/sync/EditLockSession';
import { startWorkspaceFixture, type WorkspaceFixture } from '../../../test/workspaceFixture';
import { MalformedAnswerError } from '../../core/net/MalformedAnswer';
import { OnlineRequiredException } from '../../core/net/OnlineRequiredException';
import { WorkspaceMembers } from './WorkspaceMembers';
import type { WorkspaceRepository } from './WorkspaceRepository';

/**
 * Assigned before each test. The tables below are built before any fixture exists, so their calls
 * are wrapped in functions that read this variable when they run.
 */
let f: WorkspaceFixture;

// Starting over for each test keeps added members, versions and queued faults from leaking into
// the next one.
beforeEach(async () => {
  f = await startWorkspaceFixture();
});

afterEach(async () => {
  await f.close();
});

/**
 * Takes an edit lock in the home workspace and returns its token. The status is checked after
 * `acquire`, so a lock that was not granted fails here with its type and id and not later as a
 * puzzling refusal of the write.
 */
async function lockToken(type: string, id: string): Promise<string> {
  // Renewals are not needed for the few requests of a test.
  const lock = new EditLockSession(f.api, id, type, f.home.id, { schedule: () => () => {} });
  await lock.acquire();
  const token = lock.status.token;
  if (!token) throw new Error(`no lock on ${type} ${id}`);
  return token;
}

/**
 * The calls address a membership by its own id, not by the user id that server state works with,
 * so tests look it up by email. An email missing from the list makes the lookup fail with a
 * TypeError.
 */
async function memberId(members: WorkspaceMembers, email: string): Promise<string> {
  return (await members.members(f.home.id)).find((m) => m.email === email)!.id;
}

describe('invitations', () => {
  it('takes an invited user into the workspace with the wallets the invitation named', async () => {
    const bob = f.server.state.createUser({
      name: 'Bob',
      email: 'bob@example.test',
      verified: true,
    });
    const bobRepo = f.repoOf(bob);
    const bobMembers = f.membersOf(bob);
    // An invitation is addressed to an email, not to a user id; Bob finds it below because his
    // account has that address.
    const sent = await f.members.invite(f.home.id, 'bob@example.test', 'editor', ['W1']);
    expect(f.requests('POST', '/workspaces/:ws/invitations')[0].body).toEqual({
      email: 'bob@example.test',
      role: 'editor',
      scope: { wallet_ids: ['W1'] },
    });
    expect(await f.members.outgoingInvitations(f.home.id)).toMatchObject([
      { id: sent.id, email: 'bob@example.test', status: 'pending' },
    ]);

    const [incoming] = await bobMembers.incomingInvitations();
    expect(incoming).toMatchObject({
      workspace_id: f.home.id,
      workspace_name: 'Rumah',
      invited_by_name: 'Alice',
      role: 'editor',
      scope_summary: { wallets: ['W1'] },
    });
    // The same invitation also arrives as a notification, tied to it by `invitation_id`.
    expect(await bobMembers.notifications()).toMatchObject([{ invitation_id: sent.id }]);
    const accepted = await bobMembers.acceptInvitation(incoming.id);
    expect(accepted.workspace_id).toBe(f.home.id);

    // Bob's rights come from a fetched context. The editor role allows updates, but the scope
    // named W1 alone, so W1 may be updated and W2 may not.
    const joined = await bobRepo.refreshContext(f.home.id);
    expect(joined?.role).toBe('editor');
    expect(joined?.permissions.can('update', 'wallet', 'W1')).toBe(true);
    expect(joined?.permissions.can('update', 'wallet', 'W2')).toBe(false);
    expect(await bobMembers.incomingInvitations()).toEqual([]);
  });

  it('sends no scope without wallet ids; revoked or declined invitations cannot be accepted', async () => {
    const carol = f.server.state.createUser({ email: 'carol@example.test', verified: true });
    const carolMembers = f.membersOf(carol);
    const first = await f.members.invite(f.home.id, 'carol@example.test', 'viewer');
    // Leaving out the wallet ids leaves out the whole `scope` key. An empty array would be sent as
    // a scope with no wallets, which is a different request.
    expect(f.requests('POST', '/workspaces/:ws/invitations')[0].body).toEqual({
      email: 'carol@example.test',
      role: 'viewer',
    });
    // Resending keeps the invitation's id valid: the revoke that follows still finds it under
    // `first.id`.
    await f.members.resendInvitation(f.home.id, first.id);
    await f.members.revokeInvitation(f.home.id, first.id);
    await expect(carolMembers.acceptInvitation(first.id)).rejects.toMatchObject({
      statusCode: 404,
    });

    // The second round is ended by the receiver, the first was ended by the sender; accepting
    // afterwards must fail with 404 in both.
    const second = await f.members.invite(f.home.id, 'carol@example.test', 'viewer');
    await carolMembers.declineInvitation(second.id);
    await expect(carolMembers.acceptInvitation(second.id)).rejects.toMatchObject({
      statusCode: 404,
    });
    // A refused acceptance must not leave a membership behind.
    expect(f.server.state.workspaces.membership(f.home.id, carol.id)).toBeNull();
  });
});

describe('members and access', () => {
  it('previews, saves and reads a member’s access under the lock, and moves their revision', async () => {
    const bob = f.server.state.createUser({
      name: 'Bob',
      email: 'bob@example.test',
      verified: true,
    });
    // Written straight into server state, which skips the invitation. The new membership stands at
    // version 1, the number the save further down sends.
    f.server.state.workspaces.addMember(f.home.id, bob.id, 'viewer');
    const id = await memberId(f.members, 'bob@example.test');
    const rules = [
      { resource_type: 'wallet', resource_key: 'W1', action: 'create', effect: 'allow' },
    ];

    // A preview takes neither lock nor version and answers the rights that would result: 'view'
    // from the viewer role plus 'create' from the rule, on W1.
    const preview = await f.members.previewAccess(f.home.id, id, rules);
    expect(f.requests('POST', '/workspaces/:ws/members/:m/access/preview')[0].body).toEqual({
      overrides: rules,
    });
    expect(preview.effective).toMatchObject({ objects: { wallet: { W1: ['view', 'create'] } } });
    // A role passed in joins the rules in the body; in the first request the key is absent.
    await f.members.previewAccess(f.home.id, id, rules, 'editor');
    expect(f.requests('POST', '/workspaces/:ws/members/:m/access/preview')[1].body).toEqual({
      role: 'editor',
      overrides: rules,
    });

    // Read for Bob, whose access changes, and not for Alice, who makes the change. The save must
    // move it by exactly one.
    const before = f.server.state.sync.revision(f.home.id, bob.id);
    const token = await lockToken('membership', id);
    await f.members.saveAccess(f.home.id, id, token, rules, 1);
    expect(f.requests('PUT', '/workspaces/:ws/members/:m/access')[0].headers['x-lock-token']).toBe(
      token,
    );
    const access = await f.members.memberAccess(f.home.id, id);
    expect(access).toMatchObject({ overrides: rules, membership: { version: 2 } });
    expect(f.server.state.sync.revision(f.home.id, bob.id)).toBe(before + 1);

    // The same save under the same lock, but the first one moved the membership from version 1 to
    // 2, so 1 is now stale and the lock alone does not carry it through. The role change below
    // sends 2 and passes.
    await expect(f.members.saveAccess(f.home.id, id, token, rules, 1)).rejects.toMatchObject({
      code: 'VERSION_CONFLICT',
    });
    await f.members.changeRole(f.home.id, id, token, 'editor', 2);
    expect(f.server.state.workspaces.membership(f.home.id, bob.id)?.role).toBe('editor');
  });

  // What the refusal cases pick from, filled in once Bob has joined as a viewer and both
  // membership ids can be looked up.
  interface Roles {
    admin: WorkspaceMembers;
    viewer: WorkspaceMembers;
    viewerRepo: WorkspaceRepository;
    /** Membership ids. */
    aliceId: string;
    bobId: string;
  }

  // An empty token counts as no lock, an unknown one as an expired lock. The viewer who renames
  // the workspace also sends a made-up token yet gets FORBIDDEN, so the missing right is reported
  // ahead of the lock.
  it.each<[string, (r: Roles) => Promise<unknown>, string]>([
    [
      'a save without the lock',
      (r) => r.admin.saveAccess(f.home.id, r.bobId, '', [], 1),
      'LOCK_REQUIRED',
    ],
    [
      'a save under a made-up lock',
      (r) => r.admin.changeRole(f.home.id, r.bobId, 'x', 'editor', 1),
      'LOCK_EXPIRED',
    ],
    ['a viewer reading access', (r) => r.viewer.memberAccess(f.home.id, r.aliceId), 'FORBIDDEN'],
    [
      'a viewer inviting',
      (r) => r.viewer.invite(f.home.id, 'x@example.test', 'admin'),
      'FORBIDDEN',
    ],
    [
      'a viewer removing the admin',
      (r) => r.viewer.removeMember(f.home.id, r.aliceId),
      'FORBIDDEN',
    ],
    ['a viewer listing invitations', (r) => r.viewer.outgoingInvitations(f.home.id), 'FORBIDDEN'],
    [
      'a viewer renaming the workspace',
      (r) => r.viewerRepo.updateWorkspace(f.home.id, { name: 'X' }, 't', 1),
      'FORBIDDEN',
    ],
    [
      'the admin removing the only admin',
      (r) => r.admin.removeMember(f.home.id, r.aliceId),
      'LAST_ADMIN',
    ],
  ])('refuses %s', async (_name, call, code) => {
    const bob = f.server.state.createUser({ email: 'bob@example.test', verified: true });
    f.server.state.workspaces.addMember(f.home.id, bob.id, 'viewer');
    const roles: Roles = {
      admin: f.members,
      viewer: f.membersOf(bob),
      viewerRepo: f.repoOf(bob),
      aliceId: await memberId(f.members, f.alice.email),
      bobId: await memberId(f.members, bob.email),
    };
    await expect(call(roles)).rejects.toMatchObject({ code });
    // Alice and Bob are both still members, so no refused removal took effect.
    expect(f.server.state.workspaces.membersOf(f.home.id)).toHaveLength(2);
  });

  it('keeps outsiders out: the same refusal for a foreign workspace and one that does not exist', async () => {
    const mallory = f.server.state.createUser({ email: 'mallory@example.test', verified: true });
    const repo = f.repoOf(mallory);
    const members = f.membersOf(mallory);
    await expect(repo.refreshContext(f.home.id)).rejects.toMatchObject({ code: 'FORBIDDEN' });
    await expect(members.members(f.home.id)).rejects.toMatchObject({ code: 'FORBIDDEN' });
    // The code is the same as for the real workspace, so an outsider cannot tell from it which ids
    // exist.
    await expect(members.members('no-such-workspace')).rejects.toMatchObject({
      code: 'FORBIDDEN',
    });
    // Listing is open to any signed-in user here; for an outsider the list is simply empty.
    expect((await repo.refresh()).map((w) => w.id)).toEqual([]);
  });

  it('renames the workspace under its lock and version; the last admin cannot leave', async () => {
    const token = await lockToken('workspace', f.home.id);
    await f.repo.updateWorkspace(
      f.home.id,
      { name: 'Rumah Besar', business_enabled: true },
      token,
      1,
    );
    expect(f.requests('PATCH', '/workspaces/:ws')[0].body).toEqual({
      name: 'Rumah Besar',
      business_enabled: true,
      version: 1,
    });
    // The new name, flag and version are read through a fresh context, which shows that the change
    // was stored and the version went from 1 to 2.
    const info = await f.repo.refreshContext(f.home.id);
    expect(info).toMatchObject({ name: 'Rumah Besar', businessEnabled: true, version: 2 });

    const bob = f.server.state.createUser({ email: 'bob@example.test', verified: true });
    f.server.state.workspaces.addMember(f.home.id, bob.id, 'editor');
    // Bob joined as an editor, so Alice is still the single admin and is held back, while he may
    // go.
    await expect(f.members.leave(f.home.id)).rejects.toMatchObject({ code: 'LAST_ADMIN' });
    await f.membersOf(bob).leave(f.home.id);
    expect(f.server.state.workspaces.membership(f.home.id, bob.id)).toBeNull();
  });
});

describe('a guest session', () => {
  it.each<[string, (members: WorkspaceMembers) => Promise<unknown>]>([
    ['members', (m) => m.members('ws')],
    ['invite', (m) => m.invite('ws', 'a@example.test', 'viewer')],
    ['incomingInvitations', (m) => m.incomingInvitations()],
    ['leave', (m) => m.leave('ws')],
  ])('refuses %s without a request', async (_name, call) => {
    // An unchanged count shows that the refusal came from the client before anything was sent.
    const before = f.server.state.requests.length;
    await expect(call(new WorkspaceMembers(null))).rejects.toThrow(new OnlineRequiredException());
    expect(f.server.state.requests.length).toBe(before);
  });
});

describe('malformed answers', () => {
  // Three ways an answer can be off: a row that lacks fields, an object where a list belongs, and
  // text where an object belongs.
  it.each<[string, string, unknown, (members: WorkspaceMembers) => Promise<unknown>]>([
    ['members', '/workspaces/:ws/members', { data: [{ id: 'm1' }] }, (m) => m.members(f.home.id)],
    ['incomingInvitations', '/me/invitations', { data: {} }, (m) => m.incomingInvitations()],
    [
      'acceptInvitation',
      '/invitations/:id/accept',
      { data: 'ok' },
      (m) => m.acceptInvitation('i1'),
    ],
  ])('%s fails with the one malformed-answer error', async (_name, path, body, call) => {
    // The reply has status 200, so the failure has to come from parsing the body and not from the
    // status.
    f.server.faults.next({ kind: 'reply', status: 200, body }, { path });
    await expect(call(f.members)).rejects.toBeInstanceOf(MalformedAnswerError);
  });
});
