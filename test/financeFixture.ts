import { firstValueFrom, type Observable } from 'rxjs';
import { LocalWriter } from '../src/core/data/LocalWriter';
import type { AppDatabase } from '../src/core/db/AppDatabase';
import type { DerivedEvent } from '../src/core/db/DerivedStreams';
import { Entity } from '../src/core/db/Entity';
import { EntityRecord } from '../src/core/db/EntityRecord';
import { entityRow } from '../src/core/db/EntityStore';
import type { SyncState } from '../src/core/db/SyncState';
import type { JsonObject } from '../src/core/json/JsonObject';
import type { ApiClient } from '../src/core/net/ApiClient';
import { FinanceReads } from '../src/features/finance/FinanceReads';
import { FinanceRepository } from '../src/features/finance/FinanceRepository';
import type { EntityType } from '../src/core/db/EntityType';

/** A stored record as a read would give it, without a database. */
export function recordOf(
  type: EntityType,
  data: JsonObject,
  row: { syncState?: SyncState; localOnly?: boolean } = {},
): EntityRecord {
  return new EntityRecord(
    new Entity(
      entityRow('ws', type, data, row.localOnly ?? true, row.syncState ?? 'local', new Date(0)),
    ),
  );
}

/** The first value of a derived stream; a failed computation rejects. */
export async function first<T>(events: Observable<DerivedEvent<T>>): Promise<T> {
  const event = await firstValueFrom(events);
  if (!event.ok) throw event.error;
  return event.value;
}

export interface FinanceSession {
  readonly repo: FinanceRepository;
  readonly reads: FinanceReads;
  readonly writer: LocalWriter;
  /** Workspaces for which the writer asked for a sync, in order. */
  readonly syncRequests: string[];
}

/** The finance repository of a guest (no server) or an account session over `db`. */
export function financeSession(
  db: AppDatabase,
  options: { guest: boolean; api?: ApiClient | null; userId?: string; userName?: string },
): FinanceSession {
  const syncRequests: string[] = [];
  const writer = new LocalWriter({
    db,
    isGuest: options.guest,
    createdBy: options.guest ? null : (options.userId ?? 'user-1'),
    createdByName: options.guest ? null : (options.userName ?? 'Budi'),
    onQueued: (workspaceId) => syncRequests.push(workspaceId),
  });
  return {
    repo: new FinanceRepository(db, writer, options.api ?? null),
    reads: new FinanceReads(db),
    writer,
    syncRequests,
  };
}
