import { z } from '../../core/json/zod';

// The server's member, invitation and notification answers, parsed once where they arrive
// (`parseAnswer`); a malformed one is a `MalformedAnswerError`. Unknown keys pass, so a newer
// server may add fields. Display-only extras stay `unknown` and are read where shown.

const text = z.string().nullish();
const answerOf = <T extends z.ZodType>(data: T) => z.looseObject({ data });

/** One access rule of a member: `resource_type`, `resource_key`, `action`, `effect`. */
export const AccessRule = z.looseObject({
  resource_type: z.string(),
  resource_key: text,
  action: z.string(),
  effect: z.string(),
});
export type AccessRule = z.infer<typeof AccessRule>;

export const Member = z.looseObject({
  id: z.string(),
  user_id: text,
  name: text,
  email: text,
  role: z.string(),
  status: text,
  version: z.number(),
});
export type Member = z.infer<typeof Member>;

/** An invitation the workspace's admins sent. */
export const OutgoingInvitation = z.looseObject({
  id: z.string(),
  email: z.string(),
  role: z.string(),
  expires_at: text,
  status: z.string(),
});
export type OutgoingInvitation = z.infer<typeof OutgoingInvitation>;

/** An invitation addressed to the user. */
export const IncomingInvitation = z.looseObject({
  id: z.string(),
  workspace_id: z.string(),
  workspace_name: text,
  invited_by_name: text,
  role: z.string(),
  expires_at: text,
  status: z.string(),
  scope_summary: z.unknown(),
  admin_sees_all_notice: z.unknown(),
});
export type IncomingInvitation = z.infer<typeof IncomingInvitation>;

export const Notification = z.looseObject({ id: z.union([z.string(), z.number()]) });
export type Notification = z.infer<typeof Notification>;

/** A member's stored rules and the rights they give. */
export const MemberAccess = z.looseObject({
  membership: Member,
  overrides: z.array(AccessRule),
  effective: z.unknown(),
});
export type MemberAccess = z.infer<typeof MemberAccess>;

export const AccessPreview = z.looseObject({ effective: z.unknown() });
export type AccessPreview = z.infer<typeof AccessPreview>;

/** The workspace an accepted invitation joined. */
export const AcceptedInvitation = z.looseObject({
  workspace_id: text,
  workspace: z.looseObject({ id: text }).nullish(),
});
export type AcceptedInvitation = z.infer<typeof AcceptedInvitation>;

export const MembersAnswer = answerOf(z.array(Member));
export const OutgoingInvitationsAnswer = answerOf(z.array(OutgoingInvitation));
export const OutgoingInvitationAnswer = answerOf(OutgoingInvitation);
export const IncomingInvitationsAnswer = answerOf(z.array(IncomingInvitation));
export const NotificationsAnswer = answerOf(z.array(Notification));
export const MemberAccessAnswer = answerOf(MemberAccess);
export const AccessPreviewAnswer = answerOf(AccessPreview);
export const AcceptedInvitationAnswer = answerOf(AcceptedInvitation);
