import { createRoot } from 'react-dom/client';
import { WebDatabaseFiles } from './core/db/DatabaseFiles.web';
import { workerSqlBackends } from './core/db/SqlBackend.web';
import { DocumentVisibility } from './core/platform/AppVisibility.web';
import { WebAuthnBiometrics } from './core/platform/Biometrics.web';
import { BrowserConnectivity } from './core/platform/Connectivity.web';
import { DocumentPolicyRefusals } from './core/platform/PolicyRefusals.web';
import { BroadcastSessionChannel } from './core/platform/SessionChannel.web';
import { describeBrowser, type UserAgentHints } from './core/platform/deviceName';
import { WebSecureStorage } from './core/storage/SecureStorage.web';
import { WorkerBackupReader } from './features/data/BackupReader.web';
import { WebAppUpdateChannel } from './core/update/AppUpdateChannel.web';
import { MemoryUpdateFiles } from './core/update/MemoryUpdateFiles';
import type { AppPlatform } from './app/AppPlatform';
import { WebLockOwnership } from './app/DatabaseOwnership.web';
import { readInstalledVersion } from './app/InstalledVersion';
import { KasvelaApp } from './app/KasvelaApp';
import { hasTypedInput } from './app/hasTypedInput';
import { markOnce } from './core/startupMarks';

markOnce('app-start');

const serviceWorker = 'serviceWorker' in navigator ? navigator.serviceWorker : null;

// Only a production build has a service worker; the dev server serves the sources as they are,
// and the browser tests' build leaves it out (each test starts from a fresh profile).
if (import.meta.env.PROD && import.meta.env.MODE !== 'e2e' && serviceWorker !== null) {
  serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
    console.error('Service worker tidak terpasang.', error);
  });
}

const updateChannel = new WebAppUpdateChannel({
  serviceWorker,
  hasDirtyForm: () => hasTypedInput(),
});

const platform: AppPlatform = {
  secureStorage: new WebSecureStorage(),
  sqlBackends: workerSqlBackends(),
  backupReader: new WorkerBackupReader(),
  databaseFiles: new WebDatabaseFiles(),
  connectivity: new BrowserConnectivity(),
  visibility: new DocumentVisibility(),
  biometrics: new WebAuthnBiometrics(),
  updateChannel,
  updateFiles: new MemoryUpdateFiles(),
  ownership: new WebLockOwnership(),
  sessionChannel: new BroadcastSessionChannel(),
  policyRefusals: new DocumentPolicyRefusals(),
  deviceName: describeBrowser(
    navigator.userAgent,
    (navigator as Navigator & { userAgentData?: UserAgentHints }).userAgentData,
  ),
};

const root = document.getElementById('root');
if (!root) throw new Error('Elemen #root tidak ditemukan');
// Not a top-level await: with one the bundler leaves every shared module in a chunk of its
// own (it cannot fold chunks without changing when awaited modules run).
void readInstalledVersion(() => updateChannel.info()).then((version) =>
  createRoot(root).render(<KasvelaApp platform={platform} version={version} />),
);
