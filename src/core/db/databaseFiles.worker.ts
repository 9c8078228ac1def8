// The file worker of the local wipe: deletes database files through their pool's own
// API, since the pool's files in OPFS have opaque names. It holds a pool only while
// one request runs.
import { parseDatabaseFileName } from './databaseNames';
import { loadSqlite3, poolExists, poolFilePath, takePool } from './sqlitePool';
import type { FilesRequest, WorkerReply, WorkerScope } from './workerProtocol';

const scope = self as unknown as WorkerScope;
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<FilesRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: request.id, ok: true, result: await handle(request) };
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      reply = {
        id: request.id,
        ok: false,
        error: { name: failure.name, message: failure.message },
      };
    }
    scope.postMessage(reply);
  });
};

async function handle(request: FilesRequest): Promise<boolean | Uint8Array | null> {
  const { database, fileName } = parseDatabaseFileName(request.fileName);
  if (database !== request.database)
    throw new Error('Nama berkas tidak cocok dengan basis datanya.');
  // Looking must not create a pool for a database that never existed.
  if (!(await poolExists(database))) return request.type === 'read' ? null : false;
  const { pool, release } = await takePool(await loadSqlite3(), database);
  let emptied = false;
  try {
    const path = poolFilePath(fileName);
    const present = pool.getFileNames().includes(path);
    if (request.type === 'read') return present ? await pool.exportFile(path) : null;
    if (request.type === 'delete' && present) {
      pool.unlink(path);
      emptied = pool.getFileCount() === 0;
    }
    return present;
  } finally {
    // A pool left with no files goes entirely, so a wiped database leaves nothing behind.
    if (emptied) await pool.removeVfs();
    release();
  }
}
