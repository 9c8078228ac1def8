/*
 * Runs one randomised sync scenario per seed against a shared server and database, then verifies
 * that server and device agree. Setup builds the environment once, and each seed's run is made
 * from it, so the database stays open until all seeds are done.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { startTestApiServer } from '../../../test/api-server/startTestApiServer';
import { SyncFuzzRun, type FuzzEnvironment } from '../../../test/sync-fuzz/SyncFuzzRun';
import { verifySync } from '../../../test/sync-fuzz/verifySync';
import { createTestDatabases } from '../../../test/testDatabases';

// SYNC_SEED=<n> replays one seed; SYNC_SEEDS=<count> runs more (npm run fuzz:sync -- --seeds N).
const DEFAULT_SEEDS = 200;
const single = process.env.SYNC_SEED;
const count = Number(process.env.SYNC_SEEDS ?? DEFAULT_SEEDS);
/**
 * A single seed wins over a count. A count that is not a positive whole number, such as abc, falls
 * back to 200, giving seeds 1 to 200.
 */
const seeds =
  single !== undefined
    ? [Number(single)]
    : Array.from(
        { length: Number.isSafeInteger(count) && count > 0 ? count : DEFAULT_SEEDS },
        (_, i) => i + 1,
      );

let env: FuzzEnvironment;

beforeAll(async () => {
  const server = await startTestApiServer();
  const dbs = await createTestDatabases();
  const user = server.state.createUser({ name: 'Pengguna Fuzz' });
  env = { server, user, dbs, dbName: 'kv_fuzz', db: dbs.open('kv_fuzz') };
});

afterAll(async () => {
  await env.dbs.cleanup();
  await env.server.close();
});

describe('sync under random faults', () => {
  // Each seed gets a workspace of its own in the shared server and database file.
  it.each(seeds)(
    'seed %i ends with the server holding what the user meant, once, and the device mirroring it',
    async (seed) => {
      const run = new SyncFuzzRun(env, seed);
      try {
        await run.run();
        await verifySync(env, run);
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        // The seed goes into the message so the failure can be repeated, and the cause keeps the
        // original stack.
        throw new Error(`SYNC_SEED=${seed} fails (replay with that variable set): ${message}`, {
          cause: error,
        });
      }
    },
    30_000,
  );
});
