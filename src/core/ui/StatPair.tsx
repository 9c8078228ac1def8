/*
 * Places two figures and a divider in a column or a row. The column is the base style, and row
 * styles are laid over it by a container query, which measures the component's own box, not the
 * screen.
 */
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import type { Color } from '../theme/Color';
import { useKv } from '../theme/useKv';
import { useTextScale } from './useTextScale';

export interface StatPairProps {
  left: ReactNode;
  right: ReactNode;
  dividerColor?: Color;
}

/**
 * Relies on `containerType` on the outer box; without it the query would look to some ancestor
 * container or match nothing.
 */
const SIDE_BY_SIDE = '@container (min-width: 300px)';

/** Two figures side by side, stacked below 300 wide or past 160 % text size. */
export function StatPair({ left, right, dividerColor }: StatPairProps) {
  const { palette } = useKv();
  const canSitSideBySide = useTextScale() <= 1.6;
  // Past the text limit this adds nothing, so the column stays and the divider remains hidden at
  // any width. At scale 1.6 a box 300 wide still gets the row; at 1.7 even one 500 wide stacks.
  const row = (style: object) => (canSitSideBySide ? { [SIDE_BY_SIDE]: style } : {});
  return (
    <Box sx={{ containerType: 'inline-size', width: '100%' }}>
      <Box
        data-layout="stat-pair"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          gap: '16px',
          ...row({ flexDirection: 'row', alignItems: 'stretch', gap: 0 }),
        }}
      >
        <Box sx={{ minWidth: 0, maxWidth: '100%', ...row({ flex: '1 1 0' }) }}>{left}</Box>
        <Box
          aria-hidden="true"
          sx={{
            display: 'none',
            ...row({ display: 'flex', flex: 'none', width: 32, justifyContent: 'center' }),
          }}
        >
          <Box sx={{ width: '1px', backgroundColor: dividerColor ?? palette.border }} />
        </Box>
        <Box sx={{ minWidth: 0, maxWidth: '100%', ...row({ flex: '1 1 0' }) }}>{right}</Box>
      </Box>
    </Box>
  );
}
