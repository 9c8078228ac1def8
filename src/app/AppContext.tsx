import { createContext, useContext, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useBlocState } from '../core/bloc/useBlocState';
import type { AppVisibility } from '../core/platform/AppVisibility';
import type { ConnectivityCubit } from '../core/platform/ConnectivityCubit';
import type { AmountPrivacyCubit } from '../core/privacy/AmountPrivacyCubit';
import type { AppLockCubit } from '../core/privacy/AppLockCubit';
import type { SecureStore } from '../core/storage/SecureStore';
import type { AppearanceCubit } from '../core/theme/AppearanceCubit';
import type { AppUpdateCubit } from '../core/update/AppUpdateCubit';
import type { AuthRepository } from '../features/session/AuthRepository';
import type { SessionBloc } from '../features/session/SessionBloc';
import type { SessionState } from '../features/session/SessionState';
import type { SyncBloc } from '../features/sync/SyncBloc';
import { SyncReason, SyncRequested } from '../features/sync/SyncEvent';
import type { WorkspaceBloc } from '../features/workspace/WorkspaceBloc';
import type { WorkspaceInfo } from '../features/workspace/WorkspaceInfo';
import type { WorkspaceState } from '../features/workspace/WorkspaceState';
import type { AppHolders } from './AppHolders';
import { FROM_HOME } from './shell/AppFrame';
import type { InstalledVersion } from './InstalledVersion';
import type { GuestDatabase } from './openGuestDatabase';
import type { SessionServices } from './SessionServices';

export type { SessionServices } from './SessionServices';
export type { GuestDatabase } from './openGuestDatabase';

/** What an open session makes available to its screens. */
export interface SessionObjects {
  readonly services: SessionServices;
  readonly workspaceBloc: WorkspaceBloc;
  readonly syncBloc: SyncBloc;
}

const HoldersContext = createContext<AppHolders | null>(null);
const SessionContext = createContext<SessionObjects | null>(null);

export function AppHoldersProvider({
  holders,
  children,
}: {
  holders: AppHolders;
  children: ReactNode;
}) {
  return <HoldersContext.Provider value={holders}>{children}</HoldersContext.Provider>;
}

export function SessionProvider({
  session,
  children,
}: {
  session: SessionObjects;
  children: ReactNode;
}) {
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

/** The app's holders; fails outside the root. */
export function useAppHolders(): AppHolders {
  const holders = useContext(HoldersContext);
  if (holders === null) throw new Error('useAppHolders: tidak ada aplikasi di atas komponen ini.');
  return holders;
}

function useSessionObjects(caller: string): SessionObjects {
  const session = useContext(SessionContext);
  if (session === null) throw new Error(`${caller}: tidak ada sesi dengan basis data.`);
  return session;
}

/**
 * The active workspace, or the last one this component was drawn with. When the active
 * workspace goes away (left, removed), screens still mounted re-render before the router
 * has moved on to the setup page: they are drawn once more with the workspace they had,
 * not failed. A component that never saw one cannot be drawn.
 */
function useActiveOf(state: WorkspaceState, caller: string): WorkspaceInfo {
  const [last, setLast] = useState(state.active);
  if (state.active !== null && state.active !== last) setLast(state.active);
  const shown = state.active ?? last;
  if (shown === null) throw new Error(`${caller}: belum ada ruang aktif.`);
  return shown;
}

// App-level holders: each is made on its first lookup.

export const useSecureStore = (): SecureStore => useAppHolders().store;
export const useAuthRepository = (): AuthRepository => useAppHolders().auth;
export const useSessionBloc = (): SessionBloc => useAppHolders().sessionBloc;
export const useConnectivity = (): ConnectivityCubit => useAppHolders().connectivity;
export const useAppearance = (): AppearanceCubit => useAppHolders().appearance;
export const useAppLock = (): AppLockCubit => useAppHolders().appLock;
export const useAmountPrivacy = (): AmountPrivacyCubit => useAppHolders().amountPrivacy;
export const useAppUpdate = (): AppUpdateCubit => useAppHolders().appUpdate;
export const useInstalledVersion = (): InstalledVersion => useAppHolders().version;
/** Whether the page is shown, and when it is left. */
export const useAppVisibility = (): AppVisibility => useAppHolders().platform.visibility;

/** The current session state, read once: the caller is not re-rendered on changes. */
export const useSession = (): SessionState => useSessionBloc().state;

/** Whether the app is online now, read once. */
export const useIsOnline = (): boolean => useConnectivity().state;

// Session objects: these fail outside an open session.

export const useServices = (): SessionServices => useSessionObjects('useServices').services;
export const useWorkspaceBloc = (): WorkspaceBloc =>
  useSessionObjects('useWorkspaceBloc').workspaceBloc;
export const useSyncBloc = (): SyncBloc => useSessionObjects('useSyncBloc').syncBloc;

/** The session's services, or null on a screen that may open without a session. */
export function useOptionalServices(): SessionServices | null {
  return useContext(SessionContext)?.services ?? null;
}

/** The active workspace, read once; fails on a component that never had one. */
export function useWorkspace(): WorkspaceInfo {
  return useActiveOf(useSessionObjects('useWorkspace').workspaceBloc.state, 'useWorkspace');
}

/** The active workspace; the caller re-renders whenever the workspace state changes. */
export function useLiveWorkspace(): WorkspaceInfo {
  const state = useBlocState(useSessionObjects('useLiveWorkspace').workspaceBloc);
  return useActiveOf(state, 'useLiveWorkspace');
}

/** The active workspace's id, read once. */
export const useWsId = (): string => useWorkspace().id;

/** Asks the session's sync holder for a run; the reason is "manual" unless given. */
export function useRequestSync(): (reason?: SyncReason) => void {
  const { syncBloc } = useSessionObjects('useRequestSync');
  return (reason = SyncReason.manual) => syncBloc.add(new SyncRequested(reason));
}

/**
 * Opens another tab's address from the home tab the way the tab bar does: pushed and
 * marked, so the tab bar's "Beranda" (and back) return to the home entry.
 */
export function useOpenTabFromHome(): (address: string) => void {
  const navigate = useNavigate();
  return (address) => void navigate(address, { state: FROM_HOME });
}

/**
 * Opens the device's guest database beside the account's (null when there is none); the
 * caller closes it. For carrying guest data into the account.
 */
export function useOpenGuestDatabase(): () => Promise<GuestDatabase | null> {
  const holders = useAppHolders();
  // Loaded on use: the database layer is no part of the first screen.
  return async () => (await import('./openGuestDatabase')).openGuestDatabase(holders);
}
