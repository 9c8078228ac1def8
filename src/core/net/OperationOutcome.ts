import { z } from '../json/zod';
import { isJsonObject, type JsonObject } from '../json/JsonObject';
import { jsonText } from './ApiException';
import { MalformedAnswerError, parseAnswer } from './MalformedAnswer';

/** The `error` of a rejected operation; missing parts read as "REJECTED" and no text. */
export const errorSchema = z
  .object({ code: z.unknown().optional(), message: z.unknown().optional() })
  .nullish()
  .transform((error) => ({
    code: error?.code == null ? 'REJECTED' : jsonText(error.code),
    message: error?.message == null ? '' : jsonText(error.message),
  }));

/** What the server says about one operation. */
export type OperationResult =
  | { readonly kind: 'committed'; readonly result: JsonObject }
  | { readonly kind: 'rejected'; readonly code: string; readonly message: string }
  /**
   * Taken but not finished (`status` as the server said it), or an answer without a
   * result (`status` null): nothing certain, ask again later.
   */
  | { readonly kind: 'pending'; readonly status: string | null };

const outcomeSchema = z.object({
  data: z.object({
    operation_id: z.string().optional(),
    status: z.string().optional(),
    result: z.unknown().optional(),
    error: errorSchema,
  }),
});

/**
 * The answer of `GET /operations/{id}`. Only a committed outcome with a readable result
 * commits: a status the client does not know ("processing") or an answer without a result
 * says nothing certain, and "rejected" fails the operation with the server's error.
 */
export function readOutcome(answer: unknown, operationId: string): OperationResult {
  const what = 'jawaban hasil operasi';
  const { data } = parseAnswer(outcomeSchema, answer, what);
  if (data.operation_id !== undefined && data.operation_id !== operationId) {
    throw new MalformedAnswerError(what, 'data.operation_id: operasi lain');
  }
  if (data.status === 'rejected' || data.status === 'failed') {
    return { kind: 'rejected', ...data.error };
  }
  const committed =
    data.status === undefined || data.status === 'committed' || data.status === 'duplicate';
  if (committed && isJsonObject(data.result)) return { kind: 'committed', result: data.result };
  return { kind: 'pending', status: data.status ?? null };
}
