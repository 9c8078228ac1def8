import { Box, SwipeableDrawer } from '@mui/material';
import type { ReactNode } from 'react';
import { Color } from '../theme/Color';
import { useKv } from '../theme/useKv';

export interface BottomSheetProps {
  open: boolean;
  /** A swipe down, a tap outside or the back key. */
  onDismiss: () => void;
  onExited: () => void;
  children: ReactNode;
  'aria-label': string;
}

const noop = () => {};

/** A modal sheet from the bottom edge, up to the full height, with a drag handle. */
export function BottomSheet({
  open,
  onDismiss,
  onExited,
  children,
  'aria-label': label,
}: BottomSheetProps) {
  const { palette } = useKv();
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onDismiss}
      onOpen={noop}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{
        transition: { onExited },
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': label,
          sx: {
            backgroundColor: palette.surface,
            backgroundImage: 'none',
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            maxHeight: 'calc(100% - env(safe-area-inset-top, 0px))',
            paddingBottom: 'env(safe-area-inset-bottom, 0px)',
            // Wide screens keep the sheet at a readable width.
            maxWidth: 640,
            marginInline: 'auto',
          },
        },
      }}
    >
      <Box aria-hidden="true" sx={{ display: 'flex', justifyContent: 'center', padding: '22px 0' }}>
        <Box
          sx={{
            width: '32px',
            height: '4px',
            borderRadius: '2px',
            backgroundColor: Color.withOpacity(palette.muted, 0.4),
          }}
        />
      </Box>
      {children}
    </SwipeableDrawer>
  );
}
