import type { AppDatabase } from '../db/AppDatabase';
import type { EntityRecord } from '../db/EntityRecord';
import type { JsonObject } from '../json/JsonObject';
import type { OutboxData } from '../db/OutboxData';
import { OutboxStatus } from '../db/OutboxStatus';
import { SyncState } from '../db/SyncState';
import { newId } from '../ids';
import { OnlineRequiredException } from '../net/OnlineRequiredException';
import { OperationPendingException } from '../net/OperationPendingException';
import { StateError } from './StateError';
import { withinLedgerRange } from './LedgerRoom';
import type { EntityType } from '../db/EntityType';

export interface LocalWriterOptions {
  db: AppDatabase;
  /** A guest session queues nothing; its records stay "local". */
  isGuest: boolean;
  /** The signed-in user's id; none for a guest. */
  createdBy?: string | null;
  /** The signed-in user's name; "Saya" when the session has none. */
  createdByName?: string | null;
  /** Called after a write the server must learn about (the session requests a sync). */
  onQueued?: (workspaceId: string) => void;
}

export interface CreateOptions {
  /** "<type>.<verb>"; with `payload`, an account session queues the creation. */
  action?: string | null;
  payload?: JsonObject | null;
  /** Operation ids of referenced records whose creation is still queued. */
  dependsOn?: readonly string[];
  parentBaseVersion?: number | null;
}

export const DEFAULT_CREATOR_NAME = 'Saya';

/** Stores a local record; a transaction that would carry a figure past the exact range is refused. */
function put(
  tx: AppDatabase,
  workspaceId: string,
  type: EntityType,
  data: JsonObject,
  state: SyncState,
): Promise<unknown> {
  const write = () => tx.putEntity(workspaceId, type, data, true, state);
  return type === 'transaction' ? withinLedgerRange(tx, workspaceId, write) : write();
}

const EDIT_ONLINE = OnlineRequiredException.EDIT_NEEDS_INTERNET;
const DELETE_ONLINE = OnlineRequiredException.SYNCED_IS_REVERSED;

/**
 * Creates, edits and deletes records on the device first. Records written here are
 * local-only: "local" for a guest, "queued" for an account, whose creations are queued
 * in the outbox. Records the server already has are refused: they change online.
 */
export class LocalWriter {
  readonly db: AppDatabase;
  readonly isGuest: boolean;
  readonly createdBy: string | null;
  readonly createdByName: string;
  private readonly queued: (workspaceId: string) => void;

  constructor(options: LocalWriterOptions) {
    this.db = options.db;
    this.isGuest = options.isGuest;
    this.createdBy = options.isGuest ? null : (options.createdBy ?? null);
    this.createdByName = options.createdByName?.trim()
      ? options.createdByName
      : DEFAULT_CREATOR_NAME;
    this.queued = options.onQueued ?? (() => undefined);
  }

  /**
   * This writer over the view `tx` of an open transaction: the same session, stamps and
   * sync requests (to `onQueued` when given), its statements in that transaction.
   */
  within(tx: AppDatabase, onQueued: (workspaceId: string) => void = this.queued): LocalWriter {
    if (!tx.inTransaction)
      throw new StateError('LocalWriter.within hanya untuk tampilan transaksi (tx).');
    return new LocalWriter({
      db: tx,
      isGuest: this.isGuest,
      createdBy: this.createdBy,
      createdByName: this.createdByName,
      onQueued,
    });
  }

  /**
   * A new object: `created_by`, `created_by_name`, `created_at` (UTC, milliseconds) and
   * `version` 0, then every entry of `data`; an entry of `data` with one of these keys
   * keeps its own value in the stamped position.
   */
  stamp(data: JsonObject): JsonObject {
    return {
      created_by: this.createdBy,
      created_by_name: this.createdByName,
      created_at: new Date().toISOString(),
      version: 0,
      ...data,
    };
  }

  /**
   * Stores a new record and, in an account session given an action and a payload,
   * queues its creation, both in one transaction: a record never stays without the
   * operation that would send it. Resolves to the operation id, or null.
   */
  async create(
    workspaceId: string,
    type: EntityType,
    data: JsonObject,
    options: CreateOptions = {},
  ): Promise<string | null> {
    const { action, payload, dependsOn = [], parentBaseVersion = null } = options;
    const state = this.isGuest ? SyncState.local : SyncState.queued;
    if (this.isGuest || action == null || payload == null) {
      await this.db.transaction((tx) => put(tx, workspaceId, type, data, state));
      return null;
    }
    const operationId = newId();
    await this.db.transaction(async (tx) => {
      await put(tx, workspaceId, type, data, state);
      await tx.enqueue({
        operationId,
        workspaceId,
        action,
        entityType: type,
        entityId: data['id'] as string, // putEntity has checked it is text
        payload,
        dependsOn,
        parentBaseVersion,
      });
    });
    this.notify(workspaceId);
    return operationId;
  }

