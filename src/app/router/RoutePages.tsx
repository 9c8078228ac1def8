import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import SearchOffOutlined from '@mui/icons-material/SearchOffOutlined';
import { Button } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import { useLocation, useNavigate, useRouteError } from 'react-router';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { ScreenLoadError } from './ScreenLoadError';

export const NOT_FOUND_TEXT = 'Halaman tidak ditemukan.';
export const ROUTE_ERROR_TEXT = 'Halaman ini tidak dapat ditampilkan karena terjadi kesalahan.';
export const GO_HOME_LABEL = 'Ke halaman utama';

function CenteredNotice({
  icon,
  text,
  children,
}: {
  icon: ReactNode;
  text: string;
  children: ReactNode;
}) {
  const { palette } = useKv();
  return (
    <div
      style={{
        flex: 1,
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        boxSizing: 'border-box',
        backgroundColor: palette.background,
      }}
    >
      {icon}
      <p
        role="alert"
        style={{ ...textStyle(16, 400, 1.4), margin: 0, textAlign: 'center', color: palette.text }}
      >
        {text}
      </p>
      <div
        style={{ display: 'flex', flexDirection: 'column', gap: 8, width: '100%', maxWidth: 360 }}
      >
        {children}
      </div>
    </div>
  );
}

/** The page of an address the app has no screen for, with the way home. */
export function NotFoundPage() {
  const { palette } = useKv();
  const navigate = useNavigate();
  return (
    <CenteredNotice
      icon={<SearchOffOutlined aria-hidden sx={{ fontSize: 56, color: palette.muted }} />}
      text={NOT_FOUND_TEXT}
    >
      <Button
        variant="contained"
        sx={{ minHeight: 48 }}
        onClick={() => void navigate('/', { replace: true })}
      >
        {GO_HOME_LABEL}
      </Button>
    </CenteredNotice>
  );
}

/**
 * The root's error page: a screen that failed to draw. The error goes to the console for
 * whoever looks into it; the user sees no stack, only a retry and the way home.
 */
export function RouteErrorPage() {
  const { palette } = useKv();
  const error = useRouteError();
  const navigate = useNavigate();
  const location = useLocation();
  useEffect(() => {
    console.error('Halaman gagal ditampilkan.', error);
  }, [error]);
  return (
    <CenteredNotice
      icon={<ErrorOutlineOutlined aria-hidden sx={{ fontSize: 56, color: palette.negative }} />}
      text={ROUTE_ERROR_TEXT}
    >
      <Button
        variant="contained"
        sx={{ minHeight: 48 }}
        // Navigating again clears the router's error and draws the page anew; a screen whose
        // code failed to load stays failed inside React and the router, so the page reloads.
        onClick={() =>
          error instanceof ScreenLoadError
            ? window.location.reload()
            : void navigate(location, { replace: true })
        }
      >
        Coba lagi
      </Button>
      <Button
        variant="outlined"
        sx={{ minHeight: 48 }}
        onClick={() => void navigate('/', { replace: true })}
      >
        {GO_HOME_LABEL}
      </Button>
    </CenteredNotice>
  );
}
