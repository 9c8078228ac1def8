/*
 * Turns the member, invitation and notification endpoints into typed calls for one user session. A
 * call first obtains the client, which is the class's single piece of state, then builds its path
 * and sends the request. Reads, invitations, previews and acceptances are checked against a schema
 * and unwrapped to their `data`; the other actions hand back the raw `ApiResponse`. Nothing is
 * cached, so a caller that needs fresh members or versions after a change has to ask again.
 */
import type { JsonObject } from '../../core/json/JsonObject';
import type { ApiClient, ApiResponse } from '../../core/net/ApiClient';
import { apiPath } from '../../core/net/apiPath';
import { parseAnswer } from '../../core/net/MalformedAnswer';
import { OnlineRequiredException } from '../../core/net/OnlineRequiredException';
import {
  AcceptedInvitationAnswer,
  AccessPreviewAnswer,
  IncomingInvitationsAnswer,
  MemberAccessAnswer,
  MembersAnswer,
  NotificationsAnswer,
  OutgoingInvitationAnswer,
  OutgoingInvitationsAnswer,
  type AcceptedInvitation,
  type AccessPreview,
  type IncomingInvitation,
  type Member,
  type MemberAccess,
  type Notification,
  type OutgoingInvitation,
} from './WorkspaceAnswers';

/** One access rule to send: `resource_type`, `resource_key`, `action`, `effect`. */
export type AccessOverride = JsonObject;

/**
 * The server calls of the member and invitation screens: members and their access, the
 * workspace's invitations and the user's own, notifications, leaving. Every answer is parsed
 * on arrival (a malformed one fails with `MalformedAnswerError`); a guest session has no
 * client, so every call throws `OnlineRequiredException`.
 */
export class WorkspaceMembers {
  /**
   * Null means a guest session. The field cannot be reassigned, so a session that gains a client
   * needs a new instance.
   */
  constructor(private readonly api: ApiClient | null) {}

  /**
   * Gate in front of the requests. Its callers are async, so the throw reaches them as a rejected
   * promise, with nothing sent.
   */
  private online(): ApiClient {
    if (this.api === null) throw new OnlineRequiredException();
    return this.api;
  }

  /**
   * One bad row fails the whole list: a row holding just an id is refused, not shown as a
   * half-filled member.
   */
  async members(ws: string): Promise<Member[]> {
    const answer = await this.online().get(apiPath('workspaces', ws, 'members'));
    return parseAnswer(MembersAnswer, answer, 'members').data;
  }

  async outgoingInvitations(ws: string): Promise<OutgoingInvitation[]> {
    const answer = await this.online().get(apiPath('workspaces', ws, 'invitations'));
    return parseAnswer(OutgoingInvitationsAnswer, answer, 'invitations').data;
  }

  /**
   * Takes no workspace, because the invitations belong to the signed-in user, who is not yet a
   * member of the workspaces they name.
   */
  async incomingInvitations(): Promise<IncomingInvitation[]> {
    const answer = await this.online().get('/me/invitations');
    return parseAnswer(IncomingInvitationsAnswer, answer, 'my invitations').data;
  }

  async notifications(): Promise<Notification[]> {
    const answer = await this.online().get('/me/notifications');
    return parseAnswer(NotificationsAnswer, answer, 'notifications').data;
  }

  async invite(
    ws: string,
    email: string,
    role: string,
    walletIds?: readonly string[] | null,
  ): Promise<OutgoingInvitation> {
    const body: JsonObject = { email, role };
    // Null and undefined leave the `scope` key out. An empty array is neither, so it is sent as a
    // scope with an empty wallet list.
    if (walletIds != null) body.scope = { wallet_ids: [...walletIds] };
    const answer = await this.online().post(apiPath('workspaces', ws, 'invitations'), { body });
    return parseAnswer(OutgoingInvitationAnswer, answer, 'invitation').data;
  }

  /**
   * Besides the overrides the answer holds the membership with its version, the number the next
   * `saveAccess` or `changeRole` has to send.
   */
  async memberAccess(ws: string, memberId: string): Promise<MemberAccess> {
    const path = apiPath('workspaces', ws, 'members', memberId, 'access');
    return parseAnswer(MemberAccessAnswer, await this.online().get(path), 'member access').data;
  }

  /**
   * Needs no lock token or version, unlike `saveAccess`. A null role is left out of the body
   * instead of being sent as null.
   */
  async previewAccess(
    ws: string,
    memberId: string,
    overrides: readonly AccessOverride[],
    role?: string | null,
  ): Promise<AccessPreview> {
    const body: JsonObject = {};
    if (role != null) body.role = role;
    body.overrides = [...overrides];
    const path = apiPath('workspaces', ws, 'members', memberId, 'access', 'preview');
    const answer = await this.online().post(path, { body });
    return parseAnswer(AccessPreviewAnswer, answer, 'access preview').data;
  }

  /**
   * Guarded twice: the token goes out as a header and the version in the body. A stale version is
   * refused with VERSION_CONFLICT even under a valid lock. A save from version 1 leaves the
   * membership at 2, so repeating it with 1 fails.
   */
  async saveAccess(
    ws: string,
    memberId: string,
    lockToken: string,
    overrides: readonly AccessOverride[],
    version: number,
  ): Promise<ApiResponse> {
    const path = apiPath('workspaces', ws, 'members', memberId, 'access');
    return this.online().put(path, { overrides: [...overrides], version }, { lockToken });
  }

  /**
   * Shares the lock and the version count with `saveAccess`: after a save from version 1, a role
   * change has to send 2.
   */
  async changeRole(
    ws: string,
    memberId: string,
    lockToken: string,
    role: string,
    version: number,
  ): Promise<ApiResponse> {
    const path = apiPath('workspaces', ws, 'members', memberId, 'role');
    return this.online().patch(path, { role, version }, { lockToken });
  }

  /**
   * Works without a lock or version; removing the only admin is refused with LAST_ADMIN.
   */
  async removeMember(ws: string, memberId: string): Promise<ApiResponse> {
    return this.online().delete(apiPath('workspaces', ws, 'members', memberId));
  }

  /**
   * Acts on the caller's own membership, so it takes no member id. The last admin is refused here
   * too.
   */
  async leave(ws: string): Promise<ApiResponse> {
    return this.online().post(apiPath('workspaces', ws, 'leave'));
  }

  async revokeInvitation(ws: string, invitationId: string): Promise<ApiResponse> {
    return this.online().post(apiPath('workspaces', ws, 'invitations', invitationId, 'revoke'));
  }

  async resendInvitation(ws: string, invitationId: string): Promise<ApiResponse> {
    return this.online().post(apiPath('workspaces', ws, 'invitations', invitationId, 'resend'));
  }

  /**
   * Addressed by the invitation alone, as the user is still outside the workspace; `workspace_id`
   * in the answer tells which one was joined.
   */
  async acceptInvitation(invitationId: string): Promise<AcceptedInvitation> {
    const answer = await this.online().post(apiPath('invitations', invitationId, 'accept'));
    return parseAnswer(AcceptedInvitationAnswer, answer, 'accepted invitation').data;
  }

  /**
   * Ends the invitation from the receiver's side; accepting the same id later is refused with 404.
   */
  async declineInvitation(invitationId: string): Promise<ApiResponse> {
    return this.online().post(apiPath('invitations', invitationId, 'decline'));
  }
}
