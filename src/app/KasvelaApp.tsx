import { useEffect, useState } from 'react';
import { AppHolders } from './AppHolders';
import { AppHoldersProvider } from './AppContext';
import type { AppPlatform } from './AppPlatform';
import type { InstalledVersion } from './InstalledVersion';
import type { RouterFactory } from './router/buildRouter';
import { SessionGate } from './SessionGate';

export interface KasvelaAppProps {
  readonly platform: AppPlatform;
  readonly version: InstalledVersion;
  /** Tests route in memory; the browser uses its address bar. */
  readonly createRouter?: RouterFactory;
}

/** The root: the app-level objects and holders, and under them the session gate. */
export function KasvelaApp({ platform, version, createRouter }: KasvelaAppProps) {
  const [holders] = useState(() => new AppHolders(platform, version));
  useEffect(() => () => void holders.close(), [holders]);
  return (
    <AppHoldersProvider holders={holders}>
      <SessionGate createRouter={createRouter} />
    </AppHoldersProvider>
  );
}
