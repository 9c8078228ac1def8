/*
 * Runs `DataRepository` over HTTP against a test API server, with real test databases and the
 * in-process file check. Each test gets its own server, databases and an account, then looks both
 * at what the repository returns and at what the server recorded: its request log, its stored
 * records and its memberships. The first two groups import backup files into server workspaces,
 * and the last one moves a guest workspace into an account. Faults queued on the server replace
 * single answers, to show how the repository reads a reply that arrives with status 200 but does
 * not mean success.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeSampleWorkspace } from '../../../test/backupFixture';
import { transfersOf } from '../../../test/api-server/routes/dataRoutes';
import {
  startTestApiServer,
  type TestApiServer,
} from '../../../test/api-server/startTestApiServer';
import type { TestUser } from '../../../test/api-server/ServerState';
import { createTestDatabases, type TestDatabases } from '../../../test/testDatabases';
import type { AppDatabase } from '../../core/db/AppDatabase';
import { MetaKeys } from '../../core/db/MetaKeys';
import { newId } from '../../core/ids';
import { ApiClient } from '../../core/net/ApiClient';
import { MalformedAnswerError } from '../../core/net/MalformedAnswer';
import { OnlineRequiredException } from '../../core/net/OnlineRequiredException';
import type { CheckedBackup } from './BackupCheck';
import { InProcessBackupReader } from './BackupReader.nodejs';
import { DataRepository, IMPORT_INCOMPLETE } from './DataRepository';

let server: TestApiServer;
let dbs: TestDatabases;
let alice: TestUser & { token: string };
let db: AppDatabase;
let repo: DataRepository;
const reader = new InProcessBackupReader();

// The server must be up before `repoOf` runs, because the client takes its base URL at once, and
// Alice must exist because the client reads her token.
beforeEach(async () => {
  server = await startTestApiServer();
  dbs = await createTestDatabases();
  alice = server.state.createUser({ name: 'Alice' });
  db = dbs.open('kv_alice');
  repo = repoOf(alice, db);
});

afterEach(async () => {
  await dbs.cleanup();
  await server.close();
});

function repoOf(user: { token: string }, database: AppDatabase): DataRepository {
  return new DataRepository(
    database,
    new ApiClient(() => user.token, { baseUrl: server.baseUrl }),
    reader,
  );
}

/**
 * Fixtures pass through the same check as a chosen file. One that the check refuses throws its
 * message here, so the test fails at set-up and not in a later step.
 */
async function checkedOf(object: unknown): Promise<CheckedBackup> {
  const reading = await reader.read(new Blob([JSON.stringify(object)]));
  if (!reading.ok) throw new Error(reading.message);
  return reading.backup;
}

const wallets = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: newId(), name: `Dompet ${i}`, type: 'cash' }));

const batchesTo = (pattern: string) => server.state.requestsTo('POST', pattern);

