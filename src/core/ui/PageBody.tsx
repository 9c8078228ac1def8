/*
 * Lays out the scrolling area of a page, with its content in a centred column and an optional
 * pull-to-refresh spinner on top. The scroller's ref goes to `usePullToRefresh`, and the state
 * that comes back drives the spinner's position, opacity and mode.
 */
import { Box, CircularProgress, Paper } from '@mui/material';
import { useRef, type ReactNode } from 'react';
import { usePullToRefresh } from './usePullToRefresh';

export interface PagePadding {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The side value of 16 matches the 16 subtracted in `EXTRA`: in a body 1000 wide, `EXTRA` is 200 -
 * 16 = 184, each side gets 200 and the column is 600. Other side values change the column's width.
 */
export const DEFAULT_PAGE_PADDING: PagePadding = { left: 16, top: 8, right: 16, bottom: 32 };

export interface PageBodyProps {
  children: ReactNode;
  padding?: PagePadding;
  onRefresh?: () => Promise<void>;
}

/** Side room that centres a 600 wide column on screens wider than 632. */
const EXTRA = 'max(0px, (100% - 600px) / 2 - 16px)';
/**
 * Diameter of the spinner's disc. Half of it is subtracted from the shift, so a pull of 10 puts
 * the disc at -10px, partly above the edge, and pulls of 80 or more stop it at 60px.
 */
const INDICATOR = 40;

/** The scrolling content of a page. */
export function PageBody({ children, padding = DEFAULT_PAGE_PADDING, onRefresh }: PageBodyProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const { pull, armed, refreshing } = usePullToRefresh(scroller, onRefresh);
  // Refreshing keeps the spinner up even once `pull` is back at 0. During the pull the ring fills
  // by `pull / 64`: 32 gives 50 %, and 64 or more gives 100 %.
  const showIndicator = onRefresh !== undefined && (pull > 0 || refreshing);
  return (
    <Box
      ref={scroller}
      data-page-body=""
      sx={{
        position: 'relative',
        flex: '1 1 auto',
        minHeight: '0px',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
      }}
    >
      {showIndicator && (
        <Paper
          elevation={2}
          role="progressbar"
          aria-label="Memuat ulang"
          sx={{
            position: 'absolute',
            left: '50%',
            top: 0,
            zIndex: 1,
            width: INDICATOR,
            height: INDICATOR,
            marginLeft: `${-INDICATOR / 2}px`,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `translateY(${Math.min(pull, 80) - INDICATOR / 2}px)`,
            opacity: armed || refreshing ? 1 : 0.7,
          }}
        >
          <CircularProgress
            size={24}
            // A 2.5 px stroke: thickness is in the 44-unit box of the indicator.
            thickness={(2.5 * 44) / 24}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / 64) * 100)}
          />
        </Paper>
      )}
      <div
        style={{
          paddingTop: padding.top,
          paddingBottom: padding.bottom,
          paddingLeft: `calc(${padding.left}px + ${EXTRA})`,
          paddingRight: `calc(${padding.right}px + ${EXTRA})`,
        }}
      >
        {children}
      </div>
    </Box>
  );
}
