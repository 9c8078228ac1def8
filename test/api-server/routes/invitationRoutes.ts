/*
 * Serves both sides of a workspace invitation from one shared invitation store. Admin routes check
 * the caller's rights in the workspace first and then look the invitation up within that
 * workspace; invitee routes require a verified address and match it against the invitation. An
 * invitation starts as pending and moves to accepted, declined or revoked, while expiry is worked
 * out from the server clock at each use and is not stored as a status. Inviting and resending also
 * leave a notification for a user who already has the address.
 */
import { Errors, HttpError, type JsonMap } from '../HttpError';
import type { TestInvitation } from '../MemberStore';
import type { RouteContext, Router } from '../Router';
import type { ServerState, TestUser } from '../ServerState';
import type { WorkspaceRole } from '../WorkspaceStore';
import { FieldCheck, objectBody, signedInUser } from './accountFields';
import { requireAdmin, ROLES, workspaceRow } from './workspaceAccess';

const INVITATION_DAYS = 7;

const sameEmail = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * Counts from the server clock, not the system time, so advancing that clock also ages
 * invitations. Seven days are 604,800,000 ms.
 */
function expiry(state: ServerState): string {
  return new Date(state.clock.nowMs() + INVITATION_DAYS * 86_400_000).toISOString();
}

/**
 * An expired invitation still says pending, so the status alone is not enough. The comparison is
 * strict: at the exact moment of expiry the invitation is already closed. An unreadable date
 * parses to NaN and counts as closed too.
 */
function isOpen(state: ServerState, invitation: TestInvitation): boolean {
  return invitation.status === 'pending' && Date.parse(invitation.expiresAt) > state.clock.nowMs();
}

/**
 * The status is passed on as stored, so an invitation past its date still shows as pending next to
 * its old expires_at.
 */
function outgoingJson(invitation: TestInvitation): JsonMap {
  return {
    id: invitation.id,
    email: invitation.email,
    role: invitation.role,
    expires_at: invitation.expiresAt,
    status: invitation.status,
  };
}

const ADMIN_NOTICE = 'Sebagai admin, Anda melihat dan mengelola seluruh data ruang ini.';

/** The names of the wallets an invitation is limited to; none for an unlimited one. */
function walletNames(state: ServerState, invitation: TestInvitation): string[] {
  // A wallet without a record, or whose name is not text, is shown by its id, so the summary keeps
  // one entry per wallet in the scope.
  return (invitation.walletIds ?? []).map((id) => {
    const name = state.sync.record(invitation.workspaceId, 'wallet', id)?.name;
    return typeof name === 'string' ? name : id;
  });
}

/**
 * What the invitee sees before joining. Names are looked up at the time of the request and become
 * null when the workspace or inviter is gone. The notice is filled only for the admin role.
 */
function incomingJson(state: ServerState, invitation: TestInvitation): JsonMap {
  return {
    id: invitation.id,
    workspace_id: invitation.workspaceId,
    workspace_name: state.workspaces.get(invitation.workspaceId)?.name ?? null,
    invited_by_name: state.users.get(invitation.invitedBy)?.name ?? null,
    role: invitation.role,
    scope_summary: { wallets: walletNames(state, invitation) },
    expires_at: invitation.expiresAt,
    admin_sees_all_notice: invitation.role === 'admin' ? ADMIN_NOTICE : null,
    status: invitation.status,
  };
}

/**
 * Null means access without a wallet limit, and only leaving scope out asks for that. A scope of
 * null, an array, or an empty wallet_ids list is recorded as a field error, so a malformed limit
 * does not turn into unlimited access. The null returned after a failure is only a filler and
 * relies on the caller running check.done() before using it.
 */
function walletIdsOf(check: FieldCheck, body: JsonMap): string[] | null {
  const scope = body.scope;
  if (scope === undefined) return null;
  const ids =
    typeof scope === 'object' && scope !== null && !Array.isArray(scope)
      ? (scope as JsonMap).wallet_ids
      : undefined;
  if (!Array.isArray(ids) || ids.length === 0 || !ids.every((id) => typeof id === 'string')) {
    check.fail('scope', 'Pilih dompet yang boleh diakses.');
    return null;
  }
  return ids as string[];
}

/** An invitation of this workspace; another workspace's is not found. */
function ownedInvitation(ctx: RouteContext): TestInvitation {
  const invitation = ctx.state.members.invitations.get(ctx.params.inv);
  // A foreign invitation gets the same answer as an unknown id, so an admin cannot learn that it
  // exists. The check is only as good as the caller's requireAdmin on the same ws parameter, which
  // has to come first.
  if (!invitation || invitation.workspaceId !== ctx.params.ws) {
    throw Errors.notFound('Undangan tidak ditemukan.');
  }
  return invitation;
}

/** An open invitation addressed to the signed-in user; anyone else's is not found. */
function invitationFor(ctx: RouteContext, user: TestUser): TestInvitation {
  const invitation = ctx.state.members.invitations.get(ctx.params.inv);
  // Closed invitations are not found either, so accepting or declining the same one a second time
  // gives 404.
  if (!invitation || !sameEmail(invitation.email, user.email) || !isOpen(ctx.state, invitation)) {
    throw Errors.notFound('Undangan tidak ditemukan.');
  }
  return invitation;
}

/**
 * The signed-in user, who may see and answer invitations only with a verified address: anyone
 * can register an address, only its owner can verify it.
 */
function verifiedInvitee(ctx: RouteContext): TestUser {
  const user = signedInUser(ctx);
  if (!ctx.state.accounts.isVerified(user.id)) {
    throw new HttpError(
      403,
      'EMAIL_NOT_VERIFIED',
      'Verifikasi email dulu, lalu terima undangannya di sini.',
    );
  }
  return user;
}

