/*
 * Renders a centred logo, spinner and caption that fill the parent's height; it holds no state, so
 * whatever mounts it decides when it goes away.
 */
import { CircularProgress } from '@mui/material';
import { textStyle } from '../../core/theme/textStyle';
import { useKv } from '../../core/theme/useKv';
import { LogoMark } from './LogoMark';

/** Shown while the lock or the workspace list is still loading (`/boot`). */
export function BootScreen() {
  const { palette } = useKv();
  // The status role makes the caption a live region, so the spinner is hidden from assistive
  // technology.
  return (
    <div
      role="status"
      style={{
        minHeight: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        backgroundColor: palette.background,
      }}
    >
      <LogoMark size={96} />
      <CircularProgress aria-hidden />
      <div style={{ ...textStyle(14, 400, 1.4), color: palette.muted }}>Menyiapkan ruang…</div>
    </div>
  );
}
