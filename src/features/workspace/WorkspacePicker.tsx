/*
 * Lists the user's workspaces in a bottom sheet, sends a chosen one to the workspace bloc and
 * offers to create another. The hook owns the sheet and hands out a promise for its closing; the
 * rows just call `close`, with a follow-up step if they have one. Closing runs in a fixed order:
 * the sheet is told to close, reports that it has exited, is unmounted, the follow-up runs, and
 * then the promise resolves.
 */
import AddCircle from '@mui/icons-material/AddCircle';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { ListItemButton } from '@mui/material';
import { lazy, Suspense, useCallback, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useBlocState } from '../../core/bloc/useBlocState';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { AvatarInitial } from '../../core/ui/AvatarInitial';
import { useWorkspaceBloc } from '../../app/AppContext';
import type { WorkspaceBloc } from './WorkspaceBloc';
import { WorkspaceSelected } from './WorkspaceEvent';
import { roleLabel } from './roleLabel';

/**
 * A fixed colour, so the check mark does not follow the theme's palette as the texts do.
 */
const BRAND_BLUE = '#2563EB';

// The sheet's code loads when it is first opened: the dashboard that shows the pill needs none.
const BottomSheet = lazy(async () => ({
  default: (await import('../../core/ui/BottomSheet')).BottomSheet,
}));

export interface WorkspacePickerContentProps {
  bloc: WorkspaceBloc;
  /** Closes the sheet; `then` runs once it is closed. */
  close: (then?: () => void) => void;
}

/** The rows of the picker; rebuilt on every state of the workspace holder. */
export function WorkspacePickerContent({ bloc, close }: WorkspacePickerContentProps) {
  const { palette } = useKv();
  const navigate = useNavigate();
  const state = useBlocState(bloc);
  // May be null: no row is then marked, and the row for creating a workspace stays hidden, as it
  // does for a guest.
  const active = state.active;
  return (
    <div style={{ padding: '0 16px 24px', overflowY: 'auto' }}>
      <h2 style={{ ...textStyle(18, 600, 1.3), color: palette.text, margin: '0 0 8px' }}>
        Pilih ruang
      </h2>
      <div role="list">
        {state.workspaces.map((workspace) => (
          <ListItemButton
            key={workspace.id}
            role="listitem"
            selected={false}
            onClick={() => {
              // Sent for the active one too: it judges its access and refreshes it again.
              bloc.add(new WorkspaceSelected(workspace.id));
              // Passes no follow-up, because the choice is already with the bloc.
              close();
            }}
            sx={{ minHeight: 64, gap: '16px', borderRadius: '12px', paddingInline: '8px' }}
          >
            <AvatarInitial name={workspace.name} size={44} />
            <span style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
              <span
                style={{
                  ...textStyle(16, 600, 1.4),
                  color: palette.text,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
                title={workspace.name}
              >
                {workspace.name}
              </span>
              <span style={{ ...textStyle(14, 400, 1.4), color: palette.muted }}>
                {roleLabel(workspace.role)}
              </span>
            </span>
            {workspace.id === active?.id && (
              <CheckCircle aria-label="Aktif" sx={{ color: BRAND_BLUE, flex: 'none' }} />
            )}
          </ListItemButton>
        ))}
        {active !== null && !active.isGuest && (
          <ListItemButton
            role="listitem"
            onClick={() => close(() => void navigate('/setup?new=1'))}
            sx={{ minHeight: 64, gap: '16px', borderRadius: '12px', paddingInline: '8px' }}
          >
            <AddCircle
              aria-hidden
              sx={{ color: palette.info, fontSize: 28, marginInline: '8px' }}
            />
            <span style={{ ...textStyle(16, 600, 1.4), color: palette.info }}>Buat ruang baru</span>
          </ListItemButton>
        )}
      </div>
    </div>
  );
}

/**
 * `showWorkspacePicker` opens the sheet over the session's workspace holder and completes
 * when it has closed; `sheet` must be rendered by the caller.
 */
export function useWorkspacePicker(): {
  showWorkspacePicker: () => Promise<void>;
  sheet: ReactNode;
} {
  const bloc = useWorkspaceBloc();
  // `open` drives the closing, while `mounted` keeps the sheet in the tree until it reports its
  // exit. With a single flag the sheet would vanish at once and `exited` would not be called.
  const [open, setOpen] = useState(false);
  const [mounted, setMounted] = useState(false);
  // Resolver of the promise handed out last, or null when nobody waits. A ref is enough, since
  // nothing on screen depends on it.
  const settle = useRef<(() => void) | null>(null);
  // Step to run after the exit. The latest `close` decides: one without a step clears a step set
  // before.
  const after = useRef<(() => void) | null>(null);

  const showWorkspacePicker = useCallback(() => {
    // A second call while the sheet is up settles the first caller's promise. Its resolver is
    // about to be overwritten, and that caller would otherwise wait forever.
    settle.current?.();
    setMounted(true);
    setOpen(true);
    return new Promise<void>((resolve) => {
      settle.current = resolve;
    });
  }, []);

  // Just starts the closing; the step is stored first so that it is in place when `exited` runs.
  const close = useCallback((then?: () => void) => {
    after.current = then ?? null;
    setOpen(false);
  }, []);

  // Both refs are emptied before the callbacks run, so a callback that opens the picker again
  // stores a resolver that is not wiped here. The follow-up goes first: for a new workspace the
  // navigation starts before the waiting caller continues.
  const exited = useCallback(() => {
    setMounted(false);
    const next = after.current;
    after.current = null;
    const done = settle.current;
    settle.current = null;
    next?.();
    done?.();
  }, []);

  // As long as this is null the lazy sheet is not rendered, so its import does not start.
  const sheet = mounted ? (
    <Suspense fallback={null}>
      <BottomSheet open={open} onDismiss={() => close()} onExited={exited} aria-label="Pilih ruang">
        <WorkspacePickerContent bloc={bloc} close={close} />
      </BottomSheet>
    </Suspense>
  ) : null;
  // The object is new on each render, but `showWorkspacePicker` keeps its identity, as its
  // callback has no dependencies, and may be listed in a caller's own.
  return { showWorkspacePicker, sheet };
}
