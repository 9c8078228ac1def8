// Throughput of sync on loopback: pushing 10k queued operations and pulling 100k changes
// through SyncEngine against the test API server, beside the floor of the same work: plain
// HTTP round trips of the same sizes (the same request bodies and page bodies to a server
// that does nothing) plus the same rows written by raw prepared statements on the same
// encrypted engine, in the same transactions.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3-multiple-ciphers';
import { AppDatabase } from '../src/core/db/AppDatabase';
import { CREATE_INDEXES, CREATE_TABLES } from '../src/core/db/migration';
import { openingStatements } from '../src/core/db/openingStatements';
import { ApiClient } from '../src/core/net/ApiClient';
import { nodeSqlBackends } from '../src/core/db/SqlBackend.nodejs';
import { PUSH_BATCH_SIZE, pushEntry } from '../src/core/sync/PushBatch';
import { PULL_PAGE_LIMIT } from '../src/core/sync/SyncPull';
import { SyncEngine } from '../src/core/sync/SyncEngine';
import { startTestApiServer } from '../test/api-server/startTestApiServer';

/**
 * Both counts should stay multiples of the batch and page size, since the number of plain requests
 * is found by division. With 100 operations a request and 500 changes a page that gives 100 and
 * 200 requests.
 */
const OPERATIONS = 10_000;
const CHANGES = 100_000;

const seconds = (started: number) => (performance.now() - started) / 1000;
const rate = (n: number) => `${Math.round(n).toLocaleString('en')}/s`;

/**
 * One customer as the server would send it. Only the id, the name and the workspace vary, so
 * bodies of the same count have nearly the same size in each part of the benchmark.
 */
function customer(i: number, workspaceId: string) {
  const id = `0190a1b2-c3d4-7e5f-8a9b-${String(i).padStart(12, '0')}`;
  return {
    id,
    workspace_id: workspaceId,
    name: `Pelanggan ${i}`,
    phone: '0812345678',
    address: 'Jl. Melati No. 5, Bandung',
    note: null,
    status: 'active',
    created_by: 'u-bench',
    created_by_name: 'Bench',
    created_at: '2025-01-05T03:00:00.000Z',
    version: 0,
  };
}

/** A server that reads each request and answers a fixed body: the cost of HTTP alone. */
async function plainServer(answer: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    // The body must be consumed for the end event to fire. resume() reads and drops it, so the
    // request's transfer is paid for but nothing is parsed.
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json' }).end(answer);
    });
  });
  // Port 0 lets the system pick a free port. The address is known only once the server listens,
  // which is why this is awaited before the URL is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/**
 * Sends the requests one at a time, each after the previous answer, and returns the seconds for
 * all of them. Starting the server is not included.
 */
