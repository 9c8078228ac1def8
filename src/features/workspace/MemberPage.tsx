import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import type { ReactNode } from 'react';
import { SubmitState } from '../../core/bloc/SubmitState';
import { ReadOnlyNotice } from '../../core/ui/ReadOnlyNotice';
import { FALLBACK_ERROR_TEXT } from '../../core/ui/OverlayContext';
import { ScreenPage } from '../../core/ui/ScreenPage';

export const ACCOUNT_ONLY_TITLE = 'Khusus akun';
export const ADMIN_ONLY_TITLE = 'Khusus admin';
export const INVITE_ADMIN_ONLY = 'Hanya admin ruang yang dapat mengundang anggota.';
export const ACCESS_ADMIN_ONLY = 'Hanya admin ruang yang dapat mengatur akses anggota.';
export const ACCOUNT_ONLY_MESSAGE =
  'Halaman ini hanya tersedia saat masuk dengan akun. Data mode tamu hanya ada di perangkat ini.';

/** The failure text of the member and account screens. */
export function errText(error: unknown): string {
  return SubmitState.failure(error).message ?? FALLBACK_ERROR_TEXT;
}

/** The role choices, in the order they are offered. */
export const ROLE_CHOICES: readonly (readonly [string, string])[] = [
  ['admin', 'Admin'],
  ['editor', 'Editor'],
  ['viewer', 'Pembaca'],
];

/** Ids the server gives its records (UUID text); anything else from an address is refused unsent. */
export function isServerId(value: string): boolean {
  return /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(value);
}

/** A member or account page that is not a form: app bar and scrolling body. */
export function MemberPage({
  title,
  subtitle,
  onRefresh,
  floating,
  children,
}: {
  title: string;
  subtitle?: string;
  onRefresh?: () => Promise<void>;
  /** A floating action kept above the body's end. */
  floating?: ReactNode;
  children: ReactNode;
}) {
  return (
    <ScreenPage title={title} subtitle={subtitle} onRefresh={onRefresh} floating={floating}>
      {children}
    </ScreenPage>
  );
}

export const OfflineNotice = ReadOnlyNotice.offline;

/** What a guest sees on a page of the account (opened by its address). */
export function AccountOnlyPage({ title }: { title: string }) {
  return (
    <MemberPage title={title}>
      <ReadOnlyNotice
        title={ACCOUNT_ONLY_TITLE}
        message={ACCOUNT_ONLY_MESSAGE}
        icon={PersonOutlineOutlined}
      />
    </MemberPage>
  );
}

/**
 * What a member who is not an admin sees on an admin's page opened by its address: the
 * page says so before anything is asked of the server, which would refuse it.
 */
export function AdminOnlyPage({ title, message }: { title: string; message: string }) {
  return (
    <MemberPage title={title}>
      <ReadOnlyNotice title={ADMIN_ONLY_TITLE} message={message} icon={LockOutlined} />
    </MemberPage>
  );
}
