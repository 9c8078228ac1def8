import type { AppPlatform } from '../src/app/AppPlatform';
import { SOLE_OWNER } from '../src/app/DatabaseOwnership';
import { NodeDatabaseFiles } from '../src/core/db/DatabaseFiles.nodejs';
import { nodeSqlBackends } from '../src/core/db/SqlBackend.nodejs';
import { ManualVisibility } from '../src/core/platform/AppVisibility.nodejs';
import { TestBiometrics } from '../src/core/platform/Biometrics.nodejs';
import { ManualConnectivity } from '../src/core/platform/Connectivity.nodejs';
import { MemorySecureStorage } from '../src/core/storage/MemorySecureStorage';
import type { SecureStorage } from '../src/core/storage/SecureStorage';
import { SecureStore } from '../src/core/storage/SecureStore';
import { NodeAppUpdateChannel } from '../src/core/update/AppUpdateChannel.nodejs';
import { NodeUpdateFiles } from '../src/core/update/UpdateFiles.nodejs';
import { InProcessBackupReader } from '../src/features/data/BackupReader.nodejs';

/**
 * PIN hash rounds for tests. The real 20,000 cost about a second per check under Node; the
 * real count keeps its own test against a known hash.
 */
export const TEST_PIN_ROUNDS = 3;

/** A secure store over `storage` whose PIN checks are cheap. */
export function testSecureStore(storage: SecureStorage = new MemorySecureStorage()): SecureStore {
  return new SecureStore(storage, { pinHashRounds: TEST_PIN_ROUNDS });
}

/** Nothing listens here: a session that sends nothing needs no server. */
export const UNREACHABLE_API = 'http://127.0.0.1:9/api/v1';

/** The Node side of every seam, files in `directory`; `parts` replaces any of them. */
export function nodePlatform(directory: string, parts: Partial<AppPlatform> = {}): AppPlatform {
  return {
    secureStorage: new MemorySecureStorage(),
    sqlBackends: nodeSqlBackends(directory),
    backupReader: new InProcessBackupReader(),
    databaseFiles: new NodeDatabaseFiles(directory),
    connectivity: new ManualConnectivity(),
    visibility: new ManualVisibility(),
    biometrics: new TestBiometrics(),
    updateChannel: new NodeAppUpdateChannel(),
    updateFiles: new NodeUpdateFiles(directory),
    ownership: SOLE_OWNER,
    apiBaseUrl: UNREACHABLE_API,
    pinHashRounds: TEST_PIN_ROUNDS,
    ...parts,
  };
}
