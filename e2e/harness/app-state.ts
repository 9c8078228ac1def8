// Dev-only page for browser tests: the connectivity and biometric layers in a real browser.
import { BrowserConnectivity } from '../../src/core/platform/Connectivity.web';
import { ConnectivityCubit } from '../../src/core/platform/ConnectivityCubit';
import { WebAuthnBiometrics } from '../../src/core/platform/Biometrics.web';

const connectivity = new ConnectivityCubit(new BrowserConnectivity());
const onlineStates: boolean[] = [];
connectivity.stream.subscribe((online) => onlineStates.push(online));

const harness = {
  /** The app's connectivity holder on this page and every state it emitted after the first. */
  connectivity,
  onlineStates,
  ConnectivityCubit,
  BrowserConnectivity,
  biometrics: new WebAuthnBiometrics(),
};
export type AppStateHarness = typeof harness;

declare global {
  interface Window {
    appStateHarness?: AppStateHarness;
  }
}

window.appStateHarness = harness;
