import { Box } from '@mui/material';
import type { CSSProperties, ReactNode } from 'react';

export interface AdaptiveRowProps {
  start: ReactNode;
  end: ReactNode;
  /** The least width, at the nominal text size, that the row form needs. */
  minWidth: number;
  gap?: number;
  alignment?: CSSProperties['alignItems'];
}

/**
 * Two parts side by side, stacked when the width divided by the text scale is below `minWidth`.
 * In rem the query scales with the reader's text size by itself.
 */
export function AdaptiveRow({
  start,
  end,
  minWidth,
  gap = 8,
  alignment = 'center',
}: AdaptiveRowProps) {
  return (
    <Box sx={{ containerType: 'inline-size', width: '100%' }}>
      <Box
        data-layout="adaptive-row"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          gap: '4px',
          [`@container (min-width: ${minWidth / 16}rem)`]: {
            flexDirection: 'row',
            alignItems: alignment,
            gap: `${gap}px`,
          },
        }}
      >
        <Box
          sx={{
            minWidth: 0,
            maxWidth: '100%',
            [`@container (min-width: ${minWidth / 16}rem)`]: { flex: '1 1 0' },
          }}
        >
          {start}
        </Box>
        <Box sx={{ maxWidth: '100%', flex: 'none' }}>{end}</Box>
      </Box>
    </Box>
  );
}