async function plainRoundTrips(
  answer: string,
  requests: number,
  body: string | undefined,
): Promise<number> {
  const { url, server } = await plainServer(answer);
  try {
    const started = performance.now();
    for (let i = 0; i < requests; i++) {
      // No body means GET, because fetch refuses a GET request that has one. This is how one
      // function serves both the push and the pull comparison.
      const response = await fetch(url, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
      // Reading the answer to its end puts its transfer inside the timing and lets the connection
      // be used again.
      await response.text();
    }
    return seconds(started);
  } finally {
    server.close();
  }
}

type Row = ReturnType<typeof customer>;

/** A raw encrypted database with the app's schema and settings. */
function rawDatabase(directory: string, name: string): Database.Database {
  const raw = new Database(join(directory, `${name}.sqlite`));
  // The key has to be set before the journal mode or the tables, which already touch the encrypted
  // file.
  for (const statement of openingStatements('bench-key')) raw.exec(statement);
  raw.pragma('journal_mode = WAL');
  for (const statement of [...CREATE_TABLES, ...CREATE_INDEXES]) raw.exec(statement);
  return raw;
}

/**
 * Eight values are bound in this order: workspace, id, JSON, version, local_only, sync_state, sort
 * key and time. Type and status are fixed in the text. Storing a customer again replaces the row
 * with the same key.
 */
const UPSERT = `INSERT OR REPLACE INTO entities (workspace_id, type, id, data, version, local_only,
  sync_state, status, sort_key, updated_at) VALUES (?, 'customer', ?, ?, ?, ?, ?, 'active', ?, ?)`;

/**
 * The store writes of a push, raw: per batch, the operations and rows marked sending in one
 * transaction, then in another the server's rows stored, the operations committed and cleared.
 */
function rawPushWrites(directory: string, ws: string, rows: readonly Row[]): number {
  const raw = rawDatabase(directory, 'bench_raw_push');
  const upsert = raw.prepare(UPSERT);
  const enqueue = raw.prepare(
    `INSERT INTO outbox (operation_id, workspace_id, action, entity_type, entity_id, payload,
      depends_on, status, attempts, created_at, updated_at)
      VALUES (?, ?, 'customer.create', 'customer', ?, ?, '[]', 'queued', 0, ?, ?)`,
  );
  const now = Math.floor(Date.now() / 1000);
  // raw.transaction returns a function, and the trailing parentheses run it. This fill of rows and
  // queued operations happens before the clock starts, as the app's queue is filled before its
  // push is timed.
  raw.transaction(() => {
    for (const [i, row] of rows.entries()) {
      upsert.run(ws, row.id, JSON.stringify(row), 0, 1, 'queued', row.name, now);
      enqueue.run(`op-${i}`, ws, row.id, JSON.stringify({ id: row.id, name: row.name }), now, now);
    }
  })();
  const mark = raw.prepare(
    `UPDATE outbox SET status = ?, attempts = attempts + 1 WHERE operation_id = ?`,
  );
  const state = raw.prepare(
    `UPDATE entities SET sync_state = ? WHERE workspace_id = ? AND type = 'customer' AND id = ?`,
  );
  // Selects by status rather than by id, so it clears whatever the batch has just marked
  // committed.
  const clear = raw.prepare(`DELETE FROM outbox WHERE workspace_id = ? AND status = 'committed'`);
  const started = performance.now();
  // With 10,000 rows and 100 to a batch this makes 100 rounds of two transactions each.
  for (let first = 0; first < rows.length; first += PUSH_BATCH_SIZE) {
    const batch = rows.slice(first, first + PUSH_BATCH_SIZE);
    // Marking is a transaction of its own, because in a real push the request lies between it and
    // the storing of the answer.
    raw.transaction(() => {
      for (const [i, row] of batch.entries()) {
        // i counts within the batch, so first is added to find the operation: first = 200 and i =
        // 5 give op-205, the id it was enqueued under.
        mark.run('sending', `op-${first + i}`);
        state.run('sending', ws, row.id);
      }
    })();
    raw.transaction(() => {
      for (const [i, row] of batch.entries()) {
        // The server's copy arrives with version 1, no longer local only and already synced, and
        // replaces the queued row.
        upsert.run(
          ws,
          row.id,
          JSON.stringify({ ...row, version: 1 }),
          1,
          0,
          'synced',
          row.name,
          now,
        );
        mark.run('committed', `op-${first + i}`);
      }
      // In the same transaction as the commit marks, so the stored rows and the cleared queue
      // become visible together.
      clear.run(ws);
    })();
  }
  const elapsed = seconds(started);
  raw.close();
  return elapsed;
}

/** The store writes of a pull, raw: each page's rows and its cursor in one transaction. */
function rawPullWrites(directory: string, ws: string, rows: readonly Row[]): number {
  const raw = rawDatabase(directory, 'bench_raw_pull');
  const upsert = raw.prepare(UPSERT);
  // Stores the cursor under a key per workspace. Each page overwrites the one before.
  const meta = raw.prepare(`INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)`);
  const now = Math.floor(Date.now() / 1000);
  const started = performance.now();
  for (let first = 0; first < rows.length; first += PULL_PAGE_LIMIT) {
    // Rows and cursor are committed together. A cursor saved ahead of its rows would make a later
    // pull skip them if the work stopped in between.
    raw.transaction(() => {
      for (const row of rows.slice(first, first + PULL_PAGE_LIMIT)) {
        upsert.run(ws, row.id, JSON.stringify(row), row.version, 0, 'synced', row.name, now);
      }
      // The cursor is the count of rows handled so far: 500 after the first page and 100000 after
      // the last.
      meta.run(`sync.cursor.${ws}`, String(first + PULL_PAGE_LIMIT));
    })();
  }
  const elapsed = seconds(started);
  raw.close();
  return elapsed;
}

/**
 * The app's push and pull are measured first, then the plain HTTP trips with bodies of the same
 * shape, then the raw writes. Adding the last two gives the floor printed at the end.
 */
export async function benchSync(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'kv-bench-sync-'));
  // The server's state is reached directly through api.state, so it lives in this process. Its
  // work shares the event loop with the client and is part of the measured times.
  const api = await startTestApiServer();
  try {
    const user = api.state.createUser({ name: 'Bench' });
    const ws = api.state.workspaces.create(user.id).id;
    // The token is passed as a function, so the client asks for it when needed instead of holding
    // a copy made here.
    const client = new ApiClient(() => user.token, { baseUrl: api.baseUrl });

    // Push: 10k queued customer creations, 100 per request.
    const db = AppDatabase.open('bench_sync', 'bench-key', nodeSqlBackends(directory));
    // Entity and operation are written together for each customer, all in one transaction that
    // isn't timed.
    await db.transaction(async (tx) => {
      for (let i = 0; i < OPERATIONS; i++) {
        const data = customer(i, ws);
        await tx.putEntity(ws, 'customer', data, true, 'queued');
        await tx.enqueue({
          operationId: `op-${i}`,
          workspaceId: ws,
          action: 'customer.create',
          entityType: 'customer',
          entityId: data.id,
          payload: { id: data.id, name: data.name, phone: data.phone, address: data.address },
          dependsOn: [],
        });
      }
    });
    // Taken before the push, since afterwards no operation is queued and there would be nothing to
    // build the sample body from.
    const sampleBatch = (await db.pendingOps(ws, ['queued'])).slice(0, PUSH_BATCH_SIZE);
    // Made with the app's own pushEntry, so the plain requests carry operations in the form the
    // engine sends.
    const pushBody = JSON.stringify({ operations: sampleBatch.map(pushEntry) });
    const engine = new SyncEngine(db, client);
    let started = performance.now();
    // Asking for one row: reading the whole queue per loop would time the loop, not the push.
    while ((await db.pendingOps(ws, ['queued'], { limit: 1 })).length > 0) await engine.push(ws);
    const pushSeconds = seconds(started);
    await db.close();

    // The same bodies and answers over plain HTTP.
    const pushAnswer = JSON.stringify({
      data: {
        results: sampleBatch.map((op, i) => ({
          operation_id: op.operationId,
          status: 'committed',
          result: { data: { ...customer(i, ws), version: 1 } },
        })),
      },
    });
    // 10,000 operations at 100 a request give 100 requests, and each one repeats the body of the
    // first batch.
    const pushRequests = OPERATIONS / PUSH_BATCH_SIZE;
    const plainPush = await plainRoundTrips(pushAnswer, pushRequests, pushBody);

    // Pull: 100k changes in the feed of another workspace, 500 per page, into a fresh database.
    const pullWs = api.state.workspaces.create(user.id).id;
    // Puts the changes straight into the server's state rather than sending them, so only the pull
    // goes over HTTP. A workspace of its own keeps the pushed customers out of this feed.
    for (let i = 0; i < CHANGES; i++) api.state.sync.put(pullWs, 'customer', customer(i, pullWs));
    const pullDb = AppDatabase.open('bench_pull', 'bench-key', nodeSqlBackends(directory));
    await pullDb.readMeta('warm-up'); // open, key and create before timing
    started = performance.now();
    await new SyncEngine(pullDb, client).pull(pullWs);
    const pullSeconds = seconds(started);
    // Counted from the database after the clock has stopped, so it says how many changes really
    // arrived without adding to the time.
    const pulled = (await pullDb.entitiesOf(pullWs, 'customer')).length;
    await pullDb.close();
    // The first page from cursor 0 stands for all pages in the plain comparison. The changes are
    // alike, so the page sizes are nearly equal.
    const page = api.state.sync.page(pullWs, 0, PULL_PAGE_LIMIT);
    const pageBody = JSON.stringify({
      data: {
        permission_revision: 1,
        changes: page.changes,
        next_cursor: page.nextCursor,
        has_more: true,
        server_time: new Date().toISOString(),
      },
    });
    // 100,000 changes at 500 a page give 200 requests, sent as GET because no body is passed.
    const pullRequests = CHANGES / PULL_PAGE_LIMIT;
    const plainPull = await plainRoundTrips(pageBody, pullRequests, undefined);

    // The rows are built while the arguments are evaluated, before the raw functions start their
    // clocks.
    const rows = (n: number, workspace: string) =>
      Array.from({ length: n }, (_, i) => customer(i, workspace));
    const rawPush = rawPushWrites(directory, ws, rows(OPERATIONS, ws));
    const rawPull = rawPullWrites(directory, pullWs, rows(CHANGES, pullWs));

    const pushRate = OPERATIONS / pushSeconds;
    const plainPushRate = OPERATIONS / plainPush;
    const rawPushRate = OPERATIONS / rawPush;
    // The times are added, not the rates. If HTTP and storing took 1 s each for 10,000 operations,
    // each alone would show 10,000/s, but the floor is 5,000/s.
    const floorPushRate = OPERATIONS / (plainPush + rawPush);
    // Uses the stored count instead of CHANGES, so a pull that ended early would not be credited
    // with rows it never stored.
    const pullRate = pulled / pullSeconds;
    const plainPullRate = CHANGES / plainPull;
    const rawPullRate = CHANGES / rawPull;
    const floorPullRate = CHANGES / (plainPull + rawPull);
    // Measures encoded bytes, which is what travels over HTTP, and not the number of characters.
    const kb = (text: string) => `${Math.round(Buffer.byteLength(text) / 1024)} KB`;
    console.log(`sync over loopback against the test API server, encrypted database`);
    console.log(
      `push ${OPERATIONS} operations (${pushRequests} requests of ${PUSH_BATCH_SIZE}, ${kb(pushBody)} each):`,
    );
    console.log(`  SyncEngine.push:      ${rate(pushRate)} operations`);
    console.log(`  plain HTTP same size: ${rate(plainPushRate)} operations`);
    console.log(`  raw store writes:     ${rate(rawPushRate)} operations`);
    console.log(`  floor (HTTP + store): ${rate(floorPushRate)} operations`);
    console.log(`  ratio engine/plain:   ${(pushRate / plainPushRate).toFixed(2)}`);
    // The floor includes storing and is slower than HTTP alone, so this ratio comes out higher
    // than the one against plain HTTP. It is the closer measure of the engine's own overhead.
    console.log(`  ratio engine/floor:   ${(pushRate / floorPushRate).toFixed(2)}`);
    console.log(
      `pull ${CHANGES} changes (${pullRequests} pages of ${PULL_PAGE_LIMIT}, ${kb(pageBody)} each), ${pulled} stored:`,
    );
    console.log(`  SyncEngine.pull:      ${rate(pullRate)} changes`);
    console.log(`  plain HTTP same size: ${rate(plainPullRate)} changes`);
    console.log(`  raw store writes:     ${rate(rawPullRate)} changes`);
    console.log(`  floor (HTTP + store): ${rate(floorPullRate)} changes`);
    console.log(`  ratio engine/plain:   ${(pullRate / plainPullRate).toFixed(2)}`);
    console.log(`  ratio engine/floor:   ${(pullRate / floorPullRate).toFixed(2)}`);
  } finally {
    // The server is closed even after a failure; left listening, it could keep the process alive.
    await api.close();
    rmSync(directory, { recursive: true, force: true });
  }
}

// Runs the benchmark only when this module is the script that was started. Imported by
// bench/run.ts the test is false, so sync isn't measured twice. argv[1] is checked first because
// it can be missing, and pathToFileURL would throw on undefined.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchSync();
}
