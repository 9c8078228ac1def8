import type { AppDatabase } from '../../core/db/AppDatabase';
import type { EntityType } from '../../core/db/EntityType';
import type { EntityPut } from '../../core/db/EntityStore';
import { MetaKeys } from '../../core/db/MetaKeys';
import { SyncState } from '../../core/db/SyncState';
import { ArgumentError } from '../../core/domain/ArgumentError';
import { newId } from '../../core/ids';
import type { JsonObject } from '../../core/json/JsonObject';
import { z } from '../../core/json/zod';
import type { ApiClient } from '../../core/net/ApiClient';
import { apiPath } from '../../core/net/apiPath';
import { parseAnswer } from '../../core/net/MalformedAnswer';
import { OnlineRequiredException } from '../../core/net/OnlineRequiredException';
import { withinLedgerRange } from '../../core/data/LedgerRoom';
import { TOO_LARGE } from '../../core/domain/SafeAmount';
import {
  backupObject,
  fileIndex,
  refusalText,
  totalsOf,
  type BackupReading,
  type CheckedBackup,
} from './BackupCheck';
import { recordConsistency, referencedIds } from './BackupConsistency';
import {
  BACKUP_COLLECTIONS,
  TRANSFER_BATCH_SIZE,
  type CollectionCounts,
} from './BackupCollections';
import { accountBackupText, guestBackupText } from './BackupText';
import { mergedRecord, planGuestRestoreMerge } from './GuestRestoreMerge';
import type { BackupReader } from './BackupReader';
import { recordPages, transferCopy } from './RecordPages';

/** New and already stored records of one collection of a file, as the guest import decides. */
export interface GuestCount {
  readonly total: number;
  readonly duplicates: number;
}

const count = z.int().min(0);

const PreviewAnswer = z.looseObject({
  data: z.looseObject({
    collections: z.record(
      z.string(),
      z.looseObject({ total: count, new: count, duplicates: count, conflicts: count }),
    ),
  }),
});

export type ServerPreview = z.infer<typeof PreviewAnswer>['data'];

const CompletionAnswer = z.looseObject({
  data: z.looseObject({
    status: z.string().nullish(),
    imported_counts: z.record(z.string(), count),
  }),
});

export type ImportCompletion = z.infer<typeof CompletionAnswer>['data'];

const RejectedRow = z.looseObject({ collection: z.string(), reason: z.string() });

const MigrationAnswer = z.looseObject({
  data: z.looseObject({
    status: z.string(),
    rejected_rows: z.array(RejectedRow).nullish(),
  }),
});

export type MigrationResult = z.infer<typeof MigrationAnswer>['data'];

/** Shown when the server's completion does not say that the whole file arrived. */
export const IMPORT_INCOMPLETE =
  'Impor belum selesai di server. Coba lagi dengan file yang sama; data tidak akan tergandakan.';

/** Ids asked about in one statement: well under SQLite's limit of bound values. */
const IDS_PER_QUERY = 500;

/** Where a migration of the guest data stands for one account. */
export interface MigrationStanding {
  /** Completed, by this account. */
  readonly done: boolean;
  /** Completed by another account on this device. */
  readonly elsewhere: boolean;
}

/**
 * Moves one workspace's records out as a backup file and back in: locally in a guest
 * session, through the server in an account session; and carries the guest workspace into
 * an account. Owns neither the database nor the client: both are the session's.
 */
export class DataRepository {
  /**
   * The latest migration answer of this session per guest workspace: the page that showed it
   * may be drawn anew when the migrated workspace becomes the active one.
   */
  private readonly migrations = new Map<string, MigrationResult>();

  constructor(
    private readonly db: AppDatabase,
    private readonly api: ApiClient | null,
    private readonly reader: BackupReader,
  ) {}

  private client(): ApiClient {
    if (this.api === null) throw new OnlineRequiredException('Hubungkan internet untuk mengedit.');
    return this.api;
  }

  /** The backup text: built here for a guest, the server's copy for an account. */
  async exportJson(workspaceId: string, isGuest: boolean, workspaceName: string): Promise<string> {
    if (isGuest) return guestBackupText(this.db, workspaceName, workspaceId);
    const answer = await this.client().get(apiPath('workspaces', workspaceId, 'export', 'backup'));
    return accountBackupText(answer);
  }

