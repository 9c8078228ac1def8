import LockOutlined from '@mui/icons-material/LockOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import type { ReactNode } from 'react';
import { describeError } from '../../core/bloc/describeError';
import { ErrorState } from '../../core/ui/ErrorState';
import { ReadOnlyNotice } from '../../core/ui/ReadOnlyNotice';
import { ScreenPage } from '../../core/ui/ScreenPage';
import { useLiveWorkspace } from '../../app/AppContext';
import type { WorkspaceInfo } from '../workspace/WorkspaceInfo';

export const NO_PERMISSION_TITLE = 'Tidak ada izin';
export const NO_SALES_VIEW = 'Anda tidak memiliki izin melihat data usaha di ruang ini.';
export const NO_SALES_CREATE = 'Anda tidak memiliki izin menambah data usaha di ruang ini.';
export const NO_SALES_UPDATE = 'Anda tidak memiliki izin mengubah data usaha di ruang ini.';
export const BUSINESS_OFF_TITLE = 'Modul usaha tidak aktif';
export const BUSINESS_OFF = 'Ruang ini tidak memakai modul usaha. Aktifkan di pengaturan ruang.';
export const LOAD_FAILED = 'Data usaha tidak dapat dimuat.';

/** A sales page that is not a form: app bar and scrolling body, filling its outlet. */
export function SalesPage({
  title,
  subtitle,
  actions,
  onTitleTap,
  onRefresh,
  children,
  floating,
}: {
  title: string;
  subtitle?: string;
  actions?: ReactNode;
  onTitleTap?: () => void;
  onRefresh?: () => Promise<void>;
  children: ReactNode;
  /** A floating action kept above the body's end. */
  floating?: ReactNode;
}) {
  return (
    <ScreenPage
      title={title}
      subtitle={subtitle}
      actions={actions}
      onTitleTap={onTitleTap}
      onRefresh={onRefresh}
      floating={floating}
    >
      {children}
    </ScreenPage>
  );
}

/** Why a sales screen cannot be used here, or null when it can. */
export type SalesNeed = 'view' | 'create' | 'update';

const NO_RIGHT_TEXTS: Record<SalesNeed, string> = {
  view: NO_SALES_VIEW,
  create: NO_SALES_CREATE,
  update: NO_SALES_UPDATE,
};

export function salesBlock(workspace: WorkspaceInfo, need: SalesNeed): ReactNode | null {
  if (!workspace.businessEnabled) {
    return (
      <ReadOnlyNotice title={BUSINESS_OFF_TITLE} message={BUSINESS_OFF} icon={StorefrontOutlined} />
    );
  }
  if (!workspace.permissions.can(need, 'sales')) {
    return (
      <ReadOnlyNotice
        title={NO_PERMISSION_TITLE}
        message={NO_RIGHT_TEXTS[need]}
        icon={LockOutlined}
      />
    );
  }
  return null;
}

/**
 * The active workspace (followed) when the screen may be used for `need`; otherwise a page
 * that says why. A screen opened by its address checks this itself.
 */
export function useSalesGate(
  title: string,
  need: SalesNeed,
): { workspace: WorkspaceInfo; blocked: ReactNode | null } {
  const workspace = useLiveWorkspace();
  const reason = salesBlock(workspace, need);
  return {
    workspace,
    blocked: reason === null ? null : <SalesPage title={title}>{reason}</SalesPage>,
  };
}

/** A failed read: what went wrong and a retry. */
export function LoadFailed({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const detail = describeError(error);
  return <ErrorState message={`${LOAD_FAILED} ${detail}`} onRetry={onRetry} />;
}
