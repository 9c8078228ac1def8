/*
 * Checks the workspace repository against the fixture's server and local database: what it
 * fetches, what it stores, and how it avoids creating a workspace twice. A test queues faults for
 * matching requests, calls the repository, then compares the returned values, the stored meta
 * entries and the requests the server saw. A workspace is put together from two stored parts, its
 * list row and its context, and many cases turn on one of them being absent, newer or damaged. The
 * creation cases follow one idempotency key through repeated presses.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MetaKeys } from '../../core/db/MetaKeys';
import { OutboxStatus } from '../../core/db/OutboxStatus';
import { SyncKeys } from '../../core/db/SyncKeys';
import { ApiException } from '../../core/net/ApiException';
import { OnlineRequiredException } from '../../core/net/OnlineRequiredException';
import { startWorkspaceFixture, type WorkspaceFixture } from '../../../test/workspaceFixture';
import { WorkspaceFormatError } from './WorkspaceFormatError';
import type { WorkspaceRepository } from './WorkspaceRepository';

let f: WorkspaceFixture;

// Starting over for each test keeps queued faults, stored lists and unfinished creations out of
// the next one.
beforeEach(async () => {
  f = await startWorkspaceFixture();
});

afterEach(async () => {
  await f.close();
});

/**
 * The first wallet for the creations below; it must reach the server unchanged as `first_wallet`.
 */
const wallet = {
  name: 'Kas',
  type: 'cash',
  opening_balance: 50_000,
  opening_balance_date: '2026-01-05',
};

/**
 * Reads the stored text directly. Going through `cached()` would turn the rows into workspace
 * values and drop a damaged list, hiding what is really stored. Null means that nothing is stored.
 */
async function storedList(): Promise<unknown> {
  const text = await f.db.readMeta(MetaKeys.workspaceList);
  return text === null ? null : JSON.parse(text);
}

