import type { Observable } from 'rxjs';
import type { AppDatabase } from '../../core/db/AppDatabase';
import type { DerivedEvent } from '../../core/db/DerivedStreams';
import type { EntityRecord } from '../../core/db/EntityRecord';
import { periodView } from '../sales/salesReads';
import type { PeriodView } from '../sales/views/PeriodView';

const STILL_RUNNING = new Set(['closed', 'processing', 'draft']);

function statusOf(record: EntityRecord): string {
  const status = record.get('status');
  return typeof status === 'string' ? status : 'draft';
}

/**
 * The period the dashboard shows: the newest open one, else the newest that is closed,
 * processing or a draft; never a completed or cancelled one. Only that period's orders
 * are read: the dashboard shows no other period's figures.
 */
export async function homePeriod(db: AppDatabase, workspaceId: string): Promise<PeriodView | null> {
  // Newest opening date first, as the periods list shows them.
  const records = (await db.entitiesOf(workspaceId, 'po_period')).reverse();
  const chosen =
    records.find((r) => statusOf(r) === 'open') ??
    records.find((r) => STILL_RUNNING.has(statusOf(r)));
  return chosen === undefined ? null : periodView(db, workspaceId, chosen);
}

export function watchHomePeriod(
  db: AppDatabase,
  workspaceId: string,
): Observable<DerivedEvent<PeriodView | null>> {
  return db.derive(() => homePeriod(db, workspaceId));
}
