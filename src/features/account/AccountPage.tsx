import PersonOffOutlined from '@mui/icons-material/PersonOffOutlined';
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { useKv } from '../../core/theme/useKv';
import { DetailAppBar } from '../../core/ui/DetailAppBar';
import { PageBody } from '../../core/ui/PageBody';
import { ReadOnlyNotice } from '../../core/ui/ReadOnlyNotice';

export const ACCOUNT_ONLY_TITLE = 'Khusus akun';
export const ACCOUNT_ONLY_MESSAGE =
  'Halaman ini hanya untuk akun. Masuk atau buat akun untuk memakai fitur ini.';

/** A page of the account and sync area: app bar and scrolling body, filling its outlet. */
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
      <DetailAppBar title={title} subtitle={subtitle} />
      <PageBody onRefresh={onRefresh}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>{children}</Box>
      </PageBody>
    </Box>
  );
}

/** An account page opened by its address in a guest session, which has no account to ask. */
export function AccountOnlyPage({ title }: { title: string }) {
  return (
    <AccountPage title={title}>
      <ReadOnlyNotice
        title={ACCOUNT_ONLY_TITLE}
        message={ACCOUNT_ONLY_MESSAGE}
        icon={PersonOffOutlined}
      />
    </AccountPage>
  );
}
