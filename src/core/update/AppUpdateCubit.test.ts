/*
 * Covers how the cubit decides between none, optional and required, and when it asks the server
 * again. A verdict can come from the stored summary, from a version check or from the details of a
 * 426 answer to an unrelated request; the tests play these sources against each other. What was
 * stored is compared along with the state, because the next start depends on it. The last group
 * checks the JSON reading of the summary itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  release,
  startUpdateFixture,
  stateWhere,
  summary,
  type UpdateFixture,
} from '../../../test/updateFixture';
import { ApiException } from '../net/ApiException';
import { MemorySecureStorage } from '../storage/MemorySecureStorage';
import { SecureKeys } from '../storage/SecureKeys';
import { AppRelease } from './AppRelease';
import { AppUpdateCubit } from './AppUpdateCubit';
import { ReleaseSummary } from './ReleaseSummary';

let f: UpdateFixture;

beforeEach(async () => {
  f = await startUpdateFixture();
});

afterEach(async () => {
  // One group below fakes the date; restoring it here also covers a test that fails halfway.
  vi.useRealTimers();
  await f.close();
});

async function started(installedCode: number | null): Promise<AppUpdateCubit> {
  const cubit = f.cubit(installedCode);
  await cubit.start();
  return cubit;
}

async function storedSummary(): Promise<unknown> {
  const text = await f.store.read(SecureKeys.updateSummary);
  return text === null ? null : JSON.parse(text);
}

/** Makes the server answer 426 to any request, carrying `details`, and sends one request. */
async function answer426(details: Record<string, unknown>): Promise<void> {
  // Binding the fault to the echo route keeps a version check from consuming it. The caller of the
  // request still gets its 426 rejection; the cubit learns of the answer separately.
  f.server.faults.next({ kind: 'upgradeRequired', details }, { path: '/test/echo' });
  await expect(f.api.get('/test/echo')).rejects.toMatchObject({ statusCode: 426 });
}

describe('AppUpdateCubit verdict', () => {
  // Columns are installed code, latest code, minimum, status and offered code. With 41 installed
  // and 42 published, a minimum of 40 gives optional and 42 gives required. With 42 installed the
  // minimum of 50 is not met either, but there is nothing newer to move to, so the verdict is
  // none.
  it.each<[string, number, number | null, number, string, number | null]>([
    ['a newer release above the minimum', 41, 42, 40, 'optional', 42],
    ['the installed code below the minimum', 41, 42, 42, 'required', 42],
    ['nothing newer, whatever the minimum', 42, 42, 50, 'none', null],
    ['an older release', 43, 42, 0, 'none', null],
    ['no latest release', 41, null, 50, 'none', null],
  ])('%s', async (_name, installed, latestCode, min, status, offered) => {
    f.publishSummary(latestCode, min);
    const cubit = await started(installed);
    expect(cubit.state.status).toBe(status);
    expect(cubit.state.release?.versionCode ?? null).toBe(offered);
    // `latest` keeps what the server published even when it is not offered, as with installed 43
    // and latest 42.
    expect(cubit.state.latest?.versionCode ?? null).toBe(latestCode);
    expect(cubit.state).toMatchObject({ checking: false, checkFailed: false });
    expect(cubit.state.checkedAt).toBeInstanceOf(Date);
    expect(await storedSummary()).toEqual(summary(latestCode, min));
  });

  // Putting off stores the code, not a plain flag. That is why 42 stays quiet through a forced
  // check and a restart, while 43 is offered again.
  it('puts off an optional release until a newer one is offered', async () => {
    f.publishSummary(42, 40);
    const cubit = await started(41);
    await cubit.dismiss();
    expect(await f.store.read(SecureKeys.updateDismissed)).toBe('42');
    expect(cubit.state.status).toBe('none');
    // The release remains in the state after being put off; only the status changes.
    expect(cubit.state.release?.versionCode).toBe(42);

    await cubit.check(true);
    expect(cubit.state.status).toBe('none');
    const restarted = await started(41);
    expect(restarted.state.status).toBe('none');

    f.publishSummary(43, 40);
    await cubit.check(true);
    expect(cubit.state.status).toBe('optional');
    expect(cubit.state.release?.versionCode).toBe(43);
  });

  it('cannot put off a required release', async () => {
    f.publishSummary(42, 42);
    const cubit = await started(41);
    await cubit.dismiss();
    expect(cubit.state.status).toBe('required');
    expect(await f.store.read(SecureKeys.updateDismissed)).toBeNull();
  });

  it('turns required into optional when the server lowers its minimum', async () => {
    f.publishSummary(42, 42);
    const cubit = await started(41);
    f.publishSummary(42, 10);
    // An unforced check is enough here, because a required verdict is exempt from the waiting time
    // between checks.
    await cubit.check();
    expect(cubit.state.status).toBe('optional');
  });

  // A stored summary, a forced check and a 426 would each yield required for an old build. With no
  // code to compare, none of them may be acted on, and the stored summary stays as it was.
  it('does nothing at all without an installed version code', async () => {
    await f.store.write(SecureKeys.updateSummary, JSON.stringify(summary(42, 42)));
    const cubit = await started(null);
    await cubit.check(true);
    await answer426(summary(50, 50));
    expect(f.versionChecks()).toBe(0);
    expect(cubit.state.status).toBe('none');
    expect(await storedSummary()).toEqual(summary(42, 42));
  });
});

