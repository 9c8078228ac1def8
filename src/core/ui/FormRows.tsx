import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * The rows of a form in one column. Rows that come and go (error notes) are left out here
 * rather than in the page's row list, so the fields after them keep their identity and focus.
 */
export function FormRows({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>{children}</Box>;
}
