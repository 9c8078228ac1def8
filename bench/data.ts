// Backup and migration of a big guest workspace: 100k transactions and a record of every
// other collection. Export to the backup text, the file check, the guest import into a fresh
// database and the migration to the test API server in batches of 400, each beside a raw
// baseline of the same work (raw SQL on the same encrypted engine, plain JSON, plain
// loopback HTTP of the same request bodies), with the peak memory of each step.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { writeSampleWorkspace } from '../test/backupFixture';
import { startTestApiServer } from '../test/api-server/startTestApiServer';
import { AppDatabase } from '../src/core/db/AppDatabase';
import { entityRow } from '../src/core/db/EntityStore';
import { CREATE_LEDGER_TABLES, CREATE_LEDGER_TRIGGERS } from '../src/core/db/ledgerTotals';
import { CREATE_INDEXES, CREATE_TABLES } from '../src/core/db/migration';
import { openingStatements } from '../src/core/db/openingStatements';
import { nodeSqlBackends } from '../src/core/db/SqlBackend.nodejs';
import { SyncState } from '../src/core/db/SyncState';
import { ApiClient } from '../src/core/net/ApiClient';
import { readBackupBytes, type CheckedBackup } from '../src/features/data/BackupCheck';
import { BACKUP_COLLECTIONS } from '../src/features/data/BackupCollections';
import { InProcessBackupReader } from '../src/features/data/BackupReader.nodejs';
import { DataRepository } from '../src/features/data/DataRepository';

const TRANSACTIONS = 100_000;
const KEY = 'bench-key';
const WS = '0190a6b2-0000-7000-8000-00000000beef';

/** Runs `work`, sampling the process's memory; the time and the peak above the start. */
async function measured<T>(
  work: () => Promise<T> | T,
): Promise<{ value: T; ms: number; mb: number }> {
  // `gc` exists only when Node is started with `--expose-gc`. Without it the call is skipped, and
  // garbage of an earlier step may still count in the starting figure.
  global.gc?.();
  const start = process.memoryUsage().rss;
  // Starting from the first reading keeps the reported growth from going below zero when the
  // process shrinks during the work.
  let peak = start;
  // Timer callbacks run only while the event loop is free. Work that awaits is sampled about every
  // 10 ms; a synchronous step such as `rawExport` is seen only by the reading taken right after
  // it.
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 10);
  const began = performance.now();
  try {
    const value = await work();
    peak = Math.max(peak, process.memoryUsage().rss);
    // Memory is the growth in MiB: a start of 200 MiB and a peak of 260 MiB give 60.
    return { value, ms: performance.now() - began, mb: (peak - start) / 2 ** 20 };
  } finally {
    // Cleared on failure too, since a running interval would keep the process alive after an
    // error.
    clearInterval(timer);
  }
}

/**
 * Takes the results of `measured` as they are. Memory is printed for the app's side only; the
 * ratio is app time over raw time, so 3,000 ms against 1,500 ms prints 2.00.
 */
function line(label: string, app: { ms: number; mb: number }, raw: { ms: number }) {
  console.log(
    `${label.padEnd(34)} ${`${app.ms.toFixed(0)} ms`.padStart(9)}  raw ${`${raw.ms.toFixed(0)} ms`.padStart(8)}  ratio ${(app.ms / raw.ms).toFixed(2).padStart(5)}  peak +${app.mb.toFixed(0)} MB`,
  );
}

/**
 * Creates a database with the app's own tables, indexes, ledger tables and triggers, so that raw
 * inserts bear the same upkeep per row as the app's. The caller has to close it.
 */
function rawDatabase(directory: string, name: string): Database.Database {
  const raw = new Database(join(directory, `${name}.sqlite`));
  for (const statement of openingStatements(KEY)) raw.exec(statement);
  raw.pragma('journal_mode = WAL');
  // The order matters: indexes need their tables, and the triggers come after the ledger tables.
  const schema = [
    ...CREATE_TABLES,
    ...CREATE_INDEXES,
    ...CREATE_LEDGER_TABLES,
    ...CREATE_LEDGER_TRIGGERS,
  ];
  for (const statement of schema) raw.exec(statement);
  return raw;
}

/** The raw export: every row's JSON read, trimmed and written as one indented text. */
function rawExport(path: string): string {
  // Opens a connection of its own on the app's file and closes it again, all inside the timed
  // work, so the baseline includes opening the database.
  const raw = new Database(path);
  for (const statement of openingStatements(KEY)) raw.exec(statement);
  const select = raw.prepare(
    'SELECT data FROM entities WHERE workspace_id = ? AND type = ? ORDER BY sort_key, id',
  );
  const backup: Record<string, unknown> = { format: 'kasvela-backup', format_version: 1 };
  // Each type is fetched whole, and all collections stay in memory until the text is built. The
  // order of BACKUP_COLLECTIONS becomes the order of the keys in the output.
  for (const { key, type } of BACKUP_COLLECTIONS) {
    backup[key] = (select.all(WS, type) as { data: string }[]).map((row) => {
      const copy = JSON.parse(row.data) as Record<string, unknown>;
      delete copy.created_by_name;
      delete copy.workspace_id;
      return copy;
    });
  }
  raw.close();
  return JSON.stringify(backup, null, 2);
}

