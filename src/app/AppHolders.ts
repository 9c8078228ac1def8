import { ApiClient } from '../core/net/ApiClient';
import { ConnectivityCubit } from '../core/platform/ConnectivityCubit';
import { AmountPrivacyCubit } from '../core/privacy/AmountPrivacyCubit';
import { AppLockCubit } from '../core/privacy/AppLockCubit';
import { DeviceSecureStore, type SecureStore } from '../core/storage/SecureStore';
import { AppearanceCubit } from '../core/theme/AppearanceCubit';
import { AppUpdateCubit } from '../core/update/AppUpdateCubit';
import { fetchReleaseSummary } from '../core/update/fetchReleaseSummary';
import { AuthRepository } from '../features/session/AuthRepository';
import { SessionBloc } from '../features/session/SessionBloc';
import { SessionStarted } from '../features/session/SessionEvent';
import type { AppPlatform } from './AppPlatform';
import type { InstalledVersion } from './InstalledVersion';

/**
 * The objects that live as long as the app: the secure store, the token-less client, the
 * authentication repository, and the six app-level state holders, each made on its first
 * lookup (so the lock's visibility listener or the update check start only when read).
 */
export class AppHolders {
  readonly store: SecureStore;
  /** No token, no 401 or reachability handling: sign-in, reset, token status, version check. */
  readonly publicApi: ApiClient;
  readonly auth: AuthRepository;
  private made: {
    session?: SessionBloc;
    connectivity?: ConnectivityCubit;
    appearance?: AppearanceCubit;
    appLock?: AppLockCubit;
    amountPrivacy?: AmountPrivacyCubit;
    appUpdate?: AppUpdateCubit;
  } = {};
  private closed = false;

  constructor(
    readonly platform: AppPlatform,
    readonly version: InstalledVersion,
  ) {
    this.store = new DeviceSecureStore(platform.secureStorage);
    this.publicApi = new ApiClient(() => null, {
      baseUrl: platform.apiBaseUrl,
      versionCode: version.code,
      transport: platform.transport,
    });
    this.auth = new AuthRepository(
      this.publicApi,
      this.store,
      platform.databaseFiles,
      platform.deviceName,
    );
  }

  get sessionBloc(): SessionBloc {
    return (this.made.session ??= this.started(new SessionBloc(this.auth), (bloc) =>
      bloc.add(new SessionStarted()),
    ));
  }

  get connectivity(): ConnectivityCubit {
    return (this.made.connectivity ??= new ConnectivityCubit(this.platform.connectivity));
  }

  get appearance(): AppearanceCubit {
    return (this.made.appearance ??= new AppearanceCubit(this.store));
  }

  get appLock(): AppLockCubit {
    return (this.made.appLock ??= new AppLockCubit(this.store, {
      biometrics: this.platform.biometrics,
      visibility: this.platform.visibility,
    }));
  }

  get amountPrivacy(): AmountPrivacyCubit {
    return (this.made.amountPrivacy ??= new AmountPrivacyCubit(this.store));
  }

  get appUpdate(): AppUpdateCubit {
    return (this.made.appUpdate ??= this.started(
      new AppUpdateCubit(this.version.code, () => fetchReleaseSummary(this.publicApi), this.store, {
        channel: this.platform.updateChannel,
        files: this.platform.updateFiles,
      }),
      (cubit) => void cubit.start(),
    ));
  }

  /** Closes the holders that were made, in the order they are declared. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const { session, connectivity, appearance, appLock, amountPrivacy, appUpdate } = this.made;
    for (const holder of [session, connectivity, appearance, appLock, amountPrivacy, appUpdate]) {
      await holder?.close();
    }
  }

  private started<T>(holder: T, start: (holder: T) => void): T {
    start(holder);
    return holder;
  }
}
