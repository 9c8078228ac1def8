import { z } from '../json/zod';
import { isJsonObject, type JsonObject } from '../json/JsonObject';
import { jsonText } from '../net/ApiException';
import { parseAnswer } from '../net/MalformedAnswer';
import { errorSchema, type OperationResult } from '../net/OperationOutcome';

export { readOutcome, type OperationResult } from '../net/OperationOutcome';

// The sync answers of the server, read once here into typed values. A shape the client
// cannot act on is a `MalformedAnswerError`; within a well-formed answer, one unreadable
// change or result is left to its caller, so that one bad element does not stop the rest.

/** A whole number from a JSON number (truncated) or a decimal text; null otherwise. */
export function integerOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) {
    const whole = Math.trunc(value) + 0;
    return Number.isSafeInteger(whole) ? whole : null;
  }
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return null;
}

const integer = z.unknown().transform((value, ctx) => {
  const n = integerOf(value);
  if (n === null) {
    ctx.addIssue({ code: 'custom', message: 'bukan bilangan bulat' });
    return z.NEVER;
  }
  return n;
});

// Checked by a guard, not walked by zod: a record may be deep, and its own checks come later.
const jsonObject = z.custom<JsonObject>(isJsonObject, { message: 'bukan objek' });

const pullPageSchema = z
  .object({
    data: z.object({
      permission_revision: integer,
      changes: z.array(z.unknown()).nullish(),
      next_cursor: integer.refine((n) => n >= 0, 'kursor negatif'),
      has_more: z.unknown().optional(),
      server_time: z.unknown().optional(),
    }),
  })
  .transform(({ data }) => ({
    revision: data.permission_revision,
    changes: (data.changes ?? []) as readonly unknown[],
    nextCursor: data.next_cursor,
    hasMore: data.has_more === true,
    // Null when the page has none: an earlier validation time is then kept.
    serverTime: data.server_time == null ? null : jsonText(data.server_time),
  }));

/** One page of a workspace's change feed. */
export type PullPage = z.infer<typeof pullPageSchema>;

export function readPullPage(answer: unknown): PullPage {
  return parseAnswer(pullPageSchema, answer, 'halaman tarik sinkronisasi');
}

const pushResultSchema = z.union([
  z
    .object({
      operation_id: z.string(),
      status: z.enum(['committed', 'duplicate']),
      result: jsonObject,
    })
    .transform((r) => ({
      operationId: r.operation_id,
      outcome: { kind: 'committed', result: r.result } as OperationResult,
    })),
  z
    .object({ operation_id: z.string(), status: z.literal('rejected'), error: errorSchema })
    .transform((r) => ({
      operationId: r.operation_id,
      outcome: { kind: 'rejected', ...r.error } as OperationResult,
    })),
]);

const pushAnswerSchema = z.object({
  data: z.object({ results: z.array(z.unknown()) }),
});

/** A push answer's readable results; an element of another shape is left out (asked about later). */
export function readPushResults(
  answer: unknown,
): { readonly operationId: string; readonly outcome: OperationResult }[] {
  const { data } = parseAnswer(pushAnswerSchema, answer, 'jawaban kirim sinkronisasi');
  const results = [];
  for (const raw of data.results) {
    const parsed = pushResultSchema.safeParse(raw);
    if (parsed.success) results.push(parsed.data);
  }
  return results;
}
