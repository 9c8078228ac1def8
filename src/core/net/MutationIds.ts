import type { AppDatabase } from '../db/AppDatabase';
import { newId } from '../ids';
import { isJsonObject, type JsonObject } from '../json/JsonObject';
import type { ApiClient, ApiResponse } from './ApiClient';
import { ApiException } from './ApiException';
import { leavesOutcomeOpen, OnlineMutation } from './OnlineMutation';

/** One server write as the user asked for it. */
export interface OnlineWrite {
  readonly workspaceId: string;
  readonly method: 'POST' | 'PATCH';
  readonly path: string;
  /** The body; its `version` is the lock's, not part of what the user asked for. */
  readonly body: JsonObject;
  readonly lockToken?: string | null;
  /** The id for a first attempt; a new one when absent. */
  readonly operationId?: string;
}

interface Pending {
  readonly id: string;
  /** The body as first sent: every retry sends it unchanged. */
  readonly body: JsonObject;
  /** Epoch milliseconds of the first attempt. */
  readonly at: number;
}

/**
 * How long an intent stays open. The sync has long brought what the server did by then,
 * and the same request a day later is a new one: a budget limit set back to an earlier
 * figure must not be answered with the earlier attempt's outcome.
 */
export const OPEN_INTENT_MS = 24 * 60 * 60_000;

const prefix = (workspaceId: string) => `online.pending.${workspaceId}/`;

/** What the user asked for: the request without the version it was made against. */
function intentKey(write: OnlineWrite): string {
  const { version: _version, ...asked } = write.body;
  return `${prefix(write.workspaceId)}${write.method} ${write.path} ${JSON.stringify(asked)}`;
}

function pendingOf(text: string | null, now: number): Pending | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value) || typeof value.id !== 'string' || !isJsonObject(value.body))
      return null;
    const at = typeof value.at === 'number' ? value.at : 0;
    if (!(now - at < OPEN_INTENT_MS && at <= now)) return null;
    return { id: value.id, body: value.body, at };
  } catch {
    return null;
  }
}

/**
 * Whether an attempt that failed this way may still be carried out, or has been: its
 * outcome is open (`leavesOutcomeOpen`), or the key was refused for a body that differs.
 * Only a refusal of the operation itself settles it.
 */
export function keepsOperationId(error: unknown): boolean {
  if (error instanceof ApiException && error.code === 'IDEMPOTENCY_KEY_REUSED') return true;
  return leavesOutcomeOpen(error);
}

/**
 * The operation ids of server writes whose outcome is not known yet, one per user intent
 * (method, path and body without its version), kept in the meta table so that they
 * outlast a reload of the page. A retry of the same intent — after a lost answer, a
 * server failure or a new lock — goes under the same id with the first body unchanged, so
 * a first attempt the server did carry out is answered from its record instead of being
 * carried out twice. Once the outcome is known (an answer, or a refusal of the operation),
 * the next attempt is a new operation, and so is one after `OPEN_INTENT_MS`. An outcome
 * that stays open is "RESULT_UNKNOWN" and asks for a sync, which brings what the server did.
 */
export class MutationIds {
  constructor(
    /** Where open intents are kept. */
    private readonly db: AppDatabase,
    private readonly onUnknown: (workspaceId: string) => void = () => undefined,
    private readonly now: () => number = Date.now,
  ) {}

  async run(api: ApiClient, write: OnlineWrite): Promise<ApiResponse> {
    const key = intentKey(write);
    const now = this.now();
    const open = pendingOf(await this.db.readMeta(key), now);
    const pending: Pending = open ?? {
      id: write.operationId ?? newId(),
      body: write.body,
      at: now,
    };
    if (open === null) await this.db.setMeta(key, JSON.stringify(pending));
    const lockToken = write.lockToken ?? undefined;
    const send = (idempotencyKey: string) => {
      const options = { idempotencyKey, lockToken };
      return write.method === 'POST'
        ? api.post(write.path, { body: pending.body, ...options })
        : api.patch(write.path, pending.body, options);
    };
    let answer: ApiResponse;
    try {
      answer = await new OnlineMutation(api, pending.id).run(send);
    } catch (error) {
      if (!keepsOperationId(error)) await this.db.setMeta(key, null);
      // A retry of an attempt whose outcome is open, failing without the server looking at
      // it (no answer, a server failure), leaves that outcome as open as it was: the first
      // attempt may have been carried out, so it is not shown as a failure.
      const unknown =
        error instanceof ApiException &&
        (error.isUnknownResult || (open !== null && leavesOutcomeOpen(error)));
      if (unknown) {
        this.onUnknown(write.workspaceId);
        if (!error.isUnknownResult) throw ApiException.resultUnknown();
      }
      throw error;
    }
    await this.db.setMeta(key, null);
    return answer;
  }

  /** Forgets every open intent of a workspace the device no longer keeps. */
  static async clear(db: AppDatabase, workspaceId: string): Promise<void> {
    const from = prefix(workspaceId);
    await db.kysely
      .deleteFrom('meta')
      .where((eb) =>
        eb(eb.fn<string>('substr', ['key', eb.val(1), eb.val(from.length)]), '=', from),
      )
      .execute();
  }
}
