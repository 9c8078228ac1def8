import { z } from '../../../core/json/zod';
import type { JsonObject } from '../../../core/json/JsonObject';

/** The form's input as drafts and the server edit carry it. */
export interface TxValues {
  /** Null when the field holds no amount. */
  readonly amount: number | null;
  readonly occurred_on: string;
  readonly wallet_id: string | null;
  readonly category_id: string | null;
  /** Trimmed; null when empty. */
  readonly note: string | null;
}

/** A stored draft as the form applies it: absent fields stay as they are, except as noted. */
export interface TxDraft {
  readonly amount: number | null;
  readonly occurredOn: string | null;
  readonly walletId: string | null;
  readonly categoryId: string | null;
  readonly note: string | null;
  /** Create only: the kind chosen and the period the form was opened for. */
  readonly kind: 'income' | 'expense' | null;
  readonly periodId: string | null;
}

export function valuesJson(values: TxValues): JsonObject {
  return { ...values };
}

const optionalText = z.string().nullish().catch(null);
const draftSchema = z.object({
  amount: z.number().int().positive().safe().nullish().catch(null),
  occurred_on: z
    .string()
    .regex(/^\d{4}-\d{2}-\d{2}$/)
    .nullish()
    .catch(null),
  wallet_id: optionalText,
  category_id: optionalText,
  note: optionalText,
  kind: z.enum(['income', 'expense']).nullish().catch(null),
  period_id: optionalText,
});

/** Reads a draft's stored JSON text; a damaged field is read as absent, a damaged text as none. */
export function readDraft(text: string): TxDraft | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  const parsed = draftSchema.safeParse(raw);
  if (!parsed.success) return null;
  const d = parsed.data;
  return {
    amount: d.amount ?? null,
    occurredOn: d.occurred_on ?? null,
    walletId: d.wallet_id ?? null,
    categoryId: d.category_id ?? null,
    note: d.note ?? null,
    kind: d.kind ?? null,
    periodId: d.period_id ?? null,
  };
}