  /** Checks a chosen file; never throws for a file that is not a backup. */
  check(file: Blob): Promise<BackupReading> {
    return this.reader.read(file);
  }

  /** Per collection of the table: the file's records, and those the workspace already holds. */
  async guestCounts(
    workspaceId: string,
    backup: CheckedBackup,
  ): Promise<Record<string, GuestCount>> {
    return this.db.transaction(async (tx) => {
      const merge = await planGuestRestoreMerge(tx, workspaceId, backup);
      const counts: Record<string, GuestCount> = {};
      for (const { key, type } of BACKUP_COLLECTIONS) {
        const records = backup.collections[key] ?? [];
        // A category folded into its namesake is one the workspace already has.
        let duplicates = type === 'category' ? merge.categories.size : 0;
        for (let i = 0; i < records.length; i += IDS_PER_QUERY) {
          const ids = records.slice(i, i + IDS_PER_QUERY).map((r) => r.id as string);
          duplicates += (await storedIds(tx, workspaceId, type, ids)).size;
        }
        counts[key] = { total: records.length, duplicates };
      }
      return counts;
    });
  }

  /**
   * Stores every record of the file the workspace does not hold yet (same type and id) as a
   * local record of this workspace, whatever workspace the file names, met with what setup
   * made by itself as `GuestRestoreMerge` says. One transaction: a failure stores nothing.
   * Resolves to the number stored.
   */
  async importGuest(
    workspaceId: string,
    backup: CheckedBackup,
    onProgress?: (done: number, total: number) => void,
  ): Promise<number> {
    const total = Object.values(backup.collections).reduce((sum, r) => sum + r.length, 0);
    return this.db.transaction(async (tx) => {
      await checkElsewhere(tx, workspaceId, backup);
      try {
        return await withinLedgerRange(tx, workspaceId, () =>
          tx.bulkLedger((bulk) => this.storeGuest(bulk, workspaceId, backup, total, onProgress)),
        );
      } catch (error) {
        if (error instanceof ArgumentError && error.message === TOO_LARGE) {
          throw new ArgumentError(`File cadangan ditolak: ${TOO_LARGE}`);
        }
        throw error;
      }
    });
  }

  private async storeGuest(
    tx: AppDatabase,
    workspaceId: string,
    backup: CheckedBackup,
    total: number,
    onProgress?: (done: number, total: number) => void,
  ): Promise<number> {
    {
      const merge = await planGuestRestoreMerge(tx, workspaceId, backup);
      for (const id of merge.replacedWallets) await tx.deleteEntity(workspaceId, 'wallet', id);
      let stored = 0;
      let done = 0;
      for (const { key, type } of BACKUP_COLLECTIONS) {
        const records = backup.collections[key] ?? [];
        for (let i = 0; i < records.length; i += IDS_PER_QUERY) {
          const slice = records.slice(i, i + IDS_PER_QUERY);
          const existing = await storedIds(
            tx,
            workspaceId,
            type,
            slice.map((r) => r.id as string),
          );
          const fresh: EntityPut[] = [];
          for (const record of slice) {
            if (existing.has(record.id as string)) continue;
            if (type === 'category' && merge.categories.has(record.id as string)) continue;
            // A plain copy of own data: the check refused prototype keys at every depth.
            const copy: JsonObject = { ...mergedRecord(record, merge), workspace_id: workspaceId };
            // Earlier builds booked an order refund as an expense: it lowers income.
            if (type === 'transaction' && isOldRefund(copy)) copy.kind = 'refund';
            fresh.push({ type, data: copy, localOnly: true, syncState: SyncState.local });
          }
          await tx.putEntities(workspaceId, fresh);
          stored += fresh.length;
          done += slice.length;
          onProgress?.(done, total);
        }
      }
      return stored;
    }
  }

  /** The server's judgement of the file: per collection new, duplicate and conflicting records. */
  async previewServer(workspaceId: string, backup: CheckedBackup): Promise<ServerPreview> {
    const answer = await this.client().post(
      apiPath('workspaces', workspaceId, 'imports', 'preview'),
      { body: { backup: backupObject(backup) } },
    );
    return parseAnswer(PreviewAnswer, answer, 'pratinjau impor').data;
  }

