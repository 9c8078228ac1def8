// Throughput of sync on loopback: pushing 10k queued operations and pulling 100k changes
// through SyncEngine against the test API server, beside plain HTTP round trips of the
// same sizes (the same request bodies and page bodies to a server that does nothing).
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { AppDatabase } from '../src/core/db/AppDatabase';
import { ApiClient } from '../src/core/net/ApiClient';
import { nodeSqlBackends } from '../src/core/db/SqlBackend.nodejs';
import { PUSH_BATCH_SIZE, pushEntry } from '../src/core/sync/PushBatch';
import { PULL_PAGE_LIMIT } from '../src/core/sync/SyncPull';
import { SyncEngine } from '../src/core/sync/SyncEngine';
import { startTestApiServer } from '../test/api-server/startTestApiServer';

const OPERATIONS = 10_000;
const CHANGES = 100_000;

const seconds = (started: number) => (performance.now() - started) / 1000;
const rate = (n: number) => `${Math.round(n).toLocaleString('en')}/s`;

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
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json' }).end(answer);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

async function plainRoundTrips(
  answer: string,
  requests: number,
  body: string | undefined,
): Promise<number> {
  const { url, server } = await plainServer(answer);
  try {
    const started = performance.now();
    for (let i = 0; i < requests; i++) {
      const response = await fetch(url, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
      await response.text();
    }
    return seconds(started);
  } finally {
    server.close();
  }
}

export async function benchSync(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'kv-bench-sync-'));
  const api = await startTestApiServer();
  try {
    const user = api.state.createUser({ name: 'Bench' });
    const ws = api.state.workspaces.create(user.id).id;
    const client = new ApiClient(() => user.token, { baseUrl: api.baseUrl });

    // Push: 10k queued customer creations, 100 per request.
    const db = AppDatabase.open('bench_sync', 'bench-key', nodeSqlBackends(directory));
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
    const sampleBatch = (await db.pendingOps(ws, ['queued'])).slice(0, PUSH_BATCH_SIZE);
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
    const pushRequests = OPERATIONS / PUSH_BATCH_SIZE;
    const plainPush = await plainRoundTrips(pushAnswer, pushRequests, pushBody);

    // Pull: 100k changes in the feed of another workspace, 500 per page, into a fresh database.
    const pullWs = api.state.workspaces.create(user.id).id;
    for (let i = 0; i < CHANGES; i++) api.state.sync.put(pullWs, 'customer', customer(i, pullWs));
    const pullDb = AppDatabase.open('bench_pull', 'bench-key', nodeSqlBackends(directory));
    await pullDb.readMeta('warm-up'); // open, key and create before timing
    started = performance.now();
    await new SyncEngine(pullDb, client).pull(pullWs);
    const pullSeconds = seconds(started);
    const pulled = (await pullDb.entitiesOf(pullWs, 'customer')).length;
    await pullDb.close();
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
    const pullRequests = CHANGES / PULL_PAGE_LIMIT;
    const plainPull = await plainRoundTrips(pageBody, pullRequests, undefined);

    const pushRate = OPERATIONS / pushSeconds;
    const plainPushRate = OPERATIONS / plainPush;
    const pullRate = pulled / pullSeconds;
    const plainPullRate = CHANGES / plainPull;
    const kb = (text: string) => `${Math.round(Buffer.byteLength(text) / 1024)} KB`;
    console.log(`sync over loopback against the test API server, encrypted database`);
    console.log(
      `push ${OPERATIONS} operations (${pushRequests} requests of ${PUSH_BATCH_SIZE}, ${kb(pushBody)} each):`,
    );
    console.log(`  SyncEngine.push:      ${rate(pushRate)} operations`);
    console.log(`  plain HTTP same size: ${rate(plainPushRate)} operations`);
    console.log(`  ratio engine/plain:   ${(pushRate / plainPushRate).toFixed(2)}`);
    console.log(
      `pull ${CHANGES} changes (${pullRequests} pages of ${PULL_PAGE_LIMIT}, ${kb(pageBody)} each), ${pulled} stored:`,
    );
    console.log(`  SyncEngine.pull:      ${rate(pullRate)} changes`);
    console.log(`  plain HTTP same size: ${rate(plainPullRate)} changes`);
    console.log(`  ratio engine/plain:   ${(pullRate / plainPullRate).toFixed(2)}`);
  } finally {
    await api.close();
    rmSync(directory, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchSync();
}
