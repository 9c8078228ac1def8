import LockOutlined from '@mui/icons-material/LockOutlined';
import type { ReactNode } from 'react';
import { ErrorState } from '../../core/ui/ErrorState';
import { ReadOnlyNotice } from '../../core/ui/ReadOnlyNotice';
import { ScreenPage } from '../../core/ui/ScreenPage';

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
  return (
    <ScreenPage title={title} subtitle={subtitle} actions={actions}>
      {children}
    </ScreenPage>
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
