import { BottomNavigation, BottomNavigationAction } from '@mui/material';
import type { ReactNode } from 'react';
import { useBlocState } from '../../core/bloc/useBlocState';
import { OfflineAccess } from '../../core/sync/OfflineAccess';
import { useKv } from '../../core/theme/useKv';
import { InfoNote } from '../../core/ui/InfoNote';
import {
  WorkspaceNoticeDismissed,
  WorkspaceRefreshed,
} from '../../features/workspace/WorkspaceEvent';
import { useWorkspaceBloc } from '../AppContext';
import { LockedWorkspace } from './LockedWorkspace';
import { selectedPosition, visibleTabs } from './shellTabs';

export interface RootShellProps {
  readonly currentBranch: number;
  /** The page of every branch shown so far; all stay mounted, only the current one shows. */
  readonly pages: ReadonlyMap<number, ReactNode>;
  readonly onSelect: (branch: number) => void;
}

// Five tabs share the width of a 320 px phone: no 80 px minimum, and the label grows with the
// reader's text size only up to what a fifth of the screen holds.
const TAB_SX = {
  minWidth: 0,
  flex: '1 1 0',
  paddingLeft: '2px',
  paddingRight: '2px',
  minHeight: 56,
  height: 'auto',
  '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected': {
    fontSize: 'min(0.8125rem, 3.4vw)',
    // The selected label keeps its size, so there is nothing to animate.
    transition: 'none',
    lineHeight: 1.2,
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  },
} as const;

export function lostAccessMessage(name: string): string {
  return `Anda tidak lagi memiliki akses ke ruang "${name}". Perubahan yang belum terkirim tetap di perangkat ini dan tidak dikirim tanpa persetujuan Anda.`;
}

/** The frame of the five tabs: the current branch's page over the bottom navigation. */
export function RootShell({ currentBranch, pages, onSelect }: RootShellProps) {
  const kv = useKv();
  const workspaceBloc = useWorkspaceBloc();
  const state = useBlocState(workspaceBloc);
  const active = state.active;
  const tabs = visibleTabs(active?.businessEnabled ?? false);
  const selected = selectedPosition(tabs, currentBranch);
  const locked = active !== null && !active.isGuest && state.access !== OfflineAccess.ok;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {state.lostAccess !== null && (
        <div role="status" style={{ flex: 'none', padding: '12px 16px 0' }}>
          <InfoNote
            color={kv.palette.warning}
            text={lostAccessMessage(state.lostAccess)}
            actionLabel="Mengerti"
            onAction={() => workspaceBloc.add(new WorkspaceNoticeDismissed())}
          />
        </div>
      )}
      {locked && (
        <LockedWorkspace
          access={state.access}
          onRetry={() => workspaceBloc.add(new WorkspaceRefreshed(false))}
        />
      )}
      {[...pages].map(([branch, page]) => (
        <div
          key={branch}
          data-branch={branch}
          // The shown tab page is the page's one main landmark (hidden ones are not in the tree).
          role="main"
          hidden={locked || branch !== currentBranch}
          style={{
            flex: 1,
            minHeight: 0,
            overflow: 'auto',
            display: locked || branch !== currentBranch ? 'none' : 'flex',
            flexDirection: 'column',
          }}
        >
          {page}
        </div>
      ))}
      <BottomNavigation
        component="nav"
        aria-label="Navigasi utama"
        showLabels
        value={selected}
        onChange={(_, position: number) => onSelect(tabs[position].branch)}
        sx={{
          flex: 'none',
          height: 'auto',
          minHeight: 56,
          maxWidth: '100vw',
          borderTop: `1px solid ${kv.palette.border}`,
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        {tabs.map((tab, position) => {
          const Icon = position === selected ? tab.selectedIcon : tab.icon;
          return (
            <BottomNavigationAction
              key={tab.branch}
              label={tab.label}
              icon={<Icon />}
              sx={TAB_SX}
            />
          );
        })}
      </BottomNavigation>
    </div>
  );
}
