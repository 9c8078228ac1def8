import { z } from '../../core/json/zod';

// The server's answers to sign-in and the account's own endpoints, parsed once where they
// arrive (`parseAnswer`); a malformed one is a `MalformedAnswerError`. Unknown keys pass, so
// a newer server may add fields.

const text = z.string().nullish();

/** The user as sign-in and the account endpoints answer it. */
export const UserAnswer = z.looseObject({
  id: z.string(),
  name: z.string(),
  email: z.string(),
  email_verified: z.boolean().nullish(),
});
export type UserAnswer = z.infer<typeof UserAnswer>;

const answerOf = <T extends z.ZodType>(data: T) => z.looseObject({ data });

export const SignInAnswer = answerOf(z.looseObject({ user: UserAnswer, token: z.string().min(1) }));

export const TokenStatusAnswer = answerOf(z.looseObject({ status: text }));

// Anything but a clear yes counts as "no code sent": the screen then offers to send again.
export const CodeSentAnswer = z.looseObject({
  data: z.looseObject({ sent: z.unknown() }).nullish(),
});

export const UserDataAnswer = answerOf(UserAnswer);

export const EmailChangeAnswer = answerOf(z.looseObject({ email: z.string() }));

/**
 * One signed-in device of the user. Its id is kept as text, as it was sent: JSON numbers
 * past 2^53 lose digits, so such ids must come as text, and a number that is not a safe
 * integer is refused rather than rounded into another device's id.
 */
export const DeviceSession = z.looseObject({
  id: z.union([z.string().min(1), z.int().nonnegative()]).transform(String),
  device_name: text,
  created_at: text,
  current: z.boolean().nullish(),
  is_current: z.boolean().nullish(),
  last_used_at: text,
});
export type DeviceSession = z.infer<typeof DeviceSession>;

export const DeviceSessionsAnswer = answerOf(z.array(DeviceSession));

/** What deleting the account would remove or block. */
export const DeletionPlan = z.looseObject({
  can_delete: z.boolean(),
  blockers: z.array(z.unknown()),
  deleted_workspaces: z.array(z.looseObject({ name: z.string() })),
  left_workspaces: z.array(z.looseObject({ name: z.string() })),
  retention_notice: text,
});
export type DeletionPlan = z.infer<typeof DeletionPlan>;

export const DeletionPlanAnswer = answerOf(DeletionPlan);

export const DeletedAnswer = answerOf(
  z.looseObject({ ...DeletionPlan.shape, deleted: z.literal(true) }),
);

/** The stored look of the app. */
export const Preferences = z.looseObject({ theme_mode: text, accent: text, custom_color: text });
export type Preferences = z.infer<typeof Preferences>;

export const PreferencesAnswer = answerOf(Preferences);
