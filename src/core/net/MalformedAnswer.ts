import type { z } from '../json/zod';
import { ApiException } from './ApiException';

export const MALFORMED_ANSWER_MESSAGE = 'Jawaban server tidak dapat dibaca.';

/**
 * A server answer that does not have the shape the client expects. It is an `ApiException`
 * (code "MALFORMED_ANSWER"), so every caller words it through the one error path; `what`
 * names the answer and `problem` the first mismatch, for logs — never the body itself.
 */
export class MalformedAnswerError extends ApiException {
  override readonly name = 'MalformedAnswerError';

  constructor(
    readonly what: string,
    readonly problem: string,
    statusCode: number | null = null,
  ) {
    super('MALFORMED_ANSWER', MALFORMED_ANSWER_MESSAGE, { statusCode });
  }

  override toString(): string {
    return `MalformedAnswerError(${this.what}): ${this.problem}`;
  }
}

/** Where and why a value failed its schema, without the value. */
export function describeIssue(error: z.ZodError): string {
  const issue = error.issues[0];
  if (issue === undefined) return 'tidak sesuai';
  const path = issue.path.length === 0 ? '(akar)' : issue.path.map(String).join('.');
  return `${path}: ${issue.message}`;
}

/** `value` parsed by `schema`, or a `MalformedAnswerError` naming `what`. */
export function parseAnswer<S extends z.ZodType>(
  schema: S,
  value: unknown,
  what: string,
): z.infer<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw new MalformedAnswerError(what, describeIssue(result.error));
  return result.data;
}