  /**
   * The import id of the file for this workspace: kept under the file's hash and the
   * workspace, so every attempt with the same file into the same workspace sends the same one.
   */
  async importIdFor(workspaceId: string, backup: CheckedBackup): Promise<string> {
    const key = MetaKeys.importOf(workspaceId, backup.sha256);
    return this.db.transaction(async (tx) => {
      const id = (await tx.readMeta(key)) ?? newId();
      await tx.setMeta(key, id);
      return id;
    });
  }

  /**
   * Sends the file to the server: the start with the expected counts, each collection in
   * batches of at most 400, one request at a time, then the completion. Resolves only when
   * the completion says the whole import was stored.
   */
  async importServer(
    workspaceId: string,
    backup: CheckedBackup,
    importId: string,
    onProgress?: (done: number, total: number) => void,
  ): Promise<ImportCompletion> {
    const api = this.client();
    const totals = totalsOf(backup);
    await api.post(apiPath('workspaces', workspaceId, 'imports'), {
      body: { import_id: importId, expected_counts: totals },
    });
    const total = Object.values(totals).reduce((a, b) => a + b, 0);
    let done = 0;
    for (const { key } of BACKUP_COLLECTIONS) {
      const records = backup.collections[key] ?? [];
      for (let i = 0; i < records.length; i += TRANSFER_BATCH_SIZE) {
        const slice = records.slice(i, i + TRANSFER_BATCH_SIZE);
        await api.post(apiPath('workspaces', workspaceId, 'imports', importId, 'batches'), {
          body: { collections: { [key]: slice } },
        });
        done += slice.length;
        onProgress?.(done, total);
      }
    }
    const answer = await api.post(
      apiPath('workspaces', workspaceId, 'imports', importId, 'complete'),
    );
    const completion = parseAnswer(CompletionAnswer, answer, 'penyelesaian impor').data;
    if (completion.status != null && completion.status !== 'completed') {
      throw new ArgumentError(IMPORT_INCOMPLETE);
    }
    return completion;
  }

  /** Records of the workspace per collection of the table, in table order. */
  static async counts(db: AppDatabase, workspaceId: string): Promise<CollectionCounts> {
    const rows = await db.kysely
      .selectFrom('entities')
      .select(['type', (eb) => eb.fn.countAll<number>().as('n')])
      .where('workspace_id', '=', workspaceId)
      .groupBy('type')
      .execute();
    const byType = new Map(rows.map((row) => [row.type, Number(row.n)]));
    const counts: CollectionCounts = {};
    for (const { key, type } of BACKUP_COLLECTIONS) counts[key] = byType.get(type) ?? 0;
    return counts;
  }

  /**
   * Whether this account, or another one, completed the migration of the guest data. The
   * data counts as moved elsewhere only while the account that received it is still on this
   * device (`onDevice`); once that account was deleted from it, the data may be moved again.
   */
  static async migrationStanding(
    guestDb: AppDatabase,
    userId: string,
    onDevice: (accountId: string) => Promise<boolean> = async () => true,
  ): Promise<MigrationStanding> {
    const [done, account] = await Promise.all([
      guestDb.readMeta(MetaKeys.migrationDone),
      guestDb.readMeta(MetaKeys.migrationAccount),
    ]);
    const mine = account === null || account === userId;
    if (done === null || mine) return { done: done !== null, elsewhere: false };
    return { done: false, elsewhere: await onDevice(account) };
  }

  /**
   * The migration id of this account: kept and reused by every attempt of the same account;
   * an id another account made is never sent by this one, which gets its own.
   */
  static migrationId(guestDb: AppDatabase, userId: string): Promise<string> {
    return guestDb.transaction(async (tx) => {
      const [id, account] = await Promise.all([
        tx.readMeta(MetaKeys.migrationId),
        tx.readMeta(MetaKeys.migrationAccount),
      ]);
      if (id !== null && account === userId) return id;
      const fresh = newId();
      await tx.setMeta(MetaKeys.migrationId, fresh);
      await tx.setMeta(MetaKeys.migrationAccount, userId);
      await tx.setMeta(MetaKeys.migrationDone, null);
      return fresh;
    });
  }