  /**
   * Replaces a local-only record's data. In an account session a given payload replaces
   * the queued creation's payload and puts it back to "queued". Without a payload the
   * operation stays as it is, and so the record takes the operation's state: a failed
   * creation keeps the record "failed" rather than showing it as about to be sent.
   */
  async editLocal(
    workspaceId: string,
    type: EntityType,
    id: string,
    data: JsonObject,
    options: { payload?: JsonObject | null } = {},
  ): Promise<void> {
    const { payload } = options;
    if (data['id'] !== id) {
      throw new TypeError(`Id data (${String(data['id'])}) tidak cocok dengan ${type} ${id}.`);
    }
    // Read, check and write in one transaction, so a push cannot take the operation between.
    await this.db.transaction(async (tx) => {
      const record = await this.localRecord(tx, workspaceId, type, id, EDIT_ONLINE);
      if (!record) throw new StateError(StateError.NOT_FOUND);
      let state: SyncState = SyncState.local;
      if (!this.isGuest) {
        const op = await this.pendingOperation(tx, workspaceId, type, id);
        state = SyncState.queued;
        if (op && payload != null) {
          await tx.updateOp(op.operationId, { status: OutboxStatus.queued, payload });
        } else if (op?.status === OutboxStatus.failed) {
          state = SyncState.failed;
        }
      }
      await put(tx, workspaceId, type, data, state);
    });
    if (!this.isGuest) this.notify(workspaceId);
  }

  /**
   * Deletes a local-only record and, in an account session, its unsent creation. A
   * missing record is nothing to do. Requests no sync: the server never had it.
   */
  async deleteLocal(workspaceId: string, type: EntityType, id: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      const record = await this.localRecord(tx, workspaceId, type, id, DELETE_ONLINE);
      if (!record) return;
      if (!this.isGuest) {
        const op = await this.pendingOperation(tx, workspaceId, type, id);
        if (op) await tx.removeOp(op.operationId);
      }
      await tx.deleteEntity(workspaceId, type, id);
    });
  }

  /**
   * Runs `fn` in one database transaction with this writer bound to it (`within`). The
   * sync requests of its writes wait for the commit, so a push never looks for records
   * the transaction has not stored yet; a rollback requests nothing.
   */
  async transaction<T>(fn: (writer: LocalWriter, tx: AppDatabase) => Promise<T>): Promise<T> {
    if (this.db.inTransaction) return fn(this, this.db);
    const queued = new Set<string>();
    const result = await this.db.transaction((tx) =>
      fn(
        this.within(tx, (workspaceId) => queued.add(workspaceId)),
        tx,
      ),
    );
    for (const workspaceId of queued) this.notify(workspaceId);
    return result;
  }

  /** The id of the record's uncommitted operation, or null. */
  async operationOf(workspaceId: string, type: EntityType, id: string): Promise<string | null> {
    return (await this.db.opForEntity(workspaceId, type, id))?.operationId ?? null;
  }

  /** The record or null; one the server already has fails with `onServer`. */
  private async localRecord(
    tx: AppDatabase,
    workspaceId: string,
    type: EntityType,
    id: string,
    onServer: string,
  ): Promise<EntityRecord | null> {
    const record = await tx.entity(workspaceId, type, id);
    if (record && !record.row.localOnly) throw new OnlineRequiredException(onServer);
    return record;
  }

  /** The record's uncommitted operation; one a push holds or has not settled may not be touched. */
  private async pendingOperation(
    tx: AppDatabase,
    workspaceId: string,
    type: EntityType,
    id: string,
  ): Promise<OutboxData | null> {
    const op = await tx.opForEntity(workspaceId, type, id);
    if (op?.status === OutboxStatus.sending || op?.status === OutboxStatus.unknown) {
      throw new OperationPendingException();
    }
    return op;
  }

  private notify(workspaceId: string): void {
    // The write is committed; a failing callback must not make it look failed (a retry
    // would create the record twice).
    try {
      this.queued(workspaceId);
    } catch (error) {
      console.error('Permintaan sinkronisasi gagal', error);
    }
  }
}
