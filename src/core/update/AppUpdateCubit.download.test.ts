/*
 * Drives an update from offer to install against a local test server, with a recording channel in
 * place of the real installer. Most tests publish a package, start a cubit on installed code 41,
 * tap `downloadAndInstall` and then compare the state, the stored file, the request count and the
 * recorded installs. A fresh fixture per test keeps those counts independent. The last two groups
 * call the digest check and the progress arithmetic directly, without a cubit.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  packageBytes,
  sha256Hex,
  startUpdateFixture,
  stateWhere,
  type PackageSpec,
  type UpdateFixture,
} from '../../../test/updateFixture';
import type { AppUpdateCubit } from './AppUpdateCubit';
import type { AppUpdateState } from './AppUpdateState';
import { downloadFraction } from './PackageDownloader';
import { updateActionLabel } from './updateActionLabel';
import type { UpdateFiles } from './UpdateFiles';
import { NodeUpdateFiles } from './UpdateFiles.nodejs';
import { MemoryUpdateFiles } from './MemoryUpdateFiles';
import { verifyDownload } from './verifyDownload';

let f: UpdateFixture;

beforeEach(async () => {
  f = await startUpdateFixture();
});

afterEach(async () => {
  await f.close();
});

/**
 * The two texts keep apart a file that arrived but is wrong and one that could not be fetched or
 * written.
 */
const MISMATCH = 'Berkas unduhan tidak cocok dengan rilis resmi. Coba unduh lagi.';
const FAILED = 'Unduhan gagal. Periksa koneksi internet lalu coba lagi.';

/** A holder on installed code 41 that offers `spec` (code 42 unless given). */
async function offering(
  spec: Partial<PackageSpec> & { bytes: Uint8Array },
  files?: UpdateFiles,
): Promise<AppUpdateCubit> {
  // Publishing must precede `start`, whose check is what finds the release. `code: 42` comes
  // before the spread so that a spec can override it.
  f.publishPackage({ code: 42, ...spec });
  const cubit = f.cubit(41, { files });
  await cubit.start();
  expect(cubit.state.status).toBe('optional');
  return cubit;
}

/**
 * Collects states emitted from now on. Subscribing does not replay the current state, which the
 * closing test below relies on when it expects an empty list.
 */
function record(cubit: AppUpdateCubit): AppUpdateState[] {
  const seen: AppUpdateState[] = [];
  cubit.stream.subscribe((s) => seen.push(s));
  return seen;
}

/**
 * Factories rather than values: this table is built while the tests are being collected, before
 * `beforeEach` has assigned `f`, so reading `f.files` directly here would throw.
 */
const fileKinds: [string, () => UpdateFiles][] = [
  ['the file system', () => f.files],
  ['browser blobs', () => new MemoryUpdateFiles()],
];

describe.each(fileKinds)('downloadAndInstall into %s', (_kind, makeFiles) => {
  it('downloads, verifies and installs a good package, reporting each whole percent', async () => {
    const bytes = packageBytes(300_000);
    const files = makeFiles();
    // An upper-case digest matches the computed lower-case one.
    const cubit = await offering({ bytes, sha256: sha256Hex(bytes).toUpperCase() }, files);
    // Recording starts after the offer, so the list holds only what the download itself emits.
    const seen = record(cubit);

    await cubit.downloadAndInstall();

    const path = files.file('kasvela-42.apk').path;
    expect(cubit.state).toMatchObject({
      progress: null,
      downloadedPath: path,
      error: null,
      needsInstallPermission: false,
    });
    expect(updateActionLabel(cubit.state)).toBe('Pasang');
    expect(f.channel.installs).toEqual([path]);
    expect(await files.file('kasvela-42.apk').length()).toBe(bytes.byteLength);
    // Only the file system kind has a path that `readFile` can open; for blobs the length check
    // above has to do.
    if (files instanceof NodeUpdateFiles)
      expect(sha256Hex(await readFile(path))).toBe(sha256Hex(bytes));

    const progress = seen.map((s) => s.progress).filter((p): p is number => p !== null);
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(1);
    // Floored percents must be distinct and rising: 0.501 and 0.509 both floor to 50, so emitting
    // both would fail. With 0 to 100 as possible values, that caps the reports at 101 however many
    // chunks arrive.
    const percents = progress.map((p) => Math.floor(p * 100));
    expect(new Set(percents).size).toBe(percents.length);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(progress.length).toBeLessThanOrEqual(101);
  });

  // Each row returns overrides for a release whose digest is that of the genuine 10,000 bytes
  // while the served bytes differ: 9,000 of them, another 10,000, or 200,000. The middle row
  // matches in size, so only the digest can catch it; it needs `packageBytes` to give different
  // bytes on each call.
  it.each<[string, (bytes: Uint8Array) => Partial<PackageSpec>]>([
    [
      'shorter than the release says',
      (bytes) => ({ bytes: bytes.subarray(0, 9_000), sha256: sha256Hex(bytes), size: 10_000 }),
    ],
    [
      'the right size but other bytes',
      (bytes) => ({ bytes: packageBytes(10_000), sha256: sha256Hex(bytes), size: 10_000 }),
    ],
    [
      'longer than the release says',
      (bytes) => ({ bytes: packageBytes(200_000), sha256: sha256Hex(bytes), size: 10_000 }),
    ],
  ])('refuses a package %s and deletes it', async (_name, tamper) => {
    const genuine = packageBytes(10_000);
    const files = makeFiles();
    const cubit = await offering({ bytes: genuine, ...tamper(genuine) }, files);

    await cubit.downloadAndInstall();

    expect(cubit.state).toMatchObject({ progress: null, downloadedPath: null, error: MISMATCH });
    // A null length means no file exists, which differs from an empty file with length 0. With
    // nothing kept, the label goes back to offering a download.
    expect(await files.file('kasvela-42.apk').length()).toBeNull();
    expect(f.channel.installs).toEqual([]);
    expect(updateActionLabel(cubit.state)).toBe('Unduh & pasang');
  });
});

