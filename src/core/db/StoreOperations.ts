/*
 * Forwards calls made on a database object to the functions of the entity, outbox, meta, draft and
 * derived-stream modules, with `this` as their first argument. Nothing is held or checked here, so
 * results and errors come straight from those functions. The `this: AppDatabase` parameter lets
 * the compiler refuse other receivers; a method pulled off its object would lose the database it
 * works on. Calls that must succeed or fail together belong on the transaction view, not on the
 * outer database. `AppDatabase` is imported as a type, which leaves no runtime import back to it.
 */
import type { Observable } from 'rxjs';
import type { AppDatabase } from './AppDatabase';
import { derive, type DerivedEvent } from './DerivedStreams';
import type { Draft } from './Draft';
import * as drafts from './DraftStore';
import type { EntityRecord } from './EntityRecord';
import * as entities from './EntityStore';
import type { JsonObject } from '../json/JsonObject';
import * as meta from './MetaStore';
import type { OutboxData } from './OutboxData';
import * as outbox from './OutboxQueue';
import type { OutboxStatus } from './OutboxStatus';
import type { SyncState } from './SyncState';
import type { EntityType } from './EntityType';

/**
 * The store's operations as methods of `AppDatabase`, so `db.putEntity(…)` and, inside
 * `db.transaction`, `tx.putEntity(…)` are the same call. The logic lives in the store
 * modules; each method hands its database (or transaction view) on.
 */
export abstract class StoreOperations {
  // Entity store

  /** Inserts or replaces a record with every index column recomputed. */
  putEntity(
    this: AppDatabase,
    workspaceId: string,
    type: EntityType,
    data: JsonObject,
    localOnly: boolean,
    syncState: SyncState,
  ): Promise<void> {
    return entities.putEntity(this, workspaceId, type, data, localOnly, syncState);
  }

  /** `putEntity` of many records of one workspace, a hundred to a statement. */
  putEntities(
    this: AppDatabase,
    workspaceId: string,
    records: readonly entities.EntityPut[],
  ): Promise<void> {
    return entities.putEntities(this, workspaceId, records);
  }

  /** `putEntity` of the server's version: not local-only, "synced". */
  putServerEntity(this: AppDatabase, workspaceId: string, type: EntityType, data: JsonObject) {
    return entities.putServerEntity(this, workspaceId, type, data);
  }

  entity(
    this: AppDatabase,
    workspaceId: string,
    type: EntityType,
    id: string,
  ): Promise<EntityRecord | null> {
    return entities.entity(this, workspaceId, type, id);
  }

  /**
   * The options go on unchanged, so the store function still sees whether `parentId` was left out
   * or given as null.
   */
  entitiesOf(
    this: AppDatabase,
    workspaceId: string,
    type: EntityType,
    options?: { parentId?: string | null },
  ): Promise<EntityRecord[]> {
    return entities.entitiesOf(this, workspaceId, type, options);
  }

  /**
   * Takes many parents in one call, where `entitiesOf` accepts a single `parentId`.
   */
  entitiesUnder(
    this: AppDatabase,
    workspaceId: string,
    type: EntityType,
    parentIds: readonly string[],
  ): Promise<EntityRecord[]> {
    return entities.entitiesUnder(this, workspaceId, type, parentIds);
  }

  /**
   * Takes the same filter as `entitiesOf` but hands back an Observable at once, so there is no
   * promise to await and the caller owns the subscription.
   */
  watchEntitiesOf(
    this: AppDatabase,
    workspaceId: string,
    type: EntityType,
    options?: { parentId?: string | null },
  ): Observable<EntityRecord[]> {
    return entities.watchEntitiesOf(this, workspaceId, type, options);
  }

  watchTransactions(
    this: AppDatabase,
    workspaceId: string,
    query: entities.TransactionQuery,
  ): Observable<EntityRecord[]> {
    return entities.watchTransactions(this, workspaceId, query);
  }

  deleteEntity(
    this: AppDatabase,
    workspaceId: string,
    type: EntityType,
    id: string,
  ): Promise<number> {
    return entities.deleteEntity(this, workspaceId, type, id);
  }

  /**
   * The ledger triggers look only at whether `sync_state` is "synced". A transaction record going
   * from "queued" to "sending" leaves the pending totals alone, while "queued" to "synced" takes
   * its counted amount out of them.
   */
  setSyncState(
    this: AppDatabase,
    workspaceId: string,
    type: EntityType,
    id: string,
    state: SyncState,
  ): Promise<number> {
    return entities.setSyncState(this, workspaceId, type, id, state);
  }

