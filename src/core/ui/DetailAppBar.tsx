import ArrowBack from '@mui/icons-material/ArrowBack';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { AppBar, ButtonBase, IconButton, Toolbar } from '@mui/material';
import type { ReactNode } from 'react';
import { textStyle } from '../theme/textStyle';
import { useKv } from '../theme/useKv';
import { usePageBack } from './PageBack';

export const DETAIL_APP_BAR_HEIGHT = 76;

export interface DetailAppBarProps {
  title: string;
  subtitle?: string;
  actions?: ReactNode;
  onTitleTap?: () => void;
}

export function DetailAppBar({ title, subtitle, actions, onTitleTap }: DetailAppBarProps) {
  const { palette } = useKv();
  const onBack = usePageBack();
  const titleBlock = (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        minWidth: 0,
        textAlign: 'left',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', maxWidth: '100%' }}>
        <h1
          style={{
            ...textStyle(24, 700, 1.25),
            margin: 0,
            color: palette.text,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {title}
        </h1>
        {onTitleTap && <ExpandMore aria-hidden sx={{ color: palette.text, flex: 'none' }} />}
      </div>
      {subtitle !== undefined && (
        <div style={{ ...textStyle(16, 400, 1.3), color: palette.muted, overflowWrap: 'anywhere' }}>
          {subtitle}
        </div>
      )}
    </div>
  );
  return (
    <AppBar position="static" elevation={0} color="inherit">
      <Toolbar
        disableGutters
        sx={{ minHeight: `${DETAIL_APP_BAR_HEIGHT}px !important`, paddingRight: '4px', gap: 0 }}
      >
        {onBack && (
          <IconButton
            aria-label="Kembali"
            onClick={onBack}
            sx={{ marginLeft: '4px', color: palette.text }}
          >
            <ArrowBack />
          </IconButton>
        )}
        <div style={{ flex: 1, minWidth: 0, paddingLeft: onBack ? 0 : 16, display: 'flex' }}>
          {onTitleTap ? (
            <ButtonBase
              onClick={onTitleTap}
              sx={{
                borderRadius: '12px',
                minHeight: 48,
                maxWidth: '100%',
                justifyContent: 'flex-start',
              }}
            >
              {titleBlock}
            </ButtonBase>
          ) : (
            titleBlock
          )}
        </div>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
