import { afterAll, beforeAll, describe, it } from 'vitest';
import { startTestApiServer } from '../api-server/startTestApiServer';
import { createTestDatabases } from '../testDatabases';
import { SyncFuzzRun, type FuzzEnvironment } from './SyncFuzzRun';
import { verifySync } from './verifySync';

// SYNC_SEED=<n> replays one seed; SYNC_SEEDS=<count> runs more (npm run fuzz:sync -- --seeds N).
const DEFAULT_SEEDS = 200;

/** The seeds of `part` (1-based) of `parts`: the suite is split so its files run side by side. */
function seedsOf(part: number, parts: number): number[] {
  const single = process.env.SYNC_SEED;
  if (single !== undefined) return part === 1 ? [Number(single)] : [];
  const wanted = Number(process.env.SYNC_SEEDS ?? DEFAULT_SEEDS);
  const count = Number.isSafeInteger(wanted) && wanted > 0 ? wanted : DEFAULT_SEEDS;
  return Array.from({ length: count }, (_, i) => i + 1).filter(
    (seed) => seed % parts === part % parts,
  );
}

/** Sync under random faults, for one share of the seeds. */
export function describeSyncFuzz(part: number, parts: number): void {
  const seeds = seedsOf(part, parts);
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
    if (seeds.length === 0) it.skip('no seed in this share', () => {});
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
          throw new Error(`SYNC_SEED=${seed} fails (replay with that variable set): ${message}`, {
            cause: error,
          });
        }
      },
      30_000,
    );
  });
}
