import type { JsonMap } from './HttpError';

/** One element of a pull page as the server sends it. */
export interface FeedChange {
  readonly entity_type: string;
  readonly entity_id: string;
  /** "upsert" or "delete". */
  readonly op: string;
  readonly data?: JsonMap;
}

export interface FeedPage {
  readonly changes: readonly unknown[];
  readonly nextCursor: number;
  readonly hasMore: boolean;
}

class WorkspaceFeed {
  /** type \0 id → the record as the server keeps it. */
  readonly records = new Map<string, JsonMap>();
  /** Change i has the cursor position i + 1; the feed only grows. */
  readonly changes: unknown[] = [];
  /** A category sent under a local id that the server answered with another one. */
  readonly aliases = new Map<string, string>();
  /** User id → permission revision; 1 until bumped. */
  readonly revisions = new Map<string, number>();
}

const recordKey = (type: string, id: string) => `${type}\u0000${id}`;

/**
 * The server's records of every workspace and their change feed: each write appends a
 * snapshot to the feed, so a pull from any cursor replays the changes after it in order.
 */
export class SyncStore {
  private readonly feeds = new Map<string, WorkspaceFeed>();
  /** Operation id → how many times its action was carried out (a duplicate does not count). */
  readonly applied = new Map<string, number>();

  private feed(workspaceId: string): WorkspaceFeed {
    let feed = this.feeds.get(workspaceId);
    if (!feed) {
      feed = new WorkspaceFeed();
      this.feeds.set(workspaceId, feed);
    }
    return feed;
  }

  record(workspaceId: string, type: string, id: string): JsonMap | null {
    const found = this.feeds.get(workspaceId)?.records.get(recordKey(type, id));
    return found ? structuredClone(found) : null;
  }

  /** Every record of the workspace, of one type when given. */
  recordsOf(workspaceId: string, type?: string): JsonMap[] {
    const feed = this.feeds.get(workspaceId);
    if (!feed) return [];
    const prefix = type === undefined ? null : `${type}\u0000`;
    return [...feed.records.entries()]
      .filter(([key]) => prefix === null || key.startsWith(prefix))
      .map(([, data]) => structuredClone(data));
  }

  /** Every record of the workspace keyed "type/id". */
  snapshot(workspaceId: string): Map<string, JsonMap> {
    const result = new Map<string, JsonMap>();
    for (const [key, data] of this.feeds.get(workspaceId)?.records ?? []) {
      result.set(key.replace('\u0000', '/'), structuredClone(data));
    }
    return result;
  }

  /** Stores the record and appends its upsert to the feed. */
  put(workspaceId: string, type: string, data: JsonMap): void {
    const id = data.id;
    if (typeof id !== 'string') throw new Error(`SyncStore.put: ${type} without a text id`);
    const feed = this.feed(workspaceId);
    const copy = structuredClone(data);
    feed.records.set(recordKey(type, id), copy);
    feed.changes.push({ entity_type: type, entity_id: id, op: 'upsert', data: copy });
  }

  /** Deletes the record and appends its deletion to the feed. */
  remove(workspaceId: string, type: string, id: string): void {
    const feed = this.feed(workspaceId);
    feed.records.delete(recordKey(type, id));
    feed.changes.push({ entity_type: type, entity_id: id, op: 'delete' });
  }

  /** Drops everything the server kept of a deleted workspace: records, feed, aliases. */
  forget(workspaceId: string): void {
    this.feeds.delete(workspaceId);
  }

  /** Appends a change as it stands, well-formed or not, without touching the records. */
  inject(workspaceId: string, change: unknown): void {
    this.feed(workspaceId).changes.push(structuredClone(change));
  }

  /** The changes after `cursor`, at most `limit` of them. */
  page(workspaceId: string, cursor: number, limit: number): FeedPage {
    const changes = this.feeds.get(workspaceId)?.changes ?? [];
    const start = Math.min(cursor, changes.length);
    const slice = changes.slice(start, start + limit);
    const nextCursor = slice.length === 0 ? cursor : start + slice.length;
    return { changes: slice, nextCursor, hasMore: start + slice.length < changes.length };
  }

  /** Length of the workspace's feed: the cursor after its last change. */
  feedLength(workspaceId: string): number {
    return this.feeds.get(workspaceId)?.changes.length ?? 0;
  }

  revision(workspaceId: string, userId: string): number {
    return this.feeds.get(workspaceId)?.revisions.get(userId) ?? 1;
  }

  /** A change of the user's permissions in the workspace (every member's when no user is given). */
  bumpRevision(workspaceId: string, userIds: readonly string[]): void {
    const feed = this.feed(workspaceId);
    for (const userId of userIds) {
      feed.revisions.set(userId, this.revision(workspaceId, userId) + 1);
    }
  }

  alias(workspaceId: string, localId: string, serverId: string): void {
    this.feed(workspaceId).aliases.set(localId, serverId);
  }

  /** The server's id of a category the client may still know under its local id. */
  categoryId(workspaceId: string, id: string): string {
    return this.feeds.get(workspaceId)?.aliases.get(id) ?? id;
  }

  isAlias(workspaceId: string, id: string): boolean {
    return this.feeds.get(workspaceId)?.aliases.has(id) ?? false;
  }

  countApplied(operationId: string): void {
    this.applied.set(operationId, (this.applied.get(operationId) ?? 0) + 1);
  }
}
