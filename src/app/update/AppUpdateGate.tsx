import { useEffect, type ReactNode } from 'react';
import { useBlocState } from '../../core/bloc/useBlocState';
import { UpdateStatus } from '../../core/update/UpdateStatus';
import { useAppHolders, useAppUpdate } from '../AppContext';
import { UpdateAvailableBanner } from './UpdateAvailableBanner';
import { UpdateRequiredView } from './UpdateRequiredView';

/**
 * Above every screen: shows the app untouched, with an update banner over its top, or
 * hidden (but mounted, so nothing typed is lost) behind the update-required view.
 * Coming back to the foreground asks for a check; the holder spaces them out.
 */
export function AppUpdateGate({ children }: { children: ReactNode }) {
  const holders = useAppHolders();
  const cubit = useAppUpdate();
  const state = useBlocState(cubit);
  useEffect(
    () =>
      holders.platform.visibility.subscribe((visible) => {
        if (visible) void cubit.check();
      }),
    [holders, cubit],
  );
  const required = state.status === UpdateStatus.required;
  const download = () => void cubit.downloadAndInstall();
  return (
    <>
      <div
        inert={required}
        aria-hidden={required || undefined}
        style={{ visibility: required ? 'hidden' : undefined, display: 'contents' }}
      >
        {children}
      </div>
      {required && (
        <UpdateRequiredView
          state={state}
          installedName={holders.version.name}
          onDownload={download}
          packageSteps={!cubit.installsSiteBuilds}
        />
      )}
      {state.status === UpdateStatus.optional && (
        <UpdateAvailableBanner
          state={state}
          onLater={() => void cubit.dismiss()}
          onDownload={download}
        />
      )}
    </>
  );
}
