import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { useKv } from '../theme/useKv';
import { DetailAppBar } from './DetailAppBar';
import { PageBody } from './PageBody';

export interface ScreenPageProps {
  title: string;
  subtitle?: string;
  actions?: ReactNode;
  onTitleTap?: () => void;
  onRefresh?: () => Promise<void>;
  /** A floating action kept above the body's end. */
  floating?: ReactNode;
  children: ReactNode;
}

/** A page that is not a form: app bar and scrolling body, filling its outlet. */
export function ScreenPage({
  title,
  subtitle,
  actions,
  onTitleTap,
  onRefresh,
  floating,
  children,
}: ScreenPageProps) {
  const { palette } = useKv();
  const hasFloating = floating !== undefined && floating !== null;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: '0px',
        position: 'relative',
        backgroundColor: palette.background,
      }}
    >
      <DetailAppBar title={title} subtitle={subtitle} actions={actions} onTitleTap={onTitleTap} />
      <PageBody onRefresh={onRefresh}>
        {children}
        {/* Room for the floating action, so it never covers the last row. */}
        {hasFloating && <Box sx={{ height: '88px' }} />}
      </PageBody>
      {hasFloating && (
        <Box sx={{ position: 'absolute', right: '16px', bottom: '16px' }}>{floating}</Box>
      )}
    </Box>
  );
}