describe('workspace list and context', () => {
  it('starts empty, then caches the server list with role defaults until a context is known', async () => {
    // Before the first fetch the answer is an empty list, not an error.
    expect(await f.repo.cached()).toEqual([]);
    f.server.state.workspaces.create(f.alice.id, { name: 'Toko', businessEnabled: true });
    const bob = f.server.state.createUser({ name: 'Bob' });
    const bobs = f.server.state.workspaces.create(bob.id, { name: 'Kantor Bob' });
    // Alice is an editor in a workspace that Bob owns, so the list mixes roles and the rights have
    // to follow each row's own role.
    f.server.state.workspaces.addMember(bobs.id, f.alice.id, 'editor');

    const listed = await f.repo.refresh();
    expect(listed.map((w) => [w.name, w.role, w.businessEnabled])).toEqual([
      ['Rumah', 'admin', false],
      ['Toko', 'admin', true],
      ['Kantor Bob', 'editor', false],
    ]);
    expect(listed[2].permissions.can('update', 'wallet')).toBe(true); // editor defaults
    // `cached()` rebuilds from the database what `refresh()` returned from the answer; the two
    // must agree in value.
    expect(await f.repo.cached()).toEqual(listed);
    expect((await storedList()) as unknown[]).toHaveLength(3);
  });

  it('stores a context, pairs it with its row after the list is replaced, and appends an unlisted workspace', async () => {
    const bob = f.server.state.createUser({ name: 'Bob' });
    const bobs = f.server.state.workspaces.create(bob.id, { name: 'Kantor Bob' });
    f.server.state.workspaces.addMember(bobs.id, f.alice.id, 'viewer');
    // Limits Alice to one wallet, a limit that the context fetched further down has to show.
    f.server.state.members.record(bobs.id, f.alice.id).walletScope = ['W1'];
    await f.repo.refresh();
    f.server.state.workspaces.create(f.alice.id, { name: 'Baru' }); // not in the cached list yet

    const extra = f.server.state.workspaces
      .workspacesOf(f.alice.id)
      .find((w) => w.name === 'Baru')!;
    // A context for a workspace that the stored list lacks must also add its row, at the end;
    // without a row there would be nothing to pair the context with.
    const appended = await f.repo.refreshContext(extra.id);
    expect(appended?.name).toBe('Baru');
    expect(((await storedList()) as { name: string }[]).map((r) => r.name)).toEqual([
      'Rumah',
      'Kantor Bob',
      'Baru',
    ]);

    const scoped = await f.repo.refreshContext(bobs.id);
    expect(scoped?.permissions.can('view', 'wallet', 'W1')).toBe(true);
    expect(scoped?.permissions.can('view', 'wallet', 'W2')).toBe(false);
    expect(scoped?.permissions.fullWalletVisibility).toBe(false);
    // The answer nests the context inside the workspace. It is cut off before the row is stored,
    // since it has a key of its own and a second copy could disagree with it.
    const row = ((await storedList()) as Record<string, unknown>[]).find((r) => r.id === bobs.id);
    expect(row).not.toHaveProperty('context');

    // Renamed on the server and listed again without another context fetch: the name must come
    // from the new row, the rights from the context stored earlier.
    f.server.state.workspaces.update(bobs.id, { name: 'Kantor Bersama' });
    const again = await f.repo.refresh();
    const paired = again.find((w) => w.id === bobs.id)!;
    expect(paired.name).toBe('Kantor Bersama');
    expect(paired.permissions.equals(scoped!.permissions)).toBe(true);
  });

  it('records the server time as the validation and resets a clock mark that ran ahead', async () => {
    const serverTime = new Date('2026-03-01T08:00:00.000Z');
    f.server.state.clock.set(serverTime);
    // Puts the device's mark years ahead of the server's clock. Keeping the larger of the two
    // would leave it in 2031, so a known server time has to overwrite it.
    await f.db.setMeta(MetaKeys.clockMaxSeen, '2031-01-01T00:00:00.000Z');
    await f.repo.refreshContext(f.home.id);
    const validated = await f.repo.validatedAt(f.home.id);
    expect(Math.abs(validated!.getTime() - serverTime.getTime())).toBeLessThan(5_000);
    // The mark and the validation hold the same instant, down to the text stored.
    expect(await f.db.readMeta(MetaKeys.clockMaxSeen)).toBe(validated!.toISOString());
  });

  it('counts a context without server time as never validated, and leaves the clock mark alone', async () => {
    await f.repo.refreshContext(f.home.id);
    // Validated once in the normal way, so the null further down shows an earlier validation being
    // cleared and not one that never existed.
    expect(await f.repo.validatedAt(f.home.id)).not.toBeNull();
    await f.db.setMeta(MetaKeys.clockMaxSeen, '2031-01-01T00:00:00.000Z');
    // This context has a role but no `server_time`.
    f.server.faults.next(
      {
        kind: 'reply',
        status: 200,
        body: { data: { id: f.home.id, name: 'Rumah', context: { role: 'admin' } } },
      },
      { path: '/workspaces/:ws' },
    );
    const info = await f.repo.refreshContext(f.home.id);
    expect(info?.role).toBe('admin');
    expect(await f.repo.validatedAt(f.home.id)).toBeNull();
    // With no server time there is nothing to correct the mark with, so 2031 stays.
    expect(await f.db.readMeta(MetaKeys.clockMaxSeen)).toBe('2031-01-01T00:00:00.000Z');
  });

  // One failure for each stage: no connection, an answer of the wrong shape, and a proper list
  // with an unreadable row.
  it.each<[string, Parameters<WorkspaceFixture['server']['faults']['next']>[0]]>([
    ['the server cannot be reached', { kind: 'refuse' }],
    ['the answer is not a list', { kind: 'nonObject', body: { data: 'x' } }],
    ['a row has no name', { kind: 'reply', status: 200, body: { data: [{ id: 'w' }] } }],
  ])('keeps the cached list when %s', async (_name, fault) => {
    await f.repo.refresh();
    const before = await storedList();
    f.server.faults.next(fault, { path: '/workspaces' });
    // The error type depends on the stage that failed, so either is accepted. What counts is
    // below: the stored list may be replaced only after the whole answer has been read.
    await expect(f.repo.refresh()).rejects.toSatisfy(
      (e) => e instanceof ApiException || e instanceof WorkspaceFormatError,
    );
    expect(await storedList()).toEqual(before);
    expect((await f.repo.cached()).map((w) => w.name)).toEqual(['Rumah']);
  });

  it('keeps everything when a fetched context cannot be read', async () => {
    await f.repo.refreshContext(f.home.id);
    const before = await f.db.readMeta(SyncKeys.context(f.home.id));
    // Status 200 with rights that are an array where an object is required, so the failure comes
    // after the answer has arrived. The context stored before must still be there, character for
    // character.
    f.server.faults.next(
      {
        kind: 'reply',
        status: 200,
        body: { data: { id: f.home.id, name: 'Rumah', context: { permissions: [] } } },
      },
      { path: '/workspaces/:ws' },
    );
    await expect(f.repo.refreshContext(f.home.id)).rejects.toBeInstanceOf(WorkspaceFormatError);
    expect(await f.db.readMeta(SyncKeys.context(f.home.id))).toBe(before);
  });

  it('drops a damaged cache instead of failing every start', async () => {
    await f.repo.refreshContext(f.home.id);
    // Valid JSON of the wrong shape: the rights are the number 3. Just the context is dropped; the
    // row survives and supplies the role.
    await f.db.setMeta(SyncKeys.context(f.home.id), '{"permissions": 3}');
    const [info] = await f.repo.cached();
    expect(info.role).toBe('admin'); // from the row
    expect(await f.db.readMeta(SyncKeys.context(f.home.id))).toBeNull();

    // Not even valid JSON, as the closing bracket is absent. Without the list there is no row to
    // build from, so the answer is empty and the damaged text is removed.
    await f.db.setMeta(MetaKeys.workspaceList, '[{"id": 1}');
    expect(await f.repo.cached()).toEqual([]);
    expect(await f.db.readMeta(MetaKeys.workspaceList)).toBeNull();
  });
});