describe('server import', () => {
  it('sends the counts, 400 records a batch, one collection each, and stores them once', async () => {
    const ws = server.state.workspaces.create(alice.id, { name: 'Rumah' }).id;
    // 401 wallets are one more than a batch holds, which forces a second wallet batch, and the
    // single category shows what happens when the collection changes.
    const backup = await checkedOf({
      format: 'kasvela-backup',
      format_version: 1,
      wallets: wallets(401),
      categories: [{ id: newId(), name: 'Makan', type: 'expense' }],
    });
    const preview = await repo.previewServer(ws, backup);
    expect(preview.collections.wallets).toEqual({
      total: 401,
      new: 401,
      duplicates: 0,
      conflicts: 0,
    });

    // The id is fetched before the import and handed in, so a later attempt with the same file and
    // workspace can continue under the same one.
    const importId = await repo.importIdFor(ws, backup);
    const done = await repo.importServer(ws, backup, importId);
    expect(done.status).toBe('completed');
    expect(done.imported_counts).toMatchObject({ wallets: 401, categories: 1, orders: 0 });
    const start = batchesTo('/workspaces/:ws/imports')[0]!.body as Record<string, unknown>;
    // All twelve collections are announced, also the ten this file leaves empty.
    expect(Object.keys(start.expected_counts as object)).toHaveLength(12);
    const sizes = batchesTo('/workspaces/:ws/imports/:id/batches').map((r) => {
      const collections = (r.body as { collections: Record<string, unknown[]> }).collections;
      expect(Object.keys(collections)).toHaveLength(1);
      return Object.values(collections)[0]!.length;
    });
    // The lone category does not fill up the second wallet batch: 402 records take three requests,
    // 400 and 1 wallets, then 1 category.
    expect(sizes).toEqual([400, 1, 1]);
    expect(server.state.sync.recordsOf(ws, 'wallet')).toHaveLength(401);

    // The same file again keeps its id, and the server stores nothing twice.
    expect(await repo.importIdFor(ws, backup)).toBe(importId);
    const again = await repo.importServer(ws, backup, importId);
    // The repeated import still reports 401, not 0, so the count alone cannot prove that nothing
    // was doubled. The stored records on the next line do.
    expect(again.imported_counts.wallets).toBe(401);
    expect(server.state.sync.recordsOf(ws, 'wallet')).toHaveLength(401);
  });

  it('gives one file a separate import in each workspace', async () => {
    const first = server.state.workspaces.create(alice.id, { name: 'A' }).id;
    const second = server.state.workspaces.create(alice.id, { name: 'B' }).id;
    const backup = await checkedOf({
      format: 'kasvela-backup',
      format_version: 1,
      wallets: wallets(2),
    });
    // The id is kept under the workspace and the file's hash together. With the hash alone, the
    // second workspace would get the first one's import id.
    const idA = await repo.importIdFor(first, backup);
    const idB = await repo.importIdFor(second, backup);
    expect(idA).not.toBe(idB);
    expect(await db.readMeta(MetaKeys.importOf(first, backup.sha256))).toBe(idA);
    await repo.importServer(first, backup, idA);
    const done = await repo.importServer(second, backup, idB);
    // The wallets carry the same ids as in the first workspace, yet both count as imported,
    // because ids are compared within one workspace.
    expect(done.imported_counts.wallets).toBe(2);
    expect(server.state.sync.recordsOf(second, 'wallet')).toHaveLength(2);
  });

  it.each<[string, unknown, unknown]>([
    [
      'an incomplete import',
      { data: { status: 'incomplete', imported_counts: { wallets: 0 } } },
      IMPORT_INCOMPLETE,
    ],
    ['a completion without counts', { data: { status: 'completed' } }, MalformedAnswerError],
  ])('does not report %s as a success', async (_name, body, failure) => {
    const ws = server.state.workspaces.create(alice.id, { name: 'Rumah' }).id;
    const backup = await checkedOf({
      format: 'kasvela-backup',
      format_version: 1,
      wallets: wallets(1),
    });
    // Only the closing request gets this canned reply; the start and the batches before it reach
    // the real routes. Its status is 200, so the failure has to come from reading the body.
    server.faults.next(
      { kind: 'reply', status: 200, body },
      { path: '/workspaces/:ws/imports/:id/complete' },
    );
    // `failure` is either a message text or an error class. `toThrow` takes both, and the cast is
    // there for the compiler only.
    await expect(repo.importServer(ws, backup, newId())).rejects.toThrow(failure as string);
  });

  it('refuses the server steps in a guest session before any request', async () => {
    // A null client is what makes a guest session, so the made-up workspace id is never looked up
    // on a server.
    const guest = new DataRepository(db, null, reader);
    const backup = await checkedOf({ format: 'kasvela-backup', format_version: 1 });
    await expect(guest.previewServer('ws', backup)).rejects.toThrow(OnlineRequiredException);
    expect(server.state.requests).toEqual([]);
  });

  it('exports the server backup as two-space JSON without the client marker', async () => {
    const ws = server.state.workspaces.create(alice.id, { name: 'Rumah' }).id;
    // The wallet is put straight into the server's state and not into the local database, so
    // finding it in the text proves that the export came from the server.
    server.state.sync.put(ws, 'wallet', { id: newId(), name: 'Kas', workspace_id: ws });
    const text = await repo.exportJson(ws, false, 'Rumah');
    const backup = JSON.parse(text) as Record<string, unknown>;
    expect(backup.__replayed).toBeUndefined();
    expect((backup.wallets as unknown[]).length).toBe(1);
    // Parsing and writing the text again must give the same characters, which pins the indentation
    // as well as the content. The line after it feeds the export back to the file check.
    expect(text).toBe(JSON.stringify(backup, null, 2));
    expect((await reader.read(new Blob([text]))).ok).toBe(true);
  });
});