  /**
   * Transaction rows deleted from `entities` fire the `ledger_delete` trigger, which is why no
   * call here adjusts the ledger totals.
   */
  purgeWorkspace(this: AppDatabase, workspaceId: string): Promise<number> {
    return entities.purgeWorkspace(this, workspaceId);
  }

  purgeServerCache(this: AppDatabase, workspaceId: string): Promise<number> {
    return entities.purgeServerCache(this, workspaceId);
  }

  /**
   * Has no entity type parameter, so a caller cannot narrow the rename to one type.
   */
  renameCreator(this: AppDatabase, workspaceId: string, userId: string, name: string) {
    return entities.renameCreator(this, workspaceId, userId, name);
  }

  // Outbox queue

  enqueue(this: AppDatabase, op: outbox.NewOperation): Promise<void> {
    // Called on the same `tx` as `putEntity`, the operation and its record commit or roll back
    // together. As two calls on `db`, one could be stored without the other.
    return outbox.enqueue(this, op);
  }

  updateOp(this: AppDatabase, operationId: string, changes?: outbox.OperationChanges) {
    return outbox.updateOp(this, operationId, changes);
  }

  /**
   * The result may be null, so callers must handle an entity with no operation.
   */
  opForEntity(
    this: AppDatabase,
    workspaceId: string,
    entityType: EntityType,
    entityId: string,
  ): Promise<OutboxData | null> {
    return outbox.opForEntity(this, workspaceId, entityType, entityId);
  }

  pendingOps(
    this: AppDatabase,
    workspaceId: string,
    statuses: readonly OutboxStatus[],
    page?: outbox.OpsPage,
  ): Promise<OutboxData[]> {
    return outbox.pendingOps(this, workspaceId, statuses, page);
  }

  watchOps(this: AppDatabase, workspaceId: string): Observable<OutboxData[]> {
    return outbox.watchOps(this, workspaceId);
  }

  /**
   * Takes no workspace id, unlike `pendingOps` and `watchOps`, so the caller cannot limit the
   * count to one workspace.
   */
  countPendingOps(this: AppDatabase): Promise<number> {
    return outbox.countPendingOps(this);
  }

  removeOp(this: AppDatabase, operationId: string): Promise<number> {
    return outbox.removeOp(this, operationId);
  }

  clearCommittedOps(this: AppDatabase, workspaceId: string): Promise<number> {
    return outbox.clearCommittedOps(this, workspaceId);
  }

  // Meta and drafts

  /** Null or undefined deletes the key (never stored as the text "null"). */
  setMeta(this: AppDatabase, key: string, value: string | null | undefined): Promise<void> {
    return meta.setMeta(this, key, value);
  }

  /**
   * Values are text: a cursor stored under `SyncKeys.cursor` has to be parsed by its reader. A key
   * cleared by `setMeta` with null has no stored value left to tell apart from one never set.
   */
  readMeta(this: AppDatabase, key: string): Promise<string | null> {
    return meta.readMeta(this, key);
  }

  putDraft(
    this: AppDatabase,
    id: string,
    workspaceId: string,
    kind: string,
    data: JsonObject,
    refId?: string | null,
  ): Promise<void> {
    return drafts.putDraft(this, id, workspaceId, kind, data, refId);
  }

  /**
   * Needs the id alone, so ids must differ across workspaces and kinds too.
   */
  draft(this: AppDatabase, id: string): Promise<Draft | null> {
    return drafts.draft(this, id);
  }

  /**
   * `refId` is a required string here although `putDraft` accepts null, so drafts saved without
   * one have to be reached by id through `draft`.
   */
  watchDrafts(this: AppDatabase, workspaceId: string, refId: string): Observable<Draft[]> {
    return drafts.watchDrafts(this, workspaceId, refId);
  }

  deleteDraft(this: AppDatabase, id: string): Promise<number> {
    return drafts.deleteDraft(this, id);
  }

  // Derived streams

  /** See `DerivedStreams.derive`: one listener, recomputed 40 ms after record or operation writes. */
  derive<T>(this: AppDatabase, compute: () => Promise<T>): Observable<DerivedEvent<T>> {
    // The bare name `derive` is the imported function, not this method, so the call does not
    // recurse.
    return derive(this, compute);
  }
}
