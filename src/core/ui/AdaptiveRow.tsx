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
 * Two parts side by side, stacked when the width divided by the text scale is below `minWidth`
 * or when the start's longest word and the end do not fit on one line: neither part is squeezed
 * until a word or an amount breaks inside. In rem the query scales with the reader's text size.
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
            // A start whose longest word does not fit beside the end pushes the end below it.
            flexWrap: 'wrap',
            alignItems: alignment,
            gap: `${gap}px`,
          },
        }}
      >
        <Box
          sx={{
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