describe('server import of a file that contradicts itself', () => {
  /** As another client would send it, past this app's own file check. */
  const unchecked = (collections: Record<string, unknown[]>): CheckedBackup => ({
    sha256: '0'.repeat(64),
    keys: ['format', 'format_version', ...Object.keys(collections)],
    head: { format: 'kasvela-backup', format_version: 1 },
    collections: collections as CheckedBackup['collections'],
    elsewhere: [],
  });
  const cash = () => ({ id: newId(), name: 'Tunai', type: 'cash' });
  // `extra` is spread last, so a case can override one field of an otherwise valid expense.
  const money = (walletId: string, extra: Record<string, unknown> = {}) => ({
    id: newId(),
    kind: 'expense',
    amount: 50_000,
    occurred_on: '2025-01-05',
    wallet_id: walletId,
    status: 'posted',
    ...extra,
  });
  // `n` is the record's place in its own collection, counted from 1.
  const refusal = (label: string, n: number, what: string) =>
    `File cadangan ditolak: ${label} ke-${n} tidak sesuai (${what}).`;

  it.each<[string, () => Record<string, unknown[]>, string]>([
    [
      'a 16-digit amount',
      () => {
        // One more than the largest amount allowed, 999,999,999,999,999. The number is still exact
        // in JavaScript, so it is the limit that refuses it and not a rounding.
        const w = cash();
        return { wallets: [w], transactions: [money(w.id, { amount: 1_000_000_000_000_000 })] };
      },
      refusal('Transaksi', 1, 'isian amount'),
    ],
    [
      'a transfer to a wallet it does not hold',
      () => {
        // The counter wallet's id is well formed, so the field passes by itself and only the
        // lookup of the wallet can fail.
        const w = cash();
        return {
          wallets: [w],
          transactions: [money(w.id, { kind: 'transfer', counter_wallet_id: newId() })],
        };
      },
      refusal('Transaksi', 1, 'dompet tujuan tidak ditemukan'),
    ],
    [
      'a kind no client knows',
      () => {
        // A valid transaction stands first, so the 2 in the message shows that the faulty record
        // is the one named.
        const w = cash();
        return { wallets: [w], transactions: [money(w.id), money(w.id, { kind: 'hadiah' })] };
      },
      refusal('Transaksi', 2, 'isian kind'),
    ],
    [
      'an upper-case copy of a wallet id',
      () => {
        const w = cash();
        return { wallets: [w, { ...w, id: w.id.toUpperCase() }] };
      },
      refusal('Dompet', 2, 'isian id'),
    ],
    [
      'money flows past the exact range',
      () => {
        // Each amount is allowed alone. Nine add up to 8,999,999,999,999,991, still below 2^53 - 1
        // = 9,007,199,254,740,991; the tenth brings the sum to 9,999,999,999,999,990.
        const w = cash();
        const big = () => money(w.id, { kind: 'income', amount: 999_999_999_999_999 });
        return { wallets: [w], transactions: Array.from({ length: 10 }, big) };
      },
      'File cadangan ditolak: Jumlah terlalu besar.',
    ],
  ])('refuses %s whole, and stores nothing', async (_name, make, message) => {
    const ws = server.state.workspaces.create(alice.id, { name: 'Rumah' }).id;
    // Counted over all types and compared with the count afterwards, so records the workspace may
    // have had from its creation do not disturb the check.
    const before = server.state.sync.recordsOf(ws).length;
    await expect(repo.importServer(ws, unchecked(make()), newId())).rejects.toThrow(message);
    expect(server.state.sync.recordsOf(ws)).toHaveLength(before);
  });
});

