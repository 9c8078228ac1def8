/*
 * Runs the app's update flow against a local test API server, with files in a temporary directory
 * and secure storage in memory. Publishing a summary or a package writes the server's state; a
 * cubit then reads the summary through the API client and fetches packages through a downloader
 * redirected to the same server. Cubits of one fixture share its store, channel and downloader, so
 * a second cubit meets what the first left there. Publish before the check that should see it, and
 * close the fixture at the end.
 */
import type { JsonObject } from '../src/core/json/JsonObject';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { filter, firstValueFrom } from 'rxjs';
import { ApiClient } from '../src/core/net/ApiClient';
import { MemorySecureStorage } from '../src/core/storage/MemorySecureStorage';
import { SecureStore } from '../src/core/storage/SecureStore';
import { NodeAppUpdateChannel } from '../src/core/update/AppUpdateChannel.nodejs';
import { AppUpdateCubit } from '../src/core/update/AppUpdateCubit';
import type { AppUpdateState } from '../src/core/update/AppUpdateState';
import { fetchReleaseSummary } from '../src/core/update/fetchReleaseSummary';
import { PackageDownloader } from '../src/core/update/PackageDownloader';
import type { UpdateFiles } from '../src/core/update/UpdateFiles';
import { NodeUpdateFiles } from '../src/core/update/UpdateFiles.nodejs';
import { publishDownload } from './api-server/routes/updateRoutes';
import { startTestApiServer, type TestApiServer } from './api-server/startTestApiServer';

/** Packages are offered under this HTTPS origin; the fixture's fetch reaches the test server instead. */
export const DOWNLOAD_ORIGIN = 'https://downloads.kasvela.test';

export interface PackageSpec {
  code: number;
  /** What the server serves. */
  bytes: Uint8Array;
  /** What the summary claims; by default the truth about `bytes`. */
  sha256?: string;
  size?: number;
  /**
   * Replaces the whole download address; one outside `DOWNLOAD_ORIGIN` is fetched as it stands,
   * not from the test server.
   */
  url?: string;
}

export interface UpdateFixture {
  server: TestApiServer;
  store: SecureStore;
  channel: NodeAppUpdateChannel;
  temporaryDirectory: string;
  files: UpdateFiles;
  /** A real client of the server, without a token; its 426 answers reach every holder. */
  api: ApiClient;
  cubit(installedCode: number | null, options?: { files?: UpdateFiles }): AppUpdateCubit;
  /** Sets what `GET /app/version` answers. */
  publishSummary(latestCode: number | null, minSupportedCode?: number): JsonObject;
  /** Serves a package and makes it the latest release. */
  publishPackage(spec: PackageSpec, minSupportedCode?: number): JsonObject;
  /**
   * Both counts run from the server's start, so compare before and after when a test makes several
   * checks.
   */
  versionChecks(): number;
  downloads(): number;
  close(): Promise<void>;
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * `extra` is spread last and so wins over the defaults. `release(7)` gives version 1.7.0 and a
 * file named kasvela-7.apk; its digest has the right form, 64 hex digits, but is not computed from
 * any bytes.
 */
export function release(code: number, extra: JsonObject = {}): JsonObject {
  return {
    version_name: `1.${code}.0`,
    version_code: code,
    download_url: `${DOWNLOAD_ORIGIN}/api/v1/app/downloads/kasvela-${code}.apk`,
    sha256: 'ab'.repeat(32),
    size: 1024,
    notes: `Perbaikan ${code}`,
    ...extra,
  };
}

/**
 * A null `latestCode` means no release is offered, while the minimum supported code is still sent.
 */
export function summary(latestCode: number | null, minSupportedCode = 0): JsonObject {
  return {
    latest: latestCode === null ? null : release(latestCode),
    min_supported_code: minSupportedCode,
  };
}

/** Waits for the first state (current included) that passes `test`. */
export function stateWhere(
  cubit: AppUpdateCubit,
  test: (state: AppUpdateState) => boolean,
): Promise<AppUpdateState> {
  // Rejects if the stream completes without a match; while it stays open without one, the promise
  // stays pending.
  return firstValueFrom(cubit.state$.pipe(filter(test)));
}

export function packageBytes(length: number): Uint8Array {
  return new Uint8Array(randomBytes(length));
}

export async function startUpdateFixture(): Promise<UpdateFixture> {
  const server = await startTestApiServer();
  const store = new SecureStore(new MemorySecureStorage());
  const channel = new NodeAppUpdateChannel();
  const temporaryDirectory = await mkdtemp(join(tmpdir(), 'kv-update-'));
  const files = new NodeUpdateFiles(temporaryDirectory);
  const api = new ApiClient(() => null, { baseUrl: server.baseUrl });
  const made: AppUpdateCubit[] = [];
  const downloader = new PackageDownloader({
    // Only the origin is swapped, so the path, `/api/v1` included, must already be in the address.
    fetch: (input, init) => fetch(String(input).replace(DOWNLOAD_ORIGIN, server.url), init),
  });

  const publishSummary = (latestCode: number | null, min = 0) => {
    server.state.releaseSummary = summary(latestCode, min);
    return server.state.releaseSummary;
  };

  return {
    server,
    store,
    channel,
    temporaryDirectory,
    files,
    api,
    cubit: (installedCode, options = {}) => {
      const cubit = new AppUpdateCubit(installedCode, () => fetchReleaseSummary(api), store, {
        channel,
        files: options.files ?? files,
        downloader,
      });
      // Remembered so that `close` can reach every cubit made here.
      made.push(cubit);
      return cubit;
    },
    publishSummary,
    publishPackage: (spec, min = 0) => {
      const path = publishDownload(server.state, `kasvela-${spec.code}.apk`, spec.bytes);
      // The claims can differ from what is served: 3000 bytes with `size: 2999` are sent whole but
      // announced as 2999. With `??`, a claimed size of 0 also stands.
      server.state.releaseSummary = {
        latest: release(spec.code, {
          download_url: spec.url ?? `${DOWNLOAD_ORIGIN}/api/v1${path}`,
          sha256: spec.sha256 ?? sha256Hex(spec.bytes),
          size: spec.size ?? spec.bytes.byteLength,
        }),
        min_supported_code: min,
      };
      return server.state.releaseSummary;
    },
    versionChecks: () => server.state.requestsTo('GET', '/app/version').length,
    downloads: () => server.state.requestsTo('GET', '/app/downloads/:name').length,
    close: async () => {
      // Cubits close first, while the server and directory they use still exist.
      await Promise.all(made.map((c) => c.close()));
      await server.close();
      await rm(temporaryDirectory, { recursive: true, force: true });
    },
  };
}