/** The raw import: the same rows, index columns computed as the app does, one prepared insert. */
function rawImport(directory: string, backup: CheckedBackup): number {
  const raw = rawDatabase(directory, 'bench_raw_import');
  // Fifteen columns but thirteen bound values: `local_only` and `sync_state` are fixed in the SQL.
  // The arguments of `insert.run` below have to keep the order of the remaining columns.
  const insert = raw.prepare(
    `INSERT INTO entities (workspace_id, type, id, data, version, local_only, sync_state, parent_id,
       wallet_id, counter_wallet_id, occurred_on, amount, status, sort_key, updated_at)
     VALUES (?, ?, ?, ?, ?, 1, 'local', ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let n = 0;
  // One transaction around all rows, as in the guest import it is compared with. Without it SQLite
  // would commit after every insert, and the commits would outweigh the work being measured.
  raw.exec('BEGIN');
  for (const { key, type } of BACKUP_COLLECTIONS) {
    // A collection that the backup lacks counts as empty.
    for (const record of backup.collections[key] ?? []) {
      // The workspace id is set after the spread, so it replaces any id in the record, and the
      // JSON agrees with the `workspace_id` column.
      const r = entityRow('ws-b', type, { ...record, workspace_id: 'ws-b' }, true, SyncState.local);
      // `updated_at` is bound in whole seconds, rounded down: 1,700,000,000,999 ms becomes
      // 1,700,000,000.
      insert.run(
        r.workspaceId,
        r.type,
        r.id,
        r.data,
        r.version,
        r.parentId,
        r.walletId,
        r.counterWalletId,
        r.occurredOn,
        r.amount,
        r.status,
        r.sortKey,
        Math.floor(r.updatedAt.getTime() / 1000),
      );
      n++;
    }
  }
  raw.exec('COMMIT');
  raw.close();
  return n;
}

/**
 * Starts a loopback server that answers every request with the same small JSON, so posting to it
 * costs HTTP and nothing else. The caller closes the server.
 */
async function plainServer(): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    // The body has to be drained even though nobody looks at it: `end` fires only once it has been
    // consumed, and the reply is sent from there.
    req.resume();
    req.on('end', () =>
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"data":{}}'),
    );
  });
  // Port 0 lets the system pick a free port. Its number is known only once the server listens, so
  // `address()` is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

export async function benchData(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'kv-bench-data-'));
  const api = await startTestApiServer();
  const source = AppDatabase.open('bench_data_a', KEY, nodeSqlBackends(directory));
  // The import goes into a second file, so the source stays as it was seeded and can still be
  // migrated at the end.
  const target = AppDatabase.open('bench_data_b', KEY, nodeSqlBackends(directory));
  try {
    console.log(
      `\nbackup of a guest workspace: ${TRANSACTIONS.toLocaleString('en')} transactions and every other collection, encrypted`,
    );
    await writeSampleWorkspace(source, WS, { transactions: TRANSACTIONS });
    // Export and import are given no API client; only the migration further down gets one.
    const repo = new DataRepository(source, null, new InProcessBackupReader());

    const exported = await measured(() => repo.exportJson(WS, true, 'Bench'));
    const rawExported = await measured(() => rawExport(join(directory, 'bench_data_a.sqlite')));
    // Encoded between the timers, so neither the export nor the check is charged for it. The same
    // bytes then feed the app's check and the raw parse.
    const bytes = new TextEncoder().encode(exported.value);
    console.log(`backup file: ${(bytes.byteLength / 2 ** 20).toFixed(1)} MB`);
    line('export (backup text)', exported, rawExported);

    const checked = await measured(() => readBackupBytes(bytes));
    const rawParsed = await measured(() => JSON.parse(new TextDecoder().decode(bytes)) as unknown);
    line('file check (decode, parse, schemas)', checked, rawParsed);
    // The steps below need the checked backup, so a refused file ends the run here; the `finally`
    // block still cleans up.
    if (!checked.value.ok) throw new Error(checked.value.message);
    const backup = checked.value.backup;

    const importer = new DataRepository(target, null, new InProcessBackupReader());
    const imported = await measured(() => importer.importGuest('ws-b', backup));
    const rawImported = await measured(() => rawImport(directory, backup));
    line('guest import (one transaction)', imported, rawImported);

    const user = api.state.createUser({ name: 'Bench' });
    const client = new ApiClient(() => user.token, { baseUrl: api.baseUrl });
    const migrator = new DataRepository(source, client, new InProcessBackupReader());
    // Counts progress messages by their first word, only for the label printed below. If that
    // wording changes, the label shows 0 batches while the timing stays right.
    let batches = 0;
    const migrated = await measured(() =>
      migrator.migrate(source, user.id, WS, 'Bench', (text) => {
        if (text.startsWith('Mengirim')) batches++;
      }),
    );
    // The same request bodies to a server that only reads them: the cost of HTTP alone.
    const bodies = api.state
      .requestsTo('POST', '/migrations/:id/batches')
      .map((r) => JSON.stringify(r.body));
    // Started outside `measured`, as are the bodies turned back into text above, so the baseline
    // times the posting alone.
    const { url, server } = await plainServer();
    const rawPosted = await measured(async () => {
      // The bodies go out one after another. Reading each reply to its end lets `fetch` use the
      // connection again for the next one.
      for (const body of bodies) {
        const response = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
        });
        await response.text();
      }
    });
    server.close();
    line(`migration (${batches} batches of ≤400)`, migrated, rawPosted);
    console.log(`migration result: ${migrated.value.status}`);
  } finally {
    // The databases are closed before their directory is removed, on success and on failure alike.
    await source.close();
    await target.close();
    await api.close();
    rmSync(directory, { recursive: true, force: true });
  }
}
