/*
 * Runs the edit lock's state holder against a test API server, with real HTTP clients and a timer
 * supplied by the fixture. Each test gets a fresh fixture whose wallet record starts at version 3,
 * plus a save route that checks the lock token and the version. Tests acquire a lock, save through
 * a helper that reports success or failure back to the cubit as a screen would, and then compare
 * the cubit's state with the server's. They separate the failures that end a lock from those that
 * leave it held, and check that closing gives it back.
 */
import type { JsonObject } from '../json/JsonObject';
import { createServer } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Errors } from '../../../test/api-server/HttpError';
import { requireLockToken } from '../../../test/api-server/requireLockToken';
import { requireMember } from '../../../test/api-server/requireMember';
import { startLockFixture, type LockFixture, type LockUser } from '../../../test/editLockFixture';
import { ApiClient, type ApiResponse } from '../net/ApiClient';
import { ApiException } from '../net/ApiException';
import { apiPath } from '../net/apiPath';
import { EditLockCubit } from './EditLockCubit';
import type { LockStatus } from './LockStatus';

let f: LockFixture;
/**
 * Cubits made by cubitFor, kept so that afterEach can close those a test leaves open.
 */
const made: EditLockCubit[] = [];
/**
 * A function because f is assigned in beforeEach; reading the workspace id while the module loads
 * would fail.
 */
const w1 = () => ({ workspaceId: f.workspace.id, resourceType: 'wallet', resourceId: 'w1' });

async function closedPortUrl(): Promise<string> {
  // Port 0 lets the system pick a free port. Closing the probe leaves an address where nothing
  // listens, so a request there is refused at once instead of timing out.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}/api/v1`;
}

/** A real client that keeps every DELETE it sent, so a test can wait for them to be answered. */
class RecordingApiClient extends ApiClient {
  readonly deletes: Promise<ApiResponse>[] = [];

  override delete(path: string): Promise<ApiResponse> {
    const sent = super.delete(path);
    // The promise is stored before it settles, so a test sees that the request was issued without
    // waiting for its answer.
    this.deletes.push(sent);
    return sent;
  }
}

beforeEach(async () => {
  f = await startLockFixture();
  f.server.state.setRecordVersion(w1(), 3);
  // A save of a locked wallet: the lock's token and the record's version are checked.
  f.server.router.patch('/workspaces/:ws/test-wallets/:id', (ctx) => {
    requireMember(ctx, ctx.params.ws);
    const resource = { ...w1(), workspaceId: ctx.params.ws, resourceId: ctx.params.id };
    // The lock is checked before the name and the version, so a missing or expired lock is
    // reported as such, and a validation error implies that the token was accepted.
    requireLockToken(ctx, resource);
    const body = ctx.body as JsonObject;
    if (typeof body.name !== 'string' || body.name.trim() === '')
      throw Errors.validation({ name: ['Nama dompet wajib diisi.'] });
    const current = ctx.state.recordVersion(resource) ?? 0;
    // The version sent must equal the stored one: with 3 stored, sending 3 succeeds and answers 4,
    // while sending 2 is a conflict and changes nothing.
    if (body.version !== current) throw Errors.versionConflict(current);
    ctx.state.setRecordVersion(resource, current + 1);
    return { status: 200, body: { data: { id: ctx.params.id, version: current + 1 } } };
  });
});

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  // The cubits close before the server they talk to goes down.
  await Promise.all(made.splice(0).map((c) => c.close()));
  await f.close();
});

/**
 * The defaults are evaluated on each call, so they use the current test's fixture. Renewals go
 * through the fixture's timer, whose pending count a test can check.
 */
function cubitFor(user: LockUser = f.alice, api: ApiClient = f.api(user)): EditLockCubit {
  const cubit = new EditLockCubit(api, 'w1', 'wallet', f.workspace.id, {
    schedule: f.timer.schedule,
  });
  made.push(cubit);
  return cubit;
}

/**
 * Collects the states emitted after this call; the state current at subscription is not among
 * them.
 */
function watch(cubit: EditLockCubit): LockStatus[] {
  const seen: LockStatus[] = [];
  cubit.stream.subscribe((s) => seen.push(s));
  return seen;
}

/** Saves the wallet as an edit screen does: the lock's token and version, or the given ones. */
async function save(
  cubit: EditLockCubit,
  api: ApiClient,
  changes: { name?: string; version?: number; token?: string | null } = {},
): Promise<unknown> {
  // An omitted token means the cubit's own, while an explicit null sends none; that difference is
  // why undefined is tested below instead of using ?? alone.
  const { token, version } = cubit.state;
  try {
    const answer = await api.patch(
      apiPath('workspaces', f.workspace.id, 'test-wallets', 'w1'),
      { name: changes.name ?? 'Kas Toko', version: changes.version ?? version ?? 3 },
      { lockToken: (changes.token === undefined ? token : changes.token) ?? undefined },
    );
    // Without this the next save would send the old version again and be refused as a conflict.
    cubit.updateVersion((answer.data as JsonObject).version as number);
    return null;
  } catch (error) {
    cubit.handleSaveError(error);
    return error;
  }
}

