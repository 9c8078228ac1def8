import type { DatabaseFiles } from '../core/db/DatabaseFiles';
import type { SqlBackendFactory } from '../core/db/SqlBackend';
import type { HttpTransport } from '../core/net/HttpTransport';
import type { AppVisibility } from '../core/platform/AppVisibility';
import type { Biometrics } from '../core/platform/Biometrics';
import type { Connectivity } from '../core/platform/Connectivity';
import type { PolicyRefusals } from '../core/platform/PolicyRefusals';
import type { SessionChannel } from '../core/platform/SessionChannel';
import type { SecureStorage } from '../core/storage/SecureStorage';
import type { AppUpdateChannel } from '../core/update/AppUpdateChannel';
import type { UpdateFiles } from '../core/update/UpdateFiles';
import type { BackupReader } from '../features/data/BackupReader';
import type { DatabaseOwnership } from './DatabaseOwnership';

/**
 * Every platform-dependent piece the app is built from. The browser entry point fills it
 * with the web implementations; tests with the Node ones.
 */
export interface AppPlatform {
  readonly secureStorage: SecureStorage;
  readonly sqlBackends: SqlBackendFactory;
  /** Reads and checks chosen backup files. */
  readonly backupReader: BackupReader;
  readonly databaseFiles: DatabaseFiles;
  readonly connectivity: Connectivity;
  readonly visibility: AppVisibility;
  readonly biometrics: Biometrics;
  readonly updateChannel: AppUpdateChannel;
  readonly updateFiles: UpdateFiles;
  /** Carries session changes to the app's other tabs; none: this tab is alone. */
  readonly sessionChannel?: SessionChannel;
  /** Keeps a database to one tab. */
  readonly ownership: DatabaseOwnership;
  /** How sign-ins from here are listed among the user's devices, e.g. "Chrome di Linux". */
  readonly deviceName?: string;
  /** Defaults to the build's address. */
  readonly apiBaseUrl?: string;
  /** Where the page's security policy may refuse requests; none under Node. */
  readonly policyRefusals?: PolicyRefusals;
  /** Tests replace the network layer. */
  readonly transport?: HttpTransport;
  /** Tests make PIN checks cheap; the real count otherwise. */
  readonly pinHashRounds?: number;
}