describe('touchClock', () => {
  it('keeps the largest device time and answers the one recorded before', async () => {
    const t = (iso: string) => new Date(iso);
    // The answer is the mark as it stood before the call: null on an empty store, then 10:00 once
    // 11:00 is passed in. An answer later than the time passed in therefore shows a clock that was
    // set back.
    expect(await f.repo.touchClock(t('2026-01-05T10:00:00Z'))).toBeNull();
    expect(await f.repo.touchClock(t('2026-01-05T11:00:00Z'))).toEqual(t('2026-01-05T10:00:00Z'));
    // Clock set back: the recorded maximum is answered and stays.
    expect(await f.repo.touchClock(t('2026-01-05T09:00:00Z'))).toEqual(t('2026-01-05T11:00:00Z'));
    expect(await f.db.readMeta(MetaKeys.clockMaxSeen)).toBe('2026-01-05T11:00:00.000Z');
    // Text that is not a date counts as no mark. The answer is null, and 08:00 is stored although
    // 11:00 had been recorded earlier.
    await f.db.setMeta(MetaKeys.clockMaxSeen, 'kemarin');
    expect(await f.repo.touchClock(t('2026-01-05T08:00:00Z'))).toBeNull();
    expect(await f.db.readMeta(MetaKeys.clockMaxSeen)).toBe('2026-01-05T08:00:00.000Z');
  });
});