function notifyInvitee(state: ServerState, invitation: TestInvitation): void {
  // Takes the first user with a matching address. Without one nothing is stored, but the
  // invitation still turns up in that person's own list once they register and verify the address.
  const invitee = [...state.users.values()].find((u) => sameEmail(u.email, invitation.email));
  if (!invitee) return;
  state.members.notify(invitee.id, {
    kind: 'invitation',
    invitation_id: invitation.id,
    workspace_name: state.workspaces.get(invitation.workspaceId)?.name ?? null,
    created_at: state.clock.now().toISOString(),
  });
}

/**
 * Invitations: an admin's outgoing ones (list, invite, revoke, resend) and the signed-in
 * user's incoming ones (list, accept, decline), and the user's notifications.
 */
export function registerInvitationRoutes(router: Router): void {
  router.get('/workspaces/:ws/invitations', (ctx) => {
    requireAdmin(ctx, ctx.params.ws);
    // No status filter here: admins also see accepted, declined, revoked and expired invitations.
    const list = [...ctx.state.members.invitations.values()]
      .filter((i) => i.workspaceId === ctx.params.ws)
      .map(outgoingJson);
    return { status: 200, body: { data: list } };
  });

  router.post('/workspaces/:ws/invitations', (ctx) => {
    const ws = ctx.params.ws;
    const admin = requireAdmin(ctx, ws);
    const body = objectBody(ctx);
    const check = new FieldCheck(body);
    const email = check.email();
    if (typeof body.role !== 'string' || !ROLES.includes(body.role as WorkspaceRole))
      check.fail('role', 'Peran tidak dikenal.');
    const walletIds = walletIdsOf(check, body);
    // Field errors are gathered first so that one answer can name them all. The role cast and the
    // wallet ids below rely on this call not returning when a check has failed.
    check.done();
    const members = ctx.state.workspaces.membersOf(ws);
    // Compared by address because an invitation knows no user id.
    if (members.some((m) => sameEmail(ctx.state.users.get(m.userId)?.email ?? '', email))) {
      throw new HttpError(409, 'ALREADY_MEMBER', 'Orang ini sudah menjadi anggota ruang.');
    }
    const invitation = ctx.state.members.invite({
      workspaceId: ws,
      email,
      role: body.role as WorkspaceRole,
      walletIds,
      invitedBy: admin.userId,
      expiresAt: expiry(ctx.state),
    });
    notifyInvitee(ctx.state, invitation);
    return { status: 201, body: { data: outgoingJson(invitation) } };
  });

  router.post('/workspaces/:ws/invitations/:inv/revoke', (ctx) => {
    requireAdmin(ctx, ctx.params.ws);
    const invitation = ownedInvitation(ctx);
    // Revoking a closed invitation changes nothing and still answers 200 with its real status, so
    // an accepted one stays accepted.
    if (invitation.status === 'pending') invitation.status = 'revoked';
    return { status: 200, body: { data: outgoingJson(invitation) } };
  });

  router.post('/workspaces/:ws/invitations/:inv/resend', (ctx) => {
    requireAdmin(ctx, ctx.params.ws);
    const invitation = ownedInvitation(ctx);
    // Tests the status and not isOpen, so an invitation that merely ran out can be revived.
    if (invitation.status !== 'pending') {
      throw new HttpError(409, 'INVITATION_CLOSED', 'Undangan ini sudah tidak berlaku.');
    }
    invitation.sent += 1;
    // The new term starts now and is not added to the old one: resent on day 5, an invitation runs
    // until day 12.
    invitation.expiresAt = expiry(ctx.state);
    notifyInvitee(ctx.state, invitation);
    return { status: 200, body: { data: outgoingJson(invitation) } };
  });

  router.get('/me/invitations', (ctx) => {
    const user = verifiedInvitee(ctx);
    const list = [...ctx.state.members.invitations.values()]
      .filter((i) => sameEmail(i.email, user.email) && isOpen(ctx.state, i))
      .map((i) => incomingJson(ctx.state, i));
    return { status: 200, body: { data: list } };
  });

  router.post('/invitations/:inv/accept', (ctx) => {
    const user = verifiedInvitee(ctx);
    const invitation = invitationFor(ctx, user);
    const ws = invitation.workspaceId;
    ctx.state.workspaces.addMember(ws, user.id, invitation.role);
    // The array is copied so that the member's scope and the invitation do not share one list.
    // Null is written explicitly for an unlimited invitation.
    ctx.state.members.record(ws, user.id).walletScope = invitation.walletIds
      ? [...invitation.walletIds]
      : null;
    // Set after the membership is in place; from here on isOpen is false and the invitation leaves
    // the user's list.
    invitation.status = 'accepted';
    const workspace = ctx.state.workspaces.get(ws)!;
    return {
      status: 200,
      body: { data: { workspace_id: ws, workspace: workspaceRow(ctx.state, workspace, user.id) } },
    };
  });

  router.post('/invitations/:inv/decline', (ctx) => {
    const invitation = invitationFor(ctx, verifiedInvitee(ctx));
    invitation.status = 'declined';
    return { status: 200, body: { data: { id: invitation.id } } };
  });

  router.get('/me/notifications', (ctx) => {
    const user = signedInUser(ctx);
    // filter returns a new array, so reverse does not disturb the stored order. The last stored
    // notification comes first.
    const list = ctx.state.members.notifications
      .filter((n) => n.userId === user.id)
      .reverse()
      .map((n) => ({ id: n.id, ...n.data }));
    return { status: 200, body: { data: list } };
  });
}