describe('downloadAndInstall failures', () => {
  it('refuses a plain HTTP address without a request', async () => {
    const bytes = packageBytes(100);
    const cubit = await offering({
      bytes,
      url: `${f.server.baseUrl}/app/downloads/kasvela-42.apk`,
    });
    await cubit.downloadAndInstall();
    expect(cubit.state.error).toBe('Alamat unduhan tidak aman. Hubungi pengelola aplikasi.');
    expect(cubit.state.progress).toBeNull();
    // The address is turned down before any request goes out, so the server's download count stays
    // at 0.
    expect(f.downloads()).toBe(0);
  });

  // Both faults are tied to the download route, so a version check cannot use them up. `next`
  // covers a single request, which leaves the second tap a working server.
  it.each<[string, () => void]>([
    [
      'the connection is refused',
      () => f.server.faults.next({ kind: 'refuse' }, { path: '/app/downloads/:name' }),
    ],
    [
      'the server answers 404',
      () =>
        f.server.faults.next(
          { kind: 'reply', status: 404, body: {} },
          { path: '/app/downloads/:name' },
        ),
    ],
  ])('reports a failed download when %s and allows another try', async (_name, fail) => {
    const cubit = await offering({ bytes: packageBytes(5_000) });
    fail();
    await cubit.downloadAndInstall();
    expect(cubit.state).toMatchObject({ progress: null, downloadedPath: null, error: FAILED });
    expect(f.channel.installs).toEqual([]);

    await cubit.downloadAndInstall();
    // A successful retry must also clear the earlier error, not just install.
    expect(cubit.state.error).toBeNull();
    expect(f.channel.installs).toHaveLength(1);
  });

  // Wraps the real folder so that only `write` fails. `full` is read at each write, so setting it
  // to false later frees the same wrapper that the cubit already holds.
  it('clears progress when the package cannot be written, and allows another try', async () => {
    let full = true;
    // The real folder, with a disk that fills up on the first write.
    const files: UpdateFiles = {
      resetFolder: () => f.files.resetFolder(),
      file: (name) => {
        const file = f.files.file(name);
        return {
          path: file.path,
          // Delegating through arrow functions calls each method on the original file, so its
          // `this` stays intact.
          length: () => file.length(),
          sha256: () => file.sha256(),
          delete: () => file.delete(),
          openWrite: async () => {
            const sink = await file.openWrite();
            // Spread copies own properties only, so the sink's remaining members have to be own
            // properties to survive here; `write` comes after it in order to replace the original.
            return {
              ...sink,
              write: (chunk) =>
                full
                  ? Promise.reject(Object.assign(new Error('no space'), { code: 'ENOSPC' }))
                  : sink.write(chunk),
            };
          },
        };
      },
    };
    const cubit = await offering({ bytes: packageBytes(5_000) }, files);
    await cubit.downloadAndInstall();
    expect(cubit.state).toMatchObject({ progress: null, downloadedPath: null, error: FAILED });
    // The file was already opened for writing when the disk filled up, so this shows the partial
    // file is removed.
    expect(await f.files.file('kasvela-42.apk').length()).toBeNull();

    full = false;
    await cubit.downloadAndInstall();
    expect(f.channel.installs).toHaveLength(1);
  });

  it('starts one download for two quick taps', async () => {
    const cubit = await offering({ bytes: packageBytes(50_000) });
    // Both calls are made in the same turn, before either can finish, so the second has to notice
    // that the first is under way.
    await Promise.all([cubit.downloadAndInstall(), cubit.downloadAndInstall()]);
    expect(f.downloads()).toBe(1);
    expect(f.channel.installs).toHaveLength(1);
  });

  it('emits nothing more once closed during a download', async () => {
    const cubit = await offering({ bytes: packageBytes(5_000) });
    // The held-back body keeps the download open long enough to close the cubit in the middle of
    // it.
    f.server.faults.next({ kind: 'delayBody', ms: 60_000 }, { path: '/app/downloads/:name' });
    const running = cubit.downloadAndInstall();
    // Progress 0 marks a download that has begun. Closing earlier would test a different path.
    await stateWhere(cubit, (s) => s.progress === 0);
    const seen = record(cubit);
    await cubit.close();
    // Waiting for the interrupted call to settle gives any late emission or install the chance to
    // show up before the checks.
    await running;
    expect(seen).toEqual([]);
    expect(f.channel.installs).toEqual([]);
  });

  it('drops the download of a release that is no longer offered', async () => {
    const cubit = await offering({ bytes: packageBytes(5_000) });
    f.server.faults.next({ kind: 'delayBody', ms: 60_000 }, { path: '/app/downloads/:name' });
    const running = cubit.downloadAndInstall();
    await stateWhere(cubit, (s) => s.progress === 0);

    // Code 43 replaces 42 while the body of 42 is still held back. The forced check has to end
    // that download without an error, since nothing failed from the user's view.
    f.publishPackage({ code: 43, bytes: packageBytes(2_000) });
    await cubit.check(true);
    await running;
    expect(cubit.state).toMatchObject({ progress: null, downloadedPath: null, error: null });
    expect(cubit.state.release?.versionCode).toBe(43);
    expect(f.channel.installs).toEqual([]);

    await cubit.downloadAndInstall();
    expect(f.channel.installs).toEqual([f.files.file('kasvela-43.apk').path]);
  });
});

