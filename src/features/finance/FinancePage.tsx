import LockOutlined from '@mui/icons-material/LockOutlined';
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { useKv } from '../../core/theme/useKv';
import { DetailAppBar } from '../../core/ui/DetailAppBar';
import { ErrorState } from '../../core/ui/ErrorState';
import { PageBody } from '../../core/ui/PageBody';
import { ReadOnlyNotice } from '../../core/ui/ReadOnlyNotice';

export const NO_PERMISSION_TITLE = 'Tidak ada izin';

/** A finance page that is not a form: app bar and scrolling body, filling its outlet. */
export function FinancePage({
  title,
  subtitle,
  actions,
  children,
}: {
  title: string;
  subtitle?: string;
  actions?: ReactNode;
  children: ReactNode;
}) {
  const { palette } = useKv();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        backgroundColor: palette.background,
      }}
    >
      <DetailAppBar title={title} subtitle={subtitle} actions={actions} />
      <PageBody>{children}</PageBody>
    </Box>
  );
}

/** A screen opened by address that this member may not use: why, and nothing to change. */
export function NoPermissionPage({ title, message }: { title: string; message: string }) {
  return (
    <FinancePage title={title}>
      <ReadOnlyNotice title={NO_PERMISSION_TITLE} message={message} icon={LockOutlined} />
    </FinancePage>
  );
}

/** A screen opened by address whose record is not in the active workspace. */
export function NotFoundPage({ title, message }: { title: string; message: string }) {
  return (
    <FinancePage title={title}>
      <ErrorState message={message} />
    </FinancePage>
  );
}
