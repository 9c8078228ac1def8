/*
 * Lays out the home header from its measured width and the text scale, stacking the wordmark and
 * the pill when space is short. The pill opens the workspace picker, whose sheet is rendered here
 * as well. The sync bloc's counts and the workspace's guest flag are gathered into one status
 * object, which feeds both the spoken label and the visible indicator of the button leading to the
 * sync queue.
 */
import ExpandMore from '@mui/icons-material/ExpandMore';
import { ButtonBase } from '@mui/material';
import { useId, useRef } from 'react';
import { useNavigate } from 'react-router';
import { useBlocState } from '../../core/bloc/useBlocState';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { AvatarInitial } from '../../core/ui/AvatarInitial';
import { SyncStatusIndicator, syncStatusOf } from '../../core/ui/SyncStatusIndicator';
import { useElementSize } from '../../core/ui/useElementSize';
import { visuallyHidden } from '../../core/ui/visuallyHidden';
import { useTextScale } from '../../core/ui/useTextScale';
import { Wordmark } from '../../core/ui/Wordmark';
import { useSyncBloc } from '../../app/AppContext';
import type { WorkspaceInfo } from './WorkspaceInfo';
import { useWorkspacePicker } from './WorkspacePicker';

/** Narrow below 360 wide, or when 14-point text is scaled past 20 points. */
export function isNarrowHeader(width: number, textScale: number): boolean {
  // At a scale of 1.4 the text is 19.6 points and the width alone decides; at 1.5 it is 21, so
  // even a 600 wide header is narrow. Exactly 360 or exactly 20 is not narrow.
  return width < 360 || 14 * textScale > 20;
}

/**
 * The hint sits outside the button and is tied to it by id, so it is read as a description and not
 * as part of the name. A long workspace name ends in an ellipsis, which needs the minWidth of 0: a
 * flex item otherwise refuses to shrink below its content.
 */
function WorkspacePill({ workspace, onClick }: { workspace: WorkspaceInfo; onClick: () => void }) {
  const kv = useKv();
  const { palette } = kv;
  // Unique to this instance, so the description still points to the right hint if two pills are on
  // a page.
  const hintId = useId();
  return (
    <>
      <ButtonBase
        onClick={onClick}
        aria-describedby={hintId}
        sx={{
          display: 'flex',
          alignItems: 'center',
          minWidth: 0,
          maxWidth: '100%',
          minHeight: 48,
          padding: '4px 12px 4px 4px',
          borderRadius: '999px',
          border: `1px solid ${palette.border}`,
          backgroundColor: palette.surface,
        }}
      >
        {/* Named by its content, so the name holds what is seen; the letter is decoration. */}
        <span style={visuallyHidden}>Ruang: </span>
        <AvatarInitial name={workspace.name} size={40} color={kv.accentText} />
        <span
          style={{
            ...textStyle(17, 600, 1.3),
            color: palette.text,
            marginLeft: 12,
            marginRight: 8,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {workspace.name}
        </span>
        <ExpandMore aria-hidden sx={{ color: palette.muted, flex: 'none' }} />
      </ButtonBase>
      <span id={hintId} style={visuallyHidden}>
        Pilih ruang
      </span>
    </>
  );
}

/** Top of the home dashboard: wordmark, the active workspace's pill and the sync line. */
export function WorkspaceHeader({ workspace }: { workspace: WorkspaceInfo }) {
  const navigate = useNavigate();
  // Attached to the outer div, which stays in place when the layout changes, so measuring goes on
  // across the switch.
  const box = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(box);
  const narrow = isNarrowHeader(width, useTextScale());
  const sync = useBlocState(useSyncBloc());
  // The hook gives both the opener and the sheet element; the sheet is placed outside the two
  // layouts, so changing between them does not remove it.
  const { showWorkspacePicker, sheet } = useWorkspacePicker();
  // Changes with an unknown outcome count as pending: 2 queued and 1 unknown give 3. Failed ones
  // are kept apart. Whether the data is local only depends on the workspace, not on the sync
  // state.
  const status = {
    online: sync.online,
    pending: sync.queued + sync.unknown,
    failed: sync.failed,
    running: sync.running,
    localOnly: workspace.isGuest,
    lastSyncAt: sync.lastSyncAt,
  };
  // Built once and placed by whichever layout applies, so both share the same behaviour. The
  // picker's promise is dropped on purpose: nothing here uses its result.
  const pill = <WorkspacePill workspace={workspace} onClick={() => void showWorkspacePicker()} />;

  // data-layout exposes the chosen layout in the DOM. In the wide one both halves may shrink, so a
  // long workspace name is cut short instead of pushing the row past its edge. The sync button's
  // aria-label overrides its content, so it has to carry the status text itself as well as the
  // action.
  return (
    <div ref={box} data-layout={narrow ? 'narrow' : 'wide'}>
      {narrow ? (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <Wordmark size={30} />
          <div style={{ height: 12 }} />
          {pill}
        </div>
      ) : (
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <Wordmark size={30} />
          </div>
          <div style={{ flex: '0 1 auto', minWidth: 0, display: 'flex' }}>{pill}</div>
        </div>
      )}
      <div
        style={{
          marginTop: 8,
          display: 'flex',
          justifyContent: narrow ? 'flex-start' : 'flex-end',
        }}
      >
        <ButtonBase
          onClick={() => void navigate('/sync')}
          aria-label={`${syncStatusOf(status).text}. Buka antrean sinkronisasi`}
          sx={{
            minHeight: '48px',
            maxWidth: '100%',
            paddingInline: '4px',
            borderRadius: '12px',
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <SyncStatusIndicator {...status} />
        </ButtonBase>
      </div>
      {sheet}
    </div>
  );
}