describe('EditLockCubit', () => {
  it('mirrors the session from idle to held and saves with its token and version', async () => {
    const api = f.api(f.alice);
    const cubit = cubitFor(f.alice, api);
    expect(cubit.state.phase).toBe('idle');
    const seen = watch(cubit);

    await cubit.acquire();
    expect(seen.map((s) => s.phase)).toEqual(['acquiring', 'held']);
    expect(cubit.state).toMatchObject({
      token: f.server.state.locks.live(w1())!.token,
      version: 3,
    });

    expect(await save(cubit, api)).toBeNull();
    expect(cubit.state).toMatchObject({ phase: 'held', version: 4 });
    // The second save passes because the first moved the cubit to version 4; the server then
    // stands at 5.
    expect(await save(cubit, api)).toBeNull();
    expect(f.server.state.recordVersion(w1())).toBe(5);
  });

  it('is denied while another member holds the lock, and takes it on a retry', async () => {
    const bobs = cubitFor(f.bob);
    await bobs.acquire();
    const cubit = cubitFor();
    await cubit.acquire();
    expect(cubit.state).toMatchObject({ phase: 'denied', holderName: 'Bob', token: null });
    expect(cubit.state.error?.code).toBe('EDIT_LOCKED');

    // A denied cubit is not finished: the same instance can ask again once the lock is free.
    await bobs.release();
    await cubit.acquire();
    expect(cubit.state.phase).toBe('held');
  });

  it.each<[string, (api: ApiClient, cubit: EditLockCubit) => Promise<unknown>, string]>([
    [
      'another member changed the record',
      (api, c) => save(c, api, { version: 2 }),
      'VERSION_CONFLICT',
    ],
    [
      'the lock was sent without its token',
      (api, c) => save(c, api, { token: null }),
      'LOCK_REQUIRED',
    ],
    [
      'the lock expired on the server',
      (api, c) => {
        // One millisecond past the lock's lifetime on the server's clock, while the cubit still
        // believes it holds the lock and sends its token.
        f.server.state.clock.advance(f.server.state.locks.ttlMs + 1);
        return save(c, api);
      },
      'LOCK_EXPIRED',
    ],
    [
      'the server cannot be reached',
      async (_api, c) => save(c, f.api(f.alice, await closedPortUrl())),
      'NETWORK',
    ],
  ])('loses the lock when %s', async (_name, fail, code) => {
    const api = f.api(f.alice);
    const cubit = cubitFor(f.alice, api);
    await cubit.acquire();
    const error = await fail(api, cubit);

    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).code).toBe(code);
    // The version stays at 3 after the loss, but the token is gone, and the state carries the
    // error that ended the lock.
    expect(cubit.state).toMatchObject({ phase: 'lost', token: null, version: 3, error });
    // No renewal may stay scheduled for a lock that has ended.
    expect(f.timer.pending).toBe(0);
  });

  it.each<[string, (api: ApiClient, cubit: EditLockCubit) => Promise<unknown> | unknown]>([
    ['a validation error', (api, c) => save(c, api, { name: ' ' })],
    [
      'a refusal of the member’s rights',
      () => new ApiException('FORBIDDEN', 'x', { statusCode: 403 }),
    ],
    ['an error that is not a server error', () => new TypeError('VERSION_CONFLICT')],
    [
      // The retry goes under the same operation id and needs the lock it was made under.
      'a save whose answer was lost',
      (api, c) => {
        // The drop applies to the next PATCH, so acquiring the lock beforehand is unaffected.
        f.server.faults.next({ kind: 'drop' }, { method: 'PATCH' });
        return save(c, api);
      },
    ],
  ])('keeps the lock after %s', async (_name, fail) => {
    const api = f.api(f.alice);
    const cubit = cubitFor(f.alice, api);
    await cubit.acquire();
    const held = cubit.state;
    const error = await fail(api, cubit);
    // Cases built on save have already reported their error once; for the others this is the first
    // report. Neither may change the state.
    cubit.handleSaveError(error);
    // Compares identity, not content: even an equal but newly built state would fail.
    expect(cubit.state).toBe(held);
  });

  it('gives a held lock back on close without waiting, and emits nothing more', async () => {
    const api = new RecordingApiClient(() => f.alice.token, { baseUrl: f.server.baseUrl });
    const cubit = cubitFor(f.alice, api);
    await cubit.acquire();
    const seen = watch(cubit);

    const closing = cubit.close();
    // Checked before closing is awaited: the DELETE has to go out during the close call itself.
    expect(api.deletes).toHaveLength(1);
    await closing;
    // close does not wait for the server's answer, so the checks on the server's side below must
    // wait for it here.
    await Promise.allSettled(api.deletes);

    expect(seen).toEqual([]);
    expect(f.releases()).toHaveLength(1);
    expect(f.server.state.locks.live(w1())).toBeNull();
    const bobs = cubitFor(f.bob);
    await bobs.acquire();
    expect(bobs.state.phase).toBe('held');
  });
});