describe('AppUpdateCubit failed checks', () => {
  // The last column says whether the failure is logged. An unreachable or failing server is
  // expected and stays quiet; an answer in the wrong shape is logged.
  it.each<[string, () => void, boolean]>([
    ['the server cannot be reached', () => f.server.faults.next({ kind: 'refuse' }), false],
    ['the server fails', () => f.server.faults.next({ kind: 'html500' }), false],
    [
      'the summary lacks a required key',
      () => (f.server.state.releaseSummary = { latest: { version_code: 50 } }),
      true,
    ],
    [
      'the answer has no summary object',
      () => f.server.faults.next({ kind: 'nonObject', body: [1, 2] }),
      true,
    ],
  ])('%s: the stored verdict stays and checking ends', async (_name, fail, logged) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The stored summary and the fault must both be in place before `started`, since starting
    // reads the one and runs into the other.
    await f.store.write(SecureKeys.updateSummary, JSON.stringify(summary(42, 42)));
    fail();
    const cubit = await started(41);
    expect(cubit.state).toMatchObject({ status: 'required', checking: false, checkFailed: true });
    // Only a successful check sets `checkedAt`; the stored verdict does not count as one.
    expect(cubit.state.checkedAt).toBeNull();
    expect(errors.mock.calls.length > 0).toBe(logged);
    errors.mockRestore();

    f.publishSummary(null);
    await cubit.check(true);
    expect(cubit.state).toMatchObject({ status: 'none', checking: false, checkFailed: false });
  });

  // The broken text is logged and then skipped, so it cannot block the check that follows.
  it('ignores an unreadable stored summary and checks as usual', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await f.store.write(SecureKeys.updateSummary, '{not json');
    f.publishSummary(42, 0);
    const cubit = await started(41);
    expect(cubit.state.status).toBe('optional');
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('AppUpdateCubit check spacing', () => {
  // Runs after the outer `beforeEach`, so the fixture is already up. Only `Date` is faked: real
  // timers keep running for the server and for the polling waits.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 5, 9, 0));
  });

  // Minutes count from 9:00, not from the previous call.
  const after = (minutes: number) => vi.setSystemTime(new Date(2026, 0, 5, 9, minutes));

  // The failed attempt at 9:00 starts the 15 minutes, so 9:10 and 9:14 are skipped. The forced
  // check at 9:14 goes through and restarts the wait: 9:28 is 14 minutes later and skipped, 9:29
  // is exactly 15 and checks.
  it('checks on a resume only 15 minutes after the last attempt, failed ones included', async () => {
    f.publishSummary(42, 0);
    f.server.faults.next({ kind: 'html500' });
    const cubit = await started(41);
    expect(cubit.state.checkFailed).toBe(true);
    expect(f.versionChecks()).toBe(1);

    after(10);
    await cubit.check();
    expect(f.versionChecks()).toBe(1);
    after(14);
    await cubit.check();
    expect(f.versionChecks()).toBe(1);
    await cubit.check(true);
    expect(f.versionChecks()).toBe(2);

    after(28);
    await cubit.check();
    expect(f.versionChecks()).toBe(2);
    after(29);
    await cubit.check();
    expect(f.versionChecks()).toBe(3);
    expect(cubit.state.checkedAt).toEqual(new Date(2026, 0, 5, 9, 29));
  });

  it('always checks while an update is required', async () => {
    f.publishSummary(42, 42);
    const cubit = await started(41);
    after(1);
    await cubit.check();
    after(2);
    await cubit.check();
    // One check each at 9:00, 9:01 and 9:02.
    expect(f.versionChecks()).toBe(3);
  });

  // The last attempt lies a day ahead of the new time. Treating that negative gap as "less than 15
  // minutes" would stop checks until the clock caught up.
  it('checks again when the clock was set back', async () => {
    vi.setSystemTime(new Date(2026, 0, 6, 9, 0));
    const cubit = await started(41);
    vi.setSystemTime(new Date(2026, 0, 5, 9, 0));
    await cubit.check();
    expect(f.versionChecks()).toBe(2);
  });

  it('takes a 426 in at once, however recent the last check', async () => {
    f.publishSummary(42, 0);
    const cubit = await started(41);
    after(1);
    await cubit.check();
    expect(f.versionChecks()).toBe(1);

    const details = summary(45, 45);
    await answer426(details);
    const state = await stateWhere(cubit, (s) => s.status === 'required');
    expect(state.release?.versionCode).toBe(45);
    // The state can change before the write to storage is done, so the stored value is polled.
    await vi.waitFor(async () => expect(await storedSummary()).toEqual(details));
    // The 426 carries the summary itself, so no extra version check is made.
    expect(f.versionChecks()).toBe(1);
  });
});