describe('guest workspace', () => {
  it('is made once with its nine local seed categories and nothing queued', async () => {
    const repo = f.guestRepo();
    // Before the creation both calls answer empty and do not refuse, although this repository has
    // no server to ask.
    expect(await repo.guestWorkspace()).toBeNull();
    expect(await repo.cached()).toEqual([]);
    const guest = await repo.createGuestWorkspace('Rumah Saya');
    expect(guest).toMatchObject({ name: 'Rumah Saya', isGuest: true, role: 'admin' });
    expect(await repo.cached()).toEqual([guest]);

    const categories = await repo.db.entitiesOf(guest.id, 'category');
    // Type and name are compared together, because 'Lainnya' exists once as an expense and once as
    // an income. Four samples are matched here; the counts below, six and three, make up the nine.
    expect(categories.map((c) => [c.data.type, c.data.name])).toEqual(
      expect.arrayContaining([
        ['expense', 'Belanja dapur'],
        ['expense', 'Lainnya'],
        ['income', 'Gaji'],
        ['income', 'Lainnya'],
      ]),
    );
    expect(categories.filter((c) => c.data.type === 'expense')).toHaveLength(6);
    expect(categories.filter((c) => c.data.type === 'income')).toHaveLength(3);
    for (const c of categories) {
      // Marked as local and left at version 0, so the seeds can be told from records that came
      // from the server.
      expect(c.row).toMatchObject({ localOnly: true, syncState: 'local' });
      expect(c.data).toMatchObject({ workspace_id: guest.id, status: 'active', version: 0 });
    }
    // Asks for operations in every outbox status, so a queued seed could not go unnoticed because
    // of the status it is in.
    expect(await repo.db.pendingOps(guest.id, Object.values(OutboxStatus))).toEqual([]);

    // A second creation must not hide the first workspace and its records.
    const again = await repo.createGuestWorkspace('Lain');
    // The second call answers the first id and adds no second set of seeds: nine categories stay
    // nine.
    expect(again.id).toBe(guest.id);
    expect(await repo.db.entitiesOf(guest.id, 'category')).toHaveLength(9);
  });

  // Both calls need the server, so a guest repository has to refuse them itself, before a request
  // goes out.
  it.each<[string, (repo: WorkspaceRepository) => Promise<unknown>]>([
    ['createWorkspace', (r) => r.createWorkspace('Toko', true, wallet)],
    ['updateWorkspace', (r) => r.updateWorkspace('ws', { name: 'x' }, 'lock', 1)],
  ])('refuses %s online calls without a request', async (_name, call) => {
    const repo = f.guestRepo();
    const before = f.server.state.requests.length;
    await expect(call(repo)).rejects.toThrow(new OnlineRequiredException());
    expect(f.server.state.requests.length).toBe(before);
  });

  it('answers the guest workspace from list and context calls without the server', async () => {
    const repo = f.guestRepo();
    // The id 'any' belongs to no workspace. A guest repository does not look at it and answers its
    // one workspace, or null while there is none.
    expect(await repo.refreshContext('any')).toBeNull();
    const guest = await repo.createGuestWorkspace('Rumah Saya');
    expect(await repo.refresh()).toEqual([guest]);
    expect(await repo.refreshContext('any')).toEqual(guest);
    expect(f.server.state.requests).toEqual([]);
  });
});

