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
import { SessionChangedElsewhere, SessionStarted } from '../features/session/SessionEvent';
import { SessionStatus } from '../features/session/SessionStatus';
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
  private stopSharing: (() => void) | null = null;
  private stopLockWatch: (() => void) | null = null;

  constructor(
    readonly platform: AppPlatform,
    readonly version: InstalledVersion,
  ) {
    this.store = new DeviceSecureStore(platform.secureStorage, {
      pinHashRounds: platform.pinHashRounds,
    });
    this.publicApi = new ApiClient(() => null, {
      baseUrl: platform.apiBaseUrl,
      versionCode: version.code,
      transport: platform.transport,
      policyRefusals: platform.policyRefusals,
    });
    this.auth = new AuthRepository(
      this.publicApi,
      this.store,
      platform.databaseFiles,
      platform.deviceName,
    );
  }

  get sessionBloc(): SessionBloc {
    return (this.made.session ??= this.started(new SessionBloc(this.auth), (bloc) => {
      bloc.add(new SessionStarted());
      this.shareSession(bloc);
      this.endAccountLocks(bloc);
    }));
  }

  /** When the signed-in account's session ends, so does the PIN that guarded it. */
  private endAccountLocks(bloc: SessionBloc): void {
    let last = bloc.state;
    const changes = bloc.state$.subscribe((state) => {
      const previous = last;
      last = state;
      if (previous.status !== SessionStatus.account || state.status === SessionStatus.unknown)
        return;
      if (state.status === SessionStatus.account && state.user?.id === previous.user?.id) return;
      this.appLock
        .accountSessionEnded()
        .catch((error: unknown) => console.error('Kunci aplikasi tidak terhapus.', error));
    });
    this.stopLockWatch = () => changes.unsubscribe();
  }

  /**
   * Every change of this tab's session (sign-in, sign-out, guest start or leave, account
   * deletion) is announced to the other tabs; their announcements make this tab read the
   * stored session again. What a tab takes from another is not announced back.
   */
  private shareSession(bloc: SessionBloc): void {
    const channel = this.platform.sessionChannel;
    if (channel === undefined) return;
    let last = bloc.state;
    const changes = bloc.state$.subscribe((state) => {
      const previous = last;
      last = state;
      if (previous.status === SessionStatus.unknown || SessionBloc.sameSession(previous, state))
        return;
      // An expiry is this tab's own finding; the stored session did not change.
      if (state.expired && state.databaseName === previous.databaseName) return;
      if (bloc.isAdopted(state)) return;
      channel.announce();
    });
    const stop = channel.subscribe(() => bloc.add(new SessionChangedElsewhere()));
    this.stopSharing = () => {
      changes.unsubscribe();
      stop();
      channel.close();
    };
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
    this.stopSharing?.();
    this.stopLockWatch?.();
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