describe('install', () => {
  // The first tap downloads and verifies, then stops at the missing right and opens the settings.
  // The path is kept, so the second tap goes straight to installing; the download count of 1
  // proves it.
  it('asks for the right to install first, then installs the same package on the next tap', async () => {
    f.channel.installAllowed = false;
    const cubit = await offering({ bytes: packageBytes(4_000) });
    await cubit.downloadAndInstall();
    expect(cubit.state).toMatchObject({ needsInstallPermission: true, error: null });
    expect(f.channel.settingsOpened).toBe(1);
    expect(f.channel.installs).toEqual([]);
    expect(updateActionLabel(cubit.state)).toBe('Pasang');

    f.channel.installAllowed = true;
    await cubit.downloadAndInstall();
    expect(cubit.state.needsInstallPermission).toBe(false);
    expect(f.channel.installs).toHaveLength(1);
    expect(f.downloads()).toBe(1);
  });

  it('reports an installer that cannot be opened', async () => {
    f.channel.installFailure = new Error('ActivityNotFoundException');
    const cubit = await offering({ bytes: packageBytes(4_000) });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await cubit.downloadAndInstall();
    errors.mockRestore();
    expect(cubit.state.error).toBe('Penginstal Android tidak dapat dibuka. Coba lagi.');
    // The verified file outlives an installer failure, so another tap need not download it again.
    expect(cubit.state.downloadedPath).not.toBeNull();
  });

  // A repeated check that finds the same release must not reset the state, or the user would
  // return from the settings to a fresh download.
  it('keeps a verified package while the same release is offered again', async () => {
    f.channel.installAllowed = false;
    const cubit = await offering({ bytes: packageBytes(4_000) });
    await cubit.downloadAndInstall();
    const path = cubit.state.downloadedPath;
    await cubit.check(true);
    expect(cubit.state).toMatchObject({ downloadedPath: path, needsInstallPermission: true });
  });
});

describe('verifyDownload', () => {
  it('does not verify a file that is not there', async () => {
    await f.files.resetFolder();
    // The digest and size given are those of an empty file, so a missing file treated as empty
    // would pass. It must count as unverified instead.
    expect(
      await verifyDownload(f.files.file('kasvela-1.apk'), sha256Hex(new Uint8Array()), 0),
    ).toBe(false);
  });
});

// A positive total wins: 512 of 1024 is 0.5. A null or zero total falls back to the release size,
// 512 / 4096 = 0.125. The result is capped at 1 for 5000 of 4096, and 0 of 0 gives 0 rather than
// NaN.
describe('downloadFraction', () => {
  it.each<[number, number | null, number, number]>([
    [512, 1024, 4096, 0.5],
    [512, null, 4096, 0.125],
    [512, 0, 4096, 0.125],
    [5000, null, 4096, 1],
    [0, null, 0, 0],
  ])('%i of %s (release size %i) is %d', (received, total, size, fraction) => {
    expect(downloadFraction(received, total, size)).toBe(fraction);
  });
});
