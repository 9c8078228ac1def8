/*
 * Runs leaveWorkspace for Bob, an editor of the home workspace, with a SyncEngine and database of
 * his own against the fixture's server. The tests share the variables below, which are set anew
 * before each one, so no membership, row or cursor carries over. They compare both sides:
 * membership on the server, and wallet rows, pending operations and sync keys on the device.
 * Covered are a leave followed by a rejoin, a leave during a sync, and a leave the server refuses.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalWriter } from '../../core/data/LocalWriter';
import type { AppDatabase } from '../../core/db/AppDatabase';
import { SyncKeys } from '../../core/db/SyncKeys';
import { countWorkspacePendingOps } from '../../core/sync/forgetWorkspace';
import { SyncEngine } from '../../core/sync/SyncEngine';
import { startWorkspaceFixture, type WorkspaceFixture } from '../../../test/workspaceFixture';
import { leaveWorkspace } from './leaveWorkspace';
import type { WorkspaceMembers } from './WorkspaceMembers';

let f: WorkspaceFixture;
let bob: ReturnType<WorkspaceFixture['server']['state']['createUser']>;
let db: AppDatabase;
let engine: SyncEngine;
let members: WorkspaceMembers;

/**
 * Reads f when called, so it works only once beforeEach has assigned the fixture.
 */
const wallet = (id: string, name: string) => ({
  id,
  workspace_id: f.home.id,
  name,
  type: 'cash',
  status: 'active',
  balance: 0,
  version: 1,
});

beforeEach(async () => {
  f = await startWorkspaceFixture();
  bob = f.server.state.createUser({ name: 'Bob', email: 'bob@example.test', verified: true });
  f.server.state.workspaces.addMember(f.home.id, bob.id, 'editor');
  f.server.state.sync.put(f.home.id, 'wallet', wallet('W1', 'Kas'));
  db = f.dbs.open('kv_bob');
  engine = new SyncEngine(db, f.clientOf(bob));
  members = f.membersOf(bob);
});

afterEach(async () => {
  await f.close();
});

const walletIds = async () => (await db.entitiesOf(f.home.id, 'wallet')).map((r) => r.row.id);

describe('leaveWorkspace', () => {
  it('forgets rows and sync state at once; a rejoin pulls everything again from the start', async () => {
    await engine.sync(f.home.id);
    expect(await walletIds()).toEqual(['W1']);
    const writer = new LocalWriter({ db, isGuest: false, createdBy: bob.id, createdByName: 'Bob' });
    await writer.create(
      f.home.id,
      'category',
      { id: 'C1', name: 'Jajan', type: 'expense' },
      {
        action: 'category.create',
        payload: { id: 'C1', name: 'Jajan', type: 'expense' },
      },
    );
    // The one create above queued one operation, while another workspace id counts 0: the count is
    // kept per workspace.
    expect(await countWorkspacePendingOps(db, f.home.id)).toBe(1);
    expect(await countWorkspacePendingOps(db, 'other')).toBe(0);

    await leaveWorkspace({ members, db, sync: engine }, f.home.id);
    expect(f.server.state.workspaces.membership(f.home.id, bob.id)).toBeNull();
    expect(await walletIds()).toEqual([]);
    expect(await countWorkspacePendingOps(db, f.home.id)).toBe(0);
    for (const key of [
      SyncKeys.cursor(f.home.id),
      SyncKeys.revision(f.home.id),
      SyncKeys.lastSync(f.home.id),
    ]) {
      expect({ key, value: await db.readMeta(key) }).toEqual({ key, value: null });
    }
    // Left, the workspace is not synced again by this engine.
    const pulls = f.requests('GET', '/workspaces/:ws/sync/pull').length;
    await engine.sync(f.home.id);
    expect(f.requests('GET', '/workspaces/:ws/sync/pull')).toHaveLength(pulls);

    f.server.state.sync.put(f.home.id, 'wallet', wallet('W2', 'Bank'));
    const invitation = await f.members.invite(f.home.id, 'bob@example.test', 'editor');
    await members.acceptInvitation(invitation.id);
    // Leaving closed this workspace in the engine; without reopening it, the next sync would send
    // no pull, as shown above.
    engine.reopen(f.home.id);
    await engine.sync(f.home.id);
    expect((await walletIds()).sort()).toEqual(['W1', 'W2']);
    // W1 was already pulled before the leave, so it comes back only because the forgotten cursor
    // makes the pull start from 0.
    expect(f.requests('GET', '/workspaces/:ws/sync/pull').at(-1)!.query.cursor).toBe('0');
  });

  it('waits for a running sync of the workspace before forgetting it', async () => {
    // The page is made before the leave and arrives after it.
    f.server.faults.next({ kind: 'delay', ms: 400 }, { path: '/workspaces/:ws/sync/pull' });
    const run = engine.sync(f.home.id);
    // Leaves only once the pull has reached the server; otherwise the leave could come first and
    // no run would be in progress.
    await expect.poll(() => f.requests('GET', '/workspaces/:ws/sync/pull').length).toBe(1);
    // Were the rows forgotten without waiting for the run, the delayed page could store W1 again
    // afterwards.
    await Promise.all([run, leaveWorkspace({ members, db, sync: engine }, f.home.id)]);
    expect(await walletIds()).toEqual([]);
  });

  it('a refusal of the server leaves everything on the device', async () => {
    await engine.sync(f.home.id);
    // Swapping the two roles makes Bob the last admin, whom the server does not let go.
    f.server.state.workspaces.addMember(f.home.id, bob.id, 'admin');
    f.server.state.workspaces.addMember(f.home.id, f.alice.id, 'editor');
    await expect(leaveWorkspace({ members, db, sync: engine }, f.home.id)).rejects.toMatchObject({
      code: 'LAST_ADMIN',
    });
    // The refusal rejects at the first step, before sync is closed or anything is forgotten.
    expect(await walletIds()).toEqual(['W1']);
    expect(await db.readMeta(SyncKeys.cursor(f.home.id))).not.toBeNull();
  });
});
