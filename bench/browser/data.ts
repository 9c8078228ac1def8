// The backup benchmark's page, built for production by bench/browserData.ts: the app's
// database worker, backup reader worker and data repository over a guest workspace of 100k
// transactions on OPFS. Each step reports its time, the longest task of the page's thread
// while it ran (from the browser's long-task entries, which start at 50 ms) and the page's
// peak JS heap; each beside a raw baseline doing the same work in one piece.
import { AppDatabase } from '../../src/core/db/AppDatabase';
import { workerSqlBackends } from '../../src/core/db/SqlBackend.web';
import { BACKUP_COLLECTIONS } from '../../src/features/data/BackupCollections';
import { WorkerBackupReader } from '../../src/features/data/BackupReader.web';
import { DataRepository } from '../../src/features/data/DataRepository';
import { writeSampleWorkspace } from '../../test/backupFixture';

const WS = '0190a6b2-0000-7000-8000-00000000beef';

export interface StepFigures {
  readonly ms: number;
  /** Longest task of the page's thread; 0 when none reached 50 ms. */
  readonly longestTask: number;
  readonly heapMb: number;
}

let longest = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
}).observe({ type: 'longtask', buffered: false });

const heap = () =>
  (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ??
  0;

async function step<T>(work: () => Promise<T> | T): Promise<{ value: T; figures: StepFigures }> {
  // Lets earlier tasks' entries arrive before counting starts.
  await new Promise((resolve) => setTimeout(resolve, 100));
  longest = 0;
  const startHeap = heap();
  let peak = startHeap;
  const sampler = setInterval(() => (peak = Math.max(peak, heap())), 20);
  const began = performance.now();
  const value = await work();
  const ms = performance.now() - began;
  clearInterval(sampler);
  await new Promise((resolve) => setTimeout(resolve, 100));
  peak = Math.max(peak, heap());
  return { value, figures: { ms, longestTask: longest, heapMb: (peak - startHeap) / 2 ** 20 } };
}

async function run(transactions: number) {
  const key = `bench-${Date.now()}`;
  const source = AppDatabase.open('bench_data_a', key, workerSqlBackends());
  const target = AppDatabase.open('bench_data_b', key, workerSqlBackends());
  await writeSampleWorkspace(source, WS, { transactions });
  const reader = new WorkerBackupReader();
  const repo = new DataRepository(source, null, reader);

  const exported = await step(() => repo.exportJson(WS, true, 'Bench'));
  const rawExport = await step(async () => {
    // The same work in one piece: every row at once, one object, one stringify.
    const backup: Record<string, unknown> = { format: 'kasvela-backup', format_version: 1 };
    for (const { key: collection, type } of BACKUP_COLLECTIONS) {
      const rows = await source.kysely
        .selectFrom('entities')
        .select('data')
        .where('workspace_id', '=', WS)
        .where('type', '=', type)
        .orderBy('sort_key')
        .execute();
      backup[collection] = rows.map((row) => {
        const copy = JSON.parse(row.data) as Record<string, unknown>;
        delete copy.created_by_name;
        delete copy.workspace_id;
        return copy;
      });
    }
    return JSON.stringify(backup, null, 2);
  });

  const file = new Blob([exported.value]);
  const checked = await step(() => reader.read(file));
  const rawCheck = await step(async () => JSON.parse(await file.text()) as unknown);
  if (!checked.value.ok) throw new Error(checked.value.message);
  const backup = checked.value.backup;

  const importer = new DataRepository(target, null, reader);
  const imported = await step(() => importer.importGuest('ws-b', backup));
  const rawImport = await step(() =>
    // One statement per record without the app's steps (ids asked in batches, progress).
    target.transaction(async (tx) => {
      for (const { key: collection, type } of BACKUP_COLLECTIONS) {
        for (const record of backup.collections[collection] ?? []) {
          await tx.putEntity('ws-raw', type, { ...record }, true, 'local');
        }
      }
    }),
  );
  await source.close();
  await target.close();
  return {
    bytes: file.size,
    stored: imported.value,
    export: exported.figures,
    rawExport: rawExport.figures,
    check: checked.figures,
    rawCheck: rawCheck.figures,
    import: imported.figures,
    rawImport: rawImport.figures,
  };
}

declare global {
  interface Window {
    kasvelaDataBench: { run: typeof run };
  }
}

window.kasvelaDataBench = { run };
