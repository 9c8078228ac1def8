import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { MemberPage } from '../workspace/MemberPage';

/** A page of the account and sync area: the member pages' frame with its blocks spaced. */
export function AccountPage({
  title,
  subtitle,
  onRefresh,
  children,
}: {
  title: string;
  subtitle?: string;
  onRefresh?: () => Promise<void>;
  children: ReactNode;
}) {
  return (
    <MemberPage title={title} subtitle={subtitle} onRefresh={onRefresh}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>{children}</Box>
    </MemberPage>
  );
}