describe('guest migration', () => {
  // The sample brings six transactions of its own, and `transactions` adds to them.
  async function guestData(transactions = 0) {
    const guestDb = dbs.open('kv_guest');
    const ws = newId();
    await guestDb.setMeta(MetaKeys.guestWorkspace, JSON.stringify({ id: ws, name: 'Ruang tamu' }));
    await writeSampleWorkspace(guestDb, ws, { transactions });
    return { guestDb, ws };
  }

  it('carries every collection in batches with progress, into a new workspace of the account', async () => {
    // 517 and the sample's six make 523, so the transactions need a batch of 400 and one of 123.
    const { guestDb, ws } = await guestData(517);
    const texts: string[] = [];
    const result = await repo.migrate(guestDb, alice.id, ws, 'Ruang tamu', (t) => texts.push(t));
    expect(result.status).toBe('completed');
    expect(texts).toContain('Mengirim transactions (1\u2013400 dari 523)\u2026');
    expect(texts).toContain('Mengirim transactions (401\u2013523 dari 523)\u2026');
    expect(texts[0]).toBe('Membuat ruang baru…');
    expect(texts.at(-1)).toBe('Memverifikasi hasil…');
    // The guest workspace keeps its id on the server, and the migrating account becomes its admin.
    expect(server.state.workspaces.membership(ws, alice.id)?.role).toBe('admin');
    expect(server.state.sync.recordsOf(ws, 'transaction')).toHaveLength(523);
    const sent = batchesTo('/migrations/:id/batches').map(
      (r) =>
        (r.body as { collections: Record<string, { created_by_name?: unknown }[]> }).collections,
    );
    // Looking at the first collection of each batch is enough as long as a batch carries one
    // collection.
    expect(sent.every((c) => Object.values(c)[0]!.every((r) => !('created_by_name' in r)))).toBe(
      true,
    );

    // A retry sends the same id and stores nothing twice.
    const id = await DataRepository.migrationId(guestDb, alice.id);
    await repo.migrate(guestDb, alice.id, ws, 'Ruang tamu', () => undefined);
    // Both runs used the one id kept for this account, so the server holds a single migration.
    expect(transfersOf(server.state).migrations.size).toBe(1);
    expect(transfersOf(server.state).migrations.get(id)).toBeDefined();
    expect(server.state.sync.recordsOf(ws, 'transaction')).toHaveLength(523);
  });

  it('ties the migration to its account: another account is told, and never sends its id', async () => {
    const { guestDb, ws } = await guestData();
    await repo.migrate(guestDb, alice.id, ws, 'Ruang tamu', () => undefined);
    // The mark names the account. The two standings below read it from the same guest database and
    // differ only in who asks.
    await DataRepository.markMigrated(guestDb, alice.id);
    const bob = server.state.createUser({ name: 'Bob' });
    expect(await DataRepository.migrationStanding(guestDb, alice.id)).toEqual({
      done: true,
      elsewhere: false,
    });
    expect(await DataRepository.migrationStanding(guestDb, bob.id)).toEqual({
      done: false,
      elsewhere: true,
    });
    const aliceId = await DataRepository.migrationId(guestDb, alice.id);
    const bobId = await DataRepository.migrationId(guestDb, bob.id);
    // Ids are kept per account, so Bob's attempt cannot pass for a retry of Alice's.
    expect(bobId).not.toBe(aliceId);
    // Bob's own attempt cannot take Alice's workspace: the server refuses it.
    await expect(
      repoOf(bob, dbs.open('kv_bob')).migrate(guestDb, bob.id, ws, 'Ruang tamu', () => undefined),
    ).rejects.toMatchObject({ code: 'WORKSPACE_EXISTS' });
    expect(server.state.workspaces.membership(ws, bob.id)).toBeNull();
  });

  it('reports rejected rows as an incomplete result', async () => {
    const { guestDb, ws } = await guestData();
    // Unlike an import, which throws on `incomplete`, a migration hands the result back with its
    // rejected rows for the caller to show.
    server.faults.next(
      {
        kind: 'reply',
        status: 200,
        body: { data: { status: 'incomplete', rejected_rows: [{ collection: 'x', reason: 'r' }] } },
      },
      { path: '/migrations/:id/complete' },
    );
    const result = await repo.migrate(guestDb, alice.id, ws, 'Ruang tamu', () => undefined);
    expect(result).toMatchObject({ status: 'incomplete', rejected_rows: [{ collection: 'x' }] });
  });
});