describe('createWorkspace', () => {
  // Functions and not values, because the request log grows during a test and the fixture is
  // replaced between tests.
  const creations = () => f.requests('POST', '/workspaces');
  const aliceWorkspaces = () => f.server.state.workspaces.workspacesOf(f.alice.id);

  it('creates the workspace with its first wallet under an idempotency key', async () => {
    const id = await f.repo.createWorkspace('Toko Sari', true, wallet);
    const made = f.server.state.workspaces.get(id)!;
    expect(made).toMatchObject({ name: 'Toko Sari', businessEnabled: true });
    expect(f.server.state.sync.recordsOf(id, 'wallet')).toMatchObject([{ name: 'Kas' }]);
    // Hex digits and dashes, 36 characters in all, which is the length of a UUID in text form.
    expect(creations()[0].headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(creations()[0].body).toEqual({
      name: 'Toko Sari',
      business_enabled: true,
      first_wallet: wallet,
    });
  });

  it('settles a lost answer without a second workspace', async () => {
    // The server carries out the creation but its answer is lost, so the client cannot tell
    // success from failure by itself.
    f.server.faults.next({ kind: 'drop' }, { method: 'POST', path: '/workspaces' });
    const id = await f.repo.createWorkspace('Toko', false, wallet);
    expect(aliceWorkspaces().map((w) => w.id)).toEqual([f.home.id, id]);
    // The repository asks once what became of the operation. It had gone through, so the id made
    // then is answered and no second workspace appears.
    expect(f.requests('GET', '/operations/:id')).toHaveLength(1);
  });

  it('after a success whose list refresh failed, the next press answers the same workspace', async () => {
    const id = await f.repo.createWorkspace('Toko', false, wallet);
    // The workspace exists, but the list that would show it does not load, so the user may well
    // press the button again.
    f.server.faults.next({ kind: 'refuse' }, { path: '/workspaces' });
    await expect(f.repo.refresh()).rejects.toMatchObject({ code: 'NETWORK' });
    expect(await f.repo.createWorkspace('Toko', false, wallet)).toBe(id);
    // Even a changed name answers the first id, because the created workspace has not been taken
    // up yet. Three presses have sent a single POST.
    expect(await f.repo.createWorkspace('Toko Baru', false, wallet)).toBe(id);
    expect(creations()).toHaveLength(1);

    await f.repo.refreshContext(id); // taken up: the next creation is a new workspace
    const second = await f.repo.createWorkspace('Cabang', false, wallet);
    expect(second).not.toBe(id);
    expect(aliceWorkspaces()).toHaveLength(3);
  });

  // The second column is a fault that hits a retry; null means the retry goes through straight
  // away. None of these faults tells what the first attempt did, so its operation id has to be
  // kept.
  it.each<[string, Parameters<WorkspaceFixture['server']['faults']['next']>[0] | null]>([
    ['at once', null],
    ['after a server error', { kind: 'html500' }],
    ['after an expired session', { kind: 'unauthorized' }],
    ['after an update was demanded', { kind: 'upgradeRequired' }],
  ])(
    'repeats an attempt whose outcome stayed unknown under the same operation id, %s',
    async (_name, between) => {
      // It takes both faults to leave the outcome unknown: the creation's answer is lost, and
      // asking about the operation fails as well.
      f.server.faults.next({ kind: 'drop' }, { method: 'POST', path: '/workspaces' });
      f.server.faults.next({ kind: 'refuse' }, { path: '/operations/:id' });
      await expect(f.repo.createWorkspace('Toko', false, wallet)).rejects.toMatchObject({
        code: 'RESULT_UNKNOWN',
      });
      if (between) {
        f.server.faults.next(between, { method: 'POST', path: '/workspaces' });
        await expect(f.repo.createWorkspace('Toko', false, wallet)).rejects.toBeInstanceOf(
          ApiException,
        );
      }
      const id = await f.repo.createWorkspace('Toko', false, wallet);
      // However many POSTs were sent, a single key lets the server treat them as one operation, so
      // just one workspace was added.
      const keys = new Set(creations().map((r) => r.headers['idempotency-key']));
      expect(keys.size).toBe(1);
      expect(aliceWorkspaces().map((w) => w.id)).toEqual([f.home.id, id]);
    },
  );

  it('asks what an unknown attempt did before sending a changed request', async () => {
    f.server.faults.next({ kind: 'drop' }, { method: 'POST', path: '/workspaces' });
    f.server.faults.next({ kind: 'refuse' }, { path: '/operations/:id' });
    await expect(f.repo.createWorkspace('Toko', false, wallet)).rejects.toBeInstanceOf(
      ApiException,
    );
    // The new name is not sent. Asking about the first attempt now works and shows that 'Toko' was
    // created, so its id is answered; sending first would have made a second workspace.
    const id = await f.repo.createWorkspace('Toko Sari', false, wallet);
    expect(creations()).toHaveLength(1);
    expect(f.server.state.workspaces.get(id)?.name).toBe('Toko');
  });

  it('sends a corrected request as a new operation after a refusal', async () => {
    // A blank name is refused with 422. Unlike a lost answer this settles the attempt, as nothing
    // was created.
    await expect(f.repo.createWorkspace('  ', false, wallet)).rejects.toMatchObject({
      code: 'VALIDATION',
      statusCode: 422,
    });
    const id = await f.repo.createWorkspace('Toko', false, wallet);
    const keys = creations().map((r) => r.headers['idempotency-key']);
    // The corrected request carries different content, so it needs a key of its own and must not
    // pass for a repeat of the refused one.
    expect(keys[1]).not.toBe(keys[0]);
    expect(f.server.state.workspaces.get(id)?.name).toBe('Toko');
  });
});