describe('AppUpdateCubit and 426 answers', () => {
  // Empty details are a valid summary: no latest release and a minimum of 0. They lift the earlier
  // required verdict instead of being ignored.
  it('replaces the stored summary with an empty one that offers nothing', async () => {
    f.publishSummary(42, 42);
    const cubit = await started(41);
    await answer426({});
    await stateWhere(cubit, (s) => s.status === 'none');
    expect(cubit.state.release).toBeNull();
    await vi.waitFor(async () =>
      expect(await storedSummary()).toEqual({ latest: null, min_supported_code: 0 }),
    );
  });

  it('lets a 426 that arrives while the stored summary is read win over it', async () => {
    const storage = new MemorySecureStorage();
    await storage.write(SecureKeys.updateSummary, JSON.stringify(summary(42, 0)));
    let openRead!: () => void;
    // The promise body runs at once, so `openRead` is assigned before anything can call it.
    const readHeld = new Promise<void>((resolve) => (openRead = resolve));
    const store = {
      // Answers what was stored when asked, however late the answer comes.
      read: async (key: string) => {
        // The value is taken before the hold. Reading after it would return what the 426 had
        // stored by then, and the stale answer this test needs would never occur.
        const value = await storage.read(key);
        if (key === SecureKeys.updateSummary) await readHeld;
        return value;
      },
      write: (key: string, value: string) => storage.write(key, value),
    };
    // The check always fails here, which leaves the stored summary (42, optional) and the 426 (44,
    // required) as the only sources of a verdict.
    const cubit = new AppUpdateCubit(41, () => Promise.reject(ApiException.network()), store, {
      channel: f.channel,
      files: f.files,
    });
    try {
      // Not awaited yet: the start is stuck on the held read while the 426 comes in, so the cubit
      // must already be listening before it reads the store.
      const starting = cubit.start();
      await answer426(summary(44, 44));
      await stateWhere(cubit, (s) => s.status === 'required');
      openRead();
      await starting;
      // `checkFailed` shows that the start went on to its own check after the late read, and that
      // neither step undid the 426.
      expect(cubit.state).toMatchObject({ status: 'required', checkFailed: true });
      expect(cubit.state.release?.versionCode).toBe(44);
    } finally {
      await cubit.close();
    }
  });

  // One bad summary must not end the listening. The second one requires an update because 41 is
  // below both 43 and the minimum of 50.
  it('keeps following after an unreadable summary', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const cubit = await started(41);
    await answer426({ latest: { version_code: 'empat puluh' } });
    await answer426(summary(43, 50));
    await stateWhere(cubit, (s) => s.status === 'required');
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });

  it('stops following once closed', async () => {
    f.publishSummary(42, 0);
    const cubit = await started(41);
    await cubit.close();
    await answer426(summary(43, 50));
    // The verdict and the stored summary both stay at 42, so the closed cubit neither emits nor
    // writes.
    expect(cubit.state.status).toBe('optional');
    expect(await storedSummary()).toEqual(summary(42, 0));
  });
});

describe('ReleaseSummary', () => {
  it('reads a summary and writes the same keys back', () => {
    const json = summary(42, 40);
    const read = ReleaseSummary.fromJson(json);
    expect(read.latest?.equals(AppRelease.fromJson(release(42)))).toBe(true);
    expect(read.toJson()).toEqual(json);
    // A `latest` that is not an object is read as no release, and a missing minimum as 0. Writing
    // back gives these normalized values, not the input.
    expect(ReleaseSummary.fromJson({ latest: 'v42' }).toJson()).toEqual({
      latest: null,
      min_supported_code: 0,
    });
    const { notes: _notes, ...noNotes } = release(42);
    expect(AppRelease.fromJson(noNotes).notes).toBe('');
  });

  // Being lenient ends at the fields: '1024' is not turned into a number, and a missing digest is
  // refused rather than left blank.
  it.each<[string, Record<string, unknown>, string]>([
    ['a missing digest', { latest: { ...release(42), sha256: undefined } }, 'latest.sha256'],
    ['a text size', { latest: { ...release(42), size: '1024' } }, 'latest.size'],
    ['a text minimum', { latest: null, min_supported_code: '3' }, 'min_supported_code'],
  ])('refuses %s', (_name, json, field) => {
    // `toThrow` looks for a substring; the trailing space keeps a longer field name from matching.
    expect(() => ReleaseSummary.fromJson(json)).toThrow(`isian ${field} `);
  });

  // `ApiException` has to stay outside the `TypeError` family, or an `instanceof TypeError` test
  // would catch both kinds.
  it('is not mistaken for an API error by the check', () => {
    expect(new ApiException('X', 'y')).not.toBeInstanceOf(TypeError);
  });
});
