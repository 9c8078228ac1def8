/*
 * Checks the cubit with a channel whose updates are builds of the site, so `newBuildAvailable`
 * decides both whether a required release may lock the app and whether an install succeeds. Each
 * test sets the published summary and that flag separately, since the server can announce a
 * release before its build is served. Cubits made within one test share the fixture's store, which
 * lets a second one stand for the next app start.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startUpdateFixture, stateWhere, type UpdateFixture } from '../../../test/updateFixture';
import { NodeAppUpdateChannel } from './AppUpdateChannel.nodejs';
import { AppUpdateCubit, UpdateTexts } from './AppUpdateCubit';
import { fetchReleaseSummary } from './fetchReleaseSummary';
import { UpdateStatus } from './UpdateStatus';

// In the browser an update is the site's next build: nothing is downloaded by the app.
let f: UpdateFixture;
let channel: NodeAppUpdateChannel;
const made: AppUpdateCubit[] = [];

beforeEach(async () => {
  f = await startUpdateFixture();
  channel = new NodeAppUpdateChannel({ installsSiteBuilds: true });
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its cubits, so none is closed again after a
  // later test. They close before the fixture whose server and store they use.
  await Promise.all(made.splice(0).map((c) => c.close()));
  await f.close();
});

async function started(installedCode: number): Promise<AppUpdateCubit> {
  const cubit = new AppUpdateCubit(installedCode, () => fetchReleaseSummary(f.api), f.store, {
    channel,
    files: f.files,
  });
  made.push(cubit);
  await cubit.start();
  return cubit;
}

describe('AppUpdateCubit where updates are site builds', () => {
  it('a required release locks the app only once its build can be had', async () => {
    // Latest and minimum are both 5, so installed code 4 would normally be locked out. Without a
    // build to move to, the verdict is softened to optional.
    f.publishSummary(5, 5);
    const cubit = await started(4);
    // Nothing newer is served yet: the app stays usable and the release is offered.
    expect(cubit.state.status).toBe(UpdateStatus.optional);
    expect(cubit.state.release?.versionCode).toBe(5);

    channel.newBuildAvailable = true;
    await cubit.check(true);
    expect(cubit.state.status).toBe(UpdateStatus.required);
  });

  it('a stored "required" verdict does not lock a device that is offline with no newer build', async () => {
    f.publishSummary(5, 5);
    channel.newBuildAvailable = true;
    expect((await started(4)).state.status).toBe(UpdateStatus.required);

    // Next start: the server is out of reach and the origin serves nothing newer.
    channel.newBuildAvailable = false;
    // `add` keeps refusing, unlike the one-time `next`. The second cubit therefore has only the
    // summary that the first one stored.
    f.server.faults.add({ kind: 'refuse' });
    const next = await started(4);
    expect(next.state).toMatchObject({ status: UpdateStatus.optional, checkFailed: true });
  });

  it('"Unduh & pasang" installs the newer build without downloading a package', async () => {
    f.publishSummary(5, 5);
    channel.newBuildAvailable = true;
    const cubit = await started(4);
    await cubit.downloadAndInstall();
    expect(channel.installs).toEqual(['']);
    expect(f.downloads()).toBe(0);
    expect(cubit.state.error).toBeNull();
  });

  it('says plainly when the origin has no newer build, and a later try can succeed', async () => {
    // A minimum of 0 makes the release optional from the start, so the tap is tested apart from
    // the locking rule.
    f.publishSummary(5, 0);
    const cubit = await started(4);
    await cubit.downloadAndInstall();
    expect(cubit.state.error).toBe('Versi baru belum tersedia di server. Coba lagi nanti.');
    // The channel throws `NoNewerBuildError` before it records anything, so the list stays empty
    // until the build is available.
    expect(channel.installs).toEqual([]);
    expect(f.downloads()).toBe(0);

    channel.newBuildAvailable = true;
    await cubit.downloadAndInstall();
    expect(channel.installs).toEqual(['']);
    expect(cubit.state.error).toBeNull();
  });

  it('another failure of the site update is worded for the browser, not as an Android installer', async () => {
    f.publishSummary(5, 0);
    channel.newBuildAvailable = true;
    // The channel throws this failure ahead of its own build check, so the cubit sees a general
    // error and not `NoNewerBuildError`.
    channel.installFailure = new Error('activation failed');
    const cubit = await started(4);
    // The wait is set up before the tap so that the error state cannot slip past it.
    const failed = stateWhere(cubit, (s) => s.error !== null);
    const quiet = console.error;
    console.error = () => {};
    try {
      await cubit.downloadAndInstall();
    } finally {
      // Restored in `finally`, or a failing tap would leave the console silent for the tests that
      // follow.
      console.error = quiet;
    }
    expect((await failed).error).toBe(UpdateTexts.siteUpdateFailed);
  });
});