  /** Marks the migration complete for the account that ran it. */
  static markMigrated(guestDb: AppDatabase, userId: string, at: Date = new Date()): Promise<void> {
    return guestDb.transaction(async (tx) => {
      await tx.setMeta(MetaKeys.migrationAccount, userId);
      await tx.setMeta(MetaKeys.migrationDone, at.toISOString());
    });
  }

  /**
   * Carries the guest workspace into the account: the start, every collection in batches of
   * at most 400 records read page by page from the guest database, then the verification.
   * Resolves to the completion's `data`.
   */
  async migrate(
    guestDb: AppDatabase,
    userId: string,
    workspaceId: string,
    workspaceName: string,
    progress: (text: string) => void,
  ): Promise<MigrationResult> {
    const api = this.client();
    const migrationId = await DataRepository.migrationId(guestDb, userId);
    const counts = await DataRepository.counts(guestDb, workspaceId);
    progress('Membuat ruang baru…');
    await api.post(apiPath('migrations'), {
      body: {
        migration_id: migrationId,
        workspace: { id: workspaceId, name: workspaceName, business_enabled: true },
        expected_counts: counts,
      },
    });
    for (const { key, type } of BACKUP_COLLECTIONS) {
      const batch: JsonObject[] = [];
      let sent = 0;
      const n = counts[key] ?? 0;
      const send = async () => {
        const end = sent + batch.length;
        progress(`Mengirim ${key} (${sent + 1}\u2013${end} dari ${Math.max(n, end)})\u2026`);
        await api.post(apiPath('migrations', migrationId, 'batches'), {
          body: { collections: { [key]: batch.splice(0) } },
        });
        sent = end;
      };
      for await (const page of recordPages(guestDb, workspaceId, type)) {
        for (const record of page) {
          batch.push(transferCopy(record.data));
          if (batch.length === TRANSFER_BATCH_SIZE) await send();
        }
      }
      if (batch.length > 0) await send();
    }
    progress('Memverifikasi hasil…');
    const answer = await api.post(apiPath('migrations', migrationId, 'complete'));
    const result = parseAnswer(MigrationAnswer, answer, 'penyelesaian migrasi').data;
    this.migrations.set(workspaceId, result);
    return result;
  }

  /** The answer of this session's latest migration of the workspace, if any. */
  lastMigration(workspaceId: string): MigrationResult | null {
    return this.migrations.get(workspaceId) ?? null;
  }
}

async function storedIds(
  db: AppDatabase,
  workspaceId: string,
  type: EntityType,
  ids: readonly string[],
): Promise<Set<string>> {
  if (ids.length === 0) return new Set();
  const rows = await db.kysely
    .selectFrom('entities')
    .select('id')
    .where('workspace_id', '=', workspaceId)
    .where('type', '=', type)
    .where('id', 'in', ids)
    .execute();
  return new Set(rows.map((row) => row.id));
}

function isOldRefund(record: JsonObject): boolean {
  return record.kind === 'expense' && record.source_type === 'order_refund';
}

/**
 * The records of the file that name one it does not hold, checked again against the
 * workspace: a reference it cannot resolve there either refuses the whole file.
 */
async function checkElsewhere(
  tx: AppDatabase,
  workspaceId: string,
  backup: CheckedBackup,
): Promise<void> {
  if (backup.elsewhere.length === 0) return;
  const index = fileIndex(backup.collections);
  const stored = new Map<string, JsonObject | null>();
  for (const { key, index: i } of backup.elsewhere) {
    const collection = BACKUP_COLLECTIONS.find((c) => c.key === key)!;
    const record = backup.collections[key]![i]!;
    // Read once per record, before the resolver runs (it cannot wait).
    for (const [type, id] of referencedIds(collection.type, record)) {
      const k = `${type}\u0000${id}`;
      if (!stored.has(k) && !index.get(type)?.has(id)) {
        stored.set(k, (await tx.entity(workspaceId, type, id))?.data ?? null);
      }
    }
    const problem = recordConsistency(
      collection.type,
      record,
      (type, id) => index.get(type)?.get(id) ?? stored.get(`${type}\u0000${id}`) ?? null,
    );
    if (problem !== null) throw new ArgumentError(refusalText(collection.label, i, problem));
  }
}
